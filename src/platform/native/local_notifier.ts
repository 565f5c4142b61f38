import * as Notifications from 'expo-notifications';
import { Platform as RNPlatform } from 'react-native';

import type { AndroidLocalNotifier, LocalNotifier, NotificationChannel } from '../types';

// Android's importance scale (NotificationManager.IMPORTANCE_*) to expo-notifications' enum.
const IMPORTANCE: Record<number, Notifications.AndroidImportance> = {
  0: Notifications.AndroidImportance.NONE,
  1: Notifications.AndroidImportance.MIN,
  2: Notifications.AndroidImportance.LOW,
  3: Notifications.AndroidImportance.DEFAULT,
  4: Notifications.AndroidImportance.HIGH,
  5: Notifications.AndroidImportance.MAX,
};

const androidChannels: AndroidLocalNotifier = {
  async createNotificationChannel(channel: NotificationChannel) {
    if (await Notifications.getNotificationChannelAsync(channel.id)) return;
    // The native channel manager applies every key that is present: a null "groupId" reaches
    // the system as a group id it must not be, a null "lightColor" Color.parseColor, and a
    // "sound" text names a raw resource of the app (it has none called "default": the system's
    // sound then stands in, after an error in the log). "None" and "the default" are therefore
    // keys left out; a null "sound" is no sound.
    const options: Notifications.NotificationChannelInput = {
      name: channel.name,
      description: channel.description,
      importance: IMPORTANCE[channel.importance] ?? Notifications.AndroidImportance.DEFAULT,
      showBadge: channel.showBadge,
      enableVibrate: channel.enableVibration,
      enableLights: channel.enableLights,
    };
    if (!channel.playSound) options.sound = null;
    else if (channel.sound !== null) options.sound = channel.sound;
    if (channel.groupId !== null) options.groupId = channel.groupId;
    if (channel.vibrationPattern !== null) options.vibrationPattern = channel.vibrationPattern;
    if (channel.ledColor !== null) options.lightColor = channel.ledColor;
    await Notifications.setNotificationChannelAsync(channel.id, options);
  },
};

/** expo-notifications, used only for the channel and for taps on its own notifications. */
export class ExpoLocalNotifier implements LocalNotifier {
  readonly android = RNPlatform.OS === 'android' ? androidChannels : null;

  async initialize(
    _settings: { androidDefaultIcon: string },
    onTap: (payload: string | null | undefined) => void,
  ): Promise<void> {
    // The small icon is a build-time resource (see plugins/with_notification_icon.js).
    Notifications.addNotificationResponseReceivedListener((response) => {
      const request = response.notification.request;
      // On Android expo-notifications also reports a tap on a notification that the system
      // drew for an FCM message; the push client delivers that one already (opened-app or
      // initial message), and passing it on as well would open the two-factor page twice.
      if ((request.trigger as { type?: unknown } | null)?.type === 'push') return;
      const content = request.content;
      const payload = content.data?.payload;
      onTap(
        typeof payload === 'string'
          ? payload
          : JSON.stringify({
              notification: { title: content.title, body: content.body },
              data: content.data ?? {},
            }),
      );
    });
  }
}
