/*
 * Runs the settings hook against fake preferences, navigation apps and biometrics, and checks its
 * state, what reaches the store and which toasts appear. The hook asks its opening questions side
 * by side and does not wait for its writes, so the tests poll with `waitFor` where an answer or a
 * write may come later. Failures and prompt answers are queued on the fakes before the call that
 * meets them.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overlays } from '../../navigation';
import { BiometricPlatformError } from '../../platform/biometric';
import { installPlatformFakes } from '../../testing/platformFakes';
import { BIOMETRIC_REASON, useSettings } from './useSettings';

/**
 * The tests count on an empty store at their start: one expects no stored value at all although
 * the test before it stores "waze".
 */
const fakes = installPlatformFakes('preferences', 'navigationApps', 'biometric');

beforeEach(() => {
  // The hook logs each failure it catches; the failing cases would otherwise fill the test output.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  // The toast list is shared by the whole module, so one test's messages would be counted in the
  // next.
  overlays.reset();
  vi.restoreAllMocks();
});

/**
 * Waits for the preferences only. The apps and biometric answers may still be on their way when
 * this returns.
 */
async function shown() {
  const hook = renderHook(() => useSettings());
  await waitFor(() => expect(hook.result.current.isLoading).toBe(false));
  return hook;
}

const toasts = () => overlays.toasts.map((t) => t.message);

describe('settings state', () => {
  // The stored choice is not corrected against the installed apps: "waze" stays chosen while its
  // flag is false.
  it('a stored "waze" on a phone without Waze is shown chosen, and the apps question failing marks none installed', async () => {
    fakes.preferences.values.set('nav_app', 'waze');
    fakes.navigationApps.apps = [{ kind: 'googleMaps', name: 'Maps' }];
    const { result } = await shown();
    expect(result.current.settings.navApp).toBe('waze');
    await waitFor(() => expect(result.current.installed).toEqual({ googleMaps: true, waze: false }));

    fakes.navigationApps.failures.failNext('installedApps');
    const again = await shown();
    // The flags after a failure equal their initial values, so waiting for them would pass at
    // once. The biometric answer is awaited instead, as a sign that the opening questions have had
    // time to run.
    await waitFor(() => expect(again.result.current.biometricAvailable).toBe(true));
    expect(again.result.current.installed).toEqual({ googleMaps: false, waze: false });
  });

  // The patch holds one field, but the hook merges it over the current settings and saves the
  // whole set, so the untouched defaults are stored as well.
  it('opening writes nothing; a change writes all five', async () => {
    const { result } = await shown();
    expect(fakes.preferences.values.size).toBe(0);
    act(() => result.current.change({ speedAlertThreshold: 3 }));
    await waitFor(() => expect(fakes.preferences.values.get('speed_alert_threshold')).toBe('3'));
    expect(Object.fromEntries(fakes.preferences.values)).toEqual({
      nav_app: 'app',
      show_speed_limit: 'true',
      speed_alert_threshold: '3',
      enable_speed_alerts: 'true',
      biometric_enabled: 'false',
    });
  });

  it('a device that reports no biometric kind, or whose check fails, has biometrics unavailable', async () => {
    fakes.biometric.kinds = [];
    const none = await shown();
    await waitFor(() => expect(none.result.current.biometricKinds).toEqual([]));
    expect(none.result.current.biometricAvailable).toBe(false);

    // The failure comes from the first biometric call, so the hook goes straight to its catch and
    // never asks for the kinds.
    fakes.biometric.failures.failNext('canCheckBiometrics', new BiometricPlatformError('NotAvailable'));
    fakes.biometric.kinds = ['fingerprint'];
    const failing = await shown();
    expect(failing.result.current.biometricAvailable).toBe(false);
  });

  // Each row gives the prompt's answer, the stored text and the toasts. `undefined` means the key
  // was never written: only a true answer leads to a save. A plain false is silent, while a
  // platform error shows the message for its code.
  it.each([
    [true, 'true', ['Acceso biométrico activado']],
    [false, undefined, []],
    [
      new BiometricPlatformError('NotEnrolled'),
      undefined,
      ['No hay huellas o rostros registrados en el dispositivo'],
    ],
    [new BiometricPlatformError('LockedOut'), undefined, ['Demasiados intentos fallidos. Intente más tarde']],
  ])('turning biometrics on with a check answering %s stores %s', async (answer, stored, messages) => {
    fakes.biometric.answers.push(answer);
    const { result } = await shown();
    // The async `act` waits for the prompt and the state change, but not for the save, which is
    // polled for on the next line.
    await act(() => result.current.setBiometric(true));
    await waitFor(() => expect(fakes.preferences.values.get('biometric_enabled')).toBe(stored));
    expect(result.current.settings.biometricEnabled).toBe(stored === 'true');
    // Comparing the whole list also proves that the prompt was shown exactly once.
    expect(fakes.biometric.prompts.map((p) => p.reason)).toEqual([BIOMETRIC_REASON]);
    expect(fakes.biometric.prompts[0].options).toEqual({
      biometricOnly: true,
      stickyAuth: true,
      useErrorDialogs: true,
      sensitiveTransaction: true,
    });
    expect(toasts()).toEqual(messages);
  });

  it('turning biometrics off asks for no check', async () => {
    // Starts from "true", so the "false" found later can only come from the switch.
    fakes.preferences.values.set('biometric_enabled', 'true');
    const { result } = await shown();
    await act(() => result.current.setBiometric(false));
    await waitFor(() => expect(fakes.preferences.values.get('biometric_enabled')).toBe('false'));
    expect(fakes.biometric.prompts).toEqual([]);
    expect(toasts()).toEqual(['Acceso biométrico desactivado']);
  });
});
