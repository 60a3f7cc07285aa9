/**
 * The whole frame an animation of `frames` frames, spread over `durationMs`, shows `elapsedMs` after
 * it started: each frame for an equal share of the time, the last one held once the time is over.
 */
export function frameAt(elapsedMs: number, durationMs: number, frames: number): number {
  if (frames <= 1 || elapsedMs <= 0) return 0;
  return Math.min(frames - 1, Math.floor((elapsedMs * frames) / durationMs));
}

/** When (ms after the start) the frame after `frame` is due; none after the last. */
export function nextFrameDue(frame: number, durationMs: number, frames: number): number | null {
  if (frame >= frames - 1) return null;
  return Math.ceil(((frame + 1) * durationMs) / frames);
}
