/*
 * Runs the browser implementation against a hand-made geolocation object to check that its stream
 * applies the distance limit. Opening the stream hands over the success callback, which `fix` then
 * calls as the browser would. Each case sends a starting fix, lets the interval pass and sends a
 * second one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GeoPosition, PositionStreamSettings } from './contract';
import { WebGeolocation } from './web';

/**
 * This has to match the radius the layer measures with: 19.99 m and 20 m differ by only 0.05 %, so
 * a slightly different sphere could put both on one side of the limit.
 */
const EARTH_RADIUS_M = 6_371_000;
const START = { latitude: 20.6597, longitude: -103.3496 };

/** A point `metres` due north of the start, on the sphere the layer measures on. */
const northOf = (metres: number) => ({
  latitude: START.latitude + (metres / EARTH_RADIUS_M) * (180 / Math.PI),
  longitude: START.longitude,
});

const SETTINGS: PositionStreamSettings = {
  accuracy: 'high',
  distanceFilterMetres: 20,
  intervalMs: 15_000,
  forceLocationManager: false,
  foregroundNotification: {
    title: '',
    text: '',
    channelName: '',
    icon: { name: 'ic_launcher', defType: 'mipmap' },
    enableWakeLock: false,
    enableWifiLock: false,
    setOngoing: false,
  },
};

describe('the browser stream reports like the phone', () => {
  let fix: (point: { latitude: number; longitude: number }) => void;
  let delivered: GeoPosition[];
  let stop: () => void;

  beforeEach(() => {
    vi.useFakeTimers();
    delivered = [];
    const browser = {
      watchPosition: (success: PositionCallback) => {
        fix = (point) =>
          success({
            coords: { ...point, accuracy: 5, speed: null, heading: null },
            timestamp: Date.now(),
          } as unknown as GeolocationPosition);
        return 1;
      },
      clearWatch: () => undefined,
      getCurrentPosition: () => undefined,
    } as unknown as globalThis.Geolocation;
    stop = new WebGeolocation(browser).watchPosition(SETTINGS, (p) => delivered.push(p), vi.fn());
  });

  afterEach(() => {
    stop();
    vi.useRealTimers();
  });

  // The limit itself counts as a move: 20 m is reported, 19.99 m is not.
  it.each([
    { metres: 19.99, reported: 0 },
    { metres: 20, reported: 1 },
    { metres: 35, reported: 1 },
  ])('a move of $metres m after the interval → $reported report(s)', ({ metres, reported }) => {
    fix(START);
    vi.advanceTimersByTime(SETTINGS.intervalMs);
    fix(northOf(metres));
    expect(delivered).toHaveLength(reported);
  });
});
