// `npm start`: builds the web app and serves it with the stand-in backend on one origin.
import { spawnSync, spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';

const port = process.env.PORT ?? '8787';
const key = process.env.DEV_API_KEY ?? '0123456789abcdef'.repeat(4);

// The packaged configuration for this machine: the stand-in backend with its development key.
writeFileSync('public/.env', `SITE_URL=http://127.0.0.1:${port}\nAPI_KEY=${key}\n`);

const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const server = spawn(process.execPath, ['--import', 'tsx', 'devserver/src/main.ts'], {
  stdio: 'inherit',
  env: { ...process.env, PORT: port, DEV_API_KEY: key },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
