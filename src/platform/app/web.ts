import type { AppShell } from './contract';

const SENTINEL = { travinaBackGuard: true };

/**
 * The browser's back button plays the phone's: one guard entry stays in the history, and each time the
 * browser goes back we restore it and report a back press.
 */
export class WebAppShell implements AppShell {
  onBackButton(handler: () => void) {
    if (!(window.history.state && window.history.state.travinaBackGuard)) {
      window.history.pushState(SENTINEL, '');
    }
    const listener = () => {
      window.history.pushState(SENTINEL, '');
      handler();
    };
    window.addEventListener('popstate', listener);
    return () => window.removeEventListener('popstate', listener);
  }
  async exitApp() {}
}
