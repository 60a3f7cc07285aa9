/*
 * Covers the mapping from phone and browser status to connection kinds, the rule for being
 * connected, and WebConnectivity's change reports. The mappings are checked as tables of pure
 * calls; the reports are driven by events dispatched on fake browser objects.
 */
import { describe, expect, it } from 'vitest';
import { kindsOf } from './capacitor';
import { hasConnection, type ConnectionKind } from './contract';
import { WebConnectivity, webKinds } from './web';

describe('connection kinds', () => {
  it.each([
    [{ connected: false, connectionType: 'wifi' as const }, ['none']],
    [{ connected: true, connectionType: 'wifi' as const }, ['wifi']],
    [{ connected: true, connectionType: 'cellular' as const }, ['mobile']],
    [{ connected: true, connectionType: 'unknown' as const }, ['other']],
    [{ connected: false, connectionType: 'none' as const }, ['none']],
  ])('the phone status %j reads as %j', (status, kinds) => {
    expect(kindsOf(status)).toEqual(kinds);
  });

  // The online flag wins over the type: offline with "wifi" is none. A missing type or "mixed"
  // falls back to other while online.
  it.each([
    [false, 'wifi', ['none']],
    [true, undefined, ['other']],
    [true, 'wifi', ['wifi']],
    [true, 'cellular', ['mobile']],
    [true, 'ethernet', ['ethernet']],
    [true, 'bluetooth', ['bluetooth']],
    [true, 'none', ['none']],
    [true, 'mixed', ['other']],
  ])('the browser online=%s type=%s reads as %j', (online, type, kinds) => {
    expect(webKinds(online, type)).toEqual(kinds);
  });

  // One kind besides none is enough to be connected, even next to none; an empty list is not
  // connected.
  it.each<[ConnectionKind[], boolean]>([
    [['none'], false],
    [[], false],
    [['wifi'], true],
    [['mobile', 'vpn'], true],
    [['none', 'other'], true],
  ])('%j is connected: %s', (kinds, connected) => {
    expect(hasConnection(kinds)).toBe(connected);
  });
});

describe('WebConnectivity', () => {
  // Plain event targets stand in for the window and the connection, so tests change state and fire
  // events without touching the real globals.
  function browser(onLine: boolean) {
    const win = new EventTarget() as Window;
    const connection = Object.assign(new EventTarget(), { type: undefined as string | undefined });
    const nav = { onLine, connection } as unknown as Navigator & { onLine: boolean };
    return { win, nav, connection, web: new WebConnectivity(win, nav) };
  }

  it('answers from navigator.onLine', async () => {
    expect(await browser(true).web.checkConnectivity()).toEqual(['other']);
    expect(await browser(false).web.checkConnectivity()).toEqual(['none']);
  });

  it('reports online and offline events only when the state changed, until unsubscribed', () => {
    const { win, nav, connection, web } = browser(true);
    const reports: ConnectionKind[][] = [];
    const stop = web.onConnectivityChanged((k) => reports.push(k));
    // Already online at subscription, so this event changes nothing and is not reported.
    win.dispatchEvent(new Event('online'));
    (nav as { onLine: boolean }).onLine = false;
    win.dispatchEvent(new Event('offline'));
    win.dispatchEvent(new Event('offline'));
    (nav as { onLine: boolean }).onLine = true;
    // The type is set before the event because the kinds are read when it fires; this report is
    // wifi, not other.
    connection.type = 'wifi';
    win.dispatchEvent(new Event('online'));
    connection.type = 'cellular';
    // A switch from wifi to cellular fires no online event here; the connection's own change event
    // alone must produce the report.
    connection.dispatchEvent(new Event('change'));
    stop();
    (nav as { onLine: boolean }).onLine = false;
    win.dispatchEvent(new Event('offline'));
    // Six events after subscribing give three reports: the first online, the repeated offline and
    // the one after stop() leave no trace.
    expect(reports).toEqual([['none'], ['wifi'], ['mobile']]);
  });
});
