/**
 * Where the clients that call with the driver's session (the notification center, the assistance
 * desk) report an answer 401: the session may have ended elsewhere (another phone signed in) or the
 * driver may be blocked. The root listens and asks the backend, as the splash does at start-up.
 */
export class SessionExpiry {
  private static _instance: SessionExpiry | null = null;

  static get instance(): SessionExpiry {
    return (SessionExpiry._instance ??= new SessionExpiry());
  }

  private readonly listeners = new Set<() => void>();

  /** Tells every listener; never raises, whatever a listener does. */
  report(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch {
        // One listener's failure never reaches the client that reported.
      }
    }
  }

  onReport(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** The status of an answer to a call made with the driver's session that says the session is gone. */
export const SESSION_REFUSED_STATUS = 401;
