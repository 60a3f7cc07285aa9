import { atLeast, textOf, type LogLevel, type LogText } from './logOutput';

/** Where the debug console's lines are printed. */
export interface ConsoleSink {
  log(line: string): void;
}

/**
 * The app's progress lines that go to the debug console only (never to the log files), printed as
 * they are, without a label. A whole backend answer is a `debug` line given as a function: the
 * answer's text is put together only when the console takes `debug` lines, and is then the same
 * text it always was.
 */
export class DebugConsole {
  /** `least`: the least severe level printed. */
  constructor(
    private readonly least: LogLevel,
    private readonly sink: ConsoleSink = console,
  ) {}

  takes(level: LogLevel): boolean {
    return atLeast(level, this.least);
  }

  /** Whole answers and other large texts, for the developer at the phone's cable. */
  debug(text: LogText): void {
    this.write('debug', text);
  }

  /** Progress lines: counts, statuses, what went wrong. */
  info(text: LogText): void {
    this.write('info', text);
  }

  private write(level: LogLevel, text: LogText): void {
    if (!this.takes(level)) return;
    let line: string;
    try {
      line = textOf(text);
    } catch {
      // A line that cannot be written out is lost; the caller goes on.
      return;
    }
    this.sink.log(line);
  }
}

/**
 * The app's debug console. A development build prints every line; a release build leaves out the
 * whole answers (they carry passengers' names and phone numbers, and nobody reads a release build's
 * console), and prints the progress lines.
 */
export const debugConsole = new DebugConsole(developmentBuild() ? 'trace' : 'info');

/** A development build, or the code run as it is (tools and benches under Node, without the bundler). */
function developmentBuild(): boolean {
  return typeof import.meta.env === 'undefined' || import.meta.env.DEV;
}
