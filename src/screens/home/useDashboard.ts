/*
 * Builds one dashboard controller per mounted screen, handing it the app's services as small
 * functions, and redraws the screen whenever the controller's state changes. The controller is
 * attached after the first render and detached on unmount.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { ApiService } from '../../services/apiService';
import { LocationService } from '../../services/locationService';
import { NotificationService } from '../../services/notificationService';
import { SecureStorageService } from '../../services/secureStorageService';
import { onTripPushBurst } from '../../services/tripPushes';
import { useViajesHolder } from '../../providers/viajesProvider';
import { DashboardController } from './dashboardController';
import { askPermissionDialog } from './PermissionDialog';
import { requestLocationPermission, requestNotificationPermission } from './permissionWalk';

/** The dashboard's controller, wired to the app, and its state; it lives as long as the screen. */
export function useDashboard() {
  const holder = useViajesHolder();
  // The initializer form runs on mount and not on later renders, so the same controller, with its
  // state, serves the screen throughout.
  const [controller] = useState(
    () =>
      new DashboardController({
        api: new ApiService(),
        session: SecureStorageService.instance,
        // Through the notification service, which keeps the last count known for the times offline.
        unreadCount: async () => {
          // The refresh has to finish before the count is read, or the previous count would be
          // returned.
          await NotificationService.instance.refreshUnreadCount();
          return NotificationService.instance.unreadCount;
        },
        lastUnreadCount: () => NotificationService.instance.unreadCount,
        keeper: holder,
        onTripPushes: (listener) => onTripPushBurst(NotificationService.instance.foregroundFeed, listener),
        location: { startTracking: (id) => LocationService.instance.startTracking(id) },
        permissionWalk: async (isShown) => {
          const walk = { isShown, ask: askPermissionDialog };
          // Awaited one after the other so the dialogs of the two steps never overlap.
          await requestLocationPermission(walk);
          await requestNotificationPermission(walk);
        },
        onPush: (listener) => NotificationService.instance.messageFeed.on(listener),
        now: () => new Date(),
      }),
  );
  // `subscribe` is passed unbound, so it must not depend on its caller's `this`; `state` must keep
  // the same reference until something changes, or React would render without end.
  const state = useSyncExternalStore(controller.subscribe, () => controller.state);

  useEffect(() => {
    controller.attach();
    return () => controller.detach();
  }, [controller]);

  return { state, controller };
}
