/**
 * Keys of the device preferences and their defaults, in one place: the settings screen writes them and
 * my trips, the biometric service and the splash gate read them.
 */
export const PreferenceKeys = {
  navApp: 'nav_app',
  showSpeedLimit: 'show_speed_limit',
  speedAlertThreshold: 'speed_alert_threshold',
  enableSpeedAlerts: 'enable_speed_alerts',
  biometricEnabled: 'biometric_enabled',
} as const;

export type NavApp = 'app' | 'google_maps' | 'waze';

export const PreferenceDefaults = {
  navApp: 'app' as NavApp,
  showSpeedLimit: true,
  speedAlertThreshold: 5,
  enableSpeedAlerts: true,
  biometricEnabled: false,
} as const;

/** The alert margins the settings offer, in km/h. */
export const SPEED_ALERT_THRESHOLDS = [3, 5, 8] as const;
