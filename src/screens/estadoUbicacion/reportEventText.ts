/*
 * Turns one reporting event into the words the status screen shows: a title, an optional detail
 * line and a tone. `reportEventText` switches on the event's `kind` and takes the wording of
 * sources, permission findings and failures from lookup tables. `SOURCE` and `FINDING` are typed
 * by their unions, so a new source or finding without words fails to compile. `eventTime` works
 * apart from this and formats only the clock. No state is kept.
 */
import {
  FAILURE_TEXT,
  clockTime,
  type PermissionFinding,
  type ReportEvent,
  type ReportSource,
} from '../../services/locationHealth';

export type EventTone = 'ok' | 'neutral' | 'warning' | 'error';

export interface EventText {
  title: string;
  detail: string | null;
  tone: EventTone;
}

const SOURCE: Readonly<Record<ReportSource, string>> = {
  start: 'al iniciar',
  move: 'por movimiento',
  timer: 'envío periódico',
};

/**
 * An entry holds title and tone but no detail; the `permission` case copies it and adds a null
 * detail.
 */
const FINDING: Readonly<Record<PermissionFinding, { title: string; tone: EventTone }>> = {
  locationOff: { title: 'Ubicación del teléfono apagada', tone: 'error' },
  denied: { title: 'Permiso de ubicación denegado', tone: 'error' },
  deniedForever: { title: 'Permiso de ubicación denegado permanentemente', tone: 'error' },
  whileInUse: { title: 'Permiso de ubicación solo con la app abierta', tone: 'warning' },
  always: { title: 'Permiso de ubicación concedido siempre', tone: 'ok' },
};

/** Metres per second as the driver reads speed. */
const kmh = (metresPerSecond: number) => `${Math.round(metresPerSecond * 3.6)} km/h`;

/** "10:42:07": the phone's local time of an event. */
export function eventTime(ms: number): string {
  // Padding keeps the width steady: second 7 becomes "07".
  const seconds = String(new Date(ms).getSeconds()).padStart(2, '0');
  return `${clockTime(ms)}:${seconds}`;
}

/** How the status screen words one reporting event. */
export function reportEventText(event: ReportEvent): EventText {
  // There is no default branch: under strict null checks, a new kind without a case is a compile
  // error.
  switch (event.kind) {
    case 'sent':
      // With speed 12.5, accuracy 8.4 and source `move` the detail reads "45 km/h · precisión 8 m
      // · por movimiento". A null part is filtered out before joining, so no empty separator
      // remains.
      return {
        title: 'Ubicación enviada',
        // A platform that gives no accuracy gives 0: nothing to show then.
        detail: [
          kmh(event.speed),
          event.accuracy > 0 ? `precisión ${Math.round(event.accuracy)} m` : null,
          SOURCE[event.source],
        ]
          .filter(Boolean)
          .join(' · '),
        tone: 'ok',
      };
    case 'skipped':
      // The count is added only above one: 12.4 m moved against a threshold of 50 over 3 positions
      // gives "12 m de 50 m · 3 posiciones".
      return {
        title: 'Sin envío: movimiento menor al mínimo',
        detail:
          `${Math.round(event.movedMetres)} m de ${event.thresholdMetres} m` +
          (event.count > 1 ? ` · ${event.count} posiciones` : ''),
        tone: 'neutral',
      };
    case 'noPosition':
      return { title: 'Sin envío: no se obtuvo la posición', detail: SOURCE[event.source], tone: 'warning' };
    case 'failed':
      return {
        title: 'No se pudo enviar la ubicación',
        detail: `${FAILURE_TEXT[event.reason]} · ${SOURCE[event.source]}`,
        tone: 'error',
      };
    case 'streamError':
      return { title: 'Error del GPS', detail: event.message, tone: 'error' };
    case 'streamSilent':
      return { title: `Sin señal GPS desde las ${clockTime(event.since)}`, detail: null, tone: 'warning' };
    case 'permission':
      return { ...FINDING[event.finding], detail: null };
    case 'started':
      return {
        title: 'Seguimiento iniciado',
        detail: event.starter.by === 'trip' ? `por el viaje ${event.starter.viajeId}` : 'desde el Dashboard',
        tone: 'neutral',
      };
    case 'tripChanged':
      // Only null means no trip.
      return {
        title: event.viajeId === null ? 'Envíos sin viaje' : `Envíos con el viaje ${event.viajeId}`,
        detail: null,
        tone: 'neutral',
      };
    case 'stopped': {
      const cause = event.cause;
      // A cause other than these two leaves the detail null, so the title stands alone.
      const detail =
        cause.by === 'signOut'
          ? 'al cerrar sesión'
          : cause.by === 'tripFinished'
            ? `al terminar el viaje ${cause.viajeId}`
            : null;
      return { title: 'Seguimiento detenido', detail, tone: 'warning' };
    }
  }
}
