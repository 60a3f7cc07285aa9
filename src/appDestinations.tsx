import { lazy, Suspense, type ComponentType, type ReactElement } from 'react';
import type { Destinations } from './navigation/destinations';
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
  }, PREFETCH_DELAY_MS);
}
const NavigationMapScreen = lazy(() =>
  import('./screens/navigationMap/NavigationMapScreen').then((m) => ({ default: m.NavigationMapScreen })),
);
const PlaceholderScreen = lazy(() =>
  import('./screens/placeholder/PlaceholderScreen').then((m) => ({ default: m.PlaceholderScreen })),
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

/**
 * Every destination of the app. Screens that are not built yet are placeholders with the real screen's
 * name and title; whoever builds one replaces its entry here.
 */
export const appDestinations: Destinations = {
  splash: () => <SplashScreen />,
  login: () => {
    prefetchAfterLogin();
    return <LoginScreen />;
  },
  home: () => loaded(HomeScreen, {}),
  passwordChangeAlert: () =>
    loaded(PlaceholderScreen, {
      name: 'password-change-alert',
      title: 'Necesitas actualizar tu contraseña.',
    }),
  completarPerfil: () => loaded(PlaceholderScreen, { name: 'completar-perfil', title: 'Completar Perfil' }),
  registrarVehiculo: () =>
    loaded(PlaceholderScreen, { name: 'registrar-vehiculo', title: 'Registrar Vehículo' }),
  registroConductor: () =>
    loaded(PlaceholderScreen, { name: 'registro-conductor', title: 'Registro de Conductor' }),
  misViajes: () => loaded(MisViajesScreen, {}),
  profile: () => loaded(PlaceholderScreen, { name: 'profile', title: 'Mi Perfil' }),
  settings: () => loaded(PlaceholderScreen, { name: 'settings', title: 'Configuración' }),
  navigationMap: (rutas) => loaded(NavigationMapScreen, { rutas }),
};
