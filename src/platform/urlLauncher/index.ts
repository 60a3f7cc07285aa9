/*
 * Pairs each platform with its link launcher and re-exports the contract, so callers need just
 * this one import.
 */
import { createLayer } from '../layer';
import { CapacitorUrlLauncher } from './capacitor';
import { WebUrlLauncher } from './web';
import type { UrlLauncher } from './contract';

export * from './contract';

export const urlLauncherLayer = createLayer<UrlLauncher>('urlLauncher', {
  native: () => new CapacitorUrlLauncher(),
  web: () => new WebUrlLauncher(),
});
