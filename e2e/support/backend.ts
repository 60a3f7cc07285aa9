import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { mkdirSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';

export const E2E_API_KEY = 'e2e0' + 'abcdef0123456789'.repeat(3) + '012345678901';

function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolvePort(port));
    });
  });
}

export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: unknown;
  at: string;
}

/** `query`: only calls whose query holds these values (the assistance desk's "action", for one). */
export type FaultSpec = (
  | { kind: 'status'; status: number; body?: unknown; count?: number }
  | { kind: 'nonjson'; status?: number; body?: string; count?: number }
  | { kind: 'delay'; delayMs: number; count?: number }
  | { kind: 'drop'; count?: number }
) & { query?: Record<string, string> };

/** A stand-in backend process of its own for one test worker. */
export class Backend {
  private constructor(
    readonly origin: string,
    private readonly child: ChildProcess,
    private readonly dataDir: string,
  ) {}

  /** `despacho`: with the dispatcher's console at "/despacho/" (off unless a test asks for it). */
  static async start(workerIndex: number, options: { despacho?: boolean } = {}): Promise<Backend> {
    const build = process.env.TRAVINA_E2E_BUILD;
    if (!build) throw new Error('TRAVINA_E2E_BUILD is not set: run the tests through playwright.config.ts');
    const port = await freePort();
    const dataDir = resolve('.e2e', `data-${process.pid}-${workerIndex}`);
    rmSync(dataDir, { recursive: true, force: true });
    mkdirSync(dataDir, { recursive: true });
    // Node itself with the TypeScript loader (not through npx), so that stopping this process stops
    // the server: a wrapper would leave the server running after the run.
    const child = spawn(process.execPath, ['--import', 'tsx', 'devserver/src/main.ts'], {
      env: {
        ...process.env,
        PORT: String(port),
        TEST_MODE: '1',
        DATA_DIR: dataDir,
        STATIC_DIR: build,
        DEV_API_KEY: E2E_API_KEY,
        DESPACHO: options.despacho ? '1' : '0',
        // The service's zone is the phones' (the browser contexts' zone), as in production.
        TZ: 'America/Mexico_City',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
      // Its own process group, so that stopping reaches anything the server itself started.
      detached: true,
    });
    let output = '';
    child.stdout?.on('data', (d) => (output += d));
    child.stderr?.on('data', (d) => (output += d));
    const origin = `http://127.0.0.1:${port}`;
    // A bound for a busy machine (Node, the TypeScript loader and the seeded passwords' hashing), not
    // an expectation: the server is ready when it answers. It stays under the fixture's own limit.
    const deadline = Date.now() + 90_000;
    for (;;) {
      if (child.exitCode !== null) throw new Error(`The stand-in backend exited:\n${output}`);
      try {
        const r = await fetch(`${origin}/__test/requests`);
        if (r.ok) break;
      } catch {}
      if (Date.now() > deadline) throw new Error(`The stand-in backend did not start:\n${output}`);
      await new Promise((r) => setTimeout(r, 150));
    }
    return new Backend(origin, child, dataDir);
  }

  async stop() {
    // The whole group: a server left running after its worker ends holds on to its memory.
    try {
      if (this.child.pid !== undefined) process.kill(-this.child.pid, 'SIGTERM');
    } catch {
      this.child.kill('SIGTERM');
    }
    // Its files go once it has stopped writing them (a server that ignores the request is killed).
    if (this.child.exitCode === null && this.child.signalCode === null) {
      const exited = new Promise((r) => this.child.once('exit', r));
      const late = setTimeout(() => this.child.kill('SIGKILL'), 20_000);
      await exited;
      clearTimeout(late);
    }
    rmSync(this.dataDir, { recursive: true, force: true });
  }

  private async control(method: string, path: string, body?: unknown) {
    const response = await fetch(this.origin + path, {
      method,
      headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok)
      throw new Error(`${method} ${path} answered ${response.status}: ${await response.text()}`);
    return response.json();
  }

  reset() {
    return this.control('POST', '/__test/reset', {});
  }

  /** The next `count` calls of `path` (default 1) meet this fault. */
  fault(path: string, fault: FaultSpec) {
    return this.control('POST', '/__test/fault', { path, ...fault });
  }

  push(
    token: string,
    message: unknown,
    delivery: 'foreground' | 'opened' | 'background' | 'launch' | 'tokenRefresh' = 'foreground',
  ) {
    return this.control('POST', '/__test/push', { token, message, delivery });
  }

  async requests(path?: string): Promise<LoggedRequest[]> {
    const q = path ? `?path=${encodeURIComponent(path)}` : '';
    return (await this.control('GET', `/__test/requests${q}`)).requests;
  }

  clearRequests() {
    return this.control('DELETE', '/__test/requests');
  }

  /** Calls a backend endpoint as the app would (with the key headers). */
  async api(path: string, body: unknown = {}, method = 'POST') {
    const response = await fetch(this.origin + path, {
      method,
      headers: {
        'Content-Type': 'application/json',
        'X-API-KEY': E2E_API_KEY,
        Authorization: `Bearer ${E2E_API_KEY}`,
      },
      body: method === 'GET' ? undefined : JSON.stringify(body),
    });
    return { status: response.status, body: await response.json().catch(() => null) };
  }
}
