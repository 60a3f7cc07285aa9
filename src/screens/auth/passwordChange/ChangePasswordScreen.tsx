/*
 * Draws the form in which a driver replaces a password, and leaves the work to useChangePassword.
 * The route's id goes straight to that hook, which returns the form, the two text controllers, the
 * loading flag and the submit action. Each field carries its validator from passwordChangeRules,
 * and the hook runs them through the form before it sends anything. The component keeps no state
 * of its own, so a change in behaviour belongs in the hook or the rules.
 */
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { IonButton } from '../../../widgets/ionButton';
import { IonButtons, IonHeader, IonMenuButton, IonToolbar } from '../../../widgets/ionicParts';
import { SideMenu, useDrawerIds } from '../../../layouts/SideMenu';
import { AppForm } from '../../../utils/AppForm';
import { CustomInput } from '../../../utils/CustomInput';
import { validarConfirmacionPassword, validarNuevaPassword } from './passwordChangeRules';
import { useChangePassword } from './useChangePassword';
import { ToolbarTitle } from '../../../widgets/ToolbarTitle';
import '../accountScreens.css';
import './PasswordChange.css';

/** The forced password change: the new password twice, with the side menu as the way out. */
export function ChangePasswordScreen({ id }: { id: number }) {
  // One set of ids ties the drawer together: SideMenu gets them all, the page takes contentId and
  // the menu button takes menuId. Ionic pairs these by id, so they must come from the same call.
  const drawer = useDrawerIds();
  const { form, password, confirmacion, loading, cambiar } = useChangePassword(id);
  // The confirmation validator reads password.text when it runs, so it compares with the new
  // password as it stands then. autoHide is off because Ionic otherwise hides a menu button whose
  // menu is inactive.
  return (
    <>
      <SideMenu {...drawer} />
      <IonPage id={drawer.contentId} data-screen="change-password" data-conductor-id={id}>
        <IonHeader>
          <IonToolbar className="account-toolbar">
            <IonButtons slot="start">
              <IonMenuButton menu={drawer.menuId} autoHide={false} aria-label="Menú" />
            </IonButtons>
            <ToolbarTitle>Cambiar Contraseña</ToolbarTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent className="ion-padding">
          <AppForm form={form} className="account-column">
            <CustomInput
              id="change-password-new"
              controller={password}
              label="Nueva contraseña"
              obscureText
              isPassword
              validator={validarNuevaPassword}
            />
            <CustomInput
              id="change-password-confirm"
              controller={confirmacion}
              label="Confirmar contraseña"
              obscureText
              isPassword
              validator={(value) => validarConfirmacionPassword(value, password.text)}
            />
            <IonButton
              id="change-password-submit"
              className="change-password-button"
              expand="block"
              disabled={loading}
              aria-busy={loading ? 'true' : 'false'}
              onClick={cambiar}
            >
              {loading ? <IonSpinner name="circular" aria-label="Cargando" /> : 'Cambiar Contraseña'}
            </IonButton>
          </AppForm>
        </IonContent>
      </IonPage>
    </>
  );
}
