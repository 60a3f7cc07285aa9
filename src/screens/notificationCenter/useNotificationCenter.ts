/*
 * Connects one InboxController to the mounted screen and turns what it reports into snack bars,
 * sheets and navigation. The controller gets its collaborators at construction, is attached while
 * the screen is mounted, and publishes its state through a subscription that renders the screen
 * again. A tap first asks the controller to mark the item as read, then follows the kind that
 * tapOutcome gives: a sheet over the center, an external address, or another screen that takes the
 * center's place.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { NotificationCenterItem } from '../../models/notificationCenter';
import {
  overlays,
  RouteNames,
  routeScreen,
  useDestinations,
  useNavigator,
  useScreenKey,
} from '../../navigation';
import { hapticsLayer } from '../../platform/haptics';
import { urlLauncherLayer } from '../../platform/urlLauncher';
import { NotificationCenterApi } from '../../services/notificationCenterApi';
import { confirmar } from '../../widgets/ConfirmDialog';
import { materialIcon } from '../../widgets/icons';
import { InboxController, isOpenableUrl, tapOutcome, type SnackRequest } from './inboxController';
import { showNotificationDetail } from './NotificationDetailSheet';
import { showTripDetailSheet } from './TripDetailBottomSheet';

/** Green and red dark enough for white text on them. */
export const SNACK_SUCCESS = '#2E7D32';
export const SNACK_ERROR = '#D32F2F';

/**
 * Returns a function that dismisses this one snack bar by its id, so the caller can take it down
 * early without touching others.
 */
export function showSnack(request: SnackRequest): () => void {
  const id = overlays.showSnackBar(request.message, {
    duration: request.duration,
    background: request.isError ? SNACK_ERROR : SNACK_SUCCESS,
    icon: materialIcon(request.icon),
    action: request.action,
    onDismiss: request.onDismiss,
  });
  return () => overlays.dismissToast(id);
}

const confirm = (title: string, message: string) => confirmar({ title, message, confirm: 'Confirmar' });

/** The inbox's state, its actions and where a tapped notification leads. */
export function useNotificationCenter(onBack?: () => void) {
  const navigator = useNavigator();
  const screenKey = useScreenKey();
  const destinations = useDestinations();
  const api = NotificationCenterApi.instance;
  // The initializer function runs once per mount, so later renders keep the same controller and
  // its state.
  const [controller] = useState(
    () =>
      new InboxController({
        api,
        snack: showSnack,
        haptic: (strength) => void hapticsLayer.get().impact(strength),
        confirm,
      }),
  );
  // React compares snapshots by identity, so controller.state has to stay the same object until
  // something changes; a fresh object on each read would render without end.
  const state = useSyncExternalStore(
    (l) => controller.subscribe(l),
    () => controller.state,
  );

  useEffect(() => {
    controller.attach();
    return () => controller.detach();
  }, [controller]);

  // Removes this screen by its own key, not whichever screen is on top at that moment.
  const close = () => navigator.remove(screenKey);
  const goBack = () => (onBack ? onBack() : close());

  const openUrl = async (url: string) => {
    console.log(`Abrir URL: ${url}`);
    if (!isOpenableUrl(url)) {
      console.log(`⛔ URL rechazada (solo http y https): ${url}`);
      return;
    }
    const opened = await urlLauncherLayer.get().launchExternal(url);
    if (!opened) console.log(`❌ No se pudo abrir la URL: ${url}`);
  };

  const onNotificationTap = (item: NotificationCenterItem) => {
    // Not awaited, so the tap leads on at once whatever the outcome of the marking.
    void controller.markAsRead(item);
    const outcome = tapOutcome(item);
    switch (outcome.kind) {
      case 'tripSheet':
        void showTripDetailSheet({
          tripId: outcome.tripId,
          api,
          // An accepted trip changes what the inbox should show, so the list is loaded again.
          onAccepted: () => void controller.loadNotifications(),
        });
        return;
      case 'detail':
        void showNotificationDetail(item);
        return;
      case 'openUrl':
        void openUrl(outcome.url);
        return;
      case 'chat':
        close();
        void navigator.push(destinations.assistanceChat('cliente'));
        return;
      case 'navigate':
        if (outcome.route === RouteNames.home) {
          // The dashboard that opened the center is right below it: going back is going home.
          if (onBack) onBack();
          else {
            close();
            void navigator.pushAndRemoveAll(destinations.home());
          }
          return;
        }
        // Closing before pushing puts the new screen where the center was, so going back from it
        // does not return to the center.
        close();
        void navigator.push(routeScreen(outcome.route, destinations));
        return;
    }
  };

  return { state, controller, goBack, onNotificationTap };
}
