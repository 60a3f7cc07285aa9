import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, devices } from '@playwright/test';
import { buildServer } from '../devserver/src/server';
import { findChromium } from '../scripts/findChromium.mjs';

const LOADS = Number(process.env.BENCH_LOADS ?? 7);
const CPU_SLOWDOWN = 4;

interface SizeReport {
  mainGzip: number;
  totalGzip: number;
}

function build(outDir: string, root?: string) {
  const args = ['vite', 'build', '--logLevel', 'error', '--outDir', outDir, '--emptyOutDir'];
  if (root) args.push('--config', resolve('vite.config.ts'), resolve(root));
  const r = spawnSync('npx', args, { stdio: 'inherit', env: { ...process.env, TRAVINA_OUT_DIR: outDir } });
  if (r.status !== 0) throw new Error(`build failed: ${root ?? 'app'}`);
}

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

function sizes(outDir: string): SizeReport {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const entry = /<script[^>]+src="\/?([^"]+\.js)"/.exec(html)?.[1];
  if (!entry) throw new Error(`no entry script in ${outDir}/index.html`);
  const gz = (path: string) => gzipSync(readFileSync(path)).length;
  const shipped = files(outDir).filter((f) => /\.(js|css|wasm|html)$/.test(f));
  return { mainGzip: gz(join(outDir, entry)), totalGzip: shipped.reduce((sum, f) => sum + gz(f), 0) };
}

async function firstPaints(outDir: string, selector: string): Promise<number[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'travina-bench-'));
  const app = await buildServer({
    dataDir,
    apiKey: 'b'.repeat(64),
    testMode: false,
    staticDir: outDir,
    envFile: 'SITE_URL=http://127.0.0.1\nAPI_KEY=' + 'b'.repeat(64) + '\n',
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
  const results: number[] = [];
  try {
    for (let i = 0; i < LOADS; i++) {
      // A fresh context each time: nothing cached, a cold load.
      const context = await browser.newContext({ ...devices['Pixel 7'] });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await page.goto(origin + '/');
      await page.locator(selector).first().waitFor({ state: 'visible' });
      // The first paint that shows the screen's own content.
      const paint = await page.evaluate(
        () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? performance.now(),
      );
      results.push(paint);
      await context.close();
    }
  } finally {
    await browser.close();
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  return results;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'travina-bench-build-'));
  const appOut = join(work, 'app');
  const blankOut = join(work, 'blank');
  try {
    console.log('Building the app and the blank Ionic React page…');
    build(appOut);
    build(blankOut, 'bench/blank');
    const app = sizes(appOut);
    const blank = sizes(blankOut);
    console.log('\n== Bundle size (gzip) ==');
    console.log(
      `main chunk: app ${kb(app.mainGzip)} · blank ${kb(blank.mainGzip)} · ratio ${(app.mainGzip / blank.mainGzip).toFixed(2)}`,
    );
    console.log(
      `total:      app ${kb(app.totalGzip)} · blank ${kb(blank.totalGzip)} · ratio ${(app.totalGzip / blank.totalGzip).toFixed(2)}`,
    );

    if (!findChromium()) {
      console.log('\n(no Chromium found: first-paint benchmark skipped; set CHROMIUM_PATH)');
    } else {
      const appPaints = await firstPaints(appOut, '[data-screen="splash"] .splash-title');
      const blankPaints = await firstPaints(blankOut, 'h1');
      const a = median(appPaints);
      const b = median(blankPaints);
      console.log(
        `\n== First paint, phone viewport, ${CPU_SLOWDOWN}× CPU slowdown, median of ${LOADS} cold loads ==`,
      );
      console.log(`splash ${a.toFixed(0)} ms · blank ${b.toFixed(0)} ms · ratio ${(a / b).toFixed(2)}`);
    }

    const cacheBench = resolve('bench/cache.ts');
    if (existsSync(cacheBench)) {
      const { runCacheBench } = (await import(cacheBench)) as {
        runCacheBench(): Promise<Array<{ label: string; ratio: number; [k: string]: unknown }>>;
      };
      console.log('\n== Trip cache (1,000 trips × 5 stops) ==');
      for (const row of await runCacheBench()) console.log(row);
    }

    if (findChromium()) {
      const { runInboxBench, printInboxBench } = await import('./inbox');
      printInboxBench(await runInboxBench(appOut));
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
