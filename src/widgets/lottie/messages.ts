// What the page and the drawing worker say to each other. The page keeps the time (its controller,
// on the page's clock); the worker only draws the frame it is told.

/** Page → worker. */
export type PlayerRequest =
  /** The canvas to draw on (handed over) and the animation file to draw. */
  | { type: 'open'; canvas: OffscreenCanvas; src: string }
  /** Draw this whole frame (0 … frames − 1). */
  | { type: 'frame'; frame: number };

/** Worker → page. */
export type PlayerReport =
  /** The animation is built and its first frame drawn; it has this many whole frames. */
  { type: 'loaded'; frames: number } | { type: 'drawn'; frame: number } | { type: 'failed'; message: string };
