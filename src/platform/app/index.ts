/*
 * Builds the app shell layer from a Capacitor implementation for native and a browser-history one
 * for web.
 */
import { createLayer } from '../layer';
import { CapacitorAppShell } from './capacitor';
import { WebAppShell } from './web';
import type { AppShell } from './contract';

export * from './contract';

export const appShellLayer = createLayer<AppShell>('appShell', {
  native: () => new CapacitorAppShell(),
  web: () => new WebAppShell(),
});
