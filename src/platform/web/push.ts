// The push client of the web preview. There is no Firebase on the web preview: devportal, which
// serves the page, hands out tokens and streams messages in FCM's message shape over
// server-sent events. A message arrives as on Android: while the page is shown, as a
// foreground message; while it is hidden, to the background handler, and as a browser
// notification whose click is an opened-app message. devportal can also hand the page a new token over the same stream, as the
// push service does from time to time.
import { reportError } from '../../core/report_error';
import { decodeJsonObject, isJsonObject } from '../../utilities/json_object';
import { pushMessageFromMap } from '../push_message_map';
import type {
  PushClient,
  PushMessage,
  PushPermissionSettings,
  PushPlatform,
  PushProjectOptions,
  Unsubscribe,
} from '../types';

const REQUEST_TIME_LIMIT_MS = 10_000;
const TOKEN_KEY = 'authenticator.webPushToken';

/** The parts of `EventSource` used here. */
export interface EventStream {
  addEventListener(type: string, listener: (event: { data?: unknown }) => void): void;
  close(): void;
}

export interface BrowserNotifications {
  permission(): 'default' | 'granted' | 'denied';
  requestPermission(): Promise<unknown>;
  show(title: string, options: { body: string; tag: string }, onClick: () => void): void;
}

/** What the client needs of the browser; `browserPushEnvironment` gives the real one. */
export interface WebPushEnvironment {
  /** devportal's origin: the page's own. */
  origin: string;
  fetch: typeof fetch;
  openEvents(url: string): EventStream;
  /** null where the browser has no Notification API. */
  notifications: BrowserNotifications | null;
  isVisible(): boolean;
  focus(): void;
  storage: {
    getItem(key: string): string | null;
    setItem(key: string, value: string): void;
  } | null;
}

export class WebPushClient implements PushClient {
  private token: string | null = null;
  private tokenRequest: Promise<string> | null = null;
  private stream: EventStream | null = null;
  private readonly foreground = new Set<(message: PushMessage) => void>();
  private readonly opened = new Set<(message: PushMessage) => void>();
  private readonly refreshed = new Set<(token: string) => void>();
  private backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;

  constructor(private readonly env: WebPushEnvironment) {}

  async requestPermission(_settings: PushPermissionSettings): Promise<void> {
    // The browser's prompt can stay open for ever; start-up must not wait for it.
    const notifications = this.env.notifications;
    if (!notifications || notifications.permission() !== 'default') return;
    try {
      notifications.requestPermission().catch((error: unknown) => {
        reportError('notification permission', error);
      });
    } catch (error) {
      reportError('notification permission', error);
    }
  }

  async getToken(): Promise<string | null> {
    const token = await this.ensureToken();
    this.openStream(token);
    return token;
  }

  async subscribeToTopic(topic: string): Promise<void> {
    const token = await this.ensureToken();
    await this.post('/push/subscribe', { token, topic });
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    // A page is never launched by a message here: a notification click reaches the open page.
    return null;
  }

  onNotificationOpenedApp(listener: (message: PushMessage) => void): Unsubscribe {
    return this.listen(this.opened, listener);
  }

  onMessage(listener: (message: PushMessage) => void): Unsubscribe {
    return this.listen(this.foreground, listener);
  }

  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    this.refreshed.add(listener);
    return () => {
      this.refreshed.delete(listener);
    };
  }

  messageFromMap(map: Record<string, unknown>): PushMessage {
    return pushMessageFromMap(map);
  }

  private listen(set: Set<(message: PushMessage) => void>, listener: (m: PushMessage) => void) {
    set.add(listener);
    if (this.token) this.openStream(this.token);
    return () => {
      set.delete(listener);
    };
  }

  private ensureToken(): Promise<string> {
    if (this.token) return Promise.resolve(this.token);
    if (!this.tokenRequest) {
      const stored = this.env.storage?.getItem(TOKEN_KEY) ?? null;
      this.tokenRequest = this.post('/push/register', stored ? { token: stored } : {}).then(
        (answer) => {
          const token =
            isJsonObject(answer) && typeof answer.token === 'string' ? answer.token : null;
          if (!token) throw new Error('push channel gave no token');
          this.keepToken(token);
          return token;
        },
      );
      this.tokenRequest.catch(() => {
        this.tokenRequest = null;
      });
    }
    return this.tokenRequest;
  }

  private keepToken(token: string): void {
    this.token = token;
    try {
      this.env.storage?.setItem(TOKEN_KEY, token);
    } catch {
      // Storage full or denied: a new token next time.
    }
  }

  private async post(path: string, body: object): Promise<unknown> {
    const res = await this.env.fetch(`${this.env.origin}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(REQUEST_TIME_LIMIT_MS),
    });
    if (!res.ok) throw new Error(`push channel answered ${res.status}`);
    return res.json();
  }

  private openStream(token: string): void {
    if (this.stream) return;
    const url = `${this.env.origin}/push/events?token=${encodeURIComponent(token)}`;
    this.stream = this.env.openEvents(url);
    this.stream.addEventListener('push', (event) => this.receive(event.data));
    this.stream.addEventListener('token', (event) => this.replaceToken(event.data));
  }

  /** A new token from the push service: the stream of the old one is left for the new one's. */
  private replaceToken(data: unknown): void {
    let token: unknown;
    try {
      token = decodeJsonObject(String(data), 'The new push token').token;
    } catch (error) {
      reportError('push token', error);
      return;
    }
    if (typeof token !== 'string' || token === '' || token === this.token) return;
    this.keepToken(token);
    this.close();
    this.openStream(token);
    this.deliver(this.refreshed, token);
  }

  private receive(data: unknown): void {
    let message: PushMessage;
    try {
      message = pushMessageFromMap(decodeJsonObject(String(data), 'The push message'));
    } catch (error) {
      reportError('push message', error);
      return;
    }
    if (this.env.isVisible()) {
      this.deliver(this.foreground, message);
      return;
    }
    // The page hidden is the app in the back: the message is the background handler's, and a
    // browser notification, where allowed, is what the user taps.
    this.handleInBackground(message);
    const notifications = this.env.notifications;
    const notification = message.notification;
    if (!notification || notifications?.permission() !== 'granted') return;
    try {
      notifications.show(
        notification.title ?? '',
        { body: notification.body ?? '', tag: message.messageId ?? '' },
        () => {
          this.env.focus();
          this.deliver(this.opened, message);
        },
      );
    } catch (error) {
      reportError('push notification', error);
    }
  }

  private handleInBackground(message: PushMessage): void {
    const handler = this.backgroundHandler;
    if (!handler) return;
    try {
      handler(message).catch((error: unknown) => reportError('background push message', error));
    } catch (error) {
      reportError('background push message', error);
    }
  }

  private deliver<T>(set: Set<(value: T) => void>, value: T): void {
    for (const listener of [...set]) {
      try {
        listener(value);
      } catch (error) {
        reportError('push listener', error);
      }
    }
  }

  /** Closes the event stream (tests). */
  close(): void {
    this.stream?.close();
    this.stream = null;
  }
}

export class WebPushPlatform implements PushPlatform {
  private client: WebPushClient | null = null;

  constructor(private readonly env: () => WebPushEnvironment) {}

  async initializeApp(_options: PushProjectOptions): Promise<void> {
    // No push project on the web: devportal is the push service.
  }

  messaging(): WebPushClient {
    if (!this.client) this.client = new WebPushClient(this.env());
    return this.client;
  }
}

/** The browser's own services, from the page's globals. */
export function browserPushEnvironment(): WebPushEnvironment {
  const NotificationApi = typeof Notification === 'undefined' ? null : Notification;
  return {
    origin: window.location.origin,
    fetch: (input, init) => fetch(input, init),
    openEvents: (url) => new EventSource(url),
    notifications: NotificationApi && {
      permission: () => NotificationApi.permission,
      requestPermission: () => NotificationApi.requestPermission(),
      show: (title, options, onClick) => {
        const shown = new NotificationApi(title, options);
        shown.onclick = () => {
          shown.close();
          onClick();
        };
      },
    },
    isVisible: () => document.visibilityState === 'visible',
    focus: () => window.focus(),
    storage: (() => {
      try {
        return window.localStorage;
      } catch {
        return null;
      }
    })(),
  };
}

export function createWebPushPlatform(): WebPushPlatform {
  return new WebPushPlatform(browserPushEnvironment);
}
