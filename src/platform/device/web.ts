import { makerFromUserAgent, type DeviceDetails, type DeviceInfo } from './contract';

const ID_KEY = 'travina.device.id';

/** The browser has no hardware id: a random one is made on first use and kept for this browser profile. */
export class WebDevice implements DeviceInfo {
  async getDetails(): Promise<DeviceDetails> {
    let id = window.localStorage.getItem(ID_KEY);
    if (!id) {
      id = 'web-' + crypto.randomUUID();
      window.localStorage.setItem(ID_KEY, id);
    }
    const ua = navigator.userAgent;
    const chrome = /Chrom(?:e|ium)\/([\d.]+)/.exec(ua);
    return {
      id,
      platform: 'web',
      model: /Mobile/.test(ua) ? 'Navegador móvil' : 'Navegador',
      manufacturer: makerFromUserAgent(ua),
      osVersion: chrome?.[1] ?? 'desconocida',
      appVersion: __APP_VERSION__,
      appBuild: __APP_BUILD__,
    };
  }
}
