import { z } from 'zod';
import { formatIsoDateTime, parseIsoDateTime } from '../utils/isoDateTime';
import { filledText } from './answerFields';
import { firstPresent, isObject, type JsonMap } from './jsonFields';

/** Shown for a page the backend did not serve and gave no reason for. */
export const PAGE_REFUSED = 'No se pudieron cargar las notificaciones';

// The app's content policy refuses string evaluation; without this the schema library probes for it
// (a refused probe the browser reports as a policy violation) before falling back to plain validation.
z.config({ jitless: true });

export {
  NotificationFormatError,
  CHANNEL_NAMES,
  GENERAL_CHANNEL_NAME,
  NotificationCenterType,
  NotificationCategory,
  NotificationActionType,
} from './notificationKinds';
import {
  NotificationFormatError,
  NotificationCenterType,
  NotificationCategory,
  NotificationActionType,
} from './notificationKinds';

const text = z.string().nullish();
const jsonObject = z.record(z.string(), z.unknown());

const itemShape = z.object({
  id: z.union([z.int(), z.string()]).nullish(),
  tipo: text,
  categoria: text,
  titulo: text,
  mensaje: text,
  datos: z.union([jsonObject, z.string()]).nullish(),
  created_at: text,
  leida: z.unknown().optional(),
  eliminada: z.unknown().optional(),
  accion_tipo: text,
  accion_destino: text,
  tiempo_relativo: text,
});

const optionalInt = z.int().nullish();

const pageSection = jsonObject.nullish();

const pageShape = z.object({
  success: z.unknown().optional(),
  notificaciones: z.array(z.unknown()).nullish(),
  data: pageSection,
  paginacion: pageSection,
  resumen: pageSection,
  error: text,
});

function describeIssue(where: string, error: z.ZodError): string {
  const issue = error.issues[0];
  const path = issue?.path.length ? issue.path.map(String).join('.') : '';
  return `${where}: valor inválido${path ? ` en "${path}"` : ''}`;
}

function requireObject(value: unknown, where: string): JsonMap {
  if (!isObject(value)) throw new NotificationFormatError(`${where}: se esperaba un objeto JSON`);
  return value;
}

/** Only the number 1 and the boolean true are yes. */
const isOne = (value: unknown) => value === 1 || value === true;

/**
 * The id of a trip or client a notification names: an integer as is, anything else through its text
 * form, which must be a whole decimal number; 0 and negatives name no record.
 */
function lenientInt(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  let parsed: number;
  if (typeof value === 'number') parsed = value;
  else {
    const textForm = typeof value === 'string' ? value : typeof value === 'object' ? null : String(value);
    if (textForm === null || !/^[+-]?\d+$/.test(textForm.trim())) return null;
    parsed = Number.parseInt(textForm.trim(), 10);
  }
  return Number.isSafeInteger(parsed) && parsed > 0 ? parsed : null;
}

/** The value of the first of the keys whose value is present (not absent, not null). */
function firstPresentValue(map: JsonMap, ...keys: string[]): unknown {
  return firstPresent(map, ...keys)?.value;
}

export interface NotificationCenterItemFields {
  id: number;
  type: NotificationCenterType;
  category: NotificationCategory;
  title: string;
  message: string;
  data: Record<string, unknown>;
  createdAt: Date;
  /** Whether `createdAt` was given as a UTC instant (written back with a "Z"). */
  createdAtIsUtc?: boolean;
  isRead: boolean;
  isDeleted: boolean;
  actionType: NotificationActionType;
  actionTarget: string | null;
  relativeTime: string | null;
}

/** One notification of the notification center, as the backend sends it. Immutable. */
export class NotificationCenterItem {
  readonly id: number;
  readonly type: NotificationCenterType;
  readonly category: NotificationCategory;
  readonly title: string;
  readonly message: string;
  readonly data: Readonly<Record<string, unknown>>;
  readonly createdAt: Date;
  readonly createdAtIsUtc: boolean;
  readonly isRead: boolean;
  readonly isDeleted: boolean;
  readonly actionType: NotificationActionType;
  readonly actionTarget: string | null;
  readonly relativeTime: string | null;

  constructor(fields: NotificationCenterItemFields) {
    this.id = fields.id;
    this.type = fields.type;
    this.category = fields.category;
    this.title = fields.title;
    this.message = fields.message;
    this.data = Object.freeze({ ...fields.data });
    this.createdAt = new Date(fields.createdAt.getTime());
    this.createdAtIsUtc = fields.createdAtIsUtc ?? false;
    this.isRead = fields.isRead;
    this.isDeleted = fields.isDeleted;
    this.actionType = fields.actionType;
    this.actionTarget = fields.actionTarget;
    this.relativeTime = fields.relativeTime;
    Object.freeze(this);
  }

  /** Reads one record; raises `NotificationFormatError` for the malformed values it cannot read. */
  static fromJson(json: unknown, now: () => Date = () => new Date()): NotificationCenterItem {
    const map = requireObject(json, 'Notificación');
    const parsed = itemShape.safeParse(map);
    if (!parsed.success) throw new NotificationFormatError(describeIssue('Notificación', parsed.error));
    const v = parsed.data;

    let id = 0;
    if (typeof v.id === 'number') id = v.id;
    else if (typeof v.id === 'string') {
      const fromText = /^[+-]?\d+$/.test(v.id.trim()) ? Number.parseInt(v.id.trim(), 10) : Number.NaN;
      if (!Number.isSafeInteger(fromText))
        throw new NotificationFormatError(`Notificación: "id" no es un número entero (${v.id})`);
      id = fromText;
    }

    let createdAt = now();
    let createdAtIsUtc = false;
    if (typeof v.created_at === 'string') {
      const when = parseIsoDateTime(v.created_at);
      if (!when)
        throw new NotificationFormatError(`Notificación: fecha "created_at" inválida (${v.created_at})`);
      createdAt = when.date;
      createdAtIsUtc = when.isUtc;
    }

    // A text "datos" (even one holding JSON) is not decoded: it gives no data.
    const data = v.datos !== null && typeof v.datos === 'object' ? { ...v.datos } : {};

    return new NotificationCenterItem({
      id,
      type: NotificationCenterType.fromString(v.tipo),
      category: NotificationCategory.fromString(v.categoria),
      title: v.titulo ?? 'Sin título',
      message: v.mensaje ?? '',
      data,
      createdAt,
      createdAtIsUtc,
      isRead: isOne(v.leida),
      isDeleted: isOne(v.eliminada),
      actionType: NotificationActionType.fromString(v.accion_tipo),
      actionTarget: v.accion_destino ?? null,
      relativeTime: v.tiempo_relativo ?? null,
    });
  }

  /** The record as JSON, with the member names of the enumerations. */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      tipo: this.type.name,
      categoria: this.category.name,
      titulo: this.title,
      mensaje: this.message,
      datos: { ...this.data },
      created_at: formatIsoDateTime(this.createdAt, this.createdAtIsUtc),
      leida: this.isRead,
      eliminada: this.isDeleted,
      accion_tipo: this.actionType.name,
      accion_destino: this.actionTarget,
      tiempo_relativo: this.relativeTime,
    };
  }

  /** The read copy of this record: every field the same except `isRead`, which is true. */
  copyWith(): NotificationCenterItem {
    return new NotificationCenterItem({ ...this, isRead: true });
  }

  /** Records are the same notification when their ids are equal. */
  equals(other: unknown): boolean {
    return other instanceof NotificationCenterItem && other.id === this.id;
  }

  get hashCode(): number {
    return this.id;
  }

  /** The trip the notification names ("viaje_id", else "trip_id"), when it is a whole number. */
  get tripId(): number | null {
    return lenientInt(firstPresentValue(this.data, 'viaje_id', 'trip_id'));
  }

  /** The client the notification names ("cliente_id", else "client_id", else "pasajero_id"). */
  get clientId(): number | null {
    return lenientInt(firstPresentValue(this.data, 'cliente_id', 'client_id', 'pasajero_id'));
  }

  /** How long ago, for the list: the backend's own text when it sent one. */
  get formattedTime(): string {
    return this.formattedTimeAt(new Date());
  }

  formattedTimeAt(now: Date): string {
    if (this.relativeTime !== null && this.relativeTime !== '') return this.relativeTime;
    const diffMs = now.getTime() - this.createdAt.getTime();
    const minutes = Math.trunc(diffMs / 60_000);
    const hours = Math.trunc(diffMs / 3_600_000);
    const days = Math.trunc(diffMs / 86_400_000);
    if (minutes < 1) return 'Ahora';
    if (minutes < 60) return `Hace ${minutes} min`;
    if (hours < 24) return `Hace ${hours} h`;
    if (days < 7) return `Hace ${days} días`;
    const c = this.createdAt;
    return `${c.getDate()}/${c.getMonth() + 1}/${c.getFullYear()}`;
  }

  toString(): string {
    return `NotificationCenterItem(id: ${this.id}, type: ${this.type.toString()}, title: ${this.title}, isRead: ${this.isRead})`;
  }
}

/** One answer of the notification list: a page of records and the counters. */
export class NotificationCenterResponse {
  constructor(
    readonly success: boolean,
    readonly notifications: readonly NotificationCenterItem[],
    readonly unreadCount: number,
    readonly currentPage: number,
    readonly totalPages: number,
    readonly error: string | null = null,
  ) {
    Object.freeze(this);
  }

  /** The failure value: nothing listed, nothing unread, one page. */
  static error(text: string): NotificationCenterResponse {
    return new NotificationCenterResponse(false, [], 0, 1, 1, text);
  }

  /**
   * Reads both layouts the backend answers with: everything under "data", or the list beside the
   * "paginacion" and "resumen" objects. One unreadable record fails the whole page.
   */
  static fromJson(json: unknown, now: () => Date = () => new Date()): NotificationCenterResponse {
    const map = requireObject(json, 'Respuesta');
    const parsed = pageShape.safeParse(map);
    if (!parsed.success) throw new NotificationFormatError(describeIssue('Respuesta', parsed.error));
    const v = parsed.data;
    const d: Record<string, unknown> = v.data ?? {};
    const p: Record<string, unknown> = v.paginacion ?? {};
    const r: Record<string, unknown> = v.resumen ?? {};

    const fromData = d.notificaciones;
    if (v.notificaciones == null && fromData != null && !Array.isArray(fromData)) {
      throw new NotificationFormatError('Respuesta: "notificaciones" no es una lista');
    }
    const rawList: unknown[] = v.notificaciones ?? (fromData as unknown[] | null | undefined) ?? [];
    const notifications = rawList.map((element) => NotificationCenterItem.fromJson(element, now));

    const intOf = (value: unknown, fallback: number, name: string): number => {
      const checked = optionalInt.safeParse(value);
      if (!checked.success) throw new NotificationFormatError(`Respuesta: "${name}" no es un número entero`);
      return checked.data ?? fallback;
    };
    const unreadCount = intOf(
      firstPresentValue(r, 'no_leidas') ?? firstPresentValue(d, 'no_leidas'),
      0,
      'no_leidas',
    );
    const currentPage = intOf(
      firstPresentValue(p, 'pagina') ?? firstPresentValue(d, 'pagina_actual'),
      1,
      'pagina',
    );
    const totalPages = intOf(
      firstPresentValue(p, 'paginas') ?? firstPresentValue(d, 'total_paginas'),
      1,
      'paginas',
    );
    // Not kept, but a page that carries them unreadable is not trusted either.
    intOf(
      firstPresentValue(r, 'total') ?? firstPresentValue(p, 'total') ?? firstPresentValue(d, 'total'),
      0,
      'total',
    );
    intOf(firstPresentValue(p, 'limite') ?? firstPresentValue(d, 'por_pagina'), 20, 'limite');

    const success = v.success === true;
    // A page the backend did not serve is a failure the driver is told of: its "error", else its
    // "message", else a text of the app's own; never an empty list that looks like no notifications.
    const error = success
      ? (v.error ?? null)
      : (filledText(v.error, null) ?? filledText(map.message, null) ?? PAGE_REFUSED);
    return new NotificationCenterResponse(
      success,
      notifications,
      unreadCount,
      currentPage,
      totalPages,
      error,
    );
  }
}
