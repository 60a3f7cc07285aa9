// Touch input as a finger gives it: a tap, and strokes at a steady speed held still before lifting
// (so no fling follows), dispatched through the browser's input pipeline. Scrolling by setting
// `scrollTop` skips the input and the compositor's work a driver's thumb causes.
import type { CDPSession, ElementHandle, Page } from '@playwright/test';

/** Pixels the finger moves per frame: a brisk, steady swipe (7,200 px/s at 60 frames a second). */
export const STROKE_PX_PER_FRAME = 120;
const FRAME_MS = 16;
const HOLD_FRAMES = 3;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

type Point = { x: number; y: number };

async function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', at?: Point) {
  await cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: at ? [{ x: at.x, y: at.y, id: 1, radiusX: 4, radiusY: 4, force: 1 }] : [],
  });
}

/** One upward stroke inside `box`: the content moves up by about the stroke's length. */
async function stroke(cdp: CDPSession, box: { x: number; y: number; width: number; height: number }) {
  const x = box.x + box.width / 2;
  const from = box.y + box.height * 0.85;
  const to = box.y + box.height * 0.15;
  await touch(cdp, 'touchStart', { x, y: from });
  for (let y = from - STROKE_PX_PER_FRAME; y > to; y -= STROKE_PX_PER_FRAME) {
    await sleep(FRAME_MS);
    await touch(cdp, 'touchMove', { x, y });
  }
  for (let i = 0; i < HOLD_FRAMES; i++) {
    await sleep(FRAME_MS);
    await touch(cdp, 'touchMove', { x, y: to });
  }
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
