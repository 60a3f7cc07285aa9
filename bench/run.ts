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
import { absoluteGoal, count, kb, ms, printSummary, ratioGoal, spread, type Goal } from './stats';
import { LIST_DELAY_MS, ListAnswers, PLAIN_REFERENCE, tripsBench } from './trips';

const LOADS = Number(process.env.BENCH_LOADS ?? 7);
const TRIP_RUNS = Number(process.env.BENCH_TRIP_RUNS ?? 7);
/**
 * Sets the browser reads only. The Node half of the cache part takes its count from
 * bench/cache.ts, which reads the same variable but defaults to 7.
 */
const CACHE_RUNS = Number(process.env.BENCH_CACHE_RUNS ?? 5);
const INBOX_RUNS = Number(process.env.BENCH_INBOX_RUNS ?? 7);

/**
 * With a `root`, the app's own config is passed by absolute path, since Vite would otherwise look
 * for one inside that root; this is how both pages get the same build settings. A build killed by
 * a signal has a null status and also throws.
 */
function build(outDir: string, root?: string) {
  const args = ['vite', 'build', '--logLevel', 'error', '--outDir', outDir, '--emptyOutDir'];
  if (root) args.push('--config', resolve('vite.config.ts'), resolve(root));
  const r = spawnSync('npx', args, { stdio: 'inherit', env: { ...process.env, TRAVINA_OUT_DIR: outDir } });
  if (r.status !== 0) throw new Error(`build failed: ${root ?? 'app'}`);
}

/**
 * Walks the directory tree and returns file paths that start with `dir`, so they can be read
 * directly; directories themselves are not listed.
 */
function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

/** The initial JavaScript (the entry and the modules the page preloads) and everything shipped, gzip. */
function sizes(outDir: string) {
  // The built page tells what loads first. The patterns leave the leading slash out of the
  // captured path, so `/assets/index.js` becomes `assets/index.js` and can be joined to `outDir`.
  // The preload pattern expects `rel` before `href`.
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const entry = /<script[^>]+src="\/?([^"]+\.js)"/.exec(html)?.[1];
  if (!entry) throw new Error(`no entry script in ${outDir}/index.html`);
  const preloads = [...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="\/?([^"]+\.js)"/g)].map(
    (m) => m[1],
  );
  // Each file is compressed by itself, so the totals are sums of separate gzip sizes, as separate
  // downloads would be.
  const gz = (path: string) => gzipSync(readFileSync(path)).length;
  // The extension must end the name, so `index.js.map` is left out, and so are images such as PNG.
  // Files under `.vite` are build metadata and not counted.
  const shipped = files(outDir).filter(
    (f) => /\.(js|css|wasm|html|json|svg)$/.test(f) && !f.includes('/.vite/'),
  );
  return {
    initialGzip: [entry, ...preloads].reduce((sum, f) => sum + gz(join(outDir, f)), 0),
    allGzip: shipped.reduce((sum, f) => sum + gz(f), 0),
  };
}

/**
 * Output directories inside the temporary folder that `main` creates and deletes; a part may read
 * them only while `main` is running.
 */
interface Builds {
  app: string;
  blank: string;
}

/** One part of the bench: it prints its own figures and adds its goals to the summary. */
type Part = (browser: Browser, builds: Builds) => Promise<void>;

/** Every figure with a goal, printed together at the end. */
const summary: Goal[] = [];

/**
 * Both servers stay up for the whole measurement because the two pages are loaded in turns. The
 * time to ready is printed only; paint and long tasks also get goals.
 */
const startupPart: Part = async (browser, builds) => {
  const app = await serve(builds.app);
  const blank = await serve(builds.blank);
  try {
    const figures = await startupBench(
      browser,
      [
        {
          name: 'app',
          origin: app.origin,
          // The login form takes input: its screen on show and the CURP field's element ready.
          ready: () => {
            // Runs in the page, so it can use nothing from this module. The selector wants a
            // screen not hidden and a hydrated `ion-input`; `getClientRects` is empty while the
            // input is not laid out, so an input present but not displayed does not count.
            const input = document.querySelector<HTMLInputElement>(
              '.travina-screen:not([hidden]) [data-screen="login"] ion-input#login-curp.hydrated input',
            );
            return !!input && !input.disabled && input.getClientRects().length > 0;
          },
        },
        {
          name: 'blank',
          origin: blank.origin,
          ready: () => !!document.querySelector('ion-content.hydrated h1'),
        },
      ],
      LOADS,
    );
    // The figures are keyed by the `name` given to each page above.
    const a = figures.app;
    const b = figures.blank;
    console.log(`\n== Start-up (${STARTUP_NOTE}, ${LOADS} each) ==`);
    console.log(`first contentful paint: app ${ms(a.paint)} · blank ${ms(b.paint)}`);
    console.log(`ready (app: login form takes input): app ${ms(a.ready)} · blank ${ms(b.ready)}`);
    console.log(`long tasks until ready: app ${ms(a.longTasks)} · blank ${ms(b.longTasks)}`);
    console.log(
      `initial bytes on the wire (compressed as served): app ${kb(a.initialBytes.median)} · blank ${kb(b.initialBytes.median)}`,
    );
    summary.push(
      ratioGoal('First contentful paint', a.paint, b.paint, 1.15),
      ratioGoal('Long-task time until login is interactive', a.longTasks, b.longTasks, 1.5),
    );
  } finally {
    await app.close();
    await blank.close();
  }
};

/**
 * `answers` goes to both sides: installed in the server and handed to `tripsBench`. Installing
 * happens through `serve`'s callback, before listening, because Fastify accepts no new routes or
 * hooks once it has started.
 */
const tripsPart: Part = async (browser, builds) => {
  const answers = new ListAnswers();
  const app = await serve(builds.app, (server) => answers.install(server));
  try {
    const { trips, dashboard, plainP95 } = await tripsBench(
      browser,
      app.origin,
      answers,
      [15, 500],
      TRIP_RUNS,
    );
    console.log(`\n== My trips, 15 trips vs 500 (4× CPU slowdown, ${TRIP_RUNS} runs each) ==`);
    // The results are keyed by list size, so these numbers and the `trips[15]` and `trips[500]` in
    // the goals must match the sizes passed to `tripsBench`.
    for (const n of [15, 500]) {
      const t = trips[n];
      console.log(
        `${String(n).padStart(3)} trips: first card ${ms(t.firstCard)} · DOM nodes ${t.nodes.median} · scroll p95 frame ${ms(t.scrollP95, 1)}`,
      );
    }
    console.log(`plain rows, the same strokes (${PLAIN_REFERENCE}): scroll p95 frame ${ms(plainP95, 1)}`);
    // The load count follows the two list sizes: by default 7 × 2 = 14.
    console.log(
      `\n== Dashboard: the four list requests, each answered after ${LIST_DELAY_MS} ms (${TRIP_RUNS * 2} loads) ==`,
    );
    console.log(`chain ${ms(dashboard.chain)} · longest request ${ms(dashboard.longest)}`);
    // Two goals compare 500 trips with 15, so they test how the screen grows with the list and
    // depend less on the machine. The scroll goal is a fixed 20 ms, with the plain rows shown
    // beside it only for comparison.
    summary.push(
      ratioGoal('500-trip first card (vs 15 trips)', trips[500].firstCard, trips[15].firstCard, 1.3),
      ratioGoal(
        'DOM nodes with shadow roots, 500 trips (vs 15)',
        trips[500].nodes,
        trips[15].nodes,
        1.5,
        count,
      ),
      absoluteGoal(
        'Scroll p95 frame, 500 trips, top to bottom by touch',
        trips[500].scrollP95,
        20,
        `plain rows ${ms(plainP95, 1)}`,
      ),
      {
        figure: `Four-list chain (vs the fixed ${LIST_DELAY_MS} ms delay)`,
        now: ms(dashboard.chain),
        against: `${LIST_DELAY_MS} ms`,
        ratio: dashboard.ratio,
        goal: '≤ 1.2×',
        met: dashboard.ratio.median <= 1.2,
      },
    );
  } finally {
    await app.close();
  }
};

/**
 * The Node half runs in this same process, so it finishes before the server starts and does not
 * share the thread with it. This part prints its figures and adds no goal to the summary.
 */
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
  // Imported here so the module loads only when this part runs.
  const { runInboxBench, printInboxBench } = await import('./inbox');
  const result = await runInboxBench(builds.app, INBOX_RUNS);
  printInboxBench(result);
  // The goal applies to the p95 of each run, not to the frames of all runs pooled; the pooled
  // figures are only printed.
  summary.push(
    absoluteGoal(
      'Inbox scroll p95 (5,000 rows) by touch',
      result.windowedP95,
      20,
      `plain rows ${result.plain.p95.toFixed(1)} ms`,
    ),
  );
};

// The stand-in under a burst of requests: a server process of its own, no browser.
const standinPart: Part = async () => {
  // Loaded on demand like the inbox. The part ignores the browser and the builds and adds nothing
  // to the summary.
  const { runStandinLoad, printStandinLoad } = await import('./standinLoad');
  printStandinLoad(await runStandinLoad());
};

/** Every part, in order, with what it measures. */
export const PARTS: ReadonlyArray<[string, Part, string]> = [
  [
    'startup',
    startupPart,
    'cold starts of the app and the blank page in turns: paint, long tasks until login takes input',
  ],
  [
    'trips',
    tripsPart,
    'my trips with 500 trips against 15 (tap, first card, DOM, touch scroll) and the four-list chain',
  ],
  ['cache', cachePart, 'the trip cache read in Node and in the browser'],
  ['inbox', inboxPart, 'the inbox with 5,000 notifications: bell to first page, touch scroll frame times'],
  ['standin', standinPart, 'the stand-in under a burst of requests (a server process of its own)'],
];

/**
 * Built when the module loads, so it must stay below `PARTS` and the run counts it prints. The
 * names are padded to 8 characters; the longest now have 7.
 */
const USAGE = `npm run bench [-- PART…]

Builds the app and a blank Ionic React page, prints the bundle sizes, then runs the parts named (all
when none is named) and a summary of every figure with its goal.

Parts:
${PARTS.map(([name, , what]) => `  ${name.padEnd(8)} ${what}`).join('\n')}

Settings: BENCH_LOADS (start-up turns, ${LOADS}), BENCH_TRIP_RUNS (${TRIP_RUNS}), BENCH_INBOX_RUNS (${INBOX_RUNS}),
BENCH_CACHE_RUNS (${CACHE_RUNS}), BENCH_LIST_DELAY_MS (the dashboard lists' fixed delay, ${LIST_DELAY_MS}).`;

/** The parts the command line names; `--help` prints the usage, an unknown name is refused. */
function chosenParts(args: readonly string[]): string[] | null {
  // Help is looked for first, so `--help` wins even beside an unknown name. The null it returns
  // tells `main` to stop, while an empty array means that every part runs.
  if (args.some((a) => a === '--help' || a === '-h')) {
    console.log(USAGE);
    return null;
  }
  const known = new Set(PARTS.map(([name]) => name));
  const unknown = args.filter((a) => !known.has(a));
  // Refused before anything is built or any temporary folder exists. Exit code 2 sets a wrong
  // command line apart from a failed bench, which exits with 1.
  if (unknown.length > 0) {
    console.error(`Unknown part${unknown.length > 1 ? 's' : ''}: ${unknown.join(', ')}\n\n${USAGE}`);
    process.exit(2);
  }
  return [...args];
}

async function main() {
  const only = chosenParts(process.argv.slice(2));
  if (only === null) return;
  const work = mkdtempSync(join(tmpdir(), 'travina-bench-build-'));
  const builds = { app: join(work, 'app'), blank: join(work, 'blank') };
  const started = Date.now();
  // Stays null while the builds run, so the cleanup below also works when a build fails before the
  // browser is launched.
  let browser: Browser | null = null;
  try {
    console.log('Building the app and the blank Ionic React page…');
    // Builds run one after the other and block until done, so no compiler competes for the CPU
    // with the measurements that follow.
    build(builds.app);
    build(builds.blank, 'bench/blank');
    const app = sizes(builds.app);
    const blank = sizes(builds.blank);
    console.log('\n== Bundle size (gzip) ==');
    console.log(
      `initial JS (entry + module preloads): app ${kb(app.initialGzip)} · blank ${kb(blank.initialGzip)}`,
    );
    console.log(`all files:                             app ${kb(app.allGzip)} · blank ${kb(blank.allGzip)}`);
    // A size is measured once, so its spread holds a single ratio. The limit is inclusive: 130,000
    // bytes against 100,000 gives 1.3 and meets the goal.
    summary.push({
      figure: 'Initial JS, gzip (entry + modulepreloads)',
      now: kb(app.initialGzip),
      against: kb(blank.initialGzip),
      ratio: spread([app.initialGzip / blank.initialGzip]),
      goal: '≤ 1.3×',
      met: app.initialGzip / blank.initialGzip <= 1.3,
    });
    browser = await launch();
    // Walks `PARTS`, not the arguments, so `inbox startup` still runs startup first and a name
    // given twice runs once. The parts share one browser and run one at a time, which keeps them
    // from disturbing each other's timings.
    for (const [name, part] of PARTS) {
      if (only.length > 0 && !only.includes(name)) continue;
      await part(browser, builds);
    }
    // Reached only when every chosen part has finished; if one throws, its error is reported and
    // no summary is printed.
    printSummary(summary);
    console.log(`\n(bench took ${Math.round((Date.now() - started) / 1000)} s)`);
  } finally {
    // The browser closes before the builds are deleted. This runs after a failure too, so neither
    // outlives the bench.
    await browser?.close();
    if (existsSync(work)) rmSync(work, { recursive: true, force: true });
  }
}

// By the time this handler runs, the `finally` in `main` has done its cleanup, so exiting at once
// leaves no build folder behind.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
