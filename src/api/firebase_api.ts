import { appState, setAppState } from '../app_state';
import { Routes, navigatorKey, pushRoute } from '../navigation';
import type {
  LocalNotifier,
  NotificationChannel,
  PushClient,
  PushMessage,
  PushPermissionSettings,
  PushPlatform,
} from '../platform/types';
import { reportError } from '../report_error';
import { decodeJsonObject } from '../utilities/json_object';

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

// Start-up registers the handlers before the navigator exists, so the message that launched the
// app would otherwise be dropped and the tap that opened it would lead nowhere. Messages that
// arrive before the navigator's first frame wait here and are shown when it is ready.
const MAX_HELD_MESSAGES = 5;
let heldMessages: PushMessage[] = [];
let navigatorWasReady = false;

/** Called by the navigator when it is ready: shows the messages that came before it. */
export function flushHeldMessages(): void {
  navigatorWasReady = true;
  const waiting = heldMessages;
  heldMessages = [];
  for (const message of waiting) pushRoute(Routes.notification, { message });
}

// What push set-up does without the network is done once per process, by whichever
// FirebaseApi comes first: at start-up, whatever the probe found.
let handlersPrepared: Promise<void> | null = null;

export class FirebaseApi {
  constructor(
    readonly pushClient: PushClient,
    readonly notificationChannel: NotificationChannel,
    readonly localNotifier: LocalNotifier,
  ) {}

  /**
   * The part of the set-up that needs no network, once per process: the four entries of
   * messages (the initial message, the opened-app and foreground streams, taps on local
   * notifications), then the permission request. None of them waits for the network, so a
   * phone that starts behind a captive portal still opens the two-factor page for a message.
   * The permission is asked here, while start-up has the app on screen: the network part may
   * run much later, from a login cycle while the app is in the back, where no dialog can show.
   */
  prepareHandlers(): Promise<void> {
    handlersPrepared ??= this._prepareHandlers();
    return handlersPrepared;
  }

  private async _prepareHandlers(): Promise<void> {
    void this.initPushNotifications().catch((error: unknown) =>
      reportError('Push message listeners', error),
    );
    void this.initLocalNotifications().catch((error: unknown) =>
      reportError('Local notification set-up', error),
    );
    try {
      await this.pushClient.requestPermission(PERMISSION_SETTINGS);
    } catch (error) {
      // Asked once per process, whatever the answer: the token does not depend on it.
      reportError('Notification permission', error);
    }
  }

  /**
   * The full set-up once per process: the handlers and the permission (made already, unless
   * start-up could not), then what needs the network, the token and the topic. Afterwards only
   * the token text.
   */
  async initNotifications(): Promise<string> {
    if (!appState.notificationsInitialized) {
      await this.prepareHandlers();
      setAppState({ fcmToken: (await this.pushClient.getToken()) ?? undefined });
      await this.pushClient.subscribeToTopic(PUSH_TOPIC);
      setAppState({ notificationsInitialized: true });
    }
    return appState.fcmToken ?? 'null';
  }

  /** Registers all three sources before it returns; the initial message comes later. */
  async initPushNotifications(): Promise<void> {
    const initial = this.pushClient
      .getInitialMessage()
      .then((message) => this.handleMessage(message));
    this.pushClient.onNotificationOpenedApp((message) => this.handleMessage(message));
    this.pushClient.onMessage(this.onForegroundMessage);
    await initial;
  }

  async initLocalNotifications(): Promise<void> {
    await this.localNotifier.initialize({ androidDefaultIcon: ANDROID_DEFAULT_ICON }, this.onTap);
    const android = this.localNotifier.android;
    if (android) await android.createNotificationChannel(this.notificationChannel);
  }

  handleMessage(message: PushMessage | null | undefined): void {
    if (!message) return;
    if (!navigatorKey.isReady()) {
      if (!navigatorWasReady && heldMessages.length < MAX_HELD_MESSAGES) {
        heldMessages.push(message);
      }
      return;
    }
    pushRoute(Routes.notification, { message });
  }

  /** Messages that arrive while the app is in front: only those with a notification part. */
  readonly onForegroundMessage = (message: PushMessage): void => {
    if (message.notification) this.handleMessage(message);
  };

  /** A tap on one of the plug-in's notifications, with its payload: a message in map form. */
  readonly onTap = (payload: string | null | undefined): void => {
    try {
      if (payload == null) throw new Error('notification payload absent');
      const map = decodeJsonObject(payload, 'The notification payload');
      this.handleMessage(this.pushClient.messageFromMap(map));
    } catch (error) {
      reportError('Notification tap', error);
    }
  };
}

// One set-up at a time: a second caller (the enrolment, while start-up's run still waits for
// the push client) joins the run under way instead of registering the listeners twice.
let setUpInFlight: Promise<string> | null = null;

/** Start-up's part whatever the network: the handlers of incoming messages, and the permission. */
export function preparePushHandlers(
  push: PushPlatform,
  localNotifier: LocalNotifier,
): Promise<void> {
  return new FirebaseApi(push.messaging(), NOTIFICATION_CHANNEL, localNotifier).prepareHandlers();
}

/** Push set-up: the token text, stored in `userToken`. */
export function pushSetUp(push: PushPlatform, localNotifier: LocalNotifier): Promise<string> {
  if (setUpInFlight) return setUpInFlight;
  const run = (async () => {
    const api = new FirebaseApi(push.messaging(), NOTIFICATION_CHANNEL, localNotifier);
    const text = await api.initNotifications();
    setAppState({ userToken: text });
    return text;
  })();
  setUpInFlight = run;
  const clear = () => {
    if (setUpInFlight === run) setUpInFlight = null;
  };
  run.then(clear, clear);
  return run;
}

/** Tests only: forget held messages and runs under way, as in a new process. */
export function resetPushService(): void {
  heldMessages = [];
  navigatorWasReady = false;
  setUpInFlight = null;
  handlersPrepared = null;
}
