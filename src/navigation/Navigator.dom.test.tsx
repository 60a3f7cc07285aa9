/*
 * Renders the navigator into a test page and drives it through the store that `onReady` hands out,
 * the fake shell's back button and clicks. `Counter` puts its click count and return count into
 * its text, so the wording found on the page tells whether a screen kept its state. The cases
 * cover the stack, screens that throw while drawing, and a screen drawn ahead frame by frame.
 * Store changes run inside `act`, so React has updated the page before it is read.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { log } from '../utils/appLogger';
import { installPlatformFakes } from '../testing/platformFakes';
import { Navigator } from './Navigator';
import { navigatorKey, type NavigatorStore } from './navigatorStore';
import { useOnReturn } from './screenContext';
import { DrawStage } from './drawStages';

function Counter({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  const [returns, setReturns] = useState(0);
  // One push and one back must give exactly 1, so this callback must not run for the first
  // showing.
  useOnReturn(() => setReturns((r) => r + 1));
  return (
    <div data-screen={name}>
      <button onClick={() => setCount((c) => c + 1)}>{`${name}:${count}`}</button>
      <span>{`${name}-returns:${returns}`}</span>
    </div>
  );
}

describe('Navigator', () => {
  const fakes = installPlatformFakes('app');
  // Unmounting runs the navigator's effect cleanup, which clears `navigatorKey.currentState` and
  // drops the back-button handler before the next case renders.
  afterEach(() => cleanup());

  it('keeps screens below alive, tells them when they are back on top, and answers the back button', async () => {
    const shell = fakes.app;
    let store: NavigatorStore | null = null;
    render(<Navigator home={<Counter name="home" />} routes={{}} onReady={(s) => (store = s)} />);
    expect(navigatorKey.currentState).toBe(store);

    act(() => screen.getByText('home:0').click());
    act(() => void store!.push(<Counter name="trips" />));
    // `getByText` finds hidden text too, so being covered is read from the wrapper's `hidden`
    // property.
    expect(screen.getByText('home:1').closest('.travina-screen')).toHaveProperty('hidden', true);
    expect(screen.getByText('trips:0').closest('.travina-screen')).toHaveProperty('hidden', false);

    act(() => shell.pressBack());
    expect(screen.queryByText('trips:0')).toBeNull();
    // The state typed before the push is still there, and the screen heard it came back.
    expect(screen.getByText('home:1')).toBeTruthy();
    expect(screen.getByText('home-returns:1')).toBeTruthy();

    // With home alone the store answers 'exit', and the navigator calls `exitApp` once.
    act(() => shell.pressBack());
    expect(shell.exits).toBe(1);
  });

  it('a screen that fails while drawing shows "Algo salió mal" in its place; "Volver" goes back and the app goes on', () => {
    const logged = vi.spyOn(log, 'error').mockImplementation(() => {});
    // React reports the caught error on the console as well; that is expected here.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    let store: NavigatorStore | null = null;
    // An empty object is passed as `value`; its `x` is undefined, so reading `y` throws the
    // TypeError expected in the log.
    const Broken = ({ value }: { value: unknown }) => <p>{(value as { x: { y: string } }).x.y}</p>;
    render(<Navigator home={<Counter name="home" />} routes={{}} onReady={(s) => (store = s)} />);
    act(() => screen.getByText('home:0').click());
    act(() => void store!.push(<Broken value={{}} />));

    expect(screen.getByRole('alert').textContent).toContain('Algo salió mal');
    expect(logged).toHaveBeenCalledWith(expect.stringContaining('Fallo al dibujar'), expect.any(TypeError));
    // The screen below kept its state.
    expect(screen.getByText('home:1').closest('.travina-screen')).toHaveProperty('hidden', true);

    // Two screens are stacked, so `canPop()` holds and the failed entry is removed by its key.
    act(() => screen.getByText('Volver').click());
    expect(screen.queryByText('Algo salió mal')).toBeNull();
    act(() => screen.getByText('home:1').click());
    expect(screen.getByText('home:2')).toBeTruthy();
    vi.restoreAllMocks();
  });

  it('a failing screen with none below it gives way to the first screen on "Volver"', () => {
    vi.spyOn(log, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    let store: NavigatorStore | null = null;
    const Broken = () => <p>{(null as unknown as { x: string }).x}</p>;
    render(<Navigator home={<Counter name="splash" />} routes={{}} onReady={(s) => (store = s)} />);
    // Broken is now the only entry, so "Volver" takes the other branch and opens `home` as a new
    // stack.
    act(() => void store!.pushAndRemoveAll(<Broken />));
    expect(screen.getByText('Algo salió mal')).toBeTruthy();
    act(() => screen.getByText('Volver').click());
    expect(screen.queryByText('Algo salió mal')).toBeNull();
    expect(screen.getByText('splash:0')).toBeTruthy();
    vi.restoreAllMocks();
  });

  describe('a screen drawn ahead in stages', () => {
    function Staged({ tag }: { tag: string }) {
      return (
        <div data-screen={tag}>
          <p>{`${tag}-0`}</p>
          {[1, 2, 3].map((stage) => (
            <DrawStage key={stage} stage={stage}>
              <p>{`${tag}-${stage}`}</p>
            </DrawStage>
          ))}
        </div>
      );
    }
    const drawnParts = (tag: string) =>
      [0, 1, 2, 3].filter((stage) => screen.queryByText(`${tag}-${stage}`) !== null);

    /** Lets one frame be drawn and the task after it run, as the page would. */
    async function nextFrame() {
      await act(async () => {
        // The frame callback only queues a zero-delay timeout, so the clock must also move 1 ms
        // for the stage to be drawn.
        await vi.advanceTimersToNextFrame();
        await vi.advanceTimersByTimeAsync(1);
      });
    }

    it('draws one stage per frame while hidden, and what is left at once when it opens', async () => {
      // Faked before rendering, so that the stages' frame callbacks and timeouts land on the
      // test's clock.
      vi.useFakeTimers();
      try {
        let store: NavigatorStore | null = null;
        render(<Navigator home={<Counter name="splash" />} routes={{}} onReady={(s) => (store = s)} />);
        const ahead = <Staged tag="login" />;
        await act(async () => store!.drawAhead(ahead));
        // Each stage is a change of its own, a frame after the one before.
        expect(drawnParts('login')).toEqual([0]);
        // The three hidden parts have raised the wanted stage to 3, and each frame draws min(drawn
        // + 1, 3).
        await nextFrame();
        expect(drawnParts('login')).toEqual([0, 1]);
        await nextFrame();
        expect(drawnParts('login')).toEqual([0, 1, 2]);

        // Opened before it is done: the rest comes with the opening, without waiting for a frame.
        const kept = screen.getByText('login-0');
        // Once in the stack the entry is no longer ahead, so the drawn limit becomes Infinity and
        // stage 3 appears with the clock standing still.
        act(() => void store!.pushReplacement(ahead));
        expect(drawnParts('login')).toEqual([0, 1, 2, 3]);
        expect(screen.getByText('login-0')).toBe(kept);

        // A screen opened without being drawn ahead is drawn whole at once.
        act(() => void store!.push(<Staged tag="profile" />));
        expect(drawnParts('profile')).toEqual([0, 1, 2, 3]);
      } finally {
        vi.useRealTimers();
      }
    });
  });
});
