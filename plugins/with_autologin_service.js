// The foreground service of modules/background-work, declared in the app's own manifest: it
// keeps the login loop's timers running while the app is off screen. Android 14+ wants its type
// (specialUse, with a property saying what for) and the permissions of that type; the service
// holds a partial wake lock of its own while it runs (WAKE_LOCK).
const { withAndroidManifest, AndroidConfig } = require('expo/config-plugins');

const SERVICE = 'expo.modules.backgroundwork.AutologinService';
const SUBTYPE = 'Keeps this phone logged into the captive portal of its Wi-Fi hotspot';
const PERMISSIONS = [
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_SPECIAL_USE',
  'android.permission.WAKE_LOCK',
];

function serviceEntry() {
  return {
    $: {
      'android:name': SERVICE,
      'android:exported': 'false',
      'android:foregroundServiceType': 'specialUse',
    },
    property: [
      {
        $: {
          'android:name': 'android.app.PROPERTY_SPECIAL_USE_FGS_SUBTYPE',
          'android:value': SUBTYPE,
        },
      },
    ],
  };
}

module.exports = function withAutologinService(config) {
  return withAndroidManifest(config, (cfg) => {
    const manifest = cfg.modResults;
    AndroidConfig.Permissions.ensurePermissions(manifest, PERMISSIONS);
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    const others = (app.service ?? []).filter((service) => service.$['android:name'] !== SERVICE);
    app.service = [...others, serviceEntry()];
    return cfg;
  });
};
