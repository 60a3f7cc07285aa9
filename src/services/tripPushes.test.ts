/*
 * Checks which pushes count as trip pushes and that a burst of them is answered once, with a faked
 * clock so that the quiet time passes without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Emitter } from '../platform/layer';
import type { PushMessage } from '../platform/push';
import { isTripPush, onTripPushBurst, TRIP_PUSH_QUIET_MS } from './tripPushes';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const push = (data: Record<string, string>): PushMessage => ({ data });

describe('trip pushes', () => {
  it.each([
    [{ type: 'trip_assigned' }, true],
    [{ tipo: 'trip_cancelled' }, true],
    [{ type: 'client_message', tipo: 'trip_assigned' }, false],
    [{ type: 'viaje_asignado' }, false],
    [{ type: 'payment_notification' }, false],
    [{}, false],
  ])('%j is a trip push: %s', (data, expected) => {
    // "type" wins over "tipo" when both are present, so the third row is not a trip push.
    expect(isTripPush(push(data))).toBe(expected);
  });

  it('a burst is answered once, when it has gone quiet; a later push starts another', async () => {
    const feed = new Emitter<PushMessage>();
    let calls = 0;
    const off = onTripPushBurst(feed, () => calls++);
    for (let i = 0; i < 5; i++) {
      feed.emit(push({ type: 'trip_assigned' }));
      // Stops 1 ms short of the quiet time, and the next push restarts it: five pushes spread over
      // 5 × 1499 = 7495 ms still form one burst.
      await vi.advanceTimersByTimeAsync(TRIP_PUSH_QUIET_MS - 1);
    }
    // Had this push restarted the wait, the single millisecond below would not complete the 1500
    // ms since the last trip push.
    feed.emit(push({ type: 'payment_notification' }));
    expect(calls).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toBe(1);
    feed.emit(push({ type: 'trip_updated' }));
    await vi.advanceTimersByTimeAsync(TRIP_PUSH_QUIET_MS);
    expect(calls).toBe(2);
    // Once stopped, a burst under way is dropped and nothing more is heard.
    feed.emit(push({ type: 'trip_assigned' }));
    off();
    await vi.advanceTimersByTimeAsync(TRIP_PUSH_QUIET_MS);
    expect(calls).toBe(2);
    expect(feed.size).toBe(0);
  });
});
