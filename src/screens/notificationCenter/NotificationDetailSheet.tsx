import { IonButton, IonContent, IonIcon } from '@ionic/react';
import type { CSSProperties } from 'react';
import type { NotificationCenterItem } from '../../models/notificationCenter';
import { overlays } from '../../navigation';
import { MaterialIcons, materialIcon } from '../../widgets/icons';
import { categoryLook, readableOn, textShade, tint, typeIcon } from './notificationLook';

/** Opens the whole notification in a sheet from the bottom. */
export function showNotificationDetail(item: NotificationCenterItem): Promise<unknown> {
  return overlays.showSheet((close) => <NotificationDetailSheet item={item} onClose={() => close()} />, {
    breakpoints: [0, 0.85],
    initialBreakpoint: 0.85,
    cssClass: 'notification-detail-modal',
  });
}

export function NotificationDetailSheet({
  item,
  onClose,
}: {
  item: NotificationCenterItem;
  onClose: () => void;
}) {
  const look = categoryLook(item.category);
  const tripId = item.tripId;
  const clientId = item.clientId;
  return (
    <IonContent className="notification-detail" data-testid="notification-detail">
      <div className="notification-detail-body" style={{ '--category-color': look.color } as CSSProperties}>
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
    </IonContent>
  );
}
