import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { IonButton } from '../../../widgets/ionButton';
import { useEffect, useRef, useState } from 'react';
import { useDestinations, useMounted, useNavigator } from '../../../navigation';
import { SecureStorageService } from '../../../services/secureStorageService';
import { MaterialIcons } from '../../../widgets/icons';
import './PasswordChange.css';

/** The picture of a password being changed, packaged with the app so that it shows offline too. */
export const PASSWORD_CHANGE_PICTURE = 'assets/images/password_change.svg';

/**
 * Tells a driver whose password must change to do it now or go on for now. The pending flag stays
 * set after "Entendido", so the alert comes back at the next start.
 */
export function PasswordChangeAlertScreen() {
  const navigator = useNavigator();
  const destinations = useDestinations();
  const mounted = useMounted();
  const [conductorId, setConductorId] = useState(0);
  const [pictureFailed, setPictureFailed] = useState(false);
  const idRead = useRef<Promise<number> | null>(null);

  // obtenerConductorId: no stored id, or one that is not a whole number, counts as 0.
  useEffect(() => {
    const read = SecureStorageService.instance
      .getConductorId()
      .then((id) => id ?? 0)
      .catch(() => 0);
    idRead.current = read;
    void read.then((id) => {
      if (mounted.current) setConductorId(id);
    });
  }, [mounted]);

  // A tap before the id has been read waits for it, so the change screen gets the stored driver.
  const openChange = async () => {
    const id = (await idRead.current) ?? 0;
    if (mounted.current) void navigator.pushAndRemoveAll(destinations.changePassword(id));
  };

  return (
    <IonPage data-screen="password-change-alert" data-conductor-id={conductorId}>
      <IonContent className="ion-padding password-alert-content">
        <div className="password-alert-column">
          {pictureFailed ? (
            <IonIcon
              icon={MaterialIcons.error}
              className="password-alert-error"
              role="img"
              aria-label="Cambio de contraseña"
            />
          ) : (
            <img
              className="password-alert-picture"
              src={import.meta.env.BASE_URL + PASSWORD_CHANGE_PICTURE}
              width={96}
              height={96}
              alt="Cambio de contraseña"
              onError={() => setPictureFailed(true)}
            />
          )}
          <h1 className="password-alert-text">Necesitas actualizar tu contraseña.</h1>
          <div className="password-alert-buttons">
            <IonButton
              id="password-alert-ok"
              fill="outline"
              className="password-alert-button"
              onClick={() => void navigator.pushAndRemoveAll(destinations.home())}
            >
              Entendido
            </IonButton>
            <IonButton
              id="password-alert-change"
              className="password-alert-button is-primary"
              onClick={() => void openChange()}
            >
              Cambiar mi contraseña
            </IonButton>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
