/*
 * Exposes the geolocation contract and one shared layer that builds the Capacitor or browser
 * implementation on first use.
 */
import { createLayer } from '../layer';
import { CapacitorGeolocation } from './capacitor';
import { WebGeolocation } from './web';
import type { Geolocation } from './contract';

export * from './contract';

export const geolocationLayer = createLayer<Geolocation>('geolocation', {
  native: () => new CapacitorGeolocation(),
  web: () => new WebGeolocation(),
});
