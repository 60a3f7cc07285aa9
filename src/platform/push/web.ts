import { Emitter } from '../layer';
import {
  normalisePushMessage,
  type BackgroundMessageHandler,
  type PushMessage,
  type PushMessaging,
  type PushPermission,
} from './contract';

const TOKEN_KEY = 'travina.push.token';
const PERMISSION_WAIT_MS = 3000;

type Delivery = 'foreground' | 'opened' | 'background' | 'tokenRefresh';

/**
 * Watches, from now on, for the driver's own input, and answers whether the page is handling a
 * gesture of the driver: the browser's activation, after a tap or key press of the driver since the
 * page loaded (a script, or a tool driving the page, may hold the activation without one). A browser
 * that cannot tell its activation goes by the input alone.
 */
export function watchDriverGestures(doc: Document = document): () => boolean {
  let touched = false;
  const note = (event: Event) => {
    if (event.isTrusted) touched = true;
  };
  for (const type of ['pointerdown', 'keydown'])
    doc.addEventListener(type, note, { capture: true, passive: true });
  return () => {
    const activation = (navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation;
    return touched && (activation?.isActive ?? true);
  };
}

function newToken(): string {
  return 'web-' + crypto.randomUUID().replace(/-/g, '');
}

/**
 * The browser's stand-in for the phone's push service: the backend's push relay streams the messages
 * addressed to this browser's token as server-sent events, in the shape the phone receives them.
 * The permission is the browser's notification permission.
 */
export class WebPush implements PushMessaging {
  private readonly foreground = new Emitter<PushMessage>();
  private readonly opened = new Emitter<PushMessage>();
  private readonly refresh = new Emitter<string>();
  private source: EventSource | null = null;
  private backgroundHandler: BackgroundMessageHandler | null = null;
  private initialTaken = false;

  constructor(
    private readonly relayOrigin: () => string = () => window.location.origin,
    private readonly inGesture: () => boolean = watchDriverGestures(),
  ) {}

  private token(): string {
    let token = window.localStorage.getItem(TOKEN_KEY);
    if (!token) {
      token = newToken();
      window.localStorage.setItem(TOKEN_KEY, token);
    }
    return token;
  }

  private connect() {
    this.source?.close();
    const url = `${this.relayOrigin()}/__push/stream?token=${encodeURIComponent(this.token())}`;
    const source = new EventSource(url);
    source.onmessage = (event) => this.deliver(event.data);
    this.source = source;
  }

  private deliver(raw: string) {
    let envelope: { delivery?: Delivery; message?: unknown };
    try {
      envelope = JSON.parse(raw);
    } catch {
      return;
    }
    if (envelope.delivery === 'tokenRefresh') {
      const token = newToken();
      window.localStorage.setItem(TOKEN_KEY, token);
      this.connect();
      this.refresh.emit(token);
      return;
    }
    if (!envelope.message || typeof envelope.message !== 'object') return;
    const message = normalisePushMessage(envelope.message as Record<string, unknown>);
    if (envelope.delivery === 'opened') this.opened.emit(message);
    else if (envelope.delivery === 'background')
      void this.backgroundHandler?.(message).catch(() => undefined);
    else this.foreground.emit(message);
  }

  async ensureConnection() {
    if (!this.source) this.connect();
  }

  setBackgroundHandler(handler: BackgroundMessageHandler) {
    this.backgroundHandler = handler;
  }

  async permissionStatus(): Promise<PushPermission> {
    if (typeof Notification === 'undefined') return 'denied';
    if (Notification.permission === 'granted') return 'authorized';
    if (Notification.permission === 'denied') return 'denied';
    return 'notDetermined';
  }

  /**
   * The browser is asked only while the page handles the driver's tap or key press (the dashboard's
   * "Permitir", or any other gesture): a request made as the page loads is one the browser may leave
   * pending or hold against the site. Without a gesture the present status is the answer, so the
   * dashboard's own question follows. The phone asks at start-up, as its system expects.
   */
  async requestPermission(): Promise<PushPermission> {
    if (typeof Notification === 'undefined') return 'denied';
    if (Notification.permission === 'default' && this.inGesture()) {
      try {
        // A browser may leave a request made without a tap pending until the user looks at it;
        // start-up waits for this answer, so it waits only so long.
        await Promise.race([
          Notification.requestPermission(),
          new Promise((resolve) => setTimeout(resolve, PERMISSION_WAIT_MS)),
        ]);
      } catch {
        // Some browsers refuse the request outside a user gesture; the status below still answers.
      }
    }
    return this.permissionStatus();
  }

  async setForegroundPresentation() {}

  async getToken() {
    return this.token();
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

  async getInitialMessage(): Promise<PushMessage | null> {
    if (this.initialTaken) return null;
    this.initialTaken = true;
    try {
      const url = `${this.relayOrigin()}/__push/initial?token=${encodeURIComponent(this.token())}`;
      const response = await fetch(url);
      if (!response.ok) return null;
      const body = (await response.json()) as { message?: unknown } | null;
      return body?.message && typeof body.message === 'object'
        ? normalisePushMessage(body.message as Record<string, unknown>)
        : null;
    } catch {
      return null;
    }
  }
}
