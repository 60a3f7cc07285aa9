import type { Virtualizer } from '@tanstack/react-virtual';
import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type Key,
  type RefCallback,
  type ReactNode,
  type Ref,
  type RefObject,
} from 'react';
import { useQuietVirtualizer } from './quietVirtualizer';
import { cover, nextDrawn, whenIdle, type Span } from './windowSteps';
import './WindowedList.css';

export interface WindowedListHandle {
  /** Brings the item at `index` into view (at the top unless told otherwise). */
  scrollToIndex(index: number, options?: { align?: 'start' | 'center' | 'end' | 'auto' }): void;
}

export interface WindowedListProps<T> {
  items: readonly T[];
  renderItem: (item: T, index: number) => ReactNode;
  /** A stable key per item; the index unless given. Measured heights are kept by key. */
  getKey?: (item: T, index: number) => Key;
  /** A first guess of an item's height in px, before it is measured (better too big than too small). */
  estimateSize?: number;
  /**
   * The `ion-content` the list sits in: the list then scrolls with the page's own scroll element.
   * Without it, the list scrolls in a box of its own that fills its parent.
   */
  contentRef?: RefObject<HTMLIonContentElement | null>;
  /**
   * Items drawn beyond the visible ones on each side at least, once the list stands still (more are
   * drawn ahead then), so a quick flick does not show blank space.
   */
  overscan?: number;
  /** Called once per length of the list, when the shown items come within `endThreshold` of its end. */
  onEndReached?: () => void;
  endThreshold?: number;
  /** Space between items, in px. */
  gap?: number;
  className?: string;
  /**
   * An item to bring into view as soon as the list can scroll: each new object asks once, so the same
   * key can be asked for again later.
   */
  reveal?: { key: Key } | null;
  ref?: Ref<WindowedListHandle>;
}

/**
 * A list that draws only the items near the visible part, however long it is. Item heights are
 * measured as they are drawn, so items may differ in height and change it.
 */
export function WindowedList<T>({
  items,
  renderItem,
  getKey,
  estimateSize = 120,
  contentRef,
  overscan = 4,
  onEndReached,
  endThreshold = 3,
  gap = 0,
  className,
  reveal,
  ref,
}: WindowedListProps<T>) {
  const ownScroller = useRef<HTMLDivElement>(null);
  const listRef = useRef<HTMLDivElement>(null);
  const [pageScroller, setPageScroller] = useState<HTMLElement | null>(null);
  const [scrollMargin, setScrollMargin] = useState(0);

  // Ionic's scroll element lives in the content's shadow root and is only answered asynchronously.
  useEffect(() => {
    const content = contentRef?.current;
    if (!content) return;
    let live = true;
    void content.getScrollElement().then((element) => {
      if (live) setPageScroller(element);
    });
    return () => {
      live = false;
    };
  }, [contentRef]);

  // Whatever the page shows above the list shifts where its items start within the scroll element.
  useLayoutEffect(() => {
    const list = listRef.current;
    if (!pageScroller || !list) return;
    const offset =
      list.getBoundingClientRect().top - pageScroller.getBoundingClientRect().top + pageScroller.scrollTop;
    setScrollMargin(Math.max(0, Math.round(offset)));
  }, [pageScroller]);

  const keyOf = useCallback(
    (index: number) => (getKey && index < items.length ? getKey(items[index], index) : index),
    [getKey, items],
  );

  // The rows drawn, as one run of indices. It changes in two ways only: at once when the visible part
  // reaches a row that is not drawn (never a blank row on screen), and otherwise in the browser's idle
  // moments (a finger resting before it lifts, between strokes): a few rows a step until the list first
  // moves, then, whenever the rows left ahead in the direction of travel run low, all the rows for
  // several screens ahead in one step, the rows behind going in the same step. A frame that only moves
  // the list so changes nothing in the page, and the cost of the rows is paid at rest, in few frames.
  const [grown, setGrown] = useState<Span | null>(null);
  const drawnRef = useRef<Span | null>(null);
  const rangeExtractor = useCallback(
    (range: { startIndex: number; endIndex: number; count: number }) => {
      const drawn = cover(grown, { from: range.startIndex, to: range.endIndex }, range.count);
      const indexes: number[] = [];
      for (let i = drawn.from; i <= drawn.to; i++) indexes.push(i);
      return indexes;
    },
    [grown],
  );

  // What the last render drew: a change of the scroll that leaves it as it is needs no render.
  const drawnFor = useRef<{ span: Span; measurements: unknown; nearEnd: boolean } | null>(null);
  const nearEndOf = (visibleTo: number, count: number) =>
    count > 0 && Math.min(count - 1, visibleTo + overscan) >= count - 1 - endThreshold;
  const worthDrawing = (instance: Virtualizer<HTMLElement, HTMLDivElement>) => {
    const before = drawnFor.current;
    const range = instance.range;
    if (!before || !range) return true;
    const count = instance.options.count;
    const span = cover(grown, { from: range.startIndex, to: range.endIndex }, count);
    // Asking the total size builds the measurements anew after a change of height, as a new object.
    instance.getTotalSize();
    return (
      span.from !== before.span.from ||
      span.to !== before.span.to ||
      instance.measurementsCache !== before.measurements ||
      nearEndOf(range.endIndex, count) !== before.nearEnd
    );
  };

  const virtualizer = useQuietVirtualizer(worthDrawing, {
    count: items.length,
    getScrollElement: () => (contentRef ? pageScroller : ownScroller.current),
    estimateSize: () => estimateSize,
    getItemKey: keyOf,
    overscan,
    gap,
    scrollMargin,
    rangeExtractor,
  });

  useImperativeHandle(
    ref,
    () => ({
      scrollToIndex: (index, options) =>
        virtualizer.scrollToIndex(index, { align: options?.align ?? 'start' }),
    }),
    [virtualizer],
  );

  const revealed = useRef<{ key: Key } | null>(null);
  const scrollerReady = contentRef ? pageScroller !== null : true;
  useEffect(() => {
    if (!reveal || revealed.current === reveal || !scrollerReady) return;
    const index = items.findIndex((item, i) => (getKey ? getKey(item, i) : i) === reveal.key);
    if (index < 0) return;
    revealed.current = reveal;
    virtualizer.scrollToIndex(index, { align: 'auto' });
  }, [reveal, scrollerReady, items, getKey, virtualizer]);

  // A row's height is taken as it is drawn, in the same commit (a layout effect): the correction of the
  // guess (the list's height, the rows after it) is drawn in the same frame, not in one of its own a
  // task later, as the resize observer's own report would be. The observer stays for later changes.
  const measureNow = useCallback(
    (index: number, node: HTMLDivElement) =>
      virtualizer.resizeItem(index, virtualizer.options.measureElement(node, undefined, virtualizer)),
    [virtualizer],
  );
  const shown = virtualizer.getVirtualItems();
  const first = shown.length > 0 ? shown[0].index : -1;
  const last = shown.length > 0 ? shown[shown.length - 1].index : -1;
  const visibleFrom = virtualizer.range?.startIndex ?? -1;
  const visibleTo = virtualizer.range?.endIndex ?? -1;
  const measurements = virtualizer.measurementsCache;
  const nearEnd = nearEndOf(visibleTo, items.length);
  useLayoutEffect(() => {
    drawnFor.current = first < 0 ? null : { span: { from: first, to: last }, measurements, nearEnd };
  });

  // The direction the list last moved in, which the rows drawn ahead follow.
  const lastOffset = useRef(0);
  const forward = useRef(true);
  // Whether the driver has moved the list since it was drawn: until then only a screen ahead is drawn.
  const travelled = useRef(false);

  useLayoutEffect(() => {
    drawnRef.current = first < 0 ? null : { from: first, to: last };
    // After a jump far away the rows grown before are gone: coming back near them must not draw them
    // all again at once.
    if (grown && first >= 0 && (first > grown.to || last < grown.from)) setGrown({ from: first, to: last });
  }, [first, last, grown]);

  // When the list last moved: a step waits until it has stood still a moment, so the frames of a moving
  // finger change nothing in the page.
  const movedAt = useRef(0);
  const scroller = contentRef ? pageScroller : ownScroller.current;
  useEffect(() => {
    if (!scroller) return;
    const moved = () => {
      movedAt.current = performance.now();
      travelled.current = true;
      const offset = scroller.scrollTop;
      if (offset !== lastOffset.current) forward.current = offset > lastOffset.current;
      lastOffset.current = offset;
      armStep.current();
    };
    scroller.addEventListener('scroll', moved, { passive: true });
    return () => scroller.removeEventListener('scroll', moved);
  }, [scroller]);

  // One step towards the rows wanted at rest, in the next idle moment after each change and after the
  // list moves (a move that draws nothing new renders nothing).
  const count = items.length;
  const pendingStep = useRef<(() => void) | null>(null);
  const armStep = useRef(() => {});
  useEffect(() => {
    if (first < 0) return;
    const arm = () => {
      if (pendingStep.current) return;
      pendingStep.current = whenIdle(movedAt, () => {
        pendingStep.current = null;
        step();
      });
    };
    armStep.current = arm;
    pendingStep.current?.();
    pendingStep.current = null;
    arm();
    return () => {
      armStep.current = () => {};
      pendingStep.current?.();
      pendingStep.current = null;
    };
    function step() {
      const drawn = drawnRef.current;
      const viewport = virtualizer.scrollRect?.height ?? 0;
      const visible = virtualizer.range;
      if (!drawn || !visible || viewport === 0) return;
      const next = nextDrawn(drawn, {
        at: virtualizer.scrollOffset ?? 0,
        viewport,
        visible: { from: visible.startIndex, to: visible.endIndex },
        overscan,
        count,
        forward: forward.current,
        travelled: travelled.current,
        indexAt: (y) => virtualizer.getVirtualItemForOffset(Math.max(0, y))?.index ?? 0,
      });
      if (next.from !== drawn.from || next.to !== drawn.to) startTransition(() => setGrown(next));
    }
  }, [first, last, visibleFrom, visibleTo, count, overscan, virtualizer]);

  // The end is near by the visible rows (and `overscan` more), not by the rows drawn ahead while idle.
  const lastShown = visibleTo < 0 ? -1 : Math.min(count - 1, visibleTo + overscan);
  const endCalledFor = useRef(-1);
  const latestOnEnd = useRef(onEndReached);
  latestOnEnd.current = onEndReached;
  useEffect(() => {
    if (items.length === 0 || lastShown < items.length - 1 - endThreshold) return;
    // Once per length: the callback typically loads more, which makes the list longer.
    if (endCalledFor.current === items.length) return;
    endCalledFor.current = items.length;
    latestOnEnd.current?.();
  }, [lastShown, items.length, endThreshold]);

  const body = (
    <div
      ref={listRef}
      className="windowed-list-body"
      style={{ height: virtualizer.getTotalSize() }}
      data-count={items.length}
    >
      {shown.map((row) => (
        <Row
          key={row.key}
          item={items[row.index]}
          index={row.index}
          top={row.start - scrollMargin}
          observe={virtualizer.measureElement}
          measure={measureNow}
          renderItem={renderItem}
        />
      ))}
    </div>
  );

  if (contentRef) return <div className={['windowed-list', className ?? ''].join(' ').trim()}>{body}</div>;
  return (
    <div
      ref={ownScroller}
      className={['windowed-list', 'windowed-list-scroller', className ?? ''].join(' ').trim()}
    >
      {body}
    </div>
  );
}

interface RowProps<T> {
  item: T;
  index: number;
  top: number;
  observe: RefCallback<HTMLDivElement>;
  measure: (index: number, node: HTMLDivElement) => void;
  renderItem: (item: T, index: number) => ReactNode;
}

/** One drawn row; drawn again only when its item, place or drawing changes. */
const Row = memo(function Row<T>({ item, index, top, observe, measure, renderItem }: RowProps<T>) {
  const node = useRef<HTMLDivElement | null>(null);
  const attach = useCallback(
    (element: HTMLDivElement | null) => {
      node.current = element;
      observe(element);
    },
    [observe],
  );
  useLayoutEffect(() => {
    if (node.current) measure(index, node.current);
  }, [measure, index, item]);
  return (
    <div
      ref={attach}
      data-index={index}
      className="windowed-list-item"
      style={{ transform: `translateY(${top}px)` }}
    >
      {renderItem(item, index)}
    </div>
  );
}) as <T>(props: RowProps<T>) => ReactNode;
