import { createLayer } from '../layer';
import { CapacitorNavigationApps } from './capacitor';
import { LinkNavigationApps } from './links';
import type { NavigationApps } from './contract';
import { urlLauncherLayer } from '../urlLauncher';

export * from './contract';

// Directions are handed to the system through the URL launcher layer.
const launcher = () => urlLauncherLayer.get();

export const navigationAppsLayer = createLayer<NavigationApps>('navigationApps', {
  native: () => new CapacitorNavigationApps(launcher),
  web: () => new LinkNavigationApps(launcher),
});
