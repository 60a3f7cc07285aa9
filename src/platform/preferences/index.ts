/*
 * Defines the preferences layer: Capacitor's store on the native side, the browser's storage on
 * the web.
 */
import { createLayer } from '../layer';
import { CapacitorPreferences } from './capacitor';
import { WebPreferences } from './web';
import type { PreferencesStore } from './contract';

export * from './contract';

export const preferencesLayer = createLayer<PreferencesStore>('preferences', {
  native: () => new CapacitorPreferences(),
  web: () => new WebPreferences(),
});
