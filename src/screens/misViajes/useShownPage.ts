import { useCallback, useState } from 'react';

/**
 * Which page of a sideways-scrolling set of pages stands in view, read from where the scrolling came
 * to rest. The tab bar's value can pass through a neighbour while the pages glide from one tab to a
 * far one; the pages themselves say which one the driver ended up looking at.
 */
export function useShownPage<T>(pages: readonly T[]) {
  const [shown, setShown] = useState<T>(pages[0]);
  const ref = useCallback(
    (view: HTMLElement | null) => {
      if (!view) return;
      const settle = () => {
        const index = Math.round(Math.abs(view.scrollLeft) / Math.max(1, view.clientWidth));
        setShown(pages[Math.min(pages.length - 1, Math.max(0, index))]);
      };
      view.addEventListener('scrollend', settle);
      return () => view.removeEventListener('scrollend', settle);
    },
    [pages],
  );
  return { shown, ref };
}
