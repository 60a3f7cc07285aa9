import { lazy, Suspense, type ComponentType, type ReactElement } from 'react';
import type { Destinations } from './navigation/destinations';
import { defineOverlayElement, prefetchOverlayElements } from './navigation/overlayElements';
import { loadSessionServices } from './services/loadSessionServices';
import { SplashScreen } from './screens/splash/SplashScreen';
import { nextTask } from './utils/nextTask';

/**
 * A screen whose code is fetched the first time it is drawn: `name` is the screen's export in the
 * module that `load` fetches.
 */
function lazyScreen<P extends object, K extends string>(
  load: () => Promise<Record<K, ComponentType<P>>>,
  name: K,
) {
  return lazy(async () => ({ default: (await load())[name] }));
}

// Splash and login are the way into the app. The splash comes with it; the login comes in a chunk of
// its own that start-up fetches while it prepares itself (`loadFirstScreens`), with the splash's
// session check and the toast, so the splash's code arrives and starts alone and what follows its two
// seconds is there when they are over. Every other screen is loaded the first time it is opened.
const loadLogin = () => import('./screens/auth/login/LoginScreen');
const LazyLoginScreen = lazyScreen(loadLogin, 'LoginScreen');
let LoginScreen: ComponentType<{ onShown?: () => void }> | null = null;

/**
 * Fetches the code that the splash's two seconds lead to: the login screen, the session check and
 * the toast that tells why the driver signs in again. Start-up waits for it before it shows the root,
 * so even a connection lost during the splash finds it all there. A failed fetch is no failure of
 * start-up: each part is fetched again when it is first used.
 */
export async function loadFirstScreens(): Promise<void> {
  const login = loadLogin().then((m) => {
    LoginScreen = m.LoginScreen;
  });
  // Each asks for a dozen files: asked in tasks of their own, none holds the page for long.
  await nextTask();
  const services = loadSessionServices();
  await nextTask();
  await Promise.allSettled([login, services, defineOverlayElement('toast')]);
}
const loadHome = () => import('./screens/home/HomeScreen');
const loadMisViajes = () => import('./screens/misViajes/MisViajesScreen');
const HomeScreen = lazyScreen(loadHome, 'HomeScreen');
const MisViajesScreen = lazyScreen(loadMisViajes, 'MisViajesScreen');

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
const NavigationMapScreen = lazyScreen(
  () => import('./screens/navigationMap/NavigationMapScreen'),
  'NavigationMapScreen',
);
const AssistanceChatScreen = lazyScreen(
  () => import('./screens/assistanceChat/AssistanceChatScreen'),
  'AssistanceChatScreen',
);
const RegistroConductorScreen = lazyScreen(
  () => import('./screens/auth/registroConductor/RegistroConductorScreen'),
  'RegistroConductorScreen',
);
const CompletarPerfilScreen = lazyScreen(
  () => import('./screens/auth/completarPerfil/CompletarPerfilScreen'),
  'CompletarPerfilScreen',
);
const RegistrarVehiculoScreen = lazyScreen(
  () => import('./screens/auth/registrarVehiculo/RegistrarVehiculoScreen'),
  'RegistrarVehiculoScreen',
);
const PasswordChangeAlertScreen = lazyScreen(
  () => import('./screens/auth/passwordChange/PasswordChangeAlertScreen'),
  'PasswordChangeAlertScreen',
);
const ChangePasswordScreen = lazyScreen(
  () => import('./screens/auth/passwordChange/ChangePasswordScreen'),
  'ChangePasswordScreen',
);
const ProfileScreen = lazyScreen(() => import('./screens/profile/ProfileScreen'), 'ProfileScreen');
const SettingsScreen = lazyScreen(() => import('./screens/settings/SettingsScreen'), 'SettingsScreen');
const EstadoUbicacionScreen = lazyScreen(
  () => import('./screens/estadoUbicacion/EstadoUbicacionScreen'),
  'EstadoUbicacionScreen',
);
const NotificationCenterScreen = lazyScreen(
  () => import('./screens/notificationCenter/NotificationCenterScreen'),
  'NotificationCenterScreen',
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
  // The screens that follow the login are fetched once it shows (it may be drawn, hidden, before).
  login: () =>
    LoginScreen ? (
      <LoginScreen onShown={prefetchAfterLogin} />
    ) : (
      loaded(LazyLoginScreen, { onShown: prefetchAfterLogin })
    ),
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
