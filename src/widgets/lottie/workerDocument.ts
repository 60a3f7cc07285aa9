// The animation library was written for a page: at load it reaches for `window` and `document` (a
// canvas to measure text on, the page's ready state, the page's tagged animations). A worker has
// neither, so this stands in for the little it touches when it draws shape layers onto a canvas.
// Imported before the library, so it is in place when the library's module runs.

/** What of a page's document the canvas player uses in a worker. */
const workerDocument = {
  readyState: 'complete',
  body: undefined,
  createElement(tag: string): OffscreenCanvas {
    if (tag === 'canvas') return new OffscreenCanvas(1, 1);
    // Images, texts with their fonts and masks need a page; the worker draws shape layers only.
    throw new Error(`the animation worker draws shape layers only (asked for a <${tag}>)`);
  },
  getElementsByClassName: (): never[] => [],
  getElementsByTagName: (): never[] => [],
};

const scope = globalThis as unknown as Record<string, unknown>;
scope.window ??= globalThis;
scope.document ??= workerDocument;
