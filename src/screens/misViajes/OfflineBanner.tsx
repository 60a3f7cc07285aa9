import { IonButton, IonIcon } from '@ionic/react';
import { MaterialIcons } from '../../widgets/icons';

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** The phone's local time of day as HH:MM (24 hours). */
export function horaMinutos(date: Date): string {
  return `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

interface OfflineBannerProps {
  /** When the trips shown were stored. */
  savedAt: Date;
  onRetry: () => void;
}

/** Says that the trips shown are the ones kept at the last load, since there is no connection. */
export function OfflineBanner({ savedAt, onRetry }: OfflineBannerProps) {
  return (
    <div className="mis-viajes-offline" role="status">
      <IonIcon icon={MaterialIcons.cloud_off} aria-hidden="true" />
      <span className="mis-viajes-offline-text">
        Sin conexión · datos guardados a las {horaMinutos(savedAt)}
      </span>
      <IonButton fill="clear" className="mis-viajes-offline-retry" onClick={onRetry}>
        Reintentar
      </IonButton>
    </div>
  );
}
