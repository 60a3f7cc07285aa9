/*
 * Checks the settings model without drawing anything: reading and writing the preferences through
 * an in-memory store, then the pure functions that turn installed apps, biometric kinds and error
 * codes into what the cards show. Stored values are raw strings, so the tests put text straight
 * into the store and look at the text that comes out. Most cases are table rows of input and
 * expected result.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakePreferences } from '../../testing/platformFakes';
import {
  biometricDescription,
  biometricErrorMessage,
  biometricIconName,
  DEFAULT_SETTINGS,
  installedNavApps,
  loadSettings,
  saveSettings,
} from './settingsModel';

describe('device preferences', () => {
  // A new store for each test, so no key written by one case is read by the next.
  let store: FakePreferences;
  beforeEach(() => {
    store = new FakePreferences();
  });

  it('an empty store reads as the defaults: in-app navigation, both speed switches on, +5, no biometrics', async () => {
    expect(await loadSettings(store)).toEqual({
      navApp: 'app',
      showSpeedLimit: true,
      speedAlertThreshold: 5,
      enableSpeedAlerts: true,
      biometricEnabled: false,
    });
  });

  // The two odd rows show the fallbacks: "otra" is not a known navigation app and gives "app", and
  // "ocho" is no number, so the integer reader has to answer null or undefined for `??` to give 5.
  it.each([
    ['nav_app', 'waze', { navApp: 'waze' }],
    ['nav_app', 'google_maps', { navApp: 'google_maps' }],
    ['nav_app', 'otra', { navApp: 'app' }],
    ['show_speed_limit', 'false', { showSpeedLimit: false }],
    ['speed_alert_threshold', '8', { speedAlertThreshold: 8 }],
    ['speed_alert_threshold', 'ocho', { speedAlertThreshold: 5 }],
    ['enable_speed_alerts', 'false', { enableSpeedAlerts: false }],
    ['biometric_enabled', 'true', { biometricEnabled: true }],
  ])('reads %s = %j', async (key, raw, expected) => {
    store.values.set(key, raw);
    // Only the named field may differ; the other four have no key in the store and must read as
    // defaults.
    expect(await loadSettings(store)).toEqual({ ...DEFAULT_SETTINGS, ...expected });
  });

  it('writes all five under their keys, in order, in the form their readers read', async () => {
    const order: string[] = [];
    // The original is bound before it is replaced: looked up later, `store.setString` would be the
    // recorder itself and call itself without end.
    const setString = store.setString.bind(store);
    // The recorder sees the booleans and the number too, which requires the fake's `setBool` and
    // `setInt` to pass through `setString`.
    store.setString = async (key, value) => {
      order.push(key);
      await setString(key, value);
    };
    // Each value differs from its default (3 instead of 5, for instance), so a preference that was
    // not written or not read back would show up as its default in the last check.
    const settings = {
      navApp: 'waze' as const,
      showSpeedLimit: false,
      speedAlertThreshold: 3,
      enableSpeedAlerts: false,
      biometricEnabled: true,
    };
    await saveSettings(store, settings);
    expect(order).toEqual([
      'nav_app',
      'show_speed_limit',
      'speed_alert_threshold',
      'enable_speed_alerts',
      'biometric_enabled',
    ]);
    // Comparing objects ignores the order of keys, which is why the order has its own check above.
    expect(Object.fromEntries(store.values)).toEqual({
      nav_app: 'waze',
      show_speed_limit: 'false',
      speed_alert_threshold: '3',
      enable_speed_alerts: 'false',
      biometric_enabled: 'true',
    });
    expect(await store.getBool('biometric_enabled')).toBe(true);
    expect(await loadSettings(store)).toEqual(settings);
  });
});

describe('installed navigation apps', () => {
  // An app of kind "other" counts for neither flag, and an empty list leaves both false.
  it.each([
    [[], { googleMaps: false, waze: false }],
    [[{ kind: 'waze', name: 'Waze' }], { googleMaps: false, waze: true }],
    [
      [
        { kind: 'other', name: 'Here' },
        { kind: 'googleMaps', name: 'Maps' },
      ],
      { googleMaps: true, waze: false },
    ],
  ] as const)('%j', (apps, expected) => {
    expect(installedNavApps(apps)).toEqual(expected);
  });
});

describe('biometric switch', () => {
  // Icon and text follow different orders: with fingerprint and face together the icon is the
  // face, yet the text names the fingerprint first. "strong" adds no word of its own, and alone it
  // leaves the fallback icon and the "no hay" text.
  it.each([
    [['fingerprint', 'face'], 'face', 'Usa huella dactilar o reconocimiento facial para iniciar sesión'],
    [['fingerprint', 'strong'], 'fingerprint', 'Usa huella dactilar para iniciar sesión'],
    [['iris'], 'remove_red_eye', 'Usa escaneo de iris para iniciar sesión'],
    [['strong'], 'fingerprint', 'No hay biometría disponible'],
    [['weak'], 'fingerprint', 'No hay biometría disponible'],
  ] as const)('kinds %j: icon %s, "%s"', (kinds, icon, description) => {
    expect(biometricIconName(kinds)).toBe(icon);
    expect(biometricDescription(kinds)).toBe(description);
  });

  // Every row passes the same platform message, but only "PasscodeNotSet", which has no case of
  // its own, lets it through to the text.
  it.each([
    ['NotAvailable', 'Biometría no disponible en este dispositivo'],
    ['NotEnrolled', 'No hay huellas o rostros registrados en el dispositivo'],
    ['LockedOut', 'Demasiados intentos fallidos. Intente más tarde'],
    ['PermanentlyLockedOut', 'Biometría bloqueada. Use su PIN para desbloquear'],
    ['PasscodeNotSet', 'Error de autenticación: sin bloqueo de pantalla'],
  ])('platform error %s: "%s"', (code, message) => {
    expect(biometricErrorMessage(code, 'sin bloqueo de pantalla')).toBe(message);
  });
});
