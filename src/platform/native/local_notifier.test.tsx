// The Android local notifier over expo-notifications (the setup file's stand-in): what reaches
// the library when the channel is made, and which taps reach the app.
import * as Notifications from 'expo-notifications';

import { NOTIFICATION_CHANNEL } from '../../api/firebase_api';
import { ExpoLocalNotifier } from './local_notifier';

const mocked = jest.mocked(Notifications);

beforeEach(() => {
  jest.clearAllMocks();
});

it('creates the channel with every setting, and no null where the native side wants a value', async () => {
  const notifier = new ExpoLocalNotifier();
  await notifier.android!.createNotificationChannel(NOTIFICATION_CHANNEL);
  expect(mocked.setNotificationChannelAsync).toHaveBeenCalledTimes(1);
  const [id, options] = mocked.setNotificationChannelAsync.mock.calls[0];
  expect(id).toBe('high_importance_channel_norvale');
  // The channel manager passes a present "groupId" on to a non-null group id, a present
  // "lightColor" to Color.parseColor, and a present "sound" to a lookup of a raw resource of
  // that name (logging an error when the app has none): "no group", "no light colour" and
  // "the default sound" are left out.
  expect(options).toEqual({
    name: 'High Importance Notifications',
    description: 'This channel is used for important notifications',
    importance: Notifications.AndroidImportance.HIGH,
    showBadge: true,
    enableVibrate: true,
    enableLights: false,
  });
});

it.each([
  ['a sound of its own', { playSound: true, sound: 'chime' }, 'chime'],
  ['no sound', { playSound: false, sound: null }, null],
])('a channel with %s names it to the native side', async (_name, sound, expected) => {
  await new ExpoLocalNotifier().android!.createNotificationChannel({
    ...NOTIFICATION_CHANNEL,
    ...sound,
  });
  expect(mocked.setNotificationChannelAsync.mock.calls[0][1]).toHaveProperty('sound', expected);
});

it('leaves an existing channel as it is', async () => {
  mocked.getNotificationChannelAsync.mockResolvedValueOnce({
    id: NOTIFICATION_CHANNEL.id,
  } as never);
  await new ExpoLocalNotifier().android!.createNotificationChannel(NOTIFICATION_CHANNEL);
  expect(mocked.setNotificationChannelAsync).not.toHaveBeenCalled();
});

type Response = Parameters<
  Parameters<typeof Notifications.addNotificationResponseReceivedListener>[0]
>[0];

function response(trigger: unknown, data: Record<string, unknown>): Response {
  return {
    actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
    notification: {
      date: 0,
      request: {
        identifier: 'n1',
        trigger,
        content: { title: 'Login', body: 'Approve?', data },
      },
    },
  } as unknown as Response;
}

it('reports taps on its own notifications, and not those of push messages', async () => {
  const taps: (string | null | undefined)[] = [];
  await new ExpoLocalNotifier().initialize({ androidDefaultIcon: '@drawable/ic_launcher' }, (p) =>
    taps.push(p),
  );
  const listener = mocked.addNotificationResponseReceivedListener.mock.calls[0][0];
  // A tap on a notification the system drew for an FCM message reaches expo-notifications too;
  // the push client already delivers it as an opened-app message.
  listener(response({ type: 'push', channelId: null }, { URL: 'portal.example', UserId: 'a' }));
  listener(response(null, { payload: '{"data":{"UserId":"a"}}' }));
  expect(taps).toEqual(['{"data":{"UserId":"a"}}']);
});
