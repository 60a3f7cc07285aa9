import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { prepareScanDir, SCAN_DIR_ENV, summariseScan } from './secretScan';

/** Builds the web app once per run, into a folder of its own so parallel runs never share one. */
export default async function globalSetup() {
  const outDir = resolve('.e2e', `build-${process.pid}`);
  rmSync(outDir, { recursive: true, force: true });
  mkdirSync(resolve('.e2e'), { recursive: true });
  const result = spawnSync('npx', ['vite', 'build', '--logLevel', 'error'], {
    stdio: 'inherit',
    env: { ...process.env, TRAVINA_OUT_DIR: outDir, TRAVINA_BUILD_MANIFEST: '1' },
  });
  if (result.status !== 0) throw new Error('The web build for the end-to-end tests failed');
  process.env.TRAVINA_E2E_BUILD = outDir;
  // Every test leaves its scanned lines here; the teardown fails the run if any held a secret.
  const scanDir = prepareScanDir(String(process.pid));
  process.env[SCAN_DIR_ENV] = scanDir;
  return async () => {
    rmSync(outDir, { recursive: true, force: true });
    const scan = summariseScan(scanDir);
    console.log(
      `\n🔒 Secret scan: ${scan.tests} tests, ${scan.consoleLines} console lines, ${scan.logFileLines} log-file lines, ${scan.leaks.length} leaks (${resolve(scanDir, 'summary.txt')})`,
    );
    if (scan.leaks.length > 0) {
      throw new Error(
        `The secret scan found ${scan.leaks.length} leaks: see ${resolve(scanDir, 'summary.txt')}`,
      );
    }
  };
}
