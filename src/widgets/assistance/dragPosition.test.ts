/*
 * Checks the drag arithmetic alone, without drawing the button: `right` and `bottom` shrink as the
 * finger moves right or down, and stop at the bounds.
 */
import { describe, expect, it } from 'vitest';
import { dragPosition, INITIAL_POSITION } from './FloatingAssistanceWidget';

const SCREEN = { width: 360, height: 800 };

describe('dragPosition', () => {
  it.each([
    { why: 'follows the finger', dx: -30, dy: -40, to: { right: 50, bottom: 140 } },
    { why: 'beyond the left edge stops at width - 60', dx: -1000, dy: 0, to: { right: 300, bottom: 100 } },
    { why: 'beyond the right edge stops at 0', dx: 500, dy: 0, to: { right: 0, bottom: 100 } },
    { why: 'below the bottom stops at 0', dx: 0, dy: 400, to: { right: 20, bottom: 0 } },
    { why: 'above the top stops at height - 150', dx: 0, dy: -2000, to: { right: 20, bottom: 650 } },
  ])('$why', ({ dx, dy, to }) => {
    expect(dragPosition(INITIAL_POSITION, dx, dy, SCREEN)).toEqual(to);
  });

  it('on a screen too small for the bounds, stays at the edge', () => {
    // The upper bounds come out as 40 - 60 = -20 and 100 - 150 = -50; `clamp` lifts such a maximum
    // to 0, so both distances end at 0.
    expect(dragPosition(INITIAL_POSITION, -100, -100, { width: 40, height: 100 })).toEqual({
      right: 0,
      bottom: 0,
    });
  });
});
