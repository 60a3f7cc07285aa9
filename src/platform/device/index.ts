/*
 * Gives the device layer its two factories, one for the phone and one for the browser.
 */
import { createLayer } from '../layer';
import { CapacitorDevice } from './capacitor';
import { WebDevice } from './web';
import type { DeviceInfo } from './contract';

export * from './contract';

export const deviceLayer = createLayer<DeviceInfo>('device', {
  native: () => new CapacitorDevice(),
  web: () => new WebDevice(),
});
