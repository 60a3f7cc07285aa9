import { AppLauncher } from '@capacitor/app-launcher';
import type { Destination, DirectionsOptions, NavigationApp, NavigationApps } from './contract';
import { LinkNavigationApps } from './links';
import type { UrlLauncher } from '../urlLauncher/contract';

/**
 * The navigation apps the app can give directions to, by their Android package. Android 11 and newer
 * show an app's package only when the manifest lists it under `<queries>`.
 */
export const KNOWN_NAVIGATION_APPS: ReadonlyArray<NavigationApp & { packageName: string }> = [
  { kind: 'googleMaps', name: 'Google Maps', packageName: 'com.google.android.apps.maps' },
  { kind: 'waze', name: 'Waze', packageName: 'com.waze' },
];

/**
 * The phone: an app counts as installed when Android knows its package. Directions still go through
 * the apps' universal links, which Android hands to the installed app.
 */
export class CapacitorNavigationApps implements NavigationApps {
  private readonly links: LinkNavigationApps;

  constructor(urlLauncher: () => UrlLauncher) {
    this.links = new LinkNavigationApps(urlLauncher);
  }

  async installedApps(): Promise<NavigationApp[]> {
    const checks = await Promise.allSettled(
      KNOWN_NAVIGATION_APPS.map((app) => AppLauncher.canOpenUrl({ url: app.packageName })),
    );
    // One app that cannot be checked counts as missing; none checked at all is a failed question.
    const failed = checks.find((check) => check.status === 'rejected');
    if (failed && checks.every((check) => check.status === 'rejected')) throw failed.reason;
    return KNOWN_NAVIGATION_APPS.filter((_, i) => {
      const check = checks[i];
      return check.status === 'fulfilled' && check.value.value === true;
    }).map(({ kind, name }) => ({ kind, name }));
  }

  showDirections(app: NavigationApp, destination: Destination, options: DirectionsOptions) {
    return this.links.showDirections(app, destination, options);
  }
}
