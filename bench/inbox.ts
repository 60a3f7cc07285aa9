import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, devices, type Page } from '@playwright/test';
import { buildServer } from '../devserver/src/server';
import { DEMO_DRIVER } from '../devserver/src/modules/core';
import { findChromium } from '../scripts/findChromium.mjs';

const ROWS = 5000;
const CPU_SLOWDOWN = 4;
/** Pixels scrolled per frame while measuring: a brisk flick. */
const STEP_PX = 120;

export interface FrameStats {
  frames: number;
  median: number;
  p95: number;
  max: number;
}

export interface InboxBench {
  firstPageMs: number;
  windowed: FrameStats;
  plain: FrameStats;
}

function stats(deltas: number[]): FrameStats {
  const sorted = [...deltas].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
  return { frames: sorted.length, median: at(0.5), p95: at(0.95), max: sorted[sorted.length - 1] ?? 0 };
}

/** Scrolls `scroller` from top to bottom, STEP_PX a frame, and answers each frame's length. */
function scrollFrames(page: Page, scrollerSelector: string | null): Promise<number[]> {
  return page.evaluate(
    async ({ selector, step }) => {
      const content = document.querySelector(
        '.travina-screen:not([hidden]) ion-content',
      ) as HTMLIonContentElement | null;
      const scroller = selector
        ? (document.querySelector(selector) as HTMLElement)
        : await content!.getScrollElement();
      scroller.scrollTop = 0;
      const deltas: number[] = [];
      await new Promise<void>((done) => {
        let last = performance.now();
        const frame = (now: number) => {
          deltas.push(now - last);
          last = now;
          const end = scroller.scrollHeight - scroller.clientHeight;
          if (scroller.scrollTop >= end - 1) return done();
          scroller.scrollTop = Math.min(end, scroller.scrollTop + step);
          requestAnimationFrame(frame);
        };
        requestAnimationFrame((now) => {
          last = now;
          requestAnimationFrame(frame);
        });
      });
      return deltas;
    },
    { selector: scrollerSelector, step: STEP_PX },
  );
}

/**
 * The inbox with 5,000 notifications: how long the first page takes to show after the bell is
 * tapped, and the frame times of a scroll through every row, beside the same rows drawn as plain
 * elements (all in the page at once) as the reference.
 */
export async function runInboxBench(appOut: string): Promise<InboxBench> {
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
    const context = await browser.newContext({
      ...devices['Pixel 7'],
      permissions: ['geolocation', 'notifications'],
      geolocation: { latitude: 20.67, longitude: -103.34 },
    });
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

    // From the tap on the bell to the first row on the screen.
    const firstPageMs = await home
      .getByRole('button', { name: 'Notificaciones' })
      .first()
      .evaluate(
        (bell) =>
          new Promise<number>((done) => {
            const start = performance.now();
            (bell as HTMLElement).click();
            const check = () =>
              document.querySelector('[data-screen="notificaciones"] [data-testid="notification-row"]')
                ? done(performance.now() - start)
                : requestAnimationFrame(check);
            check();
          }),
      );

    // Every page loaded first, so the measured scroll is drawing only.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.locator('[data-screen="notificaciones"] ion-content').evaluate(async (content, rows) => {
      const scroller = await (content as HTMLIonContentElement).getScrollElement();
      const count = () =>
        Number(content.querySelector('.windowed-list-body')?.getAttribute('data-count') ?? 0);
      while (count() < rows) {
        const before = count();
        scroller.scrollTop = scroller.scrollHeight;
        scroller.dispatchEvent(new Event('scroll'));
        for (let i = 0; count() === before && i < 400; i++) await new Promise((r) => setTimeout(r, 5));
        if (count() === before) break;
      }
    }, ROWS);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const windowed = stats(await scrollFrames(page, null));

    // The same rows, plainly drawn: every one of them in the page.
    await page.evaluate((rows) => {
      const box = document.createElement('div');
      box.id = 'plain-list';
      box.style.cssText =
        'position:fixed;inset:0;overflow-y:auto;background:#f5f5f5;z-index:99999;font:14px sans-serif';
      const html: string[] = [];
      for (let i = 1; i <= rows; i++) {
        html.push(
          `<div style="margin:4px 12px;padding:12px;border-radius:12px;background:#e3f2fd;height:88px">` +
            `<div style="font-weight:700">Aviso de prueba ${i}</div>` +
            `<div>Notificación creada por la prueba.</div><div>Sistema</div></div>`,
        );
      }
      box.innerHTML = html.join('');
      document.body.append(box);
    }, ROWS);
    const plain = stats(await scrollFrames(page, '#plain-list'));
    await context.close();
    return { firstPageMs, windowed, plain };
  } finally {
    await browser.close();
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export function printInboxBench(result: InboxBench): void {
  const line = (s: FrameStats) =>
    `median ${s.median.toFixed(1)} ms · p95 ${s.p95.toFixed(1)} ms · max ${s.max.toFixed(1)} ms (${s.frames} frames)`;
  console.log(`\n== Inbox, ${ROWS.toLocaleString('en')} notifications, ${CPU_SLOWDOWN}× CPU slowdown ==`);
  console.log(`first page after the bell: ${result.firstPageMs.toFixed(0)} ms`);
  console.log(`scroll, windowed list: ${line(result.windowed)}`);
  console.log(`scroll, plain rows:    ${line(result.plain)}`);
  console.log(`p95 frame ratio (windowed / plain): ${(result.windowed.p95 / result.plain.p95).toFixed(2)}`);
}
