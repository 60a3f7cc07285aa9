/*
 * Checks how notification records and list pages are read from the backend's JSON, written back
 * and shown as text. Plain object literals go in through `fromJson`, mostly as tables where a row
 * holds one input and the outcome expected of it. The enumerations come first, since records refer
 * to their members, then single records, then whole pages built from records. The readers take
 * their clock as a parameter, so the tests pass a fixed one and results do not depend on when they
 * run. Nothing is mutated between cases, so the tests can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  NotificationActionType as Action,
  NotificationCategory as Category,
  NotificationCenterItem as Item,
  NotificationCenterResponse as Page,
  NotificationCenterType as Type,
  NotificationFormatError,
  PAGE_REFUSED,
} from './notificationCenter';

/**
 * Built from local fields, not from a UTC text, because backend times without a zone are read as
 * local too. The expected ages therefore hold whatever time zone the machine is in. Months count
 * from 0, so 4 is May.
 */
const NOW = new Date(2024, 4, 10, 12, 0, 0); // 10 May 2024, 12:00 local
/**
 * Hands out a new Date on each call: a Date is mutable, and sharing `NOW` itself would let one
 * case shift the clock of the others.
 */
const now = () => new Date(NOW.getTime());
/**
 * The clock matters only when "created_at" is absent or null; a record with its own time ignores
 * it.
 */
const item = (json: Record<string, unknown>) => Item.fromJson(json, now);
const minutesAgo = (m: number) => new Date(NOW.getTime() - m * 60_000);

describe('NotificationCenterType', () => {
  it('keeps the members in index order', () => {
    // Each name is paired with its position in the list, so the check fails if a member is moved,
    // inserted or given an index that differs from its place in `values`.
    expect(Type.values.map((t) => `${t.index}:${t.name}`)).toEqual(
      [
        'tripAssigned',
        'tripCancelled',
        'tripModified',
        'tripStartReminder',
        'clientMessage',
        'clientLocationUpdate',
        'clientCancellation',
        'systemUpdate',
        'systemMaintenance',
        'accountUpdate',
        'adminMessage',
        'adminAnnouncement',
        'paymentNotification',
        'supportResponse',
        'supportTicketUpdate',
        'general',
        'unknown',
      ].map((name, i) => `${i}:${name}`),
    );
  });

  // Letter case is ignored, but separators and blanks count: "trip-assigned" and a leading space
  // both give `unknown`. So does "tripAssigned", which is the member name `toJson` writes, hence a
  // written type is not readable as the same type. An unmatched text must not throw, or one new
  // backend type would make a whole page unreadable.
  it.each<[string | null | undefined, Type]>([
    ['trip_assigned', Type.tripAssigned],
    ['TRIP_ASSIGNED', Type.tripAssigned],
    ['Trip_Assigned', Type.tripAssigned],
    ['tripAssigned', Type.unknown],
    ['trip-assigned', Type.unknown],
    [' trip_assigned', Type.unknown],
    ['general', Type.general],
    ['', Type.unknown],
    [null, Type.unknown],
    [undefined, Type.unknown],
    ['trip_cancelled', Type.tripCancelled],
    ['trip_modified', Type.tripModified],
    ['trip_start_reminder', Type.tripStartReminder],
    ['client_message', Type.clientMessage],
    ['client_location_update', Type.clientLocationUpdate],
    ['CLIENT_CANCELLATION', Type.clientCancellation],
    ['system_update', Type.systemUpdate],
    ['system_maintenance', Type.systemMaintenance],
    ['account_update', Type.accountUpdate],
    ['admin_message', Type.adminMessage],
    ['admin_announcement', Type.adminAnnouncement],
    ['payment_notification', Type.paymentNotification],
    ['support_response', Type.supportResponse],
    ['support_ticket_update', Type.supportTicketUpdate],
    ['unknown', Type.unknown],
  ])('fromString(%j) is %s', (input, expected) => {
    // `toBe` asks for the very same object, not an equal one, so code may compare members with
    // ===.
    expect(Type.fromString(input)).toBe(expected);
  });

  // The ids and names are spelled out here instead of being taken from `CHANNEL_NAMES`, so a
  // change to that map shows up as a failure. System, account and support types share the general
  // channel with `unknown`, which means an unrecognised notification still has a channel.
  it.each<[Type, string, string]>([
    [Type.tripAssigned, 'trip_notifications', 'Notificaciones de viajes'],
    [Type.tripStartReminder, 'trip_notifications', 'Notificaciones de viajes'],
    [Type.clientMessage, 'client_notifications', 'Mensajes de clientes'],
    [Type.clientCancellation, 'client_notifications', 'Mensajes de clientes'],
    [Type.systemUpdate, 'general_notifications', 'Notificaciones generales'],
    [Type.accountUpdate, 'general_notifications', 'Notificaciones generales'],
    [Type.adminAnnouncement, 'admin_notifications', 'Notificaciones administrativas'],
    [Type.paymentNotification, 'payment_notifications', 'Notificaciones de pagos'],
    [Type.supportTicketUpdate, 'general_notifications', 'Notificaciones generales'],
    [Type.general, 'general_notifications', 'Notificaciones generales'],
    [Type.unknown, 'general_notifications', 'Notificaciones generales'],
  ])('%s belongs to %s (%s)', (type, channelId, channelName) => {
    expect(type.channelId).toBe(channelId);
    expect(type.channelName).toBe(channelName);
  });

  // The text form of a record embeds the one of its type, so a change here also alters the
  // expectation for `NotificationCenterItem` below.
  it('writes its text form as enumeration and member', () => {
    expect(String(Type.tripAssigned)).toBe('NotificationCenterType.tripAssigned');
    expect(String(Category.viaje)).toBe('NotificationCategory.viaje');
    expect(String(Action.openUrl)).toBe('NotificationActionType.openUrl');
  });
});

describe('NotificationCategory.fromString', () => {
  it('keeps the members in index order', () => {
    expect(Category.values.map((c) => c.name)).toEqual(['viaje', 'sistema', 'admin', 'soporte', 'cliente']);
  });

  // There is no unknown member here: whatever does not match falls to `sistema`. The match is on
  // the whole word, so "viajes" is not taken as "viaje", and "system" reaches `sistema` only
  // through the fallback.
  it.each<[string | null | undefined, Category]>([
    ['viaje', Category.viaje],
    ['VIAJE', Category.viaje],
    ['admin', Category.admin],
    ['Soporte', Category.soporte],
    ['cliente', Category.cliente],
    ['sistema', Category.sistema],
    ['SISTEMA', Category.sistema],
    ['system', Category.sistema],
    ['viajes', Category.sistema],
    ['', Category.sistema],
    [null, Category.sistema],
    [undefined, Category.sistema],
  ])('%j is %s', (input, expected) => {
    expect(Category.fromString(input)).toBe(expected);
  });
});

describe('NotificationActionType.fromString', () => {
  // Spellings with and without the underscore are both accepted, in any letter case, but a hyphen
  // is not. Accepting "openurl" is what lets the "openUrl" written by `toJson` be read back as the
  // same action. Anything else gives `none`, so an unknown action does nothing instead of failing
  // the record.
  it.each<[string | null | undefined, Action]>([
    ['navigate', Action.navigate],
    ['NAVIGATE', Action.navigate],
    ['open_url', Action.openUrl],
    ['openurl', Action.openUrl],
    ['OpenURL', Action.openUrl],
    ['open-url', Action.none],
    ['show_dialog', Action.showDialog],
    ['showDialog', Action.showDialog],
    ['open_chat', Action.openChat],
    ['OpenChat', Action.openChat],
    ['none', Action.none],
    ['chat', Action.none],
    [null, Action.none],
    [undefined, Action.none],
  ])('%j is %s', (input, expected) => {
    expect(Action.fromString(input)).toBe(expected);
  });
});

describe('NotificationCenterItem.fromJson', () => {
  it('reads a complete record', () => {
    const record = item({
      id: 15,
      tipo: 'trip_assigned',
      categoria: 'viaje',
      titulo: 'Nuevo viaje',
      mensaje: 'Tienes un viaje',
      datos: { viaje_id: 42, extra: [1, 2] },
      created_at: '2024-05-10 11:30:00',
      leida: 0,
      eliminada: false,
      accion_tipo: 'navigate',
      accion_destino: '/viajes',
      tiempo_relativo: 'Hace un momento',
    });
    expect(record).toMatchObject({
      id: 15,
      type: Type.tripAssigned,
      category: Category.viaje,
      title: 'Nuevo viaje',
      message: 'Tienes un viaje',
      data: { viaje_id: 42, extra: [1, 2] },
      isRead: false,
      isDeleted: false,
      actionType: Action.navigate,
      actionTarget: '/viajes',
      relativeTime: 'Hace un momento',
    });
    // Checked apart from the other fields to pin the zone rule: a time without "Z" or offset is
    // local, so 11:30 stays 11:30 on the driver's clock.
    expect(record.createdAt).toEqual(new Date(2024, 4, 10, 11, 30, 0));
    expect(record.tripId).toBe(42);
  });

  it('fills every absent (or null) field with its fallback', () => {
    // The second input takes its keys from `toJson` and sets them all to null, so a field added to
    // the written form is covered here without editing the test. Absent and null must lead to the
    // same fallback.
    for (const json of [{}, Object.fromEntries(Object.keys(item({}).toJson()).map((k) => [k, null]))]) {
      const record = item(json);
      expect(record).toMatchObject({
        id: 0,
        type: Type.unknown,
        category: Category.sistema,
        title: 'Sin título',
        message: '',
        data: {},
        isRead: false,
        isDeleted: false,
        actionType: Action.none,
        actionTarget: null,
        relativeTime: null,
      });
      expect(record.createdAt).toEqual(NOW);
      // The creation time falls back to the clock, so the age is 0 minutes, which is below the 1
      // minute limit.
      expect(record.formattedTimeAt(NOW)).toBe('Ahora');
    }
  });

  // Leniency differs by field. An id may come as text, but a flag is true only for the number 1 or
  // the boolean true, so "1" and "true" leave a record unread. An empty title is kept because the
  // fallback replaces only null and absent values. Data sent as text is dropped without decoding,
  // which is why '{"viaje_id": 5}' yields no trip. For the offset row, 11:00 at -06:00 is 17:00
  // UTC.
  it.each<[string, Record<string, unknown>, (r: Item) => unknown, unknown]>([
    ['an id sent as text', { id: '15' }, (r) => r.id, 15],
    ['a negative id', { id: -3 }, (r) => r.id, -3],
    ['a mixed-case type', { tipo: 'Client_Message' }, (r) => r.type, Type.clientMessage],
    ['"leida" 1', { leida: 1 }, (r) => r.isRead, true],
    ['"leida" true', { leida: true }, (r) => r.isRead, true],
    ['"leida" "1"', { leida: '1' }, (r) => r.isRead, false],
    ['"leida" 0', { leida: 0 }, (r) => r.isRead, false],
    ['"leida" "true"', { leida: 'true' }, (r) => r.isRead, false],
    ['"eliminada" 1', { eliminada: 1 }, (r) => r.isDeleted, true],
    ['"eliminada" "1"', { eliminada: '1' }, (r) => r.isDeleted, false],
    ['"datos" empty text', { datos: '' }, (r) => r.data, {}],
    ['"datos" JSON text', { datos: '{"viaje_id": 5}' }, (r) => [r.data, r.tripId], [{}, null]],
    ['"datos" object', { datos: { a: { b: 1 } } }, (r) => r.data, { a: { b: 1 } }],
    ['an empty title', { titulo: '' }, (r) => r.title, ''],
    [
      'a UTC creation time',
      { created_at: '2024-05-10T17:00:00Z' },
      (r) => r.createdAt.getTime(),
      Date.UTC(2024, 4, 10, 17),
    ],
    [
      'a creation time with an offset',
      { created_at: '2024-05-10T11:00:00-06:00' },
      (r) => r.createdAt.getTime(),
      Date.UTC(2024, 4, 10, 17),
    ],
    ['a date without time', { created_at: '2024-05-03' }, (r) => r.createdAt, new Date(2024, 4, 3)],
  ])('reads %s', (_name, json, pick, expected) => {
    expect(pick(item(json))).toEqual(expected);
  });

  // Without the copy, a caller changing its own object later would change the trip that the record
  // names. The copy is one level deep: objects nested inside the data are not duplicated.
  it('copies "datos" into a map of its own', () => {
    const datos = { viaje_id: 1 };
    const record = item({ datos });
    datos.viaje_id = 2;
    expect(record.data).toEqual({ viaje_id: 1 });
  });

  // These fail at three stages: the last two rows before the schema runs, wrong JSON types in the
  // schema, and values such as "15a" or the 30th of February in the checks after it. A plain
  // `Date` would roll that day over to 1 March instead of refusing it. All stages must raise the
  // same error class, so that a caller has one thing to catch.
  it.each<[string, unknown]>([
    ['an id text with letters', { id: '15a' }],
    ['an id that is a real number', { id: 1.5 }],
    ['an id that is a truth value', { id: true }],
    ['"datos" as a JSON array', { datos: [1, 2] }],
    ['"datos" as a number', { datos: 3 }],
    ['"datos" as a truth value', { datos: true }],
    ['a creation time that does not parse', { created_at: '10/05/2024' }],
    ['an impossible creation date', { created_at: '2024-02-30 10:00:00' }],
    ['a creation time that is a number', { created_at: 1715342400 }],
    ['a type that is not a text', { tipo: 3 }],
    ['a category that is not a text', { categoria: ['viaje'] }],
    ['a title that is not a text', { titulo: 7 }],
    ['a message that is not a text', { mensaje: {} }],
    ['an action that is not a text', { accion_tipo: 1 }],
    ['an action target that is not a text', { accion_destino: 5 }],
    ['a relative time that is not a text', { tiempo_relativo: false }],
    ['a record that is not an object', ['id', 1]],
    ['a record that is null', null],
  ])('fails on %s', (_name, json) => {
    expect(() => Item.fromJson(json, now)).toThrow(NotificationFormatError);
  });
});

describe('NotificationCenterItem values', () => {
  // Values are chosen so that conversion shows: "leida" is 0 so that marking as read changes
  // something, the flags are numbers that come out as booleans, and the time has milliseconds that
  // must survive.
  const base = {
    id: 7,
    tipo: 'admin_message',
    categoria: 'admin',
    titulo: 'Aviso',
    mensaje: 'Texto',
    datos: { cliente_id: '9' },
    created_at: '2024-05-03 09:05:07.250',
    leida: 0,
    eliminada: 1,
    accion_tipo: 'openurl',
    accion_destino: 'https://example.com',
    tiempo_relativo: null,
  };

  it('writes JSON with member names, in key order, and reads back the same record', () => {
    const json = item(base).toJson();
    // Key order needs its own check, because the `toEqual` below passes whatever order the keys
    // are in.
    expect(Object.keys(json)).toEqual([
      'id',
      'tipo',
      'categoria',
      'titulo',
      'mensaje',
      'datos',
      'created_at',
      'leida',
      'eliminada',
      'accion_tipo',
      'accion_destino',
      'tiempo_relativo',
    ]);
    expect(json).toEqual({
      id: 7,
      tipo: 'adminMessage',
      categoria: 'admin',
      titulo: 'Aviso',
      mensaje: 'Texto',
      datos: { cliente_id: '9' },
      created_at: '2024-05-03T09:05:07.250',
      leida: false,
      eliminada: true,
      accion_tipo: 'openUrl',
      accion_destino: 'https://example.com',
      tiempo_relativo: null,
    });
    // Member names are not the texts `fromString` accepts, so a round trip keeps only what matches.
    const again = item(json);
    expect(again.createdAt).toEqual(item(base).createdAt);
    expect(again.category).toBe(Category.admin);
  });

  it('writes a UTC creation time with a trailing Z', () => {
    // A Date holds only an instant, so the record carries `createdAtIsUtc` to know which form to
    // write. Losing that flag would write this time in local form, without the Z.
    expect(item({ created_at: '2024-05-03T09:05:07Z' }).toJson().created_at).toBe('2024-05-03T09:05:07.000Z');
  });

  it('marks the copy read and keeps every other field', () => {
    const original = item(base);
    const copy = original.copyWith();
    expect(copy).not.toBe(original);
    expect(copy.isRead).toBe(true);
    expect(original.isRead).toBe(false);
    // Undoing the one expected change lets the whole JSON be compared, so a field lost in the copy
    // fails here. The UTC flag is covered only through the way "created_at" is written.
    expect({ ...copy.toJson(), leida: false }).toEqual(original.toJson());
  });

  // A different title still means the same notification, so `equals` cannot be used to detect
  // changed content. A plain object with the same id is not equal, because the other side must be
  // an instance of the class.
  it('compares and hashes by id only', () => {
    const a = item(base);
    expect(a.equals(item({ id: 7, titulo: 'Otro' }))).toBe(true);
    expect(a.equals(item({ ...base, id: 8 }))).toBe(false);
    expect(a.equals({ id: 7 })).toBe(false);
    expect(a.hashCode).toBe(7);
  });

  it('has a short text form', () => {
    expect(String(item(base))).toBe(
      'NotificationCenterItem(id: 7, type: NotificationCenterType.adminMessage, title: Aviso, isRead: false)',
    );
  });

  // The first key with a non-null value decides, even if that value turns out unusable: the later
  // keys are not tried after "12abc". Numbers and texts must be whole, with outer blanks trimmed
  // from texts. A bad value gives null, not an error, so the notification can still be listed
  // without its link.
  it.each<[Record<string, unknown>, number | null, number | null]>([
    [{ trip_id: '42' }, 42, null],
    [{ viaje_id: 5, trip_id: 6 }, 5, null],
    [{ viaje_id: null, trip_id: 6 }, 6, null],
    [{ viaje_id: '12abc' }, null, null],
    [{ viaje_id: 12.5 }, null, null],
    [{ viaje_id: ' 8 ' }, 8, null],
    [{ viaje_id: true }, null, null],
    [{ viaje_id: { id: 1 } }, null, null],
    [{ pasajero_id: 7 }, null, 7],
    [{ cliente_id: '3', client_id: 4, pasajero_id: 5 }, null, 3],
    [{ client_id: 4, pasajero_id: 5 }, null, 4],
    [{ cliente_id: 'x' }, null, null],
    // 0 and negatives name no trip and no client: nothing is opened or accepted for them.
    [{ viaje_id: 0, cliente_id: '0' }, null, null],
    [{ viaje_id: '-3', cliente_id: -1 }, null, null],
    [{}, null, null],
  ])('data %j gives trip %s and client %s', (datos, trip, client) => {
    const record = item({ datos });
    expect(record.tripId).toBe(trip);
    expect(record.clientId).toBe(client);
  });

  // Ages are cut down, not rounded: 30 seconds is 0 minutes, and 23 h 59 min is 1439 minutes,
  // shown as 23 h. A future time gives a negative number of minutes and so falls under "Ahora".
  // From 7 full days on, the local date is printed without leading zeros. A non-empty backend text
  // wins over the computed one, while an empty text counts as none.
  it.each<[string, Record<string, unknown>, string]>([
    ['no creation time', {}, 'Ahora'],
    ['30 seconds ago', { created_at: '2024-05-10 11:59:30' }, 'Ahora'],
    ['in the future', { created_at: '2024-05-10 15:00:00' }, 'Ahora'],
    ['1 minute ago', { created_at: '2024-05-10 11:59:00' }, 'Hace 1 min'],
    ['59 minutes ago', { created_at: '2024-05-10 11:01:00' }, 'Hace 59 min'],
    ['60 minutes ago', { created_at: '2024-05-10 11:00:00' }, 'Hace 1 h'],
    ['23 hours 59 minutes ago', { created_at: '2024-05-09 12:01:00' }, 'Hace 23 h'],
    ['24 hours ago', { created_at: '2024-05-09 12:00:00' }, 'Hace 1 días'],
    ['6 days 23 hours ago', { created_at: '2024-05-03 13:00:00' }, 'Hace 6 días'],
    ['7 days ago', { created_at: '2024-05-03 12:00:00' }, '3/5/2024'],
    ['long ago', { created_at: '2023-12-25 08:00:00' }, '25/12/2023'],
    ['an empty backend text', { created_at: '2024-05-10 11:01:00', tiempo_relativo: '' }, 'Hace 59 min'],
    ['a backend text', { created_at: '2024-05-10 11:01:00', tiempo_relativo: 'hace rato' }, 'hace rato'],
  ])('relative time for %s', (_name, json, expected) => {
    expect(item(json).formattedTimeAt(NOW)).toBe(expected);
  });

  it('relative time follows the clock', () => {
    // No clock is passed, so both the fallback creation time and `formattedTime` use the real one;
    // they are read moments apart, well within the first minute.
    const record = Item.fromJson({ created_at: null });
    expect(record.formattedTime).toBe('Ahora');
    // 90 minutes is 1.5 hours, cut to 1. The time goes in as UTC text, and the result holds in any
    // zone because instants are subtracted.
    expect(item({ created_at: minutesAgo(90).toISOString() }).formattedTimeAt(NOW)).toBe('Hace 1 h');
  });
});

describe('NotificationCenterResponse.fromJson', () => {
  const record = { id: 1, titulo: 'Uno' };

  // Each value is looked up separately, so a page may mix both layouts: a null count in "resumen"
  // falls back to the one under "data", while the rest still comes from where it is present. The
  // two lists are never merged; the top-level one wins. Only the boolean true is success, unlike
  // the read flag, which also takes 1. In the last row, converting the message to text would
  // itself throw, so it has to be passed over for the standard reason.
  it.each<[string, Record<string, unknown>, Partial<Record<keyof Page, unknown>> & { ids?: number[] }]>([
    [
      'the layout with pagination and summary',
      {
        success: true,
        notificaciones: [record, { id: 2 }],
        paginacion: { pagina: 2, paginas: 5, total: 90, limite: 20 },
        resumen: { no_leidas: 3, total: 90 },
      },
      { success: true, ids: [1, 2], unreadCount: 3, currentPage: 2, totalPages: 5, error: null },
    ],
    [
      'the layout under "data"',
      {
        success: true,
        data: {
          notificaciones: [record],
          no_leidas: 9,
          pagina_actual: 3,
          total_paginas: 4,
          total: 61,
          por_pagina: 20,
        },
      },
      { success: true, ids: [1], unreadCount: 9, currentPage: 3, totalPages: 4 },
    ],
    [
      'the summary before "data"',
      { success: true, resumen: { no_leidas: 3 }, data: { no_leidas: 9 } },
      { unreadCount: 3 },
    ],
    [
      'a null summary value falling back to "data"',
      { success: true, resumen: { no_leidas: null }, data: { no_leidas: 9 } },
      { unreadCount: 9 },
    ],
    [
      'the top-level list before the one under "data"',
      { success: true, notificaciones: [{ id: 5 }], data: { notificaciones: [{ id: 6 }] } },
      { ids: [5] },
    ],
    [
      'neither pagination nor "data"',
      { success: true },
      { ids: [], unreadCount: 0, currentPage: 1, totalPages: 1, error: null },
    ],
    ['null sections', { success: true, data: null, paginacion: null, resumen: null }, { currentPage: 1 }],
    ['"success" 1', { success: 1 }, { success: false }],
    ['"success" "true"', { success: 'true' }, { success: false }],
    ['no "success"', {}, { success: false }],
    ['an error text', { success: false, error: 'Sin permiso' }, { success: false, error: 'Sin permiso' }],
    // A refused page always says why: the empty list it carries is not "no notifications".
    ['an empty error text', { success: false, error: '' }, { error: PAGE_REFUSED }],
    [
      'a refusal with a message and no error',
      { success: false, message: 'Servicio en mantenimiento' },
      { success: false, error: 'Servicio en mantenimiento' },
    ],
    [
      'the error before the message',
      { success: false, error: 'Sin permiso', message: 'x' },
      { error: 'Sin permiso' },
    ],
    ['a refusal with neither', { success: false, message: { toString: 1 } }, { error: PAGE_REFUSED }],
  ])('reads %s', (_name, json, expected) => {
    const page = Page.fromJson(json, now);
    // The page has no `ids` field, so it is taken out before matching. The remaining fields are
    // matched partially, which lets a row name only what it is about.
    const { ids, ...fields } = expected;
    expect(page).toMatchObject(fields);
    // An empty array is truthy, so a row with no expected ids still checks that the list is empty.
    if (ids) expect(page.notifications.map((n) => n.id)).toEqual(ids);
  });

  // A page is read whole or not at all: one bad record rejects the readable ones beside it, so the
  // driver is not shown a list with silent gaps. Counters are stricter than record ids, and "3" as
  // text is refused. The total and the page size are checked although the page does not keep them.
  it.each<[string, unknown]>([
    ['a body that is not an object', [record]],
    ['a "notificaciones" that is not a list', { notificaciones: { 0: record } }],
    ['a "notificaciones" under "data" that is not a list', { data: { notificaciones: 'x' } }],
    ['one unreadable record', { notificaciones: [record, { id: 'dos' }] }],
    ['a record that is not an object', { notificaciones: [record, 3] }],
    ['a null record', { notificaciones: [null] }],
    ['a "data" that is a list', { data: [] }],
    ['a "paginacion" that is a text', { paginacion: '1' }],
    ['a "resumen" that is a number', { resumen: 3 }],
    ['an unread count that is a text', { resumen: { no_leidas: '3' } }],
    ['a page number that is a real number', { paginacion: { pagina: 1.5 } }],
    ['a page count that is a text', { data: { total_paginas: '4' } }],
    ['a total that is a text', { data: { total: '90' } }],
    ['a page size that is a text', { paginacion: { limite: 'veinte' } }],
    ['an error that is not a text', { error: { code: 1 } }],
  ])('fails on %s', (_name, json) => {
    expect(() => Page.fromJson(json, now)).toThrow(NotificationFormatError);
  });

  it('builds the failure value', () => {
    // One page of one, with nothing unread, gives a screen valid counters even on failure; the
    // text in `error` and the false `success` are what tell it apart from an empty list.
    expect(Page.error('Usuario no autenticado')).toMatchObject({
      success: false,
      notifications: [],
      unreadCount: 0,
      currentPage: 1,
      totalPages: 1,
      error: 'Usuario no autenticado',
    });
  });
});
