/*
 * Connects the trips controller to a React screen: the hook builds the controller, hands it the
 * app's services and callbacks, and re-renders whenever the controller reports new state. Control
 * runs the other way through the returned controller, whose snack, confirm and guide callbacks
 * reach the overlays and the navigation. Attaching happens after mount and detaching on unmount.
 */
import type { RefresherEventDetail } from '@ionic/react';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { overlays, useDestinations, useMounted, useNavigator } from '../../navigation';
import { navigationAppsLayer } from '../../platform/navigationApps';
import { preferencesLayer } from '../../platform/preferences';
import { urlLauncherLayer } from '../../platform/urlLauncher';
import { useViajesHolder } from '../../providers/viajesProvider';
import { ApiService } from '../../services/apiService';
import { LocationService } from '../../services/locationService';
import { NotificationService } from '../../services/notificationService';
import { SecureStorageService } from '../../services/secureStorageService';
import { onTripPushBurst } from '../../services/tripPushes';
import { confirmar } from '../../widgets/ConfirmDialog';
import { abrirNavegacion } from '../../services/tripNavigation';
import { TripsController } from './tripsController';

/** My trips' controller, wired to the app, and its state; the controller lives as long as the screen. */
export function useTrips() {
  const navigator = useNavigator();
  const destinations = useDestinations();
  const mounted = useMounted();
  const holder = useViajesHolder();
  // The initializer form keeps a re-render from building another controller, which would start
  // again without the first one's state.
  const [controller] = useState(
    () =>
      new TripsController({
        api: new ApiService(),
        session: SecureStorageService.instance,
        keeper: holder,
        location: LocationService.instance,
        snack: (message, background) => overlays.showSnackBar(message, { background, duration: 4000 }),
        confirm: confirmar,
        onTripPushes: (listener) => onTripPushBurst(NotificationService.instance.foregroundFeed, listener),
        guide: (rutas) =>
          abrirNavegacion(rutas, {
            preferences: preferencesLayer.get(),
            navigationApps: navigationAppsLayer.get(),
            urlLauncher: urlLauncherLayer.get(),
            // Guiding is asynchronous, so the screen may be gone when the in-app map is chosen;
            // the check then prevents a stray push.
            mostrarMapaInterno: (r) => mounted.current && void navigator.push(destinations.navigationMap(r)),
          }),
      }),
  );
  // Snapshots are compared by identity: controller.state must keep the same reference until
  // something changes, or React would re-render without end.
  const state = useSyncExternalStore(controller.subscribe, () => controller.state);

  useEffect(() => {
    controller.attach();
    return () => controller.detach();
  }, [controller]);

  const onRefresh = async (event: CustomEvent<RefresherEventDetail>) => {
    // The refresher keeps spinning until complete() is called, so the reload is awaited first.
    await controller.reload();
    event.detail.complete();
  };

  return { state, controller, onRefresh };
}
