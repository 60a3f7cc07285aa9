export type NavigationAppKind = 'googleMaps' | 'waze' | 'other';

export interface NavigationApp {
  kind: NavigationAppKind;
  name: string;
}

export interface Destination {
  latitude: number;
  longitude: number;
}

export interface DirectionsOptions {
  destinationTitle: string;
  mode: 'driving';
}

/** The external navigation apps and their turn-by-turn directions. */
export interface NavigationApps {
  installedApps(): Promise<NavigationApp[]>;
  /** Raises when the app cannot be reached. */
  showDirections(app: NavigationApp, destination: Destination, options: DirectionsOptions): Promise<void>;
}
