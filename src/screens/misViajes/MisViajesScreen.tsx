import { IonContent, IonIcon, IonPage, IonSpinner, type RefresherEventDetail } from '@ionic/react';
import { IonButton } from '../../widgets/ionButton';
import {
  IonBadge,
  IonButtons,
  IonHeader,
  IonLabel,
  IonMenuButton,
  IonRefresher,
  IonRefresherContent,
  IonSegment,
  IonSegmentButton,
  IonSegmentContent,
  IonSegmentView,
  IonToolbar,
} from '../../widgets/ionicParts';
import {
  car,
  carOutline,
  checkmarkCircle,
  checkmarkCircleOutline,
  clipboard,
  clipboardOutline,
  refresh,
} from 'ionicons/icons';
import {
  memo,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ComponentProps,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';
import { AppColors } from '../../appColors';
import { SideMenu, useDrawerIds } from '../../layouts/SideMenu';
import { useIsTopScreen } from '../../navigation';
import { TIPOS_LISTA, type TipoLista } from '../../services/viajesApi';
import { EmptyState } from '../../widgets/EmptyState';
import { ErrorView } from '../../widgets/ErrorView';
import { FloatingAssistanceWidget } from '../../widgets/assistance/FloatingAssistanceWidget';
import { OfflineBanner } from '../../widgets/OfflineBanner';
import { WindowedList } from '../../widgets/WindowedList';
import { TripCard } from './TripCard';
import type { TripsActions } from './tripsController';
import { useTrips } from './useTrips';
import { relativeTime, rowsWithDays, scheduledAt, type TripRow as DayRow } from './tripDays';
import { rutasKey, type ViajeJson } from './viajeCard';
import { ToolbarTitle } from '../../widgets/ToolbarTitle';
import './MisViajesScreen.css';

export type { TipoLista } from '../../services/viajesApi';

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

/**
 * The driver's trips in four lists (offered, accepted, in progress, finished), with the actions that
 * move a trip along: accept, start (reporting the position with the trip and opening navigation) and
 * finish.
 */
export function MisViajesScreen() {
  const drawer = useDrawerIds();
  const { state, controller, onRefresh } = useTrips();
  const { tab, listas, isLoading, errorMessage, conductorId } = state;

  // While the list scrolls it draws its rows again and again; the controller's actions stay the same
  // from one drawing to the next, so a card whose trip and state did not change is not drawn again.
  const actions = useMemo<TripsActions>(
    () => ({
      aceptar: controller.aceptar,
      iniciar: controller.iniciar,
      terminar: controller.terminar,
      navegar: controller.navegar,
    }),
    [controller],
  );
  const toggleRutas = useCallback((viaje: ViajeJson) => controller.toggleRutas(viaje), [controller]);

  // Only the tab on show draws its list, and only the cards near the viewport: a long day of trips
  // costs no more to show than a short one.
  const isDrawn = useDrawnTabs(tab);
  // The day headings and "en 50 min" follow the phone's clock, a minute at a time.
  const now = useMinuteClock();
  const rows = useMemo(
    () =>
      Object.fromEntries(TIPOS_LISTA.map((t) => [t, rowsWithDays(listas[t], now)])) as Record<
        TipoLista,
        DayRow[]
      >,
    [listas, now],
  );
  const list = (tipo: TipoLista, contentRef: RefObject<HTMLIonContentElement | null>) => {
    if (!isDrawn(tipo)) return null;
    const viajes = listas[tipo];
    if (viajes.length === 0) {
      return <EmptyState icon={TABS[tipo].emptyIcon} message={TABS[tipo].empty} />;
    }
    return (
      <WindowedList
        className="mis-viajes-list"
        items={rows[tipo]}
        getKey={rowKey}
        estimateSize={200}
        contentRef={contentRef}
        reveal={reveal?.tipo === tipo ? reveal : null}
        overscan={2}
        renderItem={(row) =>
          row.kind === 'day' ? (
            <h2 className="mis-viajes-day">{row.label}</h2>
          ) : (
            <TripRow
              viaje={row.viaje}
              tipoLista={tipo}
              expanded={state.expandidos.has(rutasKey(row.viaje))}
              busy={state.ocupados.get(row.key)}
              offline={state.offline !== null}
              relativa={relativeTime(scheduledAt(row.viaje), now, tipo === 'terminado')}
              actions={actions}
              onToggleRutas={toggleRutas}
            />
          )
        }
      />
    );
  };

  const showLists = !isLoading && errorMessage === null;

  // The pages follow the tab however it was chosen (a tap, or the screen following a trip), and find
  // their place again after being hidden (a hidden view forgets its scroll). The move is instant: a
  // sliding move that is still under way when the view's own scroll tracking wakes up is read as the
  // driver's swipe, and lands on the wrong tab.
  const pagesRef = useRef<HTMLIonSegmentViewElement>(null);
  const isTop = useIsTopScreen();
  // A trip is followed once the screen is on show again (after the map, for a start).
  const reveal = isTop ? state.reveal : null;
  useEffect(() => {
    if (!showLists || !isTop) return;
    void pagesRef.current?.setContent(`mis-viajes-${tab}`, false);
  }, [tab, showLists, isTop, reveal]);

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
            <ToolbarTitle className="ion-text-center">Mis Viajes</ToolbarTitle>
            <IonButtons slot="end">
              <IonButton aria-label="Actualizar" title="Actualizar" onClick={() => void controller.reload()}>
                <IonIcon slot="icon-only" icon={refresh} aria-hidden="true" />
              </IonButton>
            </IonButtons>
          </IonToolbar>
          <IonToolbar className="mis-viajes-tabs-toolbar">
            <IonSegment
              value={tab}
              scrollable={false}
              // A tap chooses the tab it lands on. The toolkit's drag-along-the-bar gesture also chooses
              // one when the finger lifts, hit-testing at the height of the tab already chosen: with the
              // tabs in two rows (large text) a tap on "Terminados" first chose the tab above it, and the
              // pages went there before the tap's click brought them back. The pages still follow a swipe.
              swipeGesture={false}
              onIonChange={(e) => controller.selectTab((e.detail.value as TipoLista) ?? 'disponible')}
            >
              {TIPOS_LISTA.map((tipo) => (
                <IonSegmentButton key={tipo} value={tipo} contentId={`mis-viajes-${tipo}`} layout="icon-top">
                  <span className="mis-viajes-tab-icon">
                    <IonIcon icon={TABS[tipo].icon} aria-hidden="true" />
                    {listas[tipo].length > 0 ? (
                      <IonBadge
                        className="mis-viajes-badge"
                        color={TABS[tipo].badge ? undefined : 'danger'}
                        style={
                          TABS[tipo].badge
                            ? // Dark digits: white ones do not read on these light fills.
                              ({
                                '--background': TABS[tipo].badge,
                                '--color': AppColors.onAmber,
                              } as CSSProperties)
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
          {state.offline !== null && showLists ? (
            <OfflineBanner savedAt={state.offline} onRetry={() => void controller.reload()} />
          ) : null}
        </IonHeader>
        {/* The pages stay in place (hidden) while loading, so the tab bar always finds its pages. */}
        <IonSegmentView
          ref={pagesRef}
          // A view that is hidden (another screen on top) forgets its scroll and reports a scroll
          // with no width to divide by; the tab bar must not try to follow that one.
          onIonSegmentViewScroll={(e) => {
            if (!Number.isFinite(e.detail.scrollRatio)) e.stopPropagation();
          }}
          id="mis-viajes-content"
          className="mis-viajes-pages"
          hidden={!showLists}
          // The pages scroll sideways: a keyboard reaches them even when the tab shown has no trips.
          tabIndex={0}
          role="region"
          aria-label="Listas de viajes"
        >
          {TIPOS_LISTA.map((tipo) => (
            // Only the page of the chosen tab is there for a screen reader or the keyboard.
            <IonSegmentContent
              key={tipo}
              id={`mis-viajes-${tipo}`}
              className="mis-viajes-page"
              inert={tipo !== tab}
            >
              <MisViajesPage
                refreshable={showLists && tipo === tab && listas[tipo].length > 0}
                onRefresh={onRefresh}
              >
                {(contentRef) => list(tipo, contentRef)}
              </MisViajesPage>
            </IonSegmentContent>
          ))}
        </IonSegmentView>
        {showLists ? null : (
          <IonContent className="mis-viajes-content">
            {isLoading ? (
              <div className="mis-viajes-loading">
                <IonSpinner name="crescent" aria-label="Cargando" />
              </div>
            ) : (
              <ErrorView message={errorMessage ?? ''} onRetry={() => void controller.reload()} />
            )}
          </IonContent>
        )}
        {conductorId !== null ? <FloatingAssistanceWidget usuarioId={conductorId} /> : null}
      </IonPage>
    </>
  );
}

const rowKey = (row: DayRow) => row.key;

/** The time now, renewed at the start of every minute. */
function useMinuteClock(): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const untilNextMinute = 60_000 - (now.getTime() % 60_000);
    const timer = setTimeout(() => setNow(new Date()), untilNextMinute);
    return () => clearTimeout(timer);
  }, [now]);
  return now;
}

/** How long a list stays drawn after its tab was left; the tab bar settles well within it. */
export const LINGER_MS = 1000;

/**
 * Which tabs draw their lists: the tab on show, and for a moment the tabs just left. While its pages
 * settle the tab bar may pass through another tab and back (and a driver may go back and forth): a
 * list drawn anew each time would replace the very card and button being tapped.
 */
function useDrawnTabs(tab: TipoLista): (tipo: TipoLista) => boolean {
  const [left, setLeft] = useState<{ tab: TipoLista; lingering: ReadonlySet<TipoLista> }>({
    tab,
    lingering: new Set(),
  });
  // Taken at once, in the same drawing as the change of tab, so the list just left is never dropped.
  let current = left;
  if (left.tab !== tab) {
    current = { tab, lingering: new Set(left.lingering).add(left.tab) };
    setLeft(current);
  }
  const lingers = current.lingering.size > 0;
  useEffect(() => {
    if (!lingers) return;
    const timer = setTimeout(() => setLeft((old) => ({ tab: old.tab, lingering: new Set() })), LINGER_MS);
    return () => clearTimeout(timer);
  }, [tab, lingers]);
  return (tipo) => tipo === tab || current.lingering.has(tipo);
}

/** A card that is drawn again only when its own trip or state changes. */
const TripRow = memo(function TripRow({
  onToggleRutas,
  viaje,
  ...card
}: Omit<ComponentProps<typeof TripCard>, 'onToggleRutas'> & { onToggleRutas: (viaje: ViajeJson) => void }) {
  return <TripCard viaje={viaje} {...card} onToggleRutas={() => onToggleRutas(viaje)} />;
});

/** One tab page: its own scrolling, with pull-to-refresh when it has trips. */
function MisViajesPage({
  refreshable,
  onRefresh,
  children,
}: {
  refreshable: boolean;
  onRefresh: (event: CustomEvent<RefresherEventDetail>) => Promise<void>;
  children: (contentRef: RefObject<HTMLIonContentElement | null>) => ReactNode;
}) {
  const contentRef = useRef<HTMLIonContentElement>(null);
  return (
    <IonContent className="mis-viajes-page-content" ref={contentRef}>
      {refreshable ? (
        <IonRefresher slot="fixed" onIonRefresh={(e) => void onRefresh(e)}>
          {/* Only a picture of the pull; the reloaded list is what the driver is told about. */}
          <IonRefresherContent aria-hidden="true" />
        </IonRefresher>
      ) : null}
      {children(contentRef)}
    </IonContent>
  );
}
