/*
 * Verifies that client calls made with the stored session tell the shared `SessionExpiry` about a
 * 401 and stay silent on 403 and 500. A listener counts the reports, and is removed after each
 * test because the instance outlives it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadEnvFromText, unloadEnv } from '../config/envLoader';
import { installPlatformFakes } from '../testing/platformFakes';
import { AsistenciaService } from './asistenciaService';
import { NotificationCenterApi } from './notificationCenterApi';
import { SESSION_AREA, SessionKeys } from './secureStorageService';
import { SessionExpiry } from './sessionExpiry';

const fakes = installPlatformFakes('http', 'secureStore');

describe('the clients that call with the session report a 401', () => {
  let reports = 0;
  let stop = () => {};

  beforeEach(() => {
    loadEnvFromText('SITE_URL=https://s.example\nAPI_KEY=' + 'k'.repeat(64));
    vi.spyOn(console, 'log').mockImplementation(() => {});
    fakes.secureStore.values(SESSION_AREA).set(SessionKeys.userId, '7');
    fakes.secureStore.values(SESSION_AREA).set(SessionKeys.authToken, 'tok');
    reports = 0;
    stop = SessionExpiry.instance.onReport(() => reports++);
  });

  afterEach(() => {
    stop();
    unloadEnv();
    vi.restoreAllMocks();
  });

  // The calls are wrapped in functions so that they run inside the test, after `beforeEach` has
  // stored the id and token.
  const calls: Array<[string, () => Promise<unknown>]> = [
    ['the inbox page', () => NotificationCenterApi.instance.getNotifications()],
    ['a mark as read', () => NotificationCenterApi.instance.markAsRead(3)],
    ['the trip details', () => NotificationCenterApi.instance.getTripDetails(101)],
    ['the chat messages', () => new AsistenciaService().getMensajes(7, 4, 0)],
    ['a chat send', () => new AsistenciaService().enviarMensaje(7, 4, 'Hola')],
  ];

  it.each(calls)('%s answered 401 is reported once; 403 and 500 are not', async (_name, call) => {
    // One counter spans all three statuses: the 401 brings it to 1, and a report on 403 or 500
    // would raise it further. Each call must also resolve, since a rejection would fail the test.
    for (const status of [401, 403, 500]) {
      fakes.http.answer({ status, body: { success: false, message: 'x' } });
      await call();
    }
    expect(reports).toBe(1);
  });
});
