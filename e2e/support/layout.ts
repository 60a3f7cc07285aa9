import type { Locator, Page } from '@playwright/test';

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Whether two boxes share any area (touching edges do not count). */
export function overlap(a: Box, b: Box): boolean {
  return (
    a.x < b.x + b.width - 0.5 &&
    b.x < a.x + a.width - 0.5 &&
    a.y < b.y + b.height - 0.5 &&
    b.y < a.y + a.height - 0.5
  );
}

/**
 * What a finger at the centre of the control meets instead of it: null when the tap reaches the control
 * (or something inside it), else a description of what lies on top. Looks through shadow roots.
 */
export function coverAtCentre(control: Locator): Promise<string | null> {
  return control.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    if (x < 0 || y < 0 || x > window.innerWidth || y > window.innerHeight) return 'outside the screen';
    let hit = document.elementFromPoint(x, y);
    while (hit?.shadowRoot) {
      const inner = hit.shadowRoot.elementFromPoint(x, y);
      if (!inner || inner === hit) break;
      hit = inner;
    }
    const parentOf = (e: Element): Element | null =>
      e.parentElement ?? ((e.getRootNode() as ShadowRoot).host as Element | undefined) ?? null;
    // A control found inside a toolkit element's shadow root (its native button) stands for that element,
    // whose slotted content (icon, label) the finger meets.
    const host = (el.getRootNode() as ShadowRoot).host as Element | undefined;
    for (let e: Element | null = hit; e; e = parentOf(e)) if (e === el || e === host) return null;
    if (!hit) return 'nothing';
    const id = hit.id ? `#${hit.id}` : '';
    const classes = [...hit.classList]
      .slice(0, 3)
      .map((c) => `.${c}`)
      .join('');
    return `${hit.tagName.toLowerCase()}${id}${classes} "${(hit.getAttribute('aria-label') ?? hit.textContent ?? '').trim().slice(0, 30)}"`;
  });
}

/** Scrolls an `ion-content` (its own scroll element) to the end, and answers how far it went. */
export function scrollContentToEnd(content: Locator): Promise<number> {
  return content.evaluate(async (el) => {
    const scroller = await (el as HTMLIonContentElement).getScrollElement();
    scroller.scrollTop = scroller.scrollHeight;
    scroller.dispatchEvent(new Event('scroll'));
    return scroller.scrollTop;
  });
}

/** Scrolls a plain scrolling element to its end. */
export function scrollElementToEnd(scroller: Locator): Promise<number> {
  return scroller.evaluate((el) => {
    el.scrollTop = el.scrollHeight;
    el.dispatchEvent(new Event('scroll'));
    return el.scrollTop;
  });
}

/**
 * The phone's text set to `scale` times its normal size, as the browser's own text-size setting does
 * it (the standard and fixed font sizes the page's relative sizes start from).
 */
export async function setTextScale(page: Page, scale: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.enable');
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 16 * scale, fixed: 13 * scale } });
}

/**
 * What large text breaks on the screen shown (and an open sheet or dialog): control labels and titles
 * that are cut or spill out of their control, a title's word split over two lines, and anything reaching
 * past the screen's right edge that is not inside a box scrolling sideways.
 */
export function largeTextFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = window.innerWidth;
    const parentOf = (el: Element): Element | null =>
      el.parentElement ?? ((el.getRootNode() as ShadowRoot).host as Element | undefined) ?? null;
    const describe = (el: Element) =>
      `${el.tagName.toLowerCase()}${[...el.classList]
        .slice(0, 2)
        .map((c) => `.${c}`)
        .join('')} "${(el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 30)}"`;
    const visible = (el: Element) => el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true });
    const inSideScroller = (el: Element) => {
      for (let e = parentOf(el); e; e = parentOf(e)) {
        const s = getComputedStyle(e);
        if (/(auto|scroll)/.test(s.overflowX) && e.scrollWidth > e.clientWidth + 1) return true;
      }
      return false;
    };
    const roots: Element[] = [];
    const screenEl = document.querySelector('.travina-screen:not([hidden])');
    if (screenEl) roots.push(screenEl);
    for (const m of document.querySelectorAll('ion-modal:not(.overlay-hidden)')) roots.push(m);
    const all: Element[] = [];
    const walk = (root: Element | ShadowRoot) => {
      for (const el of root.querySelectorAll('*')) {
        all.push(el);
        if (el.shadowRoot) walk(el.shadowRoot);
      }
    };
    for (const r of roots) {
      all.push(r);
      walk(r);
    }
    const faults = new Set<string>();
    const inert = (el: Element) => {
      for (let e: Element | null = el; e; e = parentOf(e)) if (e.hasAttribute('inert')) return true;
      return false;
    };
    // A title's words stay whole: a word whose letters lie on two lines was split.
    const TITLES = 'ion-title, h1, h2, h3';
    const range = document.createRange();
    for (const el of all) {
      if (!el.matches(TITLES) || !visible(el) || inert(el)) continue;
      const texts = [el, ...el.querySelectorAll('*')].flatMap((t) =>
        [...t.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE),
      );
      for (const node of texts)
        for (const word of (node.textContent ?? '').matchAll(/\S+/g)) {
          range.setStart(node, word.index);
          range.setEnd(node, word.index + word[0].length);
          const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
          if (tops.size > 1) faults.add(`word split: ${describe(el)} "${word[0]}"`);
        }
    }
    const CONTROLS =
      'button, a[href], ion-button, ion-segment-button, ion-title, h1, h2, h3, .home-status-card, .home-today-item';
    for (const el of all) {
      if (!visible(el) || inert(el)) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      if (r.right > width + 1 && !inSideScroller(el)) faults.add(`past the screen's edge: ${describe(el)}`);
      if (!el.matches(CONTROLS)) continue;
      // The control and every box inside it that holds text: cut, or spilling out of the control.
      const inner = [
        el,
        ...el.querySelectorAll('*'),
        ...(el.shadowRoot ? el.shadowRoot.querySelectorAll('*') : []),
      ];
      for (const t of inner) {
        const hasText = [...t.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
        const slot = t.tagName === 'SLOT' || t.querySelector?.('slot');
        if (!hasText && !slot) continue;
        const tr = t.getBoundingClientRect();
        // Text kept for a screen reader only, in a 1-pixel box, is not shown at all.
        if (tr.width <= 1 || tr.height <= 1) continue;
        const s = getComputedStyle(t);
        const clips = s.overflowX !== 'visible' || s.textOverflow === 'ellipsis';
        if (clips && t.scrollWidth > t.clientWidth + 1) faults.add(`cut: ${describe(el)}`);
        if (tr.width > 0 && (tr.right > r.right + 1 || tr.left < r.left - 1))
          faults.add(`out of its control: ${describe(el)}`);
      }
    }
    return [...faults];
  });
}

/** Scrolls every box of the shown screen that scrolls down to its end. */
export async function scrollScreenToEnd(page: Page) {
  // Scrolled to the end again until the end stays put: a windowed list measures the rows it draws at the
  // end and grows or shrinks by what its estimates missed.
  await page.evaluate(async () => {
    const screenEl = document.querySelector('.travina-screen:not([hidden])');
    if (!screenEl) return;
    const frame = () => new Promise((done) => requestAnimationFrame(() => done(null)));
    for (const content of screenEl.querySelectorAll('ion-content')) {
      if (!content.checkVisibility() || content.closest('[inert]')) continue;
      const scroller = await (content as HTMLIonContentElement).getScrollElement();
      for (let still = 0, last = -1, i = 0; still < 3 && i < 100; i++) {
        scroller.scrollTop = scroller.scrollHeight;
        scroller.dispatchEvent(new Event('scroll'));
        await frame();
        still = scroller.scrollHeight === last ? still + 1 : 0;
        last = scroller.scrollHeight;
      }
    }
  });
}

/**
 * What the shown screen's floating buttons lie over, as the screen is scrolled now: texts, controls
 * and icons (each named once) in the boxes `within` selects (the whole screen unless given), which a
 * driver cannot read or tap there.
 */
export function floatingOver(page: Page, within?: string): Promise<string[]> {
  return page.evaluate((within) => {
    const screenEl = document.querySelector('.travina-screen:not([hidden])');
    if (!screenEl) return [];
    const FLOATING = '.assistance-fab, .navigation-map-fabs ion-fab-button, .navigation-map-fabs button';
    const floating = [...screenEl.querySelectorAll(FLOATING)].filter((f) => f.checkVisibility());
    const boxes = floating.map((f) => f.getBoundingClientRect());
    const inFloating = (el: Element) => floating.some((f) => f.contains(el));
    const over = (r: DOMRect) =>
      boxes.some(
        (b) =>
          r.left < b.right - 0.5 &&
          b.left < r.right - 0.5 &&
          r.top < b.bottom - 0.5 &&
          b.top < r.bottom - 0.5,
      );
    const faults = new Set<string>();
    const range = document.createRange();
    const roots = within ? [...screenEl.querySelectorAll(within)] : [screenEl];
    for (const el of roots.flatMap((r) => [r, ...r.querySelectorAll('*')])) {
      if (inFloating(el) || el.closest('[inert]') || !el.checkVisibility({ checkOpacity: true })) continue;
      const named = `${el.tagName.toLowerCase()}${[...el.classList]
        .slice(0, 2)
        .map((c) => `.${c}`)
        .join(
          '',
        )} "${(el.textContent ?? el.getAttribute('aria-label') ?? '').replace(/\s+/g, ' ').trim().slice(0, 30)}"`;
      const r = el.getBoundingClientRect();
      // A control is hit at its centre (its words are checked as words); an icon or picture is covered
      // by any overlap.
      if (el.matches('button, a[href], input, ion-button')) {
        const centre = new DOMRect(r.left + r.width / 2 - 0.5, r.top + r.height / 2 - 0.5, 1, 1);
        if (over(centre)) faults.add(`under a floating button: ${named}`);
      } else if (el.matches('ion-icon, svg, img, canvas')) {
        if (over(r)) faults.add(`under a floating button: ${named}`);
        continue;
      }
      for (const node of el.childNodes) {
        if (node.nodeType !== Node.TEXT_NODE || !node.textContent?.trim()) continue;
        range.selectNodeContents(node);
        if ([...range.getClientRects()].some(over)) faults.add(`under a floating button: ${named}`);
      }
    }
    return [...faults];
  }, within);
}

/**
 * Scrolls the shown screen to its end and answers what its floating buttons then lie over, which a
 * driver could not read or tap with the screen scrolled as far as it goes.
 */
export async function floatingOverEnd(page: Page): Promise<string[]> {
  await scrollScreenToEnd(page);
  return floatingOver(page);
}
