import { appState, setAppState } from '../core/app_state';
import type {
  AppLifecycle,
  LocalNotifier,
  NotificationChannel,
  PushClient,
  PushMessage,
  PushPermissionSettings,
  PushPlatform,
  Unsubscribe,
} from '../platform/types';
import { reportError } from '../core/report_error';
import { decodeJsonObject } from '../utilities/json_object';
import { singleFlight } from '../utilities/single_flight';
import { TimeoutError } from '../utilities/with_timeout';

export const NOTIFICATION_CHANNEL: NotificationChannel = {
  id: 'high_importance_channel_norvale',
  name: 'High Importance Notifications',
  description: 'This channel is used for important notifications',
  groupId: null,
  importance: 4,
  showBadge: true,
  playSound: true,
  sound: null,
  enableVibration: true,
  vibrationPattern: null,
  enableLights: false,
  ledColor: null,
};

export const PUSH_TOPIC = 'Test';

export const ANDROID_DEFAULT_ICON = '@drawable/ic_launcher';

export const PERMISSION_SETTINGS: PushPermissionSettings = {
  alert: true,
  announcement: false,
  badge: true,
  carPlay: false,
  criticalAlert: false,
  provisional: false,
  sound: true,
};

/** The entry by which a push message reached the app. */
export type MessageEntry = 'foreground' | 'opened' | 'initial' | 'tap' | 'background';

/**
 * What the app does with each message that reached it; the promise settles once the message is
 * safe (a message that came in the back keeps the push client's task until then).
 */
export type MessageReceiver = (message: PushMessage, entry: MessageEntry) => Promise<void>;

let receiver: MessageReceiver | null = null;
// Messages that come before the app has said where they go wait here.
const MAX_WAITING_MESSAGES = 5;
let waiting: { message: PushMessage; entry: MessageEntry }[] = [];

/** Where every message goes from now on, those that came before included. */
export function setMessageReceiver(next: MessageReceiver): void {
  receiver = next;
  const early = waiting;
  waiting = [];
  for (const { message, entry } of early) void deliver(message, entry);
}

function deliver(message: PushMessage, entry: MessageEntry): Promise<void> {
  if (!receiver) {
    if (waiting.length < MAX_WAITING_MESSAGES) waiting.push({ message, entry });
    return Promise.resolve();
  }
  return receiver(message, entry).catch((error: unknown) =>
    reportError('Receiving a push message', error),
  );
}

/**
 * Hands the messages that arrive while the app is in the back or not running to the receiver.
 * Called as the app's code starts, before anything is awaited: for a message that arrives while
 * the app is not running, the push client runs that code and then asks for the handler.
 */
export function receiveMessagesInTheBack(push: PushPlatform): void {
  push.messaging().setBackgroundMessageHandler((message) =>
    // Only those with a notification part, as in front: a data-only message told the user
    // nothing.
    message.notification ? deliver(message, 'background') : Promise.resolve(),
  );
}

// What push set-up does without the network is done once per process, by whichever
// FirebaseApi comes first: at start-up, whatever the probe found and whether or not the app has
// a screen. The permission is asked once per process too, but only with a screen.
let handlersPrepared: Promise<void> | null = null;
let permissionAsked: Promise<void> | null = null;
/** The handlers' preparation once passed an attempt's time limit: no attempt waits for it again. */
let handlersHung = false;

/** How many new tokens the push service has handed out in this process. */
let tokenRefreshes = 0;

/**
 * The push service handed out a new token: it is the token from now on, even if an older
 * request for the token answers after it.
 */
export function takeRefreshedToken(token: string): void {
  tokenRefreshes += 1;
  setAppState({ fcmToken: token, userToken: token });
}

/**
 * How long one push set-up attempt may wait for the push client, all its steps together (the
 * user's answer to the permission included). A step that never answers would otherwise hold the
 * set-up, and every enrolment, deferred set-up and token registration that joins it, until the
 * app restarts.
 */
export const PUSH_SET_UP_LIMIT_MS = 60_000;
let setUpLimitMs = PUSH_SET_UP_LIMIT_MS;

/**
 * One run of push set-up under one time limit, which starts with the run. Once the limit has
 * passed the attempt is abandoned: its pending step rejects with a TimeoutError, so the run
 * ends and the next caller starts a fresh one.
 */
export class SetUpAttempt {
  private readonly expiry: Promise<never>;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private abandoned = false;
  private onAbandon: (() => void) | null = null;

  constructor(limitMs: number = setUpLimitMs) {
    this.expiry = new Promise<never>((_, reject) => {
      this.timer = setTimeout(() => {
        this.abandoned = true;
        this.onAbandon?.();
        reject(new TimeoutError('push set-up', limitMs));
      }, limitMs);
    });
    this.expiry.catch(() => {});
  }

  /** Waits for `promise` within the limit; `onAbandon` runs if the limit passes meanwhile. */
  async step<T>(promise: Promise<T>, onAbandon: () => void = () => {}): Promise<T> {
    if (this.abandoned) throw new TimeoutError('push set-up', setUpLimitMs);
    this.onAbandon = onAbandon;
    try {
      return await Promise.race([promise, this.expiry]);
    } finally {
      this.onAbandon = null;
    }
  }

  end(): void {
    clearTimeout(this.timer);
  }
}

export class FirebaseApi {
  constructor(
    readonly pushClient: PushClient,
    readonly notificationChannel: NotificationChannel,
    readonly localNotifier: LocalNotifier,
  ) {}

  /**
   * The part of the set-up that needs neither the network nor the user, once per process: the
   * four entries of messages (the initial message, the opened-app and foreground streams, taps on
   * local notifications), then the notification channel. Resolves once the channel is made. A
   * push message that arrives while the app is not running starts it without a screen, and this
   * part runs then too: the system posts the next notification into the app's channel rather
   * than its fallback one, which does not pop up, and a phone that starts behind a captive portal
   * still opens the two-factor page for a message.
   */
  prepareHandlers(): Promise<void> {
    handlersPrepared ??= this._prepareHandlers();
    return handlersPrepared;
  }

  private async _prepareHandlers(): Promise<void> {
    void this.initPushNotifications().catch((error: unknown) =>
      reportError('Push message listeners', error),
    );
    try {
      await this.initLocalNotifications();
    } catch (error) {
      reportError('Local notification set-up', error);
    }
  }

  /**
   * The permission request, once per process, whatever the answer: the token does not depend on
   * it. Start-up asks it as soon as the app has a screen (Android answers "denied" without asking
   * when there is none); the network part of the set-up may run much later, from a login cycle
   * while the app is in the back, where no dialog can show.
   */
  askPermission(): Promise<void> {
    permissionAsked ??= this.pushClient
      .requestPermission(PERMISSION_SETTINGS)
      .catch((error: unknown) => reportError('Notification permission', error));
    return permissionAsked;
  }

  /**
   * The full set-up once per process: the handlers and the permission (made already, unless
   * start-up could not), then what needs the network, the token and the topic. Afterwards only
   * the token text. Each step is bounded by the attempt's time limit: a step that passes it
   * ends the attempt with a TimeoutError, and whatever that step answers later is not used.
   */
  async initNotifications(attempt: SetUpAttempt = new SetUpAttempt()): Promise<string> {
    try {
      if (!appState.notificationsInitialized) {
        if (!handlersHung) {
          await attempt.step(this.prepareHandlers(), () => {
            // Made once per process: a second run would register every listener twice. The
            // next attempts go on without waiting for it.
            handlersHung = true;
          });
        }
        const asked = this.askPermission();
        await attempt.step(asked, () => {
          // The next attempt asks again.
          if (permissionAsked === asked) permissionAsked = null;
        });
        const refreshesBefore = tokenRefreshes;
        const token = await attempt.step(this.pushClient.getToken());
        // A new token the push service handed out while this one was on its way is the newer.
        if (tokenRefreshes === refreshesBefore) setAppState({ fcmToken: token ?? undefined });
        await attempt.step(this.pushClient.subscribeToTopic(PUSH_TOPIC));
        setAppState({ notificationsInitialized: true });
      }
      return appState.fcmToken ?? 'null';
    } finally {
      attempt.end();
    }
  }

  /** Registers all three sources before it returns; the initial message comes later. */
  async initPushNotifications(): Promise<void> {
    const initial = this.showInitialMessage();
    this.pushClient.onNotificationOpenedApp((message) => this.handleMessage(message, 'opened'));
    this.pushClient.onMessage(this.onForegroundMessage);
    await initial;
  }

  /** The message whose notification opened the app's screen, if there is one to read. */
  async showInitialMessage(): Promise<void> {
    this.handleMessage(await this.pushClient.getInitialMessage(), 'initial');
  }

  async initLocalNotifications(): Promise<void> {
    await this.localNotifier.initialize({ androidDefaultIcon: ANDROID_DEFAULT_ICON }, this.onTap);
    const android = this.localNotifier.android;
    if (android) await android.createNotificationChannel(this.notificationChannel);
  }

  /**
   * Hands the message to the app's receiver, which keeps it until it is answered and opens the
   * two-factor request page for it (once, whichever entries it comes by).
   */
  handleMessage(message: PushMessage | null | undefined, entry: MessageEntry): void {
    if (!message) return;
    void deliver(message, entry);
  }

  /** Messages that arrive while the app is in front: only those with a notification part. */
  readonly onForegroundMessage = (message: PushMessage): void => {
    if (message.notification) this.handleMessage(message, 'foreground');
  };

  /** A tap on one of the plug-in's notifications, with its payload: a message in map form. */
  readonly onTap = (payload: string | null | undefined): void => {
    try {
      if (payload == null) throw new Error('notification payload absent');
      const map = decodeJsonObject(payload, 'The notification payload');
      this.handleMessage(this.pushClient.messageFromMap(map), 'tap');
    } catch (error) {
      reportError('Notification tap', error);
    }
  };
}

function firebaseApi(push: PushPlatform, localNotifier: LocalNotifier): FirebaseApi {
  return new FirebaseApi(push.messaging(), NOTIFICATION_CHANNEL, localNotifier);
}

function pushSetUpFlight() {
  return singleFlight(async (push: PushPlatform, localNotifier: LocalNotifier) => {
    const text = await firebaseApi(push, localNotifier).initNotifications();
    setAppState({ userToken: text });
    return text;
  });
}

// One set-up at a time: a second caller (the enrolment, while start-up's run still waits for
// the push client) joins the run under way instead of registering the listeners twice.
let setUpFlight = pushSetUpFlight();

/** Start-up's part whatever the network and the screen: the handlers, and the channel. */
export function preparePushHandlers(
  push: PushPlatform,
  localNotifier: LocalNotifier,
): Promise<void> {
  return firebaseApi(push, localNotifier).prepareHandlers();
}

/** Start-up's part once the app has a screen: the permission request. Never rejects. */
export function askNotificationPermission(
  push: PushPlatform,
  localNotifier: LocalNotifier,
): Promise<void> {
  return firebaseApi(push, localNotifier).askPermission();
}

/**
 * Reads the initial message again each time the app comes to the front, for the life of the
 * app. The tap on a notification that came while the app had no screen opens one in a process
 * that started without it: the message it brings can only be read once the screen exists, and
 * start-up's own read found none. Returns the way to stop (tests).
 */
export function showInitialMessageOnEachReturn(
  push: PushPlatform,
  localNotifier: LocalNotifier,
  lifecycle: AppLifecycle,
): Unsubscribe {
  const api = firebaseApi(push, localNotifier);
  return lifecycle.onPresenceChange((presence) => {
    if (presence !== 'front') return;
    api.showInitialMessage().catch((error: unknown) => reportError('Initial message', error));
  });
}

/** Push set-up: the token text, stored in `userToken`. */
export function pushSetUp(push: PushPlatform, localNotifier: LocalNotifier): Promise<string> {
  return setUpFlight(push, localNotifier);
}

/** Tests only: forget the receiver, waiting messages and runs under way, as in a new process. */
export function resetPushService(): void {
  receiver = null;
  waiting = [];
  setUpFlight = pushSetUpFlight();
  handlersPrepared = null;
  permissionAsked = null;
  handlersHung = false;
  tokenRefreshes = 0;
  setUpLimitMs = PUSH_SET_UP_LIMIT_MS;
}

/** Tests only: a shorter time limit for the push set-up attempts started from now on. */
export function setPushSetUpLimit(ms: number): void {
  setUpLimitMs = ms;
}
