/**
 * The named routes of the app, in one place. Pushes and the drawer ask for them; a name without a
 * screen in the route table leaves the current screen as it is.
 */
export const RouteNames = {
  viajes: '/viajes',
  home: '/home',
  chat: '/chat',
  soporte: '/soporte',
  notificaciones: '/notificaciones',
} as const;

export type RouteName = (typeof RouteNames)[keyof typeof RouteNames];
