/*
 * Carries Firebase Cloud Messaging to the app's own push types. The platform class first makes
 * sure a default Firebase app exists, then hands out a single client built on first use. That
 * order matters, because the client takes its messaging instance from the default app while it is
 * being constructed. Messages from the library go through one converter before a listener sees
 * them, whether they arrive in front, in the background or by a tap.
 */
import { getApps, initializeApp } from '@react-native-firebase/app';
import {
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  setBackgroundMessageHandler,
  subscribeToTopic,
} from '@react-native-firebase/messaging';
import * as Notifications from 'expo-notifications';

import { pushMessageFromMap } from '../push_message_map';
import type {
  PushClient,
  PushMessage,
  PushPermissionSettings,
  PushPlatform,
  PushProjectOptions,
} from '../types';

/**
 * Derived from the library's own return type, so the converter follows its message shape.
 */
type RemoteMessage = NonNullable<Awaited<ReturnType<typeof getInitialNotification>>>;

/**
 * Absent fields become null and absent data an empty object, so readers never meet undefined here.
 * A data-only message keeps notification null, which tells it from one with an empty title.
 */
function toPushMessage(remote: RemoteMessage): PushMessage {
  return {
    messageId: remote.messageId ?? null,
    notification: remote.notification
      ? { title: remote.notification.title ?? null, body: remote.notification.body ?? null }
      : null,
    data: remote.data ?? {},
    sentTime: remote.sentTime ?? null,
  };
}

/** FCM through the React Native Firebase modular API. */
class FirebasePushClient implements PushClient {
  /**
   * Runs on construction and throws when there is no default app yet.
   */
  private readonly messaging = getMessaging();

  async requestPermission(settings: PushPermissionSettings): Promise<void> {
    // On Android 13+ the Firebase call answers "authorized" without asking; the system dialog
    // for POST_NOTIFICATIONS comes from expo-notifications. Android reads none of the flags;
    // they go to the request as they are, and "announcement" has no field in it.
    await Notifications.requestPermissionsAsync({
      ios: {
        allowAlert: settings.alert,
        allowBadge: settings.badge,
        allowSound: settings.sound,
        allowDisplayInCarPlay: settings.carPlay,
        allowCriticalAlerts: settings.criticalAlert,
        allowProvisional: settings.provisional,
      },
    });
  }

  async getToken(): Promise<string | null> {
    const token = await getToken(this.messaging);
    // An empty token counts as none.
    return token ? token : null;
  }

  async subscribeToTopic(topic: string): Promise<void> {
    await subscribeToTopic(this.messaging, topic);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    const remote = await getInitialNotification(this.messaging);
    // Null means that no notification tap started the app.
    return remote ? toPushMessage(remote) : null;
  }

  onNotificationOpenedApp(listener: (message: PushMessage) => void) {
    return onNotificationOpenedApp(this.messaging, (remote) => listener(toPushMessage(remote)));
  }

  onMessage(listener: (message: PushMessage) => void) {
    return onMessage(this.messaging, (remote) => listener(toPushMessage(remote)));
  }

  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    // The handler's promise is passed back to the library, which keeps the background task going
    // until it settles; dropping it could end the work early.
    setBackgroundMessageHandler(this.messaging, (remote) => handler(toPushMessage(remote)));
  }

  onTokenRefresh(listener: (token: string) => void) {
    return onTokenRefresh(this.messaging, (token) => listener(token));
  }

  messageFromMap(map: Record<string, unknown>): PushMessage {
    return pushMessageFromMap(map);
  }
}

export class FirebasePushPlatform implements PushPlatform {
  private client: FirebasePushClient | null = null;

  async initializeApp(options: PushProjectOptions): Promise<void> {
    // The native side already made the default app from google-services.json; making it again
    // fails as a duplicate.
    if (getApps().length > 0) return;
    await initializeApp({
      apiKey: options.apiKey,
      appId: options.appId,
      messagingSenderId: options.messagingSenderId,
      projectId: options.projectId,
      storageBucket: options.storageBucket,
      databaseURL: '',
    });
  }

  messaging(): PushClient {
    // Later calls get the same client, so listeners and token calls share one messaging instance.
    this.client ??= new FirebasePushClient();
    return this.client;
  }
}
