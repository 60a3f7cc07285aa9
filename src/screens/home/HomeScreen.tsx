/*
 * Draws the dashboard from the state that `useDashboard` supplies and sends the driver's taps back
 * to its controller or to the navigator. While data loads, a spinner takes the place of the whole
 * body; afterwards the same `figures` object feeds the status cards, today's summary and the
 * weekly chart. Screens opened from here are pushed on the stack, and once they close the
 * dashboard reads again what they may have changed, provided it is still in the stack. The smaller
 * components below hold no state and only turn their props into markup.
 */
import { IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { IonButton } from '../../widgets/ionButton';
import {
  IonButtons,
  IonHeader,
  IonMenuButton,
  IonRefresher,
  IonRefresherContent,
  IonToolbar,
} from '../../widgets/ionicParts';
import {
  car,
  carSport,
  checkmarkCircle,
  checkmarkCircleOutline,
  checkmarkDone,
  clipboardOutline,
  cloud,
  list,
  moon,
  navigate,
  notificationsOutline,
  refresh,
  sunny,
  timeOutline,
} from 'ionicons/icons';
import { lazy, Suspense, type CSSProperties } from 'react';
import { SideMenu, useDrawerIds } from '../../layouts/SideMenu';
import { useDestinations, useInStack, useNavigator } from '../../navigation';
import { RouteNames } from '../../navigation/routeNames';
import { AppColors } from '../../theme';
import { pillColors } from '../../appColors';
import { FloatingAssistanceWidget } from '../../widgets/assistance/FloatingAssistanceWidget';
import { OfflineBanner } from '../../widgets/OfflineBanner';
import { badgeText, formatDate, greetingFor, oneDecimal, weekdayIndex } from './dashboardStats';
import { type Figures, type ListKey } from './dashboardController';
import { useDashboard } from './useDashboard';
import { DashboardHealthLine } from './DashboardHealthLine';
import { ToolbarTitle } from '../../widgets/ToolbarTitle';
import './HomeScreen.css';

// Chart.js comes with the dashboard only.
const WeeklyChart = lazy(() => import('./WeeklyChart'));

export const NOTIFICATIONS_ROUTE = RouteNames.notificaciones;

/** The driver's home: permissions, position reporting, and the day at a glance. */
export function HomeScreen() {
  const navigator = useNavigator();
  const destinations = useDestinations();
  // Asked after a screen opened from here has closed: closed by going back, the dashboard shows again
  // and reloads; removed together with the dashboard (a side-menu entry replaces the whole stack),
  // there is no dashboard left to show what it would read.
  const inStack = useInStack();
  // The drawer's ids tie three elements together: the side menu receives them all, the page
  // carries `contentId` and the menu button names `menuId`. Page and button must use the ids of
  // this same object, or the button would open nothing.
  const drawer = useDrawerIds();
  const { state, controller } = useDashboard();
  // `conductorId` is null while no driver is known, and `offline` is null unless kept figures are
  // shown, in which case it holds the time they were saved.
  const { conductorId, unreadNotifications, isLoading, figures, offline } = state;
  const loadAllData = () => controller.loadAllData();
  const loadUnreadNotificationsCount = () => controller.loadUnreadCount();

  // Shared by the four status cards and the "Ver Viajes" action. The push is awaited until the
  // trips screen has closed, since trips may have changed state there; the full reload then renews
  // the lists and the bell together.
  const navigateToMisViajes = async () => {
    await navigator.push(destinations.misViajes());
    if (inStack()) void loadAllData();
  };

  // The notification centre can close in two ways: through the callback given to it, or by some
  // other route that only settles the push. Both must renew the bell's count, and the flag keeps
  // the first way from asking for it twice. Only the count is reloaded, so the figures stay on
  // screen without the loading view.
  const openNotificationCenter = () => {
    let closedByBack = false;
    const opened = navigator.push(
      destinations.notificaciones(() => {
        // Set before the pop, because the pop is what lets the push settle; the handler below must
        // already find the flag raised.
        closedByBack = true;
        navigator.pop();
        void loadUnreadNotificationsCount();
      }),
    );
    // Covers a close that did not go through the callback. The `inStack` check comes at that
    // moment and not when the screen was opened, as the stack may have been replaced in between.
    void opened.then(() => {
      if (!closedByBack && inStack()) void loadUnreadNotificationsCount();
    });
  };

  // A falsy text draws no bubble at all on the bell.
  const badge = badgeText(unreadNotifications);

  // The refresher lives in the loaded branch, so a reload that raises `isLoading` removes it
  // together with the body; its `complete()` is still called when the load ends, whether it
  // succeeded or failed. The offline banner also waits for loading to end. The assistance button
  // sits outside the content, so loading does not remove it, but it needs a driver id and is left
  // out while that is null.
  return (
    <>
      <SideMenu {...drawer} />
      <IonPage
        id={drawer.contentId}
        data-screen="home"
        data-conductor-id={conductorId ?? undefined}
        className="home-screen"
      >
        <IonHeader>
          <IonToolbar className="home-toolbar">
            <IonButtons slot="start">
              <IonMenuButton menu={drawer.menuId} autoHide={false} aria-label="Menú" />
            </IonButtons>
            <ToolbarTitle className="home-title">Dashboard</ToolbarTitle>
            <IonButtons slot="end">
              <div className="home-bell">
                <IonButton aria-label="Notificaciones" onClick={openNotificationCenter}>
                  <IonIcon slot="icon-only" icon={notificationsOutline} aria-hidden="true" />
                </IonButton>
                {badge ? (
                  <span className="home-badge" data-testid="home-badge">
                    {badge}
                  </span>
                ) : null}
              </div>
              <IonButton aria-label="Actualizar" onClick={() => void loadAllData()}>
                <IonIcon slot="icon-only" icon={refresh} aria-hidden="true" />
              </IonButton>
            </IonButtons>
          </IonToolbar>
          {offline !== null && !isLoading ? (
            <OfflineBanner savedAt={offline} onRetry={() => void loadAllData()} />
          ) : null}
        </IonHeader>
        <IonContent className="home-content">
          {isLoading ? (
            <div className="home-loading" data-testid="home-loading">
              <IonSpinner name="circular" aria-label="Cargando" />
            </div>
          ) : (
            <>
              <IonRefresher
                slot="fixed"
                onIonRefresh={(event) => void loadAllData().finally(() => event.detail.complete())}
              >
                <IonRefresherContent />
              </IonRefresher>
              <div className="home-body">
                <DashboardHeader />
                <DashboardHealthLine />
                <StatusCards figures={figures} onTap={() => void navigateToMisViajes()} />
                <TodaySummary figures={figures} />
                <section className="home-card home-chart-card">
                  <h3 className="home-section-title">Viajes esta Semana</h3>
                  <Suspense fallback={<div style={{ height: 200 }} />}>
                    <WeeklyChart values={figures.datosSemana} todayIndex={weekdayIndex(new Date())} />
                  </Suspense>
                </section>
                <section className="home-quick-actions">
                  <h3 className="home-section-title">Acciones Rápidas</h3>
                  <div className="home-quick-row">
                    <QuickAction
                      icon={list}
                      color={AppColors.infoTeal}
                      text="Ver Viajes"
                      onTap={() => void navigateToMisViajes()}
                    />
                    <QuickAction
                      icon={notificationsOutline}
                      color="#FFC107"
                      text="Notificaciones"
                      onTap={openNotificationCenter}
                    />
                  </div>
                </section>
              </div>
            </>
          )}
        </IonContent>
        {conductorId !== null ? <FloatingAssistanceWidget usuarioId={conductorId} /> : null}
      </IonPage>
    </>
  );
}

/**
 * Greeting and date come from one reading of the clock, so they cannot disagree around midnight.
 * The clock is read on render only: an open dashboard keeps its greeting until something renders
 * it again.
 */
function DashboardHeader() {
  const now = new Date();
  const greeting = greetingFor(now);
  // Any icon name other than `sun` or `cloud` falls to the moon.
  const icon = greeting.icon === 'sun' ? sunny : greeting.icon === 'cloud' ? cloud : moon;
  return (
    <section className="home-card home-header">
      <IonIcon
        icon={icon}
        className="home-greeting-icon"
        style={{ color: AppColors.brandRed }}
        aria-hidden="true"
      />
      <div>
        <div className="home-greeting" data-testid="home-greeting">
          {greeting.text}
        </div>
        <div className="home-date" data-testid="home-date">
          {formatDate(now)}
        </div>
      </div>
    </section>
  );
}

/**
 * `key` does three jobs: it picks the number out of `figures`, serves as the React key and forms
 * the test ids, such as `count-totalEnCurso`. Renaming a figure therefore changes the ids that
 * tests look for. The array's order is the order on screen.
 */
const CARDS: ReadonlyArray<{ key: ListKey; label: string; icon: string; color: string }> = [
  { key: 'totalDisponibles', label: 'Disponibles', icon: clipboardOutline, color: '#FF9800' },
  { key: 'totalAceptados', label: 'Aceptados', icon: checkmarkCircleOutline, color: '#9C27B0' },
  { key: 'totalEnCurso', label: 'En Curso', icon: car, color: '#2196F3' },
  { key: 'totalTerminados', label: 'Terminados', icon: checkmarkCircle, color: '#4CAF50' },
];

/**
 * Each card calls the same `onTap` without saying which card it was, so the trips screen is opened
 * with no list chosen.
 */
function StatusCards({ figures, onTap }: { figures: Figures; onTap: () => void }) {
  // The colour travels as the custom property `--card-color` for the stylesheet to use; the cast
  // is needed because `CSSProperties` does not know custom properties.
  return (
    <section className="home-status-grid">
      {CARDS.map((card) => (
        <button
          key={card.key}
          type="button"
          className="home-status-card"
          data-testid={`status-${card.key}`}
          onClick={onTap}
          style={{ '--card-color': card.color } as CSSProperties}
        >
          <div className="home-status-top">
            <IonIcon icon={card.icon} className="home-status-icon" aria-hidden="true" />
            <span className="home-status-pill" data-testid={`count-${card.key}`}>
              {figures[card.key]}
            </span>
          </div>
          <span className="home-status-label">{card.label}</span>
        </button>
      ))}
    </section>
  );
}

/**
 * Shows four of the day's figures as ready-made text; the kilometres and hours go through
 * `oneDecimal`.
 */
function TodaySummary({ figures }: { figures: Figures }) {
  // The estimate is kept in minutes and shown in hours: 37 minutes are about 0.62 h before
  // `oneDecimal` shortens it. The `id` is both the React key and the end of the test id, as in
  // `today-tiempo`.
  const items = [
    { icon: carSport, value: String(figures.viajesTotales), caption: 'Viajes', id: 'viajes' },
    { icon: checkmarkDone, value: String(figures.completadosHoy), caption: 'Completados', id: 'completados' },
    {
      icon: navigate,
      value: `${oneDecimal(figures.kmRecorridos)} km`,
      caption: 'Recorrido',
      id: 'recorrido',
    },
    {
      icon: timeOutline,
      value: `${oneDecimal(figures.minutosEstimados / 60)} h`,
      caption: 'Tiempo',
      id: 'tiempo',
    },
  ];
  return (
    <section className="home-card home-today">
      <h3 className="home-today-title">Resumen de Hoy</h3>
      <div className="home-today-row">
        {items.map((item) => (
          <div key={item.id} className="home-today-item">
            <IonIcon icon={item.icon} aria-hidden="true" />
            <span className="home-today-value" data-testid={`today-${item.id}`}>
              {item.value}
            </span>
            <span className="home-today-caption">{item.caption}</span>
          </div>
        ))}
      </div>
    </section>
  );
}

/**
 * A wide button whose colours are derived: the given colour goes through `pillColors`, which
 * answers a background and a text colour that belong together.
 */
function QuickAction({
  icon,
  color,
  text,
  onTap,
}: {
  icon: string;
  /**
   * The starting colour, not necessarily the one painted. A caller passes the plain theme or hex
   * colour and leaves the contrast to `pillColors`.
   */
  color: string;
  text: string;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="home-quick-action"
      // Dark text on the amber, white on the darker shade of the teal: both read in sunlight.
      style={
        {
          '--action-color': pillColors(color).background,
          '--action-text': pillColors(color).text,
        } as CSSProperties
      }
      onClick={onTap}
    >
      <IonIcon icon={icon} aria-hidden="true" />
      <span>{text}</span>
    </button>
  );
}
