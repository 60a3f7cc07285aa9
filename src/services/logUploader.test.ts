import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadEnvFromText } from '../config/envLoader';
import { deviceLayer } from '../platform/device';
import { FakeDevice } from '../testing/platformFakes';
import { filesLayer } from '../platform/files';
import { FakeFiles } from '../testing/platformFakes';
import { httpLayer, type HttpRequest } from '../platform/http';
import { FakeHttp, type FakeAnswer } from '../testing/platformFakes';
import { secureStoreLayer } from '../platform/secureStore';
import { FakeSecureStorage } from '../testing/platformFakes';
import { LogUploader, UPLOAD_INTERVAL_MS } from './logUploader';
import { SESSION_AREA } from './secureStorageService';
import { installPlatformFakes } from '../testing/platformFakes';

/**
 * Months count from zero, so this is 10 May 2024, 09:15:30.250 local time. It decides which seeded
 * file is today's, and it reappears as uploaded_at, which carries no zone suffix.
 */
const NOW = new Date(2024, 4, 10, 9, 15, 30, 250);
const OK: FakeAnswer = { status: 200, body: { success: true } };

describe('LogUploader', () => {
  let files: FakeFiles;
  let http: FakeHttp;
  let device: FakeDevice;
  let store: FakeSecureStorage;
  let uploader: LogUploader;

  const bodies = () => http.requests.map((r) => JSON.parse(r.body!) as Record<string, string>);
  // Sorted, so that expectations do not depend on the order in which files were put into the map.
  const names = () => [...files.files.keys()].sort();

  // Creates the directory along with the files; the case for a missing directory depends on this
  // not being called. A test may call it again midway to add files for a later run.
  function seed(contents: Record<string, string>) {
    files.dirs.add('logs');
    for (const [name, text] of Object.entries(contents)) files.put(`logs/${name}`, text);
  }
  const fakes = installPlatformFakes('device', 'files', 'http', 'secureStore');

  // The clock is set before the uploader is obtained, and the server accepts everything unless a
  // test replaces the handler.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
    loadEnvFromText('SITE_URL=https://travina.example\nAPI_KEY=clave-de-prueba-123\n');
    files = fakes.files;
    http = fakes.http;
    device = fakes.device;
    store = fakes.secureStore;
    http.handler = () => OK;
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    uploader = LogUploader._internal();
  });

  // Puts the platform layers, the real clock and console.log back, so that nothing replaced here
  // reaches later tests.
  afterEach(() => {
    for (const layer of [filesLayer, httpLayer, deviceLayer, secureStoreLayer]) layer.reset();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('is one shared instance', () => {
    expect(LogUploader.instance).toBe(LogUploader.instance);
  });

  it("sends past days' files with the metadata, deletes them, and keeps today's and undated files", async () => {
    store.values(SESSION_AREA).set('user_id', '42');
    seed({
      'log_2024-05-08.txt': '[2024-05-08 10:00:00.000] [I] TIME: 2024-05-08T10:00:00.000 Sesión ñ\n',
      'log_2024-05-10.txt': 'hoy\n',
      'log_notes.txt': 'notas\n',
    });
    expect(await uploader.uploadPendingLogs()).toBe(1);
    expect(http.requests).toHaveLength(1);
    expect(http.requests[0].url).toBe('https://travina.example/api/v1/conductor/logs/upload/');
    // Comparing entries as a list also pins the order of the JSON keys, which an object comparison
    // would ignore.
    expect(Object.entries(bodies()[0])).toEqual([
      ['app_type', 'conductor'],
      ['device_id', 'TQ3A.230805.001'],
      ['user_id', '42'],
      ['app_version', '1.0.0'],
      ['platform', 'Android 14'],
      ['log_date', '2024-05-08'],
      ['content', '[2024-05-08 10:00:00.000] [I] TIME: 2024-05-08T10:00:00.000 Sesión ñ\n'],
      ['uploaded_at', '2024-05-10T09:15:30.250'],
    ]);
    expect(names()).toEqual(['logs/log_2024-05-10.txt', 'logs/log_notes.txt']);
  });

  // 11 May lies after the fixed date and still goes out: a dated file is held back for being
  // today's, not for being recent.
  it('uploads files one after another in listing order, future dates included', async () => {
    seed({ 'log_2024-05-07.txt': 'a', 'log_2024-05-09.txt': 'b', 'log_2024-05-11.txt': 'c' });
    const order: string[] = [];
    http.handler = (request: HttpRequest) => {
      order.push(JSON.parse(request.body!).log_date);
      return OK;
    };
    expect(await uploader.uploadPendingLogs()).toBe(3);
    expect(order).toEqual(['2024-05-07', '2024-05-09', '2024-05-11']);
    expect(names()).toEqual([]);
  });

  // Each row arranges its situation through a function because store and device are assigned in
  // beforeEach, after this table has been built. The last column lists just the fields the
  // situation affects.
  it.each<[string, () => void, Partial<Record<string, string>>]>([
    ['nobody signed in', () => undefined, { user_id: 'guest' }],
    ['an empty driver id', () => store.values(SESSION_AREA).set('user_id', ''), { user_id: 'guest' }],
    ['an unreadable session store', () => store.failures.failNext('get'), { user_id: 'guest' }],
    [
      'unreadable device information',
      () => device.failures.failNext('getDetails'),
      { device_id: 'unknown', platform: 'unknown' },
    ],
    [
      'a browser instead of a phone',
      () => (device.details = { ...device.details, platform: 'web', id: 'web-1', osVersion: '156' }),
      { device_id: 'unknown', platform: 'unknown' },
    ],
  ])('fills the metadata with %s', async (_name, arrange, expected) => {
    arrange();
    seed({ 'log_2024-05-09.txt': 'x' });
    expect(await uploader.uploadPendingLogs()).toBe(1);
    expect(bodies()[0]).toMatchObject(expected);
  });

  // Acceptance needs both a success status and the boolean true: the string "true" is refused, and
  // so is a 500 whose body claims success.
  it.each<[string, FakeAnswer, boolean]>([
    ['201 with success true', { status: 201, body: { success: true } }, true],
    ['200 with success false', { status: 200, body: { success: false } }, false],
    ['200 with "success": "true"', { status: 200, body: { success: 'true' } }, false],
    ['200 that is not JSON', { status: 200, body: '<html>' }, false],
    ['500 with success true', { status: 500, body: { success: true } }, false],
  ])('an answer %s accepted: %s', async (_name, answer, accepted) => {
    seed({ 'log_2024-05-09.txt': 'x' });
    http.handler = () => answer;
    const run = uploader.uploadPendingLogs();
    // Covers both waits of a refused file, 2 s + 4 s, so that all three attempts have happened
    // before the run is awaited.
    await vi.advanceTimersByTimeAsync(6_000);
    expect(await run).toBe(accepted ? 1 : 0);
    expect(http.requests).toHaveLength(accepted ? 1 : 3);
    expect(names()).toEqual(accepted ? [] : ['logs/log_2024-05-09.txt']);
  });

  it('waits 2 s and 4 s between three refused attempts, then goes on with the next file', async () => {
    seed({ 'log_2024-05-08.txt': 'a', 'log_2024-05-09.txt': 'b' });
    http.handler = (r) => (JSON.parse(r.body!).log_date === '2024-05-08' ? { status: 500, body: {} } : OK);
    const run = uploader.uploadPendingLogs();
    // Advancing by zero lets the pending promises settle, so the first request goes out without
    // any time passing.
    await vi.advanceTimersByTimeAsync(0);
    expect(http.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1_999);
    expect(http.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(http.requests).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(3_999);
    expect(http.requests).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    // Two requests arrive in this one millisecond: the third attempt for 8 May, and then, with no
    // wait after the last refusal, the first for 9 May.
    expect(http.requests).toHaveLength(4);
    expect(await run).toBe(1);
    expect(names()).toEqual(['logs/log_2024-05-08.txt']);
  });

  it("adds the client's own retry waits inside each attempt when the network is down", async () => {
    seed({ 'log_2024-05-09.txt': 'x' });
    http.handler = () => FakeHttp.offline();
    let result: number | undefined;
    // Stored through then, so the test can see that the run is still pending without awaiting it.
    void uploader.uploadPendingLogs().then((n) => (result = n));
    // Each attempt: three requests 2 s and 4 s apart; between attempts 2 s and 4 s.
    await vi.advanceTimersByTimeAsync(6_000 + 2_000 + 6_000 + 4_000 + 6_000 - 1);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBe(0);
    // Three attempts of three requests each. An answered refusal, such as a 500, costs one request
    // per attempt instead.
    expect(http.requests).toHaveLength(9);
  });

  it('gives up at once with 0 while another run is in progress, and runs again after it', async () => {
    seed({ 'log_2024-05-09.txt': 'x' });
    let release!: () => void;
    // Holds the first run open until release is called. release is assigned when the request
    // arrives, hence the advance by zero before it is used.
    http.handler = () => new Promise<FakeAnswer>((r) => (release = () => r(OK)));
    const first = uploader.uploadPendingLogs();
    await vi.advanceTimersByTimeAsync(0);
    expect(await uploader.uploadPendingLogs()).toBe(0);
    expect(http.requests).toHaveLength(1);
    release();
    expect(await first).toBe(1);
    seed({ 'log_2024-05-08.txt': 'y' });
    http.handler = () => OK;
    expect(await uploader.uploadPendingLogs()).toBe(1);
  });

  it.each<[string, () => void]>([
    ['no log directory', () => undefined],
    ['an empty log directory', () => files.dirs.add('logs')],
    [
      'a failing listing',
      () => {
        seed({ 'log_2024-05-09.txt': 'x' });
        files.failures.failNext('list');
      },
    ],
  ])('completes with 0 with %s', async (_name, arrange) => {
    arrange();
    expect(await uploader.uploadPendingLogs()).toBe(0);
    expect(http.requests).toHaveLength(0);
  });

  it('ends the run with the count reached when a delete fails, and clears the flag', async () => {
    seed({ 'log_2024-05-08.txt': 'a', 'log_2024-05-09.txt': 'b' });
    files.failures.failNext('delete');
    // The first file was accepted and counts, but its failed delete ends the run before the second
    // file is tried.
    expect(await uploader.uploadPendingLogs()).toBe(1);
    expect(http.requests).toHaveLength(1);
    // Both files count now: the one that could not be deleted is sent a second time.
    expect(await uploader.uploadPendingLogs()).toBe(2);
    expect(names()).toEqual([]);
  });

  it('retries a file that cannot be read and keeps it', async () => {
    seed({ 'log_2024-05-09.txt': 'x' });
    // Three failures, one for each attempt: the file is read anew every time, and without content
    // no request is made.
    files.failures.failNext('read', new Error('io'), 3);
    const run = uploader.uploadPendingLogs();
    await vi.advanceTimersByTimeAsync(6_000);
    expect(await run).toBe(0);
    expect(http.requests).toHaveLength(0);
    expect(names()).toEqual(['logs/log_2024-05-09.txt']);
  });

  it('sends nothing before six hours of uptime, then every six hours after the end of a run', async () => {
    seed({ 'log_2024-05-09.txt': 'x' });
    uploader.schedulePeriodicUploads();
    await vi.advanceTimersByTimeAsync(UPLOAD_INTERVAL_MS - 1);
    expect(http.requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(http.requests).toHaveLength(1);
    expect(names()).toEqual([]);

    // The next run starts six hours after this one ended: a slow run pushes it back.
    seed({ 'log_2024-05-08.txt': 'y' });
    // Refusals stretch this run by 6 s: it starts at 12 h and ends at 12 h 0 min 6 s, so the next
    // is due at 18 h 0 min 6 s. A fixed six-hour interval would fire at 18 h and break the check
    // one millisecond before the due time.
    http.handler = () => ({ status: 500, body: {} });
    await vi.advanceTimersByTimeAsync(UPLOAD_INTERVAL_MS);
    expect(http.requests).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(6_000);
    expect(http.requests).toHaveLength(4);
    http.handler = () => OK;
    await vi.advanceTimersByTimeAsync(UPLOAD_INTERVAL_MS - 1);
    expect(http.requests).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(1);
    expect(http.requests).toHaveLength(5);
  });

  it('starts a background run without making the caller wait', async () => {
    seed({ 'log_2024-05-09.txt': 'x' });
    expect(uploader.uploadInBackground()).toBeUndefined();
    // Nothing has been sent by the time the call returns; the request follows once pending
    // promises get to run.
    expect(http.requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(http.requests).toHaveLength(1);
  });
});
