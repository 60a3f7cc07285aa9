/**
 * The named routes of the app, in one place. Pushes, the inbox and the drawer ask for them; every name has
 * a screen in the route table.
 */
export const RouteNames = {
  viajes: '/viajes',
  home: '/home',
  chat: '/chat',
  soporte: '/soporte',
  notificaciones: '/notificaciones',
} as const;

export type RouteName = (typeof RouteNames)[keyof typeof RouteNames];
