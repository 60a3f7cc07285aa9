import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { overlays, useDestinations, useMounted, useNavigator } from '../../navigation';
import type { ApiService } from '../../services/apiService';
import { loadSessionServices } from '../../services/loadSessionServices';
import { STORE_FAILED_MESSAGE } from '../../services/sessionTexts';
import { AppColors } from '../../theme';
import { LottiePlayer } from '../../widgets/lottie/LottiePlayer';
import { removeStaticSplash, whenDrawn } from './staticSplash';
import './SplashScreen.css';

export const SPLASH_ANIMATION = 'assets/animations/splashconductores.json';
/** The animation's first frame as a still picture (drawn by `scripts/makeSplashFrame.mjs`). */
export const SPLASH_FIRST_FRAME = 'assets/animations/splashconductores-inicio.svg';

export const SPLASH_DURATION_MS = 2000;

export const SPLASH_PROMPT = 'Usa tu huella o rostro para acceder a la app';

interface SplashScreenProps {
  /** Runs once, when the opening animation has played to its end (after the session check started). */
  onAnimationDone?: () => void;
}

/**
 * The first screen of every run, and the target of "/viajes". While the two-second animation plays
 * nothing happens; then the stored session is checked with the backend, the push token registered, and
 * the driver sent to login, the password change, the pending registration step or, through the
 * biometric gate, home.
 */
export function SplashScreen({ onAnimationDone }: SplashScreenProps) {
  const navigator = useNavigator();
  const destinations = useDestinations();
  const mounted = useMounted();
  // The screen's own client, made when the check first needs it (the services arrive in a chunk of
  // their own, see `loadSessionServices`).
  const apiRef = useRef<ApiService | null>(null);
  const done = useRef(onAnimationDone);
  done.current = onAnimationDone;

  const [playerReady, setPlayerReady] = useState(false);
  const stillRef = useRef<HTMLImageElement>(null);
  const columnRef = useRef<HTMLDivElement>(null);

  // The page's own copy of the splash goes once this screen has drawn the same pixels beneath it; at
  // the latest when the screen closes.
  useEffect(() => {
    let shown = true;
    void whenDrawn(stillRef.current, columnRef.current?.closest('ion-content') ?? null).then(() => {
      if (!shown) return;
      removeStaticSplash();
      // The first run's splash leads to the login unless a session is stored: the login is drawn
      // beneath it meanwhile, so that the change of screens costs no drawing. A splash opened on top of
      // other screens ("/viajes") leads back to them.
      if (!navigator.canPop()) navigator.drawAhead(destinations.login());
    });
    return () => {
      shown = false;
      removeStaticSplash();
    };
  }, [navigator, destinations]);

  /** Shows the message (if any) in a short red toast at the top, then replaces the splash with login. */
  function _navigateToLogin(message = ''): void {
    if (!mounted.current) return;
    if (message !== '') {
      overlays.showToast({
        message,
        duration: 2000,
        position: 'top',
        background: AppColors.errorRed,
        textColor: '#FFFFFF',
      });
    }
    void navigator.pushReplacement(destinations.login());
  }

  async function _showBiometricFailedDialog(): Promise<void> {
    const choice = await overlays.showAlert<'password' | 'retry'>({
      header: 'Autenticación requerida',
      message: 'La autenticación biométrica es requerida para acceder a la aplicación.',
      dismissible: false,
      buttons: [
        { text: 'Usar contraseña', value: 'password' },
        { text: 'Reintentar', value: 'retry', primary: true },
      ],
    });
    if (!mounted.current) return;
    if (choice === 'password') _navigateToLogin('Ingresa con tu contraseña');
    else if (choice === 'retry') await _navigateToHome();
  }

  /** The biometric gate in front of home. */
  async function _navigateToHome(): Promise<void> {
    const biometric = (await loadSessionServices()).BiometricService.instance;
    if (await biometric.shouldShowBiometricLogin()) {
      const ok = await biometric.authenticate(SPLASH_PROMPT);
      if (ok !== true) {
        if (mounted.current) void _showBiometricFailedDialog();
        return;
      }
    }
    if (mounted.current) void navigator.pushReplacement(destinations.home());
  }

  async function _checkSessionAndNavigate(): Promise<void> {
    let services;
    try {
      services = await loadSessionServices();
    } catch {
      // Nothing of the session could be read: as a failure of the session store.
      _navigateToLogin(STORE_FAILED_MESSAGE);
      return;
    }
    const { ApiService, LogUploader, SecureStorageService, registerDeviceToken, routeStoredSession } =
      services;
    const api = (apiRef.current ??= new ApiService());
    const route = await routeStoredSession({
      api,
      storage: SecureStorageService.instance,
      startLogUpload: () => LogUploader.instance.uploadInBackground(),
      registerPush: (id) => void registerDeviceToken(api, id),
    });
    if (!mounted.current) return;
    if (route.destination === 'login') _navigateToLogin(route.message);
    // Home is reached through the biometric gate.
    else if (route.destination === 'home') await _navigateToHome();
    else void navigator.pushAndRemoveAll(destinations[route.destination]());
  }

  const check = useRef(_checkSessionAndNavigate);
  check.current = _checkSessionAndNavigate;

  // The 2-second controller: the animation's own clock may stall (hidden tab, missing file), the
  // session check must not. It runs once, when the two seconds are over.
  useEffect(() => {
    const timer = setTimeout(() => {
      void check.current();
      done.current?.();
    }, SPLASH_DURATION_MS);
    return () => clearTimeout(timer);
  }, []);

  return (
    <IonPage className="splash-screen" data-screen="splash">
      <IonContent fullscreen style={{ '--background': AppColors.brandRed } as React.CSSProperties}>
        <div className="splash-column" ref={columnRef}>
          <div className="splash-animation" data-testid="splash-animation">
            {/* The still first frame stays until the player has drawn that same frame over it. */}
            {playerReady ? null : (
              <img
                ref={stillRef}
                className="splash-first-frame"
                src={import.meta.env.BASE_URL + SPLASH_FIRST_FRAME}
                width={300}
                height={300}
                alt=""
              />
            )}
            {/* Built and drawn by a worker, frame by frame along the two seconds below. */}
            <LottiePlayer
              src={import.meta.env.BASE_URL + SPLASH_ANIMATION}
              width={300}
              height={300}
              durationMs={SPLASH_DURATION_MS}
              onReady={() => setPlayerReady(true)}
            />
          </div>
          <h1 className="splash-title">Travina (Conductor)</h1>
          <p className="splash-subtitle">Transporte personalizado</p>
        </div>
      </IonContent>
    </IonPage>
  );
}
