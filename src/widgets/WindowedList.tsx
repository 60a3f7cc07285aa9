import { useVirtualizer, type VirtualItem } from '@tanstack/react-virtual';
import {
  useCallback,
  useDeferredValue,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type Key,
  type ReactNode,
  type Ref,
  type RefObject,
} from 'react';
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
  /** Items drawn beyond the visible ones on each side, so a quick flick does not show blank space. */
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

  const virtualizer = useVirtualizer<HTMLElement, HTMLDivElement>({
    count: items.length,
    getScrollElement: () => (contentRef ? pageScroller : ownScroller.current),
    estimateSize: () => estimateSize,
    getItemKey: keyOf,
    overscan,
    gap,
    scrollMargin,
    // A scroll step re-renders in React's own time, not in a forced synchronous render inside the
    // scroll event (that made one long frame of every step).
    useFlushSync: false,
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

  const near = virtualizer.getVirtualItems();
  // The rows that come into the overscan ahead of the finger are drawn by React's interruptible
  // background rendering (it yields to the browser every few milliseconds), so a scroll step never
  // waits for a whole row to be built; a row already inside the visible part is drawn at once.
  const settled = useDeferredValue(near);
  const shown = rowsToDraw(near, settled, virtualizer.range);
  const lastShown = near.length > 0 ? near[near.length - 1].index : -1;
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
        <div
          key={row.key}
          ref={virtualizer.measureElement}
          data-index={row.index}
          className="windowed-list-item"
          style={{ transform: `translateY(${row.start - scrollMargin}px)` }}
        >
          {renderItem(items[row.index], row.index)}
        </div>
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

/**
 * The rows to draw now: those near the visible part that the background rendering has reached, and
 * every row inside the visible part whether it has or not.
 */
export function rowsToDraw(
  near: readonly VirtualItem[],
  settled: readonly VirtualItem[],
  visible: { startIndex: number; endIndex: number } | null,
): VirtualItem[] {
  if (near === settled) return [...near];
  const ready = new Set(settled.map((row) => row.key));
  return near.filter(
    (row) =>
      ready.has(row.key) ||
      (visible !== null && row.index >= visible.startIndex && row.index <= visible.endIndex),
  );
}
