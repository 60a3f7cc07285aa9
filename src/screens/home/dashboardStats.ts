import { isSameLocalDay, parseIsoDateTime } from '../../utils/isoDateTime';

/** A trip object as the trip list endpoints send it; the dashboard reads only a few of its keys. */
export type TripObject = Record<string, unknown>;

export type Greeting = { text: string; icon: 'sun' | 'cloud' | 'moon' };

/** Before noon, until six in the evening, and after. */
export function greetingFor(date: Date): Greeting {
  const hour = date.getHours();
  if (hour < 12) return { text: '¡Buenos días!', icon: 'sun' };
  if (hour < 18) return { text: '¡Buenas tardes!', icon: 'cloud' };
  return { text: '¡Buenas noches!', icon: 'moon' };
}

export const WEEKDAY_NAMES = ['Domingo', 'Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes', 'Sábado'];
export const MONTH_NAMES = [
  'Enero',
  'Febrero',
  'Marzo',
  'Abril',
  'Mayo',
  'Junio',
  'Julio',
  'Agosto',
  'Septiembre',
  'Octubre',
  'Noviembre',
  'Diciembre',
];

/** "Lunes, 5 de Mayo". */
export function formatDate(date: Date): string {
  return `${WEEKDAY_NAMES[date.getDay()]}, ${date.getDate()} de ${MONTH_NAMES[date.getMonth()]}`;
}

/** The bell's badge: none at 0, the number up to 99, then "99+". */
export function badgeText(unread: number): string | null {
  if (unread <= 0) return null;
  return unread >= 100 ? '99+' : String(unread);
}

/** The trip's scheduled date-time, or null when it is absent or does not parse. */
export function scheduledAt(trip: TripObject): Date | null {
  const raw = trip.fecha_hora_programada;
  if (typeof raw !== 'string') return null;
  return parseIsoDateTime(raw)?.date ?? null;
}

/** A stop's "distancia" as kilometres: numbers and numeric texts; anything else is 0. */
export function distanceKm(value: unknown): number {
  if (value === undefined || value === null) return 0;
  const text = typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
  if (text === '') return 0;
  const n = Number(text);
  return Number.isFinite(n) ? n : 0;
}

export interface DayFigures {
  completadosHoy: number;
  viajesTotales: number;
  kmRecorridos: number;
  minutosEstimados: number;
}

export interface ListCounts {
  totalDisponibles: number;
  totalAceptados: number;
  totalEnCurso: number;
}

/**
 * Today's summary from the finished trips: those scheduled today (local date) are counted and their
 * stops' kilometres added; a trip whose date does not parse is left out.
 */
export function calcularEstadisticasDelDia(
  terminados: readonly unknown[],
  counts: ListCounts,
  now: Date,
): DayFigures {
  let completadosHoy = 0;
  let km = 0;
  for (const trip of terminados) {
    if (trip === null || typeof trip !== 'object' || Array.isArray(trip)) continue;
    const when = scheduledAt(trip as TripObject);
    if (!when || !isSameLocalDay(when, now)) continue;
    completadosHoy++;
    const rutas = (trip as TripObject).rutas;
    if (rutas === undefined || rutas === null) continue;
    // A malformed stop list ends this trip's stops; what was added so far stays.
    if (!Array.isArray(rutas)) continue;
    for (const ruta of rutas) {
      if (ruta === null || typeof ruta !== 'object' || Array.isArray(ruta)) break;
      km += distanceKm((ruta as TripObject).distancia);
    }
  }
  return {
    completadosHoy,
    viajesTotales: counts.totalDisponibles + counts.totalAceptados + counts.totalEnCurso + completadosHoy,
    kmRecorridos: km,
    minutosEstimados: Math.trunc(km * 3),
  };
}

/** Monday 00:00 (local) of the week that holds `now`. */
export function startOfWeek(now: Date): Date {
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  start.setDate(start.getDate() - weekdayIndex(now));
  return start;
}

/** Monday is 0, Sunday 6. */
export function weekdayIndex(date: Date): number {
  return (date.getDay() + 6) % 7;
}

/**
 * The weekly chart's seven bars: how many finished trips are scheduled on each day, Monday to Sunday,
 * of the current week.
 */
export function calcularDatosSemana(terminados: readonly unknown[], now: Date): number[] {
  const bars = [0, 0, 0, 0, 0, 0, 0];
  const monday = startOfWeek(now);
  for (const trip of terminados) {
    if (trip === null || typeof trip !== 'object' || Array.isArray(trip)) continue;
    const when = scheduledAt(trip as TripObject);
    if (!when) continue;
    const day = new Date(when.getFullYear(), when.getMonth(), when.getDate());
    // Whole calendar days from Monday, so a change of clocks within the week does not shift a day.
    const offset = Math.round(
      (Date.UTC(day.getFullYear(), day.getMonth(), day.getDate()) -
        Date.UTC(monday.getFullYear(), monday.getMonth(), monday.getDate())) /
        86_400_000,
    );
    if (offset >= 0 && offset < 7) bars[offset]++;
  }
  return bars;
}

/** The top of the chart's scale: the largest bar + 2 (2 with no bars). */
export function chartMaxY(values: readonly number[]): number {
  return values.length === 0 ? 2 : Math.max(...values) + 2;
}

export const CHART_LABELS = ['L', 'M', 'X', 'J', 'V', 'S', 'D'];
export const CHART_TOOLTIP_DAYS = ['Lun', 'Mar', 'Mié', 'Jue', 'Vie', 'Sáb', 'Dom'];

/** The touch text of a bar: the day, a line break, the value as a whole number and " viajes". */
export function tooltipText(index: number, value: number): string {
  return `${CHART_TOOLTIP_DAYS[index]}\n${Math.trunc(value)} viajes`;
}

/** One decimal, as the summary shows figures. */
export function oneDecimal(value: number): string {
  return value.toFixed(1);
}
