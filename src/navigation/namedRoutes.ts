import type { ReactElement } from 'react';
import type { Destinations } from './destinations';
import { RouteNames, type RouteName } from './routeNames';

/**
 * The screen each named route opens, in terms of the typed destinations: the root's route table is
 * built from it for tapped pushes, and the inbox's notifications that name a route open their screen
 * through it. "/viajes" is a new splash on top, which checks the session again and leads to the
 * dashboard; "/chat" and "/soporte" are the assistance chat about a passenger and with support.
 */
export function routeScreen(name: RouteName, destinations: Destinations): ReactElement {
  switch (name) {
    case RouteNames.viajes:
      return destinations.splash();
    case RouteNames.notificaciones:
      return destinations.notificaciones();
    case RouteNames.home:
      return destinations.home();
    case RouteNames.chat:
      return destinations.assistanceChat('cliente');
    case RouteNames.soporte:
      return destinations.assistanceChat('soporte');
  }
}
