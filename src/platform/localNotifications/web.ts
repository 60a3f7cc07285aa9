import { Emitter } from '../layer';
import type { LocalNotificationRequest, LocalNotifications, NotificationChannel } from './contract';

export interface WebBanner {
  request: LocalNotificationRequest;
  tap: () => void;
}

/**
 * What the browser shows for a local notification: the app renders these as banners at the top of the
 * screen (a page cannot rely on the browser's own notifications being allowed).
 */
export const webBannerFeed = new Emitter<WebBanner>();

export class WebLocalNotifications implements LocalNotifications {
  private readonly channels = new Map<string, NotificationChannel>();
  private onTap: (payload: string | null) => void = () => undefined;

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
    webBannerFeed.emit({ request, tap: () => this.onTap(request.payload ?? null) });
  }
}
