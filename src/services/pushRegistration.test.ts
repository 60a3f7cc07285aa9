/*
 * Checks that one call to registerSignedInDevice leads to two registrations of the push token, one
 * at the driver API and one at the notification center, or to none when the id or the token is
 * missing. The call returns nothing to wait for, so the tests poll or let pending work run before
 * they read the recorded requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadEnvFromText, unloadEnv } from '../config/envLoader';
import type { HttpRequest } from '../platform/http';
import { installPlatformFakes } from '../testing/platformFakes';
import { log } from '../utils/appLogger';
import { ApiService } from './apiService';
import { registerSignedInDevice } from './pushRegistration';
import { SESSION_AREA } from './secureStorageService';

const fakes = installPlatformFakes('http', 'secureStore', 'push', 'device');

/**
 * Reduces a request to its destination and the values that matter, since the two endpoints name
 * the token and the driver differently.
 */
const sent = (r: HttpRequest) => {
  const path = new URL(r.url).pathname;
  const body = JSON.parse(r.body ?? '{}') as Record<string, unknown>;
  return path.endsWith('/modificar_token_firebase.php')
    ? ['driver api', body.token, body.device_id, body.user_id]
    : ['center', body.accion, body.fcm_token, body.usuario_id];
};

beforeEach(() => {
  loadEnvFromText(`SITE_URL=https://backend.test\nAPI_KEY=${'k'.repeat(64)}`);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(log, 'info').mockImplementation(() => {});
  // registerDevice is called without a driver id, so a signed-in session is put in the store
  // beforehand.
  const session = fakes.secureStore.values(SESSION_AREA);
  session.set('user_id', '42');
  session.set('auth_token', 'tok');
});

afterEach(() => {
  unloadEnv();
  vi.restoreAllMocks();
});

/**
 * A zero timer fires after the promise callbacks already queued, which gives an unwanted request
 * the chance to show up.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the push token of a driver who has just signed in', () => {
  it('goes to the driver API with the device id and to the notification center', async () => {
    registerSignedInDevice(new ApiService(), 42);
    await vi.waitFor(() => expect(fakes.http.requests).toHaveLength(2));
    // Sorted because the two registrations run independently and may arrive in either order.
    expect(fakes.http.requests.map(sent).sort()).toEqual([
      ['center', 'registrar_token', 'fake-push-token', '42'],
      ['driver api', 'fake-push-token', 'TQ3A.230805.001', '42'],
    ]);
  });

  // driverIdText gives null for these ids, and the call returns before either registration starts.
  it.each([
    ['no driver id', null],
    ['an id that is no whole number', 'x'],
    ['a negative id', -1],
  ])('with %s nothing is sent', async (_name, id) => {
    registerSignedInDevice(new ApiService(), id);
    await settle();
    expect(fakes.http.requests).toEqual([]);
  });

  it('without a token from the push service nothing is sent, and nothing is raised', async () => {
    fakes.push.token = null;
    registerSignedInDevice(new ApiService(), 42);
    // Two turns, because the notification center's side starts with a dynamic import and needs
    // longer.
    await settle();
    await settle();
    expect(fakes.http.requests).toEqual([]);
  });
});
