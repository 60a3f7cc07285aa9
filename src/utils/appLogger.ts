import { LogFileOutput } from './logFileOutput';
import { localIsoText } from './localTime';
import {
  atLeast,
  LEVEL_LABELS,
  outputsFor,
  textOf,
  type LogEvent,
  type LogLevel,
  type LogOutput,
  type LogText,
  type OutputEvent,
} from './logOutput';

export type { LogEvent, LogLevel, LogOutput, LogText, OutputEvent } from './logOutput';
export { LEVEL_LABELS } from './logOutput';

/** The text of an attached error, as a developer reading the file wants it. */
export function describeError(error: unknown): string {
  if (error instanceof Error) return String(error);
  if (typeof error === 'string') return error;
  try {
    const json = JSON.stringify(error);
    if (json !== undefined) return json;
  } catch {
    // Circular or otherwise unprintable: fall back to the default text.
  }
  return String(error);
}

/**
 * The one-line printer: label, "TIME: " with the event time, the message unchanged (line breaks
 * stay inside the line) and, with an error attached, "  ERROR: " and its text.
 */
export function printLine(event: LogEvent): string {
  let line = `${LEVEL_LABELS[event.level]} TIME: ${localIsoText(event.time)} ${event.message}`;
  if (event.error !== undefined && event.error !== null) line += `  ERROR: ${describeError(event.error)}`;
  return line;
}

/** Prints to the debug console; warnings and errors at their console levels so they stand out. */
export class ConsoleOutput implements LogOutput {
  /** `least`: the least severe level it prints (every level by default). */
  constructor(private readonly least: LogLevel = 'trace') {}

  takes(level: LogLevel): boolean {
    return atLeast(level, this.least);
  }

  output(event: OutputEvent): void {
    const print =
      event.level === 'error' || event.level === 'fatal'
        ? console.error
        : event.level === 'warning'
          ? console.warn
          : console.log;
    for (const line of event.lines) print(line);
  }
}

/**
 * The app's diagnostic logger: every message, of every level, goes to the debug console and to the
 * daily log file. Calls return at once; the file write finishes later and its failures stay silent.
 * A message given as a function is written out only when an output takes its level.
 */
export class AppLogger {
  private static _instance: AppLogger | null = null;

  static get instance(): AppLogger {
    return (AppLogger._instance ??= AppLogger._internal());
  }

  /** Builds a logger over the given outputs; the shared one prints to the console and the files. */
  static _internal(outputs: LogOutput[] = [new ConsoleOutput(), new LogFileOutput()]): AppLogger {
    return new AppLogger(outputs);
  }

  private constructor(private readonly _outputs: LogOutput[]) {}

  debug(message: LogText): void {
    this._log('debug', message);
  }

  info(message: LogText): void {
    this._log('info', message);
  }

  warning(message: LogText): void {
    this._log('warning', message);
  }

  error(message: LogText, error?: unknown): void {
    this._log('error', message, error);
  }

  private _log(level: LogLevel, message: LogText, error?: unknown): void {
    const time = new Date();
    const outputs = outputsFor(this._outputs, level);
    if (outputs.length === 0) return;
    let event: OutputEvent;
    try {
      const origin: LogEvent = { level, message: textOf(message), error, time };
      event = { level, lines: [printLine(origin)], origin };
    } catch {
      return;
    }
    for (const output of outputs) {
      try {
        output.output(event);
      } catch {
        // One failing output never keeps the other, nor the caller.
      }
    }
  }
}

/** The program-wide logger. */
export const log: AppLogger = AppLogger.instance;
