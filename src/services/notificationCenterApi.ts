import { AppConfig } from '../config/appConfig';
import type { NotificationCategory } from '../models/notificationKinds';
import type { NotificationCenterResponse } from '../models/notificationCenter';
import { decodeObject, isObject, type JsonMap } from '../models/jsonFields';
import { textField } from '../models/answerFields';
import { readTripDetails, type TripDetails } from '../models/tripDetails';
import { HttpConnectionError, HttpTimeoutError, httpLayer } from '../platform/http';
import { errorText } from '../utils/errorText';
import { newIdempotencyKey } from '../utils/idempotencyKey';
import { keyHeaders } from './keyHeaders';
import { SecureStorageService } from './secureStorageService';
import { SESSION_REFUSED_STATUS, SessionExpiry } from './sessionExpiry';
import { debugConsole } from '../utils/debugConsole';

export const CENTER_PATH = '/api/v1/notificaciones/centro.php';
export const TRIP_DETAIL_PATH = '/api/v1/conductor/notificacion_detalle_viaje.php';
export const ACCEPT_TRIP_PATH = '/api/v1/conductor/aceptar_viaje.php';

/** Reads wait this long for the whole answer… */
export const READ_TIMEOUT_MS = 15_000;
/** …and changes this long. */
export const WRITE_TIMEOUT_MS = 10_000;

export const NOT_SIGNED_IN = 'Usuario no autenticado';

/** A request that got no complete answer in its time. */
export class RequestTimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(`Tiempo de espera agotado (${timeoutMs / 1000} s)`);
    this.name = 'RequestTimeoutError';
  }
}

export interface GetNotificationsOptions {
  page?: number;
  perPage?: number;
  onlyUnread?: boolean;
  category?: NotificationCategory | null;
}

export type { JsonMap };

/**
 * What became of a change: the backend took it, refused it, or no answer came at all (no connection,
 * the time-out), so whether it happened is unknown and the state must be read again to tell.
 */
export type ChangeOutcome = 'done' | 'refused' | 'unanswered';

/** An acceptance: the backend's answer, or none at all (whether the trip was taken is unknown). */
export interface AcceptOutcome {
  answered: boolean;
  /** The backend's answer, or the failure value when none came. */
  answer: JsonMap;
}

/** The errors that mean no answer arrived: the request may or may not have reached the backend. */
function unanswered(error: unknown): boolean {
  return error instanceof RequestTimeoutError || error instanceof HttpConnectionError;
}

interface RawResponse {
  status: number;
  body: string;
}

/**
 * The notification center's backend client. It builds its own addresses on the site address and its
 * own headers, with the driver's session token as the bearer; every call is one request with its own
 * time-out and no retries. No operation raises: each answers its failure value and writes a console
 * line.
 */
export class NotificationCenterApi {
  private static _instance: NotificationCenterApi | null = null;

  static get instance(): NotificationCenterApi {
    return (NotificationCenterApi._instance ??= new NotificationCenterApi());
  }

  private readonly _storage = SecureStorageService.instance;

  private constructor() {}

  private get _baseUrl(): string {
    return AppConfig.instance.siteUrl + CENTER_PATH;
  }

  private _siteUrl(path: string): string {
    return AppConfig.instance.siteUrl + path;
  }

  /** The signed-in driver's id (digits), or null when nobody is signed in. */
  private async _getUserId(): Promise<string | null> {
    const id = await this._storage.getUserId();
    return id === null || id === '' ? null : id;
  }

  /** Built anew for every request; raises when the configuration has not been loaded. */
  private async _getHeaders(idempotencyKey?: string): Promise<Record<string, string>> {
    const token = await this._storage.getAuthToken();
    return keyHeaders({ bearer: token === null || token === '' ? null : token, idempotencyKey });
  }

  /** One request; the time-out covers the answer's head and its whole body. */
  private async _send(
    method: 'GET' | 'POST' | 'PUT' | 'DELETE',
    url: string,
    timeoutMs: number,
    body?: JsonMap,
  ): Promise<RawResponse> {
    // Each change is one driver action, sent once.
    const headers = await this._getHeaders(method === 'GET' ? undefined : newIdempotencyKey());
    try {
      const response = await httpLayer.get().send({
        method,
        url,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        timeoutMs,
      });
      if (response.status === SESSION_REFUSED_STATUS) SessionExpiry.instance.report();
      return { status: response.status, body: response.body };
    } catch (error) {
      if (error instanceof HttpTimeoutError) throw new RequestTimeoutError(timeoutMs);
      throw error;
    }
  }

  async getNotifications(options: GetNotificationsOptions = {}): Promise<NotificationCenterResponse> {
    const { page = 1, perPage = 20, onlyUnread = false, category = null } = options;
    // The page parser and its schema library load with the first page asked for, not at start-up.
    const { NotificationCenterResponse } = await import('../models/notificationCenter');
    try {
      const userId = await this._getUserId();
      if (userId === null) return NotificationCenterResponse.error(NOT_SIGNED_IN);
      const url = new URL(this._baseUrl);
      url.searchParams.append('tipo_usuario', 'conductor');
      url.searchParams.append('usuario_id', userId);
      url.searchParams.append('pagina', String(Math.trunc(page)));
      url.searchParams.append('por_pagina', String(Math.trunc(perPage)));
      if (category) url.searchParams.append('categoria', category.name);
      if (onlyUnread) url.searchParams.append('solo_no_leidas', '1');

      const response = await this._send('GET', url.toString(), READ_TIMEOUT_MS);
      if (response.status !== 200) {
        console.log(`❌ Error al cargar notificaciones: ${response.status}`);
        return NotificationCenterResponse.error(`Error al cargar notificaciones (${response.status})`);
      }
      const json = decodeObject(response.body);
      const data = json.data;
      const total = isObject(data) ? (data.total ?? 0) : 0;
      console.log(`📬 Notificaciones recibidas (página ${page}): total ${String(total)}`);
      return NotificationCenterResponse.fromJson(json);
    } catch (error) {
      console.log(`❌ Excepción al obtener notificaciones: ${errorText(error)}`);
      return NotificationCenterResponse.error(`Error de conexión: ${errorText(error)}`);
    }
  }

  /** Unread notifications over all pages; 0 on any failure. */
  async getUnreadCount(): Promise<number> {
    try {
      // Without a session there is nothing to count (the page would be refused the same way), and the
      // page parser need not load before anyone has signed in.
      if ((await this._getUserId()) === null) return 0;
      const answer = await this.getNotifications({ page: 1, perPage: 1, onlyUnread: true });
      return answer.unreadCount;
    } catch (error) {
      console.log(`❌ Error al obtener conteo no leídas: ${errorText(error)}`);
      return 0;
    }
  }

  /** Sends a change: taken when the answer is status 200 with "success" true. */
  private async _change(
    what: string,
    request: (userId: string) => { method: 'PUT' | 'DELETE'; url: string; body?: JsonMap },
  ): Promise<ChangeOutcome> {
    try {
      const userId = await this._getUserId();
      if (userId === null) return 'refused';
      const { method, url, body } = request(userId);
      const response = await this._send(method, url, WRITE_TIMEOUT_MS, body);
      if (response.status !== 200) {
        console.log(`❌ Error al ${what}: ${response.status}`);
        return 'refused';
      }
      return decodeObject(response.body).success === true ? 'done' : 'refused';
    } catch (error) {
      console.log(`❌ Excepción al ${what}: ${errorText(error)}`);
      return unanswered(error) ? 'unanswered' : 'refused';
    }
  }

  /** Whether the backend took the mark. */
  async markAsRead(notificationId: number): Promise<boolean> {
    return (await this.markAsReadOutcome(notificationId)) === 'done';
  }

  async markAllAsRead(): Promise<boolean> {
    return (await this.markAllAsReadOutcome()) === 'done';
  }

  async deleteNotification(notificationId: number): Promise<boolean> {
    return (await this.deleteNotificationOutcome(notificationId)) === 'done';
  }

  markAsReadOutcome(notificationId: number): Promise<ChangeOutcome> {
    return this._change('marcar como leída', (userId) => ({
      method: 'PUT',
      url: this._baseUrl,
      body: {
        tipo_usuario: 'conductor',
        usuario_id: userId,
        accion: 'marcar_leida',
        notificacion_id: notificationId,
      },
    }));
  }

  markAllAsReadOutcome(): Promise<ChangeOutcome> {
    return this._change('marcar todas como leídas', (userId) => ({
      method: 'PUT',
      url: this._baseUrl,
      body: { tipo_usuario: 'conductor', usuario_id: userId, accion: 'marcar_todas_leidas' },
    }));
  }

  deleteNotificationOutcome(notificationId: number): Promise<ChangeOutcome> {
    return this._change('eliminar notificación', (userId) => ({
      method: 'DELETE',
      url:
        `${this._baseUrl}?tipo_usuario=conductor&usuario_id=${encodeURIComponent(userId)}` +
        `&notificacion_id=${notificationId}`,
    }));
  }

  /** Registers this device's push token for the driver; 200 or 201 with "success" true is accepted. */
  async registerFcmToken(token: string): Promise<boolean> {
    try {
      const userId = await this._getUserId();
      if (userId === null) {
        console.log('⚠️ Usuario no autenticado, no se puede registrar token FCM');
        return false;
      }
      const response = await this._send('POST', this._baseUrl, WRITE_TIMEOUT_MS, {
        tipo_usuario: 'conductor',
        usuario_id: userId,
        accion: 'registrar_token',
        fcm_token: token,
        plataforma: 'android',
      });
      if (response.status !== 200 && response.status !== 201) {
        debugConsole.info(() => `❌ Error al registrar token FCM: ${response.status} - ${response.body}`);
        return false;
      }
      const ok = decodeObject(response.body).success === true;
      if (ok) console.log('✅ Token FCM registrado en el centro de notificaciones');
      return ok;
    } catch (error) {
      console.log(`❌ Excepción al registrar token FCM: ${errorText(error)}`);
      return false;
    }
  }

  /** The trip a notification offers, with its stops, read into the texts the sheet shows; or null. */
  async getTripDetails(tripId: number): Promise<TripDetails | null> {
    try {
      const userId = await this._getUserId();
      if (userId === null) return null;
      const url =
        this._siteUrl(TRIP_DETAIL_PATH) + `?viaje_id=${tripId}&conductor_id=${encodeURIComponent(userId)}`;
      const response = await this._send('GET', url, READ_TIMEOUT_MS);
      debugConsole.info(`🚗 Detalle del viaje ${tripId}: ${response.status}`);
      debugConsole.debug(() => `🚗 Respuesta: ${response.body}`);
      if (response.status !== 200) {
        debugConsole.info(() => `❌ Error HTTP ${response.status}: ${response.body}`);
        return null;
      }
      const json = decodeObject(response.body);
      if (json.success !== true) {
        console.log(`❌ Error en respuesta: ${textField(json.message, '')}`);
        return null;
      }
      return readTripDetails(json);
    } catch (error) {
      console.log(`❌ Error al obtener detalles del viaje: ${errorText(error)}`);
      return null;
    }
  }

  /** Accepts the trip for the driver; the answer has at least "success" and, on failure, "message". */
  async acceptTrip(tripId: number): Promise<JsonMap> {
    return (await this.acceptTripOutcome(tripId)).answer;
  }

  /** Like `acceptTrip`, telling a failure without any answer (the trip may have been taken) apart. */
  async acceptTripOutcome(tripId: number): Promise<AcceptOutcome> {
    const answered = (answer: JsonMap): AcceptOutcome => ({ answered: true, answer });
    try {
      const userId = await this._getUserId();
      if (userId === null) return answered({ success: false, message: NOT_SIGNED_IN });
      const response = await this._send('POST', this._siteUrl(ACCEPT_TRIP_PATH), READ_TIMEOUT_MS, {
        conductor_id: userId,
        viaje_id: tripId,
      });
      if (response.status !== 200) {
        return answered({ success: false, message: `Error de conexión (${response.status})` });
      }
      const json = decodeObject(response.body);
      if (json.success === true) console.log(`✅ Viaje ${tripId} aceptado`);
      else console.log(`❌ No se pudo aceptar: ${textField(json.message, '')}`);
      return answered(json);
    } catch (error) {
      console.log(`❌ Error al aceptar viaje: ${errorText(error)}`);
      const answer = { success: false, message: `Error: ${errorText(error)}` };
      return unanswered(error) ? { answered: false, answer } : answered(answer);
    }
  }
}
