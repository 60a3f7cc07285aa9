/*
 * Registers the encrypted store under one layer, with the plugin's store for native and
 * IndexedDB's for web.
 */
import { createLayer } from '../layer';
import { CapacitorSecureStorage } from './capacitor';
import { WebSecureStorage } from './web';
import type { SecureStorage } from './contract';

export * from './contract';

export const secureStoreLayer = createLayer<SecureStorage>('secureStore', {
  native: () => new CapacitorSecureStorage(),
  web: () => new WebSecureStorage(),
});
