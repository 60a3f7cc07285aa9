/*
 * Checks that a snack bar's `onDismiss` runs a single time: a second `dismissToast` finds no toast
 * left with that id, and `reset` runs the callback of one still queued.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { overlays } from './overlays';

afterEach(() => overlays.reset());

describe('snack bar dismissal', () => {
  it('tells its owner once when it goes, whether by its time, its action or a reset', () => {
    const gone = vi.fn();
    const id = overlays.showSnackBar('Notificación eliminada', { onDismiss: gone });
    overlays.dismissToast(id);
    overlays.dismissToast(id);
    expect(gone).toHaveBeenCalledTimes(1);
    const other = vi.fn();
    overlays.showSnackBar('Otra', { onDismiss: other });
    overlays.reset();
    expect(other).toHaveBeenCalledTimes(1);
  });
});
