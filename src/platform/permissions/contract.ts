/**
 * The runtime permissions the app asks for beyond the plain location question: precise location,
 * location at all times (background), and the exemption from battery optimisation.
 */
export type PermissionKind = 'location' | 'locationAlways' | 'ignoreBatteryOptimizations';

export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';

export interface Permissions {
  status(kind: PermissionKind): Promise<PermissionStatus>;
  /** Shows the system's question when it still can; answers the resulting status once it is answered. */
  request(kind: PermissionKind): Promise<PermissionStatus>;
  /** This app's page in the phone's settings; answers whether it could be opened. */
  openAppSettings(): Promise<boolean>;
  /**
   * The phone's list of apps and their battery optimisation, where the app can be left unoptimised;
   * answers whether it could be opened (a browser has none).
   */
  openBatterySettings(): Promise<boolean>;
}

export const isGranted = (status: PermissionStatus) => status === 'granted' || status === 'limited';
