import { Emitter, type Unsubscribe } from '../platform/layer';
import {
  connectivityLayer,
  hasConnection,
  type ConnectionKind,
  type Connectivity,
} from '../platform/connectivity';

/**
 * Watches the phone's connectivity for one owner. `init` starts forwarding the service's reports to
 * any number of listeners (no replay of earlier reports); a failure of the service is reported as
 * no connection. Only the kinds of connection are known: whether the backend answers is not tested.
 */
export class NetworkMonitor {
  private readonly _connectivity: Connectivity;
  private readonly _channel = new Emitter<ConnectionKind[]>();
  private _closed = false;
  private _initialized = false;
  private _subscription: Unsubscribe | null = null;

  constructor(connectivity: Connectivity = connectivityLayer.get()) {
    this._connectivity = connectivity;
  }

  get initialized(): boolean {
    return this._initialized;
  }

  /** Starts forwarding; a second call while running, or any call after `dispose`, does nothing. */
  init(): void {
    if (this._initialized || this._closed) return;
    this._initialized = true;
    try {
      this._subscription = this._connectivity.onConnectivityChanged(
        (kinds) => this._publish(kinds),
        () => this._publish(['none']),
      );
    } catch {
      this._publish(['none']);
    }
  }

  /** Listens to the reports; each is the list of connection kinds active at once. */
  onConnectivityChanged(listener: (kinds: ConnectionKind[]) => void): Unsubscribe {
    if (this._closed) return () => {};
    return this._channel.on(listener);
  }

  async isConnected(): Promise<boolean> {
    try {
      return hasConnection(await this._connectivity.checkConnectivity());
    } catch {
      return false;
    }
  }

  dispose(): void {
    this._subscription?.();
    this._subscription = null;
    this._closed = true;
    this._initialized = false;
  }

  private _publish(kinds: ConnectionKind[]) {
    if (!this._closed) this._channel.emit(kinds);
  }
}
