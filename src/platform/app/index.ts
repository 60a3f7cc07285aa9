import { createLayer, type Unsubscribe } from '../layer';
import { CapacitorAppShell } from './capacitor';
import { WebAppShell } from './web';

/** The app process as the operating system sees it: the back button and leaving the app. */
export interface AppShell {
  /** The phone's back button (the browser's back in the web build). */
  onBackButton(handler: () => void): Unsubscribe;
  /** Leaves the app (sends it to the background on the phone). */
  exitApp(): Promise<void>;
}

export const appShellLayer = createLayer<AppShell>('appShell', {
  native: () => new CapacitorAppShell(),
  web: () => new WebAppShell(),
});
