import { hasConnection, type ConnectionKind } from '../../platform/connectivity';
import type { Unsubscribe } from '../../platform/layer';
import type { JsonMap } from '../../models/jsonFields';
import { apiErrorKind, type ApiService } from '../../services/apiService';
import type { ListasGuardadas } from '../../services/viajesCache';
import { fetchAllLists, TIPOS_LISTA, type TipoLista } from '../../services/viajesApi';
import { errorText } from '../../utils/errorText';
import { calcularDatosSemana, calcularEstadisticasDelDia } from './dashboardStats';

export type ListKey = 'totalDisponibles' | 'totalAceptados' | 'totalEnCurso' | 'totalTerminados';

/** The figure each of the four lists gives. */
export const FIGURE_OF: Readonly<Record<TipoLista, ListKey>> = {
  disponible: 'totalDisponibles',
  aceptado: 'totalAceptados',
  en_curso: 'totalEnCurso',
  terminado: 'totalTerminados',
};

export interface Figures {
  totalDisponibles: number;
  totalAceptados: number;
  totalEnCurso: number;
  totalTerminados: number;
  viajesTotales: number;
  completadosHoy: number;
  kmRecorridos: number;
  minutosEstimados: number;
  datosSemana: number[];
}

export const NO_FIGURES: Figures = {
  totalDisponibles: 0,
  totalAceptados: 0,
  totalEnCurso: 0,
  totalTerminados: 0,
  viajesTotales: 0,
  completadosHoy: 0,
  kmRecorridos: 0,
  minutosEstimados: 0,
  datosSemana: [0, 0, 0, 0, 0, 0, 0],
};

export interface DashboardState {
  conductorId: number | null;
  unreadNotifications: number;
  isLoading: boolean;
  figures: Figures;
  /** When the trips the figures come from were kept, while there is no connection; else null. */
  offline: Date | null;
}

export const INITIAL_DASHBOARD_STATE: DashboardState = {
  conductorId: null,
  unreadNotifications: 0,
  isLoading: true,
  figures: NO_FIGURES,
  offline: null,
};

/** Where the kept trip lists and the phone's connection are asked about (the root's trips holder). */
export interface DashboardKeeper {
  isConnected(): Promise<boolean>;
  onConnectivityChanged(listener: (kinds: ConnectionKind[]) => void): Unsubscribe;
  listasGuardadas(conductorId: string): Promise<ListasGuardadas | null>;
  guardarListas(
    conductorId: string,
    listas: Readonly<Partial<Record<TipoLista, readonly JsonMap[]>>>,
  ): Promise<void>;
}

/** A failure for lack of a connection (after the retries) or of an answer in time. */
const isOfflineFailure = (error: unknown) => {
  const kind = apiErrorKind(error);
  return kind === 'connection' || kind === 'timeout';
};

export interface DashboardDeps {
  api: ApiService;
  session: { getConductorId(): Promise<number | null> };
  /** The unread count of the notification center; 0 on any failure. */
  unreadCount(): Promise<number>;
  /** The last unread count the app knew of, shown while there is no connection. */
  lastUnreadCount(): number;
  keeper: DashboardKeeper;
  /** Calls back once per burst of trip pushes received in the foreground. */
  onTripPushes(listener: () => void): Unsubscribe;
  location: { startTracking(conductorId: number): Promise<void> };
  /** The permission dialogs of an opening, in order; `isShown` is false once the dashboard closed. */
  permissionWalk(isShown: () => boolean): Promise<void>;
  /** Pushes received while the app runs. */
  onPush(listener: () => void): Unsubscribe;
  now(): Date;
}

/**
 * The dashboard apart from its rendering: the opening (permissions, position reporting for the
 * driver, figures), the four counts with today's summary and the week, and the bell's count.
 */
export class DashboardController {
  private _state: DashboardState = INITIAL_DASHBOARD_STATE;
  private readonly listeners = new Set<() => void>();
  private attached = false;
  private readonly offs: Unsubscribe[] = [];
  /** Overlapping reloads (refresh during a return) keep the loading view until the last one ends. */
  private loadsRunning = 0;
  private terminados: readonly unknown[] = [];

  constructor(private readonly deps: DashboardDeps) {}

  get state(): DashboardState {
    return this._state;
  }

  subscribe = (listener: () => void): Unsubscribe => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(patch: Partial<DashboardState>) {
    this._state = { ...this._state, ...patch };
    for (const l of [...this.listeners]) l();
  }

  private setFigures(change: Partial<Figures>) {
    this.set({ figures: { ...this._state.figures, ...change } });
  }

  private readonly isShown = () => this.attached;

  /**
   * The dashboard opened: the permission walk, then position reporting for the driver and the
   * figures. The reporting belongs to the signed-in driver, not to this screen: it goes on while the
   * driver works in other screens and stops at sign-out.
   */
  attach(): void {
    this.attached = true;
    this.set({ unreadNotifications: this.deps.lastUnreadCount() });
    this.offs.push(
      // A push that arrives while the dashboard is open may add to the bell's count.
      this.deps.onPush(() => void this.loadUnreadCount()),
      // A trip offered, assigned or changed: the counts follow without a tap.
      this.deps.onTripPushes(() => void this.loadViajesStats()),
      // Back online after showing the kept figures: the backend's, by themselves.
      this.deps.keeper.onConnectivityChanged((kinds) => {
        if (hasConnection(kinds) && this._state.offline !== null) void this.loadAllData();
      }),
    );
    void this.open();
  }

  detach(): void {
    this.attached = false;
    for (const off of this.offs.splice(0)) off();
  }

  private async open(): Promise<void> {
    await this.deps.permissionWalk(this.isShown);
    if (!this.attached) return;
    let id: number | null = null;
    try {
      id = await this.deps.session.getConductorId();
    } catch (error) {
      console.log(`❌ Dashboard - No se pudo leer el conductor: ${errorText(error)}`);
    }
    if (!this.attached) return;
    if (id !== null) {
      this.set({ conductorId: id });
      // The first position report may wait long for a fix; the figures do not wait for it.
      this.deps.location.startTracking(id).catch((error: unknown) => {
        console.log(`❌ Dashboard - No se pudo iniciar el seguimiento: ${errorText(error)}`);
      });
    }
    await this.loadAllData();
  }

  async loadUnreadCount(): Promise<void> {
    // Without a connection the count cannot be asked: the last one known stays on the bell.
    if (!(await this.deps.keeper.isConnected())) return;
    // Closed meanwhile: nothing would show the count.
    if (!this.attached) return;
    const count = await this.deps.unreadCount();
    if (this.attached) this.set({ unreadNotifications: count });
  }

  /** The bell and the figures together (opening, refresh, pull-to-refresh, back from my trips). */
  async loadAllData(): Promise<void> {
    this.loadsRunning++;
    if (this.attached) this.set({ isLoading: true });
    try {
      await Promise.all([this.loadUnreadCount(), this.loadViajesStats()]);
    } finally {
      this.loadsRunning--;
      if (this.attached && this.loadsRunning === 0) this.set({ isLoading: false });
    }
  }

  private async loadViajesStats(): Promise<void> {
    let id = this._state.conductorId;
    if (id === null) {
      try {
        id = await this.deps.session.getConductorId();
      } catch (error) {
        console.log(`Error cargando estadísticas: ${errorText(error)}`);
        return;
      }
    }
    if (id === null) {
      console.log('❌ Dashboard - No se pudo obtener conductor_id');
      return;
    }
    const userId = String(id);
    // No connection at all: the figures of the kept trips at once, instead of attempts that cannot
    // succeed; and the same when the attempts ran out.
    if (!(await this.deps.keeper.isConnected()) && (await this.showKept(userId))) return;
    // A dashboard closed while this reload began (the screen it had opened and the dashboard itself
    // removed by one change of the stack) reads nothing: no figure of it would show.
    if (!this.attached) return;
    const { lists, error } = await fetchAllLists(this.deps.api, id);
    if (!this.attached) return;
    if (error !== null && isOfflineFailure(error) && (await this.showKept(userId))) return;
    if (!this.attached) return;
    this.set({ offline: null });
    this.apply(lists, error === null);
    if (error !== null) {
      console.log(`Error cargando estadísticas: ${errorText(error)}`);
      return;
    }
    // The same lists my trips keeps for the times without a connection.
    void this.deps.keeper.guardarListas(userId, lists);
  }

  /** Shows the figures of the trips kept for the driver, if there are any; answers whether it did. */
  private async showKept(userId: string): Promise<boolean> {
    const kept = await this.deps.keeper.listasGuardadas(userId).catch(() => null);
    if (kept === null || !this.attached) return false;
    this.apply(kept.listas, true);
    this.set({ offline: kept.savedAt });
    return true;
  }

  /**
   * Sets the counts of the lists given, in the lists' order (so today's summary adds up the counts
   * already set), and the week when every list was read; a list not given keeps its count.
   */
  private apply(lists: Partial<Record<TipoLista, readonly unknown[]>>, complete: boolean) {
    const now = this.deps.now();
    for (const tipo of TIPOS_LISTA) {
      const viajes = lists[tipo];
      if (viajes === undefined) continue;
      this.setFigures({ [FIGURE_OF[tipo]]: viajes.length });
      if (tipo === 'terminado') {
        this.terminados = viajes;
        this.setFigures(calcularEstadisticasDelDia(viajes, this._state.figures, now));
      }
    }
    if (complete) this.setFigures({ datosSemana: calcularDatosSemana(this.terminados, now) });
  }
}
