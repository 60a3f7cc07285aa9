import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';

/** Builds the web app once per run, into a folder of its own so parallel runs never share one. */
export default async function globalSetup() {
  const outDir = resolve('.e2e', `build-${process.pid}`);
  rmSync(outDir, { recursive: true, force: true });
  mkdirSync(resolve('.e2e'), { recursive: true });
  const result = spawnSync('npx', ['vite', 'build', '--logLevel', 'error'], {
    stdio: 'inherit',
    env: { ...process.env, TRAVINA_OUT_DIR: outDir },
  });
  if (result.status !== 0) throw new Error('The web build for the end-to-end tests failed');
  process.env.TRAVINA_E2E_BUILD = outDir;
  return async () => {
    rmSync(outDir, { recursive: true, force: true });
  };
}
