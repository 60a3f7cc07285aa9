/*
 * Draws the login form and runs two ways of signing in. The typed way checks the device lockout,
 * asks the service, stores the session and then opens whichever screen the session calls for. The
 * biometric way makes no new session: it confirms the person on the phone, then asks the service
 * whether the stored driver is still active before going home. Both share one loading flag, which
 * keeps them from overlapping, and both report problems through the same message helper. Work that
 * finishes late checks the mounted flag before touching the screen.
 */
import { IonContent, IonPage } from '@ionic/react';
import { InlineIcon } from '../../../widgets/InlineIcon';
import { IonToggle } from '../../../widgets/ionToggle';
import { fingerPrint, idCardOutline, keyOutline, lockClosedOutline, personAddOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useAppLocalizations } from '../../../generated/appLocalizations';
import {
  DrawStage,
  useDestinations,
  useIsTopScreen,
  useMounted,
  useNavigator,
  useScreenSnack,
} from '../../../navigation';
import { ApiService } from '../../../services/apiService';
import { BiometricService } from '../../../services/biometricService';
import { registerSignedInDevice } from '../../../services/pushRegistration';
import { lastCurp, rememberCurp } from '../../../services/lastCurp';
import { SecureStorageService } from '../../../services/secureStorageService';
import {
  askSessionStatus,
  connectionFailureMessage,
  login,
  SESSION_EXPIRED_MESSAGE,
} from '../../../services/sessionApi';
import {
  routeAfterSignIn,
  routeRegistrationAfterSignIn,
  type SessionRoute,
} from '../../../services/sessionRouting';
import { AppColors } from '../../../theme';
import { AppForm } from '../../../utils/AppForm';
import { CustomButton } from '../../../utils/CustomButton';
import { CustomInput } from '../../../utils/CustomInput';
import { errorText } from '../../../utils/errorText';
import { useFormController, useTextController } from '../../../utils/formController';
import { lockoutMessage } from './lockoutMessage';
import './LoginScreen.css';

const ORANGE = '#FF9800';

interface LoginScreenProps {
  /** Runs when the screen first shows (it may have been drawn, hidden, before). */
  onShown?: () => void;
}

/**
 * Signs a driver in with the CURP and the password or a temporary code the service issued, or with the
 * fingerprint or face check when a session is stored and the driver switched biometrics on. Repeated
 * failures lock sign-in on this device for 15 minutes.
 */
export function LoginScreen({ onShown }: LoginScreenProps) {
  const t = useAppLocalizations();
  const navigator = useNavigator();
  const destinations = useDestinations();
  const mounted = useMounted();
  const [api] = useState(() => new ApiService());
  const biometric = BiometricService.instance;
  const storage = SecureStorageService.instance;

  const form = useFormController();
  const curpController = useTextController();
  const passwordController = useTextController();
  const [loading, setLoading] = useState(false);
  // Chooses the second field's label, masking, icon and empty-field message, and is sent along so
  // the service knows which kind of secret it received.
  const [temporaryCode, setTemporaryCode] = useState(false);
  // Starts false, so the button appears only once the stored settings have been read.
  const [showBiometric, setShowBiometric] = useState(false);

  const shown = useIsTopScreen();
  useEffect(() => {
    // Depends on both values, so it runs again if the screen returns to the top or if a new
    // onShown function arrives while it is there. A caller that wants one run should pass a stable
    // function.
    if (shown) onShown?.();
  }, [shown, onShown]);

  const showSnack = useScreenSnack();
  // Fills in the usual colour and a duration of 4000; the lockout message passes 5000 to stay
  // longer.
  const snack = (message: string, background: string = AppColors.errorRed, duration = 4000) =>
    showSnack(message, background, duration);

  // The CURP of the last sign-in on this phone, unless the driver has started typing one.
  useEffect(() => {
    void lastCurp().then((curp) => {
      // The text is tested after the read has finished, not before it, so a driver who began
      // typing meanwhile keeps what was typed.
      if (curp !== null && mounted.current && curpController.text === '') curpController.text = curp;
    });
  }, [curpController, mounted]);

  // Whether to offer the biometric sign-in.
  useEffect(() => {
    void biometric
      .shouldShowBiometricLogin()
      .then((show) => {
        // A failed check leaves the button hidden, and the typed sign-in works without it.
        if (mounted.current) setShowBiometric(show);
      })
      .catch(() => undefined);
  }, [biometric, mounted]);

  /** Opens the screen a sign-in leads to, in place of the login screen (or of the whole stack). */
  function go(route: SessionRoute): void {
    // A sign-in never leads back to the login screen.
    if (!mounted.current || route.destination === 'login') return;
    // The destination name doubles as the key of the function that builds the screen. With login
    // excluded above, the remaining names must all exist in destinations.
    const screen = destinations[route.destination]();
    // Either way the login screen is gone from the stack, so going back does not reach it;
    // clearStack removes the screens beneath it as well.
    if (route.clearStack) void navigator.pushAndRemoveAll(screen);
    else void navigator.pushReplacement(screen);
  }

  async function _login(): Promise<void> {
    // An empty field stops here, before the lockout is read, and is not counted as a failed
    // attempt.
    if (loading || !form.validate()) return;
    try {
      // Asked before the request, so a locked device sends nothing. If the lock state cannot be
      // read, sign-in stops with a message instead of carrying on unlocked, and no attempt is
      // recorded.
      if (await storage.isLoginBlocked()) {
        snack(lockoutMessage(await storage.getRemainingBlockMinutes()), AppColors.errorRed, 5000);
        return;
      }
    } catch (error) {
      snack(t.connectionError(errorText(error)));
      return;
    }
    if (!mounted.current) return;
    setLoading(true);
    try {
      // The same controller supplies the password or the temporary code; the flag beside it tells
      // them apart.
      const result = await login(api, {
        curp: curpController.text,
        secret: passwordController.text,
        temporaryCode,
      });
      if (result.kind === 'refused') {
        // Trouble while recording the attempt is swallowed, so the driver still sees why the
        // sign-in was refused.
        await storage.recordFailedLoginAttempt().catch(() => undefined);
        snack(result.message ?? t.loginError);
        return;
      }
      const { token, conductor, requiereCambioPassword } = result.session;
      // A success wipes earlier failures, so the count covers only attempts since the last
      // accepted sign-in.
      await storage.clearLoginAttempts();
      // Awaited before any routing, because the registration lookup below is given this storage
      // and the next screen may open at once.
      await storage.saveUserSession(token, conductor, requiereCambioPassword);
      // Its result is not awaited, so opening the next screen does not depend on how long device
      // registration takes.
      registerSignedInDevice(api, conductor.id);
      await rememberCurp(curpController.text);
      const route = routeAfterSignIn(result.session);
      // The value checkRegistration is not a screen but a sign that one more lookup must choose
      // it. Other sign-ins already carry their route and go there directly.
      if (route === 'checkRegistration') void routeRegistrationAfterSignIn(api, storage).then(go);
      else go(route);
    } catch (error) {
      // A connection failure counts towards the lockout like a rejected password.
      await storage.recordFailedLoginAttempt().catch(() => undefined);
      snack(t.connectionError(errorText(error)));
    } finally {
      // Runs after refusals and errors too, so the button becomes usable again for another try.
      if (mounted.current) setLoading(false);
    }
  }

  async function _loginWithBiometric(): Promise<void> {
    if (loading) return;
    setLoading(true);
    try {
      // An empty answer covers both a cancelled and a failed check. It gets the orange message
      // and, unlike a refused password, adds nothing to the attempt count.
      const session = await biometric.authenticateForLogin();
      if (!session) {
        snack('Autenticación biométrica cancelada o fallida', ORANGE, 4000);
        return;
      }
      // The fingerprint only proves who holds the phone: the stored session must still be valid and the
      // driver not blocked, exactly as the splash screen checks it.
      const curp = (await storage.getCurp()) ?? '';
      // Without a stored CURP there is no driver to ask about, so this is reported as an expired
      // session and no request is made.
      if (curp === '') {
        snack(SESSION_EXPIRED_MESSAGE);
        return;
      }
      // Declared outside the inner try so that the check after it can read the status. The
      // separate try gives a connection failure its own wording instead of the biometric error of
      // the outer catch.
      let status;
      try {
        status = await askSessionStatus(api, curp);
      } catch (error) {
        snack(connectionFailureMessage(error));
        return;
      }
      // Any status other than active carries its own message, which is shown as it is; the driver
      // stays on the login screen and can still type a password.
      if (status.kind !== 'active') {
        snack(status.message);
        return;
      }
      // Nothing is saved again here, since the session already in storage is the one being
      // resumed.
      if (mounted.current) void navigator.pushReplacement(destinations.home());
    } catch (error) {
      snack('Error en autenticación biométrica: ' + errorText(error));
    } finally {
      if (mounted.current) setLoading(false);
    }
  }

  // Plain inline pictures, not the toolkit's icon element: the login is drawn while the splash plays,
  // and each icon element would bring a component of its own to build.
  const brandIcon = (icon: string, name: string) => (
    <span className="login-brand-icon" data-icon={name} aria-hidden="true">
      <InlineIcon icon={icon} style={{ color: AppColors.brandRed }} />
    </span>
  );

  // The loading flag disables registering and the biometric button by removing their handlers,
  // while the submit button shows its progress state and relies on the check inside _login.
  return (
    <IonPage data-screen="login" className="login-screen">
      <IonContent className="ion-padding">
        <div className="login-column">
          <h1 className="login-title">{t.loginTitle}</h1>
          <AppForm form={form} className="login-form">
            <DrawStage stage={1}>
              <CustomInput
                id="login-curp"
                controller={curpController}
                label="CURP"
                hint={t.curpHint}
                keyboardType="text"
                upperCase
                prefixIcon={brandIcon(idCardOutline, 'badge')}
                validator={(value) => (value.trim() === '' ? t.curpRequired : null)}
              />
            </DrawStage>
            <DrawStage stage={2}>
              <CustomInput
                id="login-password"
                controller={passwordController}
                label={temporaryCode ? t.temporaryCodeLabel : t.passwordLabel}
                keyboardType="text"
                isPassword={!temporaryCode}
                obscureText={!temporaryCode}
                prefixIcon={
                  temporaryCode ? brandIcon(keyOutline, 'key') : brandIcon(lockClosedOutline, 'lock')
                }
                validator={(value) =>
                  value.trim() === '' ? (temporaryCode ? t.temporaryCodeRequired : t.passwordRequired) : null
                }
              />
            </DrawStage>
            <DrawStage stage={3}>
              <div className="login-mode-row">
                {/* The question is the switch's own label: a tap on the words flips it too. */}
                <IonToggle
                  id="login-temporary-code"
                  className="login-mode-toggle"
                  labelPlacement="start"
                  checked={temporaryCode}
                  onIonChange={(event) => {
                    // The switch reports its new position in the event, and that value is stored
                    // directly, so the state cannot drift from what the switch shows.
                    setTemporaryCode(event.detail.checked);
                    // Password and code share one controller. Without clearing, a password typed
                    // under masking would become readable as soon as the field turned into the
                    // unmasked code field.
                    passwordController.clear();
                  }}
                >
                  <span className="login-mode-text">
                    {temporaryCode ? t.haveAPassword : t.useTemporaryCode}
                  </span>
                </IonToggle>
              </div>
            </DrawStage>
            <div className="login-buttons">
              <DrawStage stage={4}>
                <CustomButton
                  id="login-register"
                  className="login-button"
                  text="Registrar"
                  icon={personAddOutline}
                  isOutlined
                  backgroundColor={AppColors.brandRed}
                  textColor={AppColors.brandRed}
                  onPressed={
                    loading ? undefined : () => void navigator.push(destinations.registroConductor())
                  }
                />
              </DrawStage>
              <DrawStage stage={5}>
                <CustomButton
                  id="login-submit"
                  className="login-button"
                  text={t.loginButton}
                  backgroundColor={AppColors.brandRed}
                  textColor="#FFFFFF"
                  isLoading={loading}
                  onPressed={() => void _login()}
                />
              </DrawStage>
            </div>
            {showBiometric ? (
              <div className="login-biometric">
                <div className="login-divider" role="separator">
                  <span>o</span>
                </div>
                <CustomButton
                  id="login-biometric"
                  className="login-biometric-button"
                  text="Ingresar con biometría"
                  icon={fingerPrint}
                  isOutlined
                  backgroundColor={AppColors.brandRed}
                  textColor={AppColors.brandRed}
                  style={{ height: 50, width: '100%' }}
                  onPressed={loading ? undefined : () => void _loginWithBiometric()}
                />
              </div>
            ) : null}
          </AppForm>
        </div>
      </IonContent>
    </IonPage>
  );
}
