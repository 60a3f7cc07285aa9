import { FailureQueue } from '../layer';
import type { LocalNotificationRequest, LocalNotifications, NotificationChannel } from './contract';

export class FakeLocalNotifications implements LocalNotifications {
  readonly failures = new FailureQueue();
  readonly channels: NotificationChannel[] = [];
  readonly shown: LocalNotificationRequest[] = [];
  defaultIcon: string | null = null;
  private onTap: ((payload: string | null) => void) | null = null;

  async initialize(options: { defaultIcon: string; onTap: (payload: string | null) => void }) {
    this.failures.check('initialize');
    this.defaultIcon = options.defaultIcon;
    this.onTap = options.onTap;
  }
  async createChannel(channel: NotificationChannel) {
    this.failures.check('createChannel');
    if (!this.channels.some((c) => c.id === channel.id)) this.channels.push({ ...channel });
  }
  async listChannels() {
    return [...this.channels];
  }
  async show(request: LocalNotificationRequest) {
    this.failures.check('show');
    this.shown.push(request);
  }
  /** Test driver: the driver taps a notification with this payload. */
  tap(payload: string | null) {
    this.onTap?.(payload);
  }
}
