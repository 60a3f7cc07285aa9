import { Geolocation } from '@capacitor/geolocation';
import { BackgroundGeolocation } from '@capgo/background-geolocation';
import type { PermissionState } from '@capacitor/core';
import type { PermissionKind, PermissionStatus, Permissions } from './index';

function fromState(state: PermissionState | string | undefined): PermissionStatus {
  if (state === 'granted' || state === 'always') return 'granted';
  if (state === 'denied') return 'permanentlyDenied';
  return 'denied';
}

/**
 * The phone. Precise location is the geolocation plugin's "location" (the approximate one is
 * "coarseLocation"); location at all times is the background geolocation plugin's. No plugin of ours
 * reads the battery-optimisation exemption, so it is reported as granted and no question is shown.
 */
export class CapacitorPermissions implements Permissions {
  async status(kind: PermissionKind): Promise<PermissionStatus> {
    switch (kind) {
      case 'location':
        return fromState((await Geolocation.checkPermissions()).location);
      case 'locationAlways':
        return fromState((await BackgroundGeolocation.checkPermissions()).backgroundLocation);
      case 'ignoreBatteryOptimizations':
        return 'granted';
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
      case 'ignoreBatteryOptimizations':
        return 'granted';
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
}
