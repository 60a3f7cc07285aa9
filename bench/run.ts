// `npm run bench`: the app against a blank Ionic React page built the same way, and the app's own
// heavy paths. Each part is a module of its own; add a part to PARTS. Not part of `npm test`.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from '@playwright/test';
import { browserCacheBench } from './browserCache';
import { runCacheBench } from './cache';
import { launch, serve } from './serve';
import { startupBench, STARTUP_NOTE } from './startup';
import { against, kb, ms } from './stats';
import { tripsBench } from './trips';

const LOADS = Number(process.env.BENCH_LOADS ?? 7);
const TRIP_RUNS = Number(process.env.BENCH_TRIP_RUNS ?? 3);
const CACHE_RUNS = Number(process.env.BENCH_CACHE_RUNS ?? 5);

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

/** The entry chunk and everything shipped, gzip-compressed. */
function sizes(outDir: string) {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const entry = /<script[^>]+src="\/?([^"]+\.js)"/.exec(html)?.[1];
  if (!entry) throw new Error(`no entry script in ${outDir}/index.html`);
  const gz = (path: string) => gzipSync(readFileSync(path)).length;
  const shipped = files(outDir).filter(
    (f) => /\.(js|css|wasm|html|json|svg)$/.test(f) && !f.includes('/.vite/'),
  );
  return { entryGzip: gz(join(outDir, entry)), allGzip: shipped.reduce((sum, f) => sum + gz(f), 0) };
}

interface Builds {
  app: string;
  blank: string;
}

/** One part of the bench: it prints its own figures. */
type Part = (browser: Browser, builds: Builds) => Promise<void>;

const startupPart: Part = async (browser, builds) => {
  const app = await serve(builds.app);
  const blank = await serve(builds.blank);
  try {
    const figures = await startupBench(
      browser,
      [
        { name: 'app', origin: app.origin, selector: '[data-screen="splash"] .splash-title' },
        { name: 'blank', origin: blank.origin, selector: 'h1' },
      ],
      LOADS,
    );
    const a = figures.app;
    const b = figures.blank;
    console.log(`\n== Start-up (${STARTUP_NOTE}, ${LOADS} each) ==`);
    console.log(`first contentful paint: app ${ms(a.paint)} · blank ${ms(b.paint)}`);
    console.log(`long tasks until settled: app ${ms(a.longTasks)} · blank ${ms(b.longTasks)}`);
    console.log(
      `initial bytes on the wire (compressed as served): app ${kb(a.initialBytes.median)} · blank ${kb(b.initialBytes.median)}`,
    );
    console.log(against('first paint', a.paint.median / b.paint.median, 1.15));
    console.log(against('long tasks at start', a.longTasks.median / Math.max(1, b.longTasks.median), 1.5));
  } finally {
    await app.close();
    await blank.close();
  }
};

const tripsPart: Part = async (browser, builds) => {
  const app = await serve(builds.app);
  try {
    const { trips, dashboard } = await tripsBench(browser, app.origin, [15, 500], TRIP_RUNS);
    console.log(`\n== My trips, 15 trips vs 500 (4× CPU slowdown, ${TRIP_RUNS} runs each) ==`);
    for (const n of [15, 500]) {
      const t = trips[n];
      console.log(
        `${String(n).padStart(3)} trips: first card ${ms(t.firstCard)} · DOM nodes ${t.nodes.median} · scroll p95 frame ${ms(t.scrollP95, 1)}`,
      );
    }
    console.log(
      against('time to first card, 500 vs 15', trips[500].firstCard.median / trips[15].firstCard.median, 1.3),
    );
    console.log(against('DOM nodes, 500 vs 15', trips[500].nodes.median / trips[15].nodes.median, 1.5));
    console.log(
      `scroll p95 frame with 500 trips: ${trips[500].scrollP95.median.toFixed(1)} ms (target ≤ 20 ms) ${trips[500].scrollP95.median <= 20 ? 'met' : 'MISSED'}`,
    );
    console.log(`\n== Dashboard: the four list requests (${TRIP_RUNS * 2} loads) ==`);
    console.log(`chain ${ms(dashboard.chain)} · longest request ${ms(dashboard.longest)}`);
    console.log(against('chain vs its longest request', dashboard.ratio.median, 1.2));
  } finally {
    await app.close();
  }
};

const cachePart: Part = async (browser, builds) => {
  console.log('\n== Trip cache in Node (1,000 trips × 5 stops, WebAssembly engine) ==');
  for (const row of await runCacheBench())
    console.log(`${row.label}: cache ${row.cacheMs} ms · engine ${row.engineMs} ms · ratio ${row.ratio}`);
  const app = await serve(builds.app);
  try {
    const r = await browserCacheBench(browser, app.origin, CACHE_RUNS);
    console.log(
      `\n== Trip cache in the browser (${r.trips} trips × ${r.stops} stops, IndexedDB image, 4× CPU slowdown) ==`,
    );
    console.log(`cold read after a reload: ${ms(r.cold)} · warm read: ${ms(r.warm)}`);
  } finally {
    await app.close();
  }
};

// The inbox starts a backend and a browser of its own (it seeds thousands of notifications).
const inboxPart: Part = async (_browser, builds) => {
  const { runInboxBench, printInboxBench } = await import('./inbox');
  printInboxBench(await runInboxBench(builds.app));
};

// The stand-in under a burst of requests: a server process of its own, no browser.
const standinPart: Part = async () => {
  const { runStandinLoad, printStandinLoad } = await import('./standinLoad');
  printStandinLoad(await runStandinLoad());
};

/** Every part, in order. */
export const PARTS: ReadonlyArray<[string, Part]> = [
  ['startup', startupPart],
  ['trips', tripsPart],
  ['cache', cachePart],
  ['inbox', inboxPart],
  ['standin', standinPart],
];

async function main() {
  const only = process.argv.slice(2);
  const work = mkdtempSync(join(tmpdir(), 'travina-bench-build-'));
  const builds = { app: join(work, 'app'), blank: join(work, 'blank') };
  const started = Date.now();
  let browser: Browser | null = null;
  try {
    console.log('Building the app and the blank Ionic React page…');
    build(builds.app);
    build(builds.blank, 'bench/blank');
    const app = sizes(builds.app);
    const blank = sizes(builds.blank);
    console.log('\n== Bundle size (gzip) ==');
    console.log(`initial chunk: app ${kb(app.entryGzip)} · blank ${kb(blank.entryGzip)}`);
    console.log(`all files:     app ${kb(app.allGzip)} · blank ${kb(blank.allGzip)}`);
    console.log(against('initial chunk', app.entryGzip / blank.entryGzip, 1.3));
    browser = await launch();
    for (const [name, part] of PARTS) {
      if (only.length > 0 && !only.includes(name)) continue;
      await part(browser, builds);
    }
    console.log(`\n(bench took ${Math.round((Date.now() - started) / 1000)} s)`);
  } finally {
    await browser?.close();
    if (existsSync(work)) rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
