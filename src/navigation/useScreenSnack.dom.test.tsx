/*
 * Renders `useScreenSnack` on its own and reads the shared `overlays` store to see what it queued.
 * That store outlives a test, so it is reset after each one to keep the length checks true.
 */
import { renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { overlays } from './overlays';
import { useScreenSnack, type ScreenSnack } from './screenContext';

afterEach(() => overlays.reset());

/** What follows the message. */
type Tail = Parameters<ScreenSnack> extends [string, ...infer Rest] ? Rest : never;

describe('useScreenSnack', () => {
  it.each([
    { name: 'the defaults', args: [] as Tail, shown: { duration: 4000 } },
    { name: 'a background', args: ['#DC3545'] as Tail, shown: { duration: 4000, background: '#DC3545' } },
    {
      name: 'a duration and an icon',
      args: ['#28A745', 3000, 'checkmark'] as Tail,
      shown: { duration: 3000, background: '#28A745', icon: 'checkmark' },
    },
  ])('shows the snack bar while the screen is shown, with $name', ({ args, shown }) => {
    const { result } = renderHook(() => useScreenSnack());
    result.current('Guardado', ...args);
    expect(overlays.toasts).toHaveLength(1);
    // Only the listed fields are compared, so the store's default colours may be present too.
    expect(overlays.toasts[0]).toMatchObject({ message: 'Guardado', ...shown });
  });

  it('shows nothing once the screen has closed', () => {
    const { result, unmount } = renderHook(() => useScreenSnack());
    // Held from before the unmount, whose cleanup sets `mounted.current` to false; the late call
    // then returns early.
    const snack = result.current;
    unmount();
    snack('Llegó tarde');
    expect(overlays.toasts).toEqual([]);
  });
});
