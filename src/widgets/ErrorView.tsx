import { IonIcon } from '@ionic/react';
import { IonButton } from './ionButton';
import { alertCircle, refresh } from 'ionicons/icons';
import './StatusViews.css';

interface ErrorViewProps {
  message: string;
  /** The action that tries again; without it no button is shown. */
  onRetry?: () => void;
  /** The button's text; "Reintentar" unless told. */
  retryText?: string;
  /** An ionicon; a circled exclamation mark unless told. */
  icon?: string;
  /** The button's ionicon; the refresh arrow unless told. */
  retryIcon?: string;
  className?: string;
}

/** A failure in place of a screen's content: the icon, the message in the error colour, and a retry. */
export function ErrorView({
  message,
  onRetry,
  retryText = 'Reintentar',
  icon = alertCircle,
  retryIcon = refresh,
  className,
}: ErrorViewProps) {
  return (
    <div className={['error-view', className ?? ''].join(' ').trim()} role="alert">
      <IonIcon icon={icon} aria-hidden="true" />
      <p>{message}</p>
      {onRetry ? (
        <IonButton onClick={onRetry} className="error-view-retry">
          <IonIcon slot="start" icon={retryIcon} aria-hidden="true" />
          {retryText}
        </IonButton>
      ) : null}
    </div>
  );
}
