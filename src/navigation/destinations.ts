import { createContext, useContext, type ReactElement } from 'react';
import type { TipoAsistencia } from '../models/asistencia';

/**
 * The screens that sign-in, session routing, the drawer and the dashboard lead to. Screens ask for them
 * by name through `useDestinations()`, so that no screen imports another: the root provides the map.
 */
export interface Destinations {
  splash: () => ReactElement;
  login: () => ReactElement;
  home: () => ReactElement;
  passwordChangeAlert: () => ReactElement;
  /** The forced password change for the driver with this id (0 when none is stored). */
  changePassword: (id: number) => ReactElement;
  completarPerfil: () => ReactElement;
  registrarVehiculo: () => ReactElement;
  registroConductor: () => ReactElement;
  misViajes: () => ReactElement;
  profile: () => ReactElement;
  settings: () => ReactElement;
  /** "Estado de ubicación": the position reporting's health, its latest events and the battery guide. */
  estadoUbicacion: () => ReactElement;
  /** The inbox; `onBack` replaces its back arrow's closing (the dashboard re-reads its count). */
  notificaciones: (onBack?: () => void) => ReactElement;
  /** The in-app map of a trip's stops (each stop as the trip lists answer it). */
  navigationMap: (rutas: readonly Record<string, unknown>[]) => ReactElement;
  /** The chat with the assistance desk; without `usuarioId` it reads the signed-in driver's. */
  assistanceChat: (tipoAsistencia: TipoAsistencia, usuarioId?: number) => ReactElement;
}

export type Destination = keyof Destinations;

export const DestinationsContext = createContext<Destinations | null>(null);

/** The destinations the root provides. */
export function useDestinations(): Destinations {
  const value = useContext(DestinationsContext);
  if (!value) throw new Error('useDestinations must be used below a DestinationsContext provider');
  return value;
}
