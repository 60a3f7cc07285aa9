import { geolocationLayer, type GeoPosition, type PositionStreamSettings } from '../platform/geolocation';
import { isGranted, permissionsLayer } from '../platform/permissions';
import type { Unsubscribe } from '../platform/layer';
import { log } from '../utils/appLogger';
import { ApiService } from './apiService';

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
    icon: { name: 'ic_launcher', defType: 'mipmap' },
    enableWakeLock: true,
    enableWifiLock: false,
    setOngoing: false,
  },
};

/** The three reads of a fresh report, tried in this order. */
export const HIGH_ACCURACY_LIMIT_MS = 15_000;
export const MEDIUM_ACCURACY_LIMIT_MS = 10_000;

const text = (id: number | null) => String(id);

/**
 * Reports the driver's position to the backend while the driver works: once at the start, on every
 * significant move and every 30 seconds, tagged with the driver and, while a trip runs, the trip.
 */
export class LocationService {
  private static _instance: LocationService | null = null;

  static get instance(): LocationService {
    return (LocationService._instance ??= new LocationService());
  }

  /** Tests start from a fresh service. */
  static _resetForTests(): void {
    LocationService._instance?.stopTracking();
    LocationService._instance = null;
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

    const allowed = await this._checkPermissions();
    if (generation !== this._generation) return;
    if (!allowed) {
      log.error('No se tienen permisos de ubicación');
      this._isTracking = false;
      this._startedByViajeId = null;
      return;
    }

    await this._sendLocation();
    // Stopped while the first report was on its way: nothing more may start.
    if (generation !== this._generation) return;

    this._positionSubscription = geolocationLayer.get().watchPosition(
      TRACKING_STREAM_SETTINGS,
      (position) => {
        log.debug(`📍 Nueva posición recibida: ${position.latitude}, ${position.longitude}`);
        void this._sendLocationWithPosition(position);
      },
      (error) => log.error('Error en stream de ubicación', error),
    );

    this._timer = setInterval(() => void this._sendLocation(), REPORT_INTERVAL_MS);

    log.info(
      `🚀 Seguimiento de ubicación INICIADO para conductor ${conductorId} (viaje: ${text(this._viajeId)})`,
    );
  }

  stopTracking(): void {
    this._generation++;
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
    this._positionSubscription?.();
    this._positionSubscription = null;
    this._isTracking = false;
    this._conductorId = null;
    this._viajeId = null;
    this._startedByViajeId = null;
    log.info('🛑 Seguimiento de ubicación DETENIDO');
  }

  /**
   * The end of a trip. When that trip's start switched reporting on, reporting stops; when reporting
   * ran before (the dashboard's), it goes on for the driver, without the trip.
   */
  finishTrip(viajeId: number): void {
    if (!this._isTracking) return;
    // Also while its start-up is still asking for permissions: that start-up must not go on.
    if (this._startedByViajeId === viajeId) {
      this.stopTracking();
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
      await geolocation.openLocationSettings();
      return false;
    }

    let permission = await geolocation.checkPermission();
    if (permission === 'denied') {
      log.info('📍 Solicitando permiso de ubicación...');
      permission = await geolocation.requestPermission();
      if (permission === 'denied') {
        log.error('❌ Permisos de ubicación denegados');
        return false;
      }
    }

    if (permission === 'deniedForever') {
      log.error('❌ Permisos de ubicación denegados permanentemente');
      await geolocation.openAppSettings();
      return false;
    }

    if (!isGranted(await permissions.status('location'))) {
      log.info('📍 Solicitando permiso de ubicación precisa...');
      if (!isGranted(await permissions.request('location'))) {
        log.warning('⚠️ Ubicación precisa no concedida, usando aproximada');
      }
    }

    if (permission === 'whileInUse') {
      log.info('📍 Solicitando permiso de ubicación en segundo plano...');
      let always = await permissions.status('locationAlways');
      if (!isGranted(always)) always = await permissions.request('locationAlways');
      if (isGranted(always)) log.info('✅ Permiso de ubicación en segundo plano concedido');
      else log.warning('⚠️ Ubicación en segundo plano no concedida - funcionará solo con app abierta');
    }

    log.info('✅ Permisos de ubicación verificados correctamente');
    return true;
  }

  /** One report with a freshly read position: high accuracy, then medium, then the last known one. */
  async _sendLocation(): Promise<void> {
    if (this._conductorId === null) return;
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
            return;
          }
        }
      }
      await this._sendLocationWithPosition(position);
    } catch (error) {
      log.error('Error al obtener/enviar ubicación', error);
    }
  }

  async _sendLocationWithPosition(position: GeoPosition): Promise<void> {
    const conductorId = this._conductorId;
    if (conductorId === null) {
      log.warning('⚠️ _conductorId es null, no se puede enviar ubicación');
      return;
    }
    try {
      const viajeId = this._viajeId;
      log.info(
        `📤 Enviando ubicación: conductor=${conductorId}, lat=${position.latitude}, lng=${position.longitude}`,
      );
      const answer = await ApiService.actualizarUbicacion({
        conductorId,
        viajeId,
        latitud: position.latitude,
        longitud: position.longitude,
        velocidad: position.speed,
        heading: position.heading,
      });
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
