import { RouteNames } from './navigation/routeNames';
import type { RouteTable } from './navigation/navigatorStore';
import { SplashScreen } from './screens/splash/SplashScreen';

/**
 * The route table. "/viajes" pushes a new splash on top of the current screens, which checks the
 * session again and leads to the dashboard. Other names ("/chat", "/soporte", "/home", "/notificaciones")
 * find no screen yet and leave the current one as it is.
 */
export const routeTable: Record<string, RouteTable[string]> = {
  [RouteNames.viajes]: () => <SplashScreen />,
};
