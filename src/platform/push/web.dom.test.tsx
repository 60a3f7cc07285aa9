/*
 * Runs the browser push layer against a fake event stream, with fetch and `Notification` stubbed
 * where a test needs them. Each fake source records itself when opened, so a test can check its
 * address and send envelopes through it as the relay would. Local storage and the list of sources
 * are emptied before each test, so tokens and streams do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { watchDriverGestures, WebPush } from './web';
import type { PushMessage } from './contract';

class FakeEventSource {
  static opened: FakeEventSource[] = [];
  onmessage: ((event: { data: string }) => void) | null = null;
  closed = false;
  constructor(readonly url: string) {
    FakeEventSource.opened.push(this);
  }
  close() {
    this.closed = true;
  }
  send(envelope: unknown) {
    // Strings go out as they are, which lets a test deliver text that is not JSON; anything else
    // is encoded first. Before a handler is assigned, sending does nothing.
    this.onmessage?.({ data: typeof envelope === 'string' ? envelope : JSON.stringify(envelope) });
  }
}

describe('browser push layer', () => {
  beforeEach(() => {
    FakeEventSource.opened = [];
    vi.stubGlobal('EventSource', FakeEventSource);
    window.localStorage.clear();
  });
  // Also undoes the fetch and `Notification` stubs that single tests add.
  afterEach(() => vi.unstubAllGlobals());

  it('streams the messages of this browser token and sorts them by delivery', async () => {
    const push = new WebPush(() => 'http://relay.test');
    const token = await push.getToken();
    expect(token).toMatch(/^web-[0-9a-f]{32}$/);
    expect(await push.getToken()).toBe(token);
    await push.ensureConnection();
    // Connecting again must reuse the open stream, so the count below stays at 1.
    await push.ensureConnection();
    expect(FakeEventSource.opened).toHaveLength(1);
    expect(FakeEventSource.opened[0].url).toBe(`http://relay.test/__push/stream?token=${token}`);

    const seen: Array<[string, PushMessage]> = [];
    // Subscribing after the stream is open is enough, as nothing has been sent yet.
    push.onForegroundMessage((m) => seen.push(['foreground', m]));
    push.onMessageOpenedApp((m) => seen.push(['opened', m]));
    const background = vi.fn(async () => undefined);
    push.setBackgroundHandler(background);

    const source = FakeEventSource.opened[0];
    // The trip number leaves as the number 12 and is expected as the text "12", since message data
    // holds texts only.
    source.send({
      delivery: 'foreground',
      message: { messageId: 'a', data: { type: 'trip_assigned', viaje_id: 12 } },
    });
    source.send({
      delivery: 'opened',
      message: { data: { tipo: 'cliente_mensaje' }, notification: { title: 'Hola', body: 'B' } },
    });
    // A background message goes to the handler alone; `seen` below holds just the other two.
    source.send({ delivery: 'background', message: { data: {} } });
    // Neither unreadable text nor an envelope without a message may throw or reach a listener.
    source.send('not json');
    source.send({ delivery: 'foreground' });

    expect(seen).toEqual([
      ['foreground', { messageId: 'a', data: { type: 'trip_assigned', viaje_id: '12' } }],
      ['opened', { data: { tipo: 'cliente_mensaje' }, notification: { title: 'Hola', body: 'B' } }],
    ]);
    expect(background).toHaveBeenCalledWith({ data: {} });
  });

  it('a token refresh makes a new token, reconnects with it and reports it', async () => {
    const push = new WebPush(() => 'http://relay.test');
    const first = await push.getToken();
    await push.ensureConnection();
    const refreshed: string[] = [];
    push.onTokenRefresh((t) => refreshed.push(t));
    // The envelope carries no token: the browser side makes the new one itself.
    FakeEventSource.opened[0].send({ delivery: 'tokenRefresh' });
    const second = await push.getToken();
    expect(second).not.toBe(first);
    // One report, carrying the same token that `getToken` now returns.
    expect(refreshed).toEqual([second]);
    // The old stream is tied to the old token by its address, so it has to be closed and a second
    // one opened.
    expect(FakeEventSource.opened[0].closed).toBe(true);
    expect(FakeEventSource.opened[1].url).toContain(second);
  });

  it('offers the launching message once, and none when the relay is unreachable', async () => {
    const fetchMock = vi
      .fn()
      .mockResolvedValueOnce(new Response(JSON.stringify({ message: { data: { type: 'trip_assigned' } } })));
    vi.stubGlobal('fetch', fetchMock);
    const push = new WebPush(() => 'http://relay.test');
    expect(await push.getInitialMessage()).toEqual({ data: { type: 'trip_assigned' } });
    expect(await push.getInitialMessage()).toBeNull();

    // A fresh instance, since the first has already given its message. A failed fetch must read as
    // "no message", not reject.
    vi.stubGlobal('fetch', vi.fn().mockRejectedValue(new TypeError('offline')));
    expect(await new WebPush(() => 'http://relay.test').getInitialMessage()).toBeNull();
  });

  it('a permission request the browser leaves pending answers "not determined" after a short wait', async () => {
    // The fake clock lets the three seconds pass at once; `finally` restores the real one even
    // when an expectation fails.
    vi.useFakeTimers();
    try {
      vi.stubGlobal('Notification', {
        permission: 'default',
        // Never settles, like a question the browser leaves unanswered.
        requestPermission: () => new Promise(() => {}),
      });
      // Not awaited yet: it can answer only once the clock has been advanced.
      const answer = new WebPush(() => 'http://relay.test').requestPermission();
      await vi.advanceTimersByTimeAsync(3000);
      await expect(answer).resolves.toBe('notDetermined');
    } finally {
      vi.useRealTimers();
    }
  });

  describe('the browser is asked for the notification permission only during a gesture', () => {
    afterEach(() => {
      // The property is defined straight on `navigator`, so unstubbing globals does not remove it;
      // deleting it works because it was defined as configurable.
      delete (navigator as { userActivation?: unknown }).userActivation;
    });

    const activation = (isActive: boolean) =>
      Object.defineProperty(navigator, 'userActivation', { value: { isActive }, configurable: true });

    // The second constructor argument says whether a gesture is under way. Without one the browser
    // is asked 0 times and the state stays undecided; with one it is asked once, and "granted"
    // becomes "authorized".
    it.each([
      { when: 'as the page loads (no gesture)', gesture: false, asked: 0, answer: 'notDetermined' },
      { when: "on the driver's tap", gesture: true, asked: 1, answer: 'authorized' },
    ])('$when: asked $asked time(s), answers $answer', async ({ gesture, asked, answer }) => {
      const notification = {
        permission: 'default',
        requestPermission: vi.fn(async () => (notification.permission = 'granted')),
      };
      vi.stubGlobal('Notification', notification);
      const push = new WebPush(
        () => 'http://relay.test',
        () => gesture,
      );
      expect(await push.requestPermission()).toBe(answer);
      expect(notification.requestPermission).toHaveBeenCalledTimes(asked);
    });

    it('an answer already given is read, never asked again', async () => {
      // The gesture is reported as present, so only the answer already given can keep the browser
      // from being asked.
      const requestPermission = vi.fn();
      vi.stubGlobal('Notification', { permission: 'denied', requestPermission });
      const push = new WebPush(
        () => 'http://relay.test',
        () => true,
      );
      expect(await push.requestPermission()).toBe('denied');
      expect(requestPermission).not.toHaveBeenCalled();
    });

    it("a gesture is the driver's: the activation alone, or input sent by a script, is none", () => {
      const inGesture = watchDriverGestures(document);
      activation(true);
      // Activation is on but no input has been seen, which is not enough by itself.
      expect(inGesture()).toBe(false);
      // Events dispatched by a script have `isTrusted` false. They bubble from the body so that
      // they do reach the watched document and are turned down there.
      document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
      document.body.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, key: 'a' }));
      expect(inGesture()).toBe(false);
    });
  });
});
