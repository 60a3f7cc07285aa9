/*
 * Connects the app shell to Capacitor; unsubscribing waits for the listener's registration before
 * removing it, and exiting minimises the app.
 */
import { App } from '@capacitor/app';
import type { AppShell } from './contract';

export class CapacitorAppShell implements AppShell {
  onBackButton(handler: () => void) {
    const registration = App.addListener('backButton', () => handler());
    return () => void registration.then((r) => r.remove());
  }
  async exitApp() {
    await App.minimizeApp();
  }
}
