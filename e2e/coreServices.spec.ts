/*
 * Exercises the app's session store and log upload inside a real browser, and the scanner that
 * looks for secrets in console and log-file lines. An injected harness puts the app's own services
 * on `window`, and the tests call them from the page. For the session, everything the browser
 * keeps is dumped as text and searched for known values. For uploads, a fixed clock is moved six
 * hours forward and the backend's record is compared with the files left on the device. Each
 * reload drops the harness, so it has to be injected again.
 */
import type { Page } from '@playwright/test';
import { test, expect, expectScreen } from './support/fixtures';
import { injectCoreHarness, type CoreHarness } from './support/harness';
import { E2E_API_KEY } from './support/backend';
import { SecretWatch } from './support/secretScan';
import { DEMO_DRIVER } from '../devserver/src/modules/core';

/**
 * Types the object that `injectCoreHarness` puts on the page. The declaration creates nothing: it
 * can be used only after the injection, and only until the page is reloaded.
 */
declare global {
  interface Window {
    __travinaCore: CoreHarness;
  }
}

interface StorageDump {
  /** Every text found: keys, values, binary values decoded as UTF-8 and as Latin-1. */
  texts: string[];
  /**
   * Keys are listed apart from the texts, because a `CryptoKey` doesn't show its bytes; only its
   * properties can be checked.
   */
  cryptoKeys: Array<{ extractable: boolean; algorithm: string; usages: string[] }>;
}

/** Everything the browser keeps for this origin: IndexedDB (every database and store), web storage, cookies. */
async function dumpBrowserStorage(page: Page): Promise<StorageDump> {
  // This function runs in the page, so it can use nothing from the test's scope but types, and it
  // has to answer plain data.
  const dump = await page.evaluate(async () => {
    const texts: string[] = [];
    const cryptoKeys: StorageDump['cryptoKeys'] = [];
    const bytesOf = (v: unknown): Uint8Array | null => {
      if (v instanceof ArrayBuffer) return new Uint8Array(v);
      // Offset and length matter: a view may cover just a part of its buffer, and only that part
      // is its value.
      if (ArrayBuffer.isView(v)) return new Uint8Array(v.buffer, v.byteOffset, v.byteLength);
      return null;
    };
    // Walks a stored value and collects each text in it, property names included. Keys, binary
    // values and blobs are handled before the general object branch, where `Object.entries` would
    // find nothing in an `ArrayBuffer` or a `CryptoKey`. The depth limit ends the walk on values
    // that contain themselves, which IndexedDB can store.
    const render = async (v: unknown, depth = 0): Promise<void> => {
      if (depth > 10 || v === null || v === undefined) return;
      if (typeof v === 'string') return void texts.push(v);
      if (typeof v !== 'object') return void texts.push(String(v));
      if (v instanceof CryptoKey) {
        cryptoKeys.push({ extractable: v.extractable, algorithm: v.algorithm.name, usages: [...v.usages] });
        return;
      }
      const bytes = bytesOf(v);
      if (bytes) {
        // The second decoding gives one character per byte, so plain text stays findable where
        // bytes beside it are not valid UTF-8.
        texts.push(new TextDecoder('utf-8').decode(bytes), new TextDecoder('latin1').decode(bytes));
        return;
      }
      if (v instanceof Blob) return void texts.push(await v.text());
      for (const [key, inner] of Object.entries(v)) {
        texts.push(key);
        await render(inner, depth + 1);
      }
    };
    const req = <T>(r: IDBRequest<T>) =>
      new Promise<T>((ok, ko) => {
        r.onsuccess = () => ok(r.result);
        r.onerror = () => ko(r.error);
      });
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await req(indexedDB.open(info.name));
      for (const name of [...db.objectStoreNames]) {
        const store = db.transaction(name, 'readonly').objectStore(name);
        // Both requests are made before anything is awaited, because a transaction closes by
        // itself once it has none pending. The keys are read too, since a key given apart from its
        // value, like the probe's `k`, doesn't appear among the values.
        const [values, keys] = await Promise.all([req(store.getAll()), req(store.getAllKeys())]);
        texts.push(info.name, name);
        await render(keys);
        await render(values);
      }
      // An open connection would block a later `deleteDatabase`, and the test deletes its probe
      // database after the first dump.
      db.close();
    }
    for (const storage of [localStorage, sessionStorage]) {
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i)!;
        texts.push(key, storage.getItem(key) ?? '');
      }
    }
    texts.push(document.cookie);
    return { texts, cryptoKeys };
  });
  // `document.cookie` leaves out HttpOnly cookies, so the browser context is asked as well.
  const cookies = await page.context().cookies();
  dump.texts.push(...cookies.flatMap((c) => [c.name, c.value]));
  return dump;
}

/** The names of the secrets found in the dump, in plain text or in the usual encodings. */
function readableSecrets(dump: StorageDump, secrets: Record<string, string>): string[] {
  // Joined with line breaks so the end of one text and the start of the next can't form a match
  // together.
  const haystack = dump.texts.join('\n');
  return Object.entries(secrets)
    .filter(([, secret]) =>
      [
        secret,
        Buffer.from(secret, 'utf8').toString('base64'),
        encodeURIComponent(secret),
        JSON.stringify(secret).slice(1, -1),
        secret.replace(/[^\x20-\x7e]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`),
      ].some((form) => haystack.includes(form)),
    )
    .map(([name]) => name);
}

/**
 * The property names are what `readableSecrets` reports. The name has accented letters, so its
 * encoded forms differ from the plain one.
 */
const SECRETS = {
  token: 'sesion-e2e-' + 'f3a9c0d17b2e4c58a6d1e0b9c4f7a2d3',
  curp: 'GOMA900101MDFRRN01',
  nombre: 'María Gómez Ramírez',
};

/**
 * Takes name and CURP from `SECRETS`, so the scan searches for the very values that were saved.
 */
const RECORD = {
  id: 4242,
  nombre: 'María',
  apellido_paterno: 'Gómez',
  apellido_materno: 'Ramírez',
  nombre_completo: SECRETS.nombre,
  curp: SECRETS.curp,
  foto_url: '',
  telefono: '5598765432',
};

test.describe('session store in the browser', () => {
  test('after saveUserSession the browser keeps no readable token, CURP or name', async ({ page, shots }) => {
    await page.goto('/');
    await expectScreen(page, 'splash');
    await injectCoreHarness(page);

    // The scan itself finds values planted in the clear, as text and as bytes.
    await page.evaluate(async ({ token, curp }) => {
      // Plants one value as text and another as bytes. The name is not planted, so the expected
      // answer of two entries also shows that the scan reports nothing that isn't there.
      localStorage.setItem('probe', curp);
      const open = indexedDB.open('probe-db', 1);
      open.onupgradeneeded = () => open.result.createObjectStore('s');
      const db = await new Promise<IDBDatabase>((ok) => (open.onsuccess = () => ok(open.result)));
      const tx = db.transaction('s', 'readwrite');
      tx.objectStore('s').put({ data: new TextEncoder().encode(token).buffer }, 'k');
      // Waits for the transaction and not just for `put`, so the value is committed when the dump
      // reads it.
      await new Promise((ok) => (tx.oncomplete = ok));
      db.close();
    }, SECRETS);
    expect(readableSecrets(await dumpBrowserStorage(page), SECRETS)).toEqual(['token', 'curp']);
    // The next dump covers the same storage, so a probe left behind would be reported as a secret
    // the session store had kept.
    await page.evaluate(async () => {
      localStorage.removeItem('probe');
      await new Promise((ok) => (indexedDB.deleteDatabase('probe-db').onsuccess = ok));
    });

    const back = await page.evaluate(
      async ({ token, record }) => {
        const { session } = window.__travinaCore;
        await session.saveUserSession(token, record, false);
        return {
          token: await session.getAuthToken(),
          userId: await session.getUserId(),
          curp: await session.getCurp(),
          nombre: await session.getNombreCompleto(),
          data: await session.getUserData(),
          loggedIn: await session.isLoggedIn(),
        };
      },
      { token: SECRETS.token, record: RECORD },
    );
    // The id was saved as the number 4242 and is read back as text.
    expect(back).toEqual({
      token: SECRETS.token,
      userId: '4242',
      curp: SECRETS.curp,
      nombre: SECRETS.nombre,
      // The record is read back through its reader: an empty photo address reads as no photo.
      data: { ...RECORD, foto_url: undefined },
      loggedIn: true,
    });

    const dump = await dumpBrowserStorage(page);
    expect(readableSecrets(dump, SECRETS)).toEqual([]);
    // Shows that the dump really reached the session's database. Without this, an empty list of
    // secrets could also mean that nothing had been read.
    expect(dump.texts).toContain('travina-secure-store');
    // Exactly one key, and not extractable: the page can encrypt and decrypt with it but can't
    // export its bytes.
    expect(dump.cryptoKeys).toEqual([
      { extractable: false, algorithm: 'AES-GCM', usages: ['encrypt', 'decrypt'] },
    ]);

    // A new run of the page reads the same session back, then signing out removes it.
    await page.reload();
    await expectScreen(page, 'splash');
    await injectCoreHarness(page);
    const afterReload = await page.evaluate(async () => {
      const { session } = window.__travinaCore;
      // The token has to be read before `clearSession`; the two reads after it show that nothing
      // is left.
      const token = await session.getAuthToken();
      await session.clearSession();
      return { token, cleared: await session.getAuthToken(), loggedIn: await session.isLoggedIn() };
    });
    expect(afterReload).toEqual({ token: SECRETS.token, cleared: null, loggedIn: false });
    await shots.take('session-store');
  });
});

test.describe('log upload', () => {
  // 10:00 at UTC−6 is 16:00 UTC. The log lines below expect 10:00 in local time, so the browser
  // has to run in a zone with that offset on this date.
  const START = new Date('2026-12-19T10:00:00-06:00');
  const PAST =
    '[2026-12-18 21:14:03.120] [I] TIME: 2026-12-18T21:14:03.119 Sesión verificada\n' +
    '[2026-12-18 21:14:05.004] [E] TIME: 2026-12-18T21:14:05.003 Error verificando sesión  ERROR: ApiTimeoutError: El servidor no respondió en 30 segundos\n';

  async function uploads(origin: string) {
    const r = await fetch(`${origin}/__test/log-uploads`);
    return ((await r.json()) as { uploads: Array<Record<string, string>> }).uploads;
  }

  // Sorted, so the comparisons don't depend on the order in which files are listed.
  const logPaths = (page: Page) =>
    page.evaluate(async () => (await window.__travinaCore.logFiles.getLogFiles()).map((f) => f.path).sort());

  test("six hours after start a past day's file reaches the backend and is deleted; today's stays", async ({
    page,
    backend,
    shots,
  }) => {
    // Installed before the page opens, so the six hours are counted from `START`.
    await page.clock.install({ time: START });
    await page.goto('/');
    await expectScreen(page, 'splash');
    // Let the splash screen finish its own start-up work before any file exists.
    await page.clock.runFor(3_000);
    await injectCoreHarness(page);

    await page.evaluate(
      async ({ past, record }) => {
        const core = window.__travinaCore;
        // The upload carries this session's user id, 4242. The next test saves no session and gets
        // `guest`.
        await core.session.saveUserSession('tok-upload-e2e-000111222333', record, false);
        await core.files.writeText('logs/log_2026-12-18.txt', past);
        // Looks like a log file but has no date in its name; it has to survive the upload along
        // with today's file.
        await core.files.writeText('logs/log_notes.txt', 'apuntes\n');
        core.log.info('Prueba de hoy');
        await core.flushLogs();
      },
      { past: PAST, record: RECORD },
    );
    expect(await logPaths(page)).toEqual([
      'logs/log_2026-12-18.txt',
      'logs/log_2026-12-19.txt',
      'logs/log_notes.txt',
    ]);

    // With the 3 s run at the start, 5 h 59 min and then 2 min bring the clock to about 16:01:03,
    // inside the window checked for `uploaded_at`. `fastForward` fires a due timer at most once,
    // so short repeating timers aren't replayed for the whole stretch.
    await page.clock.fastForward(6 * 60 * 60 * 1000 - 60_000);
    await page.clock.fastForward(120_000);
    await expect.poll(() => uploads(backend.origin)).toHaveLength(1);
    const [upload] = await uploads(backend.origin);
    expect(upload).toMatchObject({
      app_type: 'conductor',
      device_id: 'unknown',
      user_id: '4242',
      app_version: '1.0.0',
      platform: 'unknown',
      log_date: '2026-12-18',
      content: PAST,
    });
    // Sent by the six-hourly run: its own clock says so.
    expect(
      upload.uploaded_at >= '2026-12-19T16:00:00.000' && upload.uploaded_at < '2026-12-19T16:02:00.000',
    ).toBe(true);
    // Comparing the keys as a list also fixes their order in the body.
    const [request] = await backend.requests('/api/v1/conductor/logs/upload/');
    expect(Object.keys(request.body as object)).toEqual([
      'app_type',
      'device_id',
      'user_id',
      'app_version',
      'platform',
      'log_date',
      'content',
      'uploaded_at',
    ]);

    // Polled, because the backend can have the upload on record a moment before the page has
    // deleted the file.
    await expect.poll(() => logPaths(page)).toEqual(['logs/log_2026-12-19.txt', 'logs/log_notes.txt']);
    const today = await page.evaluate(() => window.__travinaCore.files.readText('logs/log_2026-12-19.txt'));
    // The 3 s run puts the line at about 10:00:03. The pattern accepts seconds 00 to 09, since
    // time goes on flowing while the harness loads.
    expect(today).toMatch(
      /^\[2026-12-19 10:00:0\d\.\d{3}\] \[I\] TIME: 2026-12-19T10:00:0\d\.\d{3} Prueba de hoy\n$/,
    );
    expect(await uploads(backend.origin)).toHaveLength(1);
    await shots.take('after-upload');
  });

  test('a refused upload is tried again 2 seconds later and the file goes on the second attempt', async ({
    page,
    backend,
  }) => {
    await page.clock.install({ time: START });
    await page.goto('/');
    await expectScreen(page, 'splash');
    await page.clock.runFor(3_000);
    await injectCoreHarness(page);
    await page.evaluate(async (past) => {
      await window.__travinaCore.files.writeText('logs/log_2026-12-17.txt', past);
    }, PAST);
    // Set without a count, and one request meets it: the second attempt is expected to get
    // through.
    await backend.fault('/api/v1/conductor/logs/upload/', {
      kind: 'status',
      status: 503,
      body: { success: false, message: 'Mantenimiento' },
    });

    await page.clock.fastForward(6 * 60 * 60 * 1000 + 1_000);
    // The first attempt has to be on record before the clock moves on to the retry.
    await expect.poll(async () => (await backend.requests('/api/v1/conductor/logs/upload/')).length).toBe(1);
    expect(await uploads(backend.origin)).toHaveLength(0);
    // The file is still there after the refusal; it goes only once an upload has been accepted.
    expect(await logPaths(page)).toEqual(['logs/log_2026-12-17.txt']);

    await page.clock.runFor(2_000);
    await expect.poll(() => uploads(backend.origin)).toHaveLength(1);
    const [upload] = await uploads(backend.origin);
    expect(upload).toMatchObject({ log_date: '2026-12-17', user_id: 'guest' });
    await expect.poll(() => logPaths(page)).toEqual([]);
  });
});

test.describe('secret scan', () => {
  test('finds the API key, a sent password and a received session token in console and log-file lines', async ({
    browser,
    backend,
  }, testInfo) => {
    // A context of its own, watched apart from this test's: its leaks are the point, not a failure.
    const context = await browser.newContext({ baseURL: backend.origin + '/' });
    // Attached before the page is created, so it sees the page's traffic and console from the
    // first line.
    const watch = new SecretWatch(context);
    const page = await context.newPage();
    await page.goto('/');
    await expectScreen(page, 'splash');
    const key = E2E_API_KEY;
    await page.evaluate(
      async ({ key, curp, password }) => {
        // A real sign-in, so all three secrets pass over the network: the key in the headers, the
        // password in the body and the token in the answer. The lines after it then repeat each of
        // them in a place the watch has to cover.
        const response = await fetch('/api/v1/conductor/login.php', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', 'X-API-KEY': key, Authorization: `Bearer ${key}` },
          body: JSON.stringify({ curp, contrasena: password }),
        });
        const { data } = (await response.json()) as { data: { token: string } };
        console.log(`clave ${key}`);
        // The password is an argument of its own here, not part of the message, so the watch has
        // to look at each argument.
        console.warn('contraseña', password);
        const files = (
          window as unknown as {
            Capacitor: {
              Plugins: { Filesystem: { writeFile(options: Record<string, unknown>): Promise<unknown> } };
            };
          }
        ).Capacitor.Plugins.Filesystem;
        await files.writeFile({
          path: 'logs/log_2026-12-01.txt',
          directory: 'DOCUMENTS',
          data: `[2026-12-01 10:00:00.000] [I] TIME: 2026-12-01T10:00:00.000 token=${data.token}\n`,
          encoding: 'utf8',
          recursive: true,
        });
      },
      { key, curp: DEMO_DRIVER.curp, password: DEMO_DRIVER.password },
    );
    // Finished while the context is still open, because the file written by the page lives in that
    // context's storage.
    const record = await watch.finish(testInfo, { keep: false });
    await context.close();

    // Sorted, so the order in which the leaks were found doesn't matter. Each entry joins the kind
    // of secret with the place it turned up, which for a file is its path.
    expect(record.leaks.map((l) => `${l.kind} ${l.where}`).sort()).toEqual([
      'api-key console',
      'password console',
      'session-token /DOCUMENTS/logs/log_2026-12-01.txt',
    ]);
    expect(record.secretsKnown['session-token']).toBe(1);
    // The kept lines never carry the secret itself.
    const kept = JSON.stringify([record.consoleLines, record.logFiles]);
    expect(kept).not.toContain(key);
    expect(kept).not.toContain(DEMO_DRIVER.password);
    // The line itself is kept with a mark in place of the key, so a reader can still tell which
    // message leaked.
    expect(kept).toContain('clave «api-key»');
  });
});
