import type { Unsubscribe } from '../layer';
import {
  MoveFilter,
  PositionTimeoutError,
  type CurrentPositionOptions,
  type GeoPosition,
  type Geolocation,
  type LocationPermission,
  type PositionStreamSettings,
  positionFromReading,
} from './contract';

// The options are unsigned 32-bit numbers: Infinity would be read as 0, so "forever" is the largest.
const FOREVER = 0xffffffff;

function errorOf(error: GeolocationPositionError, timeLimitMs?: number): Error {
  if (error.code === error.TIMEOUT && timeLimitMs !== undefined) return new PositionTimeoutError(timeLimitMs);
  return new Error(error.message || `Error de ubicación ${error.code}`);
}

/**
 * The browser's geolocation. A browser has no separate background permission and no settings pages
 * to open; its stream is filtered here so that it reports like the phone.
 */
export class WebGeolocation implements Geolocation {
  private last: GeoPosition | null = null;
  /** Open streams, and the newest fix any of them received. */
  private watches = 0;
  private watched: GeoPosition | null = null;

  constructor(
    private readonly browser: globalThis.Geolocation | undefined = globalThis.navigator?.geolocation,
  ) {}

  async isLocationServiceEnabled() {
    return this.browser !== undefined;
  }

  private async state(): Promise<PermissionState | null> {
    try {
      return (await navigator.permissions.query({ name: 'geolocation' })).state;
    } catch {
      return null;
    }
  }

  async checkPermission(): Promise<LocationPermission> {
    const state = await this.state();
    if (state === 'granted') return 'whileInUse';
    // Once refused, a page cannot ask again: only the browser's own site settings can undo it.
    if (state === 'denied') return 'deniedForever';
    return 'denied';
  }

  async requestPermission(): Promise<LocationPermission> {
    if (!this.browser) return 'deniedForever';
    // The browser asks its question on the first position request.
    await this.getCurrentPosition({ accuracy: 'low', timeLimitMs: 60_000 }).catch(() => undefined);
    return this.checkPermission();
  }

  getCurrentPosition(options: CurrentPositionOptions): Promise<GeoPosition> {
    const browser = this.browser;
    if (!browser) return Promise.reject(new Error('Este navegador no ofrece ubicación'));
    // While a stream is open the browser reports every change to it, so its newest fix is the current
    // position. Asking for a fresh one meanwhile can wait in vain: a browser whose position has not
    // changed (an emulated one, for instance) gives no new fix until it does.
    if (this.watches > 0 && this.watched) return Promise.resolve(this.watched);
    return new Promise((resolve, reject) => {
      browser.getCurrentPosition(
        (position) => {
          this.last = positionFromReading(position);
          resolve(this.last);
        },
        (error) => reject(errorOf(error, options.timeLimitMs)),
        {
          enableHighAccuracy: options.accuracy === 'best' || options.accuracy === 'high',
          timeout: options.timeLimitMs ?? FOREVER,
          maximumAge: 0,
        },
      );
    });
  }

  async getLastKnownPosition(): Promise<GeoPosition | null> {
    if (this.last) return this.last;
    const browser = this.browser;
    if (!browser) return null;
    // A cached fix of the browser's, if it has one, without starting a new search.
    return new Promise((resolve) => {
      browser.getCurrentPosition(
        (position) => resolve(positionFromReading(position)),
        () => resolve(null),
        { maximumAge: FOREVER, timeout: 0 },
      );
    });
  }

  watchPosition(
    settings: PositionStreamSettings,
    onPosition: (position: GeoPosition) => void,
    onError: (error: unknown) => void,
    onSkipped?: (position: GeoPosition, movedMetres: number | null) => void,
  ): Unsubscribe {
    const browser = this.browser;
    if (!browser) {
      onError(new Error('Este navegador no ofrece ubicación'));
      return () => undefined;
    }
    const filter = new MoveFilter(settings, onPosition, undefined, onSkipped);
    this.watches++;
    const id = browser.watchPosition(
      (position) => {
        this.last = positionFromReading(position);
        this.watched = this.last;
        filter.push(this.last);
      },
      (error) => onError(errorOf(error)),
      { enableHighAccuracy: settings.accuracy === 'best' || settings.accuracy === 'high', maximumAge: 0 },
    );
    let open = true;
    return () => {
      if (!open) return;
      open = false;
      filter.stop();
      browser.clearWatch(id);
      if (--this.watches === 0) this.watched = null;
    };
  }

  /** A browser shows no notification for its position stream. */
  async setStreamNotificationText() {}

  async openLocationSettings() {
    return false;
  }

  async openAppSettings() {
    return false;
  }
}
