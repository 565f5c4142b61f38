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
    await Notifications.setNotificationChannelAsync(channel.id, {
      name: channel.name,
      description: channel.description,
      groupId: channel.groupId,
      importance: IMPORTANCE[channel.importance] ?? Notifications.AndroidImportance.DEFAULT,
      showBadge: channel.showBadge,
      sound: channel.playSound ? (channel.sound ?? 'default') : null,
      enableVibrate: channel.enableVibration,
      vibrationPattern: channel.vibrationPattern,
      enableLights: channel.enableLights,
      lightColor: channel.ledColor ?? undefined,
    });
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
      const content = response.notification.request.content;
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
