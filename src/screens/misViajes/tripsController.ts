import { checkmarkCircle, play } from 'ionicons/icons';
import { AppColors } from '../../appColors';
import type { JsonMap } from '../../models/jsonFields';
import { hasConnection, type ConnectionKind } from '../../platform/connectivity';
import type { Unsubscribe } from '../../platform/layer';
import { apiErrorKind, type ApiService } from '../../services/apiService';
import { fetchAllLists, postTripAction, type TipoLista, type TripAction } from '../../services/viajesApi';
import type { ListasGuardadas } from '../../services/viajesCache';
import { errorText } from '../../utils/errorText';
import type { ConfirmOptions } from '../../widgets/ConfirmDialog';
import type { RutaJson } from '../../services/tripNavigation';
import { cardKey, rutasDe, rutasKey, subViajeIdDe, textForm, type ViajeJson } from './viajeCard';

export type { TipoLista } from '../../services/viajesApi';

/** What a card is busy with: its buttons are disabled until it ends. */
export type CardAction = TripAction | 'navegar';

/** The actions a card offers. */
export type TripsActions = Readonly<Record<CardAction, (viaje: ViajeJson) => Promise<void>>>;

export type Listas = Readonly<Record<TipoLista, ViajeJson[]>>;

const EMPTY_LISTS: Listas = { disponible: [], aceptado: [], en_curso: [], terminado: [] };

/** Where the kept lists and the phone's connection are asked about (the root's trips holder). */
export interface TripsKeeper {
  isConnected(): Promise<boolean>;
  onConnectivityChanged(listener: (kinds: ConnectionKind[]) => void): Unsubscribe;
  /** The lists kept for this driver, or null. */
  listasGuardadas(conductorId: string): Promise<ListasGuardadas | null>;
  /** Keeps the lists read successfully; the others keep what was kept. */
  guardarListas(
    conductorId: string,
    listas: Readonly<Partial<Record<TipoLista, readonly JsonMap[]>>>,
  ): Promise<void>;
}

export interface TripsDeps {
  api: ApiService;
  session: { getUserId(): Promise<string | null>; getConductorId(): Promise<number | null> };
  keeper: TripsKeeper;
  location: {
    startTracking(conductorId: number, options: { viajeId: number }): Promise<void>;
    finishTrip(viajeId: number): void;
  };
  snack(message: string, background: string): void;
  /** A yes-or-no question; closing it without a button is no. */
  confirm(options: ConfirmOptions): Promise<boolean>;
  /** Calls back once per burst of trip pushes received in the foreground. */
  onTripPushes(listener: () => void): Unsubscribe;
  /** Opens navigation to the stops: an external app or the in-app map. */
  guide(rutas: readonly RutaJson[]): Promise<unknown>;
}

export interface TripsState {
  tab: TipoLista;
  listas: Listas;
  isLoading: boolean;
  errorMessage: string | null;
  /** When the lists shown were kept, while there is no connection; null while they are the backend's. */
  offline: Date | null;
  conductorId: number | null;
  /** Cards showing their stops. */
  expandidos: ReadonlySet<string>;
  /** Cards whose action is under way. */
  ocupados: ReadonlyMap<string, CardAction>;
  /** After an accept or a start, the trip to bring into view on the list it moved to. */
  reveal: { tipo: TipoLista; key: string } | null;
}

export const INITIAL_TRIPS_STATE: TripsState = {
  tab: 'disponible',
  listas: EMPTY_LISTS,
  isLoading: true,
  errorMessage: null,
  offline: null,
  conductorId: null,
  expandidos: new Set(),
  ocupados: new Map(),
  reveal: null,
};

/** A failure for lack of a connection (after the retries) or of an answer in time. */
const isOfflineFailure = (error: unknown) => {
  const kind = apiErrorKind(error);
  return kind === 'connection' || kind === 'timeout';
};

const viajeIdOf = (viaje: ViajeJson) => (typeof viaje.id === 'number' ? viaje.id : Number(viaje.id));

/** The question asked before a step, or null when the step is taken at once. */
export function questionFor(action: TripAction, viaje: ViajeJson): ConfirmOptions | null {
  const subViajeId = subViajeIdDe(viaje);
  switch (action) {
    case 'aceptar':
      return null;
    case 'iniciar': {
      const label = subViajeId !== null ? `sub-viaje #${subViajeId}` : `viaje #${textForm(viaje.id)}`;
      return {
        title: 'Iniciar Viaje',
        icon: play,
        iconColor: '#2196F3',
        message: `¿Está seguro de iniciar el ${label}?\n\nEsto notificará al cliente y se iniciará el seguimiento de ubicación.`,
        confirm: 'Iniciar',
        confirmColor: AppColors.infoTeal,
      };
    }
    case 'terminar': {
      const label = subViajeId !== null ? `sub-viaje #${subViajeId}` : 'viaje';
      return {
        title: 'Terminar Viaje',
        icon: checkmarkCircle,
        iconColor: AppColors.successGreen,
        message: `¿Estás seguro de que deseas terminar este ${label}?\n\nEsto marcará el viaje como completado y se notificará al cliente.`,
        confirm: 'Terminar',
        confirmColor: AppColors.successGreen,
      };
    }
  }
}

const DONE_TEXT: Readonly<Record<TripAction, string>> = {
  aceptar: '✅ Viaje aceptado. Se ha notificado al cliente.',
  iniciar: '✅ Viaje iniciado. Abriendo navegación...',
  terminar: '✅ Viaje terminado correctamente',
};

/** The list a trip moves to after each step, when the screen follows it there. */
const FOLLOW_TO: Readonly<Record<TripAction, TipoLista | null>> = {
  aceptar: 'aceptado',
  iniciar: 'en_curso',
  terminar: null,
};

/**
 * My trips apart from its rendering: the four lists (the backend's, or the kept ones without a
 * connection), which cards show their stops and which are busy, and the steps that move a trip along.
 * Read through `subscribe` / `state`; a new state object after every change.
 */
export class TripsController {
  private _state: TripsState = INITIAL_TRIPS_STATE;
  private readonly listeners = new Set<() => void>();
  /** Cards with an action under way, at once (the state's copy lands with the next change). */
  private readonly running = new Set<string>();
  private attached = false;
  private readonly offs: Unsubscribe[] = [];

  constructor(private readonly deps: TripsDeps) {}

  get state(): TripsState {
    return this._state;
  }

  subscribe = (listener: () => void): Unsubscribe => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(patch: Partial<TripsState>) {
    this._state = { ...this._state, ...patch };
    for (const l of [...this.listeners]) l();
  }

  /** The screen opened: the driver's id and the lists are loaded. */
  attach(): void {
    this.attached = true;
    // When the connection returns while the kept lists are shown, the backend's are loaded by themselves.
    this.offs.push(
      this.deps.keeper.onConnectivityChanged((kinds) => {
        if (hasConnection(kinds) && this._state.offline !== null) void this.reload();
      }),
      // A trip offered, assigned or changed: the lists follow without a tap, in place, so the card
      // a driver may be tapping stays where it is.
      this.deps.onTripPushes(() => void this.reload({ inPlace: true })),
    );
    void this.loadConductorId();
    void this.reload();
  }

  /** The screen closed: answers still under way change nothing shown. */
  detach(): void {
    this.attached = false;
    for (const off of this.offs.splice(0)) off();
  }

  private snack(message: string, background: string) {
    if (this.attached) this.deps.snack(message, background);
  }

  private async loadConductorId(): Promise<void> {
    const id = await this.deps.session.getConductorId().catch(() => null);
    // A negative number is no driver's id.
    const usable = id !== null && id >= 0 ? id : null;
    if (this.attached) this.set({ conductorId: usable });
  }

  /** Shows the lists kept at the last load, if there are any; answers whether it did. */
  private async showSaved(userId: string): Promise<boolean> {
    const saved = await this.deps.keeper.listasGuardadas(userId).catch(() => null);
    if (saved === null || !this.attached) return false;
    this.set({ listas: saved.listas, offline: saved.savedAt, errorMessage: null, isLoading: false });
    return true;
  }

  /**
   * Loads the four lists (opening, refresh, pull-to-refresh, "Reintentar", after every step), with
   * the loading view; `inPlace` keeps the lists on show while they load.
   */
  async reload({ inPlace = false }: { inPlace?: boolean } = {}): Promise<void> {
    if (!this.attached) return;
    if (!inPlace) this.set({ isLoading: true, errorMessage: null });
    let userId: string | null;
    try {
      userId = await this.deps.session.getUserId();
    } catch (error) {
      console.log(`❌ Error al cargar viajes: ${errorText(error)}`);
      if (this.attached)
        this.set({ errorMessage: `Error al cargar viajes: ${errorText(error)}`, isLoading: false });
      return;
    }
    if (userId === null) {
      if (this.attached) this.set({ errorMessage: 'No hay conductor logueado', isLoading: false });
      return;
    }
    // No connection at all: the kept lists at once, instead of three attempts that cannot succeed.
    if (!(await this.deps.keeper.isConnected()) && (await this.showSaved(userId))) return;
    const { lists, error } = await fetchAllLists(this.deps.api, userId);
    if (error !== null) console.log(`❌ Error al cargar viajes: ${errorText(error)}`);
    if (!this.attached) return;
    if (error !== null && isOfflineFailure(error) && (await this.showSaved(userId))) return;
    if (!this.attached) return;
    const merged = { ...this._state.listas, ...lists };
    // A load in place that fails keeps what is on show; the next one tries again.
    const failure = error !== null ? `Error al cargar viajes: ${errorText(error)}` : null;
    this.set({
      listas: merged,
      offline: null,
      errorMessage: inPlace && failure !== null ? this._state.errorMessage : failure,
      isLoading: false,
    });
    // A load that read every answer keeps its lists for the times without a connection; a list the
    // backend refused keeps what was kept, never what the screen happens to show.
    if (error === null) void this.deps.keeper.guardarListas(userId, lists);
  }

  /** A tab the driver picks ends the following: coming back to that list later keeps its own scroll. */
  selectTab(tipo: TipoLista): void {
    const reveal = this._state.reveal?.tipo === tipo ? this._state.reveal : null;
    this.set({ tab: tipo, reveal });
  }

  toggleRutas(viaje: ViajeJson): void {
    const key = rutasKey(viaje);
    const next = new Set(this._state.expandidos);
    if (next.has(key)) next.delete(key);
    else next.add(key);
    this.set({ expandidos: next });
  }

  aceptar = (viaje: ViajeJson) => this.step(viaje, 'aceptar');
  iniciar = (viaje: ViajeJson) => this.step(viaje, 'iniciar');
  terminar = (viaje: ViajeJson) => this.step(viaje, 'terminar');

  navegar = (viaje: ViajeJson) =>
    this.withCard(viaje, async () => {
      try {
        await this.deps.guide(rutasDe(viaje));
      } catch (error) {
        this.snack(`Error: ${errorText(error)}`, AppColors.errorRed);
      }
    });

  /** Runs one action of a card at a time; a tap while one runs is ignored. */
  private async withCard(viaje: ViajeJson, work: (key: string) => Promise<void>, moves = false) {
    const key = cardKey(viaje);
    // The kept lists may be out of date, and the backend cannot be reached to move a trip along.
    if (moves && this._state.offline !== null) return;
    if (this.running.has(key)) return;
    this.running.add(key);
    try {
      await work(key);
    } finally {
      this.running.delete(key);
      if (this._state.ocupados.has(key)) {
        const next = new Map(this._state.ocupados);
        next.delete(key);
        this.set({ ocupados: next });
      }
    }
  }

  /** Accept, start or finish: the question (if any), the backend, what follows, and one failure path. */
  private step(viaje: ViajeJson, action: TripAction): Promise<void> {
    return this.withCard(
      viaje,
      async (key) => {
        const question = questionFor(action, viaje);
        if (question !== null && (!(await this.deps.confirm(question)) || !this.attached)) return;
        this.set({ ocupados: new Map(this._state.ocupados).set(key, action) });
        try {
          await postTripAction(this.deps.api, action, {
            conductorId: this._state.conductorId,
            viajeId: viaje.id,
            subViajeId: subViajeIdDe(viaje),
          });
          await this.afterBackend(action, viaje);
          this.snack(DONE_TEXT[action], AppColors.successGreen);
          if (action === 'iniciar') await this.deps.guide(rutasDe(viaje));
          const follow = FOLLOW_TO[action];
          void this.reload().then(() => {
            if (follow !== null) this.followTrip(viaje, follow);
          });
        } catch (error) {
          this.snack(`Error: ${errorText(error)}`, AppColors.errorRed);
          // A request that timed out or lost its answer may still have reached the backend: the
          // lists show the trip where the backend has it, not where the tap left it.
          void this.reload();
        }
      },
      true,
    );
  }

  /** What the phone does once the backend took the step: the position reporting follows the trip. */
  private async afterBackend(action: TripAction, viaje: ViajeJson): Promise<void> {
    if (action === 'iniciar') {
      const conductor = this._state.conductorId;
      if (conductor === null) throw new Error('No se encontró el conductor para iniciar el seguimiento');
      await this.deps.location.startTracking(conductor, { viajeId: viajeIdOf(viaje) });
    } else if (action === 'terminar') {
      // Only this trip's reporting ends: reporting that ran before the trip goes on for the driver.
      this.deps.location.finishTrip(viajeIdOf(viaje));
    }
  }

  /** After an accept or a start the screen follows the trip to the list it moved to. */
  private followTrip(viaje: ViajeJson, tipo: TipoLista) {
    if (!this.attached) return;
    this.set({ tab: tipo, reveal: { tipo, key: cardKey(viaje) } });
  }
}
