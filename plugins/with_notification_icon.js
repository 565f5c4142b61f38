// The Android app carries "@drawable/ic_launcher", the small icon of its notifications, and names
// it as the default small icon of both kinds: those the system draws for FCM messages, and the
// local notifier's. A white drawable (not the launcher mipmap): the status bar draws a small icon
// from its alpha alone, so anything but a silhouette shows as a white blot.
//
// expo-notifications' own plugin removes both entries from the manifest when its `icon` option is
// unset, in a manifest mod; which of two manifest mods runs last depends on the order of the
// plugin list. So the entries are written in a finalized mod, which runs after every other mod,
// into the manifest they have written.
const fs = require('fs');
const path = require('path');
const { AndroidConfig, withDangerousMod, withFinalizedMod } = require('expo/config-plugins');

const ICON_RESOURCE = '@drawable/ic_launcher';

const ICON_META_DATA = [
  'com.google.firebase.messaging.default_notification_icon',
  'expo.modules.notifications.default_notification_icon',
];

const ICON_XML = `<?xml version="1.0" encoding="utf-8"?>
<vector xmlns:android="http://schemas.android.com/apk/res/android"
    android:width="24dp" android:height="24dp"
    android:viewportWidth="24" android:viewportHeight="24">
  <path android:fillColor="#FFFFFFFF"
      android:pathData="M12,1L3,5v6c0,5.55 3.84,10.74 9,12 5.16,-1.26 9,-6.45 9,-12V5L12,1zM10,17l-4,-4 1.41,-1.41L10,14.17l6.59,-6.59L18,9l-8,8z"/>
</vector>
`;

function withIconFile(config) {
  return withDangerousMod(config, [
    'android',
    async (cfg) => {
      const dir = path.join(cfg.modRequest.platformProjectRoot, 'app/src/main/res/drawable');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, 'ic_launcher.xml'), ICON_XML);
      return cfg;
    },
  ]);
}

/** Sets the entry to the resource, or adds it where Expo's name order puts it. */
function setResourceMetaData(application, name, resource) {
  const items = (application['meta-data'] ??= []);
  const existing = items.find((item) => item.$['android:name'] === name);
  if (existing) {
    delete existing.$['android:value'];
    existing.$['android:resource'] = resource;
    return;
  }
  const entry = { $: { 'android:name': name, 'android:resource': resource } };
  const next = items.findIndex((item) => item.$['android:name'] > name);
  if (next === -1) items.push(entry);
  else items.splice(next, 0, entry);
}

function withIconMetadata(config) {
  return withFinalizedMod(config, [
    'android',
    async (cfg) => {
      const { Manifest, Paths } = AndroidConfig;
      const file = await Paths.getAndroidManifestAsync(cfg.modRequest.projectRoot);
      const manifest = await Manifest.readAndroidManifestAsync(file);
      const application = Manifest.getMainApplicationOrThrow(manifest);
      for (const name of ICON_META_DATA) setResourceMetaData(application, name, ICON_RESOURCE);
      await Manifest.writeAndroidManifestAsync(file, manifest);
      return cfg;
    },
  ]);
}

module.exports = function withNotificationIcon(config) {
  return withIconMetadata(withIconFile(config));
};
