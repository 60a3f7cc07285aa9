/*
 * Hands createLayer a native and a web authenticator factory, and re-exports the contract.
 */
import { createLayer } from '../layer';
import { CapacitorBiometric } from './capacitor';
import type { BiometricAuthenticator } from './contract';
import { WebBiometric } from './web';
import { preferencesLayer } from '../preferences';

export * from './contract';

export const biometricLayer = createLayer<BiometricAuthenticator>('biometric', {
  native: () => new CapacitorBiometric(),
  // Passed as a callback, so the store is looked up during a check, not at construction.
  web: () => new WebBiometric(() => preferencesLayer.get()),
});
