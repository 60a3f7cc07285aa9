// Cold starts of the app and of the blank Ionic React page, one after the other in turns, so that both
// meet the same machine load: the first contentful paint (required: a run without one fails), the time
// spent in long tasks until the page is ready for a driver (the app: the login form takes input, after
// the splash; the blank page: its heading shows), that moment itself, and the bytes transferred.
import type { Browser } from '@playwright/test';
import { CPU_SLOWDOWN, phone } from './serve';
import { spread, type Spread } from './stats';

export interface Target {
  name: string;
  origin: string;
  /** In the page: whether it is ready for a driver now. */
  ready: () => boolean;
}

export interface StartupFigures {
  paint: Spread;
  longTasks: Spread;
  /** From the start of the navigation to the moment the page is ready. */
  ready: Spread;
  /** Bytes on the wire (as served, compressed) until the first screen settled. */
  initialBytes: Spread;
}

/** Long tasks reach the page's observer a little after they end. */
const REPORT_MS = 300;

async function coldLoad(browser: Browser, target: Target) {
  const { context, page, cdp } = await phone(browser, target.origin);
  try {
    await cdp.send('Network.enable');
    let bytes = 0;
    cdp.on('Network.loadingFinished', (e) => (bytes += e.encodedDataLength));
    await page.addInitScript(() => {
      const w = window as unknown as { __longTasks: { start: number; duration: number }[] };
      w.__longTasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries())
          w.__longTasks.push({ start: entry.startTime, duration: entry.duration });
      }).observe({ type: 'longtask', buffered: true });
    });
    await page.goto(target.origin + '/');
    await page.waitForFunction(target.ready, null, { timeout: 60_000, polling: 'raf' });
    const ready = await page.evaluate(() => performance.now());
    await page.waitForTimeout(REPORT_MS);
    const { paint, longTasks } = await page.evaluate((until) => {
      const w = window as unknown as { __longTasks: { start: number; duration: number }[] };
      return {
        paint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
        // The part of each long task before the page was ready.
        longTasks: w.__longTasks
          .filter((t) => t.start < until)
          .reduce((sum, t) => sum + Math.min(t.duration, until - t.start), 0),
      };
    }, ready);
    if (paint === null) throw new Error(`${target.name}: the browser reported no first contentful paint`);
    return { paint, longTasks, ready, bytes };
  } finally {
    await context.close();
  }
}

/** `loads` cold loads of each target, taken in turns. */
export async function startupBench(
  browser: Browser,
  targets: readonly Target[],
  loads: number,
): Promise<Record<string, StartupFigures>> {
  const samples = new Map(
    targets.map((t) => [
      t.name,
      { paint: [] as number[], longTasks: [] as number[], ready: [] as number[], bytes: [] as number[] },
    ]),
  );
  // One warm-up turn (the machine's caches, not the page's: every load is a fresh context).
  for (let turn = 0; turn <= loads; turn++) {
    for (const target of turn % 2 ? [...targets].reverse() : targets) {
      const r = await coldLoad(browser, target);
      if (turn === 0) continue;
      const s = samples.get(target.name)!;
      s.paint.push(r.paint);
      s.longTasks.push(r.longTasks);
      s.ready.push(r.ready);
      s.bytes.push(r.bytes);
    }
  }
  return Object.fromEntries(
    [...samples].map(([name, s]) => [
      name,
      {
        paint: spread(s.paint),
        longTasks: spread(s.longTasks),
        ready: spread(s.ready),
        initialBytes: spread(s.bytes),
      },
    ]),
  );
}

export const STARTUP_NOTE = `phone viewport, ${CPU_SLOWDOWN}× CPU slowdown, cold loads taken in turns`;
