/*
 * Holds the current kinds and two emitters, one for reports and one for errors. A check answers
 * from the current kinds, while subscribers hear only what a test emits. Assigning `current`
 * directly changes later checks without telling a listener.
 */
import { Emitter, FailureQueue, type Unsubscribe } from '../layer';
import type { ConnectionKind, Connectivity } from './contract';

/** In-memory connectivity that tests drive: set the current kinds, emit reports and service errors. */
export class FakeConnectivity implements Connectivity {
  readonly failures = new FailureQueue();
  current: ConnectionKind[] = ['wifi'];
  checks = 0;
  private readonly reports = new Emitter<ConnectionKind[]>();
  private readonly errors = new Emitter<unknown>();

  async checkConnectivity() {
    this.checks++;
    this.failures.check('check');
    // A copy, so a caller that alters the answer leaves the stored kinds as they were.
    return [...this.current];
  }

  onConnectivityChanged(listener: (kinds: ConnectionKind[]) => void, onError?: (error: unknown) => void) {
    const offReports = this.reports.on(listener);
    const offErrors = onError ? this.errors.on(onError) : () => {};
    const unsubscribe: Unsubscribe = () => {
      offReports();
      offErrors();
    };
    return unsubscribe;
  }

  /** A change report: also becomes the current state. */
  emit(kinds: ConnectionKind[]) {
    // Stored before the report goes out, so a listener that checks again sees the new kinds.
    this.current = [...kinds];
    this.reports.emit([...kinds]);
  }

  emitError(error: unknown = new Error('connectivity service failed')) {
    this.errors.emit(error);
  }

  get listenerCount() {
    return this.reports.size;
  }
}
