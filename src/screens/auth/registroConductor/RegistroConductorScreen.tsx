/*
 * Draws the sign-up form for a new driver and hands its actions to useRegistroConductor. The hook
 * supplies the text controllers, the password's strength, the busy flag and the actions for
 * registering and for going to the login. The validators come from registroRules and are attached
 * field by field, so what counts as valid is decided there and not in the markup. The screen
 * itself handles just the back arrow, by removing its own entry from the navigator.
 */
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { IonButton } from '../../../widgets/ionButton';
import { IonButtons, IonHeader, IonToolbar } from '../../../widgets/ionicParts';
import { useNavigator, useScreenKey } from '../../../navigation';
import { AppColors } from '../../../theme';
import { AppForm } from '../../../utils/AppForm';
import { CustomButton } from '../../../utils/CustomButton';
import { CustomInput } from '../../../utils/CustomInput';
import { MaterialIcons, type MaterialIconName } from '../../../widgets/icons';
import { PasswordStrengthWithChecks } from './PasswordStrengthWithChecks';
import {
  PHONE_MAX_LENGTH,
  validarCelular,
  validarConfirmacion,
  validarCorreo,
  validarNombre,
  validarPassword,
} from './registroRules';
import { useRegistroConductor } from './useRegistroConductor';
import { ToolbarTitle } from '../../../widgets/ToolbarTitle';
import '../accountScreens.css';

/**
 * Takes a name rather than a picture, so a name missing from MaterialIcons is caught by the type
 * checker.
 */
const icon = (name: MaterialIconName) => <IonIcon icon={MaterialIcons[name]} className="account-icon" />;

/** The first registration step: the new driver's name, e-mail, mobile number and password. */
export function RegistroConductorScreen() {
  const navigator = useNavigator();
  // Identifies this screen to the navigator, so the back arrow asks for this very entry to be
  // removed and not for whichever one happens to be on top.
  const key = useScreenKey();
  // The password is reached in two ways: passwordText and strength feed the meter during
  // rendering, while the confirmation validator reads fields.password.text at the moment it runs.
  // Reading it that late means that a password edited after the confirmation was typed is still
  // compared in its newest form.
  const { form, fields, passwordText, strength, busy, registrar, irALogin } = useRegistroConductor();

  // The strength meter appears once passwordText has at least one character, so an untouched form
  // does not show a list of unmet requirements. The phone field takes its length limit from
  // registroRules, next to the validator that judges the number, which keeps the two together when
  // the limit changes. The line leading to the login stands outside AppForm because it submits
  // nothing and needs no valid fields.
  return (
    <IonPage data-screen="registro-conductor">
      <IonHeader>
        <IonToolbar className="account-toolbar">
          <IonButtons slot="start">
            <IonButton aria-label="Atrás" onClick={() => navigator.remove(key)}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={MaterialIcons.arrow_back} />
            </IonButton>
          </IonButtons>
          <ToolbarTitle>Registro de Conductor</ToolbarTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <div className="account-column">
          <div className="account-hero">
            <IonIcon icon={MaterialIcons.person_add} className="account-hero-icon" aria-hidden="true" />
            <h1 className="account-hero-title">Crea tu cuenta de conductor</h1>
            <p className="account-hero-subtitle">Ingresa tus datos básicos para registrarte</p>
          </div>
          <AppForm form={form} className="account-form">
            <CustomInput
              id="registro-nombre"
              controller={fields.nombre}
              label="Nombre completo"
              hint="Ej: Juan Pérez"
              prefixIcon={icon('person')}
              validator={validarNombre}
            />
            <CustomInput
              id="registro-correo"
              controller={fields.correo}
              label="Correo electrónico"
              hint="juan.perez@correo.com"
              keyboardType="email"
              prefixIcon={icon('email')}
              validator={validarCorreo}
            />
            <CustomInput
              id="registro-celular"
              controller={fields.celular}
              label="Celular"
              hint="Ej: 5551234567"
              keyboardType="phone"
              maxLength={PHONE_MAX_LENGTH}
              prefixIcon={icon('phone_android')}
              validator={validarCelular}
            />
            <CustomInput
              id="registro-password"
              controller={fields.password}
              label="Contraseña"
              hint="Mínimo 8 caracteres"
              isPassword
              prefixIcon={icon('lock')}
              validator={validarPassword}
            />
            {passwordText !== '' ? (
              <PasswordStrengthWithChecks text={passwordText} strength={strength} />
            ) : null}
            <CustomInput
              id="registro-confirmacion"
              controller={fields.confirmacion}
              label="Confirmar contraseña"
              hint="Repite tu contraseña"
              isPassword
              prefixIcon={icon('lock')}
              validator={(value) => validarConfirmacion(value, fields.password.text)}
            />
            <CustomButton
              id="registro-submit"
              className="account-full-button"
              text="Registrarme"
              icon={MaterialIcons.app_registration}
              backgroundColor={AppColors.brandRed}
              textColor="#FFFFFF"
              isLoading={busy}
              onPressed={registrar}
            />
          </AppForm>
          <div className="account-login-line">
            <span>¿Ya tienes una cuenta? </span>
            <IonButton id="registro-login" fill="clear" className="account-text-button" onClick={irALogin}>
              Inicia sesión
            </IonButton>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
