import type { Locator } from '@playwright/test';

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
