/*
 * Assembles the device details from the Capacitor device and app plugins.
 */
import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import type { DeviceDetails, DeviceInfo } from './contract';

export class CapacitorDevice implements DeviceInfo {
  async getDetails(): Promise<DeviceDetails> {
    // The three calls run side by side; if one rejects, getDetails rejects too and gives no
    // partial details.
    const [id, info, app] = await Promise.all([Device.getId(), Device.getInfo(), App.getInfo()]);
    return {
      id: id.identifier,
      platform: info.platform,
      model: info.model,
      manufacturer: info.manufacturer,
      osVersion: info.osVersion,
      appVersion: app.version,
      appBuild: app.build,
    };
  }
}
