import { FirebaseMessaging } from '@capacitor-firebase/messaging';
import { Emitter } from '../layer';
import {
  normalisePushMessage,
  type BackgroundMessageHandler,
  type PushMessage,
  type PushMessaging,
  type PushPermission,
} from './contract';

// A tap that arrives this soon after the process starts is the tap that launched the app.
const LAUNCH_WINDOW_MS = 3000;

function toPermission(state: string): PushPermission {
  if (state === 'granted') return 'authorized';
  if (state === 'denied') return 'denied';
  return 'notDetermined';
}

/**
 * Firebase Cloud Messaging through its Capacitor plugin. The native SDK connects itself from the
 * project's google-services.json, so `ensureConnection` has nothing to create.
 */
export class CapacitorPush implements PushMessaging {
  private readonly startedAt = Date.now();
  private readonly foreground = new Emitter<PushMessage>();
  private readonly opened = new Emitter<PushMessage>();
  private readonly refresh = new Emitter<string>();
  private launching: PushMessage | null = null;
  private initialTaken = false;
  private listening = false;

  async ensureConnection() {
    if (this.listening) return;
    this.listening = true;
    await FirebaseMessaging.addListener('tokenReceived', (event) => this.refresh.emit(event.token));
    await FirebaseMessaging.addListener('notificationReceived', (event) =>
      this.foreground.emit(normalisePushMessage(event.notification)),
    );
    await FirebaseMessaging.addListener('notificationActionPerformed', (event) => {
      const message = normalisePushMessage(event.notification);
      if (!this.initialTaken && Date.now() - this.startedAt < LAUNCH_WINDOW_MS) this.launching = message;
      else this.opened.emit(message);
    });
  }

  // On Android the WebView does not run while the app is in the background: the system shows the
  // notification part itself and data-only messages wait for the next start. There is no JavaScript
  // context for a handler to run in, so it is kept only for the contract.
  setBackgroundHandler(_handler: BackgroundMessageHandler) {}

  async requestPermission() {
    return toPermission((await FirebaseMessaging.requestPermissions()).receive);
  }

  async permissionStatus() {
    return toPermission((await FirebaseMessaging.checkPermissions()).receive);
  }

  async setForegroundPresentation() {
    // Configured in capacitor.config.ts (presentationOptions); Android ignores it.
  }

  async getToken() {
    const { token } = await FirebaseMessaging.getToken();
    return token || null;
  }

  onTokenRefresh(listener: (token: string) => void) {
    return this.refresh.on(listener);
  }

  onForegroundMessage(listener: (message: PushMessage) => void) {
    return this.foreground.on(listener);
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void) {
    return this.opened.on(listener);
  }

  async getInitialMessage() {
    this.initialTaken = true;
    const message = this.launching;
    this.launching = null;
    return message;
  }
}
