export type NotificationImportance = 'min' | 'low' | 'default' | 'high' | 'max';
export type NotificationPriority = 'min' | 'low' | 'default' | 'high' | 'max';

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: NotificationImportance;
  sound: boolean;
  vibration: boolean;
  badge: boolean;
  lights: boolean;
  bypassDnd: boolean;
  audioUsage: 'notification';
}

export interface AndroidNotificationDetails {
  smallIcon: string;
  channelId: string;
  channelName: string;
  channelDescription: string;
  importance: NotificationImportance;
  priority: NotificationPriority;
  /** "#RRGGBB". */
  color: string;
  sound: boolean;
  vibration: boolean;
  lights: boolean;
  showWhen: boolean;
  autoCancel: boolean;
  ongoing: boolean;
  silent: boolean;
  onlyAlertOnce: boolean;
  fullScreenIntent: boolean;
  showProgress: boolean;
}

export interface LocalNotificationRequest {
  id: number;
  title: string;
  body: string;
  android: AndroidNotificationDetails;
  /** Comes back unchanged to the tap handler. */
  payload?: string;
}

export interface LocalNotifications {
  /** Prepares the facility; `onTap` receives the payload of every tapped notification. */
  initialize(options: { defaultIcon: string; onTap: (payload: string | null) => void }): Promise<void>;
  /** Creates an Android channel if it does not exist yet. */
  createChannel(channel: NotificationChannel): Promise<void>;
  listChannels(): Promise<NotificationChannel[]>;
  show(request: LocalNotificationRequest): Promise<void>;
}
