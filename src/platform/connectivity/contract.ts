import { type Unsubscribe } from '../layer';

/** The kinds of connection the platform can report as active. */
export type ConnectionKind = 'none' | 'wifi' | 'mobile' | 'ethernet' | 'bluetooth' | 'vpn' | 'other';

export interface Connectivity {
  /** The kinds active right now ([ 'none' ] when there is no connection). */
  checkConnectivity(): Promise<ConnectionKind[]>;
  /**
   * Reports the active kinds each time they differ from the previous report. A failure of the
   * platform's service goes to `onError`.
   */
  onConnectivityChanged(
    listener: (kinds: ConnectionKind[]) => void,
    onError?: (error: unknown) => void,
  ): Unsubscribe;
}

/** True when at least one reported kind is an actual connection. */
export function hasConnection(kinds: readonly ConnectionKind[]): boolean {
  return kinds.some((k) => k !== 'none');
}

export function sameKinds(a: readonly ConnectionKind[] | null, b: readonly ConnectionKind[]): boolean {
  return a !== null && a.length === b.length && a.every((k, i) => k === b[i]);
}
