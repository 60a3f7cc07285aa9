/*
 * An in-memory push service for tests, which set its fields to choose the answers and use the emit
 * methods to reach subscribers. The calls that can fail consult the failure queue before touching
 * any state, so a failure thrown there leaves counters and fields as they were.
 */
import { Emitter, FailureQueue } from '../layer';
import type { BackgroundMessageHandler, PushMessage, PushMessaging, PushPermission } from './contract';

export class FakePush implements PushMessaging {
  readonly failures = new FailureQueue();
  private readonly foreground = new Emitter<PushMessage>();
  private readonly opened = new Emitter<PushMessage>();
  private readonly refresh = new Emitter<string>();
  connections = 0;
  token: string | null = 'fake-push-token';
  permission: PushPermission = 'authorized';
  /** The permission that a request grants (the driver's answer). */
  answer: PushPermission = 'authorized';
  initialMessage: PushMessage | null = null;
  backgroundHandler: BackgroundMessageHandler | null = null;
  tokenRequests = 0;

  async ensureConnection() {
    this.failures.check('ensureConnection');
    // Counts calls, not distinct connections: calling twice gives 2.
    this.connections++;
  }
  setBackgroundHandler(handler: BackgroundMessageHandler) {
    this.failures.check('setBackgroundHandler');
    this.backgroundHandler = handler;
  }
  async requestPermission() {
    this.failures.check('requestPermission');
    // Only an undecided permission takes the answer; "denied" stays "denied" whatever `answer`
    // holds.
    if (this.permission === 'notDetermined') this.permission = this.answer;
    return this.permission;
  }
  async permissionStatus() {
    this.failures.check('permissionStatus');
    return this.permission;
  }
  async setForegroundPresentation() {}
  async getToken() {
    this.failures.check('getToken');
    this.tokenRequests++;
    return this.token;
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
    this.failures.check('getInitialMessage');
    // Cleared as it is handed out, so a second call gives null until a test sets another message.
    const message = this.initialMessage;
    this.initialMessage = null;
    return message;
  }

  // Test drivers.
  emitForeground(message: PushMessage) {
    this.foreground.emit(message);
  }
  emitOpened(message: PushMessage) {
    this.opened.emit(message);
  }
  emitTokenRefresh(token: string) {
    // Stored before the event goes out, so a listener that calls `getToken` already gets the new
    // token.
    this.token = token;
    this.refresh.emit(token);
  }
}
