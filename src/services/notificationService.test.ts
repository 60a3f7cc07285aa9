import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadEnvFromText } from '../config/envLoader';
import { NotificationCenterType } from '../models/notificationCenter';
import type { HttpRequest } from '../platform/http';
import type { PushMessage } from '../platform/push';
import { installPlatformFakes } from '../testing/platformFakes';
import {
  decodePayload,
  displaySettingsFor,
  FCM_TOKEN_KEY,
  localNotificationFor,
  NOTIFICATION_CHANNELS,
  NotificationService,
} from './notificationService';
import { SESSION_AREA } from './secureStorageService';

const fakes = installPlatformFakes('http', 'secureStore', 'push', 'localNotifications');
let unread = 0;
let lines: string[] = [];

const isCenter = (r: HttpRequest) => r.url.includes('/api/v1/notificaciones/centro.php');
const tokenRegistrations = () =>
  fakes.http.requests
    .filter((r) => isCenter(r) && r.method === 'POST')
    .map((r) => (JSON.parse(r.body ?? '{}') as { fcm_token: string }).fcm_token);

beforeEach(() => {
  loadEnvFromText(`SITE_URL=http://backend.test\nAPI_KEY=${'k'.repeat(64)}`);
  const session = fakes.secureStore.values(SESSION_AREA);
  session.set('user_id', '7');
  session.set('auth_token', 'tok');
  unread = 3;
  fakes.http.handler = (r) =>
    isCenter(r) && r.method === 'GET'
      ? { status: 200, body: { success: true, data: { notificaciones: [], no_leidas: unread } } }
      : { status: 200, body: { success: true } };
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void lines.push(a.join(' ')));
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('display of a foreground push', () => {
  const cases: Array<[string, PushMessage, Partial<ReturnType<typeof displaySettingsFor>>, string, string]> =
    [
      [
        'trip assigned is the loudest',
        { data: { type: 'trip_assigned' } },
        { channelId: 'trip_notifications', importance: 'max', priority: 'high' },
        'Nueva notificación',
        '',
      ],
      [
        '"tipo" stands in for a missing "type"',
        { data: { tipo: 'payment_notification', title: 'Pago', body: 'Depositado' } },
        { channelId: 'payment_notifications', importance: 'high', priority: 'high' },
        'Pago',
        'Depositado',
      ],
      [
        'capitals are read as the kind',
        { data: { type: 'TRIP_CANCELLED' }, notification: { title: 'Cancelado' } },
        { channelId: 'trip_notifications', importance: 'default', priority: 'default' },
        'Cancelado',
        '',
      ],
      [
        '"type" wins over "tipo"',
        { data: { type: 'client_message', tipo: 'trip_assigned' } },
        { channelId: 'client_notifications', channelName: 'Mensajes de clientes', importance: 'max' },
        'Nueva notificación',
        '',
      ],
      [
        'a start reminder is high',
        { data: { type: 'trip_start_reminder' } },
        { channelId: 'trip_notifications', importance: 'high', priority: 'high' },
        'Nueva notificación',
        '',
      ],
      [
        'an unknown kind goes to the general channel',
        { data: { type: 'nada' }, notification: { body: 'Cuerpo' } },
        {
          channelId: 'general_notifications',
          channelName: 'Notificaciones generales',
          importance: 'default',
        },
        'Nueva notificación',
        'Cuerpo',
      ],
      [
        'the notification part wins over the data texts',
        {
          data: { type: 'admin_message', title: 'dato', body: 'dato' },
          notification: { title: 'T', body: 'B' },
        },
        { channelId: 'admin_notifications', importance: 'default', priority: 'default' },
        'T',
        'B',
      ],
    ];
  it.each(cases)('%s', (_name, message, settings, title, body) => {
    const request = localNotificationFor(message);
    expect(request.android).toMatchObject(settings);
    expect(request.android.channelDescription).toBe(`Notificaciones de ${request.android.channelName}`);
    expect(request.android.smallIcon).toBe('@drawable/ic_stat_notify');
    expect([request.title, request.body]).toEqual([title, body]);
  });

  it('gives every kind its own channel name and a quiet default', () => {
    for (const type of NotificationCenterType.values) {
      const s = displaySettingsFor(type);
      expect(NOTIFICATION_CHANNELS.find((c) => c.id === s.channelId)?.name).toBe(s.channelName);
    }
  });

  it('round-trips the data map through the payload, and two equal pushes get two ids', () => {
    const message = { data: { type: 'client_message', client_id: '12', extra: 'á' } };
    const a = localNotificationFor(message);
    const b = localNotificationFor(message);
    expect(decodePayload(a.payload)).toEqual(message.data);
    expect(a.id).not.toBe(b.id);
    expect(decodePayload('')).toBeNull();
    expect(decodePayload(null)).toBeNull();
    expect(() => decodePayload('[1]')).toThrow();
  });
});

describe('NotificationService.initialize', () => {
  it('creates the five channels in order, registers the asked token and reads the count', async () => {
    const service = NotificationService.instance;
    await service.initialize();
    expect(fakes.localNotifications.channels.map((c) => [c.id, c.importance])).toEqual([
      ['trip_notifications', 'max'],
      ['client_notifications', 'high'],
      ['payment_notifications', 'high'],
      ['admin_notifications', 'default'],
      ['general_notifications', 'low'],
    ]);
    expect(fakes.push.tokenRequests).toBe(1);
    expect(fakes.secureStore.values('push').get(FCM_TOKEN_KEY)).toBe('fake-push-token');
    expect(tokenRegistrations()).toEqual(['fake-push-token']);
    expect(service.unreadCount).toBe(3);
    expect(service.initialized).toBe(true);
    expect(lines).toContain('✅ [Conductor] NotificationService inicializado correctamente');
    expect(lines.join('\n')).not.toContain('fake-push-token');
  });

  it('registers a cached token without asking the push service, and a refreshed one after', async () => {
    fakes.secureStore.values('push').set(FCM_TOKEN_KEY, 'cached-token');
    await NotificationService.instance.initialize();
    expect(fakes.push.tokenRequests).toBe(0);
    fakes.push.emitTokenRefresh('fresh-token');
    await flush();
    expect(fakes.secureStore.values('push').get(FCM_TOKEN_KEY)).toBe('fresh-token');
    expect(tokenRegistrations()).toEqual(['cached-token', 'fresh-token']);
    expect(lines).toContain('🔄 Token FCM actualizado');
  });

  it('a second call only logs', async () => {
    const service = NotificationService.instance;
    await service.initialize();
    const requests = fakes.http.requests.length;
    await service.initialize();
    expect(fakes.http.requests.length).toBe(requests);
    expect(fakes.localNotifications.channels).toHaveLength(5);
    expect(lines).toContain('⚠️ NotificationService ya está inicializado');
  });

  it('keeps going without local notifications or a token', async () => {
    fakes.localNotifications.failures.failNext('initialize');
    fakes.push.token = null;
    await NotificationService.instance.initialize();
    expect(NotificationService.instance.initialized).toBe(true);
    expect(tokenRegistrations()).toEqual([]);
    expect(lines.some((l) => l.startsWith('❌ Error al inicializar notificaciones locales'))).toBe(true);
  });

  it('publishes the launching push but does not route it before the router is installed', async () => {
    fakes.push.initialMessage = { data: { type: 'trip_assigned' } };
    const published: PushMessage[] = [];
    NotificationService.instance.messageFeed.on((m) => published.push(m));
    await NotificationService.instance.initialize();
    expect(published).toEqual([{ data: { type: 'trip_assigned' } }]);
  });
});

describe('messages and taps', () => {
  let taps: PushMessage[];
  beforeEach(async () => {
    taps = [];
    await NotificationService.instance.initialize();
    NotificationService.instance.onNotificationTap = (m) => taps.push(m);
  });

  it('shows a foreground push after refreshing the count, and publishes the new count', async () => {
    const counts: number[] = [];
    NotificationService.instance.unreadCountFeed.on((c) => counts.push(c));
    unread = 4;
    fakes.push.emitForeground({ messageId: 'm1', data: { type: 'trip_assigned', title: 'Viaje' } });
    await vi.waitFor(() => expect(fakes.localNotifications.shown).toHaveLength(1));
    expect(counts).toEqual([4]);
    expect(fakes.localNotifications.shown[0]).toMatchObject({
      title: 'Viaje',
      android: { channelId: 'trip_notifications' },
    });
    expect(taps).toEqual([]);
  });

  const tapCases: Array<[string, string | null, PushMessage[]]> = [
    [
      'a JSON payload gives the push data back',
      '{"type":"client_message","client_id":"3"}',
      [{ data: { type: 'client_message', client_id: '3' } }],
    ],
    ['an empty payload does nothing', '', []],
    ['no payload does nothing', null, []],
    ['a payload that is not an object does nothing', 'no es json', []],
  ];
  it.each(tapCases)('tap on a local notification: %s', (_name, payload, expected) => {
    fakes.localNotifications.tap(payload);
    expect(taps).toEqual(expected);
  });

  it('routes a push opened from the background at once', () => {
    fakes.push.emitOpened({ data: { tipo: 'viaje_x' } });
    expect(taps).toEqual([{ data: { tipo: 'viaje_x' } }]);
  });

  it('refreshUnreadCount publishes only changes, and a failure counts as 0', async () => {
    const service = NotificationService.instance;
    const counts: number[] = [];
    service.unreadCountFeed.on((c) => counts.push(c));
    unread = 5;
    await service.refreshUnreadCount();
    await service.refreshUnreadCount();
    fakes.http.answer({ status: 500, body: {} });
    await service.refreshUnreadCount();
    expect(counts).toEqual([5, 0]);
    expect(service.unreadCount).toBe(0);
  });
});
