import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, devices, type Browser } from '@playwright/test';
import { buildServer } from '../devserver/src/server';
import { DEMO_DRIVER } from '../devserver/src/modules/core';
import { findChromium } from '../scripts/findChromium.mjs';
import { ms, percentile, spread, type Spread } from './stats';
import { plainRowsFrames, strokeToBottom, tap } from './touch';

const ROWS = 5000;
const CPU_SLOWDOWN = 4;
/** The plain rows are the reference for a frame's cost: this many strokes of them suffice. */
const PLAIN_STROKES = 40;

export interface FrameStats {
  frames: number;
  median: number;
  p95: number;
  max: number;
}

export interface InboxBench {
  runs: number;
  firstPage: Spread;
  windowedP95: Spread;
  /** All the windowed list's frames of every run together. */
  windowed: FrameStats;
  plain: FrameStats;
}

function stats(deltas: number[]): FrameStats {
  const sorted = [...deltas].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
  return { frames: sorted.length, median: at(0.5), p95: at(0.95), max: sorted[sorted.length - 1] ?? 0 };
}

/**
 * The inbox with 5,000 notifications: how long the first page takes to show after the bell is
 * tapped, and the frame times of a scroll through every row, beside the same rows drawn as plain
 * elements (all in the page at once) as the reference.
 */
export async function runInboxBench(appOut: string, runs: number): Promise<InboxBench> {
  const dataDir = mkdtempSync(join(tmpdir(), 'travina-bench-inbox-'));
  const key = 'b'.repeat(64);
  const app = await buildServer({
    dataDir,
    apiKey: key,
    testMode: true,
    staticDir: appOut,
    envFile: (origin: string) => `SITE_URL=${origin}\nAPI_KEY=${key}\n`,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
  try {
    await fetch(`${origin}/__test/notificaciones`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ clear: true, count: ROWS }),
    });
    const firstPage: number[] = [];
    const p95: number[] = [];
    const all: number[] = [];
    let plain: number[] = [];
    for (let run = 0; run < runs; run++) {
      const r = await oneRun(browser, origin, run === 0);
      firstPage.push(r.firstPageMs);
      p95.push(percentile(r.frames, 95));
      all.push(...r.frames);
      if (r.plain) plain = r.plain;
    }
    return {
      runs,
      firstPage: spread(firstPage),
      windowedP95: spread(p95),
      windowed: stats(all),
      plain: stats(plain),
    };
  } finally {
    await browser.close();
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * One fresh phone: the bell tapped by a finger, every page of the inbox loaded, then a finger scrolls
 * the windowed list from its top to its end; with `reference`, the same rows drawn plainly (all in the
 * page at once) are scrolled the same way for the frame cost of plain rows.
 */
async function oneRun(browser: Browser, origin: string, reference: boolean) {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    permissions: ['geolocation', 'notifications'],
    geolocation: { latitude: 20.67, longitude: -103.34 },
  });
  try {
    // The TypeScript runner names the functions it compiles with a helper the page lacks.
    await context.addInitScript({ content: 'window.__name = (f) => f;' });
    const page = await context.newPage();
    await page.goto(origin + '/');
    await page.locator('#login-curp input').fill(DEMO_DRIVER.curp);
    await page.locator('#login-password input').fill(DEMO_DRIVER.password);
    await page.locator('#login-submit').click();
    const home = page.locator('.travina-screen:not([hidden]) [data-screen="home"]');
    await home.locator('.home-body').waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    // From a finger's tap on the bell to the first row on the screen.
    await page.evaluate(() => {
      const w = window as unknown as { __tapAt: number; __rowAt: number };
      w.__tapAt = 0;
      w.__rowAt = 0;
      document.addEventListener('touchend', () => (w.__tapAt = performance.now()), {
        capture: true,
        once: true,
      });
      const look = () => {
        if (
          w.__tapAt &&
          document.querySelector('[data-screen="notificaciones"] [data-testid="notification-row"]')
        )
          w.__rowAt = performance.now();
        else requestAnimationFrame(look);
      };
      look();
    });
    const bell = await home.getByRole('button', { name: 'Notificaciones' }).first().elementHandle();
    if (!bell) throw new Error('no bell on the dashboard');
    await tap(page, bell);
    await page.waitForFunction(() => (window as unknown as { __rowAt: number }).__rowAt > 0, null, {
      timeout: 60_000,
    });
    const firstPageMs = await page.evaluate(() => {
      const w = window as unknown as { __tapAt: number; __rowAt: number };
      return w.__rowAt - w.__tapAt;
    });

    // Every page loaded first, so the measured scroll is drawing only.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.locator('[data-screen="notificaciones"] ion-content').evaluate(async (content, rows) => {
      const scroller = await (content as HTMLIonContentElement).getScrollElement();
      const count = () =>
        Number(content.querySelector('.windowed-list-body')?.getAttribute('data-count') ?? 0);
      const toEnd = () => {
        scroller.scrollTop = scroller.scrollHeight;
        scroller.dispatchEvent(new Event('scroll'));
      };
      while (count() < rows) {
        const before = count();
        toEnd();
        // A jump made while the last page's rows were still being laid out can land short of the end,
        // where no next page is asked for: the jump is made again while waiting.
        for (let i = 0; count() === before && i < 400; i++) {
          await new Promise((r) => setTimeout(r, 5));
          if (i % 40 === 39) toEnd();
        }
        if (count() === before) break;
      }
      scroller.scrollTop = 0;
    }, ROWS);
    await page.waitForTimeout(300);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const scroller = await page
      .locator('[data-screen="notificaciones"] ion-content')
      .evaluateHandle((content) => (content as HTMLIonContentElement).getScrollElement());
    const windowed = await strokeToBottom(page, cdp, scroller);
    if (!windowed.reachedEnd) throw new Error('the touch strokes did not reach the end of the inbox');

    const plain = reference ? await plainRowsFrames(page, cdp, ROWS, PLAIN_STROKES) : null;
    return { firstPageMs, frames: windowed.frames, plain };
  } finally {
    await context.close();
  }
}

export function printInboxBench(result: InboxBench): void {
  const line = (s: FrameStats) =>
    `median ${s.median.toFixed(1)} ms · p95 ${s.p95.toFixed(1)} ms · max ${s.max.toFixed(1)} ms (${s.frames} frames)`;
  console.log(
    `\n== Inbox, ${ROWS.toLocaleString('en')} notifications, ${CPU_SLOWDOWN}× CPU slowdown, ${result.runs} runs, scrolled by touch ==`,
  );
  console.log(`first page after the bell: ${ms(result.firstPage)}`);
  console.log(`scroll p95 frame per run: ${ms(result.windowedP95, 1)}`);
  console.log(`scroll, windowed list (all runs): ${line(result.windowed)}`);
  console.log(`scroll, plain rows (${PLAIN_STROKES} strokes): ${line(result.plain)}`);
  console.log(`p95 frame ratio (windowed / plain): ${(result.windowed.p95 / result.plain.p95).toFixed(2)}`);
}
