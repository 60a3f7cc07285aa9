import type { PermissionKind, PermissionStatus, Permissions } from './contract';

/**
 * The browser: location in every form is the one geolocation permission of the site, and there is no
 * battery optimisation to be exempted from.
 */
export class WebPermissions implements Permissions {
  private async geolocationState(): Promise<PermissionStatus> {
    try {
      const state = (await navigator.permissions.query({ name: 'geolocation' })).state;
      if (state === 'granted') return 'granted';
      return state === 'denied' ? 'permanentlyDenied' : 'denied';
    } catch {
      return 'denied';
    }
  }

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    if (kind === 'ignoreBatteryOptimizations') return 'granted';
    return this.geolocationState();
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    if (kind === 'ignoreBatteryOptimizations') return 'granted';
    if ((await this.geolocationState()) === 'denied' && navigator.geolocation) {
      // The browser asks its question on the first position request.
      await new Promise<void>((resolve) =>
        navigator.geolocation.getCurrentPosition(
          () => resolve(),
          () => resolve(),
          { timeout: 60_000 },
        ),
      );
    }
    return this.geolocationState();
  }

  async openAppSettings() {
    return false;
  }

  async openBatterySettings() {
    return false;
  }
}
