import { deviceLayer } from '../platform/device';
import { filesLayer, type FileEntry } from '../platform/files';
import { sleep } from '../utils/sleep';
import { localIsoText, parseLocalDate, sameLocalDay } from '../utils/localTime';
import { ApiService } from './apiService';
import { LogFileOutput, logDatePart } from '../utils/logFileOutput';
import { SecureStorageService } from './secureStorageService';

/** Time between the end of one periodic run and the start of the next (and from start-up to the first). */
export const UPLOAD_INTERVAL_MS = 6 * 60 * 60 * 1000;
/** Attempts per file; each is one `ApiService.post`, which has its own retries. */
export const UPLOAD_ATTEMPTS = 3;
export const APP_VERSION = '1.0.0';
export const UPLOAD_PATH = '/logs/upload/';

export interface LogMetadata {
  device_id: string;
  user_id: string;
  app_version: string;
  platform: string;
}

/**
 * Sends the log files of past days to the backend, one request per file, and deletes each file the
 * backend accepted. Today's file is never sent: it is still being written. Nothing is logged and
 * nothing reaches the driver; a failure only leaves the file for the next run.
 */
export class LogUploader {
  private static _instance: LogUploader | null = null;

  static get instance(): LogUploader {
    return (LogUploader._instance ??= LogUploader._internal());
  }

  static _internal(): LogUploader {
    return new LogUploader();
  }

  private readonly _files = new LogFileOutput();
  private readonly _storage = SecureStorageService.instance;
  private _api: ApiService | null = null;
  private _isUploading = false;

  private constructor() {}

  // Created on first use, after start-up has chosen the platform.
  private get api(): ApiService {
    return (this._api ??= new ApiService());
  }

  /** Waits six hours, uploads, and schedules itself again; returns at once. */
  schedulePeriodicUploads(): void {
    setTimeout(() => {
      void this.uploadPendingLogs()
        .catch(() => 0)
        .then(() => this.schedulePeriodicUploads());
    }, UPLOAD_INTERVAL_MS);
  }

  /** Starts a run right after the current step and forgets it. */
  uploadInBackground(): void {
    queueMicrotask(() => {
      this.uploadPendingLogs().catch(() => undefined);
    });
  }

  /** One run: uploads (and deletes) past days' files one after another; answers how many went. */
  async uploadPendingLogs(): Promise<number> {
    if (this._isUploading) return 0;
    this._isUploading = true;
    let uploaded = 0;
    try {
      const files = await this._files.getLogFiles();
      const today = new Date();
      const pending = files.filter((file) => {
        const day = parseLocalDate(logDatePart(file.path));
        return day !== null && !sameLocalDay(day, today);
      });
      for (const file of pending) {
        if (await this._uploadLogFile(file)) {
          uploaded++;
          await filesLayer.get().delete(file.path);
        }
      }
    } catch {
      // The run ends with what it reached; the rest waits for the next run.
    } finally {
      this._isUploading = false;
    }
    return uploaded;
  }

  /** Up to three attempts for one file, 2 s and then 4 s apart; true once the backend accepted it. */
  async _uploadLogFile(file: FileEntry): Promise<boolean> {
    for (let attempt = 0; attempt < UPLOAD_ATTEMPTS; attempt++) {
      try {
        const content = await filesLayer.get().readText(file.path);
        const metadata = await this._getMetadata();
        const response = await this.api.post(UPLOAD_PATH, {
          app_type: 'conductor',
          device_id: metadata.device_id,
          user_id: metadata.user_id,
          app_version: metadata.app_version,
          platform: metadata.platform,
          log_date: logDatePart(file.path),
          content,
          uploaded_at: localIsoText(new Date()),
        });
        // An answer the client cannot read counts as a failed attempt, like any other failure here.
        if (this.api.isSuccessful(response)) return true;
      } catch {
        // Reading, sending or an unreadable answer: this attempt failed.
      }
      if (attempt < UPLOAD_ATTEMPTS - 1) await sleep((attempt + 1) * 2_000);
    }
    return false;
  }

  /** The device, driver and app that the file comes from, gathered anew for every attempt. */
  async _getMetadata(): Promise<LogMetadata> {
    let deviceId = 'unknown';
    let platform = 'unknown';
    try {
      const details = await deviceLayer.get().getDetails();
      // Only the phone's system reports a build id and an Android release.
      if (details.platform === 'android') {
        deviceId = details.id || 'unknown';
        platform = `Android ${details.osVersion}`;
      }
    } catch {
      // Stays "unknown".
    }
    let userId = 'guest';
    try {
      userId = (await this._storage.getUserId()) || 'guest';
    } catch {
      // Stays "guest".
    }
    return { device_id: deviceId, user_id: userId, app_version: APP_VERSION, platform };
  }
}
