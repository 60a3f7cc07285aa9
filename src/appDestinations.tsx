import { lazy, Suspense, type ComponentType, type ReactElement } from 'react';
import type { Destinations } from './navigation/destinations';
import { prefetchOverlayElements } from './navigation/overlayElements';
import { LoginScreen } from './screens/auth/login/LoginScreen';
import { SplashScreen } from './screens/splash/SplashScreen';

// Splash and login are the way into the app and come with it; every other screen is loaded the first
// time it is opened.
const loadHome = () => import('./screens/home/HomeScreen');
const loadMisViajes = () => import('./screens/misViajes/MisViajesScreen');
const HomeScreen = lazy(() => loadHome().then((m) => ({ default: m.HomeScreen })));
const MisViajesScreen = lazy(() => loadMisViajes().then((m) => ({ default: m.MisViajesScreen })));

/** How long after the login screen opens the screens that follow it are fetched. */
export const PREFETCH_DELAY_MS = 1000;
let prefetchStarted = false;

/**
 * Once the login screen is up, the dashboard and my trips are fetched while the driver types, so the
 * first screen after signing in is ready at once. The first screen itself never waits for them.
 */
function prefetchAfterLogin() {
  if (prefetchStarted) return;
  prefetchStarted = true;
  setTimeout(() => {
    // A failed prefetch costs nothing: the screen is fetched again when it is opened.
    loadHome().catch(() => {});
    loadMisViajes().catch(() => {});
    prefetchOverlayElements();
  }, PREFETCH_DELAY_MS);
}
const NavigationMapScreen = lazy(() =>
  import('./screens/navigationMap/NavigationMapScreen').then((m) => ({ default: m.NavigationMapScreen })),
);
const AssistanceChatScreen = lazy(() =>
  import('./screens/assistanceChat/AssistanceChatScreen').then((m) => ({ default: m.AssistanceChatScreen })),
);
const RegistroConductorScreen = lazy(() =>
  import('./screens/auth/registroConductor/RegistroConductorScreen').then((m) => ({
    default: m.RegistroConductorScreen,
  })),
);
const CompletarPerfilScreen = lazy(() =>
  import('./screens/auth/completarPerfil/CompletarPerfilScreen').then((m) => ({
    default: m.CompletarPerfilScreen,
  })),
);
const RegistrarVehiculoScreen = lazy(() =>
  import('./screens/auth/registrarVehiculo/RegistrarVehiculoScreen').then((m) => ({
    default: m.RegistrarVehiculoScreen,
  })),
);
const PasswordChangeAlertScreen = lazy(() =>
  import('./screens/auth/passwordChange/PasswordChangeAlertScreen').then((m) => ({
    default: m.PasswordChangeAlertScreen,
  })),
);
const ChangePasswordScreen = lazy(() =>
  import('./screens/auth/passwordChange/ChangePasswordScreen').then((m) => ({
    default: m.ChangePasswordScreen,
  })),
);
const ProfileScreen = lazy(() =>
  import('./screens/profile/ProfileScreen').then((m) => ({ default: m.ProfileScreen })),
);
const SettingsScreen = lazy(() =>
  import('./screens/settings/SettingsScreen').then((m) => ({ default: m.SettingsScreen })),
);
const EstadoUbicacionScreen = lazy(() =>
  import('./screens/estadoUbicacion/EstadoUbicacionScreen').then((m) => ({
    default: m.EstadoUbicacionScreen,
  })),
);
const NotificationCenterScreen = lazy(() =>
  import('./screens/notificationCenter/NotificationCenterScreen').then((m) => ({
    default: m.NotificationCenterScreen,
  })),
);

/** What a screen shows while its code arrives: the plain page background, nothing to read. */
function ScreenLoading() {
  return <div className="screen-loading" aria-busy="true" />;
}

function loaded<P extends object>(Screen: ComponentType<P>, props: P): ReactElement {
  return (
    <Suspense fallback={<ScreenLoading />}>
      <Screen {...props} />
    </Suspense>
  );
}

/** Every destination of the app: splash and login at once, every other screen loaded when first opened. */
export const appDestinations: Destinations = {
  splash: () => <SplashScreen />,
  login: () => {
    prefetchAfterLogin();
    return <LoginScreen />;
  },
  home: () => loaded(HomeScreen, {}),
  passwordChangeAlert: () => loaded(PasswordChangeAlertScreen, {}),
  changePassword: (id) => loaded(ChangePasswordScreen, { id }),
  completarPerfil: () => loaded(CompletarPerfilScreen, {}),
  registrarVehiculo: () => loaded(RegistrarVehiculoScreen, {}),
  registroConductor: () => loaded(RegistroConductorScreen, {}),
  misViajes: () => loaded(MisViajesScreen, {}),
  profile: () => loaded(ProfileScreen, {}),
  settings: () => loaded(SettingsScreen, {}),
  navigationMap: (rutas) => loaded(NavigationMapScreen, { rutas }),
  assistanceChat: (tipoAsistencia, usuarioId) => loaded(AssistanceChatScreen, { tipoAsistencia, usuarioId }),
  notificaciones: (onBack) => loaded(NotificationCenterScreen, { onBack }),
  estadoUbicacion: () => loaded(EstadoUbicacionScreen, {}),
};
