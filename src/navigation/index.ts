export { navigatorKey, NavigatorStore, type RouteTable, type ScreenEntry } from './navigatorStore';
export { overlays, type AlertButton } from './overlays';
export {
  useNavigator,
  useScreenKey,
  useIsTopScreen,
  useMounted,
  useInStack,
  useScreenSnack,
  type ScreenSnack,
  useOnReturn,
  useBackHandler,
  rootNavigator,
} from './screenContext';
export { RouteNames, type RouteName } from './routeNames';
export { routeScreen } from './namedRoutes';
export { DestinationsContext, useDestinations, type Destination, type Destinations } from './destinations';
export { DrawStage } from './drawStages';
