/*
 * Checks the application's real route table together with the navigator store and the push router.
 * Each test pushes a route by name, directly or through a tapped push, and then reads the props of
 * the element on top of the stack. Nothing is rendered: the checks stay on the element tree.
 */
import { isValidElement, type ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { NavigatorStore } from './navigation/navigatorStore';
import { routePushTap } from './pushTapRouter';
import { routeTable } from './routes';

// The way-in screens come with the route table; only which screen each route opens is read here.
vi.mock('./screens/splash/SplashScreen', () => ({ SplashScreen: () => null }));
// Vitest hoists `vi.mock` calls above the imports, so the replacement is in force when `./routes`
// loads.
vi.mock('./screens/auth/login/LoginScreen', () => ({ LoginScreen: () => null }));

/** The props of the screen a lazily loaded destination wraps. */
function screenProps(element: ReactElement): Record<string, unknown> {
  // The destination's wrapper holds the screen as its single child; the check below fails clearly
  // if that shape changes.
  const child = (element.props as { children?: unknown }).children;
  expect(isValidElement(child)).toBe(true);
  return (child as ReactElement).props as Record<string, unknown>;
}

describe('route table', () => {
  it.each([
    { route: '/chat', tipoAsistencia: 'cliente' },
    { route: '/soporte', tipoAsistencia: 'soporte' },
  ])(
    '"$route" opens the assistance chat of type "$tipoAsistencia" for the signed-in driver',
    ({ route, tipoAsistencia }) => {
      const store = new NavigatorStore(<div />, routeTable);
      expect(store.pushNamed(route)).not.toBeNull();
      expect(store.top.name).toBe(route);
      // `toEqual` treats an undefined `usuarioId` like a missing one.
      expect(screenProps(store.top.element)).toEqual({ tipoAsistencia, usuarioId: undefined });
    },
  );

  it('a tapped client push opens the client chat', () => {
    const store = new NavigatorStore(<div />, routeTable);
    routePushTap({ data: { type: 'client_message', client_id: '5' } }, { currentState: store });
    expect(store.stack.map((e) => e.name)).toEqual(['/', '/chat']);
    expect(screenProps(store.top.element)).toMatchObject({ tipoAsistencia: 'cliente' });
  });
});
