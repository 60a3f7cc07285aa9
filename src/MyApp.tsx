import { IonApp } from '@ionic/react';
import { startTransition, useEffect, useState } from 'react';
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
import { nextTask } from './utils/nextTask';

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

  // The toolkit's app element first, the screens in a change of their own in the task after it: the
  // two together are more than a frame's work on a slow phone, and the page's own copy of the splash
  // covers the screen until the splash screen has drawn itself.
  const [screensDrawn, setScreensDrawn] = useState(false);
  useEffect(() => {
    void nextTask().then(() => startTransition(() => setScreensDrawn(true)));
  }, []);

  return (
    <ViajesProviderScope>
      <AppLocalizationsProvider locale={APP_LOCALE}>
        <DestinationsContext.Provider value={appDestinations}>
          <IonApp>
            {screensDrawn ? <Navigator home={<SplashScreen />} routes={routeTable} /> : null}
            <OverlayHost />
            <WebBannerHost />
          </IonApp>
        </DestinationsContext.Provider>
      </AppLocalizationsProvider>
    </ViajesProviderScope>
  );
}
