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
  login: () => <LoginScreen />,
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
};
