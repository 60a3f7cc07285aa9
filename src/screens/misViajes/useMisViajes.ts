import type { RefresherEventDetail } from '@ionic/react';
import { checkmarkCircle, play } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { overlays, useDestinations, useMounted, useNavigator } from '../../navigation';
import { hasConnection } from '../../platform/connectivity';
import { navigationAppsLayer } from '../../platform/navigationApps';
import { preferencesLayer } from '../../platform/preferences';
import { urlLauncherLayer } from '../../platform/urlLauncher';
import { useViajesHolder } from '../../providers/viajesProvider';
import { ApiService, apiErrorKind } from '../../services/apiService';
import { LocationService } from '../../services/locationService';
import { SecureStorageService } from '../../services/secureStorageService';
import {
  aceptarViaje,
  fetchAllLists,
  iniciarViaje,
  terminarViaje,
  type TipoLista,
} from '../../services/viajesApi';
import { AppColors } from '../../theme';
import { errorText } from '../../utils/errorText';
import { confirmar } from '../../widgets/ConfirmDialog';
import { abrirNavegacion, type RutaJson } from '../../services/tripNavigation';
import { cardKey, rutasDe, rutasKey, subViajeIdDe, textForm, type ViajeJson } from './viajeCard';

export type { TipoLista } from '../../services/viajesApi';

/** What a card is busy with: its buttons are disabled until it ends. */
export type CardAction = 'aceptar' | 'iniciar' | 'terminar' | 'navegar';

const EMPTY_LISTS: Record<TipoLista, ViajeJson[]> = {
  disponible: [],
  aceptado: [],
  en_curso: [],
  terminado: [],
};

/** A failure for lack of a connection (after the retries) or of an answer in time. */
const isOfflineFailure = (error: unknown) => {
  const kind = apiErrorKind(error);
  return kind === 'connection' || kind === 'timeout';
};

/**
 * The state and actions of my trips: the four lists, loading and failure, which cards show their
 * stops, which cards are busy, and the actions that move a trip along.
 */
export function useMisViajes() {
  const navigator = useNavigator();
  const destinations = useDestinations();
  const mounted = useMounted();
  const [api] = useState(() => new ApiService());
  const holder = useViajesHolder();
  const storage = SecureStorageService.instance;

  const [tab, setTab] = useState<TipoLista>('disponible');
  const [listas, setListas] = useState<Record<TipoLista, ViajeJson[]>>(EMPTY_LISTS);
  const [isLoading, setIsLoading] = useState(true);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const [conductorId, setConductorId] = useState<number | null>(null);
  const [expandidos, setExpandidos] = useState<ReadonlySet<string>>(new Set());
  // Cards whose action is under way: their buttons are disabled until it ends, so a second tap
  // cannot accept, start or finish the same trip twice.
  const [ocupados, setOcupados] = useState<ReadonlyMap<string, CardAction>>(new Map());
  const enCurso = useRef(new Set<string>());
  const conductorRef = useRef<number | null>(null);
  // Without a connection the lists kept at the last load are shown: when they were stored, or null
  // while the lists are the backend's own.
  const [offline, setOffline] = useState<Date | null>(null);
  const offlineRef = useRef<Date | null>(null);
  const listasRef = useRef(EMPTY_LISTS);

  // After an accept or a start the screen follows the trip to the list it moved to.
  const [reveal, setReveal] = useState<{ tipo: TipoLista; key: string } | null>(null);
  const followTrip = (viaje: ViajeJson, tipo: TipoLista) => {
    if (!mounted.current) return;
    setTab(tipo);
    setReveal({ tipo, key: cardKey(viaje) });
  };
  // A tab the driver picks ends the following: coming back to that list later keeps its own scroll.
  const selectTab = (tipo: TipoLista) => {
    setTab(tipo);
    setReveal((old) => (old?.tipo === tipo ? old : null));
  };

  const snack = useCallback(
    (message: string, background: string) => {
      if (mounted.current) overlays.showSnackBar(message, { background, duration: 4000 });
    },
    [mounted],
  );

  const loadConductorId = useCallback(async () => {
    const id = await storage.getConductorId().catch(() => null);
    // A negative number is no driver's id.
    const usable = id !== null && id >= 0 ? id : null;
    conductorRef.current = usable;
    if (mounted.current) setConductorId(usable);
  }, [storage, mounted]);

  const showOffline = useCallback(
    (savedAt: Date | null) => {
      offlineRef.current = savedAt;
      setOffline(savedAt);
    },
    [setOffline],
  );

  /** Shows the lists kept at the last load, if there are any; answers whether it did. */
  const showSaved = useCallback(async (): Promise<boolean> => {
    const saved = await holder.listasGuardadas().catch(() => null);
    if (saved === null || !mounted.current) return false;
    listasRef.current = saved.listas;
    setListas(saved.listas);
    showOffline(saved.savedAt);
    setErrorMessage(null);
    setIsLoading(false);
    return true;
  }, [holder, mounted, showOffline]);

  const fetchAllViajes = useCallback(async () => {
    if (!mounted.current) return;
    setIsLoading(true);
    setErrorMessage(null);
    let userId: string | null;
    try {
      userId = await storage.getUserId();
    } catch (error) {
      console.log(`❌ Error al cargar viajes: ${errorText(error)}`);
      if (!mounted.current) return;
      setErrorMessage(`Error al cargar viajes: ${errorText(error)}`);
      setIsLoading(false);
      return;
    }
    if (userId === null) {
      if (!mounted.current) return;
      setErrorMessage('No hay conductor logueado');
      setIsLoading(false);
      return;
    }
    // No connection at all: the kept lists at once, instead of three attempts that cannot succeed.
    if (!(await holder.isConnected()) && (await showSaved())) return;
    const { lists, error } = await fetchAllLists(api, userId);
    if (error !== null) console.log(`❌ Error al cargar viajes: ${errorText(error)}`);
    if (!mounted.current) return;
    if (error !== null && isOfflineFailure(error) && (await showSaved())) return;
    if (!mounted.current) return;
    const merged = { ...listasRef.current, ...lists };
    listasRef.current = merged;
    setListas(merged);
    showOffline(null);
    if (error !== null) setErrorMessage(`Error al cargar viajes: ${errorText(error)}`);
    // Every load that read the four lists is kept for the times without a connection.
    else void holder.guardarListas(merged);
    setIsLoading(false);
  }, [api, storage, mounted, holder, showSaved, showOffline]);

  useEffect(() => {
    void loadConductorId();
    void fetchAllViajes();
  }, [loadConductorId, fetchAllViajes]);

  // When the connection returns while the kept lists are shown, the backend's are loaded by themselves.
  useEffect(
    () =>
      holder.onConnectivityChanged((kinds) => {
        if (hasConnection(kinds) && offlineRef.current !== null) void fetchAllViajes();
      }),
    [holder, fetchAllViajes],
  );

  const tripRef = (viaje: ViajeJson) => ({
    conductorId: conductorRef.current,
    viajeId: viaje.id,
    subViajeId: subViajeIdDe(viaje),
  });

  /** Runs one action of a card at a time; a tap while one runs is ignored. */
  const withCard = async (
    viaje: ViajeJson,
    action: CardAction,
    work: (markBusy: () => void) => Promise<void>,
  ) => {
    const key = cardKey(viaje);
    // The kept lists may be out of date, and the backend cannot be reached to move a trip along.
    if (offlineRef.current !== null && action !== 'navegar') return;
    if (enCurso.current.has(key)) return;
    enCurso.current.add(key);
    const markBusy = () => mounted.current && setOcupados((old) => new Map(old).set(key, action));
    try {
      await work(markBusy);
    } finally {
      enCurso.current.delete(key);
      if (mounted.current)
        setOcupados((old) => {
          const next = new Map(old);
          next.delete(key);
          return next;
        });
    }
  };

  const guide = (rutas: readonly RutaJson[]) =>
    abrirNavegacion(rutas, {
      preferences: preferencesLayer.get(),
      navigationApps: navigationAppsLayer.get(),
      urlLauncher: urlLauncherLayer.get(),
      mostrarMapaInterno: (r) => mounted.current && void navigator.push(destinations.navigationMap(r)),
    });

  const aceptar = (viaje: ViajeJson) =>
    withCard(viaje, 'aceptar', async (markBusy) => {
      markBusy();
      try {
        await aceptarViaje(api, tripRef(viaje));
        snack('✅ Viaje aceptado. Se ha notificado al cliente.', AppColors.successGreen);
        void fetchAllViajes().then(() => followTrip(viaje, 'aceptado'));
      } catch (error) {
        snack(`Error: ${errorText(error)}`, AppColors.errorRed);
        // A request that timed out or lost its answer may still have reached the backend: the
        // lists show the trip where the backend has it, not where the tap left it.
        void fetchAllViajes();
      }
    });

  const iniciar = (viaje: ViajeJson) =>
    withCard(viaje, 'iniciar', async (markBusy) => {
      const subViajeId = subViajeIdDe(viaje);
      const label = subViajeId !== null ? `sub-viaje #${subViajeId}` : `viaje #${textForm(viaje.id)}`;
      const yes = await confirmar({
        title: 'Iniciar Viaje',
        icon: play,
        iconColor: '#2196F3',
        message: `¿Está seguro de iniciar el ${label}?\n\nEsto notificará al cliente y se iniciará el seguimiento de ubicación.`,
        confirm: 'Iniciar',
        confirmColor: AppColors.infoTeal,
      });
      if (!yes || !mounted.current) return;
      markBusy();
      try {
        await iniciarViaje(api, tripRef(viaje));
        const conductor = conductorRef.current;
        if (conductor === null) throw new Error('No se encontró el conductor para iniciar el seguimiento');
        const viajeId = typeof viaje.id === 'number' ? viaje.id : Number(viaje.id);
        await LocationService.instance.startTracking(conductor, { viajeId });
        snack('✅ Viaje iniciado. Abriendo navegación...', AppColors.successGreen);
        await guide(rutasDe(viaje));
        void fetchAllViajes().then(() => followTrip(viaje, 'en_curso'));
      } catch (error) {
        snack(`Error: ${errorText(error)}`, AppColors.errorRed);
        // A request that timed out or lost its answer may still have reached the backend: the
        // lists show the trip where the backend has it, not where the tap left it.
        void fetchAllViajes();
      }
    });

  const terminar = (viaje: ViajeJson) =>
    withCard(viaje, 'terminar', async (markBusy) => {
      const subViajeId = subViajeIdDe(viaje);
      const label = subViajeId !== null ? `sub-viaje #${subViajeId}` : 'viaje';
      const yes = await confirmar({
        title: 'Terminar Viaje',
        icon: checkmarkCircle,
        iconColor: AppColors.successGreen,
        message: `¿Estás seguro de que deseas terminar este ${label}?\n\nEsto marcará el viaje como completado y se notificará al cliente.`,
        confirm: 'Terminar',
        confirmColor: AppColors.successGreen,
      });
      if (!yes || !mounted.current) return;
      markBusy();
      try {
        await terminarViaje(api, tripRef(viaje));
        // Only this trip's reporting ends: reporting that ran before the trip goes on for the driver.
        const viajeId = typeof viaje.id === 'number' ? viaje.id : Number(viaje.id);
        LocationService.instance.finishTrip(viajeId);
        snack('✅ Viaje terminado correctamente', AppColors.successGreen);
        void fetchAllViajes();
      } catch (error) {
        snack(`Error: ${errorText(error)}`, AppColors.errorRed);
        // A request that timed out or lost its answer may still have reached the backend: the
        // lists show the trip where the backend has it, not where the tap left it.
        void fetchAllViajes();
      }
    });

  const navegar = (viaje: ViajeJson) =>
    withCard(viaje, 'navegar', async () => {
      try {
        await guide(rutasDe(viaje));
      } catch (error) {
        snack(`Error: ${errorText(error)}`, AppColors.errorRed);
      }
    });

  const toggleRutas = (viaje: ViajeJson) => {
    const key = rutasKey(viaje);
    setExpandidos((old) => {
      const next = new Set(old);
      if (next.has(key)) next.delete(key);
      else next.add(key);
      return next;
    });
  };

  const onRefresh = async (event: CustomEvent<RefresherEventDetail>) => {
    await fetchAllViajes();
    event.detail.complete();
  };

  return {
    tab,
    setTab: selectTab,
    listas,
    isLoading,
    errorMessage,
    offline,
    conductorId,
    expandidos,
    ocupados,
    reveal,
    reload: fetchAllViajes,
    onRefresh,
    toggleRutas,
    actions: { aceptar, iniciar, terminar, navegar },
  };
}

export type MisViajesActions = ReturnType<typeof useMisViajes>['actions'];
