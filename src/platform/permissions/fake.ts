import { FailureQueue } from '../layer';
import type { PermissionKind, PermissionStatus, Permissions } from './contract';

/** In memory: tests set each status and the answer a request gives. */
export class FakePermissions implements Permissions {
  readonly failures = new FailureQueue();
  readonly statuses: Record<PermissionKind, PermissionStatus> = {
    location: 'granted',
    locationAlways: 'granted',
    ignoreBatteryOptimizations: 'granted',
  };
  /** What a request turns a status that is not granted into. */
  readonly answers: Record<PermissionKind, PermissionStatus> = {
    location: 'granted',
    locationAlways: 'granted',
    ignoreBatteryOptimizations: 'granted',
  };
  readonly calls: string[] = [];
  settingsOpened = 0;
  batterySettingsOpened = 0;
  /** What opening the battery settings answers. */
  batterySettingsOpen = true;

  async status(kind: PermissionKind) {
    this.calls.push(`status:${kind}`);
    this.failures.check(`status:${kind}`);
    return this.statuses[kind];
  }
  async request(kind: PermissionKind) {
    this.calls.push(`request:${kind}`);
    this.failures.check(`request:${kind}`);
    if (this.statuses[kind] !== 'granted') this.statuses[kind] = this.answers[kind];
    return this.statuses[kind];
  }
  async openAppSettings() {
    this.settingsOpened++;
    return true;
  }
  async openBatterySettings() {
    this.batterySettingsOpened++;
    return this.batterySettingsOpen;
  }
}
