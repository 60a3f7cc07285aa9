export interface DeviceDetails {
  /** The operating system's identifier for this device ("unknown" is never invented here). */
  id: string;
  platform: 'android' | 'ios' | 'web';
  model: string;
  manufacturer: string;
  /** Operating-system release ("14", or the browser's version on the web). */
  osVersion: string;
  /** Version name of the installed app. */
  appVersion: string;
  /** Build number of the installed app. */
  appBuild: string;
}

export interface DeviceInfo {
  getDetails(): Promise<DeviceDetails>;
}
