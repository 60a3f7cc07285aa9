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
  car,
  carOutline,
  checkmarkCircle,
  checkmarkCircleOutline,
  clipboard,
  clipboardOutline,
  refresh,
} from 'ionicons/icons';
import type { CSSProperties, ReactNode } from 'react';
import { AppColors } from '../../appColors';
import { SideMenu, useDrawerIds } from '../../layouts/SideMenu';
import { TIPOS_LISTA, type TipoLista } from '../../services/viajesApi';
import { EmptyState } from '../../widgets/EmptyState';
import { ErrorView } from '../../widgets/ErrorView';
import { TripCard } from './TripCard';
import { useMisViajes } from './useMisViajes';
import { useShownPage } from './useShownPage';
import { cardKey, rutasKey } from './viajeCard';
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
  const state = useMisViajes();
  const { tab, setTab, listas, isLoading, errorMessage, conductorId } = state;
  const pages = useShownPage(TIPOS_LISTA);

  const list = (tipo: TipoLista) => {
    const viajes = listas[tipo];
    if (viajes.length === 0) {
      return <EmptyState icon={TABS[tipo].emptyIcon} message={TABS[tipo].empty} />;
    }
    return (
      <div className="mis-viajes-list">
        {viajes.map((viaje) => (
          <TripCard
            key={cardKey(viaje)}
            viaje={viaje}
            tipoLista={tipo}
            expanded={state.expandidos.has(rutasKey(viaje))}
            busy={state.ocupados.get(cardKey(viaje))}
            actions={state.actions}
            onToggleRutas={() => state.toggleRutas(viaje)}
          />
        ))}
      </div>
    );
  };

  const showLists = !isLoading && errorMessage === null;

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
              <IonButton aria-label="Actualizar" title="Actualizar" onClick={() => void state.reload()}>
                <IonIcon slot="icon-only" icon={refresh} aria-hidden="true" />
              </IonButton>
            </IonButtons>
          </IonToolbar>
          <IonToolbar className="mis-viajes-tabs-toolbar">
            <IonSegment
              value={tab}
              scrollable={false}
              onIonChange={(e) => setTab((e.detail.value as TipoLista) ?? 'disponible')}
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
        </IonHeader>
        {/* The pages stay in place (hidden) while loading, so the tab bar always finds its pages. */}
        <IonSegmentView
          id="mis-viajes-content"
          ref={pages.ref}
          className="mis-viajes-pages"
          hidden={!showLists}
          // The pages scroll sideways: a keyboard reaches them even when the tab shown has no trips.
          tabIndex={0}
          role="region"
          aria-label="Listas de viajes"
        >
          {TIPOS_LISTA.map((tipo) => (
            // Only the page in view is there for a screen reader or the keyboard; the others wait beside it.
            <IonSegmentContent
              key={tipo}
              id={`mis-viajes-${tipo}`}
              className="mis-viajes-page"
              inert={tipo !== pages.shown}
            >
              <MisViajesPage refreshable={showLists && listas[tipo].length > 0} onRefresh={state.onRefresh}>
                {list(tipo)}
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
              <ErrorView message={errorMessage ?? ''} onRetry={() => void state.reload()} />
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
  refreshable: boolean;
  onRefresh: (event: CustomEvent<RefresherEventDetail>) => Promise<void>;
  children: ReactNode;
}) {
  return (
    <IonContent className="mis-viajes-page-content">
      {refreshable ? (
        <IonRefresher slot="fixed" onIonRefresh={(e) => void onRefresh(e)}>
          {/* Only a picture of the pull; the reloaded list is what the driver is told about. */}
          <IonRefresherContent aria-hidden="true" />
        </IonRefresher>
      ) : null}
      {children}
    </IonContent>
  );
}
