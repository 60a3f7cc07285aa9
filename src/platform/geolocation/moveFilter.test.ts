/*
 * Feeds a MoveFilter fixes lying due north of one point and checks which are delivered, held or
 * reported as skipped. Every filter here uses 20 m and 15 s. Fake timers drive both the fixes'
 * timestamps and the waiting, so a test moves time on between pushes to choose which of the two
 * limits decides.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MoveFilter, distanceInMetres, type GeoPosition } from './contract';
import { fakePosition } from './fake';

// 0.0001° of latitude is about 11.1 m.
const north = (metres: number): GeoPosition => fakePosition(20 + metres / 111_195, -103);

describe('MoveFilter (the stream reports like the phone)', () => {
  let delivered: GeoPosition[];
  let filter: MoveFilter;

  beforeEach(() => {
    vi.useFakeTimers();
    delivered = [];
    filter = new MoveFilter({ distanceFilterMetres: 20, intervalMs: 15_000 }, (p) => delivered.push(p));
  });
  afterEach(() => {
    // One test has already stopped this filter, so stop has to bear a second call.
    filter.stop();
    vi.useRealTimers();
  });

  it('measures distances in metres', () => {
    expect(distanceInMetres(north(0), north(100))).toBeCloseTo(100, 0);
  });

  it('takes the first fix as the starting point only', () => {
    filter.push(north(0));
    expect(delivered).toEqual([]);
  });

  // The starting fix goes in at 0 s, so `after` is also the time since it: 19 m stays short of 20
  // m even after 20 s, while exactly 15 s already counts as a finished interval.
  it.each([
    { name: 'a move of 19 m after 20 s', metres: 19, after: 20_000, count: 0 },
    { name: 'a move of 20.5 m after 20 s', metres: 20.5, after: 20_000, count: 1 },
    { name: 'a move of 50 m after exactly 15 s', metres: 50, after: 15_000, count: 1 },
  ])('$name → $count', ({ metres, after, count }) => {
    filter.push(north(0));
    vi.advanceTimersByTime(after);
    filter.push(north(metres));
    expect(delivered).toHaveLength(count);
  });

  it('holds an early move until the interval is over, delivering the newest fix once', () => {
    filter.push(north(0));
    vi.advanceTimersByTime(5_000);
    filter.push(north(30));
    filter.push(north(40));
    expect(delivered).toEqual([]);
    // 5 s + 10 s completes the 15 s since the starting fix, and by then 40 m has replaced 30 m.
    vi.advanceTimersByTime(10_000);
    expect(delivered.map((p) => Math.round(distanceInMetres(north(0), p)))).toEqual([40]);
    vi.advanceTimersByTime(60_000);
    expect(delivered).toHaveLength(1);
  });

  it('measures the next move from the last delivered point', () => {
    filter.push(north(0));
    vi.advanceTimersByTime(15_000);
    filter.push(north(25));
    vi.advanceTimersByTime(15_000);
    // 35 - 25 = 10 m from the delivered point is too near; 46 - 25 = 21 m passes.
    filter.push(north(35));
    expect(delivered).toHaveLength(1);
    filter.push(north(46));
    expect(delivered).toHaveLength(2);
  });

  it('tells of every fix it keeps back for being too near: the starting point and short moves', () => {
    const skipped: Array<number | null> = [];
    const told = new MoveFilter(
      { distanceFilterMetres: 20, intervalMs: 15_000 },
      (p) => delivered.push(p),
      undefined,
      (_p, metres) => skipped.push(metres === null ? null : Math.round(metres)),
    );
    told.push(north(0));
    vi.advanceTimersByTime(20_000);
    told.push(north(12));
    // A skipped fix does not become the reference: 30 m is only 18 m from the 12 m fix, yet it
    // goes out because it is measured from the start.
    told.push(north(30));
    told.push(north(41));
    told.stop();
    // 30 m went out; 41 m is 11 m from it.
    expect(skipped).toEqual([null, 12, 11]);
    expect(delivered).toHaveLength(1);
  });

  it('drops a held move that came back within reach, and delivers nothing after stop', () => {
    filter.push(north(0));
    vi.advanceTimersByTime(5_000);
    filter.push(north(30));
    // Back at 5 m, the held 30 m fix must not go out when the interval ends.
    filter.push(north(5));
    vi.advanceTimersByTime(20_000);
    expect(delivered).toEqual([]);
    filter.stop();
    filter.push(north(90));
    vi.advanceTimersByTime(20_000);
    expect(delivered).toEqual([]);
  });
});
