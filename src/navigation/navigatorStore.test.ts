/*
 * Exercises `NavigatorStore` and the shared `overlays` without rendering: screens are bare
 * elements, and the tests read the stack, the answers to back presses and the promises that
 * openings return. Stack changes are read right after the call, while an opening's promise settles
 * when its screen leaves, with the popped value or undefined. Back presses go to added handlers
 * first, then pop, and end in 'exit' at the last screen. A screen drawn ahead sits outside the
 * stack until an opening takes it over or drops it.
 */
import { createElement } from 'react';
import { describe, expect, it } from 'vitest';
import { NavigatorStore } from './navigatorStore';
import { overlays } from './overlays';

const screen = (name: string) => createElement('div', { 'data-name': name });
const names = (store: NavigatorStore) =>
  store.stack.map((e) => (e.element.props as { 'data-name': string })['data-name']);

describe('root navigator', () => {
  it('push opens on top and pop answers the pushed screen with the value', async () => {
    const store = new NavigatorStore(screen('home'));
    const answer = store.push<string>(screen('trips'));
    expect(names(store)).toEqual(['home', 'trips']);
    expect(store.pop('accepted')).toBe(true);
    await expect(answer).resolves.toBe('accepted');
    expect(names(store)).toEqual(['home']);
  });

  it('replace swaps only the current screen and completes it with undefined', async () => {
    const store = new NavigatorStore(screen('home'));
    const splash = store.push(screen('splash'));
    // The stack goes from home, splash to home, login; the splash's opener gets undefined because
    // nothing was popped with a value.
    void store.pushReplacement(screen('login'));
    expect(names(store)).toEqual(['home', 'login']);
    await expect(splash).resolves.toBeUndefined();
  });

  it('push-and-remove-below leaves only the new screen, completing every removed one', async () => {
    const store = new NavigatorStore(screen('splash'));
    const a = store.push(screen('login'));
    const b = store.push(screen('registration'));
    void store.pushAndRemoveAll(screen('profile'));
    expect(names(store)).toEqual(['profile']);
    await expect(Promise.all([a, b])).resolves.toEqual([undefined, undefined]);
    expect(store.canPop()).toBe(false);
  });

  it('the last screen is never popped; back then asks to leave the app', () => {
    const store = new NavigatorStore(screen('home'));
    expect(store.pop()).toBe(false);
    expect(store.handleBack()).toBe('exit');
    void store.push(screen('trips'));
    expect(store.handleBack()).toBe('popped');
    expect(names(store)).toEqual(['home']);
  });

  it('a screen handler consumes the back press before the stack pops', () => {
    const store = new NavigatorStore(screen('home'));
    void store.push(screen('form'));
    let asked = 0;
    // True on the first press, which stops there; false on the second, which goes on to the pop.
    // Both presses ask, hence 2 at the end.
    const remove = store.addBackHandler(() => ++asked === 1);
    expect(store.handleBack()).toBe('handled');
    expect(names(store)).toEqual(['home', 'form']);
    expect(store.handleBack()).toBe('popped');
    remove();
    expect(asked).toBe(2);
  });

  it('named routes open their screen with arguments; unknown names change nothing', () => {
    const seen: unknown[] = [];
    const store = new NavigatorStore(screen('home'), {
      '/viajes': (args) => {
        seen.push(args);
        return screen('splash');
      },
    });
    // Only '/viajes' is in the table, so this name gives null instead of a promise, and the stack
    // stays as it was.
    expect(store.pushNamed('/chat', { clientId: 1 })).toBeNull();
    expect(names(store)).toEqual(['home']);
    expect(store.pushNamed('/viajes', { from: 'push' })).not.toBeNull();
    expect(names(store)).toEqual(['home', 'splash']);
    expect(store.top.name).toBe('/viajes');
    expect(seen).toEqual([{ from: 'push' }]);
  });

  it('listeners hear every change', () => {
    const store = new NavigatorStore(screen('home'));
    let changes = 0;
    const off = store.subscribe(() => changes++);
    void store.push(screen('a'));
    void store.pushReplacement(screen('b'));
    void store.pushAndRemoveAll(screen('c'));
    store.pop();
    off();
    void store.push(screen('d'));
    // Three openings count; the `pop` on the lone screen 'c' changes nothing and tells nobody, and
    // 'd' comes after `off()`.
    expect(changes).toBe(3);
  });
});

describe('overlays', () => {
  it('an alert answers the chosen value; dismissing answers undefined unless it cannot be dismissed', async () => {
    // `overlays` is one object shared by the whole module, so anything left open earlier would
    // shift `overlays.overlays[0]`.
    overlays.reset();
    const chosen = overlays.showAlert({ header: 'x', buttons: [{ text: 'Sí', value: 'yes' }] });
    overlays.close(overlays.overlays[0].id, 'yes');
    await expect(chosen).resolves.toBe('yes');

    const locked = overlays.showAlert({ header: 'y', buttons: [], dismissible: false });
    // The locked alert swallows the press: the answer is true, yet it stays open.
    expect(overlays.handleBack()).toBe(true);
    expect(overlays.overlays).toHaveLength(1);
    const open = overlays.showSheet(() => null);
    // The sheet opened last takes this press and closes with undefined, while the locked alert
    // beneath waits for `reset()`.
    expect(overlays.handleBack()).toBe(true);
    await expect(open).resolves.toBeUndefined();
    overlays.reset();
    await expect(locked).resolves.toBeUndefined();
  });
});

describe('a screen drawn ahead', () => {
  function Login(_props: { mode?: string }) {
    return null;
  }
  function Home() {
    return null;
  }

  // Taking over needs the same component and equal props; each row opens with a newly created
  // element, so being the very same element object is not required.
  it.each([
    { opened: 'the same screen', element: () => createElement(Login), takesOver: true },
    {
      opened: 'the same screen with other props',
      element: () => createElement(Login, { mode: 'code' }),
      takesOver: false,
    },
    { opened: 'another screen', element: () => createElement(Home), takesOver: false },
  ])(
    'is taken over by the next screen opened when that is $opened, else dropped',
    async ({ element, takesOver }) => {
      const store = new NavigatorStore(screen('splash'));
      let told = 0;
      store.subscribeAhead(() => told++);
      store.drawAhead(createElement(Login));
      const ahead = store.ahead!;
      expect(ahead.key).not.toBe(store.top.key);
      // Drawn ahead is not opened: the splash stays the only screen.
      expect(store.stack).toHaveLength(1);
      const opened = store.pushReplacement<string>(element());
      expect(store.ahead).toBeNull();
      // Told once when the drawing starts and once when the opening clears `ahead`, whether taken
      // over or dropped.
      expect(told).toBe(2);
      expect(store.stack).toHaveLength(1);
      expect(store.top.key === ahead.key).toBe(takesOver);
      expect(store.top.element === ahead.element).toBe(takesOver);
      // The screen opened answers its own opening, whichever drawing it shows.
      void store.push(screen('registration'));
      store.pop();
      void store.pushReplacement(screen('home'));
      await expect(opened).resolves.toBeUndefined();
    },
  );

  it('draws one screen at a time, and a screen opened after it was taken over is drawn anew', () => {
    const store = new NavigatorStore(screen('splash'));
    store.drawAhead(createElement(Login));
    const first = store.ahead;
    store.drawAhead(createElement(Home));
    // While one drawing waits, a second request leaves it in place.
    expect(store.ahead).toBe(first);
    void store.pushReplacement(createElement(Login));
    void store.push(createElement(Login));
    // The first opening used up the drawing and its key, so the second Login must get a key of its
    // own.
    expect(store.top.key).not.toBe(first!.key);
  });
});
