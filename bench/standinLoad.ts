// The stand-in under a burst of requests on loopback: 2,000 at once, 11 % of them sign-ins (each hashes
// a password), the rest cheap reads; p50 / p99 of the cheap reads, beside the same burst with no
// sign-ins. The server runs in a process of its own, so its event loop is not the client's. Run alone
// with `npx tsx bench/standinLoad.ts`.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { DEMO_DRIVER } from '../devserver/src/modules/core';
import { percentile } from './stats';

const KEY = 'c'.repeat(64);
const API = '/api/v1/conductor';
const TOTAL = Number(process.env.BENCH_LOAD_REQUESTS ?? 2000);
const SIGN_IN_SHARE = 0.11;
const ROUNDS = Number(process.env.BENCH_LOAD_ROUNDS ?? 3);
const PASSWORD = 'Carga#Prueba2026';

function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolvePort(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

async function startServer() {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'travina-load-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'devserver/src/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      STATIC_DIR: join(dataDir, 'no-app'),
      DEV_API_KEY: KEY,
      DESPACHO: '0',
      TEST_MODE: '0',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const origin = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error('the stand-in exited');
    try {
      if ((await fetch(`${origin}${API}/categorias_autos.php`, { headers: keyHeaders() })).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error('the stand-in did not start');
    await new Promise((r) => setTimeout(r, 200));
  }
  // The demo passwords are stored with a lighter hash (quick seeding): the sign-ins use a password the
  // driver set, stored with the full work, as every real one is.
  const changed = await fetch(`${origin}${API}/change_password.php`, {
    method: 'POST',
    headers: keyHeaders(),
    body: JSON.stringify({
      conductor_id: 1,
      password_actual: DEMO_DRIVER.password,
      password_nueva: PASSWORD,
    }),
  });
  if (!changed.ok) throw new Error(`could not set the bench password: ${changed.status}`);
  return {
    origin,
    stop: () => {
      child.kill('SIGTERM');
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function keyHeaders(): Record<string, string> {
  return { 'X-API-KEY': KEY, Authorization: `Bearer ${KEY}`, 'Content-Type': 'application/json' };
}

export interface LoadFigures {
  readsP50: number;
  readsP99: number;
  signInsP50: number | null;
  signInsP99: number | null;
  failed: number;
}

/** One burst: every request sent at once, each timed from its send to the end of its answer. */
async function burst(origin: string, share: number): Promise<LoadFigures> {
  // The sign-ins spread evenly through the burst.
  const kinds = Array.from({ length: TOTAL }, (_, i) => Math.floor((i + 1) * share) > Math.floor(i * share));
  const reads: number[] = [];
  const logins: number[] = [];
  let failed = 0;
  await Promise.all(
    kinds.map(async (signIn) => {
      const started = performance.now();
      const response = await fetch(
        signIn ? `${origin}${API}/login.php` : `${origin}${API}/categorias_autos.php`,
        {
          method: signIn ? 'POST' : 'GET',
          headers: keyHeaders(),
          body: signIn ? JSON.stringify({ curp: DEMO_DRIVER.curp, contrasena: PASSWORD }) : undefined,
        },
      ).catch(() => null);
      const ok = response !== null && response.ok && (await response.arrayBuffer()).byteLength > 0;
      if (!ok) failed++;
      (signIn ? logins : reads).push(performance.now() - started);
    }),
  );
  return {
    readsP50: percentile(reads, 50),
    readsP99: percentile(reads, 99),
    signInsP50: logins.length ? percentile(logins, 50) : null,
    signInsP99: logins.length ? percentile(logins, 99) : null,
    failed,
  };
}

export async function runStandinLoad(): Promise<{ withSignIns: LoadFigures[]; readsOnly: LoadFigures[] }> {
  const server = await startServer();
  // Node's client opens a connection per request under way: the burst reaches the server at once.
  try {
    const withSignIns: LoadFigures[] = [];
    const readsOnly: LoadFigures[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      readsOnly.push(await burst(server.origin, 0));
      withSignIns.push(await burst(server.origin, SIGN_IN_SHARE));
    }
    return { withSignIns, readsOnly };
  } finally {
    server.stop();
  }
}

export function printStandinLoad(figures: { withSignIns: LoadFigures[]; readsOnly: LoadFigures[] }) {
  const row = (f: LoadFigures) =>
    `reads p50 ${f.readsP50.toFixed(0)} ms · p99 ${f.readsP99.toFixed(0)} ms` +
    (f.signInsP50 === null
      ? ''
      : ` · sign-ins p50 ${f.signInsP50.toFixed(0)} ms · p99 ${f.signInsP99!.toFixed(0)} ms`) +
    (f.failed ? ` · ${f.failed} failed` : '');
  console.log(`\n== Stand-in: ${TOTAL} requests at once on loopback (${ROUNDS} rounds) ==`);
  for (const f of figures.readsOnly) console.log(`no sign-ins:      ${row(f)}`);
  for (const f of figures.withSignIns) console.log(`11 % sign-ins:    ${row(f)}`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  runStandinLoad()
    .then(printStandinLoad)
    .catch((error) => {
      console.error(error);
      process.exit(1);
    });
}
