import { LocalNotifications as Plugin } from '@capacitor/local-notifications';
import type {
  LocalNotificationRequest,
  LocalNotifications,
  NotificationChannel,
  NotificationImportance,
} from './contract';

const IMPORTANCE: Record<NotificationImportance, 1 | 2 | 3 | 4 | 5> = {
  min: 1,
  low: 2,
  default: 3,
  high: 4,
  max: 5,
};

function stripResourcePrefix(icon: string): string {
  return icon.replace(/^@(mipmap|drawable)\//, '');
}

export class CapacitorLocalNotifications implements LocalNotifications {
  private defaultIcon = 'ic_launcher';

  async initialize(options: { defaultIcon: string; onTap: (payload: string | null) => void }) {
    this.defaultIcon = stripResourcePrefix(options.defaultIcon);
    await Plugin.requestPermissions();
    await Plugin.addListener('localNotificationActionPerformed', (event) => {
      const payload = (event.notification.extra as { payload?: unknown } | undefined)?.payload;
      options.onTap(typeof payload === 'string' ? payload : null);
    });
  }

  async createChannel(channel: NotificationChannel) {
    const existing = await Plugin.listChannels();
    if (existing.channels.some((c) => c.id === channel.id)) return;
    await Plugin.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: IMPORTANCE[channel.importance],
      vibration: channel.vibration,
      lights: channel.lights,
      visibility: 1,
    });
  }

  async listChannels(): Promise<NotificationChannel[]> {
    const { channels } = await Plugin.listChannels();
    const names = Object.keys(IMPORTANCE) as NotificationImportance[];
    return channels.map((c) => ({
      id: c.id,
      name: c.name,
      description: c.description ?? '',
      importance: names[(c.importance ?? 3) - 1] ?? 'default',
      sound: true,
      vibration: c.vibration ?? true,
      badge: true,
      lights: c.lights ?? false,
      bypassDnd: false,
      audioUsage: 'notification',
    }));
  }

  async show(request: LocalNotificationRequest) {
    await Plugin.schedule({
      notifications: [
        {
          id: request.id,
          title: request.title,
          body: request.body,
          channelId: request.android.channelId,
          smallIcon: stripResourcePrefix(request.android.smallIcon || this.defaultIcon),
          iconColor: request.android.color,
          autoCancel: request.android.autoCancel,
          ongoing: request.android.ongoing,
          extra: { payload: request.payload ?? null },
        },
      ],
    });
  }
}
