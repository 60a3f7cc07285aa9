// `npm start`: builds the web app and serves it with the stand-in backend on one origin.
import { spawnSync, spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { DEV_API_KEY, devEnvText } from './devEnv.mjs';

const port = process.env.PORT ?? '8787';
const key = process.env.DEV_API_KEY ?? DEV_API_KEY;

// The packaged configuration for this machine: the stand-in backend with its development key.
writeFileSync('public/.env', devEnvText(port, key));

const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const server = spawn(process.execPath, ['--import', 'tsx', 'devserver/src/main.ts'], {
  stdio: 'inherit',
  env: { ...process.env, PORT: port, DEV_API_KEY: key },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
