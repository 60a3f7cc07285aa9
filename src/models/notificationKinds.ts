/**
 * What the app's notifications are: their kinds, categories, actions and channels, with no reading of
 * the backend's pages. Start-up (the push service) needs only these, so they stay apart from the page
 * parser and its schema library, which load with the inbox.
 */
/** Raised when the backend sends a notification or a page that cannot be read. */
export class NotificationFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NotificationFormatError';
  }
}

// ---------------------------------------------------------------------------------------------------
// Enumerations. Each member knows its position (`index`, what the screens switch on) and its name (the
// text sent back to the backend and shown in the text form "Enumeration.member").

export const CHANNEL_NAMES: Readonly<Record<string, string>> = {
  trip_notifications: 'Notificaciones de viajes',
  client_notifications: 'Mensajes de clientes',
  payment_notifications: 'Notificaciones de pagos',
  admin_notifications: 'Notificaciones administrativas',
};
export const GENERAL_CHANNEL_NAME = 'Notificaciones generales';

/** What a notification is about; chooses its Android notification channel. */
export class NotificationCenterType {
  private static readonly _all: NotificationCenterType[] = [];

  static readonly tripAssigned = new NotificationCenterType(
    'tripAssigned',
    'trip_assigned',
    'trip_notifications',
  );
  static readonly tripCancelled = new NotificationCenterType(
    'tripCancelled',
    'trip_cancelled',
    'trip_notifications',
  );
  static readonly tripModified = new NotificationCenterType(
    'tripModified',
    'trip_modified',
    'trip_notifications',
  );
  static readonly tripStartReminder = new NotificationCenterType(
    'tripStartReminder',
    'trip_start_reminder',
    'trip_notifications',
  );
  static readonly clientMessage = new NotificationCenterType(
    'clientMessage',
    'client_message',
    'client_notifications',
  );
  static readonly clientLocationUpdate = new NotificationCenterType(
    'clientLocationUpdate',
    'client_location_update',
    'client_notifications',
  );
  static readonly clientCancellation = new NotificationCenterType(
    'clientCancellation',
    'client_cancellation',
    'client_notifications',
  );
  static readonly systemUpdate = new NotificationCenterType(
    'systemUpdate',
    'system_update',
    'general_notifications',
  );
  static readonly systemMaintenance = new NotificationCenterType(
    'systemMaintenance',
    'system_maintenance',
    'general_notifications',
  );
  static readonly accountUpdate = new NotificationCenterType(
    'accountUpdate',
    'account_update',
    'general_notifications',
  );
  static readonly adminMessage = new NotificationCenterType(
    'adminMessage',
    'admin_message',
    'admin_notifications',
  );
  static readonly adminAnnouncement = new NotificationCenterType(
    'adminAnnouncement',
    'admin_announcement',
    'admin_notifications',
  );
  static readonly paymentNotification = new NotificationCenterType(
    'paymentNotification',
    'payment_notification',
    'payment_notifications',
  );
  static readonly supportResponse = new NotificationCenterType(
    'supportResponse',
    'support_response',
    'general_notifications',
  );
  static readonly supportTicketUpdate = new NotificationCenterType(
    'supportTicketUpdate',
    'support_ticket_update',
    'general_notifications',
  );
  static readonly general = new NotificationCenterType('general', 'general', 'general_notifications');
  static readonly unknown = new NotificationCenterType('unknown', null, 'general_notifications');

  /** Every member, in index order. */
  static get values(): readonly NotificationCenterType[] {
    return NotificationCenterType._all;
  }

  readonly index: number;

  private constructor(
    readonly name: string,
    /** The text the backend sends for it (compared after lower-casing); none for the fallback. */
    readonly backendText: string | null,
    readonly channelId: string,
  ) {
    this.index = NotificationCenterType._all.length;
    NotificationCenterType._all.push(this);
  }

  /** Never fails: an absent value or any text that names no type gives `unknown`. */
  static fromString(text: string | null | undefined): NotificationCenterType {
    if (typeof text !== 'string') return NotificationCenterType.unknown;
    const lower = text.toLowerCase();
    return (
      NotificationCenterType._all.find((t) => t.backendText !== null && t.backendText === lower) ??
      NotificationCenterType.unknown
    );
  }

  /** Display name of the type's notification channel. */
  get channelName(): string {
    return CHANNEL_NAMES[this.channelId] ?? GENERAL_CHANNEL_NAME;
  }

  toString(): string {
    return `NotificationCenterType.${this.name}`;
  }
}

/** Who a notification comes from; the filter of the notification center. */
export class NotificationCategory {
  private static readonly _all: NotificationCategory[] = [];

  static readonly viaje = new NotificationCategory('viaje');
  static readonly sistema = new NotificationCategory('sistema');
  static readonly admin = new NotificationCategory('admin');
  static readonly soporte = new NotificationCategory('soporte');
  static readonly cliente = new NotificationCategory('cliente');

  static get values(): readonly NotificationCategory[] {
    return NotificationCategory._all;
  }

  readonly index: number;

  /** `name` is also the value sent to the backend as "categoria". */
  private constructor(readonly name: string) {
    this.index = NotificationCategory._all.length;
    NotificationCategory._all.push(this);
  }

  /** Never fails: anything but "viaje", "admin", "soporte" or "cliente" (any case) is `sistema`. */
  static fromString(text: string | null | undefined): NotificationCategory {
    if (typeof text !== 'string') return NotificationCategory.sistema;
    const lower = text.toLowerCase();
    const found = NotificationCategory._all.find(
      (c) => c !== NotificationCategory.sistema && c.name === lower,
    );
    return found ?? NotificationCategory.sistema;
  }

  toString(): string {
    return `NotificationCategory.${this.name}`;
  }
}

/** What a tap on a notification does. */
export class NotificationActionType {
  private static readonly _all: NotificationActionType[] = [];

  static readonly none = new NotificationActionType('none', []);
  static readonly navigate = new NotificationActionType('navigate', ['navigate']);
  static readonly openUrl = new NotificationActionType('openUrl', ['open_url', 'openurl']);
  static readonly showDialog = new NotificationActionType('showDialog', ['show_dialog', 'showdialog']);
  static readonly openChat = new NotificationActionType('openChat', ['open_chat', 'openchat']);

  static get values(): readonly NotificationActionType[] {
    return NotificationActionType._all;
  }

  readonly index: number;

  private constructor(
    readonly name: string,
    private readonly accepted: readonly string[],
  ) {
    this.index = NotificationActionType._all.length;
    NotificationActionType._all.push(this);
  }

  /** Never fails: an absent value or an unknown text is `none`. */
  static fromString(text: string | null | undefined): NotificationActionType {
    if (typeof text !== 'string') return NotificationActionType.none;
    const lower = text.toLowerCase();
    return NotificationActionType._all.find((a) => a.accepted.includes(lower)) ?? NotificationActionType.none;
  }

  toString(): string {
    return `NotificationActionType.${this.name}`;
  }
}

// ---------------------------------------------------------------------------------------------------
// Shapes of the backend's JSON. Null counts as absent everywhere; the rules that are not plain type
// checks (the id as text, "datos" as text, the dates) are applied after the shape check.
