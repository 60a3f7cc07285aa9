import { useContext, useSyncExternalStore } from 'react';
import { Viaje } from '../models/viaje';
import { hasConnection, type ConnectionKind } from '../platform/connectivity';
import type { Unsubscribe } from '../platform/layer';
import { ApiService } from '../services/apiService';
import { NetworkMonitor } from '../services/networkMonitor';
import { SecureStorageService } from '../services/secureStorageService';
import type { JsonMap } from '../models/jsonFields';
import { fetchAllTrips, type TipoLista } from '../services/viajesApi';
import { ViajesCache, type ListasGuardadas } from '../services/viajesCache';
import { describeError, log } from '../utils/appLogger';
import { ViajesProviderContext, ViajesProviderScope } from './viajesProviderScope';

/** What readers of the holder see; a new object after every change. */
export interface ViajesState {
  readonly viajes: readonly Viaje[];
  readonly isLoading: boolean;
  /** Per-row flag of a trip list view (whether the row shows its stops), by list index. */
  readonly rutasVisibles: ReadonlyMap<number, boolean>;
}

function allHidden(count: number): Map<number, boolean> {
  const flags = new Map<number, boolean>();
  for (let i = 0; i < count; i++) flags.set(i, false);
  return flags;
}

/**
 * The observable holder of the driver's full trip list: the cached trips first, then the backend's
 * when there is a connection and the cache is stale (or empty), and again when the phone regains a
 * connection. Listeners get a bare change notice and read the state again.
 */
export class ViajesProvider {
  private readonly _apiService = new ApiService();
  private readonly _networkMonitor = new NetworkMonitor();
  private readonly _viajesCache = new ViajesCache();
  private _connectivitySubscription: Unsubscribe | null = null;

  private _viajes: readonly Viaje[] = [];
  private _isLoading = false;
  private _rutasVisibles: Map<number, boolean> = new Map();
  private _state: ViajesState = {
    viajes: this._viajes,
    isLoading: false,
    rutasVisibles: this._rutasVisibles,
  };

  private readonly _listeners = new Set<() => void>();
  private readonly _running = new Set<Promise<void>>();
  private _disposed = false;

  constructor() {
    this._track(this._init());
    this._setupNetworkListener();
  }

  get viajes(): readonly Viaje[] {
    return this._viajes;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get rutasVisibles(): ReadonlyMap<number, boolean> {
    return this._rutasVisibles;
  }

  /** The current state as one value (stable until the next change). */
  get state(): ViajesState {
    return this._state;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** Listens to change notices; returns the way to stop. */
  subscribe = (listener: () => void): Unsubscribe => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  getSnapshot = (): ViajesState => this._state;

  addListener(listener: () => void): void {
    this._listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this._listeners.delete(listener);
  }

  /** Shows or hides the stops of the row at `index`. */
  toggleRutasVisibles(index: number): void {
    if (index < 0 || index >= this._viajes.length) return;
    const flags = new Map(this._rutasVisibles);
    flags.set(index, !(flags.get(index) ?? false));
    this._rutasVisibles = flags;
    this._notify();
  }

  /**
   * Keeps the trip lists a screen read successfully for the driver, for the times without a
   * connection (a list not read keeps what was kept). A failure to store them is only logged: the
   * screen already shows the lists.
   */
  async guardarListas(
    conductorId: string,
    listas: Readonly<Partial<Record<TipoLista, readonly JsonMap[]>>>,
  ): Promise<void> {
    try {
      await this._viajesCache.saveListas(conductorId, listas);
    } catch (error) {
      log.error('Error al guardar en caché', error);
    }
  }

  /** The trip lists last kept for the driver and when, or null when there are none for this driver. */
  listasGuardadas(conductorId: string): Promise<ListasGuardadas | null> {
    return this._viajesCache.getListas(conductorId);
  }

  /** Whether the phone has a connection now. */
  isConnected(): Promise<boolean> {
    return this._networkMonitor.isConnected();
  }

  /** Listens to the phone's connectivity reports (the kinds of connection active at once). */
  onConnectivityChanged(listener: (kinds: ConnectionKind[]) => void): Unsubscribe {
    return this._networkMonitor.onConnectivityChanged(listener);
  }

  /** Resolves once the start-up load and every sync started so far have ended. */
  async idle(): Promise<void> {
    while (this._running.size > 0) await Promise.all([...this._running]);
  }

  /** Release with the root: stops watching connectivity and closes the cache; no notices after this. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._connectivitySubscription?.();
    this._connectivitySubscription = null;
    this._networkMonitor.dispose();
    void this._viajesCache.close().catch(() => undefined);
    this._listeners.clear();
  }

  private _track(task: Promise<void>) {
    this._running.add(task);
    void task.finally(() => this._running.delete(task));
  }

  private _notify() {
    if (this._disposed) return;
    this._state = { viajes: this._viajes, isLoading: this._isLoading, rutasVisibles: this._rutasVisibles };
    for (const listener of [...this._listeners]) {
      try {
        listener();
      } catch (error) {
        log.error('Error en un oyente de viajes', error);
      }
    }
  }

  private async _init(): Promise<void> {
    await this._loadFromCache();
    await this._syncWithServer();
  }

  private async _loadFromCache(): Promise<void> {
    this._notify();
    try {
      const viajes = await this._viajesCache.getCachedViajes();
      this._viajes = viajes;
      this._rutasVisibles = allHidden(viajes.length);
    } catch (error) {
      log.error('Error al cargar desde caché', error);
    }
    this._notify();
  }

  private async _syncWithServer(): Promise<void> {
    try {
      if (!(await this._networkMonitor.isConnected())) return;
      const stale = await this._viajesCache.shouldRefresh();
      if (!stale && this._viajes.length > 0) return;
      await this._fetchFromServer();
    } catch (error) {
      log.warning('Error en sincronización background, usando caché: ' + describeError(error));
    }
  }

  private async _fetchFromServer(): Promise<void> {
    const conductorId = await SecureStorageService.instance.getUserId();
    if (conductorId === null || conductorId === '') {
      this._notify();
      return;
    }
    this._isLoading = true;
    this._notify();
    try {
      // A refusal leaves the cached list as it is: nobody is waiting for the backend's reason.
      const viajes = await fetchAllTrips(this._apiService, conductorId);
      if (viajes !== null) {
        // The row flags always describe the list shown, even if storing it fails below.
        this._viajes = viajes;
        this._rutasVisibles = allHidden(viajes.length);
        await this._viajesCache.saveViajes(viajes);
      }
    } catch {
      // No connection after the retries, a malformed answer or a cache write error: the list
      // stays as it is and the next connection report tries again.
    } finally {
      this._isLoading = false;
      this._notify();
    }
  }

  private _setupNetworkListener(): void {
    this._networkMonitor.init();
    this._connectivitySubscription = this._networkMonitor.onConnectivityChanged((kinds) =>
      this._onConnectivityChanged(kinds),
    );
  }

  private _onConnectivityChanged(kinds: ConnectionKind[]): void {
    if (!hasConnection(kinds) || this._isLoading) return;
    this._track(
      (async () => {
        try {
          const stale = await this._viajesCache.shouldRefresh();
          if (this._viajes.length === 0 || stale) await this._syncWithServer();
        } catch (error) {
          log.warning('Error en sincronización background, usando caché: ' + describeError(error));
        }
      })(),
    );
  }
}

const create = () => new ViajesProvider();

export { ViajesProviderScope };

/** The root's trips holder, created on this first lookup; the component re-renders on every change. */
export function useViajesProvider(): ViajesProvider {
  const lookup = useContext(ViajesProviderContext);
  if (!lookup) throw new Error('useViajesProvider necesita el ViajesProviderScope de la raíz');
  const provider = lookup(create);
  useSyncExternalStore(provider.subscribe, provider.getSnapshot);
  return provider;
}

/**
 * The root's trips holder for a screen that uses its cache and connectivity but not its trip list:
 * created on this first lookup, without re-rendering the screen on the holder's changes.
 */
export function useViajesHolder(): ViajesProvider {
  const lookup = useContext(ViajesProviderContext);
  if (!lookup) throw new Error('useViajesHolder necesita el ViajesProviderScope de la raíz');
  return lookup(create);
}
