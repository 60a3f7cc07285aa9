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
import { arrowBack, constructOutline, logOut } from 'ionicons/icons';
import { overlays, useDestinations, useNavigator, useScreenKey } from '../../navigation';
import { SecureStorageService } from '../../services/secureStorageService';
import { AppColors } from '../../theme';
import { errorText } from '../../utils/errorText';

interface PlaceholderScreenProps {
  /** The `data-screen` name the real screen will carry. */
  name: string;
  title: string;
}

/**
 * Stands in for a screen that is not built yet, so that the way to it can be followed end to end. It
 * carries the real screen's name and title, and a back arrow when there is a screen below it. When it
 * is the only screen (the routing removed the ones below), it offers signing out, so a driver sent
 * here is never stuck.
 */
export function PlaceholderScreen({ name, title }: PlaceholderScreenProps) {
  const navigator = useNavigator();
  const destinations = useDestinations();
  const key = useScreenKey();
  const canGoBack = navigator.stack.length > 1;
  const signOut = async () => {
    try {
      await SecureStorageService.instance.clearSession();
    } catch (error) {
      overlays.showSnackBar(`Error: ${errorText(error)}`, {
        background: AppColors.errorRed,
      });
      return;
    }
    // With the session gone, the first screen leads to the login screen.
    void navigator.pushAndRemoveAll(destinations.splash());
  };
  return (
    <IonPage data-screen={name} data-placeholder="true">
      <IonHeader>
        <IonToolbar
          style={{ '--background': AppColors.brandRed, '--color': '#FFFFFF' } as React.CSSProperties}
        >
          {canGoBack ? (
            <IonButtons slot="start">
              <IonButton aria-label="Atrás" onClick={() => navigator.remove(key)}>
                <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
              </IonButton>
            </IonButtons>
          ) : null}
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <div style={{ textAlign: 'center', marginTop: 48, color: AppColors.secondaryGreyStrong }}>
          <IonIcon icon={constructOutline} style={{ fontSize: 64 }} aria-hidden="true" />
          <h2 style={{ color: '#0D0D0D' }}>{title}</h2>
          <p>Esta pantalla estará disponible pronto.</p>
          {canGoBack ? null : (
            <IonButton
              fill="outline"
              color="medium"

              onClick={() => void signOut()}
            >
              <IonIcon slot="start" icon={logOut} aria-hidden="true" />
              Cerrar Sesión
            </IonButton>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
