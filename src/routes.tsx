import { appDestinations } from './appDestinations';
import { RouteNames } from './navigation/routeNames';
import type { RouteTable } from './navigation/navigatorStore';
import { SplashScreen } from './screens/splash/SplashScreen';

/** An `onBack` handed to the inbox route by whoever opened it, if any. */
function onBackOf(args: unknown): (() => void) | undefined {
  const onBack = (args as { onBack?: unknown } | null | undefined)?.onBack;
  return typeof onBack === 'function' ? (onBack as () => void) : undefined;
}

/**
 * The route table. "/viajes" pushes a new splash on top of the current screens, which checks the
 * session again and leads to the dashboard; "/notificaciones" opens the inbox and "/home" the
 * dashboard; "/chat" and "/soporte" open the assistance chat (about a passenger, and technical support)
 * for the signed-in driver.
 */
export const routeTable: Record<string, RouteTable[string]> = {
  [RouteNames.viajes]: () => <SplashScreen />,
  [RouteNames.notificaciones]: (args) => appDestinations.notificaciones(onBackOf(args)),
  [RouteNames.home]: () => appDestinations.home(),
  [RouteNames.chat]: () => appDestinations.assistanceChat('cliente'),
  [RouteNames.soporte]: () => appDestinations.assistanceChat('soporte'),
};
