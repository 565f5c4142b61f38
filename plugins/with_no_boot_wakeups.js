// expo-notifications' library manifest asks for RECEIVE_BOOT_COMPLETED and has its receiver
// (NotificationsService) listen for the boot, reboot and package-replaced broadcasts, to put back
// the notifications an app has scheduled. This app schedules none, so Android should never start
// it for those: the permission is blocked in app.config.ts, and here the receiver is declared
// again with only the library's own in-app action. That receiver is also where expo-notifications
// dispatches presenting and tapping its notifications, so it stays, unexported.
const { withAndroidManifest, AndroidConfig } = require('expo/config-plugins');

const RECEIVER = 'expo.modules.notifications.service.NotificationsService';
const IN_APP_ACTION = 'expo.modules.notifications.NOTIFICATION_EVENT';

function receiverEntry() {
  return {
    $: {
      'android:name': RECEIVER,
      'android:enabled': 'true',
      'android:exported': 'false',
      'tools:node': 'replace',
    },
    'intent-filter': [
      { $: { 'android:priority': '-1' }, action: [{ $: { 'android:name': IN_APP_ACTION } }] },
    ],
  };
}

module.exports = function withNoBootWakeups(config) {
  return withAndroidManifest(config, (cfg) => {
    const manifest = AndroidConfig.Manifest.ensureToolsAvailable(cfg.modResults);
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    const others = (app.receiver ?? []).filter((r) => r.$['android:name'] !== RECEIVER);
    app.receiver = [...others, receiverEntry()];
    cfg.modResults = manifest;
    return cfg;
  });
};
