/*
 * Gives the connectivity layer its two factories, the plugin's for the phone and the browser's for
 * the web.
 */
import { createLayer } from '../layer';
import { CapacitorConnectivity } from './capacitor';
import { WebConnectivity } from './web';
import type { Connectivity } from './contract';

export * from './contract';

export const connectivityLayer = createLayer<Connectivity>('connectivity', {
  native: () => new CapacitorConnectivity(),
  web: () => new WebConnectivity(),
});
