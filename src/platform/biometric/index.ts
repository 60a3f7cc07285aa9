import { createLayer } from '../layer';
import { CapacitorBiometric } from './capacitor';
import type { BiometricAuthenticator } from './types';
import { WebBiometric } from './web';

export * from './types';

export const biometricLayer = createLayer<BiometricAuthenticator>('biometric', {
  native: () => new CapacitorBiometric(),
  web: () => new WebBiometric(),
});
