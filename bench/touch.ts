// Touch input as a finger gives it: a tap, and strokes at a steady speed held still before lifting
// (so no fling follows), dispatched through the browser's input pipeline. Scrolling by setting
// `scrollTop` skips the input and the compositor's work a driver's thumb causes.
import type { CDPSession, ElementHandle, Page } from '@playwright/test';

/** Pixels the finger moves per frame: a brisk, steady swipe (7,200 px/s at 60 frames a second). */
export const STROKE_PX_PER_FRAME = 120;
const FRAME_MS = 1000 / 60;
/**
 * How often the touch panel reports the moving finger: 120 times a second, as phones' panels do (many
 * report faster still), so every frame has a move or two to scroll by.
 */
const SAMPLE_MS = 1000 / 120;
/** How long the finger rests at the end of a stroke before it lifts: long enough that no fling follows. */
const REST_MS = 100;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

type Point = { x: number; y: number };

function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', at?: Point) {
  return cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: at ? [{ x: at.x, y: at.y, id: 1, radiusX: 4, radiusY: 4, force: 1 }] : [],
  });
}

/**
 * One upward stroke inside `box`: the content moves up by the stroke's length.
 *
 * The moves go out on the finger's own clock, each at its time from the start of the stroke, without
 * waiting for the page to answer the one before: a finger does not wait for the page. Waiting for each
 * answer (and then a frame's sleep) spaced the moves 20–30 ms apart, more under the CPU slowdown, so
 * some frames had no move at all; during a scroll the compositor holds a frame's main-thread work back
 * for a late scroll update, and each such frame showed as a double frame even over plain rows (27 % of
 * their frames at 4×, p95 33 ms, with nothing on the page to draw). Moves on a steady clock leave no
 * frame without one, and plain rows then scroll at the display's rate.
 */
async function stroke(cdp: CDPSession, box: { x: number; y: number; width: number; height: number }) {
  const x = box.x + box.width / 2;
  const from = box.y + box.height * 0.85;
  const to = box.y + box.height * 0.15;
  const step = (STROKE_PX_PER_FRAME * SAMPLE_MS) / FRAME_MS;
  const path: number[] = [];
  for (let y = from - step; y > to; y -= step) path.push(y);
  path.push(to);
  await touch(cdp, 'touchStart', { x, y: from });
  const start = performance.now();
  const moves: Promise<unknown>[] = [];
  for (const [i, y] of path.entries()) {
    const wait = start + (i + 1) * SAMPLE_MS - performance.now();
    if (wait > 0) await sleep(wait);
    moves.push(touch(cdp, 'touchMove', { x, y }));
  }
  await Promise.all(moves);
  // Resting still reports no moves; the lift then carries no speed, so the list stops where it is.
  await sleep(REST_MS);
  await touch(cdp, 'touchEnd');
}

/** Starts recording the page's frame lengths (every animation frame from now on). */
async function recordFrames(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __recording: boolean };
    w.__frames = [];
    w.__recording = true;
    let last = 0;
    const frame = (t: number) => {
      if (last) w.__frames.push(t - last);
      last = t;
      if (w.__recording) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

async function stopFrames(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __recording: boolean };
    w.__recording = false;
    return w.__frames;
  });
}

/**
 * Scrolls `scroller` from the top to the bottom by touch strokes and answers the frame lengths seen
 * meanwhile. `maxStrokes` bounds the run (the whole list when absent).
 */
export async function strokeToBottom(
  page: Page,
  cdp: CDPSession,
  scroller: ElementHandle<Element>,
  maxStrokes = Infinity,
): Promise<{ frames: number[]; strokes: number; reachedEnd: boolean }> {
  const remaining = () => scroller.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop);
  const box = await scroller.boundingBox();
  if (!box) throw new Error('the list to scroll is not on screen');
  await recordFrames(page);
  let strokes = 0;
  let stuck = 0;
  let left = await remaining();
  while (left > 1 && strokes < maxStrokes) {
    await stroke(cdp, box);
    strokes++;
    const now = await remaining();
    // A list that stops moving under the finger would loop for ever.
    stuck = now >= left - 1 ? stuck + 1 : 0;
    if (stuck >= 5) break;
    left = now;
  }
  const frames = await stopFrames(page);
  return { frames, strokes, reachedEnd: left <= 1 };
}

/**
 * The reference for a frame's cost: `rows` plain rows (all in the page at once, over whatever the page
 * shows) scrolled by the same strokes, `strokes` of them. The page's own rows are measured against it:
 * what a plain page costs here under the same finger is the floor for any list.
 */
export async function plainRowsFrames(page: Page, cdp: CDPSession, rows: number, strokes: number) {
  await page.evaluate((count) => {
    const box = document.createElement('div');
    box.id = 'plain-list';
    box.style.cssText =
      'position:fixed;inset:0;overflow-y:auto;background:#f5f5f5;z-index:99999;font:14px sans-serif';
    const html: string[] = [];
    for (let i = 1; i <= count; i++) {
      html.push(
        `<div style="margin:4px 12px;padding:12px;border-radius:12px;background:#e3f2fd;height:88px">` +
          `<div style="font-weight:700">Aviso de prueba ${i}</div>` +
          `<div>Notificación creada por la prueba.</div><div>Sistema</div></div>`,
      );
    }
    box.innerHTML = html.join('');
    document.body.append(box);
  }, rows);
  const list = await page.locator('#plain-list').elementHandle();
  if (!list) throw new Error('the plain rows are not on the page');
  const { frames } = await strokeToBottom(page, cdp, list, strokes);
  await list.evaluate((el) => el.remove());
  return frames;
}

/** A tap in the middle of `element` (brought on screen first), as a finger gives it. */
export async function tap(page: Page, element: ElementHandle<Element>) {
  await element.scrollIntoViewIfNeeded();
  const box = await element.boundingBox();
  if (!box) throw new Error('the element to tap is not on screen');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** Every element under `root`, those inside shadow roots included. */
export function countNodes(page: Page, selector: string): Promise<number> {
  return page.evaluate((sel) => {
    const count = (root: Element | ShadowRoot): number => {
      let n = 0;
      for (const el of root.querySelectorAll('*')) {
        n++;
        if (el.shadowRoot) n += count(el.shadowRoot);
      }
      return n;
    };
    const root = document.querySelector(sel);
    if (!root) throw new Error(`nothing matches ${sel}`);
    return 1 + (root.shadowRoot ? count(root.shadowRoot) : 0) + count(root);
  }, selector);
}
