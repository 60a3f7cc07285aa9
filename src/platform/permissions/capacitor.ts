import { App } from '@capacitor/app';
import { Geolocation } from '@capacitor/geolocation';
import { BackgroundGeolocation } from '@capgo/background-geolocation';
import { BatteryOptimization } from '@capawesome-team/capacitor-android-battery-optimization';
import type { PermissionState } from '@capacitor/core';
import type { PermissionKind, PermissionStatus, Permissions } from './contract';

function fromState(state: PermissionState | string | undefined): PermissionStatus {
  if (state === 'granted' || state === 'always') return 'granted';
  if (state === 'denied') return 'permanentlyDenied';
  return 'denied';
}

/** How long the system gets to put its question over the app before we take it that none came. */
export const QUESTION_SHOWN_WITHIN_MS = 3000;

/**
 * Runs `show`, which puts a system screen over the app and returns at once, and waits until the driver
 * has left that screen again: the app is paused when the screen appears and resumed when it goes. When
 * the app is not paused soon after, nothing was shown (some phones refuse silently) and there is
 * nothing to wait for.
 */
export async function showAndWaitForReturn(show: () => Promise<void>): Promise<void> {
  let paused = false;
  let settle: () => void = () => undefined;
  const back = new Promise<void>((resolve) => (settle = resolve));
  const handles = await Promise.all([
    App.addListener('pause', () => {
      paused = true;
    }),
    App.addListener('resume', () => {
      if (paused) settle();
    }),
  ]);
  const timer = setTimeout(() => {
    if (!paused) settle();
  }, QUESTION_SHOWN_WITHIN_MS);
  try {
    await show();
    await back;
  } finally {
    clearTimeout(timer);
    await Promise.all(handles.map((handle) => handle.remove().catch(() => undefined)));
  }
}

/** Exempted from battery optimisation is "granted"; the system's question can always be asked again. */
async function batteryStatus(): Promise<PermissionStatus> {
  try {
    const { enabled } = await BatteryOptimization.isBatteryOptimizationEnabled();
    return enabled ? 'denied' : 'granted';
  } catch (error) {
    // Android versions without battery optimisation have nothing to be exempted from.
    if ((error as { code?: unknown } | null)?.code === 'unavailable') return 'granted';
    throw error;
  }
}

/**
 * The phone. Precise location is the geolocation plugin's "location" (the approximate one is
 * "coarseLocation"); location at all times is the background geolocation plugin's; the exemption from
 * battery optimisation is Android's own question, whose answer is read once the driver is back from it.
 */
export class CapacitorPermissions implements Permissions {
  async status(kind: PermissionKind): Promise<PermissionStatus> {
    switch (kind) {
      case 'location':
        return fromState((await Geolocation.checkPermissions()).location);
      case 'locationAlways':
        return fromState((await BackgroundGeolocation.checkPermissions()).backgroundLocation);
      case 'ignoreBatteryOptimizations':
        return batteryStatus();
    }
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    switch (kind) {
      case 'location':
        return fromState((await Geolocation.requestPermissions({ permissions: ['location'] })).location);
      case 'locationAlways':
        return fromState(
          (await BackgroundGeolocation.requestPermissions({ permissions: ['backgroundLocation'] }))
            .backgroundLocation,
        );
      case 'ignoreBatteryOptimizations': {
        if ((await batteryStatus()) === 'granted') return 'granted';
        try {
          // The plugin returns as soon as the question is on screen, before the driver answers it.
          await showAndWaitForReturn(() => BatteryOptimization.requestIgnoreBatteryOptimization());
        } catch {
          // The question could not be shown; the status read below says the exemption is still missing.
        }
        return batteryStatus();
      }
    }
  }

  async openAppSettings() {
    try {
      await BackgroundGeolocation.openSettings();
      return true;
    } catch {
      return false;
    }
  }

  async openBatterySettings() {
    try {
      await BatteryOptimization.openBatteryOptimizationSettings();
      return true;
    } catch {
      return false;
    }
  }
}
