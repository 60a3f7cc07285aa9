import type { Page, Request } from '@playwright/test';
import { expect } from './fixtures';

/**
 * The page's fake clock, standing still: from here on the page's time moves only when the test runs it
 * (`page.clock.runFor`). An installed clock that is not stopped runs on with the real time, so on a busy
 * machine its timers fire at whatever moment the machine reaches them; a test whose outcome depends on
 * a timer stops the clock first. Call it before the app is opened (it installs the clock when needed).
 */
export async function stopClock(page: Page, options: { installed?: boolean } = {}) {
  const start = Date.now();
  if (!options.installed) await page.clock.install({ time: start });
  // The clock has run on since it was installed; no page runs yet, so a jump ahead of where it may be
  // by now fires nothing.
  await page.clock.pauseAt(start + 60_000);
  held.add(page);
}

/** The pages whose clock stands still (stopped or held through these helpers). */
const held = new WeakSet<Page>();

/** Whether the page's clock stands still, so that only the test moves it. */
export function clockHeld(page: Page): boolean {
  return held.has(page);
}

/** Lets a stopped or held clock run on with the real time again. */
export async function resumeClock(page: Page) {
  await page.clock.resume();
  held.delete(page);
}

/** Whether every overlay of the page that is meant to be open has been presented. */
function overlaysUp() {
  return Array.from(document.querySelectorAll('ion-modal, ion-alert, ion-toast')).every((el) => {
    const overlay = el as HTMLElement & { isOpen?: boolean; presented?: boolean };
    return overlay.isOpen !== true || overlay.presented === true;
  });
}

/**
 * Stops the page's running clock where it is, while the app runs: the timers due by now have fired,
 * none fires from here on unless the test runs the clock.
 */
export async function holdClock(page: Page) {
  // A dialog, sheet or toast opened just before is presented on the page's next frame, which a held
  // clock never gives: whatever waits for it then waits out the test. It goes up on the running clock.
  await expect
    .poll(() => page.evaluate(overlaysUp), { message: 'an overlay is still being presented' })
    .toBe(true);
  const now = () => page.evaluate(() => Date.now());
  // Pausing at a moment the running clock has already passed stops it and then refuses the jump back.
  await page.clock.pauseAt(await now()).catch(() => undefined);
  await page.clock.pauseAt(await now());
  held.add(page);
}

/**
 * Counts the page's requests to the addresses `match` accepts (all, without it) that have not been
 * answered (or failed) yet, so a test can wait until every one sent has landed instead of waiting for a while.
 */
export type InFlight = ReturnType<typeof inFlight>;

export function inFlight(page: Page, match: (url: string) => boolean = () => true) {
  const open = new Set<Request>();
  const done = (r: Request) => open.delete(r);
  const sent = (r: Request) => {
    if (match(r.url())) open.add(r);
  };
  page.on('request', sent);
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return {
    get count() {
      return open.size;
    },
    /** Stops counting. */
    stop() {
      page.off('request', sent);
      page.off('requestfinished', done);
      page.off('requestfailed', done);
    },
    /** Waits until every request sent so far has been answered. */
    async landed() {
      await expect.poll(() => open.size).toBe(0);
    },
  };
}

/**
 * Runs the page's stopped clock a frame at a time (or `stepMs` at a time) until `done` answers true,
 * at most `limitMs` of the page's time, and answers the page's time it ran: for what the page finishes
 * on its own timers (a player drawing its first frame, an overlay sliding in, a retry after its wait)
 * while the test keeps everything else where it is. With `requests`, the clock moves only while none
 * of them is on its way, so a slow answer costs no page time.
 */
export async function runUntil(
  page: Page,
  done: () => boolean | Promise<boolean>,
  options: { limitMs?: number; requests?: InFlight; stepMs?: number } = {},
): Promise<number> {
  const limitMs = options.limitMs ?? 1000;
  const stepMs = options.stepMs ?? FRAME_MS;
  let ran = 0;
  for (; !(await done()); ran += stepMs) {
    if (ran >= limitMs) throw new Error(`Not there after ${limitMs} ms of the page's time`);
    await options.requests?.landed();
    await page.clock.runFor(stepMs);
  }
  return ran;
}

const FRAME_MS = 16;

/** The same as `holdClock`, under the name some specs know it by. */
export const pauseNow = holdClock;
