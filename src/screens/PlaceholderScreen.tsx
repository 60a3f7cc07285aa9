import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { arrowBack, constructOutline } from 'ionicons/icons';
import { useNavigator, useScreenKey } from '../navigation';
import { AppColors } from '../theme';

interface PlaceholderScreenProps {
  /** The `data-screen` name the real screen will carry. */
  name: string;
  title: string;
}

/**
 * Stands in for a screen that is not built yet, so that the way to it can be followed end to end. It
 * carries the real screen's name and title, and a back arrow when there is a screen below it.
 */
export function PlaceholderScreen({ name, title }: PlaceholderScreenProps) {
  const navigator = useNavigator();
  const key = useScreenKey();
  const canGoBack = navigator.stack.length > 1;
  return (
    <IonPage data-screen={name} data-placeholder="true">
      <IonHeader>
        <IonToolbar
          style={{ '--background': AppColors.brandRed, '--color': '#FFFFFF' } as React.CSSProperties}
        >
          {canGoBack ? (
            <IonButtons slot="start">
              <IonButton aria-label="Atrás" onClick={() => navigator.remove(key)}>
                <IonIcon slot="icon-only" icon={arrowBack} />
              </IonButton>
            </IonButtons>
          ) : null}
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <div style={{ textAlign: 'center', marginTop: 48, color: AppColors.secondaryGrey }}>
          <IonIcon icon={constructOutline} style={{ fontSize: 64 }} />
          <h2 style={{ color: '#0D0D0D' }}>{title}</h2>
          <p>Esta pantalla estará disponible pronto.</p>
        </div>
      </IonContent>
    </IonPage>
  );
}
