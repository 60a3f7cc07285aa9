import { createContext, useCallback, useContext, useEffect, useRef, useSyncExternalStore } from 'react';
import { overlays } from './overlays';
import { navigatorKey, type NavigatorStore } from './navigatorStore';

export interface ScreenContextValue {
  navigator: NavigatorStore;
  entryKey: string;
}

export const ScreenContext = createContext<ScreenContextValue | null>(null);

function useScreenContext(): ScreenContextValue {
  const value = useContext(ScreenContext);
  if (!value) throw new Error('This hook must be used inside a screen of the root navigator');
  return value;
}

/** The root navigator. */
export function useNavigator(): NavigatorStore {
  return useScreenContext().navigator;
}

/** This screen's key in the stack (to close it from inside, wherever it is). */
export function useScreenKey(): string {
  return useScreenContext().entryKey;
}

/** True while this screen is the one on top. */
export function useIsTopScreen(): boolean {
  const { navigator, entryKey } = useScreenContext();
  return useSyncExternalStore(
    (l) => navigator.subscribe(l),
    () => navigator.isTop(entryKey),
  );
}

/**
 * A ref that is true while the component is mounted: screens read it after every wait before they
 * update themselves ("still shown").
 */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/**
 * Whether this screen is still in the stack (on top or below another), asked of the navigator at that
 * moment. A screen that acts once a screen it opened has closed asks this rather than `useMounted`:
 * when one change of the stack takes both away (a side-menu entry replacing the whole stack), the
 * opened screen's `push` completes before React has taken the opener away, and whether the opener's
 * `useMounted` still says true then depends on what else the same tap had React draw first.
 */
export function useInStack(): () => boolean {
  const { navigator, entryKey } = useScreenContext();
  return useCallback(() => navigator.contains(entryKey), [navigator, entryKey]);
}

/** Runs `callback` each time this screen comes back to the top after a screen above it closed. */
export function useOnReturn(callback: () => void): void {
  const { navigator, entryKey } = useScreenContext();
  const latest = useRef(callback);
  latest.current = callback;
  useEffect(() => {
    let wasTop = navigator.isTop(entryKey);
    return navigator.subscribe(() => {
      const isTop = navigator.isTop(entryKey);
      if (isTop && !wasTop) latest.current();
      wasTop = isTop;
    });
  }, [navigator, entryKey]);
}

/** A screen's own answer to the back button while it is on top (true = consumed). */
export function useBackHandler(handler: () => boolean, enabled = true): void {
  const { navigator, entryKey } = useScreenContext();
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    if (!enabled) return;
    return navigator.addBackHandler(() => navigator.isTop(entryKey) && latest.current());
  }, [navigator, entryKey, enabled]);
}

/** For code without a screen at hand. */
export function rootNavigator(): NavigatorStore | null {
  return navigatorKey.currentState;
}

/**
 * Shows a snack bar for this screen, only while the screen is still shown: an answer that arrives
 * after the driver left it shows nothing. 4 seconds unless told; the overlay's own colour without a
 * background.
 */
export type ScreenSnack = (message: string, background?: string, duration?: number, icon?: string) => void;

export function useScreenSnack(): ScreenSnack {
  const mounted = useMounted();
  return useCallback<ScreenSnack>(
    (message, background, duration = 4000, icon) => {
      if (!mounted.current) return;
      overlays.showSnackBar(message, {
        duration,
        ...(background === undefined ? {} : { background }),
        ...(icon === undefined ? {} : { icon }),
      });
    },
    [mounted],
  );
}
