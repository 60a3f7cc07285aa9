/**
 * The dialog and sheet elements load with the first overlay of their kind or once the login screen is
 * up, not with the first screen (the build leaves them out of the toolkit's start, see
 * `scripts/deferredOverlays.mjs`); the toast's loads while start-up prepares itself. The overlay host
 * shows an overlay once its element is defined.
 */
import { useEffect, useState } from 'react';

export type OverlayElement = 'alert' | 'modal' | 'toast';

const loaders: Record<OverlayElement, () => Promise<{ defineCustomElement: () => void }>> = {
  alert: () => import('@ionic/core/components/ion-alert.js'),
  modal: () => import('@ionic/core/components/ion-modal.js'),
  toast: () => import('@ionic/core/components/ion-toast.js'),
};

const defined = new Map<OverlayElement, Promise<void>>();

/** Loads and defines the element of one kind of overlay (once). */
export function defineOverlayElement(kind: OverlayElement): Promise<void> {
  let done = defined.get(kind);
  if (!done) {
    done = loaders[kind]().then((m) => m.defineCustomElement());
    // A failed load (no connection) is tried again by the next overlay of its kind.
    done.catch(() => defined.delete(kind));
    defined.set(kind, done);
  }
  return done;
}

/** Fetches the dialog and sheet elements ahead of their first use; a failure is tried again by that use. */
export function prefetchOverlayElements(): void {
  for (const kind of ['alert', 'modal'] as const) defineOverlayElement(kind).catch(() => {});
}

/** Whether the element of `kind` is defined; starts loading it when it is not. */
export function useOverlayElement(kind: OverlayElement): boolean {
  const tag = `ion-${kind}`;
  const [ready, setReady] = useState(() => customElements.get(tag) !== undefined);
  useEffect(() => {
    if (ready) return;
    let live = true;
    defineOverlayElement(kind).then(
      () => live && setReady(true),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [kind, ready]);
  return ready;
}
