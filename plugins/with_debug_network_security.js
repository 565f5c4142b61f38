// Debug builds trust the certificate authorities the user installed, so a phone can reach a
// development portal whose certificate comes from its own authority (README, "Testing on a
// phone"). Release builds get no network security config at all: Android then trusts the system
// store only, and `usesCleartextTraffic` from the manifest keeps plain HTTP allowed for the probe
// page and the hotspot login pages.
//
// A network security config replaces the manifest's cleartext flag (Android 7+ ignores the flag
// once a config is present, and a config's base-config forbids plain HTTP by default from API 28
// on), so the debug config allows plain HTTP itself.
//
// The config lives in the debug source sets only: the resource and the manifest overlay that
// names it. React Native's Gradle plugin makes `debugOptimized` from `debug` with its own
// source set, so both get it.
const fs = require('fs');
const path = require('path');
const { withDangerousMod, AndroidConfig } = require('expo/config-plugins');

const DEBUG_SOURCE_SETS = ['debug', 'debugOptimized'];
const CONFIG_NAME = 'network_security_config';

const CONFIG_XML = `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="true">
    <trust-anchors>
      <certificates src="system"/>
      <certificates src="user"/>
    </trust-anchors>
  </base-config>
</network-security-config>
`;

const EMPTY_MANIFEST = `<manifest xmlns:android="http://schemas.android.com/apk/res/android"
    xmlns:tools="http://schemas.android.com/tools">
    <application/>
</manifest>
`;

async function addToSourceSet(appDir, sourceSet) {
  const dir = path.join(appDir, 'src', sourceSet);
  const xmlDir = path.join(dir, 'res/xml');
  fs.mkdirSync(xmlDir, { recursive: true });
  fs.writeFileSync(path.join(xmlDir, `${CONFIG_NAME}.xml`), CONFIG_XML);

  const manifestPath = path.join(dir, 'AndroidManifest.xml');
  if (!fs.existsSync(manifestPath)) fs.writeFileSync(manifestPath, EMPTY_MANIFEST);
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(manifestPath);
  const application = manifest.manifest.application?.[0] ?? { $: {} };
  application.$ = { ...application.$, 'android:networkSecurityConfig': `@xml/${CONFIG_NAME}` };
  manifest.manifest.application = [application];
  await AndroidConfig.Manifest.writeAndroidManifestAsync(manifestPath, manifest);
}

module.exports = function withDebugNetworkSecurity(config) {
  return withDangerousMod(config, [
    'android',
    async (cfg) => {
      const appDir = path.join(cfg.modRequest.platformProjectRoot, 'app');
      for (const sourceSet of DEBUG_SOURCE_SETS) await addToSourceSet(appDir, sourceSet);
      return cfg;
    },
  ]);
};
