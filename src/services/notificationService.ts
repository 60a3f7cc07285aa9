import type { PushMessage } from '../platform/push';

/**
 * The app's link between push messages and the screens. The root installs the push-tap router in
 * `onNotificationTap`; taps are routed only once it is set.
 */
export class NotificationService {
  private static _instance: NotificationService | null = null;

  static get instance(): NotificationService {
    return (NotificationService._instance ??= new NotificationService());
  }

  onNotificationTap: ((message: PushMessage) => void) | null = null;

  private constructor() {}
}
