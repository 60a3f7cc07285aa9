import {
  Virtualizer,
  elementScroll,
  observeElementOffset,
  observeElementRect,
  type VirtualizerOptions,
} from '@tanstack/react-virtual';
import { useLayoutEffect, useReducer, useRef, useState } from 'react';

type ListVirtualizerOptions = Omit<
  VirtualizerOptions<HTMLElement, HTMLDivElement>,
  'observeElementRect' | 'observeElementOffset' | 'scrollToFn' | 'onChange'
>;

/**
 * The virtualizer of a list in the page's scroll element, rendered again only when `worthDrawing`
 * says a change of the scroll or of a measured height changes what is drawn: while a finger moves the
 * rows already drawn, its frames run no render at all. A render it asks for comes in React's own time,
 * never forced synchronously inside the scroll event (that made a long frame of every step).
 */
export function useQuietVirtualizer(
  worthDrawing: (instance: Virtualizer<HTMLElement, HTMLDivElement>) => boolean,
  options: ListVirtualizerOptions,
) {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const latest = useRef(worthDrawing);
  useLayoutEffect(() => {
    latest.current = worthDrawing;
  });
  const resolved: VirtualizerOptions<HTMLElement, HTMLDivElement> = {
    observeElementRect,
    observeElementOffset,
    scrollToFn: elementScroll,
    ...options,
    onChange: (instance) => {
      if (latest.current(instance)) rerender();
    },
  };
  const [instance] = useState(() => new Virtualizer(resolved));
  instance.setOptions(resolved);
  useLayoutEffect(() => instance._didMount(), [instance]);
  useLayoutEffect(() => instance._willUpdate());
  return instance;
}
