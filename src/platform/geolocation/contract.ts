import { type Unsubscribe } from '../layer';

/** The app's location permission as the driver left it. */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always';

/** How hard the device tries for a fix: best and high use satellite positioning, the others may not. */
export type LocationAccuracy = 'best' | 'high' | 'medium' | 'low';

export interface GeoPosition {
  latitude: number;
  longitude: number;
  /** Metres, or 0 when the platform gives none. */
  accuracy: number;
  /** Metres per second, or 0 when the platform gives none. */
  speed: number;
  /** Direction of travel in degrees from north, or 0 when the platform gives none. */
  heading: number;
  /** Milliseconds since the epoch. */
  timestamp: number;
}

/** A position as both the plugin and the browser deliver it (nullable numbers where a reading is missing). */
export interface CoordinatesReading {
  coords: {
    latitude: number;
    longitude: number;
    accuracy?: number | null;
    speed?: number | null;
    heading?: number | null;
  };
  timestamp: number;
}

export function positionFromReading(position: CoordinatesReading): GeoPosition {
  const c = position.coords;
  return {
    latitude: c.latitude,
    longitude: c.longitude,
    accuracy: c.accuracy ?? 0,
    speed: c.speed ?? 0,
    heading: c.heading ?? 0,
    timestamp: position.timestamp,
  };
}

/** The phone's foreground-service notification that keeps positions flowing in the background. */
export interface ForegroundNotification {
  title: string;
  text: string;
  channelName: string;
  /** An Android resource of the app, such as the launcher icon ("ic_launcher" of type "mipmap"). */
  icon: { name: string; defType: string };
  enableWakeLock: boolean;
  enableWifiLock: boolean;
  setOngoing: boolean;
}

export interface PositionStreamSettings {
  accuracy: LocationAccuracy;
  /** A position is delivered only after a move of at least this many metres. */
  distanceFilterMetres: number;
  /** Positions are delivered at most this often. */
  intervalMs: number;
  /** Android: use the platform's old location manager instead of the fused provider. */
  forceLocationManager: boolean;
  foregroundNotification: ForegroundNotification;
}

export interface CurrentPositionOptions {
  accuracy: LocationAccuracy;
  /** Give up after this long; absent waits as long as the platform does. */
  timeLimitMs?: number;
}

/** Raised when a read gives up after its time limit. */
export class PositionTimeoutError extends Error {
  constructor(ms: number) {
    super(`No se obtuvo la ubicación en ${ms} ms`);
    this.name = 'PositionTimeoutError';
  }
}

export interface Geolocation {
  /** Whether location is switched on in the phone's settings. */
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Shows the system's permission question when it still can; answers the resulting permission. */
  requestPermission(): Promise<LocationPermission>;
  /** One fresh fix; raises when none comes (no permission, location off, time limit). */
  getCurrentPosition(options: CurrentPositionOptions): Promise<GeoPosition>;
  /** The last fix the device knows of, without waiting for a new one; null when there is none. */
  getLastKnownPosition(): Promise<GeoPosition | null>;
  /**
   * Positions as the vehicle moves. The first fix only sets the starting point; after it, a position
   * is delivered once the device has moved `distanceFilterMetres`, and never more often than every
   * `intervalMs`. Errors go to `onError`; the stream stays open. `onSkipped` hears of every fix that
   * was not delivered because it lies within the distance of the last delivered point, and of the
   * starting fix (with null metres): the stream is alive, the vehicle just has not moved far enough.
   */
  watchPosition(
    settings: PositionStreamSettings,
    onPosition: (position: GeoPosition) => void,
    onError: (error: unknown) => void,
    onSkipped?: (position: GeoPosition, movedMetres: number | null) => void,
  ): Unsubscribe;
  /**
   * Replaces the text of the open stream's foreground-service notification (its title stays); does
   * nothing when no stream is open or the platform shows no such notification.
   */
  setStreamNotificationText(text: string): Promise<void>;
  /**
   * The phone's location settings page; answers whether it could be opened. On the phone the answer
   * comes once the driver is back from the page.
   */
  openLocationSettings(): Promise<boolean>;
  /** This app's page in the phone's settings; answers whether it could be opened. */
  openAppSettings(): Promise<boolean>;
}

/** How far below the threshold a measured move may fall from rounding alone. */
const DISTANCE_TOLERANCE_M = 1e-6;

/** Great-circle distance in metres. */
export function distanceInMetres(
  a: { latitude: number; longitude: number },
  b: { latitude: number; longitude: number },
): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * Turns the raw fixes of a platform into the stream's deliveries (see `watchPosition`). A fix that has
 * moved far enough but comes too early is held and delivered when the interval is over, unless a newer
 * fix replaces it first.
 */
export class MoveFilter {
  private reference: GeoPosition | null = null;
  private lastDeliveredAt = 0;
  private held: GeoPosition | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private stopped = false;

  constructor(
    private readonly settings: Pick<PositionStreamSettings, 'distanceFilterMetres' | 'intervalMs'>,
    private readonly deliver: (position: GeoPosition) => void,
    private readonly now: () => number = () => Date.now(),
    private readonly skipped: (position: GeoPosition, movedMetres: number | null) => void = () => undefined,
  ) {}

  push(position: GeoPosition): void {
    if (this.stopped) return;
    if (this.reference === null) {
      this.reference = position;
      this.lastDeliveredAt = this.now();
      this.skipped(position, null);
      return;
    }
    const moved = distanceInMetres(this.reference, position);
    // The threshold itself counts as far enough; the tolerance keeps the sphere's rounding (well under
    // a micrometre) from turning a move of exactly the threshold into one just short of it.
    if (moved < this.settings.distanceFilterMetres - DISTANCE_TOLERANCE_M) {
      // Back within reach of the last delivered point: nothing to deliver any more.
      this.held = null;
      this.skipped(position, moved);
      return;
    }
    const wait = this.lastDeliveredAt + this.settings.intervalMs - this.now();
    if (wait <= 0) {
      this.send(position);
      return;
    }
    this.held = position;
    this.timer ??= setTimeout(() => {
      this.timer = null;
      if (this.held && !this.stopped) this.send(this.held);
    }, wait);
  }

  stop(): void {
    this.stopped = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.held = null;
  }

  private send(position: GeoPosition) {
    this.held = null;
    this.reference = position;
    this.lastDeliveredAt = this.now();
    this.deliver(position);
  }
}
