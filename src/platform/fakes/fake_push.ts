import type {
  PushClient,
  PushMessage,
  PushPermissionSettings,
  PushPlatform,
  PushProjectOptions,
  Unsubscribe,
} from '../types';

type Step = 'permission' | 'token' | 'subscribe';

/** A push client under the test's control: it counts calls and emits messages on demand. */
export class FakePushClient implements PushClient {
  token: string | null = 'fake-token:abc';
  initialMessage: PushMessage | null = null;
  /** A step that fails with `failure`. */
  failAt: Step | null = null;
  failure: Error = new Error('push client failed');
  /** A step that never answers. */
  hangAt: Step | null = null;
  private held: { step: Step; until: Promise<void> } | null = null;
  private heldOnce: { step: Step; until: Promise<void> }[] = [];
  readonly calls = { permission: 0, token: 0, subscribe: 0, initialMessage: 0 };
  readonly permissionSettings: PushPermissionSettings[] = [];
  readonly topics: string[] = [];
  private readonly openedListeners = new Set<(m: PushMessage) => void>();
  private readonly foregroundListeners = new Set<(m: PushMessage) => void>();
  private readonly refreshListeners = new Set<(token: string) => void>();
  private backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;

  /** Listeners of the two message streams. */
  get listenerCount(): number {
    return this.openedListeners.size + this.foregroundListeners.size;
  }

  get refreshListenerCount(): number {
    return this.refreshListeners.size;
  }

  /** The step waits, each time it is made, until the test calls the function returned. */
  holdAt(step: Step): () => void {
    let release: () => void = () => {};
    this.held = { step, until: new Promise<void>((resolve) => (release = resolve)) };
    return release;
  }

  /** Only the next call of the step waits, until the test calls the function returned. */
  holdNextAt(step: Step): () => void {
    let release: () => void = () => {};
    this.heldOnce.push({ step, until: new Promise<void>((resolve) => (release = resolve)) });
    return release;
  }

  private async step(step: Step): Promise<void> {
    const once = this.heldOnce.findIndex((hold) => hold.step === step);
    if (once >= 0) await this.heldOnce.splice(once, 1)[0].until;
    if (this.held?.step === step) await this.held.until;
    if (this.hangAt === step) await new Promise<never>(() => {});
    if (this.failAt === step) throw this.failure;
  }

  async requestPermission(settings: PushPermissionSettings): Promise<void> {
    this.calls.permission++;
    this.permissionSettings.push(settings);
    await this.step('permission');
  }

  /** The token the push service held when asked, even when it answers later. */
  async getToken(): Promise<string | null> {
    this.calls.token++;
    const token = this.token;
    await this.step('token');
    return token;
  }

  async subscribeToTopic(topic: string): Promise<void> {
    this.calls.subscribe++;
    this.topics.push(topic);
    await this.step('subscribe');
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    this.calls.initialMessage++;
    return this.initialMessage;
  }

  onNotificationOpenedApp(listener: (message: PushMessage) => void): Unsubscribe {
    this.openedListeners.add(listener);
    return () => this.openedListeners.delete(listener);
  }

  onMessage(listener: (message: PushMessage) => void): Unsubscribe {
    this.foregroundListeners.add(listener);
    return () => this.foregroundListeners.delete(listener);
  }

  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
  }

  /** A message arrives while the app is in the back: what the push client's task waits for. */
  async emitBackground(message: PushMessage): Promise<void> {
    if (!this.backgroundHandler) throw new Error('no background message handler was set');
    await this.backgroundHandler(message);
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    this.refreshListeners.add(listener);
    return () => this.refreshListeners.delete(listener);
  }

  messageFromMap(map: Record<string, unknown>): PushMessage {
    return map as PushMessage;
  }

  /** The push service hands out a new token: `getToken` gives it from now on. */
  refreshToken(token: string): void {
    this.token = token;
    for (const listener of [...this.refreshListeners]) listener(token);
  }

  emitForeground(message: PushMessage): void {
    for (const listener of this.foregroundListeners) listener(message);
  }

  emitOpenedApp(message: PushMessage): void {
    for (const listener of this.openedListeners) listener(message);
  }
}

export class FakePushPlatform implements PushPlatform {
  readonly client = new FakePushClient();
  initializedWith: PushProjectOptions | null = null;
  initializeFailure: Error | null = null;

  async initializeApp(options: PushProjectOptions): Promise<void> {
    if (this.initializeFailure) throw this.initializeFailure;
    this.initializedWith = options;
  }

  messaging(): FakePushClient {
    return this.client;
  }
}
