// Android's "Sign in to network": the app's main activity declares the system's captive-portal
// sign-in action (ConnectivityManager.ACTION_CAPTIVE_PORTAL_SIGN_IN), so that the user can choose
// this app, once, when tapping the system's notification for a captive Wi-Fi. Android caps an
// app's priority for it at 0, as for every app but its own sign-in app, so the system asks; the
// request reaches the running app as a new intent (the activity is single-task) and
// modules/captive-sign-in takes it. Package visibility of the system's sign-in app, to hand a
// request on, is the module manifest's `<queries>`.
const { withAndroidManifest, AndroidConfig } = require('expo/config-plugins');

const ACTION = 'android.net.conn.CAPTIVE_PORTAL';

function signInFilter() {
  return {
    action: [{ $: { 'android:name': ACTION } }],
    category: [{ $: { 'android:name': 'android.intent.category.DEFAULT' } }],
  };
}

const declares = (filter) =>
  (filter.action ?? []).some((action) => action.$['android:name'] === ACTION);

module.exports = function withCaptiveSignIn(config) {
  return withAndroidManifest(config, (cfg) => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(cfg.modResults);
    const others = (activity['intent-filter'] ?? []).filter((filter) => !declares(filter));
    activity['intent-filter'] = [...others, signInFilter()];
    return cfg;
  });
};
