import type { ReportFailure } from './apiService';

/** The stream counts as silent once it has given no fix for this long while reporting is on. */
export const STREAM_SILENCE_MS = 2 * 60_000;
/** Consecutive failed reports before the line turns red. */
export const FAILURES_FOR_ALERT = 3;
/** Reporting events kept for the status screen (in memory only). */
export const HISTORY_LIMIT = 100;
/** The foreground notification's text changes at most this often. */
export const NOTIFICATION_MIN_GAP_MS = 60_000;

/** Where a report's position came from: the start, a move in the stream, or the 30-second timer. */
export type ReportSource = 'start' | 'move' | 'timer';

/** Who switched reporting on. */
export type TrackingStarter = { by: 'dashboard' } | { by: 'trip'; viajeId: number };

/** Why reporting stopped. */
export type StopCause = { by: 'signOut' } | { by: 'tripFinished'; viajeId: number } | { by: 'other' };

/** What the permission check found, as far as reporting is concerned. */
export type PermissionFinding = 'locationOff' | 'denied' | 'deniedForever' | 'whileInUse' | 'always';

/** Why reporting is not running. */
export type OffReason = 'notStarted' | 'stopped' | 'locationOff' | 'permissionDenied' | 'permissionForever';

export type ReportEvent = { id: number; at: number } & (
  | { kind: 'sent'; source: ReportSource; speed: number; accuracy: number }
  | { kind: 'skipped'; movedMetres: number; thresholdMetres: number; count: number }
  | { kind: 'noPosition'; source: ReportSource }
  | { kind: 'failed'; source: ReportSource; reason: ReportFailure }
  | { kind: 'streamError'; message: string }
  | { kind: 'streamSilent'; since: number }
  | { kind: 'permission'; finding: PermissionFinding }
  | { kind: 'started'; starter: TrackingStarter }
  | { kind: 'tripChanged'; viajeId: number | null }
  | { kind: 'stopped'; cause: StopCause }
);

type Without<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;
/** An event as the location service tells it; the store numbers and times it. */
export type ReportEventInput = Without<ReportEvent, 'id' | 'at'>;

export interface HealthSnapshot {
  /** Off; asking for permissions and sending the first report; or running with its stream open. */
  phase: 'off' | 'starting' | 'on';
  off: OffReason;
  /** When the stream last gave a fix (delivered or kept back), or opened when none came yet. */
  streamHeardAt: number | null;
  lastSentAt: number | null;
  consecutiveFailures: number;
  lastFailure: ReportFailure | null;
  /** Newest first, at most `HISTORY_LIMIT`. */
  events: readonly ReportEvent[];
}

export const INITIAL_HEALTH: HealthSnapshot = {
  phase: 'off',
  off: 'notStarted',
  streamHeardAt: null,
  lastSentAt: null,
  consecutiveFailures: 0,
  lastFailure: null,
  events: [],
};

/** The one event that changes the state, besides being listed. */
function fold(state: HealthSnapshot, event: ReportEvent): HealthSnapshot {
  switch (event.kind) {
    case 'sent':
      return { ...state, lastSentAt: event.at, consecutiveFailures: 0, lastFailure: null };
    case 'failed':
      return { ...state, consecutiveFailures: state.consecutiveFailures + 1, lastFailure: event.reason };
    case 'started':
      return { ...state, phase: 'starting', consecutiveFailures: 0, lastFailure: null };
    case 'stopped':
      return { ...state, phase: 'off', off: 'stopped', streamHeardAt: null };
    default:
      return state;
  }
}

/**
 * The observable record of the reporting's health: a small state and the latest events, changed only
 * by what the location service tells it. Screens read it through `useSyncExternalStore`.
 */
export class LocationHealth {
  private state: HealthSnapshot = INITIAL_HEALTH;
  private readonly listeners = new Set<() => void>();
  private nextId = 1;

  constructor(private readonly now: () => number = () => Date.now()) {}

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  readonly getSnapshot = (): HealthSnapshot => this.state;

  record(input: ReportEventInput): void {
    const at = this.now();
    const newest = this.state.events[0];
    let events: ReportEvent[];
    if (input.kind === 'skipped' && newest?.kind === 'skipped') {
      // A parked vehicle's stream keeps giving the same short moves: one line counts them.
      events = [{ ...newest, ...input, at, count: newest.count + 1 }, ...this.state.events.slice(1)];
    } else {
      const event = { ...input, id: this.nextId++, at } as ReportEvent;
      events = [event, ...this.state.events].slice(0, HISTORY_LIMIT);
    }
    let next = fold({ ...this.state, events }, events[0]);
    if (input.kind === 'skipped') next = { ...next, streamHeardAt: at };
    this.set(next);
  }

  /** A fix the stream delivered (its report is told separately). */
  heardStream(): void {
    this.set({ ...this.state, streamHeardAt: this.now() });
  }

  /** The permission check is over: reporting runs with its stream open, or it does not run. */
  opened(): void {
    this.set({ ...this.state, phase: 'on', streamHeardAt: this.now() });
  }

  refused(reason: OffReason): void {
    this.set({ ...this.state, phase: 'off', off: reason, streamHeardAt: null });
  }

  /** Sign-out: nothing of the driver's reporting stays behind. */
  clear(): void {
    this.set(INITIAL_HEALTH);
  }

  private set(next: HealthSnapshot) {
    this.state = next;
    for (const listener of [...this.listeners]) listener();
  }
}

export type HealthTone = 'ok' | 'stale' | 'failing' | 'off' | 'pending';

export interface HealthLine {
  tone: HealthTone;
  text: string;
  /** Why, in a few words, where the line alone does not say it. */
  detail: string | null;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "10:42": the phone's local time of day. */
export function clockTime(ms: number): string {
  const d = new Date(ms);
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** "hace 12 s", "hace 3 min", "hace 2 h". */
export function agoText(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  if (seconds < 60) return `hace ${seconds} s`;
  if (seconds < 3600) return `hace ${Math.floor(seconds / 60)} min`;
  return `hace ${Math.floor(seconds / 3600)} h`;
}

export const FAILURE_TEXT: Readonly<Record<ReportFailure, string>> = {
  connection: 'Sin conexión a internet',
  refused: 'El servidor rechazó la ubicación',
  timeout: 'El servidor no respondió a tiempo',
};

export const OFF_TEXT: Readonly<Record<OffReason, string>> = {
  notStarted: 'El envío de ubicación no está activo',
  stopped: 'El envío de ubicación está detenido',
  locationOff: 'La ubicación del teléfono está apagada',
  permissionDenied: 'Falta el permiso de ubicación',
  permissionForever: 'El permiso de ubicación está denegado en la configuración',
};

export function isStreamSilent(state: HealthSnapshot, now: number): boolean {
  return (
    state.phase === 'on' && state.streamHeardAt !== null && now - state.streamHeardAt >= STREAM_SILENCE_MS
  );
}

/** What the dashboard's line says about the reporting at `now`. */
export function healthLine(state: HealthSnapshot, now: number): HealthLine {
  if (state.phase === 'off') {
    return { tone: 'off', text: 'Ubicación desactivada', detail: OFF_TEXT[state.off] };
  }
  if (state.consecutiveFailures >= FAILURES_FOR_ALERT && state.lastFailure !== null) {
    return {
      tone: 'failing',
      text: `No se pudo enviar la ubicación (${state.consecutiveFailures} intentos)`,
      detail: FAILURE_TEXT[state.lastFailure],
    };
  }
  if (isStreamSilent(state, now)) {
    return {
      tone: 'stale',
      text: `Sin señal GPS desde las ${clockTime(state.streamHeardAt!)}`,
      detail: null,
    };
  }
  if (state.lastSentAt !== null) {
    return { tone: 'ok', text: `Ubicación enviada ${agoText(now - state.lastSentAt)}`, detail: null };
  }
  return { tone: 'pending', text: 'Enviando ubicación…', detail: null };
}

/**
 * The foreground notification's text for this state, or null to leave it as it is (nothing sent yet,
 * or no stream open).
 */
export function notificationText(state: HealthSnapshot, now: number): string | null {
  if (state.phase !== 'on') return null;
  const last = state.lastSentAt === null ? '' : ` · última ${clockTime(state.lastSentAt)}`;
  const line = healthLine(state, now);
  if (line.tone === 'failing') return `No se pudo enviar la ubicación${last}`;
  if (line.tone === 'stale') return 'Sin señal GPS';
  if (state.lastSentAt === null) return null;
  return `Enviando ubicación${last}`;
}
