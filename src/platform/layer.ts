import { Capacitor } from '@capacitor/core';

/**
 * Which family of implementations the platform layers use for this run.
 * "native" is the phone (Capacitor plugins), "web" the browser build.
 * Tests never select a kind: they install fakes with `override`.
 */
export type PlatformKind = 'native' | 'web';

let selectedKind: PlatformKind | null = null;

/** Chosen once by start-up; later calls with a different kind are ignored so no layer switches mid-run. */
export function selectPlatform(kind: PlatformKind = detectPlatform()): PlatformKind {
  if (selectedKind === null) selectedKind = kind;
  return selectedKind;
}

export function detectPlatform(): PlatformKind {
  return Capacitor.isNativePlatform() ? 'native' : 'web';
}

export function currentPlatformKind(): PlatformKind {
  return selectedKind ?? selectPlatform();
}

export interface Layer<T> {
  /** The implementation for this run, created on first use. */
  get(): T;
  /** Installs a specific implementation (tests, or a platform quirk); returns the previous one. */
  override(impl: T): T | null;
  /** Drops the current implementation so the next `get` builds a fresh one. */
  reset(): void;
}

/**
 * One facility of the device behind a small contract: a Capacitor implementation for the phone and a
 * web implementation for the browser, chosen once for the run.
 */
export function createLayer<T>(name: string, factories: { native: () => T; web: () => T }): Layer<T> {
  let impl: T | null = null;
  return {
    get() {
      if (impl === null) {
        const kind = currentPlatformKind();
        impl = factories[kind]();
        if (impl === undefined || impl === null)
          throw new Error(`Platform layer "${name}" has no ${kind} implementation`);
      }
      return impl;
    },
    override(next: T) {
      const previous = impl;
      impl = next;
      return previous;
    },
    reset() {
      impl = null;
    },
  };
}

/** Subscription handle shared by every event source of the layers. */
export type Unsubscribe = () => void;

/** Small synchronous event source used by web and fake implementations. */
export class Emitter<T> {
  private listeners = new Set<(value: T) => void>();

  on(listener: (value: T) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(value: T): void {
    for (const listener of [...this.listeners]) listener(value);
  }

  get size(): number {
    return this.listeners.size;
  }
}

/**
 * Test hook shared by the fakes: queue errors for the next calls of a named operation.
 */
export class FailureQueue {
  private pending = new Map<string, unknown[]>();

  failNext(operation: string, error: unknown = new Error(`${operation} failed`), times = 1): void {
    const queue = this.pending.get(operation) ?? [];
    for (let i = 0; i < times; i++) queue.push(error);
    this.pending.set(operation, queue);
  }

  /** Throws the queued error for this operation, if any. */
  check(operation: string): void {
    const queue = this.pending.get(operation);
    if (queue && queue.length > 0) {
      const error = queue.shift();
      throw error;
    }
  }

  clear(): void {
    this.pending.clear();
  }
}
