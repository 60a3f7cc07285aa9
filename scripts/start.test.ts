/*
 * Runs the real start script as a child process, signals it and checks that its port stops
 * accepting connections. Each case has a temporary folder and a port of its own; the ready
 * index.html together with TRAVINA_SKIP_BUILD sends the script straight to serving. `started`
 * passes child, folder and port to the cleanup, which also runs after a failed test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createConnection, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Listening on port 0 lets the system pick an unused port, released again before its number is
 * returned because the server under test must bind it itself.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** Whether anything still accepts connections on the port. */
function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createConnection({ port, host: '127.0.0.1' });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

async function until(check: () => Promise<boolean>, withinMs: number): Promise<boolean> {
  const deadline = Date.now() + withinMs;
  while (Date.now() < deadline) {
    if (await check()) return true;
    await new Promise((r) => setTimeout(r, 100));
  }
  // One last check after the deadline, so a condition met during the final 100 ms sleep still
  // counts.
  return check();
}

let started: { child: ChildProcess; dir: string; port: number } | null = null;

afterEach(async () => {
  if (!started) return;
  const { child, dir, port } = started;
  started = null;
  // Whatever the test left behind, so that a failure does not leave a server on the machine.
  if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  // SIGKILL gives the script no chance to stop its server, which runs in a separate process group,
  // so any survivor is found by its port.
  if (await listening(port)) {
    const ss = spawnSync('ss', ['-ltnpH', `sport = :${port}`], { encoding: 'utf8' });
    for (const [, pid] of (ss.stdout ?? '').matchAll(/pid=(\d+)/g)) process.kill(Number(pid), 'SIGKILL');
  }
  rmSync(dir, { recursive: true, force: true });
});

/** `npm start` (or the script itself) serving a stand-in page from a folder of its own. */
async function start(command: string, args: string[]) {
  const dir = mkdtempSync(join(tmpdir(), 'travina-start-'));
  const web = join(dir, 'web');
  mkdirSync(web);
  writeFileSync(join(web, 'index.html'), '<!doctype html><title>Travina</title>');
  const port = await freePort();
  const child = spawn(command, args, {
    env: {
      ...process.env,
      PORT: String(port),
      DATA_DIR: join(dir, 'data'),
      STATIC_DIR: web,
      TRAVINA_SKIP_BUILD: '1',
    },
    stdio: 'ignore',
  });
  // Recorded before the wait, so a server that never comes up is cleaned up too.
  started = { child, dir, port };
  const up = await until(async () => {
    // A refused connection becomes null and counts as not up yet.
    const r = await fetch(`http://127.0.0.1:${port}/`).catch(() => null);
    return r?.status === 200 && (await r.text()).includes('Travina');
  }, 45_000);
  expect(up).toBe(true);
  return { child, port };
}

describe('npm start', () => {
  it.each([
    {
      name: 'SIGTERM to the script',
      command: process.execPath,
      args: ['scripts/start.mjs'],
      signal: 'SIGTERM',
    },
    {
      name: 'SIGINT to the script (Ctrl+C)',
      command: process.execPath,
      args: ['scripts/start.mjs'],
      signal: 'SIGINT',
    },
    { name: 'SIGTERM to npm', command: 'npm', args: ['start', '--silent'], signal: 'SIGTERM' },
  ] as const)(
    '$name stops the server and frees the port',
    async ({ command, args, signal }) => {
      const { child, port } = await start(command, [...args]);
      // Subscribed before the signal goes out, so a quick exit is not missed. With npm, this child
      // can exit before the server does, hence the polling of the port below.
      const exited = new Promise((r) => child.once('exit', r));
      child.kill(signal);
      await exited;
      // Generous: this checks that the port is freed at all, not how fast.
      expect(await until(async () => !(await listening(port)), 15_000)).toBe(true);
    },
    90_000,
  );
});
