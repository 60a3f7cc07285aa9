import { parseIsoDateTime } from '../../utils/isoDateTime';
import { cardKey, type ViajeJson } from './viajeCard';

const WEEKDAYS = ['domingo', 'lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado'];
const MONTHS = [
  'enero',
  'febrero',
  'marzo',
  'abril',
  'mayo',
  'junio',
  'julio',
  'agosto',
  'septiembre',
  'octubre',
  'noviembre',
  'diciembre',
];

/** How near a trip must be, before or after now, to show how far away it is. */
export const NEAR_MS = 12 * 60 * 60_000;

/** The trip's scheduled time, or null when it has none that reads as a date-time. */
export function scheduledAt(viaje: ViajeJson): Date | null {
  const raw = viaje.fecha_hora_programada;
  return typeof raw === 'string' ? (parseIsoDateTime(raw)?.date ?? null) : null;
}

const dayNumber = (d: Date) => Math.round(Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / 86_400_000);

/** The heading of a day in the phone's calendar: "Hoy", "Mañana", else "lunes 22 de diciembre". */
export function dayHeading(day: Date, now: Date): string {
  const ahead = dayNumber(day) - dayNumber(now);
  if (ahead === 0) return 'Hoy';
  if (ahead === 1) return 'Mañana';
  const text = `${WEEKDAYS[day.getDay()]} ${day.getDate()} de ${MONTHS[day.getMonth()]}`;
  // Another year is named, so a date a year away is not read as this year's.
  return day.getFullYear() === now.getFullYear() ? text : `${text} de ${day.getFullYear()}`;
}

/**
 * How far away a trip within 12 hours is ("en 50 min", "hace 10 min", "en 2 h 5 min"); else null.
 * A finished trip only looks back: one finished ahead of its time never reads "en 6 h".
 */
export function relativeTime(when: Date | null, now: Date, finished = false): string | null {
  if (when === null) return null;
  const diff = when.getTime() - now.getTime();
  if (Math.abs(diff) > NEAR_MS || (finished && diff > 0)) return null;
  const minutes = Math.round(Math.abs(diff) / 60_000);
  if (minutes === 0) return 'ahora';
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  const span = hours === 0 ? `${rest} min` : rest === 0 ? `${hours} h` : `${hours} h ${rest} min`;
  return diff > 0 ? `en ${span}` : `hace ${span}`;
}

/** One row of a trip list: a day's heading, or a trip. */
export type TripRow =
  { kind: 'day'; key: string; label: string } | { kind: 'trip'; key: string; viaje: ViajeJson };

/**
 * The rows of a list in its own order, with a heading before the first trip of each day (trips
 * without a readable date under "Sin fecha"). The list's order is the backend's: a day that comes
 * back later in it gets its heading again there.
 */
export function rowsWithDays(viajes: readonly ViajeJson[], now: Date): TripRow[] {
  const rows: TripRow[] = [];
  let lastDay: string | null = null;
  for (const viaje of viajes) {
    const when = scheduledAt(viaje);
    const day = when === null ? 'sin-fecha' : String(dayNumber(when));
    if (day !== lastDay) {
      // Keyed by its place too: the same day may head two stretches of the list.
      rows.push({
        kind: 'day',
        key: `dia:${day}:${rows.length}`,
        label: when === null ? 'Sin fecha' : dayHeading(when, now),
      });
      lastDay = day;
    }
    rows.push({ kind: 'trip', key: cardKey(viaje), viaje });
  }
  return rows;
}
