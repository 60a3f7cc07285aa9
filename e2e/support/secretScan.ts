import type { BrowserContext, Page, Request, Response, TestInfo } from '@playwright/test';
import { mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { E2E_API_KEY } from './backend';
import { DEMO_DRIVER } from '../../devserver/src/modules/core';

/**
 * The secret scan of the end-to-end run. For every test, a fixture collects every console line of
 * every page (console messages and uncaught errors) and, at the end, every line of the app's log
 * files; it also learns the test's secrets: the API key, the demo password, every password the pages
 * sent and every session token the pages sent or received. No secret may appear in any collected
 * line: a test whose lines hold one fails, and its lines (with the secret masked) are kept as an
 * artifact. After the run, the global teardown reads every artifact of the run, writes a summary and
 * fails the run if any leak was recorded.
 */

export const SCAN_ROOT = resolve('artifacts', 'secret-scan');
export const SCAN_DIR_ENV = 'TRAVINA_SECRET_SCAN_DIR';

/** Texts shorter than this are too common to be told apart from ordinary words. */
const MIN_SECRET_LENGTH = 6;
const PASSWORD_KEY = /pass|contrase|clave|codigo_temporal|secret/i;
const TOKEN_KEY = /(^|_)token$|^auth_token$|^session_token$|^access_token$|^refresh_token$/i;
// The push service's device token is an address, not a credential; its endpoints are not scanned for tokens.
const PUSH_TOKEN_PATH = /token_firebase|fcm|__push/i;

export type SecretKind = 'api-key' | 'password' | 'session-token';

export interface Leak {
  kind: SecretKind;
  /** Where the line was: "console" or the log file's path. */
  where: string;
  line: number;
  /** The secret, masked: its first two characters and its length. */
  secret: string;
}

export interface ScanRecord {
  test: string;
  file: string;
  consoleLines: string[];
  logFiles: Record<string, string[]>;
  secretsKnown: Record<SecretKind, number>;
  leaks: Leak[];
  logFilesRead: boolean;
}

/** Real time (the page's clock may be fake): answers `fallback` when `work` takes longer than `ms`. */
async function within<T>(ms: number, work: Promise<T>, fallback: T): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<T>((resolve) => (timer = setTimeout(() => resolve(fallback), ms)));
  try {
    return await Promise.race([work, late]);
  } finally {
    clearTimeout(timer);
  }
}

export function mask(secret: string): string {
  return `${secret.slice(0, 2)}…(${secret.length})`;
}

/** Collects the values under secret-looking keys of a JSON value. */
export function secretsInJson(
  value: unknown,
  into: Map<string, SecretKind>,
  keyKinds = { password: PASSWORD_KEY, token: TOKEN_KEY },
) {
  const walk = (v: unknown, depth: number) => {
    if (depth > 8 || v === null || typeof v !== 'object') return;
    for (const [key, inner] of Object.entries(v as Record<string, unknown>)) {
      if (typeof inner === 'string' && inner.length >= MIN_SECRET_LENGTH) {
        if (keyKinds.password.test(key)) into.set(inner, 'password');
        else if (keyKinds.token.test(key)) into.set(inner, 'session-token');
      }
      walk(inner, depth + 1);
    }
  };
  walk(value, 0);
}

/** The lines that hold a secret, and the lines with every secret masked. */
export function findLeaks(
  lines: string[],
  where: string,
  secrets: Map<string, SecretKind>,
): { leaks: Leak[]; masked: string[] } {
  const leaks: Leak[] = [];
  const masked = lines.map((line, index) => {
    let out = line;
    for (const [secret, kind] of secrets) {
      if (secret.length < MIN_SECRET_LENGTH || !out.includes(secret)) continue;
      leaks.push({ kind, where, line: index + 1, secret: mask(secret) });
      out = out.split(secret).join(`«${kind}»`);
    }
    return out;
  });
  return { leaks, masked };
}

/** Watches one browser context for the duration of a test. */
export class SecretWatch {
  readonly consoleLines: string[] = [];
  readonly secrets = new Map<string, SecretKind>([
    [E2E_API_KEY, 'api-key'],
    [DEMO_DRIVER.password, 'password'],
  ]);
  private readonly pending: Promise<unknown>[] = [];

  constructor(private readonly context: BrowserContext) {
    context.on('console', (m) => this.consoleLines.push(`[${m.type()}] ${m.text()}`));
    context.on('weberror', (e) => this.consoleLines.push(`[pageerror] ${String(e.error())}`));
    context.on('request', (r) => this.learnFromRequest(r));
    context.on('response', (r) => this.pending.push(this.learnFromResponse(r)));
  }

  private learnFromRequest(request: Request) {
    const url = new URL(request.url());
    const headers = request.headers();
    const bearer = headers['authorization'];
    if (bearer?.startsWith('Bearer ')) {
      const value = bearer.slice('Bearer '.length);
      if (value !== E2E_API_KEY && value.length >= MIN_SECRET_LENGTH)
        this.secrets.set(value, 'session-token');
    }
    const body = request.postData();
    if (!body) return;
    try {
      const parsed: unknown = JSON.parse(body);
      secretsInJson(parsed, this.secrets, {
        password: PASSWORD_KEY,
        token: PUSH_TOKEN_PATH.test(url.pathname) ? /$^/ : TOKEN_KEY,
      });
    } catch {
      // Not JSON (a multipart form): nothing secret is sent that way.
    }
  }

  private async learnFromResponse(response: Response) {
    const url = new URL(response.url());
    if (!url.pathname.startsWith('/api/') || PUSH_TOKEN_PATH.test(url.pathname)) return;
    if (!(response.headers()['content-type'] ?? '').includes('json')) return;
    try {
      secretsInJson(JSON.parse(await response.text()), this.secrets);
    } catch {
      // The page went away or the body was not JSON.
    }
  }

  /** The app's log files, read from the browser's file storage. */
  async readLogFiles(page: Page): Promise<Record<string, string[]> | null> {
    try {
      return await page.evaluate(async () => {
        const dbs = await indexedDB.databases();
        if (!dbs.some((d) => d.name === 'Disc')) return {};
        const db = await new Promise<IDBDatabase>((ok, ko) => {
          const req = indexedDB.open('Disc');
          req.onsuccess = () => ok(req.result);
          req.onerror = () => ko(req.error);
        });
        try {
          if (!db.objectStoreNames.contains('FileStorage')) return {};
          const entries = await new Promise<Array<{ path: string; type: string; content?: unknown }>>(
            (ok, ko) => {
              const req = db.transaction('FileStorage', 'readonly').objectStore('FileStorage').getAll();
              req.onsuccess = () => ok(req.result);
              req.onerror = () => ko(req.error);
            },
          );
          const out: Record<string, string[]> = {};
          for (const e of entries) {
            if (e.type === 'file' && e.path.includes('/logs/') && typeof e.content === 'string') {
              out[e.path] = e.content.split('\n').filter((l) => l !== '');
            }
          }
          return out;
        } finally {
          db.close();
        }
      });
    } catch {
      return null;
    }
  }

  /** Scans what the test printed, keeps the artifact (unless told not to) and answers the leaks. */
  async finish(testInfo: TestInfo, options: { keep?: boolean } = {}): Promise<ScanRecord> {
    // A body cut off by a navigation may never arrive; the scan does not wait for it for long.
    await within(5_000, Promise.allSettled(this.pending), []);
    const page = this.context.pages().find((p) => !p.isClosed() && p.url().startsWith('http'));
    const logFiles = page ? await within(10_000, this.readLogFiles(page), null) : null;
    const leaks: Leak[] = [];
    const consoleScan = findLeaks(this.consoleLines, 'console', this.secrets);
    leaks.push(...consoleScan.leaks);
    const maskedFiles: Record<string, string[]> = {};
    for (const [path, lines] of Object.entries(logFiles ?? {})) {
      const scan = findLeaks(lines, path, this.secrets);
      leaks.push(...scan.leaks);
      maskedFiles[path] = scan.masked;
    }
    const known: Record<SecretKind, number> = { 'api-key': 0, password: 0, 'session-token': 0 };
    for (const kind of this.secrets.values()) known[kind]++;
    const record: ScanRecord = {
      test: testInfo.titlePath.join(' › '),
      file: testInfo.file,
      consoleLines: consoleScan.masked,
      logFiles: maskedFiles,
      secretsKnown: known,
      leaks,
      logFilesRead: logFiles !== null,
    };
    const dir = process.env[SCAN_DIR_ENV];
    if (dir && options.keep !== false) {
      mkdirSync(dir, { recursive: true });
      const name = `${testInfo.testId}-r${testInfo.retry}-w${testInfo.workerIndex}.json`;
      writeFileSync(join(dir, name), JSON.stringify(record, null, 2));
    }
    return record;
  }
}

export function describeLeaks(leaks: Leak[]): string {
  return leaks.map((l) => `  ${l.kind} ${l.secret} in ${l.where} line ${l.line}`).join('\n');
}

/** A fresh folder for this run's scan records; folders of runs older than a day are removed. */
export function prepareScanDir(runId: string): string {
  mkdirSync(SCAN_ROOT, { recursive: true });
  const dayAgo = Date.now() - 24 * 60 * 60 * 1000;
  for (const name of readdirSync(SCAN_ROOT)) {
    const path = join(SCAN_ROOT, name);
    try {
      if (statSync(path).mtimeMs < dayAgo) rmSync(path, { recursive: true, force: true });
    } catch {
      // Another run removed it first.
    }
  }
  const dir = join(SCAN_ROOT, `run-${runId}`);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  return dir;
}

export interface ScanSummary {
  tests: number;
  consoleLines: number;
  logFileLines: number;
  leaks: Array<Leak & { test: string }>;
  unreadLogFiles: number;
}

/** Reads every record of the run, writes "summary.txt" beside them and answers the totals. */
export function summariseScan(dir: string): ScanSummary {
  const summary: ScanSummary = { tests: 0, consoleLines: 0, logFileLines: 0, leaks: [], unreadLogFiles: 0 };
  let names: string[] = [];
  try {
    names = readdirSync(dir).filter((n) => n.endsWith('.json'));
  } catch {
    // No test ran.
  }
  for (const name of names) {
    const record = JSON.parse(readFileSync(join(dir, name), 'utf8')) as ScanRecord;
    summary.tests++;
    summary.consoleLines += record.consoleLines.length;
    for (const lines of Object.values(record.logFiles)) summary.logFileLines += lines.length;
    if (!record.logFilesRead) summary.unreadLogFiles++;
    for (const leak of record.leaks) summary.leaks.push({ ...leak, test: record.test });
  }
  const text = [
    `Secret scan: ${summary.tests} tests, ${summary.consoleLines} console lines, ${summary.logFileLines} log-file lines`,
    `Tests whose log files could not be read: ${summary.unreadLogFiles}`,
    summary.leaks.length === 0
      ? 'No token, password or API key found.'
      : `LEAKS (${summary.leaks.length}):\n` +
        summary.leaks
          .map((l) => `  ${l.test}: ${l.kind} ${l.secret} in ${l.where} line ${l.line}`)
          .join('\n'),
    '',
  ].join('\n');
  writeFileSync(join(dir, 'summary.txt'), text);
  return summary;
}
