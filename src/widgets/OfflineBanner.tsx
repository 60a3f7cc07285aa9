import { IonIcon } from '@ionic/react';
import { IonButton } from './ionButton';
import { MaterialIcons } from './icons';
import './OfflineBanner.css';

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** The phone's local time of day as HH:MM (24 hours). */
export function horaMinutos(date: Date): string {
  return `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

interface OfflineBannerProps {
  /** When what is shown was stored. */
  savedAt: Date;
  onRetry: () => void;
}

/** Says that what is shown was kept at the last load, since there is no connection. */
export function OfflineBanner({ savedAt, onRetry }: OfflineBannerProps) {
  return (
    <div className="offline-banner" role="status">
      <IonIcon icon={MaterialIcons.cloud_off} aria-hidden="true" />
      <span className="offline-banner-text">Sin conexión · datos guardados a las {horaMinutos(savedAt)}</span>
      <IonButton fill="clear" className="offline-banner-retry" onClick={onRetry}>
        Reintentar
      </IonButton>
    </div>
  );
}
