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
import { SideMenu, useDrawerIds } from '../../layouts/SideMenu';
import { TIPOS_LISTA, type TipoLista } from '../../services/viajesApi';
import { EmptyState } from '../../widgets/EmptyState';
import { ErrorView } from '../../widgets/ErrorView';
import { FloatingAssistanceWidget } from '../../widgets/assistance/FloatingAssistanceWidget';
import { OfflineBanner } from './OfflineBanner';
import { TripCard } from './TripCard';
import { useMisViajes } from './useMisViajes';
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
            offline={state.offline !== null}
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
              {TIPOS_LISTA.map((tipo) => (
                <IonSegmentButton key={tipo} value={tipo} contentId={`mis-viajes-${tipo}`} layout="icon-top">
                  <span className="mis-viajes-tab-icon">
                    <IonIcon icon={TABS[tipo].icon} />
                    {listas[tipo].length > 0 ? (
                      <IonBadge
                        className="mis-viajes-badge"
                        color={TABS[tipo].badge ? undefined : 'danger'}
                        style={
                          TABS[tipo].badge
                            ? ({ '--background': TABS[tipo].badge } as CSSProperties)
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
            <OfflineBanner savedAt={state.offline} onRetry={() => void state.reload()} />
          ) : null}
        </IonHeader>
        {/* The pages stay in place (hidden) while loading, so the tab bar always finds its pages. */}
        <IonSegmentView id="mis-viajes-content" className="mis-viajes-pages" hidden={!showLists}>
          {TIPOS_LISTA.map((tipo) => (
            <IonSegmentContent key={tipo} id={`mis-viajes-${tipo}`} className="mis-viajes-page">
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
                <IonSpinner name="crescent" aria-label="Cargando viajes" />
              </div>
            ) : (
              <ErrorView message={errorMessage ?? ''} onRetry={() => void state.reload()} />
            )}
          </IonContent>
        )}
        {conductorId !== null ? <FloatingAssistanceWidget usuarioId={conductorId} /> : null}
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
          <IonRefresherContent />
        </IonRefresher>
      ) : null}
      {children}
    </IonContent>
  );
}
