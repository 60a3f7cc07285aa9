import { IonApp } from '@ionic/react';
import { useEffect } from 'react';
import { appDestinations } from './appDestinations';

export { loadFirstScreens } from './appDestinations';
import { AppLocalizationsProvider } from './generated/appLocalizations';
import { DestinationsContext } from './navigation/destinations';
import { Navigator } from './navigation/Navigator';
import { OverlayHost } from './navigation/OverlayHost';
import { routePushTap } from './pushTapRouter';
import { ViajesProviderScope } from './providers/viajesProviderScope';
import { routeTable } from './routes';
import { SplashScreen } from './screens/splash/SplashScreen';
import { installSessionExpiryRouter } from './sessionExpiryRouter';
import { WebBannerHost } from './widgets/WebBannerHost';

export const APP_TITLE = 'Travina Conductores';
/** The locale is fixed to Spanish; English is the only other table. */
export const APP_LOCALE = 'es';
export const SUPPORTED_LOCALES = ['es', 'en'] as const;

/** The root of the interface. */
export function MyApp() {
  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = APP_LOCALE;
    // Installed once when the root opens and never removed: taps from then on are routed. Start-up
    // has loaded the service already, so this takes no more than a turn.
    void import('./services/notificationService').then((m) => {
      m.NotificationService.instance.onNotificationTap = routePushTap;
    });
  }, []);

  // A 401 to a call made with the driver's session asks the backend whether the session still holds.
  useEffect(() => installSessionExpiryRouter({ destinations: appDestinations }), []);

  return (
    <ViajesProviderScope>
      <AppLocalizationsProvider locale={APP_LOCALE}>
        <DestinationsContext.Provider value={appDestinations}>
          <IonApp>
            <Navigator home={<SplashScreen />} routes={routeTable} />
            <OverlayHost />
            <WebBannerHost />
          </IonApp>
        </DestinationsContext.Provider>
      </AppLocalizationsProvider>
    </ViajesProviderScope>
  );
}
