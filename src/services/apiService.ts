import { AppConfig } from '../config/appConfig';
import {
  HttpConnectionError,
  HttpTimeoutError,
  httpLayer,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from '../platform/http';
import { decodeObject, type JsonMap } from '../models/jsonFields';
import { newIdempotencyKey } from '../utils/idempotencyKey';
import { sleep } from '../utils/sleep';
import { keyHeaders } from './keyHeaders';
import { debugConsole } from '../utils/debugConsole';

/** How long one attempt waits for the backend's answer. */
export const REQUEST_TIMEOUT_MS = 30_000;
/** Attempts of one `get` or `post`; an answer of any status ends the call. */
export const MAX_ATTEMPTS = 3;
/** The wait after failed attempt n is n times this (2 s, then 4 s). */
export const RETRY_STEP_MS = 2_000;

/** An answer of the backend: status and whole body. */
export type ApiResponse = HttpResponse;

/** A JSON object as the backend sends it. */
export type { JsonMap };

/** Errors of the backend client. Callers tell them apart with `instanceof` or `apiErrorKind`. */
export class ApiError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ApiError';
  }
}

/** The backend could not be reached (no network, host unreachable, connection refused or cut). */
export class ApiConnectionError extends ApiError {
  constructor(options?: { cause?: unknown }) {
    super('No se pudo conectar con el servidor', options);
    this.name = 'ApiConnectionError';
  }
}

/** The backend did not answer within the time-out. */
export class ApiTimeoutError extends ApiError {
  constructor(readonly timeoutMs: number = REQUEST_TIMEOUT_MS) {
    super(`El servidor no respondió en ${Math.round(timeoutMs / 1000)} segundos`);
    this.name = 'ApiTimeoutError';
  }
}

/** A successful status whose body is not a JSON object. */
export class ApiResponseFormatError extends ApiError {
  constructor(
    readonly status: number,
    options?: { cause?: unknown },
  ) {
    super(`La respuesta del servidor no es válida (HTTP ${status})`, options);
    this.name = 'ApiResponseFormatError';
  }
}

export type ApiErrorKind = 'connection' | 'timeout' | 'other';

/** Which of the three families an error of a backend call belongs to. */
export function apiErrorKind(error: unknown): ApiErrorKind {
  if (error instanceof ApiConnectionError) return 'connection';
  if (error instanceof ApiTimeoutError) return 'timeout';
  return 'other';
}

export interface SendOptions {
  /** The action's key, for an action that spans more than one call; a fresh one by default. */
  idempotencyKey?: string;
}

/** A file to upload: its path on the device (the last segment names it) and its bytes. */
export interface UploadFile {
  path: string;
  data: Uint8Array | Blob;
}

/** Arguments of a position report. */
export interface PositionReport {
  conductorId: number;
  /** The trip in progress; absent or null sends no "viaje_id" at all. */
  viajeId?: number | null;
  heading: number;
  latitud: number;
  longitud: number;
  velocidad: number;
}

function isOkStatus(status: number): boolean {
  return status === 200 || status === 201;
}

/** An answer as every caller judges it, decoded once. */
export interface ApiReading {
  status: number;
  /** The body as a JSON object; null when a failed status came with anything else. */
  body: JsonMap | null;
  /** Status 200 or 201 and "success" exactly true. */
  success: boolean;
  /** The answer's "message"; "Error desconocido" without one; "Error del servidor: <status>" when unreadable. */
  message: string;
}

function errorMessageOf(status: number, body: JsonMap | null): string {
  if (body !== null) {
    const message = body.message;
    if (message === undefined || message === null) return 'Error desconocido';
    if (typeof message === 'string') return message;
  }
  return `Error del servidor: ${status}`;
}

/**
 * The client of the driver API: addresses under the API base address, the key headers, a 30-second
 * time-out and up to three attempts. Each screen or service keeps its own instance.
 */
export class ApiService {
  private readonly _client: HttpClient;

  constructor(client: HttpClient = httpLayer.get()) {
    this._client = client;
  }

  /** The base address followed by the path; a path without its leading "/" gets one. */
  _buildUrl(path: string): string {
    const normalized = path.startsWith('/') ? path : '/' + path;
    return new URL(AppConfig.instance.baseUrl + normalized).toString();
  }

  /** The key headers; the key's length is logged, never the key. Fails when no configuration is loaded. */
  _getHeaders(): Record<string, string> {
    const headers = keyHeaders();
    console.log(`🔑 API_KEY length: ${headers['X-API-KEY'].length}`);
    return headers;
  }

  get(path: string): Promise<ApiResponse> {
    return this._withRetry(() => this._getRequest(path));
  }

  /**
   * Several reads at once: every request is made before the first one leaves, so that they leave
   * together instead of each waiting for the making of those before it. Each is retried on its own.
   */
  getAll(paths: readonly string[]): Promise<ApiResponse>[] {
    // A request that cannot be made now fails in its first attempt, as `get`'s would.
    const firsts = paths.map((path) => {
      try {
        return this._getRequest(path);
      } catch {
        return null;
      }
    });
    return paths.map((path, i) => {
      let first: HttpRequest | null = firsts[i];
      return this._withRetry(() => {
        const request = first ?? this._getRequest(path);
        first = null;
        return request;
      });
    });
  }

  private _getRequest(path: string): HttpRequest {
    return { method: 'GET', url: this._buildUrl(path), headers: this._getHeaders() };
  }

  /**
   * One driver action: every attempt carries the same `Idempotency-Key` (the caller's, when the
   * action goes on beyond this call, or a fresh one), so a retry after a lost answer is not a second
   * action.
   */
  post(path: string, body: JsonMap, options: SendOptions = {}): Promise<ApiResponse> {
    const idempotencyKey = options.idempotencyKey ?? newIdempotencyKey();
    return this._withRetry(() => {
      const headers = this._getHeaders();
      headers['Content-Type'] = 'application/json; charset=utf-8';
      headers['Idempotency-Key'] = idempotencyKey;
      return { method: 'POST', url: this._buildUrl(path), headers, body: JSON.stringify(body) };
    });
  }

  /**
   * Up to three attempts. An answer of any status is returned at once; an error (no connection, a
   * time-out, a failure building the request) is followed by a wait of 2 s, then 4 s, and raised after
   * the third attempt.
   */
  private async _withRetry(build: () => HttpRequest): Promise<ApiResponse> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await this._send(build());
      } catch (error) {
        if (attempt >= MAX_ATTEMPTS) throw error;
        await sleep(RETRY_STEP_MS * attempt);
      }
    }
  }

  /**
   * One request under the time-out. With `headOnly` the time-out stops once the status has arrived
   * and the body is then read in full, however long it takes.
   */
  private async _send(request: HttpRequest, headOnly = false): Promise<ApiResponse> {
    try {
      return await this._client.send({
        ...request,
        timeoutMs: REQUEST_TIMEOUT_MS,
        timeoutEndsAtHead: headOnly,
      });
    } catch (error) {
      if (error instanceof HttpTimeoutError) throw new ApiTimeoutError();
      if (error instanceof HttpConnectionError) throw new ApiConnectionError({ cause: error });
      throw error;
    }
  }

  /**
   * The answer read once: the body decoded, the success rule and the error text together. A 200/201
   * whose body is not a JSON object raises `ApiResponseFormatError`; for any other status such a body
   * reads as none.
   */
  read(response: ApiResponse): ApiReading {
    const ok = isOkStatus(response.status);
    let body: JsonMap | null;
    try {
      body = decodeObject(response.body);
    } catch (error) {
      if (ok) throw new ApiResponseFormatError(response.status, { cause: error });
      body = null;
    }
    return {
      status: response.status,
      body,
      success: ok && body?.success === true,
      message: errorMessageOf(response.status, body),
    };
  }

  /** The answer decoded: a JSON object for 200/201 (anything else there throws), else the object or null. */
  parseResponse(response: ApiResponse): JsonMap | null {
    return this.read(response).body;
  }

  /** Status 200 or 201 and "success" exactly true. A 200/201 whose body is not a JSON object throws. */
  isSuccessful(response: ApiResponse): boolean {
    if (!isOkStatus(response.status)) return false;
    return this.read(response).success;
  }

  /** The answer's "message"; "Error desconocido" without one; "Error del servidor: <status>" for an unreadable answer. */
  getErrorMessage(response: ApiResponse): string {
    let body: JsonMap | null;
    try {
      body = decodeObject(response.body);
    } catch {
      body = null;
    }
    return errorMessageOf(response.status, body);
  }

  /**
   * The profile photo: one multipart POST to "/actualizar_foto.php" with the file part "foto" and the
   * caller's fields, sent once. The time-out covers sending and the response head.
   */
  async uploadFile(file: UploadFile, fields: Record<string, string>): Promise<ApiResponse> {
    const fileName = file.path.slice(file.path.lastIndexOf('/') + 1);
    return this._send(
      {
        method: 'POST',
        url: this._buildUrl('/actualizar_foto.php'),
        headers: keyHeaders({ contentType: null, idempotencyKey: newIdempotencyKey() }),
        multipart: {
          fields: { ...fields },
          files: [{ field: 'foto', fileName, contentType: 'application/octet-stream', data: file.data }],
        },
      },
      true,
    );
  }

  /**
   * Reports the driver's position. Answers the decoded answer when it succeeded, else null; never
   * throws.
   */
  static async actualizarUbicacion(report: PositionReport): Promise<JsonMap | null> {
    const outcome = await ApiService.enviarUbicacion(report);
    return outcome.ok ? outcome.answer : null;
  }

  /**
   * The same report, answering how it went: the decoded answer, or why it did not go through (no
   * connection, the backend refused it, or no answer in time). Never throws.
   */
  static async enviarUbicacion(report: PositionReport): Promise<PositionReportOutcome> {
    try {
      const api = new ApiService();
      const body: JsonMap = {
        conductor_id: report.conductorId,
        latitud: report.latitud,
        longitud: report.longitud,
        velocidad: report.velocidad,
        heading: report.heading,
      };
      if (report.viajeId !== undefined && report.viajeId !== null) body.viaje_id = report.viajeId;
      const response = await api.post('/actualizar_ubicacion/', body);
      debugConsole.info(`📍 Ubicación response status: ${response.status}`);
      debugConsole.debug(() => response.body);
      const answer = api.read(response);
      if (answer.success) return { ok: true, answer: answer.body ?? {} };
      debugConsole.info(() => `❌ Error al guardar ubicación: ${response.status} - ${response.body}`);
      return { ok: false, reason: 'refused' };
    } catch (error) {
      console.log(`❌ Exception al guardar ubicación: ${String(error)}`);
      return { ok: false, reason: reportFailureOf(error) };
    }
  }
}

/** Why a position report did not go through. */
export type ReportFailure = 'connection' | 'refused' | 'timeout';

export type PositionReportOutcome = { ok: true; answer: JsonMap } | { ok: false; reason: ReportFailure };

/** An answer that is not a JSON object was still an answer: the backend refused the report. */
function reportFailureOf(error: unknown): ReportFailure {
  if (error instanceof ApiResponseFormatError) return 'refused';
  return apiErrorKind(error) === 'timeout' ? 'timeout' : 'connection';
}
