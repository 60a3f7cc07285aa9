import type { RouteTable } from './navigation/navigatorStore';
import { SplashScreen } from './screens/SplashScreen';

/**
 * The only named routes of the app. "/viajes" pushes a new splash on top of the current screens, which
 * checks the session again and leads to the dashboard. Other names ("/chat", "/soporte", "/home") find
 * no screen and leave the current one as it is.
 */
export const routeTable: Record<string, RouteTable[string]> = {
  '/viajes': () => <SplashScreen />,
};
