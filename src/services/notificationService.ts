import { NotificationCenterType } from '../models/notificationKinds';
import { Emitter } from '../platform/layer';
import {
  localNotificationsLayer,
  type LocalNotificationRequest,
  type NotificationChannel,
  type NotificationImportance,
  type NotificationPriority,
} from '../platform/localNotifications';
import { pushLayer, type PushMessage } from '../platform/push';
import { secureStoreLayer, type SecureArea } from '../platform/secureStore';
import { errorText } from '../utils/errorText';
import { NotificationCenterApi } from './notificationCenterApi';

/** Where the device's push token is kept; apart from the session, so signing out keeps it. */
export const FCM_TOKEN_KEY = 'fcm_token_conductor';
const TOKEN_AREA = 'push';
/** The facility's fallback icon, for a notification that names none. */
export const DEFAULT_ICON = '@mipmap/ic_launcher';
/**
 * The status bar draws a notification's small icon as a silhouette: the full-colour launcher icon
 * would show as a white square, so the notifications name the single-colour one.
 */
export const SMALL_ICON = '@drawable/ic_stat_notify';
const ACCENT_COLOR = '#2196F3';
export const DEFAULT_TITLE = 'Nueva notificación';
/** The launching push is handed to the router this long after start-up has handled it. */
const INITIAL_MESSAGE_DELAY_MS = 1000;

function channel(id: string, name: string, description: string, importance: NotificationImportance) {
  return {
    id,
    name,
    description,
    importance,
    sound: true,
    vibration: true,
    badge: true,
    lights: false,
    bypassDnd: false,
    audioUsage: 'notification',
  } satisfies NotificationChannel;
}

/** The app's Android channels, created in this order. */
export const NOTIFICATION_CHANNELS: readonly NotificationChannel[] = [
  channel(
    'trip_notifications',
    'Notificaciones de viajes',
    'Nuevos viajes asignados y actualizaciones',
    'max',
  ),
  channel('client_notifications', 'Mensajes de clientes', 'Mensajes y actualizaciones de clientes', 'high'),
  channel('payment_notifications', 'Notificaciones de pagos', 'Información de pagos y liquidaciones', 'high'),
  channel('admin_notifications', 'Notificaciones administrativas', 'Mensajes del administrador', 'default'),
  channel(
    'general_notifications',
    'Notificaciones generales',
    'Notificaciones generales de la aplicación',
    'low',
  ),
];

export interface DisplaySettings {
  channelId: string;
  channelName: string;
  importance: NotificationImportance;
  priority: NotificationPriority;
}

/** How loud each kind of push is while the app is open; every kind not named here is quiet. */
const LOUDNESS: Partial<
  Record<string, { importance: NotificationImportance; priority: NotificationPriority }>
> = {
  tripAssigned: { importance: 'max', priority: 'high' },
  tripStartReminder: { importance: 'high', priority: 'high' },
  clientMessage: { importance: 'max', priority: 'high' },
  paymentNotification: { importance: 'high', priority: 'high' },
};

/** The push's kind: "type", else "tipo". */
export function pushKind(data: Readonly<Record<string, string>>): string | undefined {
  return data.type ?? data.tipo;
}

export function displaySettingsFor(type: NotificationCenterType): DisplaySettings {
  const loud = LOUDNESS[type.name] ?? { importance: 'default', priority: 'default' };
  return { channelId: type.channelId, channelName: type.channelName, ...loud };
}

/** Title and body shown for a push: its notification part first, then the data's texts. */
export function titleAndBody(message: PushMessage): { title: string; body: string } {
  return {
    title: message.notification?.title ?? message.data.title ?? DEFAULT_TITLE,
    body: message.notification?.body ?? message.data.body ?? '',
  };
}

/** A 32-bit hash of the message, so that each one gets a notification of its own. */
function hashOf(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

let shownSerial = 0;

/** The local notification that stands for a foreground push. */
export function localNotificationFor(message: PushMessage): LocalNotificationRequest {
  const type = NotificationCenterType.fromString(pushKind(message.data));
  const settings = displaySettingsFor(type);
  const { title, body } = titleAndBody(message);
  // Two pushes with the same content still show twice: the serial keeps their ids apart.
  const id = hashOf(`${message.messageId ?? ''}|${JSON.stringify(message.data)}|${++shownSerial}`);
  return {
    id,
    title,
    body,
    payload: JSON.stringify(message.data),
    android: {
      smallIcon: SMALL_ICON,
      channelId: settings.channelId,
      channelName: settings.channelName,
      channelDescription: `Notificaciones de ${settings.channelName}`,
      importance: settings.importance,
      priority: settings.priority,
      color: ACCENT_COLOR,
      sound: true,
      vibration: true,
      lights: false,
      showWhen: true,
      autoCancel: true,
      ongoing: false,
      silent: false,
      onlyAlertOnce: false,
      fullScreenIntent: false,
      showProgress: false,
    },
  };
}

/**
 * Reads a tapped notification's payload back into the push data it carried. Absent or empty payloads
 * give null (nothing to open); a payload that is not a JSON object raises.
 */
export function decodePayload(payload: string | null | undefined): Record<string, string> | null {
  if (payload === null || payload === undefined || payload === '') return null;
  const value: unknown = JSON.parse(payload);
  if (value === null || typeof value !== 'object' || Array.isArray(value))
    throw new Error('La carga de la notificación no es un objeto JSON');
  return value as Record<string, string>;
}

/**
 * The app's link to the push service and the phone's notifications: permission, channels, the device
 * token (kept and registered with the backend), foreground pushes shown as local notifications on the
 * channel of their kind, the unread count, and every tapped notification handed to `onNotificationTap`.
 */
export class NotificationService {
  private static _instance: NotificationService | null = null;

  static get instance(): NotificationService {
    return (NotificationService._instance ??= new NotificationService());
  }

  readonly messageFeed = new Emitter<PushMessage>();
  /** Only the messages received while the app is in the foreground. */
  readonly foregroundFeed = new Emitter<PushMessage>();
  readonly unreadCountFeed = new Emitter<number>();
  onNotificationTap: ((message: PushMessage) => void) | null = null;
  unreadCount = 0;
  private _initialized = false;

  private constructor(private readonly api: NotificationCenterApi = NotificationCenterApi.instance) {}

  get initialized(): boolean {
    return this._initialized;
  }

  private get tokenStore(): SecureArea {
    return secureStoreLayer.get().area(TOKEN_AREA);
  }

  async initialize(): Promise<void> {
    if (this._initialized) {
      console.log('⚠️ NotificationService ya está inicializado');
      return;
    }
    try {
      await this._requestPermissions();
      await this._initializeLocalNotifications();
      const token = await this._getAndStoreToken();
      if (token) {
        console.log('🔑 Token FCM obtenido');
        await this.api.registerFcmToken(token);
      }
      this._setupMessageHandlers();
      pushLayer.get().onTokenRefresh((fresh) => void this._onTokenRefresh(fresh));
      await this._handleInitialMessage();
      await this.refreshUnreadCount();
      this._initialized = true;
      console.log('✅ [Conductor] NotificationService inicializado correctamente');
    } catch (error) {
      console.log(`❌ Error al inicializar NotificationService: ${errorText(error)}`);
    }
  }

  /**
   * Registers the device's push token with the notification center for the driver signed in now
   * (start-up does it only for a driver already signed in). Answers whether the center took it.
   */
  async registerDevice(): Promise<boolean> {
    const token = await this._getAndStoreToken();
    return token ? this.api.registerFcmToken(token) : false;
  }

  private async _requestPermissions() {
    try {
      const push = pushLayer.get();
      const status = await push.requestPermission();
      if (status === 'authorized') console.log('✅ Usuario autorizó notificaciones');
      else if (status === 'provisional') console.log('⚠️ Usuario autorizó notificaciones provisionales');
      else console.log('❌ Usuario denegó notificaciones');
      await push.setForegroundPresentation({ alert: true, badge: true, sound: true });
    } catch (error) {
      console.log(`❌ Error al solicitar permisos: ${errorText(error)}`);
    }
  }

  private async _initializeLocalNotifications() {
    try {
      const local = localNotificationsLayer.get();
      await local.initialize({
        defaultIcon: DEFAULT_ICON,
        onTap: (payload) => this._onDidReceiveNotificationResponse(payload),
      });
      await this._createNotificationChannels();
    } catch (error) {
      console.log(`❌ Error al inicializar notificaciones locales: ${errorText(error)}`);
    }
  }

  private async _createNotificationChannels() {
    const local = localNotificationsLayer.get();
    for (const c of NOTIFICATION_CHANNELS) await local.createChannel(c);
  }

  private async _getAndStoreToken(): Promise<string | null> {
    try {
      const cached = await this.tokenStore.get(FCM_TOKEN_KEY);
      if (cached) {
        console.log('📦 Token FCM recuperado del cache');
        return cached;
      }
      const token = await pushLayer.get().getToken();
      if (!token) return null;
      await this.tokenStore.set(FCM_TOKEN_KEY, token);
      console.log('💾 Token FCM almacenado en secure storage');
      return token;
    } catch (error) {
      console.log(`❌ Error al obtener token FCM: ${errorText(error)}`);
      return null;
    }
  }

  private async _onTokenRefresh(token: string) {
    try {
      console.log('🔄 Token FCM actualizado');
      await this.tokenStore.set(FCM_TOKEN_KEY, token);
      await this.api.registerFcmToken(token);
    } catch (error) {
      console.log(`❌ Error al obtener token FCM: ${errorText(error)}`);
    }
  }

  private _setupMessageHandlers() {
    const push = pushLayer.get();
    push.onForegroundMessage((message) => {
      console.log(
        `📩 [FCM] Mensaje en foreground: ${message.messageId ?? '(sin id)'} · ` +
          `${message.notification?.title ?? '(sin título)'} · ${JSON.stringify(message.data)}`,
      );
      void this._handleForegroundMessage(message);
    });
    push.onMessageOpenedApp((message) => {
      console.log('📲 [FCM] Notificación tocada desde background');
      this._handleBackgroundMessage(message);
    });
  }

  private async _handleForegroundMessage(message: PushMessage) {
    try {
      this.messageFeed.emit(message);
      this.foregroundFeed.emit(message);
      await this.refreshUnreadCount();
      await this._showLocalNotification(message);
    } catch (error) {
      console.log(`❌ Error al manejar mensaje en foreground: ${errorText(error)}`);
    }
  }

  private _handleBackgroundMessage(message: PushMessage) {
    try {
      this.messageFeed.emit(message);
      this.onNotificationTap?.(message);
    } catch (error) {
      console.log(`❌ Error al manejar mensaje desde background: ${errorText(error)}`);
    }
  }

  private async _showLocalNotification(message: PushMessage) {
    try {
      await localNotificationsLayer.get().show(localNotificationFor(message));
      console.log('✅ Notificación local mostrada');
    } catch (error) {
      console.log(`❌ Error al mostrar notificación local: ${errorText(error)}`);
    }
  }

  private async _handleInitialMessage() {
    try {
      const message = await pushLayer.get().getInitialMessage();
      if (!message) return;
      console.log(`🚀 [FCM] App abierta desde notificación: ${JSON.stringify(message.data)}`);
      this.messageFeed.emit(message);
      const tap = this.onNotificationTap;
      if (tap) setTimeout(() => tap(message), INITIAL_MESSAGE_DELAY_MS);
    } catch (error) {
      console.log(`❌ Error al manejar mensaje inicial: ${errorText(error)}`);
    }
  }

  private _onDidReceiveNotificationResponse(payload: string | null) {
    try {
      const data = decodePayload(payload);
      if (!data) return;
      this.onNotificationTap?.({ data });
    } catch (error) {
      console.log(`❌ Error al procesar tap en notificación: ${errorText(error)}`);
    }
  }

  /** Asks the backend for the unread count and publishes it when it changed. */
  async refreshUnreadCount(): Promise<void> {
    try {
      const count = await this.api.getUnreadCount();
      if (count === this.unreadCount) return;
      this.unreadCount = count;
      this.unreadCountFeed.emit(count);
      console.log(`🔔 Notificaciones no leídas: ${count}`);
    } catch (error) {
      console.log(`❌ Error al obtener conteo de no leídas: ${errorText(error)}`);
    }
  }
}
