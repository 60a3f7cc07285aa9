import { lazy, Suspense, type ComponentType, type ReactElement } from 'react';
import type { Destinations } from './navigation/destinations';
import { LoginScreen } from './screens/auth/login/LoginScreen';
import { SplashScreen } from './screens/splash/SplashScreen';

// Splash and login are the way into the app and come with it; every other screen is loaded the first
// time it is opened.
const HomeScreen = lazy(() => import('./screens/home/HomeScreen').then((m) => ({ default: m.HomeScreen })));
const MisViajesScreen = lazy(() =>
  import('./screens/misViajes/MisViajesScreen').then((m) => ({ default: m.MisViajesScreen })),
);
const NavigationMapScreen = lazy(() =>
  import('./screens/navigationMap/NavigationMapScreen').then((m) => ({ default: m.NavigationMapScreen })),
);
const NotificationCenterScreen = lazy(() =>
  import('./screens/notificationCenter/NotificationCenterScreen').then((m) => ({
    default: m.NotificationCenterScreen,
  })),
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
  login: () => <LoginScreen />,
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
  notificaciones: (onBack) => loaded(NotificationCenterScreen, { onBack }),
};
