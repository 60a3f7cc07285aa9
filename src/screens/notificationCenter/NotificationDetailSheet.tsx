/*
 * Shows one notification in full inside a bottom sheet. The opener hands the component to the
 * overlay service along with the means to close it, and the component draws everything from the
 * item, colouring itself by category and choosing its icon by type.
 */
import { IonIcon } from '@ionic/react';
import { IonButton } from '../../widgets/ionButton';
import type { CSSProperties } from 'react';
import type { NotificationCenterItem } from '../../models/notificationCenter';
import { overlays } from '../../navigation';
import { MaterialIcons, materialIcon } from '../../widgets/icons';
import { categoryLook, readableOn, textShade, tint, typeIcon } from './notificationLook';

/**
 * Opens the whole notification in a sheet from the bottom, as tall as the notification needs, at most
 * 85 % of the screen (its stylesheet holds the limit).
 */
export function showNotificationDetail(item: NotificationCenterItem): Promise<unknown> {
  // The sheet has a single resting height, breakpoint 1, and dragging it down to 0 dismisses it.
  // Wrapping close in an arrow function keeps the button's click event from reaching it as an
  // argument, since onClose is used directly as the click handler.
  return overlays.showSheet((close) => <NotificationDetailSheet item={item} onClose={() => close()} />, {
    breakpoints: [0, 1],
    initialBreakpoint: 1,
    cssClass: 'notification-detail-modal fitted-sheet',
  });
}

/**
 * Separate from the opener, so it depends on nothing but the item and a close callback.
 */
export function NotificationDetailSheet({
  item,
  onClose,
}: {
  item: NotificationCenterItem;
  onClose: () => void;
}) {
  // One category look feeds the icon box, the badge, the close button and the --category-color
  // property, so these parts cannot disagree on colour.
  const look = categoryLook(item.category);
  // Both ids are compared with null below instead of being tested for truth, so an id of 0 would
  // still show its panel. The two checks are independent: a notification can show both panels, one
  // or none.
  const tripId = item.tripId;
  const clientId = item.clientId;
  return (
    // The head stays in place; the message and what follows it scroll inside the sheet.
    <div
      className="fitted-sheet-layout notification-detail"
      data-testid="notification-detail"
      style={{ '--category-color': look.color } as CSSProperties}
    >
      <div className="notification-detail-head">
        <div className="notification-icon-box large" style={{ background: tint(look.color, 0.15) }}>
          <IonIcon
            icon={materialIcon(typeIcon(item.type))}
            style={{ color: look.color }}
            aria-hidden="true"
          />
        </div>
        <div className="notification-detail-heading">
          <h2>{item.title}</h2>
          <div className="notification-detail-meta">
            <span
              className="notification-badge"
              style={{ background: tint(look.color, 0.1), color: textShade(look.color) }}
            >
              {look.label}
            </span>
            <span className="notification-time">{item.formattedTime}</span>
          </div>
        </div>
      </div>
      <div className="fitted-sheet-scroll ion-content-scroll-host notification-detail-body">
        <p className="notification-detail-message">{item.message}</p>
        {tripId !== null ? (
          <div className="notification-detail-panel" data-testid="detail-trip">
            <IonIcon icon={MaterialIcons.directions_car} aria-hidden="true" />
            <span>Viaje #{tripId}</span>
            <IonIcon icon={MaterialIcons.arrow_forward} aria-hidden="true" />
          </div>
        ) : null}
        {clientId !== null ? (
          <div className="notification-detail-panel" data-testid="detail-client">
            <IonIcon icon={MaterialIcons.person} style={{ color: '#FF9800' }} aria-hidden="true" />
            <span>Cliente #{clientId}</span>
            <IonIcon icon={MaterialIcons.chat} aria-hidden="true" />
          </div>
        ) : null}
        <IonButton
          expand="block"
          className="notification-detail-close"
          style={{ '--background': look.color, '--color': readableOn(look.color) } as CSSProperties}
          onClick={onClose}
        >
          Cerrar
        </IonButton>
      </div>
    </div>
  );
}
