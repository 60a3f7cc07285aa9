/*
 * Plays the battery-optimisation side of the phone permissions against a fake plugin and
 * hand-raised pause and resume events. Both plugins are replaced before the module under test
 * loads, and the clock is faked, so a pending request moves on only when a test raises an event or
 * advances time. Several tests end by counting listeners, because a request has to take its own
 * down however it finishes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` factories are lifted above the imports, so what they use must be created in
 * `vi.hoisted`; an ordinary constant would not be initialised yet.
 */
const battery = vi.hoisted(() => ({
  isBatteryOptimizationEnabled: vi.fn<() => Promise<{ enabled: boolean }>>(),
  requestIgnoreBatteryOptimization: vi.fn<() => Promise<void>>(),
}));

/** The app plugin's pause and resume events, raised by the tests as Android would. */
const appEvents = vi.hoisted(() => {
  const listeners = new Map<string, Set<() => void>>();
  return {
    listeners,
    addListener: vi.fn(async (event: string, listener: () => void) => {
      const set = listeners.get(event) ?? new Set();
      set.add(listener);
      listeners.set(event, set);
      // Like the plugin's handle, `remove` returns a promise, which the waiting code chains a
      // `catch` on.
      return { remove: async () => void set.delete(listener) };
    }),
    raise(event: string) {
      // Loops over a copy, so a listener added or removed during the event does not disturb the
      // round.
      for (const listener of [...(listeners.get(event) ?? [])]) listener();
    },
    // A waiting request holds one pause and one resume listener, which counts as 2; 0 means it
    // cleaned up.
    count: () => [...listeners.values()].reduce((n, set) => n + set.size, 0),
  };
});

vi.mock('@capawesome-team/capacitor-android-battery-optimization', () => ({ BatteryOptimization: battery }));
vi.mock('@capacitor/app', () => ({ App: { addListener: appEvents.addListener } }));

import { CapacitorPermissions, QUESTION_SHOWN_WITHIN_MS } from './capacitor';

/** Lets pending promise callbacks run without moving the clock. */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  battery.isBatteryOptimizationEnabled.mockReset();
  battery.requestIgnoreBatteryOptimization.mockReset().mockResolvedValue(undefined);
  // Listeners left by a failed test would otherwise spoil the next test's count.
  appEvents.listeners.clear();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('battery optimisation exemption on the phone', () => {
  // `enabled` speaks of the optimisation, not the exemption, so the reading is inverted: true
  // gives "denied", false gives "granted".
  it.each([
    ['optimised', 'denied', async () => ({ enabled: true })],
    ['exempted', 'granted', async () => ({ enabled: false })],
    [
      'a version without optimisation',
      'granted',
      async () => Promise.reject(Object.assign(new Error('no power manager'), { code: 'unavailable' })),
    ],
  ] as const)('reads %s as %s', async (_name, expected, answer) => {
    battery.isBatteryOptimizationEnabled.mockImplementation(answer);
    await expect(new CapacitorPermissions().status('ignoreBatteryOptimizations')).resolves.toBe(expected);
  });

  it('passes on any other failure to read it', async () => {
    // This error has no `code` of "unavailable", so it must reach the caller instead of passing
    // for an exemption.
    battery.isBatteryOptimizationEnabled.mockRejectedValue(new Error('not implemented'));
    await expect(new CapacitorPermissions().status('ignoreBatteryOptimizations')).rejects.toThrow(
      'not implemented',
    );
  });

  it('asks nothing when the app is already exempted', async () => {
    battery.isBatteryOptimizationEnabled.mockResolvedValue({ enabled: false });
    await expect(new CapacitorPermissions().request('ignoreBatteryOptimizations')).resolves.toBe('granted');
    expect(battery.requestIgnoreBatteryOptimization).not.toHaveBeenCalled();
  });

  it.each([
    ['allows', false, 'granted'],
    ['refuses', true, 'denied'],
  ] as const)(
    'reads the answer only once the driver who %s is back from the question',
    async (_name, enabledAfter, expected) => {
      battery.isBatteryOptimizationEnabled.mockResolvedValue({ enabled: true });
      // The pause comes from inside the call, which works because the listeners are registered
      // before the question is requested.
      battery.requestIgnoreBatteryOptimization.mockImplementation(async () => {
        appEvents.raise('pause');
      });
      let answer: string | undefined;
      const request = new CapacitorPermissions()
        .request('ignoreBatteryOptimizations')
        .then((status) => (answer = status));
      await settle();
      expect(battery.requestIgnoreBatteryOptimization).toHaveBeenCalledOnce();
      // The question stays up well past the time it needed to appear.
      await vi.advanceTimersByTimeAsync(QUESTION_SHOWN_WITHIN_MS * 10);
      // Ten times 3000 ms is 30 s. The timer fired at 3 s, found the app paused and left the wait
      // open.
      expect(answer).toBeUndefined();

      // Changed only now, so a status read before the return would still say "denied" and fail the
      // row of the driver who allows.
      battery.isBatteryOptimizationEnabled.mockResolvedValue({ enabled: enabledAfter });
      appEvents.raise('resume');
      await request;
      expect(answer).toBe(expected);
      expect(appEvents.count()).toBe(0);
    },
  );

  it('ignores a resume that comes before the question covered the app', async () => {
    battery.isBatteryOptimizationEnabled.mockResolvedValue({ enabled: true });
    let answer: string | undefined;
    const request = new CapacitorPermissions()
      .request('ignoreBatteryOptimizations')
      .then((status) => (answer = status));
    await settle();
    // No pause has been seen yet, so this resume is dropped; the pause after it arms the wait for
    // the next one.
    appEvents.raise('resume');
    appEvents.raise('pause');
    await settle();
    expect(answer).toBeUndefined();
    battery.isBatteryOptimizationEnabled.mockResolvedValue({ enabled: false });
    appEvents.raise('resume');
    await expect(request).resolves.toBe('granted');
  });

  it('answers the unchanged status when no question appears', async () => {
    battery.isBatteryOptimizationEnabled.mockResolvedValue({ enabled: true });
    const request = new CapacitorPermissions().request('ignoreBatteryOptimizations');
    // At 3000 ms without a pause the timer ends the wait itself, and the status read again is
    // still "denied".
    await vi.advanceTimersByTimeAsync(QUESTION_SHOWN_WITHIN_MS);
    await expect(request).resolves.toBe('denied');
    expect(appEvents.count()).toBe(0);
  });

  it('answers the unchanged status when the question cannot be shown', async () => {
    battery.isBatteryOptimizationEnabled.mockResolvedValue({ enabled: true });
    // The rejection skips the wait altogether, so this test needs no clock: the listeners go, the
    // error is swallowed and the status is read.
    battery.requestIgnoreBatteryOptimization.mockRejectedValue(new Error('no activity'));
    await expect(new CapacitorPermissions().request('ignoreBatteryOptimizations')).resolves.toBe('denied');
    expect(appEvents.count()).toBe(0);
  });
});
