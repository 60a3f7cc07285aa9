/*
 * Exposes the haptics contract and one shared layer that picks the phone or browser
 * implementation.
 */
import { createLayer } from '../layer';
import { CapacitorHaptics } from './capacitor';
import { WebHaptics } from './web';
import type { Haptics } from './contract';

export * from './contract';

export const hapticsLayer = createLayer<Haptics>('haptics', {
  native: () => new CapacitorHaptics(),
  web: () => new WebHaptics(),
});
