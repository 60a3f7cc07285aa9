/*
 * Drives the session-expiry router from a reported 401 to the resulting screen stack and toasts.
 * Each row queues backend answers in a fake transport, reports the expiry twice through the shared
 * `SessionExpiry.instance`, then waits until the stack settles. The store, transport and storage
 * are handed to the router on installation, while the overlays and environment are module-wide and
 * have to be reset around each test.
 */
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadEnvFromText, unloadEnv } from './config/envLoader';
import { NavigatorStore } from './navigation/navigatorStore';
import { overlays } from './navigation/overlays';
import { FakeHttp, type FakeAnswer } from './testing/platformFakes';
import { ApiService } from './services/apiService';
import { SessionExpiry } from './services/sessionExpiry';
import { installSessionExpiryRouter } from './sessionExpiryRouter';

/**
 * The name travels as a prop, so tests read it back from the stack's elements without rendering
 * anything.
 */
const screen = (name: string) => createElement('div', { 'data-screen': name });

describe('a 401 to a call made with the session', () => {
  let http: FakeHttp;
  let store: NavigatorStore;
  let uninstall = () => {};

  beforeEach(() => {
    loadEnvFromText('SITE_URL=https://s.example\nAPI_KEY=k');
    vi.spyOn(console, 'log').mockImplementation(() => {});
    http = new FakeHttp();
    store = new NavigatorStore(screen('home'), {});
    // Toasts live in a shared module; one left from an earlier row would break the exact list
    // compared below.
    overlays.reset();
    uninstall = installSessionExpiryRouter({
      destinations: { login: () => screen('login') },
      key: { currentState: store },
      api: () => new ApiService(http),
      storage: {
        getCurp: async () => 'RUSA900307MDFTNN05',
        getCambioPassword: async () => true,
        getConductorId: async () => 7,
      },
    });
    // A second screen tells replacing everything from replacing the top: the latter would leave
    // home under login.
    void store.push(screen('notificaciones'));
  });

  afterEach(() => {
    // The listener sits on a shared instance, so it has to go before the next test installs its
    // own.
    uninstall();
    unloadEnv();
    vi.restoreAllMocks();
  });

  const top = () =>
    (store.stack[store.stack.length - 1].element.props as { 'data-screen': string })['data-screen'];
  // Rows where the driver stays put match their expected stack from the start, so waiting for a
  // request first proves that a check began.
  const settled = () => vi.waitFor(() => expect(http.requests.length).toBeGreaterThan(0));

  it.each<{ name: string; answer: FakeAnswer; stack: string[]; toast: string | null }>([
    {
      name: 'an ended session leads to sign-in with its message, in place of every screen',
      answer: {
        status: 200,
        body: { success: true, message: 'Sesión cerrada', data: { sesion_activa: false } },
      },
      stack: ['login'],
      toast: 'Sesión cerrada',
    },
    {
      name: 'a blocked driver likewise',
      answer: {
        status: 200,
        body: {
          success: true,
          message: 'Cuenta bloqueada',
          data: { id: 7, sesion_activa: true, bloqueado: true },
        },
      },
      stack: ['login'],
      toast: 'Cuenta bloqueada',
    },
    {
      name: 'a session still held leaves the driver where they are',
      answer: {
        status: 200,
        body: { success: true, data: { id: 7, sesion_activa: true, bloqueado: false } },
      },
      stack: ['home', 'notificaciones'],
      toast: null,
    },
    {
      name: 'a check that cannot be made leaves the driver where they are',
      answer: { status: 500, body: '<html></html>' },
      stack: ['home', 'notificaciones'],
      toast: null,
    },
  ])('$name', async ({ answer, stack, toast }) => {
    http.answer(answer, { status: 200, body: { success: true, data: { paso_actual: 'completo' } } });
    SessionExpiry.instance.report();
    // The 401s of one moment ask once.
    SessionExpiry.instance.report();
    await settled();
    await vi.waitFor(() =>
      expect(store.stack.map((e) => (e.element.props as Record<string, string>)['data-screen'])).toEqual(
        stack,
      ),
    );
    // Filtered by address because the check may go on to make other requests.
    expect(http.requests.filter((r) => r.url.endsWith('/check_user_bloqued.php'))).toHaveLength(1);
    expect(overlays.toasts.map((t) => t.message)).toEqual(toast === null ? [] : [toast]);
    expect(top()).toBe(stack[stack.length - 1]);
  });
});
