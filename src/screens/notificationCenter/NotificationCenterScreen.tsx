/*
 * Draws the notification inbox: a toolbar with the unread count, a row of category chips and a
 * scrolling body. What it shows comes from the state returned by useNotificationCenter, and what
 * the user does goes back as calls on the controller, so the screen holds no copy of the list. The
 * body is one of four views, picked in a fixed order from loading, error and list length. Nearing
 * the end of the scroll asks for the next page, while swipes and taps in the rows return through
 * callbacks kept stable for the memoised tiles.
 */
import { IonContent, IonIcon, IonPage, IonSpinner, type RefresherEventDetail } from '@ionic/react';
import { IonButton } from '../../widgets/ionButton';
import {
  IonButtons,
  IonHeader,
  IonRefresher,
  IonRefresherContent,
  IonToolbar,
} from '../../widgets/ionicParts';
import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { NotificationCategory, type NotificationCenterItem } from '../../models/notificationCenter';
import { EmptyState } from '../../widgets/EmptyState';
import { ErrorView } from '../../widgets/ErrorView';
import { MaterialIcons, materialIcon } from '../../widgets/icons';
import { useOwnTitleRow } from '../../widgets/ToolbarTitle';
import { WindowedList } from '../../widgets/WindowedList';
import type { InboxController } from './inboxController';
import { categoryLook, textShade, tint } from './notificationLook';
import { NotificationTile } from './NotificationTile';
import { useNotificationCenter } from './useNotificationCenter';
import './NotificationCenterScreen.css';

/** The next page loads when the list is scrolled this close to its end. */
export const LOAD_MORE_PX = 200;
/**
 * Colour of the "Todas" chip, which stands for no category and so has no look of its own to take
 * one from.
 */
const PRIMARY = '#673AB7';

export interface NotificationCenterScreenProps {
  /** Called by the back arrow instead of closing the screen (the dashboard re-reads its count). */
  onBack?: () => void;
}

/** The driver's inbox: notifications page by page, filters, marks, swipes and what a tap opens. */
export function NotificationCenterScreen({ onBack }: NotificationCenterScreenProps) {
  const { state, controller, goBack, onNotificationTap } = useNotificationCenter(onBack);
  const contentRef = useRef<HTMLIonContentElement>(null);
  // Held in state rather than a ref, so that its arrival renders again and lets the scroll effect
  // below attach its listener.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);

  useEffect(() => {
    let live = true;
    void contentRef.current?.getScrollElement().then((el) => {
      // The element arrives through a promise, which may resolve after the screen has gone; the
      // flag then keeps it out of state.
      if (live) setScroller(el);
    });
    return () => {
      live = false;
    };
  }, []);

  // The scroll element's own passive listener: lighter than the content's scroll events.
  useEffect(() => {
    if (!scroller) return;
    const onScroll = () => {
      // The largest value scrollTop can reach. With a scrollHeight of 2000 and a clientHeight of
      // 800 it is 1200, so loading starts from a scrollTop of 1000.
      const max = scroller.scrollHeight - scroller.clientHeight;
      // Runs on each scroll event inside that last stretch, so loadMoreNotifications can be called
      // many times for one page and has to tolerate it.
      if (scroller.scrollTop >= max - LOAD_MORE_PX) void controller.loadMoreNotifications();
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => scroller.removeEventListener('scroll', onScroll);
  }, [scroller, controller]);

  const onRefresh = async (e: CustomEvent<RefresherEventDetail>) => {
    // Awaited first, so the pull-down indicator stays out until the reload has finished;
    // complete() is what lets it retract.
    await controller.loadNotifications();
    e.detail.complete();
  };

  // These callbacks change identity with the controller alone. NotificationTile is wrapped in
  // memo, so a fresh function per render would make the visible rows render again whenever any
  // state here changes.
  const onSwipeDelete = useCallback(
    (item: NotificationCenterItem, index: number) => controller.deleteNotification(item, index),
    [controller],
  );
  const onSwipeRead = useCallback(
    (item: NotificationCenterItem) => void controller.markAsRead(item),
    [controller],
  );
  // Holds the handler of the latest render, so that onTap can keep an empty dependency list and
  // one identity while still calling the current onNotificationTap.
  const tapRef = useRef(onNotificationTap);
  tapRef.current = onNotificationTap;
  const onTap = useCallback((item: NotificationCenterItem) => tapRef.current(item), []);

  const { notifications, loading, error, unreadCount, onlyUnread } = state;
  const titleRef = useRef<HTMLDivElement>(null);
  // The count is part of the text passed in, so a change such as 9 to 10 changes the argument too.
  // When the result is false, data-title-row becomes undefined and React leaves the attribute out.
  const ownTitleRow = useOwnTitleRow(titleRef, `Notificaciones ${unreadCount}`);

  let content;
  // The order matters: loading hides an earlier error, and an error hides the list. An empty list
  // is therefore reported as empty once neither of the other two applies.
  if (loading) {
    content = (
      <div className="inbox-loading">
        <IonSpinner name="crescent" aria-label="Cargando" />
      </div>
    );
  } else if (error !== null) {
    content = (
      <ErrorView
        message={error}
        icon={MaterialIcons.error_outline}
        onRetry={() => void controller.loadNotifications()}
      />
    );
  } else if (notifications.length === 0) {
    // The hint depends on the unread filter, so that a list emptied by the filter is not taken for
    // an inbox without notifications. A chosen category does not change the wording.
    content = (
      <EmptyState
        icon={MaterialIcons.notifications_off}
        message="No hay notificaciones"
        className="inbox-empty"
      >
        <p className="inbox-empty-hint">
          {onlyUnread ? 'No tienes notificaciones sin leer' : 'Tus notificaciones aparecerán aquí'}
        </p>
      </EmptyState>
    );
  } else {
    // Rows are keyed by notification id, not by position, so a tile keeps its own drag state when
    // a row above it is removed. The index is still handed down, because deleteNotification takes
    // it along with the item.
    content = (
      <>
        <WindowedList
          items={notifications}
          contentRef={contentRef}
          getKey={(n) => n.id}
          estimateSize={112}
          overscan={4}
          className="inbox-list"
          renderItem={(item, index) => (
            <NotificationTile
              item={item}
              index={index}
              onTap={onTap}
              onSwipeDelete={onSwipeDelete}
              onSwipeRead={onSwipeRead}
            />
          )}
        />
        {state.loadingMore ? (
          <div className="inbox-loading-more">
            <IonSpinner name="crescent" aria-label="Cargando más notificaciones" />
          </div>
        ) : null}
      </>
    );
  }

  return (
    <IonPage data-screen="notificaciones" className="inbox-screen">
      <IonHeader>
        <IonToolbar className="inbox-toolbar">
          <IonButtons slot="start">
            <IonButton aria-label="Volver" onClick={goBack}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={MaterialIcons.arrow_back} />
            </IonButton>
          </IonButtons>
          <div className="inbox-title" ref={titleRef} data-title-row={ownTitleRow ? 'own' : undefined}>
            <h1>Notificaciones</h1>
            {unreadCount > 0 ? (
              <span className="inbox-unread" data-testid="inbox-unread">
                {unreadCount} sin leer
              </span>
            ) : null}
          </div>
          <IonButtons slot="end">
            <IonButton
              aria-label="Solo no leídas"
              title="Solo no leídas"
              // As text: the toolkit's button hands its host's aria-pressed to the button inside it, and a
              // boolean on a custom element is no attribute at all when false.
              aria-pressed={onlyUnread ? 'true' : 'false'}
              className={onlyUnread ? 'inbox-filter-on' : 'inbox-filter-off'}
              onClick={() => controller.toggleOnlyUnread()}
            >
              <IonIcon
                aria-hidden="true"
                slot="icon-only"
                icon={onlyUnread ? MaterialIcons.mark_email_unread : MaterialIcons.mail_outline}
              />
            </IonButton>
            {unreadCount >= 1 ? (
              <IonButton
                aria-label="Marcar todas como leídas"
                title="Marcar todas como leídas"
                onClick={() => void controller.markAllAsRead()}
              >
                <IonIcon aria-hidden="true" slot="icon-only" icon={MaterialIcons.done_all} />
              </IonButton>
            ) : null}
          </IonButtons>
        </IonToolbar>
        <CategoryFilter controller={controller} selected={state.category} />
      </IonHeader>
      <IonContent ref={contentRef} className="inbox-content">
        <IonRefresher slot="fixed" onIonRefresh={(e) => void onRefresh(e)}>
          <IonRefresherContent />
        </IonRefresher>
        {content}
      </IonContent>
    </IonPage>
  );
}

/**
 * Row of chips of which one is selected at a time. It keeps no state: a press calls
 * selectCategory, and the highlight moves when the new category comes back as selected.
 */
function CategoryFilter({
  controller,
  selected,
}: {
  controller: InboxController;
  selected: NotificationCategory | null;
}) {
  // Shared by "Todas" and the categories. A null value means no category filter, and since
  // selected is also null then, the same comparison highlights "Todas".
  const chip = (label: string, color: string, icon: string | null, value: NotificationCategory | null) => {
    const on = selected === value;
    // An unselected chip gets an empty style object, which leaves its look to the stylesheet; the
    // selected one overrides it with a tint of its own colour.
    const style = (
      on ? { background: tint(color, 0.2), color: textShade(color), fontWeight: 600 } : {}
    ) as CSSProperties;
    return (
      <button
        key={label}
        type="button"
        className={`inbox-chip ${on ? 'selected' : ''}`}
        aria-pressed={on}
        style={style}
        onClick={() => controller.selectCategory(value)}
      >
        {icon ? <IonIcon icon={icon} aria-hidden="true" /> : null}
        {label}
      </button>
    );
  };
  return (
    <div className="inbox-filter" role="toolbar" aria-label="Categorías">
      {chip('Todas', PRIMARY, null, null)}
      {NotificationCategory.values.map((c) => {
        const look = categoryLook(c);
        return chip(look.label, look.color, materialIcon(look.icon), c);
      })}
    </div>
  );
}
