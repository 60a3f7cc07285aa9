/*
 * Checks which destination `routeScreen` calls for each route name, and with which arguments,
 * without building a real screen.
 */
import { createElement } from 'react';
import { describe, expect, it } from 'vitest';
import type { Destinations } from './destinations';
import { routeScreen } from './namedRoutes';
import { RouteNames, type RouteName } from './routeNames';

/** Destinations that draw a marker naming the destination and its arguments. */
const destinations = new Proxy({} as Destinations, {
  // Any property read gives a factory, so `assistanceChat('cliente')` yields an element whose
  // `data-to` is 'assistanceChat' and whose `args` is ['cliente'].
  get:
    (_target, name: string) =>
    (...args: unknown[]) =>
      createElement('i', { 'data-to': name, args }),
});

describe('routeScreen', () => {
  it.each<[RouteName, string, unknown[]]>([
    [RouteNames.viajes, 'splash', []],
    [RouteNames.notificaciones, 'notificaciones', []],
    [RouteNames.home, 'home', []],
    [RouteNames.chat, 'assistanceChat', ['cliente']],
    [RouteNames.soporte, 'assistanceChat', ['soporte']],
  ])('"%s" opens %s %j', (route, to, args) => {
    expect(routeScreen(route, destinations).props).toEqual({ 'data-to': to, args });
  });
});
