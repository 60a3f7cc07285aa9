import { FailureQueue } from '../layer';
import type { Destination, DirectionsOptions, NavigationApp, NavigationApps } from './contract';

/** Tests set the installed apps; the directions asked for are recorded. */
export class FakeNavigationApps implements NavigationApps {
  readonly failures = new FailureQueue();
  apps: NavigationApp[] = [
    { kind: 'googleMaps', name: 'Google Maps' },
    { kind: 'waze', name: 'Waze' },
  ];
  readonly directions: Array<{ app: NavigationApp; destination: Destination; options: DirectionsOptions }> =
    [];

  async installedApps() {
    this.failures.check('installedApps');
    return this.apps;
  }
  async showDirections(app: NavigationApp, destination: Destination, options: DirectionsOptions) {
    this.failures.check('showDirections');
    this.directions.push({ app, destination, options });
  }
}
