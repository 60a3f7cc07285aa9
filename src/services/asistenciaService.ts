import { AppConfig } from '../config/appConfig';
import type { TipoAsistencia } from '../models/asistencia';
import { decodeObject, isObject, type JsonMap } from '../models/jsonFields';
import { recordId, textField } from '../models/answerFields';
import { httpLayer, type HttpMethod } from '../platform/http';
import { SecureStorageService } from './secureStorageService';
import { SESSION_REFUSED_STATUS, SessionExpiry } from './sessionExpiry';
import { errorText } from '../utils/errorText';
import { newIdempotencyKey } from '../utils/idempotencyKey';
import { keyHeaders } from './keyHeaders';

/** The assistance desk lives on the site, beside the driver API. */
export const ASISTENCIA_PATH = '/api/v1/asistencia';

/**
 * Each call waits this long for its whole answer. The chat reads one poll at a time, so a desk that
 * never answers must not hold the conversation still for longer than this.
 */
export const ASISTENCIA_TIMEOUT_MS = 15_000;

/** The subject of every conversation the app opens. */
export const ASUNTO_SOLICITUD = 'Solicitud de asistencia';

/**
 * A message of the desk, each field in its type: texts for what is shown (empty when the desk sent
 * none or something that cannot be shown), and the id when it names a stored message.
 */
export type MensajeAsistencia = {
  /** A whole number above 0, or null: such a message is shown but never taken for another. */
  id: number | null;
  mensaje: string;
  tipo_remitente: string;
  tipo_mensaje: string;
  nombre_remitente: string;
  created_at: string;
};

/** An id sent as a JSON integer or as digits, above 0; anything else is null. */
export function readMessageId(value: unknown): number | null {
  return recordId(value);
}

/** A message as the desk sends it, read into its types; null for anything that is not an object. */
export function readMensaje(value: unknown): MensajeAsistencia | null {
  if (!isObject(value)) return null;
  return {
    id: readMessageId(value.id),
    mensaje: textField(value.mensaje, ''),
    tipo_remitente: textField(value.tipo_remitente, ''),
    tipo_mensaje: textField(value.tipo_mensaje, ''),
    nombre_remitente: textField(value.nombre_remitente, ''),
    created_at: textField(value.created_at, ''),
  };
}

/** The desk's conversation id; one that is not a whole number above 0 names no conversation. */
class ConversationIdError extends TypeError {
  constructor() {
    super('"conversacion_id" no nombra una conversación');
    this.name = 'ConversationIdError';
  }
}

function conversationId(value: unknown): number {
  const id = recordId(value);
  if (id === null || typeof value !== 'number') throw new ConversationIdError();
  return id;
}

/**
 * The client of the assistance desk. Every call is one request with its own headers and time-out, and
 * no call raises: a refusal and a network failure alike give none or an empty list, with a line in the
 * system log.
 */
export class AsistenciaService {
  constructor(
    private readonly config: AppConfig = AppConfig.instance,
    private readonly storage: SecureStorageService = SecureStorageService.instance,
  ) {}

  private _url(query: Record<string, string | number>): string {
    const search = Object.entries(query)
      .map(([name, value]) => `${name}=${encodeURIComponent(String(value))}`)
      .join('&');
    return `${this.config.siteUrl}${ASISTENCIA_PATH}?${search}`;
  }

  /**
   * The desk's headers. The key alone names the app, not the driver: anyone holding the app's key could
   * read any driver's conversations by id. So the driver's session token goes along too, after the
   * desk's own headers, and the desk answers only for the driver it belongs to.
   */
  private async _getHeaders(idempotencyKey?: string): Promise<Record<string, string>> {
    const headers: Record<string, string> = { ...keyHeaders({ idempotencyKey }), 'X-User-Type': 'conductor' };
    const token = await this.storage.getAuthToken().catch(() => null);
    if (token) headers['X-Session-Token'] = token;
    return headers;
  }

  /**
   * One request; the answer's status and its body read as a JSON object (null when not 200). A change
   * carries its action's key: the caller's when the driver may send the action again, else a fresh one.
   */
  private async _send(
    method: HttpMethod,
    url: string,
    body?: JsonMap,
    idempotencyKey?: string,
  ): Promise<JsonMap | null> {
    const response = await httpLayer.get().send({
      method,
      url,
      headers: await this._getHeaders(method === 'GET' ? undefined : (idempotencyKey ?? newIdempotencyKey())),
      body: body === undefined ? undefined : JSON.stringify(body),
      timeoutMs: ASISTENCIA_TIMEOUT_MS,
    });
    if (response.status === SESSION_REFUSED_STATUS) SessionExpiry.instance.report();
    return response.status === 200 ? decodeObject(response.body) : null;
  }

  /** The driver's open conversation of this type, or a new one; null when neither can be had. */
  async getOrCreateConversacion(usuarioId: number, tipoAsistencia: TipoAsistencia): Promise<number | null> {
    try {
      const activa = await this._send(
        'GET',
        this._url({ action: 'activa', usuario_id: usuarioId, tipo_asistencia: tipoAsistencia }),
      );
      if (activa && activa.existe === true && activa.conversacion_id != null) {
        return conversationId(activa.conversacion_id);
      }
      const nueva = await this._send('POST', this._url({ action: 'nueva' }), {
        usuario_id: usuarioId,
        tipo_asistencia: tipoAsistencia,
        asunto: ASUNTO_SOLICITUD,
        mensaje: '',
      });
      if (!nueva || nueva.conversacion_id == null) return null;
      return conversationId(nueva.conversacion_id);
    } catch (error) {
      console.log(`Error en getOrCreateConversacion: ${errorText(error)}`);
      return null;
    }
  }

  /** The messages after `ultimoId` (0 for all); empty on any failure. */
  async getMensajes(
    usuarioId: number,
    conversacionId: number,
    ultimoId: number,
  ): Promise<MensajeAsistencia[]> {
    try {
      const answer = await this._send(
        'GET',
        this._url({
          action: 'mensajes',
          conversacion_id: conversacionId,
          usuario_id: usuarioId,
          ultimo_id: ultimoId,
        }),
      );
      if (!answer || answer.success !== true) return [];
      const mensajes = answer.mensajes ?? [];
      if (!Array.isArray(mensajes)) throw new TypeError('"mensajes" no es una lista');
      const read = mensajes.map(readMensaje);
      if (read.some((m) => m === null)) throw new TypeError('"mensajes" tiene elementos que no son mensajes');
      return read as MensajeAsistencia[];
    } catch (error) {
      console.log(`Error en getMensajes: ${errorText(error)}`);
      return [];
    }
  }

  /**
   * The stored message as the desk answers it, or null when it was not stored. `idempotencyKey` names
   * the message: sending it again with the same key (the driver's retry) is the same message, stored
   * once.
   */
  async enviarMensaje(
    usuarioId: number,
    conversacionId: number,
    mensaje: string,
    idempotencyKey: string = newIdempotencyKey(),
  ): Promise<MensajeAsistencia | null> {
    try {
      const answer = await this._send(
        'POST',
        this._url({ action: 'enviar' }),
        { conversacion_id: conversacionId, usuario_id: usuarioId, mensaje },
        idempotencyKey,
      );
      if (!answer || answer.success !== true) return null;
      return readMensaje(answer.mensaje);
    } catch (error) {
      console.log(`Error en enviarMensaje: ${errorText(error)}`);
      return null;
    }
  }
}
