import { type Unsubscribe } from '../layer';

/** A push message in the shape the phone's push service delivers it. */
export interface PushMessage {
  messageId?: string;
  /** Text keys and text values, as the push service carries them. */
  data: Record<string, string>;
  notification?: { title?: string; body?: string };
}

export type PushPermission = 'authorized' | 'provisional' | 'denied' | 'notDetermined';

export type BackgroundMessageHandler = (message: PushMessage) => Promise<void>;

export interface PushMessaging {
  /** Creates the connection to the push service if this process has none yet. */
  ensureConnection(): Promise<void>;
  setBackgroundHandler(handler: BackgroundMessageHandler): void;
  requestPermission(): Promise<PushPermission>;
  permissionStatus(): Promise<PushPermission>;
  /** Alert, badge and sound while in the foreground; only Apple devices honour it. */
  setForegroundPresentation(options: { alert: boolean; badge: boolean; sound: boolean }): Promise<void>;
  /** The device's push token, or null when the service gives none. */
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  onForegroundMessage(listener: (message: PushMessage) => void): Unsubscribe;
  /** A push tapped while the app was in the background. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe;
  /** The push whose tap launched the app from the closed state, offered once. */
  getInitialMessage(): Promise<PushMessage | null>;
}

/** The push service carries texts only; anything else that reaches us is turned into text. */
export function normalisePushMessage(raw: {
  id?: unknown;
  messageId?: unknown;
  data?: unknown;
  title?: unknown;
  body?: unknown;
  notification?: unknown;
}): PushMessage {
  const data: Record<string, string> = {};
  if (raw.data && typeof raw.data === 'object') {
    for (const [key, value] of Object.entries(raw.data as Record<string, unknown>)) {
      if (value === undefined || value === null) continue;
      data[key] =
        typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value);
    }
  }
  const source = (raw.notification && typeof raw.notification === 'object' ? raw.notification : raw) as {
    title?: unknown;
    body?: unknown;
  };
  const title = typeof source.title === 'string' ? source.title : undefined;
  const body = typeof source.body === 'string' ? source.body : undefined;
  const id = raw.messageId ?? raw.id;
  const message: PushMessage = { data };
  if (typeof id === 'string' && id !== '') message.messageId = id;
  if (title !== undefined || body !== undefined) message.notification = { title, body };
  return message;
}
