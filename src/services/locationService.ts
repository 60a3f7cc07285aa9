import { geolocationLayer, type GeoPosition, type PositionStreamSettings } from '../platform/geolocation';
import { isGranted, permissionsLayer } from '../platform/permissions';
import type { Unsubscribe } from '../platform/layer';
import { log } from '../utils/appLogger';
import { ApiService } from './apiService';
import {
  LocationHealth,
  NOTIFICATION_MIN_GAP_MS,
  isStreamSilent,
  notificationText,
  type OffReason,
  type PermissionFinding,
  type ReportEventInput,
  type ReportSource,
  type StopCause,
} from './locationHealth';

/** Seconds between the timer's reports. */
export const REPORT_INTERVAL_MS = 30_000;

/** The phone's position stream while reporting: best accuracy, every 20 m, at most every 15 s. */
export const TRACKING_STREAM_SETTINGS: PositionStreamSettings = {
  accuracy: 'best',
  distanceFilterMetres: 20,
  intervalMs: 15_000,
  forceLocationManager: false,
  foregroundNotification: {
    title: 'Ubicación activa',
    text: 'Travina está rastreando tu ubicación para mostrarla a los clientes',
    channelName: 'Background Location',
    // The single-colour icon, as for the pushes: the status bar draws the launcher icon as a white square.
    icon: { name: 'ic_stat_notify', defType: 'drawable' },
    enableWakeLock: true,
    enableWifiLock: false,
    setOngoing: false,
  },
};

/** The three reads of a fresh report, tried in this order. */
export const HIGH_ACCURACY_LIMIT_MS = 15_000;
export const MEDIUM_ACCURACY_LIMIT_MS = 10_000;

const text = (id: number | null) => String(id);

function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : 'Error desconocido';
}

/**
 * Reports the driver's position to the backend while the driver works: once at the start, on every
 * significant move and every 30 seconds, tagged with the driver and, while a trip runs, the trip.
 */
export class LocationService {
  private static _instance: LocationService | null = null;

  static get instance(): LocationService {
    return (LocationService._instance ??= new LocationService());
  }

  private _timer: ReturnType<typeof setInterval> | null = null;
  private _isTracking = false;
  private _conductorId: number | null = null;
  private _viajeId: number | null = null;
  private _positionSubscription: Unsubscribe | null = null;
  /** The trip whose start switched reporting on, if a trip did; finishing it switches reporting off. */
  private _startedByViajeId: number | null = null;
  /** Counts stops, so that a start-up still in its permission questions knows it was stopped. */
  private _generation = 0;
  /** The last permission finding listed, so that a new start lists only a change. */
  private _lastFinding: PermissionFinding | null = null;
  /** Why the last permission check refused, for the health line. */
  private _refusal: OffReason = 'permissionDenied';
  /** The foreground notification's last text and when it was set. */
  private _notified: { text: string; at: number } | null = null;

  /** What the reporting has done lately and how it stands, from its own events (no timer of its own). */
  readonly health = new LocationHealth();

  private constructor() {}

  get isTracking(): boolean {
    return this._isTracking;
  }

  get conductorId(): number | null {
    return this._conductorId;
  }

  get viajeId(): number | null {
    return this._viajeId;
  }

  async startTracking(conductorId: number, options: { viajeId?: number | null } = {}): Promise<void> {
    const viajeId = options.viajeId ?? null;
    log.info(`🚗 startTracking llamado con conductorId: ${conductorId}, viajeId: ${text(viajeId)}`);

    if (this._isTracking) {
      if (viajeId !== this._viajeId) {
        this._viajeId = viajeId;
        log.info(`Viaje activo actualizado a ${text(viajeId)}`);
        this._record({ kind: 'tripChanged', viajeId });
      }
      // A start without a trip is the dashboard's: from now on it owns the reporting.
      if (viajeId === null) this._startedByViajeId = null;
      return;
    }

    this._conductorId = conductorId;
    this._viajeId = viajeId;
    this._startedByViajeId = viajeId;
    this._isTracking = true;
    const generation = this._generation;
    log.info(`📍 Iniciando tracking para conductor ${conductorId}`);
    this._record({
      kind: 'started',
      starter: viajeId === null ? { by: 'dashboard' } : { by: 'trip', viajeId },
    });

    const allowed = await this._checkPermissions();
    if (generation !== this._generation) return;
    if (!allowed) {
      log.error('No se tienen permisos de ubicación');
      this._isTracking = false;
      this._startedByViajeId = null;
      this.health.refused(this._refusal);
      return;
    }

    await this._sendLocation('start');
    // Stopped while the first report was on its way: nothing more may start.
    if (generation !== this._generation) return;

    this._positionSubscription = geolocationLayer.get().watchPosition(
      TRACKING_STREAM_SETTINGS,
      (position) => {
        log.debug(`📍 Nueva posición recibida: ${position.latitude}, ${position.longitude}`);
        this.health.heardStream();
        void this._sendLocationWithPosition(position, 'move');
      },
      (error) => {
        log.error('Error en stream de ubicación', error);
        this._record({ kind: 'streamError', message: errorMessage(error) });
      },
      (_position, movedMetres) => {
        // The starting fix is no move at all: it only says that the stream is alive.
        if (movedMetres === null) this.health.heardStream();
        else
          this._record({
            kind: 'skipped',
            movedMetres,
            thresholdMetres: TRACKING_STREAM_SETTINGS.distanceFilterMetres,
            count: 1,
          });
      },
    );
    this.health.opened();
    // The notification shows its first text from now on: the next change waits its minute.
    this._notified = { text: TRACKING_STREAM_SETTINGS.foregroundNotification.text, at: Date.now() };

    this._timer = setInterval(() => this._tick(), REPORT_INTERVAL_MS);

    log.info(
      `🚀 Seguimiento de ubicación INICIADO para conductor ${conductorId} (viaje: ${text(this._viajeId)})`,
    );
  }

  /** Stops everything and forgets both ids; `cause` says in the reporting's history who stopped it. */
  stopTracking(cause: StopCause = { by: 'other' }): void {
    const wasOn = this._isTracking;
    this._generation++;
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
    this._positionSubscription?.();
    this._positionSubscription = null;
    this._isTracking = false;
    this._conductorId = null;
    this._viajeId = null;
    this._startedByViajeId = null;
    this._notified = null;
    log.info('🛑 Seguimiento de ubicación DETENIDO');
    if (wasOn) this._record({ kind: 'stopped', cause });
  }

  /**
   * "Activar": switches the driver's reporting on again while it is off. With location switched off,
   * the phone's location settings open first and the start follows once the driver is back with
   * location on; otherwise the start's own permission check asks again or opens the app's page.
   */
  async reactivate(conductorId: number): Promise<void> {
    const state = this.health.getSnapshot();
    if (state.phase !== 'off') return;
    if (state.off === 'locationOff') {
      const geolocation = geolocationLayer.get();
      await geolocation.openLocationSettings();
      // Still off: the start would only open the same page again.
      if (!(await geolocation.isLocationServiceEnabled())) return;
    }
    await this.startTracking(conductorId);
  }

  /** Sign-out: the reporting's history belonged to the driver who leaves. */
  clearHistory(): void {
    this._lastFinding = null;
    this.health.clear();
  }

  /** Each 30-second tick: a fresh report, and a note when the stream has fallen silent. */
  private _tick(): void {
    const state = this.health.getSnapshot();
    const now = Date.now();
    if (
      isStreamSilent(state, now) &&
      !state.events.some((e) => e.kind === 'streamSilent' && e.since === state.streamHeardAt)
    ) {
      this._record({ kind: 'streamSilent', since: state.streamHeardAt! });
    }
    void this._sendLocation('timer');
  }

  /** Lists an event and lets the foreground notification follow, at most once a minute. */
  private _record(event: ReportEventInput): void {
    this.health.record(event);
    const now = Date.now();
    const next = notificationText(this.health.getSnapshot(), now);
    const shown = this._notified;
    if (next === null || shown === null || next === shown.text) return;
    if (now - shown.at < NOTIFICATION_MIN_GAP_MS) return;
    this._notified = { text: next, at: now };
    void geolocationLayer.get().setStreamNotificationText(next);
  }

  private _finding(finding: PermissionFinding): void {
    if (finding === this._lastFinding) return;
    this._lastFinding = finding;
    this._record({ kind: 'permission', finding });
  }

  /**
   * The end of a trip. When that trip's start switched reporting on, reporting stops; when reporting
   * ran before (the dashboard's), it goes on for the driver, without the trip.
   */
  finishTrip(viajeId: number): void {
    if (!this._isTracking) return;
    // Also while its start-up is still asking for permissions: that start-up must not go on.
    if (this._startedByViajeId === viajeId) {
      this.stopTracking({ by: 'tripFinished', viajeId });
      return;
    }
    if (this._viajeId === viajeId) {
      this._viajeId = null;
      log.info(`🏁 Viaje ${viajeId} terminado: el seguimiento continúa sin viaje`);
    }
  }

  async _checkPermissions(): Promise<boolean> {
    const geolocation = geolocationLayer.get();
    const permissions = permissionsLayer.get();

    if (!(await geolocation.isLocationServiceEnabled())) {
      log.warning('⚠️ Servicios de ubicación deshabilitados');
      this._refusal = 'locationOff';
      this._finding('locationOff');
      await geolocation.openLocationSettings();
      return false;
    }

    let permission = await geolocation.checkPermission();
    if (permission === 'denied') {
      log.info('📍 Solicitando permiso de ubicación...');
      permission = await geolocation.requestPermission();
      if (permission === 'denied') {
        log.error('❌ Permisos de ubicación denegados');
        this._refusal = 'permissionDenied';
        this._finding('denied');
        return false;
      }
    }

    if (permission === 'deniedForever') {
      log.error('❌ Permisos de ubicación denegados permanentemente');
      this._refusal = 'permissionForever';
      this._finding('deniedForever');
      await geolocation.openAppSettings();
      return false;
    }

    if (!isGranted(await permissions.status('location'))) {
      log.info('📍 Solicitando permiso de ubicación precisa...');
      if (!isGranted(await permissions.request('location'))) {
        log.warning('⚠️ Ubicación precisa no concedida, usando aproximada');
      }
    }

    let finding: PermissionFinding = 'always';
    if (permission === 'whileInUse') {
      log.info('📍 Solicitando permiso de ubicación en segundo plano...');
      let always = await permissions.status('locationAlways');
      if (!isGranted(always)) always = await permissions.request('locationAlways');
      if (isGranted(always)) log.info('✅ Permiso de ubicación en segundo plano concedido');
      else {
        log.warning('⚠️ Ubicación en segundo plano no concedida - funcionará solo con app abierta');
        finding = 'whileInUse';
      }
    }
    this._finding(finding);

    log.info('✅ Permisos de ubicación verificados correctamente');
    return true;
  }

  /** One report with a freshly read position: high accuracy, then medium, then the last known one. */
  async _sendLocation(source: ReportSource = 'timer'): Promise<void> {
    if (this._conductorId === null) return;
    const generation = this._generation;
    try {
      const geolocation = geolocationLayer.get();
      let position: GeoPosition | null;
      try {
        position = await geolocation.getCurrentPosition({
          accuracy: 'high',
          timeLimitMs: HIGH_ACCURACY_LIMIT_MS,
        });
      } catch {
        log.warning('GPS alta precisión falló, intentando con precisión media...');
        try {
          position = await geolocation.getCurrentPosition({
            accuracy: 'medium',
            timeLimitMs: MEDIUM_ACCURACY_LIMIT_MS,
          });
        } catch {
          log.warning('Usando última ubicación conocida...');
          position = await geolocation.getLastKnownPosition();
          if (position === null) {
            log.error('No se pudo obtener ninguna ubicación');
            if (generation === this._generation) this._record({ kind: 'noPosition', source });
            return;
          }
        }
      }
      await this._sendLocationWithPosition(position, source);
    } catch (error) {
      log.error('Error al obtener/enviar ubicación', error);
    }
  }

  async _sendLocationWithPosition(position: GeoPosition, source: ReportSource = 'move'): Promise<void> {
    const conductorId = this._conductorId;
    if (conductorId === null) {
      log.warning('⚠️ _conductorId es null, no se puede enviar ubicación');
      return;
    }
    const generation = this._generation;
    try {
      const viajeId = this._viajeId;
      log.info(
        `📤 Enviando ubicación: conductor=${conductorId}, lat=${position.latitude}, lng=${position.longitude}`,
      );
      const outcome = await ApiService.enviarUbicacion({
        conductorId,
        viajeId,
        latitud: position.latitude,
        longitud: position.longitude,
        velocidad: position.speed,
        heading: position.heading,
      });
      // A report of a driver whose reporting has since stopped belongs to no history any more.
      if (generation === this._generation) {
        this._record(
          outcome.ok
            ? { kind: 'sent', source, speed: position.speed, accuracy: position.accuracy }
            : { kind: 'failed', source, reason: outcome.reason },
        );
      }
      const answer = outcome.ok ? outcome.answer : null;
      const sent = answer?.notificaciones_enviadas;
      if (Array.isArray(sent) && sent.length > 0) {
        log.info(`Notificaciones de proximidad enviadas: ${sent.length}`);
      }
      log.debug(`Ubicación enviada: ${position.latitude}, ${position.longitude} (viaje: ${text(viajeId)})`);
    } catch (error) {
      log.error('Error al enviar ubicación', error);
    }
  }
}
