import type { ReactElement } from 'react';
import { LoginScreen } from './auth/LoginScreen';
import { HomeScreen } from './HomeScreen';
import { MisViajesScreen } from './MisViajesScreen';
import { PlaceholderScreen } from './PlaceholderScreen';
import { SplashScreen } from './SplashScreen';

/**
 * The screens that sign-in and session routing lead to, in one place. Screens that are not built yet
 * are placeholders with the real screen's name and title; whoever builds one replaces its entry here.
 */
export const destinations = {
  login: (): ReactElement => <LoginScreen />,
  home: (): ReactElement => <HomeScreen />,
  passwordChangeAlert: (): ReactElement => (
    <PlaceholderScreen name="password-change-alert" title="Necesitas actualizar tu contraseña." />
  ),
  completarPerfil: (): ReactElement => <PlaceholderScreen name="completar-perfil" title="Completar Perfil" />,
  registrarVehiculo: (): ReactElement => (
    <PlaceholderScreen name="registrar-vehiculo" title="Registrar Vehículo" />
  ),
  registroConductor: (): ReactElement => (
    <PlaceholderScreen name="registro-conductor" title="Registro de Conductor" />
  ),
  // The side menu's entries and the dashboard's shortcuts.
  misViajes: (): ReactElement => <MisViajesScreen />,
  profile: (): ReactElement => <PlaceholderScreen name="profile" title="Mi Perfil" />,
  settings: (): ReactElement => <PlaceholderScreen name="settings" title="Configuración" />,
  splash: (): ReactElement => <SplashScreen />,
};

export type Destination = keyof typeof destinations;
