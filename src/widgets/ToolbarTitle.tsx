import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { IonTitle } from './ionicParts';

/**
 * A title bar's title that keeps every word whole at any text size: it wraps between words, and takes
 * a row of its own under the bar's buttons when a word does not fit beside them (see `useOwnTitleRow`).
 */
export function ToolbarTitle({ children, className }: { children: string; className?: string }) {
  const ref = useRef<HTMLIonTitleElement>(null);
  const ownRow = useOwnTitleRow(ref, children);
  return (
    <IonTitle ref={ref} size="small" className={className} data-title-row={ownRow ? 'own' : undefined}>
      {children}
    </IonTitle>
  );
}

/**
 * Whether a title bar's title (the element `ref` holds, in the bar's default slot) needs a row of its
 * own: its widest word is wider than the room the bar's buttons leave it. The element then carries
 * `data-title-row="own"`, and the bar gives it its whole width under the buttons (app.css) instead of
 * breaking the word. The room is reckoned from the bar's width and its buttons', which stay where they
 * are either way, so the choice never flips back and forth. `text` is what the title says.
 */
export function useOwnTitleRow(ref: RefObject<HTMLElement | null>, text: string): boolean {
  const [ownRow, setOwnRow] = useState(false);
  useLayoutEffect(() => {
    const title = ref.current;
    const toolbar = title?.closest('ion-toolbar');
    if (!title || !toolbar) return;
    const check = () => setOwnRow(widestWord(title) > roomBesideButtons(toolbar, title));
    check();
    // The bar's width (a turned phone) and the title's size (a new text size) both change the answer.
    const observer = new ResizeObserver(check);
    observer.observe(toolbar);
    observer.observe(title);
    return () => observer.disconnect();
  }, [ref, text]);
  return ownRow;
}

/** The width of the title's widest word as drawn now (words never break, so each is on one line). */
function widestWord(title: HTMLElement): number {
  let widest = 0;
  const range = document.createRange();
  const walker = document.createTreeWalker(title, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    for (const match of (node.textContent ?? '').matchAll(/\S+/g)) {
      range.setStart(node, match.index);
      range.setEnd(node, match.index + match[0].length);
      widest = Math.max(widest, range.getBoundingClientRect().width);
    }
  }
  return widest;
}

/** The width the title's text has between the bar's buttons, on one row with them. */
function roomBesideButtons(toolbar: HTMLElement, title: HTMLElement): number {
  let buttons = 0;
  for (const child of toolbar.children) {
    if (child.tagName !== 'ION-BUTTONS') continue;
    const style = getComputedStyle(child);
    buttons +=
      child.getBoundingClientRect().width +
      Number.parseFloat(style.marginInlineStart) +
      Number.parseFloat(style.marginInlineEnd);
  }
  const own = getComputedStyle(title);
  const padding = Number.parseFloat(own.paddingInlineStart) + Number.parseFloat(own.paddingInlineEnd);
  return toolbar.clientWidth - buttons - padding;
}
