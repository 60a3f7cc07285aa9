import type { ReactElement } from 'react';

export interface ScreenEntry {
  readonly key: string;
  readonly element: ReactElement;
  /** The route name it was opened by, if any. */
  readonly name?: string;
  readonly args?: unknown;
  /** Completes the `push` that opened it, with the value it was popped with. */
  readonly complete: (result: unknown) => void;
}

export type RouteBuilder = (args: unknown) => ReactElement;
export type RouteTable = Readonly<Record<string, RouteBuilder>>;

let nextKey = 0;

/** Whether two elements draw the same screen: the same component with the same key and props. */
function sameScreen(a: ReactElement, b: ReactElement): boolean {
  if (a.type !== b.type || a.key !== b.key) return false;
  const pa = a.props as Record<string, unknown>;
  const pb = b.props as Record<string, unknown>;
  const keys = Object.keys(pa);
  return keys.length === Object.keys(pb).length && keys.every((k) => Object.is(pa[k], pb[k]));
}

/**
 * The root navigator's stack. Screens below the top stay alive (their state is kept) but hidden.
 * Every way of opening a screen answers a promise that completes when that screen is popped (with the
 * pop's value) or removed (with undefined).
 */
export class NavigatorStore {
  private entries: ScreenEntry[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly backHandlers: Array<() => boolean> = [];
  private drawnAhead: ScreenEntry | null = null;
  private readonly aheadListeners = new Set<() => void>();

  constructor(
    home: ReactElement,
    private readonly routes: RouteTable = {},
  ) {
    this.entries = [this.makeEntry(home, '/', undefined, () => undefined)];
  }

  private makeEntry(
    element: ReactElement,
    name: string | undefined,
    args: unknown,
    complete: (r: unknown) => void,
  ) {
    return { key: `screen-${++nextKey}`, element, name, args, complete };
  }

  get stack(): readonly ScreenEntry[] {
    return this.entries;
  }

  get top(): ScreenEntry {
    return this.entries[this.entries.length - 1];
  }

  isTop(key: string): boolean {
    return this.top.key === key;
  }

  contains(key: string): boolean {
    return this.entries.some((e) => e.key === key);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(next: ScreenEntry[], removed: ScreenEntry[]) {
    this.entries = next;
    for (const entry of removed) entry.complete(undefined);
    for (const listener of [...this.listeners]) listener();
  }

  private open<T>(element: ReactElement, place: (entry: ScreenEntry) => void, name?: string, args?: unknown) {
    return new Promise<T | undefined>((resolve) => {
      const complete = resolve as (r: unknown) => void;
      const ahead = this.takeAhead(element);
      // The screen drawn ahead keeps its key, so its drawing is the one that shows.
      place(ahead ? { ...ahead, name, args, complete } : this.makeEntry(element, name, args, complete));
    });
  }

  /**
   * Draws a screen hidden, ahead of its opening (the login beneath the splash), so that opening it
   * later costs no drawing: the next screen opened takes this drawing over if it is the same screen
   * (same component, key and props), and drops it otherwise. One at a time; a second call while one
   * is drawn changes nothing.
   */
  drawAhead(element: ReactElement): void {
    if (this.drawnAhead) return;
    this.drawnAhead = this.makeEntry(element, undefined, undefined, () => undefined);
    for (const listener of [...this.aheadListeners]) listener();
  }

  /** The screen drawn ahead and not opened yet, if any. */
  get ahead(): ScreenEntry | null {
    return this.drawnAhead;
  }

  subscribeAhead(listener: () => void): () => void {
    this.aheadListeners.add(listener);
    return () => this.aheadListeners.delete(listener);
  }

  /** Whichever screen opens, the one drawn ahead is taken over by it or dropped. */
  private takeAhead(element: ReactElement): ScreenEntry | null {
    const ahead = this.drawnAhead;
    if (!ahead) return null;
    this.drawnAhead = null;
    for (const listener of [...this.aheadListeners]) listener();
    return sameScreen(ahead.element, element) ? ahead : null;
  }

  /** Opens a screen on top of the current one. */
  push<T = unknown>(element: ReactElement): Promise<T | undefined> {
    return this.open<T>(element, (entry) => this.changed([...this.entries, entry], []));
  }

  /** Replaces the current screen; the screens below stay. */
  pushReplacement<T = unknown>(element: ReactElement): Promise<T | undefined> {
    return this.open<T>(element, (entry) => {
      const removed = this.entries.slice(-1);
      this.changed([...this.entries.slice(0, -1), entry], removed);
    });
  }

  /** Opens a screen and removes every screen below it. */
  pushAndRemoveAll<T = unknown>(element: ReactElement): Promise<T | undefined> {
    return this.open<T>(element, (entry) => this.changed([entry], [...this.entries]));
  }

  /**
   * Opens a named route on top. A name the route table does not hold opens nothing and answers null,
   * leaving the current screen as it is.
   */
  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> | null {
    const build = this.routes[name];
    if (!build) {
      console.warn(`⚠️ Ruta no encontrada: ${name}`);
      return null;
    }
    return this.open<T>(build(args), (entry) => this.changed([...this.entries, entry], []), name, args);
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  /** Closes the top screen, completing its `push` with `result`. The last screen is never popped. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const top = this.top;
    this.entries = this.entries.slice(0, -1);
    top.complete(result);
    for (const listener of [...this.listeners]) listener();
    return true;
  }

  /** Closes the screen with `key` wherever it is in the stack (for screens that close themselves). */
  remove(key: string, result?: unknown): boolean {
    if (this.top.key === key) return this.pop(result);
    const entry = this.entries.find((e) => e.key === key);
    if (!entry || this.entries.length <= 1) return false;
    this.entries = this.entries.filter((e) => e.key !== key);
    entry.complete(result);
    for (const listener of [...this.listeners]) listener();
    return true;
  }

  /** A handler answers true when it consumed the press; the most recent one is asked first. */
  addBackHandler(handler: () => boolean): () => void {
    this.backHandlers.push(handler);
    return () => {
      const i = this.backHandlers.lastIndexOf(handler);
      if (i >= 0) this.backHandlers.splice(i, 1);
    };
  }

  /** The phone's back button: an open dialog or a screen's own handler first, then pop. */
  handleBack(): 'handled' | 'popped' | 'exit' {
    for (let i = this.backHandlers.length - 1; i >= 0; i--) {
      if (this.backHandlers[i]()) return 'handled';
    }
    return this.pop() ? 'popped' : 'exit';
  }
}

/** The global key of the root navigator: its current state is null until the root is built. */
export const navigatorKey: { currentState: NavigatorStore | null } = { currentState: null };
