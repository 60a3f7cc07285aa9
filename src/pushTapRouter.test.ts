/*
 * Checks which route `routePushTap` asks for, given the data map of a tapped push. Each case
 * builds a small `NavigatorStore` whose `pushNamed` is wrapped to record the request before
 * passing it on. The table of cases compares that record, so it also covers "/chat", which this
 * store's own route table does not hold. The remaining tests look at the resulting screen stack
 * instead, and at a tap that comes while there is no navigator.
 */
import { createElement } from 'react';
import { describe, expect, it } from 'vitest';
import { NavigatorStore } from './navigation/navigatorStore';
import { routePushTap } from './pushTapRouter';

const screen = (name: string) => createElement('div', { 'data-name': name });

/**
 * Builds a fresh store and its own request log for each case, so no request carries over from one
 * test to the next.
 */
function makeNavigator() {
  const asked: Array<{ name: string; args: unknown }> = [];
  const store = new NavigatorStore(screen('home'), {
    '/viajes': () => screen('splash'),
    '/notificaciones': () => screen('center'),
  });
  // The original method is taken and bound before the replacement below; otherwise the wrapper
  // would call itself, or run the store's method without its `this`.
  const pushNamed = store.pushNamed.bind(store);
  store.pushNamed = ((name: string, args?: unknown) => {
    // Recorded before the store looks the name up, so a request for an unknown route is logged
    // too.
    asked.push({ name, args });
    return pushNamed(name, args);
  }) as typeof store.pushNamed;
  return { store, asked };
}

describe('push-tap router', () => {
  it.each([
    { name: 'neither "type" nor "tipo"', data: {}, route: '/notificaciones' },
    {
      name: '"type" wins over "tipo"',
      data: { type: 'trip_assigned', tipo: 'cliente_mensaje' },
      route: '/viajes',
    },
    { name: '"tipo" when "type" is absent', data: { tipo: 'viaje_cancelado' }, route: '/viajes' },
    { name: 'a "viaje_" kind', data: { type: 'viaje_nuevo' }, route: '/viajes' },
    { name: 'a "trip_" kind', data: { type: 'trip_start_reminder' }, route: '/viajes' },
    { name: 'a prefix in other letter case', data: { type: 'TRIP_assigned' }, route: '/notificaciones' },
    { name: 'Viaje_ in capitals', data: { type: 'Viaje_x' }, route: '/notificaciones' },
    { name: 'a numeric kind is tested as text', data: { type: 5 }, route: '/notificaciones' },
    { name: 'an administrative kind', data: { type: 'admin_message' }, route: '/notificaciones' },
    {
      name: 'a client kind with "client_id"',
      data: { type: 'client_message', client_id: '42', cliente_id: '7' },
      route: '/chat',
      args: { clientId: '42' },
    },
    {
      name: 'a client kind with only "cliente_id"',
      data: { tipo: 'cliente_mensaje', cliente_id: '7' },
      route: '/chat',
      args: { clientId: '7' },
    },
    { name: 'a client kind without any client id', data: { type: 'client_message' }, route: null },
  ])('$name', ({ data, route, args }) => {
    const { store, asked } = makeNavigator();
    routePushTap({ data }, { currentState: store });
    // A null `route` means the tap must ask for nothing at all, which is stricter than asking for
    // a route that is not found.
    if (route === null) {
      expect(asked).toEqual([]);
    } else {
      // `toEqual` ignores keys whose value is undefined, so rows without `args` match a request
      // made without arguments.
      expect(asked).toEqual([{ name: route, args }]);
    }
  });

  it('a route the table does not hold ("/chat") leaves the current screen unchanged', () => {
    const { store } = makeNavigator();
    routePushTap({ data: { type: 'client_message', client_id: '1' } }, { currentState: store });
    // The one remaining entry is the home screen the store was built with.
    expect(store.stack).toHaveLength(1);
  });

  it('"/viajes" pushes a new splash on top of the current screens', () => {
    const { store } = makeNavigator();
    routePushTap({ data: { type: 'trip_assigned' } }, { currentState: store });
    expect(store.stack.map((e) => e.name)).toEqual(['/', '/viajes']);
  });

  it('a tap before the root exists changes nothing and does not fail', () => {
    expect(() => routePushTap({ data: { type: 'trip_assigned' } }, { currentState: null })).not.toThrow();
  });
});
