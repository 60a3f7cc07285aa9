/*
 * Checks the two frame clock functions against each other: the frame shown at a given moment, and
 * the moment the next one is due.
 */
import { describe, expect, it } from 'vitest';
import { frameAt, nextFrameDue } from './frameClock';

// The splash: 60 frames over 2 seconds, a frame every 33⅓ ms.
const D = 2000;
const F = 60;

describe('frameAt', () => {
  it.each([
    [-5, 0],
    [0, 0],
    [33, 0],
    [34, 1],
    [1000, 30],
    [1966, 58],
    [1967, 59],
    [2000, 59],
    [60_000, 59],
  ])('%i ms after the start shows frame %i', (elapsed, frame) => {
    expect(frameAt(elapsed, D, F)).toBe(frame);
  });

  it('shows the only frame of a still animation', () => {
    // With one frame the early return answers 0 whatever the time.
    expect(frameAt(500, D, 1)).toBe(0);
  });
});

describe('nextFrameDue', () => {
  it('is the first moment the next frame shows, for every frame, and none after the last', () => {
    for (let frame = 0; frame < F - 1; frame++) {
      const due = nextFrameDue(frame, D, F)!;
      // For frame 0, 33⅓ rounds up to 34: frame 1 shows at 34 ms, still frame 0 at 33.
      expect(frameAt(due, D, F)).toBe(frame + 1);
      expect(frameAt(due - 1, D, F)).toBe(frame);
    }
    // Null is what ends the player's chain of timers.
    expect(nextFrameDue(F - 1, D, F)).toBeNull();
  });
});
