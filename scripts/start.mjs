// `npm start`: builds the web app and serves it with the stand-in backend on one origin.
//
// Ctrl+C (SIGINT) or SIGTERM stops the build or the server and frees the port. The server runs in a
// process group of its own, so that stopping it reaches whatever it started too. Set
// TRAVINA_SKIP_BUILD=1 to serve the existing build (dist/, or STATIC_DIR) without building again.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { DEV_API_KEY, devEnvText } from './devEnv.mjs';

const port = process.env.PORT ?? '8787';
const key = process.env.DEV_API_KEY ?? DEV_API_KEY;
const staticDir = resolve(process.env.STATIC_DIR ?? 'dist');
const ENV_PATH = 'public/.env';
/** First line of the packaged configuration this script writes; any other file there is a deployment's. */
const MARK = '# Written by npm start for the stand-in backend on this machine.';

let child = null;
let stopping = false;

/** Stops the running child (its whole group) and exits once it has. */
function stop(signal) {
  if (stopping) return;
  stopping = true;
  if (!child || child.exitCode !== null || child.signalCode !== null) process.exit(0);
  try {
    process.kill(-child.pid, signal);
  } catch {
    child.kill(signal);
  }
  // A child that ignores the request is not allowed to keep the port.
  setTimeout(() => {
    try {
      process.kill(-child.pid, 'SIGKILL');
    } catch {}
    process.exit(1);
  }, 5000).unref();
  child.on('exit', () => process.exit(0));
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(signal));

// `npm start` runs this script through a shell; a signal to npm ends the shell, not this script. The
// script then belongs to another parent, and stops as if it had been told to.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stop('SIGTERM');
}, 500).unref();

function run(command, args, options = {}) {
  child = spawn(command, args, { stdio: 'inherit', detached: true, ...options });
  return new Promise((done) => child.on('exit', (code, signal) => done({ code, signal })));
}

async function main() {
  const skipBuild = process.env.TRAVINA_SKIP_BUILD === '1' && existsSync(resolve(staticDir, 'index.html'));
  if (!skipBuild) {
    // The packaged configuration for this machine: the stand-in backend with its development key. A
    // deployment's own file there is left as it is (the server hands the app its own address anyway).
    const current = existsSync(ENV_PATH) ? readFileSync(ENV_PATH, 'utf8') : null;
    // (Also the two lines earlier versions of this script wrote, without the first line.)
    const ours =
      current === null ||
      current.startsWith(MARK) ||
      /^SITE_URL=http:\/\/127\.0\.0\.1:\d+\nAPI_KEY=\w+\n$/.test(current);
    if (ours) {
      writeFileSync(ENV_PATH, `${MARK}\n${devEnvText(port, key)}`);
    }
    const build = await run('npx', ['vite', 'build', '--logLevel', 'warn']);
    if (stopping) return;
    if (build.code !== 0) process.exit(build.code ?? 1);
  }
  const server = await run(process.execPath, ['--import', 'tsx', 'devserver/src/main.ts'], {
    env: { ...process.env, PORT: port, DEV_API_KEY: key, STATIC_DIR: staticDir },
  });
  if (!stopping) process.exit(server.code ?? 1);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
