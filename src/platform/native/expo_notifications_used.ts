// What the app uses of expo-notifications (push.ts and local_notifier.ts here),
// which Metro hands the app's sources for 'expo-notifications' (metro.config.js). The package's
// index brings everything else too (scheduling, badges, categories, Expo push tokens and their
// registration with Expo's servers): 36 KB of the Android bundle for these few. A test checks
// that every name the app uses is here.
export { AndroidImportance } from 'expo-notifications/build/NotificationChannelManager.types';
export { getNotificationChannelAsync } from 'expo-notifications/build/getNotificationChannelAsync';
export { setNotificationChannelAsync } from 'expo-notifications/build/setNotificationChannelAsync';
export { addNotificationResponseReceivedListener } from 'expo-notifications/build/NotificationsEmitter';
export { requestPermissionsAsync } from 'expo-notifications/build/NotificationPermissions';
