import { appDestinations } from './appDestinations';
import { RouteNames } from './navigation/routeNames';
import type { RouteTable } from './navigation/navigatorStore';
import { SplashScreen } from './screens/splash/SplashScreen';

/**
 * The route table. "/viajes" pushes a new splash on top of the current screens, which checks the
 * session again and leads to the dashboard. "/chat" and "/soporte" open the assistance chat (about a
 * passenger, and technical support) for the signed-in driver. Other names ("/home", "/notificaciones")
 * find no screen yet and leave the current one as it is.
 */
export const routeTable: Record<string, RouteTable[string]> = {
  [RouteNames.viajes]: () => <SplashScreen />,
  [RouteNames.chat]: () => appDestinations.assistanceChat('cliente'),
  [RouteNames.soporte]: () => appDestinations.assistanceChat('soporte'),
};
