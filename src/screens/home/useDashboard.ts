import { useEffect, useState, useSyncExternalStore } from 'react';
import { ApiService } from '../../services/apiService';
import { LocationService } from '../../services/locationService';
import { NotificationCenterApi } from '../../services/notificationCenterApi';
import { NotificationService } from '../../services/notificationService';
import { SecureStorageService } from '../../services/secureStorageService';
import { DashboardController } from './dashboardController';
import { askPermissionDialog } from './PermissionDialog';
import { requestLocationPermission, requestNotificationPermission } from './permissionWalk';

/** The dashboard's controller, wired to the app, and its state; it lives as long as the screen. */
export function useDashboard() {
  const [controller] = useState(
    () =>
      new DashboardController({
        api: new ApiService(),
        session: SecureStorageService.instance,
        unreadCount: () => NotificationCenterApi.instance.getUnreadCount(),
        location: { startTracking: (id) => LocationService.instance.startTracking(id) },
        permissionWalk: async (isShown) => {
          const walk = { isShown, ask: askPermissionDialog };
          await requestLocationPermission(walk);
          await requestNotificationPermission(walk);
        },
        onPush: (listener) => NotificationService.instance.messageFeed.on(listener),
        now: () => new Date(),
      }),
  );
  const state = useSyncExternalStore(controller.subscribe, () => controller.state);

  useEffect(() => {
    controller.attach();
    return () => controller.detach();
  }, [controller]);

  return { state, controller };
}
