import { type Unsubscribe } from '../layer';

/** The app process as the operating system sees it: the back button and leaving the app. */
export interface AppShell {
  /** The phone's back button (the browser's back in the web build). */
  onBackButton(handler: () => void): Unsubscribe;
  /** Leaves the app (sends it to the background on the phone). */
  exitApp(): Promise<void>;
}
