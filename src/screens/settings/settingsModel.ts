import {
  PreferenceDefaults,
  PreferenceKeys,
  SPEED_ALERT_THRESHOLDS,
  type NavApp,
} from '../../config/preferenceKeys';
import { BiometricErrorCode, type BiometricKind } from '../../platform/biometric';
import type { NavigationApp } from '../../platform/navigationApps';
import type { PreferencesStore } from '../../platform/preferences';

/** The driver's device preferences, as the settings show and write them. */
export interface Settings {
  navApp: NavApp;
  showSpeedLimit: boolean;
  speedAlertThreshold: number;
  enableSpeedAlerts: boolean;
  biometricEnabled: boolean;
}

export const DEFAULT_SETTINGS: Settings = { ...PreferenceDefaults };

const NAV_APPS: readonly string[] = ['app', 'google_maps', 'waze'];

/** The five preferences, each falling back to its default when absent. */
export async function loadSettings(store: PreferencesStore): Promise<Settings> {
  const navApp = await store.getString(PreferenceKeys.navApp);
  return {
    // A value written by another version is shown as stored when it is one of ours, else the default.
    navApp: navApp !== null && NAV_APPS.includes(navApp) ? (navApp as NavApp) : PreferenceDefaults.navApp,
    showSpeedLimit: (await store.getBool(PreferenceKeys.showSpeedLimit)) ?? PreferenceDefaults.showSpeedLimit,
    speedAlertThreshold:
      (await store.getInt(PreferenceKeys.speedAlertThreshold)) ?? PreferenceDefaults.speedAlertThreshold,
    enableSpeedAlerts:
      (await store.getBool(PreferenceKeys.enableSpeedAlerts)) ?? PreferenceDefaults.enableSpeedAlerts,
    biometricEnabled:
      (await store.getBool(PreferenceKeys.biometricEnabled)) ?? PreferenceDefaults.biometricEnabled,
  };
}

/** Writes all five, one after another, in a fixed order. */
export async function saveSettings(store: PreferencesStore, settings: Settings): Promise<void> {
  await store.setString(PreferenceKeys.navApp, settings.navApp);
  await store.setBool(PreferenceKeys.showSpeedLimit, settings.showSpeedLimit);
  await store.setInt(PreferenceKeys.speedAlertThreshold, settings.speedAlertThreshold);
  await store.setBool(PreferenceKeys.enableSpeedAlerts, settings.enableSpeedAlerts);
  await store.setBool(PreferenceKeys.biometricEnabled, settings.biometricEnabled);
}

export { SPEED_ALERT_THRESHOLDS };

/** Which external navigation apps the device has. */
export function installedNavApps(apps: readonly NavigationApp[]) {
  return {
    googleMaps: apps.some((a) => a.kind === 'googleMaps'),
    waze: apps.some((a) => a.kind === 'waze'),
  };
}

export type BiometricIconName = 'face' | 'fingerprint' | 'remove_red_eye';

/** The switch's icon: face, else fingerprint, else iris (an eye), else a fingerprint. */
export function biometricIconName(kinds: readonly BiometricKind[]): BiometricIconName {
  if (kinds.includes('face')) return 'face';
  if (kinds.includes('fingerprint')) return 'fingerprint';
  if (kinds.includes('iris')) return 'remove_red_eye';
  return 'fingerprint';
}

/** The switch's subtitle from the kinds the device reports; "strong" and "weak" name no sensor. */
export function biometricDescription(kinds: readonly BiometricKind[]): string {
  const words: string[] = [];
  if (kinds.includes('fingerprint')) words.push('huella dactilar');
  if (kinds.includes('face')) words.push('reconocimiento facial');
  if (kinds.includes('iris')) words.push('escaneo de iris');
  if (words.length === 0) return 'No hay biometría disponible';
  return `Usa ${words.join(' o ')} para iniciar sesión`;
}

/** The message for a failure of the platform's authenticator, by its code. */
export function biometricErrorMessage(code: string, message: string): string {
  switch (code) {
    case BiometricErrorCode.notAvailable:
      return 'Biometría no disponible en este dispositivo';
    case BiometricErrorCode.notEnrolled:
      return 'No hay huellas o rostros registrados en el dispositivo';
    case BiometricErrorCode.lockedOut:
      return 'Demasiados intentos fallidos. Intente más tarde';
    case BiometricErrorCode.permanentlyLockedOut:
      return 'Biometría bloqueada. Use su PIN para desbloquear';
    default:
      return `Error de autenticación: ${message}`;
  }
}
