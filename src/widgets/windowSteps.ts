import type { RefObject } from 'react';

// Which rows a windowed list draws, and when it changes them: pure rules on runs of row indices, and
// the wait for the list to stand still.

/** How far ahead of the visible part, in the direction of travel, rows are drawn while idle. */
const AHEAD_VIEWPORTS = 1;
/** How far behind it they are drawn while idle; the rows beyond one viewport more go. */
const BEHIND_VIEWPORTS = 0.5;

/** A run of row indices, both ends included. */
export interface Span {
  from: number;
  to: number;
}

/**
 * The rows to draw for the visible ones: the rows already drawn, grown at once to the visible ones
 * when they meet or nearly meet; after a jump far away, only the visible ones.
 */
export function cover(drawn: Span | null, visible: Span, count: number): Span {
  const clamp = (span: Span) => ({ from: Math.max(0, span.from), to: Math.min(count - 1, span.to) });
  if (!drawn) return clamp(visible);
  const reach = visible.to - visible.from + 1;
  if (visible.from > drawn.to + reach || visible.to < drawn.from - reach) return clamp(visible);
  return clamp({ from: Math.min(drawn.from, visible.from), to: Math.max(drawn.to, visible.to) });
}

/**
 * One idle step from the rows drawn towards those wanted: the rows outside `keep` go, and one row
 * more is drawn, ahead first.
 */
export function stepTowards(drawn: Span, want: Span, keep: Span, forward: boolean): Span {
  const next = { from: Math.max(drawn.from, keep.from), to: Math.min(drawn.to, keep.to) };
  if (next.from > next.to) return { ...want };
  const grow = forward
    ? next.to < want.to
      ? 'to'
      : next.from > want.from
        ? 'from'
        : null
    : next.from > want.from
      ? 'from'
      : next.to < want.to
        ? 'to'
        : null;
  if (grow === 'to') next.to++;
  else if (grow === 'from') next.from--;
  return next;
}

/**
 * Once the list has moved: the rows drawn ahead are drawn again when fewer than this many screens of
 * them are left in the direction of travel…
 */
const REFILL_BELOW_VIEWPORTS = 1.5;
/**
 * …up to this many screens ahead, in one step. A step's rows cost more than a frame whatever their
 * number; drawn all at once while the finger rests, they cost one frame that shows nothing moving,
 * and the strokes after it change nothing in the page.
 */
const REFILL_VIEWPORTS = 8;

/**
 * The rows to draw once the list has moved: unchanged while the rows drawn reach `low` (the row a few
 * screens ahead, in the direction of travel); else `fill`, with the visible rows and their `overscan`.
 */
export function refill(
  drawn: Span,
  at: { visible: Span; low: number; fill: Span; forward: boolean; count: number },
): Span {
  const clamp = (row: number) => Math.max(0, Math.min(at.count - 1, row));
  const enough = at.forward ? drawn.to >= clamp(at.low) : drawn.from <= clamp(at.low);
  if (enough) return drawn;
  return {
    from: clamp(Math.min(at.fill.from, at.visible.from)),
    to: clamp(Math.max(at.fill.to, at.visible.to)),
  };
}

/**
 * Rows drawn in one step at most, until the list first moves. The idle moments between strokes are
 * few (the browser holds idle work back while a finger is down), so each takes what the strokes used
 * up; one commit of several rows pays the frame's own fixed cost once, and while nothing moves a long
 * frame shows nothing.
 */
const ROWS_PER_STEP = 6;

/** How long the list stands still before rows are drawn ahead or taken away behind. */
const STILL_MS = 20;

/**
 * Runs `callback` once the list has stood still for `STILL_MS` and the browser has nothing else to do
 * (where it cannot tell, after a timer); answers how to call it off.
 */
export function whenIdle(movedAt: RefObject<number>, callback: () => void): () => void {
  let cancel = () => {};
  const attempt = () => {
    const still = performance.now() - movedAt.current;
    if (still < STILL_MS) {
      const id = setTimeout(attempt, STILL_MS - still);
      cancel = () => clearTimeout(id);
    } else if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(() => {
        if (performance.now() - movedAt.current < STILL_MS) attempt();
        else callback();
      });
      cancel = () => cancelIdleCallback(id);
    } else {
      const id = setTimeout(callback, 0);
      cancel = () => clearTimeout(id);
    }
  };
  attempt();
  return () => cancel();
}

/** Where a list stands, as the step towards the rows wanted at rest needs it. */
export interface ListPlace {
  /** The scroll offset, and the height of the visible part, in px. */
  at: number;
  viewport: number;
  visible: Span;
  overscan: number;
  count: number;
  /** The direction the list last moved in, and whether it has moved at all since it was drawn. */
  forward: boolean;
  travelled: boolean;
  /** The row at a scroll offset. */
  indexAt: (y: number) => number;
}

/**
 * One idle step from the rows drawn: until the list first moves, a few rows towards a screen ahead
 * (and half a screen behind); once it has moved, a refill of several screens when the rows ahead run
 * low.
 */
export function nextDrawn(drawn: Span, place: ListPlace): Span {
  const { at, viewport, visible, overscan, count, forward, indexAt } = place;
  const behind = viewport * BEHIND_VIEWPORTS;
  if (place.travelled) {
    return refill(drawn, {
      visible: { from: visible.from - overscan, to: visible.to + overscan },
      low: forward
        ? indexAt(at + viewport * (1 + REFILL_BELOW_VIEWPORTS))
        : indexAt(at - viewport * REFILL_BELOW_VIEWPORTS),
      fill: forward
        ? { from: indexAt(at - behind), to: indexAt(at + viewport * (1 + REFILL_VIEWPORTS)) }
        : { from: indexAt(at - viewport * REFILL_VIEWPORTS), to: indexAt(at + viewport + behind) },
      forward,
      count,
    });
  }
  const ahead = viewport * AHEAD_VIEWPORTS;
  const wantFrom = forward ? at - behind : at - ahead;
  const wantTo = forward ? at + viewport + ahead : at + viewport + behind;
  const want = {
    from: Math.max(0, Math.min(indexAt(wantFrom), visible.from - overscan)),
    to: Math.min(count - 1, Math.max(indexAt(wantTo), visible.to + overscan)),
  };
  const keep = {
    from: Math.min(want.from, indexAt(wantFrom - viewport)),
    to: Math.max(want.to, indexAt(wantTo + viewport)),
  };
  let next = drawn;
  for (let row = 0; row < ROWS_PER_STEP; row++) next = stepTowards(next, want, keep, forward);
  return next;
}
