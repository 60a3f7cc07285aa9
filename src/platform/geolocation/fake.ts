import { Emitter, FailureQueue, type Unsubscribe } from '../layer';
import type {
  CurrentPositionOptions,
  GeoPosition,
  Geolocation,
  LocationPermission,
  PositionStreamSettings,
} from './contract';

export function fakePosition(
  latitude: number,
  longitude: number,
  extra: Partial<GeoPosition> = {},
): GeoPosition {
  return { latitude, longitude, accuracy: 5, speed: 0, heading: 0, timestamp: Date.now(), ...extra };
}

/**
 * In memory. Tests set the answers, queue failures per operation ("getCurrentPosition:high",
 * "getCurrentPosition:medium" or plain "getCurrentPosition"), and emit stream positions directly (the
 * fake delivers every emitted position; the filtering is the real layers' business).
 */
export class FakeGeolocation implements Geolocation {
  readonly failures = new FailureQueue();
  serviceEnabled = true;
  permission: LocationPermission = 'always';
  /** What the driver answers when asked (applies only while the permission is "denied"). */
  answer: LocationPermission = 'whileInUse';
  position: GeoPosition | null = fakePosition(20.6597, -103.3496);
  lastKnown: GeoPosition | null = null;
  readonly calls: string[] = [];
  readonly reads: CurrentPositionOptions[] = [];
  readonly streams: PositionStreamSettings[] = [];
  private readonly stream = new Emitter<GeoPosition>();
  private readonly streamErrors = new Emitter<unknown>();
  private readonly streamSkips = new Emitter<{ position: GeoPosition; movedMetres: number | null }>();
  /** The texts given to the open stream's notification, in order. */
  readonly notificationTexts: string[] = [];

  async isLocationServiceEnabled() {
    this.calls.push('isLocationServiceEnabled');
    return this.serviceEnabled;
  }
  async checkPermission() {
    this.calls.push('checkPermission');
    this.failures.check('checkPermission');
    return this.permission;
  }
  async requestPermission() {
    this.calls.push('requestPermission');
    if (this.permission === 'denied') this.permission = this.answer;
    return this.permission;
  }
  async getCurrentPosition(options: CurrentPositionOptions) {
    this.calls.push(`getCurrentPosition:${options.accuracy}`);
    this.reads.push(options);
    this.failures.check(`getCurrentPosition:${options.accuracy}`);
    this.failures.check('getCurrentPosition');
    if (!this.position) throw new Error('sin posición');
    return this.position;
  }
  async getLastKnownPosition() {
    this.calls.push('getLastKnownPosition');
    return this.lastKnown;
  }
  watchPosition(
    settings: PositionStreamSettings,
    onPosition: (position: GeoPosition) => void,
    onError: (error: unknown) => void,
    onSkipped?: (position: GeoPosition, movedMetres: number | null) => void,
  ): Unsubscribe {
    this.calls.push('watchPosition');
    this.streams.push(settings);
    const offPosition = this.stream.on(onPosition);
    const offError = this.streamErrors.on(onError);
    const offSkip = this.streamSkips.on((s) => onSkipped?.(s.position, s.movedMetres));
    return () => {
      offPosition();
      offError();
      offSkip();
    };
  }
  async setStreamNotificationText(text: string) {
    if (this.listeners > 0) this.notificationTexts.push(text);
  }
  async openLocationSettings() {
    this.calls.push('openLocationSettings');
    return true;
  }
  async openAppSettings() {
    this.calls.push('openAppSettings');
    return true;
  }

  // Test drivers.
  get listeners(): number {
    return this.stream.size;
  }
  emitPosition(position: GeoPosition) {
    this.stream.emit(position);
  }
  /** A fix the stream's filter kept back: near the last delivered point, or (null) the starting fix. */
  emitSkipped(position: GeoPosition, movedMetres: number | null) {
    this.streamSkips.emit({ position, movedMetres });
  }
  emitStreamError(error: unknown) {
    this.streamErrors.emit(error);
  }
}
