import { appDestinations } from './appDestinations';
import { routeScreen } from './navigation/namedRoutes';
import { RouteNames } from './navigation/routeNames';
import type { RouteTable } from './navigation/navigatorStore';

/**
 * The route table, for tapped pushes that name a route: each name opens the screen `routeScreen`
 * gives it. The arguments a push carries choose nothing.
 */
export const routeTable: RouteTable = Object.fromEntries(
  Object.values(RouteNames).map((name) => [name, () => routeScreen(name, appDestinations)]),
);
