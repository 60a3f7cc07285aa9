import { filesLayer, type FileEntry } from '../platform/files';
import { localDateText, localStampText, parseLocalDate } from './localTime';
import type { LogOutput, OutputEvent } from './logOutput';

/** The logs folder inside the app's documents directory. */
export const LOGS_DIR = 'logs';
/** Files older than this many whole days are deleted. */
export const LOG_RETENTION_DAYS = 7;

const DAY_MS = 24 * 60 * 60 * 1000;

/** "log_2024-05-01.txt" for that local day. */
export function logFileName(dateText: string): string {
  return `log_${dateText}.txt`;
}

/** The date part of a log file's path: its last segment without every "log_" and ".txt". */
export function logDatePart(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  return name.replaceAll('log_', '').replaceAll('.txt', '');
}

interface PendingMessage {
  owner: LogFileOutput;
  lines: string[];
}

// One queue for the whole process. The platform's append reads the file and writes it back, so two
// appends in flight at once would drop one of them; every message therefore waits its turn here, and
// messages that pile up while a write runs are appended together, in the order they were given.
const pending: PendingMessage[] = [];
let draining: Promise<void> | null = null;

async function drain(): Promise<void> {
  while (pending.length > 0) {
    const batch = pending.splice(0, pending.length);
    let file: string | null = null;
    let text = '';
    const flush = async () => {
      if (file === null || text === '') return;
      try {
        await filesLayer.get().appendText(file, text);
      } catch {
        // A full disk or a failed write loses these lines; the console already has them.
      }
      text = '';
    };
    for (const message of batch) {
      let target: string | null;
      try {
        target = await message.owner._getCurrentLogFile();
      } catch {
        target = null;
      }
      if (target === null) continue;
      if (target !== file) {
        await flush();
        file = target;
      }
      // One stamp per message, taken when it is written.
      const stamp = localStampText(new Date());
      for (const line of message.lines) text += `[${stamp}] ${line}\n`;
    }
    await flush();
  }
}

/**
 * The daily log files: "logs/log_yyyy-MM-dd.txt" in the documents directory, one line per printed
 * line, a week's retention.
 */
export class LogFileOutput implements LogOutput {
  private _currentLogFile: string | null = null;
  private _currentDate: string | null = null;

  /** Queues the printed lines of one message; never throws and never waits for storage. */
  output(event: OutputEvent): void {
    try {
      if (event.lines.length === 0) return;
      pending.push({ owner: this, lines: [...event.lines] });
      if (draining === null) {
        draining = drain().finally(() => {
          draining = null;
        });
      }
    } catch {
      // Logging must never reach the caller.
    }
  }

  /** Resolves once every line given so far has been written (or lost to a storage error). */
  static async flush(): Promise<void> {
    while (draining !== null) await draining;
  }

  /** The logs directory when it exists (it is never created here), else null; null on any error. */
  async getLogsDirectory(): Promise<string | null> {
    try {
      return (await filesLayer.get().exists(LOGS_DIR)) ? LOGS_DIR : null;
    } catch {
      return null;
    }
  }

  /** The files of the logs directory whose path contains "log_", in listing order; empty on any error. */
  async getLogFiles(): Promise<FileEntry[]> {
    try {
      const files = filesLayer.get();
      if (!(await files.exists(LOGS_DIR))) return [];
      const entries = await files.list(LOGS_DIR);
      return entries.filter((e) => !e.isDirectory && e.path.includes('log_'));
    } catch {
      return [];
    }
  }

  /** Today's file, preparing the directory and cleaning old files on the first message of a day. */
  async _getCurrentLogFile(): Promise<string> {
    const today = localDateText(new Date());
    if (today === this._currentDate && this._currentLogFile !== null) return this._currentLogFile;
    this._currentDate = today;
    this._currentLogFile = null;
    const files = filesLayer.get();
    if (!(await files.exists(LOGS_DIR))) await files.ensureDir(LOGS_DIR);
    const file = `${LOGS_DIR}/${logFileName(today)}`;
    this._currentLogFile = file;
    await this._cleanOldLogFiles(LOGS_DIR);
    return file;
  }

  /** Deletes the log files dated more than seven whole days before now; names without a date stay. */
  async _cleanOldLogFiles(dir: string): Promise<void> {
    const now = Date.now();
    let entries: FileEntry[];
    try {
      entries = await filesLayer.get().list(dir);
    } catch {
      return;
    }
    for (const entry of entries) {
      if (entry.isDirectory || !entry.path.includes('log_')) continue;
      try {
        const day = parseLocalDate(logDatePart(entry.path));
        if (day === null) continue;
        const wholeDays = Math.trunc((now - day.getTime()) / DAY_MS);
        if (wholeDays > LOG_RETENTION_DAYS) await filesLayer.get().delete(entry.path);
      } catch {
        // One file that cannot be deleted does not keep the others.
      }
    }
  }
}
