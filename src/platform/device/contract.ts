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

/**
 * The maker a browser's identification names, when it names one: phone makers' own browsers and
 * full Android identifications carry it (a model code such as "SM-" is the maker's own). "web" when it
 * names none, which is what most browsers give.
 */
export function makerFromUserAgent(userAgent: string): string {
  const makers: ReadonlyArray<[RegExp, string]> = [
    [/XiaoMi|MiuiBrowser|\bRedmi\b|\bPOCO\b/i, 'Xiaomi'],
    [/HUAWEI|HuaweiBrowser/i, 'HUAWEI'],
    [/SamsungBrowser|\bSM-[A-Z0-9]/, 'samsung'],
    [/\bOPPO\b|HeyTapBrowser/i, 'OPPO'],
    [/\bvivo\b|VivoBrowser/i, 'vivo'],
    [/OnePlus/i, 'OnePlus'],
  ];
  return makers.find(([pattern]) => pattern.test(userAgent))?.[1] ?? 'web';
}
