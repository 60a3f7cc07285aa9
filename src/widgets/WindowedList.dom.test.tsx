import { act, fireEvent, render } from '@testing-library/react';
import { Profiler, createRef } from 'react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { WindowedList, type WindowedListHandle } from './WindowedList';
import { cover, refill, stepTowards } from './windowSteps';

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

const run = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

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
    // Ten rows fit the box, and no more than a few are drawn around them: a bounded number, whatever the
    // list's length.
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

  it('draws the rows ahead once the list stands still, many screens at a time once it has moved', async () => {
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'setImmediate', 'clearImmediate', 'performance'],
    });
    try {
      let commits = 0;
      const { container } = render(
        <Profiler id="list" onRender={() => commits++}>
          <WindowedList
            items={items}
            getKey={(item) => item.id}
            estimateSize={ROW}
            overscan={2}
            renderItem={(item) => <span>{item.title}</span>}
          />
        </Profiler>,
      );
      // Each step is drawn in an update of its own, which asks for the next.
      const standStill = async () => {
        for (let step = 0; step < 60; step++) await act(async () => vi.advanceTimersByTimeAsync(25));
      };
      await act(async () => {});
      // At first only the rows on screen.
      expect(rows(container)).toEqual(run(0, 9));
      // Standing still, rows come ahead a few a step, until a whole box of them is drawn below.
      await standStill();
      expect(rows(container)).toEqual(run(0, 20));

      // The finger moves the list on: the rows that come on screen are drawn at once, and nothing
      // else changes while it keeps moving.
      const scroller = container.querySelector<HTMLElement>('.windowed-list-scroller')!;
      const scrollTo = (top: number) =>
        act(() => {
          scroller.scrollTop = top;
          fireEvent.scroll(scroller);
        });
      // A move among the rows already drawn renders nothing at all.
      const before = commits;
      scrollTo(3 * ROW);
      scrollTo(6 * ROW);
      expect(commits).toBe(before);
      expect(rows(container)).toEqual(run(0, 20));
      scrollTo(25 * ROW);
      expect(commits).toBeGreaterThan(before);
      expect(rows(container)).toEqual(run(0, 34));
      scrollTo(26 * ROW);
      await act(async () => vi.advanceTimersByTimeAsync(5));
      expect(rows(container)).toEqual(run(0, 35));

      // Still again, once the list has moved: the rows for eight screens ahead come in one step, and
      // the rows more than half a screen behind go in it.
      await standStill();
      expect(rows(container)).toEqual(run(21, 116));

      // While more than a screen and a half of them is left ahead, resting changes nothing.
      scrollTo(60 * ROW);
      await standStill();
      expect(rows(container)).toEqual(run(21, 116));

      // Below that, the next rows for eight screens come, again in one step.
      scrollTo(95 * ROW);
      await standStill();
      expect(rows(container)).toEqual(run(90, 185));

      // Moving back up, the rows ahead are the ones above.
      scrollTo(140 * ROW);
      await standStill();
      expect(rows(container)).toEqual(run(90, 185));
      scrollTo(100 * ROW);
      await standStill();
      expect(rows(container)).toEqual(run(20, 115));

      // A jump far away draws the rows there at once and lets all the others go.
      scrollTo(600 * ROW);
      expect(rows(container)).toEqual(run(600, 609));
    } finally {
      vi.useRealTimers();
    }
  });

  // The rows drawn for the visible ones: those already drawn, grown to the visible ones at once.
  it.each([
    { name: 'nothing drawn yet', drawn: null, visible: [0, 9], out: [0, 9] },
    { name: 'visible inside', drawn: [0, 19], visible: [5, 14], out: [0, 19] },
    { name: 'visible past the end', drawn: [0, 19], visible: [15, 24], out: [0, 24] },
    { name: 'visible before the start', drawn: [20, 39], visible: [15, 24], out: [15, 39] },
    { name: 'a small gap', drawn: [0, 19], visible: [25, 34], out: [0, 34] },
    { name: 'a jump far away', drawn: [0, 19], visible: [300, 309], out: [300, 309] },
    { name: 'beyond the last item', drawn: [990, 999], visible: [995, 1004], out: [990, 999] },
  ])('covers the visible rows: $name', ({ drawn, visible, out }) => {
    const spanOf = (pair: number[]) => ({ from: pair[0], to: pair[1] });
    expect(cover(drawn ? spanOf(drawn) : null, spanOf(visible), 1000)).toEqual(spanOf(out));
  });

  // Once the list has moved: the rows drawn, kept while they reach `low`, else the fill.
  it.each([
    { name: 'enough ahead, going down', drawn: [10, 60], forward: true, low: 50, out: [10, 60] },
    { name: 'too few ahead, going down', drawn: [10, 40], forward: true, low: 50, out: [28, 120] },
    { name: 'enough ahead, going up', drawn: [40, 90], forward: false, low: 45, out: [40, 90] },
    { name: 'too few ahead, going up', drawn: [50, 90], forward: false, low: 45, out: [28, 120] },
    { name: 'the end of the list is enough', drawn: [900, 999], forward: true, low: 1020, out: [900, 999] },
  ])('refills the rows ahead: $name', ({ drawn, forward, low, out }) => {
    const spanOf = (pair: number[]) => ({ from: pair[0], to: pair[1] });
    const at = { visible: spanOf([28, 40]), low, fill: spanOf([30, 120]), forward, count: 1000 };
    expect(refill(spanOf(drawn), at)).toEqual(spanOf(out));
  });

  // One idle step: the rows outside `keep` go, one more row comes, ahead first.
  it.each([
    { name: 'ahead, going down', drawn: [10, 20], forward: true, out: [10, 21] },
    { name: 'ahead, going up', drawn: [10, 20], forward: false, out: [9, 20] },
    { name: 'behind once ahead is full', drawn: [10, 30], forward: true, out: [9, 30] },
    { name: 'far behind goes', drawn: [0, 20], forward: true, out: [5, 21] },
    { name: 'nothing left to do', drawn: [8, 30], forward: true, out: [8, 30] },
    { name: 'nothing drawn inside keep', drawn: [100, 120], forward: true, out: [8, 30] },
  ])('steps towards the wanted rows: $name', ({ drawn, forward, out }) => {
    const spanOf = (pair: number[]) => ({ from: pair[0], to: pair[1] });
    expect(stepTowards(spanOf(drawn), spanOf([8, 30]), spanOf([5, 40]), forward)).toEqual(spanOf(out));
  });
});
