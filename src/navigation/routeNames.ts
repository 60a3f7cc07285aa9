/**
 * The named routes of the app, in one place. `viajes`, `notificaciones` and `home` have screens in the
 * route table; a name without one (the assistance chat's) leaves the current screen as it is.
 */
export const RouteNames = {
  viajes: '/viajes',
  home: '/home',
  chat: '/chat',
  soporte: '/soporte',
  notificaciones: '/notificaciones',
} as const;

export type RouteName = (typeof RouteNames)[keyof typeof RouteNames];
