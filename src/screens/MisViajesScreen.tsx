/*
 * Shows the driver's trips in four tabs and runs the actions on each card. `_fetchAllViajes` reads
 * the four lists one after another and merges what it could read into `listas`, from which the
 * cards are built. An action goes through `withCard`, which admits one at a time per card; accept,
 * start and finish post to the backend and reload the lists on success. `enCurso` and
 * `conductorRef` are refs because handlers need their current value without waiting for a render.
 * After an await, state is set only while the screen is still mounted.
 */
import {
  IonBadge,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonLabel,
  IonMenuButton,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSegment,
  IonSegmentButton,
  IonSegmentContent,
  IonSegmentView,
  IonSpinner,
  IonTitle,
  IonToolbar,
  type RefresherEventDetail,
} from '@ionic/react';
import {
  alertCircle,
  bus,
  calendarOutline,
  call,
  car,
  carOutline,
  checkmark,
  checkmarkCircle,
  checkmarkCircleOutline,
  chevronDown,
  chevronUp,
  clipboard,
  clipboardOutline,
  location,
  navigate,
  people,
  play,
  refresh,
  trailSignOutline,
} from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { SideMenu, useDrawerIds } from '../layouts/SideMenu';
import { overlays, useMounted, useNavigator } from '../navigation';
import { navigationAppsLayer } from '../platform/navigationApps';
import { preferencesLayer } from '../platform/preferences';
import { urlLauncherLayer } from '../platform/urlLauncher';
import { ApiService, type ApiResponse, type JsonMap } from '../services/apiService';
import { LocationService } from '../services/locationService';
import { SecureStorageService } from '../services/secureStorageService';
import { AppColors } from '../theme';
import { _NavigationMapScreen } from './NavigationMapScreen';
import { abrirNavegacion, type RutaJson } from './tripNavigation';
import {
  estadoEstilo,
  estadoTexto,
  isMultivehiculo,
  lineaPasajeros,
  present,
  textForm,
  tituloViaje,
  type ViajeJson,
} from './viajeCard';
import './MisViajesScreen.css';

/**
 * These values key the list paths, the tab texts, the loaded lists and the segment values alike,
 * so adding one means extending `LIST_PATHS`, `TABS`, `TIPOS` and the initial `listas`.
 */
export type TipoLista = 'disponible' | 'aceptado' | 'en_curso' | 'terminado';

export const LIST_PATHS: Record<TipoLista, string> = {
  disponible: '/viajes_disponibles.php',
  aceptado: '/viajes_aceptados.php',
  en_curso: '/viajes_en_curso.php',
  terminado: '/viajes_terminados.php',
};

/**
 * The order here is the order of the tabs, of the requests and of the parsing, so it also decides
 * which lists are already updated when a later answer turns out malformed.
 */
const TIPOS: TipoLista[] = ['disponible', 'aceptado', 'en_curso', 'terminado'];

/**
 * `badge` is the background of the counter on the tab. A tab without one, as "disponible", falls
 * back to Ionic's "danger" colour.
 */
const TABS: Record<
  TipoLista,
  { label: string; icon: string; badge?: string; empty: string; emptyIcon: string }
> = {
  disponible: {
    label: 'Disponibles',
    icon: clipboard,
    empty: 'No hay viajes disponibles',
    emptyIcon: clipboardOutline,
  },
  aceptado: {
    label: 'Aceptados',
    icon: checkmarkCircle,
    badge: '#FF9800',
    empty: 'No hay viajes aceptados',
    emptyIcon: checkmarkCircleOutline,
  },
  en_curso: {
    label: 'En Curso',
    icon: car,
    badge: '#2196F3',
    empty: 'No hay viajes en curso',
    emptyIcon: carOutline,
  },
  terminado: {
    label: 'Terminados',
    icon: checkmarkCircle,
    badge: '#4CAF50',
    empty: 'No hay viajes terminados',
    emptyIcon: checkmarkCircleOutline,
  },
};

const GREEN = '#28A745';
const TEAL = '#17A2B8';

/**
 * Gives an empty array when `rutas` is missing or not an array, and drops entries that are not
 * objects: `[null, "x", {…}]` gives one route. The card's route count and the navigation therefore
 * work on the same filtered list.
 */
function rutasDe(viaje: ViajeJson): RutaJson[] {
  return Array.isArray(viaje.rutas)
    ? (viaje.rutas.filter((r) => r && typeof r === 'object') as RutaJson[])
    : [];
}

/**
 * Null stands for a whole trip: the request body then carries no `sub_viaje_id` and the dialogs
 * speak of a "viaje" rather than a "sub-viaje".
 */
const subViajeIdDe = (viaje: ViajeJson): number | null =>
  typeof viaje.sub_viaje_id === 'number' ? viaje.sub_viaje_id : null;

/** One card's identity: a trip, or one sub-trip of it. */
const cardKey = (viaje: ViajeJson) => `${textForm(viaje.id)}/${textForm(viaje.sub_viaje_id) ?? ''}`;

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** A refusal by the backend, worded as the driver has always read it. */
class BackendRefusal extends Error {
  /**
   * `errorText` reads `message`, so the prefix reaches the driver: a refusal "Ya asignado" is
   * shown by the snack bar as "Error: Exception: Ya asignado".
   */
  constructor(message: string) {
    super(`Exception: ${message}`);
    this.name = 'BackendRefusal';
  }
}

// ---------------------------------------------------------------------------------------------------
// Dialogs

interface ConfirmOptions {
  title: string;
  icon: string;
  iconColor: string;
  message: string;
  confirm: string;
  confirmColor: string;
}

/** Yes or no; closing the dialog without a button counts as no. */
async function confirmar(options: ConfirmOptions): Promise<boolean> {
  // The promise stays pending until the dialog closes, so a caller inside `withCard` keeps its
  // card locked for that whole time.
  const answer = await overlays.showDialog<boolean>(
    (close) => (
      <div className="mis-viajes-dialog" role="alertdialog" aria-label={options.title}>
        <h2>
          <IonIcon icon={options.icon} style={{ color: options.iconColor }} />
          {options.title}
        </h2>
        <p>{options.message}</p>
        <div className="mis-viajes-dialog-buttons">
          <IonButton fill="clear" color="medium" onClick={() => close(false)}>
            Cancelar
          </IonButton>
          <IonButton
            style={{ '--background': options.confirmColor, '--color': '#FFFFFF' } as React.CSSProperties}
            onClick={() => close(true)}
          >
            {options.confirm}
          </IonButton>
        </div>
      </div>
    ),
    { dismissible: true },
  );
  // Compared with `true` because a dismissed dialog does not go through `close(true)`; whatever it
  // yields instead counts as no.
  return answer === true;
}

// ---------------------------------------------------------------------------------------------------

function TruckIcon({ color }: { color: string }) {
  return (
    <svg width="26" height="26" viewBox="0 0 24 24" aria-hidden="true" className="mis-viajes-truck">
      <path
        fill={color}
        d="M2 5h12v10H2zM15 8h3.5L22 11.5V15h-7zM6 19.5a2 2 0 1 1 0-4 2 2 0 0 1 0 4zm12 0a2 2 0 1 1 0-4 2 2 0 0 1 0 4zM2 15h20v1.5H2z"
      />
    </svg>
  );
}

/**
 * The driver's trips in four lists (offered, accepted, in progress, finished), with the actions that
 * move a trip along: accept, start (reporting the position with the trip and opening navigation) and
 * finish.
 */
export function MisViajesScreen() {
  const navigator = useNavigator();
  const drawer = useDrawerIds();
  const mounted = useMounted();
  // The initializer function keeps one `ApiService` for the screen's life. `_fetchAllViajes`
  // depends on it, so a new instance on each render would run the load effect again and again.
  const [api] = useState(() => new ApiService());
  const storage = SecureStorageService.instance;

  const [tab, setTab] = useState<TipoLista>('disponible');
  // All four lists are present from the start, so the tabs can read `listas[tipo].length` before
  // anything has loaded.
  const [listas, setListas] = useState<Record<TipoLista, ViajeJson[]>>({
    disponible: [],
    aceptado: [],
    en_curso: [],
    terminado: [],
  });
  // Starts as true so that the first render shows the spinner and not the "no trips" texts of
  // lists that have not been read yet.
  const [isLoading, setIsLoading] = useState(true);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const [conductorId, setConductorId] = useState<number | null>(null);
  // Holds trip ids, not card keys: cards of sub-trips that share a trip id open and close their
  // routes together.
  const [viajesExpandidos, setViajesExpandidos] = useState<ReadonlySet<string>>(new Set());
  // Cards whose action is under way: their buttons are disabled until it ends, so a second tap
  // cannot accept, start or finish the same trip twice.
  const [ocupados, setOcupados] = useState<
    ReadonlyMap<string, 'aceptar' | 'iniciar' | 'terminar' | 'navegar'>
  >(new Map());
  // The lock itself, keyed by `cardKey`. A ref changes at once, while `ocupados` changes only with
  // the next render, so two quick taps could both pass a check made on the state.
  const enCurso = useRef(new Set<string>());
  // The actions read the driver's id here; the `conductorId` state only feeds the page's
  // `data-conductor-id` attribute.
  const conductorRef = useRef<number | null>(null);

  const snack = useCallback(
    (message: string, background: string) => {
      // An action may end after the driver has left the screen; its message is then dropped
      // instead of appearing over another screen.
      if (mounted.current) overlays.showSnackBar(message, { background, duration: 4000 });
    },
    [mounted],
  );

  const _loadConductorId = useCallback(async () => {
    const raw = await storage.getUserId().catch(() => null);
    // Accepts digits only, with blanks around them allowed: " 42 " gives 42, while "42a", "-1" and
    // an empty text give null. `parseInt` alone would read "42a" as 42.
    const id = raw !== null && /^\d+$/.test(raw.trim()) ? Number.parseInt(raw.trim(), 10) : null;
    conductorRef.current = id;
    if (mounted.current) setConductorId(id);
  }, [storage, mounted]);

  // Loads the four lists. The requests all finish before any answer is parsed, so a request that
  // throws leaves every list as it was. It handles its own errors and ends with `isLoading` false
  // while mounted, which lets callers start it without waiting for it.
  const _fetchAllViajes = useCallback(async () => {
    if (!mounted.current) return;
    setIsLoading(true);
    // Clearing the old error together with raising `isLoading` makes a retry show the spinner in
    // place of the error.
    setErrorMessage(null);
    // Collects only the lists read in this run. It is declared outside the `try` because the
    // `catch` merges it as well.
    const replaced: Partial<Record<TipoLista, ViajeJson[]>> = {};
    try {
      const userId = await storage.getUserId();
      // Without a stored user id no request is made; the lists in state stay untouched behind the
      // error message.
      if (userId === null) {
        if (!mounted.current) return;
        setErrorMessage('No hay conductor logueado');
        setIsLoading(false);
        return;
      }
      const responses: Array<[TipoLista, ApiResponse]> = [];
      for (const tipo of TIPOS) {
        // Awaited inside the loop, so the requests run one at a time in the order of `TIPOS`.
        const response = await api.get(`${LIST_PATHS[tipo]}?conductor_id=${userId}`);
        if (tipo === 'aceptado') {
          console.log(`📋 Aceptados: status ${response.status}`);
          console.log(response.body);
        }
        responses.push([tipo, response]);
      }
      for (const [tipo, response] of responses) {
        // A refused list is skipped without an error on screen: it gets no entry in `replaced`, so
        // the merge below keeps its previous trips.
        if (!api.isSuccessful(response)) {
          console.log(`⚠️ ${LIST_PATHS[tipo]} sin éxito: ${response.status} ${response.body}`);
          continue;
        }
        const viajes = api.parseResponse(response)?.viajes;
        // A missing or null `viajes` is accepted as an empty list, but any other value that is not
        // an array stops the load here.
        if (viajes !== undefined && viajes !== null && !Array.isArray(viajes))
          throw new Error(`"viajes" no es una lista en ${LIST_PATHS[tipo]}`);
        // Drops entries that cannot be a trip: `[null, [1], {"id": 3}]` leaves one. The card code
        // can then read fields without checking the entry first.
        replaced[tipo] = ((viajes as unknown[] | null | undefined) ?? []).filter(
          (v): v is ViajeJson => v !== null && typeof v === 'object' && !Array.isArray(v),
        );
        console.log(`🚗 ${tipo}: ${replaced[tipo]!.length} viajes`);
      }
      if (!mounted.current) return;
      // Spreading `replaced` last overwrites only the lists that were read. If "aceptado" was
      // refused, the other three change and "aceptado" stays.
      setListas((old) => ({ ...old, ...replaced }));
      setIsLoading(false);
    } catch (error) {
      console.log(`❌ Error al cargar viajes: ${errorText(error)}`);
      if (!mounted.current) return;
      // Lists parsed before the failure are kept. If "en_curso" is malformed, "disponible" and
      // "aceptado" are already in `replaced`, while "en_curso" and "terminado" keep their old
      // trips.
      setListas((old) => ({ ...old, ...replaced }));
      setErrorMessage(`Error al cargar viajes: ${errorText(error)}`);
      setIsLoading(false);
    }
  }, [api, storage, mounted]);

  // The two loads run side by side. The lists do not wait for `conductorRef`, since
  // `_fetchAllViajes` reads the stored id itself.
  useEffect(() => {
    void _loadConductorId();
    void _fetchAllViajes();
  }, [_loadConductorId, _fetchAllViajes]);

  /** The body of the three actions. */
  const actionBody = (viajeId: unknown, subViajeId: number | null): JsonMap => {
    // The driver's id is read from the ref at the moment of the request, so a handler created in
    // an earlier render still sends the current one.
    const body: JsonMap = { conductor_id: conductorRef.current, viaje_id: viajeId };
    if (subViajeId !== null) body.sub_viaje_id = subViajeId;
    return body;
  };

  const postAction = async (path: string, viajeId: unknown, subViajeId: number | null) => {
    const response = await api.post(path, actionBody(viajeId, subViajeId));
    // Turns an unsuccessful answer into an exception, so each action handles a refusal and a
    // failed connection in the same `catch` and skips its success steps for both.
    if (!api.isSuccessful(response)) throw new BackendRefusal(api.getErrorMessage(response));
  };

  /** Runs one action of a card at a time; a tap while one runs is ignored. */
  const withCard = async (
    viaje: ViajeJson,
    action: 'aceptar' | 'iniciar' | 'terminar' | 'navegar',
    work: (markBusy: () => void) => Promise<void>,
  ) => {
    const key = cardKey(viaje);
    // The check and the `add` below happen without an await between them, so no other tap can slip
    // in. Other cards have other keys and are not held up.
    if (enCurso.current.has(key)) return;
    enCurso.current.add(key);
    // Given to the action so that it decides when its button shows the spinner: accept calls it at
    // once, start and finish only after the driver has confirmed. The map is copied because React
    // compares references and would ignore a change made in place.
    const markBusy = () => mounted.current && setOcupados((old) => new Map(old).set(key, action));
    try {
      await work(markBusy);
    } finally {
      // Released in `finally`, so a failed action can be tried again, and outside the mounted
      // check, since the lock does not depend on rendering.
      enCurso.current.delete(key);
      if (mounted.current)
        setOcupados((old) => {
          const next = new Map(old);
          next.delete(key);
          return next;
        });
    }
  };

  const _mostrarMapaInterno = (rutas: readonly RutaJson[]) => {
    void navigator.push(<_NavigationMapScreen rutas={rutas} />);
  };

  const _abrirNavegacion = (rutas: readonly RutaJson[]) =>
    abrirNavegacion(rutas, {
      preferences: preferencesLayer.get(),
      navigationApps: navigationAppsLayer.get(),
      urlLauncher: urlLauncherLayer.get(),
      // `abrirNavegacion` runs asynchronously and may ask for the built-in map later, so the check
      // is made at the time of the call and not when navigation starts.
      mostrarMapaInterno: (r) => mounted.current && _mostrarMapaInterno(r),
    });

  const _aceptarViaje = (viaje: ViajeJson) =>
    withCard(viaje, 'aceptar', async (markBusy) => {
      markBusy();
      try {
        await postAction('/aceptar_viaje.php', viaje.id, subViajeIdDe(viaje));
        snack('✅ Viaje aceptado. Se ha notificado al cliente.', GREEN);
        // Not awaited: the card is unlocked as soon as the backend has accepted, and the reload
        // goes on by itself.
        void _fetchAllViajes();
      } catch (error) {
        snack(`Error: ${errorText(error)}`, AppColors.errorRed);
      }
    });

  // Start runs in a fixed order: confirmation, backend, position tracking, navigation, reload. Any
  // step that throws skips the ones after it and ends in the error message.
  const _iniciarViaje = (viaje: ViajeJson) =>
    withCard(viaje, 'iniciar', async (markBusy) => {
      const subViajeId = subViajeIdDe(viaje);
      const label = subViajeId !== null ? `sub-viaje #${subViajeId}` : `viaje #${textForm(viaje.id)}`;
      const yes = await confirmar({
        title: 'Iniciar Viaje',
        icon: play,
        iconColor: '#2196F3',
        message: `¿Está seguro de iniciar el ${label}?\n\nEsto notificará al cliente y se iniciará el seguimiento de ubicación.`,
        confirm: 'Iniciar',
        confirmColor: TEAL,
      });
      // The dialog can stay open for long, so the screen may be gone by the time the answer comes;
      // in that case nothing is sent.
      if (!yes || !mounted.current) return;
      markBusy();
      try {
        // The backend is asked first, so a refusal starts neither the tracking nor the navigation.
        await postAction('/iniciar_viaje.php', viaje.id, subViajeId);
        const conductor = conductorRef.current;
        if (conductor === null) throw new Error('No se encontró el conductor para iniciar el seguimiento');
        // Tracking takes a number, while the list may carry the id as text: "15" becomes 15.
        const viajeId = typeof viaje.id === 'number' ? viaje.id : Number(viaje.id);
        await LocationService.instance.startTracking(conductor, { viajeId });
        snack('✅ Viaje iniciado. Abriendo navegación...', GREEN);
        // Awaited so that the reload, which hides the lists behind the spinner, begins only after
        // `abrirNavegacion` has ended.
        await _abrirNavegacion(rutasDe(viaje));
        void _fetchAllViajes();
      } catch (error) {
        snack(`Error: ${errorText(error)}`, AppColors.errorRed);
      }
    });

  // Follows the same pattern as `_iniciarViaje`: the card is locked from the tap, but marked busy
  // only after a yes.
  const _terminarViaje = (viaje: ViajeJson) =>
    withCard(viaje, 'terminar', async (markBusy) => {
      const subViajeId = subViajeIdDe(viaje);
      const label = subViajeId !== null ? `sub-viaje #${subViajeId}` : 'viaje';
      const yes = await confirmar({
        title: 'Terminar Viaje',
        icon: checkmarkCircle,
        iconColor: GREEN,
        message: `¿Estás seguro de que deseas terminar este ${label}?\n\nEsto marcará el viaje como completado y se notificará al cliente.`,
        confirm: 'Terminar',
        confirmColor: GREEN,
      });
      if (!yes || !mounted.current) return;
      markBusy();
      try {
        await postAction('/terminar_viaje.php', viaje.id, subViajeId);
        // Only this trip's reporting ends: reporting that ran before the trip goes on for the driver.
        const viajeId = typeof viaje.id === 'number' ? viaje.id : Number(viaje.id);
        // Comes after the post on purpose: if the backend refuses, the exception skips this line
        // and the trip's position reporting goes on.
        LocationService.instance.finishTrip(viajeId);
        snack('✅ Viaje terminado correctamente', GREEN);
        void _fetchAllViajes();
      } catch (error) {
        snack(`Error: ${errorText(error)}`, AppColors.errorRed);
      }
    });

  // Does not use `markBusy`, so no spinner appears and the buttons stay enabled; a second tap
  // meanwhile is still ignored by `withCard`.
  const _navegar = (viaje: ViajeJson) =>
    withCard(viaje, 'navegar', async () => {
      try {
        await _abrirNavegacion(rutasDe(viaje));
      } catch (error) {
        snack(`Error: ${errorText(error)}`, AppColors.errorRed);
      }
    });

  const toggleRutas = (viaje: ViajeJson) => {
    const key = textForm(viaje.id) ?? '';
    setViajesExpandidos((old) => {
      // A new set is made for each toggle, because changing the old one in place would not trigger
      // a render.
      const next = new Set(old);
      if (next.has(key)) next.delete(key);
      else next.add(key);
      return next;
    });
  };

  const onRefresh = async (event: CustomEvent<RefresherEventDetail>) => {
    // `_fetchAllViajes` does not reject when loading fails, so `complete()` below is reached after
    // a failed load too and the refresher does not stay open.
    await _fetchAllViajes();
    event.detail.complete();
  };

  // -------------------------------------------------------------------------------------------------

  const _buildRutaItem = (ruta: RutaJson, index: number) => (
    <li className="mis-viajes-ruta" key={index}>
      <span className="mis-viajes-ruta-number">{index + 1}</span>
      <span className="mis-viajes-ruta-body">
        {present(ruta.pasajero_nombre) ? (
          <span className="mis-viajes-ruta-name">{textForm(ruta.pasajero_nombre)}</span>
        ) : null}
        {present(ruta.pasajero_telefono) ? (
          <span className="mis-viajes-ruta-line mis-viajes-ruta-phone">
            <IonIcon icon={call} />
            {textForm(ruta.pasajero_telefono)}
          </span>
        ) : null}
        <span className="mis-viajes-ruta-line">
          <IonIcon icon={location} style={{ color: GREEN }} />
          <span className="mis-viajes-ellipsis">{textForm(ruta.direccion_origen) ?? 'Sin origen'}</span>
        </span>
        <span className="mis-viajes-ruta-line">
          <IonIcon icon={location} style={{ color: AppColors.errorRed }} />
          <span className="mis-viajes-ellipsis">{textForm(ruta.direccion_destino) ?? 'Sin destino'}</span>
        </span>
      </span>
    </li>
  );

  const actionButton = (
    viaje: ViajeJson,
    action: 'aceptar' | 'iniciar' | 'terminar' | 'navegar',
    text: string,
    icon: string,
    color: string,
    run: (viaje: ViajeJson) => Promise<void>,
  ) => {
    // Any running action disables all action buttons of the card, but only the button of that
    // action swaps its icon for the spinner. With "terminar" running, "Navegar" is disabled and
    // keeps its icon.
    const busy = ocupados.get(cardKey(viaje));
    return (
      <IonButton
        key={action}
        size="small"
        className="mis-viajes-action"
        style={{ '--background': color, '--color': '#FFFFFF' } as React.CSSProperties}
        disabled={busy !== undefined}
        aria-busy={busy === action ? 'true' : undefined}
        onClick={() => void run(viaje)}
      >
        {busy === action ? (
          <IonSpinner name="crescent" className="mis-viajes-action-spinner" aria-label={`${text}…`} />
        ) : (
          <IonIcon slot="start" icon={icon} />
        )}
        {text}
      </IonButton>
    );
  };

  // Builds one card. The list it belongs to and its status text together choose the buttons, so
  // the same trip can offer different actions in different tabs.
  const _buildViajeCard = (viaje: ViajeJson, tipoLista: TipoLista) => {
    const estado = estadoTexto(viaje);
    // The header appends `1A` to this colour as an alpha value, about 10 % opacity, so it has to
    // be a six-digit hex colour: `#28A745` becomes `#28A7451A`.
    const { icon, color } = estadoEstilo(estado);
    const rutas = rutasDe(viaje);
    const expanded = viajesExpandidos.has(textForm(viaje.id) ?? '');
    const pasajeros = lineaPasajeros(viaje);
    // Lower case makes the comparisons below independent of capitals: "En Curso" and "en curso"
    // both match.
    const estadoLower = estado.toLowerCase();
    const actions: ReactNode[] = [];
    if (tipoLista === 'disponible')
      actions.push(actionButton(viaje, 'aceptar', 'Aceptar', checkmark, GREEN, _aceptarViaje));
    // The "en_curso" list can also hold trips whose status is still "aceptado"; those get the
    // start button there, as in the accepted tab.
    if (tipoLista === 'aceptado' || (tipoLista === 'en_curso' && estadoLower === 'aceptado'))
      actions.push(actionButton(viaje, 'iniciar', 'Iniciar', play, TEAL, _iniciarViaje));
    // Within "en_curso" this and the condition above exclude each other. A trip there with some
    // other status gets only the button that shows its routes, as do the cards in "terminado".
    if (tipoLista === 'en_curso' && estadoLower === 'en curso') {
      actions.push(actionButton(viaje, 'navegar', 'Navegar', navigate, TEAL, _navegar));
      actions.push(actionButton(viaje, 'terminar', 'Terminar', checkmarkCircle, GREEN, _terminarViaje));
    }
    return (
      <article
        key={cardKey(viaje)}
        className="mis-viajes-card"
        data-testid={`viaje-${cardKey(viaje)}`}
        data-estado-color={color}
        style={{ borderColor: color }}
      >
        <header className="mis-viajes-card-header" style={{ background: `${color}1A` }}>
          {isMultivehiculo(viaje) ? (
            <IonIcon icon={bus} style={{ color, fontSize: 26 }} aria-label="Multivehículo" />
          ) : (
            <TruckIcon color={color} />
          )}
          <span className="mis-viajes-card-titles">
            <span className="mis-viajes-card-title">{tituloViaje(viaje)}</span>
            {pasajeros ? (
              <span className="mis-viajes-card-passengers">
                <IonIcon icon={people} />
                {pasajeros}
              </span>
            ) : null}
          </span>
          <span className="mis-viajes-estado" style={{ background: color }}>
            <IonIcon icon={icon} />
            {estado}
          </span>
        </header>
        <div className="mis-viajes-card-row">
          <span className="mis-viajes-fecha">
            <IonIcon icon={calendarOutline} />
            {textForm(viaje.fecha_hora_programada) ?? '-'}
          </span>
          <span className="mis-viajes-rutas-pill">
            <IonIcon icon={trailSignOutline} />
            {rutas.length} rutas
          </span>
        </div>
        {expanded && rutas.length > 0 ? (
          <div className="mis-viajes-rutas">
            <div className="mis-viajes-rutas-title">Rutas del viaje:</div>
            <ol>{rutas.map(_buildRutaItem)}</ol>
          </div>
        ) : null}
        <div className="mis-viajes-card-buttons">
          <IonButton
            size="small"
            fill="outline"
            className="mis-viajes-toggle"
            aria-expanded={expanded}
            onClick={() => toggleRutas(viaje)}
          >
            <IonIcon slot="start" icon={expanded ? chevronUp : chevronDown} />
            {expanded ? 'Ocultar Rutas' : 'Ver Rutas'}
          </IonButton>
          {actions}
        </div>
      </article>
    );
  };

  // Shows the tab's own empty text when the list has no trips; otherwise the cards keep the order
  // in which the backend sent them.
  const _buildViajesList = (tipoLista: TipoLista) => {
    const viajes = listas[tipoLista];
    if (viajes.length === 0) {
      return (
        <div className="mis-viajes-empty">
          <IonIcon icon={TABS[tipoLista].emptyIcon} />
          <p>{TABS[tipoLista].empty}</p>
        </div>
      );
    }
    return <div className="mis-viajes-list">{viajes.map((v) => _buildViajeCard(v, tipoLista))}</div>;
  };

  // Takes the place of all four tabs, not just one, because `errorMessage` belongs to the whole
  // load.
  const _buildErrorWidget = () => (
    <div className="mis-viajes-error" role="alert">
      <IonIcon icon={alertCircle} />
      <p>{errorMessage}</p>
      <IonButton onClick={() => void _fetchAllViajes()} className="mis-viajes-retry">
        <IonIcon slot="start" icon={refresh} />
        Reintentar
      </IonButton>
    </div>
  );

  // Exactly one of three views is visible: the spinner while loading, the error when one is set,
  // or the lists. Lists kept from an earlier load stay in state while hidden and return after a
  // successful retry.
  const showLists = !isLoading && errorMessage === null;

  // Each segment button's `contentId` must equal the `id` of its `IonSegmentContent`, here
  // `mis-viajes-` plus the list type; Ionic links tab and page through that pair.
  return (
    <>
      {/* The side menu is this screen's drawer, beside the page. */}
      <SideMenu {...drawer} />
      <IonPage
        id={drawer.contentId}
        data-screen="mis-viajes"
        className="mis-viajes-screen"
        data-conductor-id={conductorId === null ? undefined : String(conductorId)}
      >
        <IonHeader>
          <IonToolbar className="mis-viajes-toolbar">
            <IonButtons slot="start">
              <IonMenuButton menu={drawer.menuId} autoHide={false} aria-label="Menú" />
            </IonButtons>
            <IonTitle className="ion-text-center">Mis Viajes</IonTitle>
            <IonButtons slot="end">
              <IonButton aria-label="Actualizar" title="Actualizar" onClick={() => void _fetchAllViajes()}>
                <IonIcon slot="icon-only" icon={refresh} />
              </IonButton>
            </IonButtons>
          </IonToolbar>
          <IonToolbar className="mis-viajes-tabs-toolbar">
            <IonSegment
              value={tab}
              scrollable={false}
              onIonChange={(e) => setTab((e.detail.value as TipoLista) ?? 'disponible')}
            >
              {TIPOS.map((tipo) => (
                <IonSegmentButton key={tipo} value={tipo} contentId={`mis-viajes-${tipo}`} layout="icon-top">
                  <span className="mis-viajes-tab-icon">
                    <IonIcon icon={TABS[tipo].icon} />
                    {listas[tipo].length > 0 ? (
                      <IonBadge
                        className="mis-viajes-badge"
                        color={TABS[tipo].badge ? undefined : 'danger'}
                        style={
                          TABS[tipo].badge
                            ? ({ '--background': TABS[tipo].badge } as React.CSSProperties)
                            : undefined
                        }
                        data-testid={`badge-${tipo}`}
                      >
                        {listas[tipo].length}
                      </IonBadge>
                    ) : null}
                  </span>
                  <IonLabel>{TABS[tipo].label}</IonLabel>
                </IonSegmentButton>
              ))}
            </IonSegment>
          </IonToolbar>
        </IonHeader>
        {/* The pages stay in place (hidden) while loading, so the tab bar always finds its pages. */}
        <IonSegmentView id="mis-viajes-content" className="mis-viajes-pages" hidden={!showLists}>
          {TIPOS.map((tipo) => (
            <IonSegmentContent key={tipo} id={`mis-viajes-${tipo}`} className="mis-viajes-page">
              <MisViajesPage refreshable={showLists && listas[tipo].length > 0} onRefresh={onRefresh}>
                {_buildViajesList(tipo)}
              </MisViajesPage>
            </IonSegmentContent>
          ))}
        </IonSegmentView>
        {showLists ? null : (
          <IonContent className="mis-viajes-content">
            {isLoading ? (
              <div className="mis-viajes-loading">
                <IonSpinner name="crescent" aria-label="Cargando viajes" />
              </div>
            ) : (
              _buildErrorWidget()
            )}
          </IonContent>
        )}
        {/* The floating assistance button goes here, around the page, once `conductorId` is known. */}
      </IonPage>
    </>
  );
}

/** One tab page: its own scrolling, with pull-to-refresh when it has trips. */
function MisViajesPage({
  refreshable,
  onRefresh,
  children,
}: {
  /**
   * False for an empty list and while the lists are hidden; an empty tab is reloaded with the
   * toolbar button instead.
   */
  refreshable: boolean;
  /**
   * Has to call `complete()` on the event itself, since the returned promise is not used here to
   * close the refresher.
   */
  onRefresh: (event: CustomEvent<RefresherEventDetail>) => Promise<void>;
  children: ReactNode;
}) {
  return (
    <IonContent className="mis-viajes-page-content">
      {refreshable ? (
        <IonRefresher slot="fixed" onIonRefresh={(e) => void onRefresh(e)}>
          <IonRefresherContent />
        </IonRefresher>
      ) : null}
      {children}
    </IonContent>
  );
}
