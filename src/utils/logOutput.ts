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
}
