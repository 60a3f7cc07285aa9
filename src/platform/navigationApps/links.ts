import type { UrlLauncher } from '../urlLauncher/contract';
import type { Destination, DirectionsOptions, NavigationApp, NavigationApps } from './contract';

/** Shortest decimal text that reads back as the same number. */
const num = (n: number) => String(n);

/** The documented directions links of each app: they open the app when present, its web page otherwise. */
export function directionsLink(app: NavigationApp, destination: Destination): string {
  const at = `${num(destination.latitude)},${num(destination.longitude)}`;
  if (app.kind === 'waze') return `https://waze.com/ul?ll=${at}&navigate=yes`;
  return `https://www.google.com/maps/dir/?api=1&destination=${at}&travelmode=driving`;
}

/**
 * Both apps are reached through their universal links, handed to the system by the URL launcher: on
 * the phone Android opens the installed app (or the browser), in the browser a new tab. A browser
 * cannot tell which apps are installed, so it offers both; the phone's layer asks Android instead.
 */
export class LinkNavigationApps implements NavigationApps {
  constructor(private readonly urlLauncher: () => UrlLauncher) {}

  async installedApps(): Promise<NavigationApp[]> {
    return [
      { kind: 'googleMaps', name: 'Google Maps' },
      { kind: 'waze', name: 'Waze' },
    ];
  }

  async showDirections(app: NavigationApp, destination: Destination, _options: DirectionsOptions) {
    // Neither link carries a destination title; driving is the links' own mode.
    const url = directionsLink(app, destination);
    const launcher = this.urlLauncher();
    if (!(await launcher.canLaunch(url)) || !(await launcher.launchExternal(url)))
      throw new Error(`No se pudo abrir ${app.name}`);
  }
}
