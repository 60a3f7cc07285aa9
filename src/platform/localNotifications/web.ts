import { Emitter } from '../layer';
import type { LocalNotificationRequest, LocalNotifications, NotificationChannel } from './contract';

export interface WebBanner {
  request: LocalNotificationRequest;
  tap: () => void;
}

/**
 * What the browser shows for a local notification when the browser's own notifications are not
 * allowed: the app renders these as banners at the top of the screen, in the look of their channel.
 */
export const webBannerFeed = new Emitter<WebBanner>();

/** The browser's own notifications, when the page may show them; null sends every one to the banner. */
export type SystemNotifier = (request: LocalNotificationRequest, onClick: () => void) => boolean;

/** Shows the notification through the browser's Notification API; false when it may not. */
export const browserNotifier: SystemNotifier = (request, onClick) => {
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return false;
  try {
    const shown = new Notification(request.title, {
      body: request.body,
      tag: `${request.android.channelId}-${request.id}`,
      data: { channelId: request.android.channelId, payload: request.payload ?? null },
      icon: '/favicon.svg',
    });
    shown.onclick = () => {
      window.focus();
      shown.close();
      onClick();
    };
    return true;
  } catch {
    // Some browsers only allow notifications from a service worker; the banner stands in.
    return false;
  }
};

export class WebLocalNotifications implements LocalNotifications {
  private readonly channels = new Map<string, NotificationChannel>();
  private onTap: (payload: string | null) => void = () => undefined;

  constructor(private readonly system: SystemNotifier = browserNotifier) {}

  async initialize(options: { defaultIcon: string; onTap: (payload: string | null) => void }) {
    this.onTap = options.onTap;
  }

  async createChannel(channel: NotificationChannel) {
    if (!this.channels.has(channel.id)) this.channels.set(channel.id, { ...channel });
  }

  async listChannels() {
    return [...this.channels.values()];
  }

  async show(request: LocalNotificationRequest) {
    if (!this.channels.has(request.android.channelId)) {
      await this.createChannel({
        id: request.android.channelId,
        name: request.android.channelName,
        description: request.android.channelDescription,
        importance: request.android.importance,
        sound: request.android.sound,
        vibration: request.android.vibration,
        badge: true,
        lights: request.android.lights,
        bypassDnd: false,
        audioUsage: 'notification',
      });
    }
    const tap = () => this.onTap(request.payload ?? null);
    if (this.system(request, tap)) return;
    webBannerFeed.emit({ request, tap });
  }
}
