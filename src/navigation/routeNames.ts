/**
 * The named routes of the app, in one place. Only `viajes` has a screen in the route table; the others
 * are asked for by pushes and the drawer and leave the current screen as it is until they have one.
 */
export const RouteNames = {
  viajes: '/viajes',
  home: '/home',
  chat: '/chat',
  soporte: '/soporte',
  notificaciones: '/notificaciones',
} as const;

export type RouteName = (typeof RouteNames)[keyof typeof RouteNames];
