/**
 * The page itself paints a copy of the splash (in index.html) before any script runs. The splash
 * screen removes that copy once it has drawn the same pixels beneath it, so the driver never sees the
 * switch; start-up errors remove it at once, so their message shows.
 */
export const STATIC_SPLASH_ID = 'splash-static';

export function removeStaticSplash(doc: Document = document): void {
  doc.getElementById(STATIC_SPLASH_ID)?.remove();
}

type ReadyElement = HTMLElement & { componentOnReady?: () => Promise<unknown> };

/**
 * Resolves once the splash screen's own picture is decoded and its content host has rendered, and two
 * frames have been drawn after that: from then on the copy above covers nothing the screen lacks.
 */
export async function whenDrawn(still: HTMLImageElement | null, content: ReadyElement | null): Promise<void> {
  await Promise.all([
    still?.decode ? still.decode().catch(() => undefined) : undefined,
    content?.componentOnReady?.(),
  ]);
  await new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
}
