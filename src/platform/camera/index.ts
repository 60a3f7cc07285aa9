/*
 * Gives createLayer one picker factory for native and one for web, and re-exports the contract.
 */
import { createLayer } from '../layer';
import { CapacitorPhotoPicker } from './capacitor';
import type { PhotoPicker } from './contract';
import { WebPhotoPicker } from './web';

export * from './contract';

export const cameraLayer = createLayer<PhotoPicker>('camera', {
  native: () => new CapacitorPhotoPicker(),
  web: () => new WebPhotoPicker(),
});
