/** What the logger hands its outputs (console, daily file). */

export type LogLevel = 'trace' | 'debug' | 'info' | 'warning' | 'error' | 'fatal';

/** The labels that open every printed line; the backend reads the uploaded files by them. */
export const LEVEL_LABELS: Record<LogLevel, string> = {
  trace: '[T]',
  debug: '[D]',
  info: '[I]',
  warning: '[W]',
  error: '[E]',
  fatal: '[FATAL]',
};

/** The levels from the least to the most severe. */
export const LEVELS: readonly LogLevel[] = ['trace', 'debug', 'info', 'warning', 'error', 'fatal'];

/** True when `level` is `least` or more severe. */
export const atLeast = (level: LogLevel, least: LogLevel): boolean =>
  LEVELS.indexOf(level) >= LEVELS.indexOf(least);

/**
 * A message, or what writes it. A message that holds a whole answer is given as a function: it is
 * called once, and only when an output takes the message's level, so a level nobody writes costs
 * nothing but the call.
 */
export type LogText = string | (() => string);

/** The text of a message, written out. */
export const textOf = (text: LogText): string => (typeof text === 'function' ? text() : String(text));

/** One message as the logger received it. */
export interface LogEvent {
  level: LogLevel;
  message: string;
  error?: unknown;
  /** When the message was given. */
  time: Date;
}

/** A message after printing: what every output writes. */
export interface OutputEvent {
  level: LogLevel;
  lines: string[];
  origin: LogEvent;
}

export interface LogOutput {
  output(event: OutputEvent): void;
  /** Whether this output writes messages of the level; every level when it does not say. */
  takes?(level: LogLevel): boolean;
}

/** The outputs among `outputs` that write messages of `level`. */
export const outputsFor = <O extends LogOutput>(outputs: readonly O[], level: LogLevel): O[] =>
  outputs.filter((output) => {
    try {
      return output.takes?.(level) ?? true;
    } catch {
      return false;
    }
  });
