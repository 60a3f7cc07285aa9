import { startTransition, useEffect, useState, useSyncExternalStore, type ReactElement } from 'react';
import { appShellLayer } from '../platform/app';
import { navigatorKey, NavigatorStore, type RouteTable, type ScreenEntry } from './navigatorStore';
import { overlays } from './overlays';
import { ScreenContext } from './screenContext';
import { ScreenStages } from './drawStages';
import { FaultBoundary } from '../widgets/FaultBoundary';

interface NavigatorProps {
  home: ReactElement;
  routes: RouteTable;
  /** For tests: receives the store when it is created. */
  onReady?: (store: NavigatorStore) => void;
}

/**
 * Drops a selection that shows nowhere. A caret left behind in a screen that has gone or is hidden (in
 * the sign-in's password field, once the dashboard has taken its place) stays in the page unseen, and
 * on every frame that changes the page the browser works out again where it would show, searching
 * through the screens for a place it could be drawn: a list that scrolls pays for that on each frame
 * that brings rows in. A selection the driver can see is kept.
 */
function dropUnseenSelection() {
  const selection = document.getSelection();
  if (selection && selection.rangeCount === 0) selection.removeAllRanges();
}

/**
 * The root navigator: renders the stack, keeps the hidden screens alive, and answers the phone's back
 * button (open overlay first, then the top screen's own handler, then pop, then leave the app).
 */
export function Navigator({ home, routes, onReady }: NavigatorProps) {
  const [store] = useState(() => new NavigatorStore(home, routes));
  const stack = useSyncExternalStore(
    (l) => store.subscribe(l),
    () => store.stack,
  );
  // The screen drawn ahead is drawn as a transition: in slices between the frames of the screen on
  // show, never as one long task.
  const [ahead, setAhead] = useState<ScreenEntry | null>(null);
  useEffect(() => store.subscribeAhead(() => startTransition(() => setAhead(store.ahead))), [store]);

  useEffect(() => {
    navigatorKey.currentState = store;
    onReady?.(store);
    const removeOverlayHandler = store.addBackHandler(() => overlays.handleBack());
    const unsubscribe = appShellLayer.get().onBackButton(() => {
      // Overlays sit above every screen, so they are asked before the screens' own handlers.
      if (overlays.handleBack()) return;
      if (store.handleBack() === 'exit') void appShellLayer.get().exitApp();
    });
    return () => {
      unsubscribe();
      removeOverlayHandler();
      if (navigatorKey.currentState === store) navigatorKey.currentState = null;
    };
  }, [store, onReady]);

  const topKey = stack[stack.length - 1].key;
  useEffect(() => dropUnseenSelection(), [topKey]);
  // Once opened, the screen drawn ahead is in the stack under the same key: drawn once, there.
  const drawnAhead = ahead && !stack.some((e) => e.key === ahead.key) ? ahead : null;
  return (
    <div className="travina-navigator">
      {(drawnAhead ? [...stack, drawnAhead] : stack).map((entry) => (
        <div
          key={entry.key}
          // Drawn ahead, it is no screen of the stack yet (for whatever looks for the stack's screens).
          className={entry === drawnAhead ? 'travina-screen-ahead' : 'travina-screen'}
          data-screen-key={entry.key}
          aria-hidden={entry.key !== topKey}
          hidden={entry.key !== topKey}
          // Drawn ahead, it takes neither taps nor the focus.
          inert={entry === drawnAhead}
        >
          <ScreenContext.Provider value={{ navigator: store, entryKey: entry.key }}>
            <FaultBoundary
              name={entry.name ?? 'la pantalla'}
              // Back to the screen below; a screen with none below gives way to the first screen,
              // which finds where the session leads again.
              onBack={() => {
                if (store.canPop()) store.remove(entry.key);
                else void store.pushAndRemoveAll(home);
              }}
            >
              <ScreenStages ahead={entry === drawnAhead}>{entry.element}</ScreenStages>
            </FaultBoundary>
          </ScreenContext.Provider>
        </div>
      ))}
    </div>
  );
}
