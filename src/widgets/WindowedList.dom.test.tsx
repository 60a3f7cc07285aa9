import { act, fireEvent, render } from '@testing-library/react';
import { createRef } from 'react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { rowsToDraw, WindowedList, type WindowedListHandle } from './WindowedList';

const VIEWPORT = 500;
const ROW = 50;

// jsdom lays nothing out: the scroll box and the rows get fixed heights, as a phone would give them.
const sizes = ['offsetHeight', 'clientHeight', 'offsetWidth', 'clientWidth', 'scrollHeight'] as const;
const originals = sizes.map(
  (name) => [name, Object.getOwnPropertyDescriptor(HTMLElement.prototype, name)] as const,
);
const heightOf = (element: HTMLElement) =>
  element.classList.contains('windowed-list-scroller')
    ? VIEWPORT
    : element.classList.contains('windowed-list-item')
      ? ROW
      : 0;
beforeAll(() => {
  for (const name of ['offsetHeight', 'clientHeight'])
    Object.defineProperty(HTMLElement.prototype, name, {
      configurable: true,
      get(this: HTMLElement) {
        return heightOf(this);
      },
    });
  // The box scrolls as far as its content is tall.
  Object.defineProperty(HTMLElement.prototype, 'scrollHeight', {
    configurable: true,
    get(this: HTMLElement) {
      const content = this.firstElementChild as HTMLElement | null;
      return content ? Number.parseFloat(content.style.height) || 0 : 0;
    },
  });
  for (const name of ['offsetWidth', 'clientWidth'])
    Object.defineProperty(HTMLElement.prototype, name, { configurable: true, get: () => 360 });
  // A scroll moves the box at once and tells its listeners, as the browser does.
  HTMLElement.prototype.scrollTo = function (this: HTMLElement, options?: ScrollToOptions | number) {
    const top = typeof options === 'number' ? 0 : (options?.top ?? 0);
    this.scrollTop = top;
    this.dispatchEvent(new Event('scroll'));
  } as HTMLElement['scrollTo'];
});
afterAll(() => {
  for (const [name, descriptor] of originals)
    if (descriptor) Object.defineProperty(HTMLElement.prototype, name, descriptor);
});

const items = Array.from({ length: 1000 }, (_, i) => ({ id: `trip-${i}`, title: `Viaje ${i}` }));

function rows(container: HTMLElement): number[] {
  return [...container.querySelectorAll<HTMLElement>('.windowed-list-item')].map((r) =>
    Number(r.dataset.index),
  );
}

describe('WindowedList', () => {
  it('draws only the rows near the visible part, follows the scroll, and asks for more near the end', async () => {
    const onEndReached = vi.fn();
    const handle = createRef<WindowedListHandle>();
    const { container } = render(
      <WindowedList
        ref={handle}
        items={items}
        getKey={(item) => item.id}
        estimateSize={ROW}
        overscan={2}
        onEndReached={onEndReached}
        renderItem={(item) => <span>{item.title}</span>}
      />,
    );
    // The virtualizer reads the box's size once it is mounted, and draws again.
    await act(async () => {});
    const shown = rows(container);
    // Ten rows fit the box, two more are drawn below it: a bounded number, whatever the list's length.
    expect(shown[0]).toBe(0);
    expect(shown.length).toBeGreaterThanOrEqual(VIEWPORT / ROW);
    expect(shown.length).toBeLessThanOrEqual(VIEWPORT / ROW + 2 * 2 + 1);
    expect(container.querySelector('.windowed-list-body')).toHaveProperty(
      'style.height',
      `${items.length * ROW}px`,
    );
    expect(onEndReached).not.toHaveBeenCalled();

    const scroller = container.querySelector<HTMLElement>('.windowed-list-scroller')!;
    act(() => {
      scroller.scrollTop = 400 * ROW;
      fireEvent.scroll(scroller);
    });
    const middle = rows(container);
    expect(middle).toContain(405);
    expect(middle).not.toContain(0);
    expect(middle.length).toBeLessThanOrEqual(VIEWPORT / ROW + 2 * 2 + 1);
    expect(onEndReached).not.toHaveBeenCalled();

    act(() => {
      scroller.scrollTop = items.length * ROW - VIEWPORT;
      fireEvent.scroll(scroller);
    });
    expect(rows(container)).toContain(items.length - 1);
    expect(onEndReached).toHaveBeenCalledTimes(1);
    // Scrolling on at the end does not ask again for the same list.
    act(() => fireEvent.scroll(scroller));
    expect(onEndReached).toHaveBeenCalledTimes(1);

    act(() => handle.current!.scrollToIndex(100));
    // The virtualizer settles the position over the next frames.
    await vi.waitFor(() => expect(scroller.scrollTop).toBe(100 * ROW));
    await vi.waitFor(() => expect(rows(container)).toContain(100));
  });

  // The rows near the visible part that the background rendering has not reached yet wait for it;
  // rows inside the visible part never do.
  const row = (index: number) => ({
    index,
    key: `k${index}`,
    start: index * ROW,
    size: ROW,
    end: (index + 1) * ROW,
    lane: 0,
  });
  const span = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => row(from + i));
  it.each([
    { name: 'caught up', near: span(8, 20), settled: null, visible: [10, 18], drawn: [8, 20] },
    {
      name: 'behind, scrolled down',
      near: span(8, 20),
      settled: span(5, 17),
      visible: [10, 18],
      drawn: [8, 18],
    },
    {
      name: 'behind, scrolled up',
      near: span(2, 14),
      settled: span(5, 17),
      visible: [4, 12],
      drawn: [4, 14],
    },
    { name: 'far behind', near: span(40, 52), settled: span(5, 17), visible: [42, 50], drawn: [42, 50] },
    { name: 'no visible part yet', near: span(0, 4), settled: span(0, 2), visible: null, drawn: [0, 2] },
  ])('draws the settled rows and the visible ones: $name', ({ near, settled, visible, drawn }) => {
    const shown = rowsToDraw(
      near,
      settled ?? near,
      visible ? { startIndex: visible[0], endIndex: visible[1] } : null,
    ).map((r) => r.index);
    expect(shown).toEqual(span(drawn[0], drawn[1]).map((r) => r.index));
  });
});
