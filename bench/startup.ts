// Cold starts of the app and of the blank Ionic React page, one after the other in turns, so that both
// meet the same machine load: the first contentful paint (required: a run without one fails), the time
// spent in long tasks until the first screen has settled, and the bytes it transferred.
import type { Browser } from '@playwright/test';
import { CPU_SLOWDOWN, phone } from './serve';
import { spread, type Spread } from './stats';

export interface Target {
  name: string;
  origin: string;
  /** What shows when the first screen is up. */
  selector: string;
}

export interface StartupFigures {
  paint: Spread;
  longTasks: Spread;
  /** Bytes on the wire (as served, compressed) until the first screen settled. */
  initialBytes: Spread;
}

/** How long after the first screen shows its loading is still counted (the player beside the splash). */
const SETTLE_MS = 1000;

async function coldLoad(browser: Browser, target: Target) {
  const { context, page, cdp } = await phone(browser, target.origin);
  try {
    await cdp.send('Network.enable');
    let bytes = 0;
    cdp.on('Network.loadingFinished', (e) => (bytes += e.encodedDataLength));
    await page.addInitScript(() => {
      const w = window as unknown as { __longTasks: number };
      w.__longTasks = 0;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) w.__longTasks += entry.duration;
      }).observe({ type: 'longtask', buffered: true });
    });
    await page.goto(target.origin + '/');
    await page.locator(target.selector).first().waitFor({ state: 'visible' });
    await page.waitForTimeout(SETTLE_MS);
    const { paint, longTasks } = await page.evaluate(() => ({
      paint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
      longTasks: (window as unknown as { __longTasks: number }).__longTasks,
    }));
    if (paint === null) throw new Error(`${target.name}: the browser reported no first contentful paint`);
    return { paint, longTasks, bytes };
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
    targets.map((t) => [t.name, { paint: [] as number[], longTasks: [] as number[], bytes: [] as number[] }]),
  );
  // One warm-up turn (the machine's caches, not the page's: every load is a fresh context).
  for (let turn = 0; turn <= loads; turn++) {
    for (const target of turn % 2 ? [...targets].reverse() : targets) {
      const r = await coldLoad(browser, target);
      if (turn === 0) continue;
      const s = samples.get(target.name)!;
      s.paint.push(r.paint);
      s.longTasks.push(r.longTasks);
      s.bytes.push(r.bytes);
    }
  }
  return Object.fromEntries(
    [...samples].map(([name, s]) => [
      name,
      { paint: spread(s.paint), longTasks: spread(s.longTasks), initialBytes: spread(s.bytes) },
    ]),
  );
}

export const STARTUP_NOTE = `phone viewport, ${CPU_SLOWDOWN}× CPU slowdown, cold loads taken in turns`;
