// The Android project that prebuild generates from app.config.ts and the config plugins: what
// a device build would carry, checked here where no APK can be built.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import path from 'node:path';

import { AndroidConfig, XML } from 'expo/config-plugins';
import sharp from 'sharp';

import { EXPO_BIN, expoCliEnv } from '../config/expo_cli';
import { AUTOLINKING_TIME_LIMIT_MS } from '../src/testing/android_modules';
import { androidVersionCode } from '../config/version_code';
import { ANDROID_DEFAULT_ICON } from '../src/api/firebase_api';
import { RELEASE_SIGNING_SETTINGS } from '../plugins/with_release_signing';
import { version } from '../package.json';
import { FONT_JAKARTA, FONT_JAKARTA_MEDIUM, FONT_OUTFIT } from '../src/ui/font_families';
import { SPLASH_BACKGROUND, SPLASH_BADGE_SIZE } from '../src/ui/splash_artwork';
import {
  mergedPermissions,
  mergedReceivers,
  readLibraryManifests,
  type LibraryManifest,
} from './merged_manifest';

const root = path.join(__dirname, '..');
const android = path.join(root, 'android');
const main = path.join(android, 'app/src/main');

type XmlElement = { $: Record<string, string> } & Record<string, XmlElement[]>;

let manifest = '';
let appManifest: AndroidConfig.Manifest.AndroidManifest;
let libraries: LibraryManifest[];

// Prebuild takes 2 to 4 s here; a machine busy with other test workers can make that many times
// longer.
const PREBUILD_TIME_LIMIT_MS = 180_000;

beforeAll(
  async () => {
    rmSync(android, { recursive: true, force: true });
    execFileSync(EXPO_BIN, ['prebuild', '--platform', 'android', '--no-install'], {
      cwd: root,
      env: expoCliEnv({ ...process.env, CI: '1' }),
      stdio: 'pipe',
      timeout: PREBUILD_TIME_LIMIT_MS,
    });
    manifest = readFileSync(path.join(main, 'AndroidManifest.xml'), 'utf8');
    appManifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      path.join(main, 'AndroidManifest.xml'),
    );
    libraries = await readLibraryManifests(root);
    // One prebuild and two runs of autolinking, each within its own limit.
  },
  PREBUILD_TIME_LIMIT_MS + 2 * AUTOLINKING_TIME_LIMIT_MS + 15_000,
);

/** Every file of the drawable, at any density. */
function drawableFiles(name: string): string[] {
  const res = path.join(main, 'res');
  return readdirSync(res)
    .filter((dir) => dir === 'drawable' || dir.startsWith('drawable-'))
    .flatMap((dir) =>
      readdirSync(path.join(res, dir))
        .filter((file) => file.replace(/\.\w+$/, '') === name)
        .map((file) => path.join(res, dir, file)),
    );
}

/**
 * Whether the drawable is white wherever it is drawn: the status bar draws a small icon from its
 * alpha alone, so any other colour means an icon made for elsewhere.
 */
async function isWhiteSilhouette(file: string): Promise<boolean> {
  if (file.endsWith('.xml')) {
    const xml = readFileSync(file, 'utf8');
    const colours = [...xml.matchAll(/android:(?:fillColor|strokeColor)="([^"]*)"/g)].map(
      (m) => m[1],
    );
    return (
      xml.includes('<vector') &&
      !xml.includes('<gradient') &&
      colours.length > 0 &&
      colours.every((colour) => /^#(?:[0-9a-f]{2})?ffffff$/i.test(colour))
    );
  }
  const { data, info } = await sharp(file)
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  let drawn = 0;
  for (let i = 0; i < data.length; i += info.channels) {
    if (data[i + 3] === 0) continue;
    drawn++;
    if (data[i] !== 255 || data[i + 1] !== 255 || data[i + 2] !== 255) return false;
  }
  return drawn > 0;
}

describe('generated Android project', () => {
  it('asks, with its libraries, for what the app uses and nothing else', () => {
    expect(libraries.map((l) => l.library)).toEqual(
      expect.arrayContaining([
        'expo-notifications',
        'expo-network',
        '@react-native-firebase/messaging',
        'react-native-webview',
      ]),
    );
    expect(mergedPermissions(appManifest, libraries)).toEqual([
      // expo-network's network state and its changes (the lifecycle's network events); the
      // background-work module's Wi-Fi tracking and re-check, the name resolver's default
      // network, RNFB messaging and Glide (expo-image) ask for it too.
      'android.permission.ACCESS_NETWORK_STATE',
      // The QR scanner (expo-camera).
      'android.permission.CAMERA',
      // The autologin service (the background-work module's manifest): a foreground service of
      // type specialUse, Android 9+ and 14+.
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.FOREGROUND_SERVICE_SPECIAL_USE',
      // The probe, the portal requests, push, the hidden web view.
      'android.permission.INTERNET',
      // Android 13+ asks the user before the app's notifications show (expo-notifications).
      'android.permission.POST_NOTIFICATIONS',
      // "Unlock to approve" (expo-local-authentication's BiometricPrompt): the biometric, and
      // the fingerprint reader through which AndroidX's prompt works before Android 9 (the app
      // runs from Android 7). Both are granted at install, without asking.
      'android.permission.USE_BIOMETRIC',
      'android.permission.USE_FINGERPRINT',
      // Notifications that vibrate on Android 7, before channels (Expo's template).
      'android.permission.VIBRATE',
      // The partial wake lock of the headless task service (autologin) and of FCM's delivery.
      'android.permission.WAKE_LOCK',
    ]);
  });

  it('is woken by no boot or update broadcast for notifications it never schedules', () => {
    const notifications = mergedReceivers(appManifest, libraries).filter((r) =>
      r.name.startsWith('expo.modules.notifications.'),
    );
    expect(notifications).toEqual([
      {
        name: 'expo.modules.notifications.service.NotificationsService',
        from: 'app',
        exported: 'false',
        actions: ['expo.modules.notifications.NOTIFICATION_EVENT'],
      },
    ]);
  });

  it('declares the autologin service as a private special-use foreground service that says what for', () => {
    // Declared once, in the module's own manifest, which the manifest merger brings into the app.
    const declared = [
      { library: 'app', namespace: appManifest.manifest.$.package ?? '', manifest: appManifest },
      ...libraries,
    ].flatMap(({ library, namespace, manifest }) =>
      (
        (manifest.manifest.application?.[0] as { service?: XmlElement[] } | undefined)?.service ??
        []
      )
        .filter((service) => {
          const name = service.$['android:name'];
          const full = name.startsWith('.') ? namespace + name : name;
          return full === 'expo.modules.backgroundwork.AutologinService';
        })
        .map((service) => ({ library, service })),
    );
    expect(declared.map((d) => d.library)).toEqual(['background-work']);
    const [{ service }] = declared;
    expect(service.$).toEqual({
      'android:name': 'expo.modules.backgroundwork.AutologinService',
      'android:exported': 'false',
      'android:foregroundServiceType': 'specialUse',
    });
    // Swiping the app away must reach the service (onTaskRemoved), which turns autologin off:
    // no stopWithTask, checked by the exact attributes above.
    expect(service.property).toEqual([
      {
        $: {
          'android:name': 'android.app.PROPERTY_SPECIAL_USE_FGS_SUBTYPE',
          'android:value': expect.stringContaining('captive portal'),
        },
      },
    ]);
  });

  it('lets the user choose the app for Android\'s "Sign in to network", and see the system\'s own sign-in app', () => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(appManifest);
    const declares = (filter: { action?: { $: Record<string, string> }[] }) =>
      (filter.action ?? []).some((a) => a.$['android:name'] === 'android.net.conn.CAPTIVE_PORTAL');
    const filters = (activity['intent-filter'] ?? []).filter(declares);
    expect(filters).toHaveLength(1);
    expect(filters[0].category?.map((c) => c.$['android:name'])).toEqual([
      'android.intent.category.DEFAULT',
    ]);
    // Android caps every app but its own sign-in app at 0: the user chooses.
    expect((filters[0] as { $?: Record<string, string> }).$?.['android:priority']).toBeUndefined();
    // Package visibility (Android 11+), to hand a request on to the system's sign-in app.
    const module = libraries.find((l) => l.library.includes('captive-sign-in'));
    expect(JSON.stringify(module?.manifest)).toMatch(
      /"queries":\[\{"intent":\[\{"action":\[\{"\$":\{"android:name":"android.net.conn.CAPTIVE_PORTAL"\}\}\]\}\]\}\]/,
    );
  });

  it('allows plain HTTP for the probe page and hotspot login pages, and a release build trusts the system store only', () => {
    expect(manifest).toMatch(/<application [^>]*android:usesCleartextTraffic="true"/);
    // With no network security config, Android trusts only the system's authorities.
    expect(manifest).not.toContain('networkSecurityConfig');
    expect(existsSync(path.join(main, 'res/xml/network_security_config.xml'))).toBe(false);
  });

  it.each(['debug', 'debugOptimized'])(
    'lets a %s build trust the authorities the user installed, plain HTTP still allowed',
    async (buildType) => {
      const overlay = await AndroidConfig.Manifest.readAndroidManifestAsync(
        path.join(android, 'app/src', buildType, 'AndroidManifest.xml'),
      );
      const config = (overlay.manifest.application?.[0]?.$ as Record<string, string>)[
        'android:networkSecurityConfig'
      ];
      expect(config).toBe('@xml/network_security_config');
      const xml = await XML.parseXMLAsync(
        readFileSync(
          path.join(android, 'app/src', buildType, 'res/xml/network_security_config.xml'),
          'utf8',
        ),
      );
      // Once a config is present Android ignores the manifest's cleartext flag, so the config
      // must allow plain HTTP itself; no domain-config narrows it.
      const security = xml['network-security-config'] as Record<string, XmlElement[]>;
      expect(Object.keys(security)).toEqual(['base-config']);
      const [base] = security['base-config'];
      expect(base.$).toEqual({ cleartextTrafficPermitted: 'true' });
      const sources = base['trust-anchors'][0].certificates.map((c: XmlElement) => c.$.src);
      expect(sources.sort()).toEqual(['system', 'user']);
    },
  );

  it('signs release builds with the release key that the build settings name, never the debug key', () => {
    const gradle = readFileSync(path.join(android, 'app/build.gradle'), 'utf8');
    const block = (name: string, within: string) => {
      const start = within.search(new RegExp(`\\n\\s*${name} \\{\\n`));
      expect(start).toBeGreaterThan(-1);
      let depth = 0;
      for (let i = within.indexOf('{', start); i < within.length; i++) {
        if (within[i] === '{') depth++;
        if (within[i] === '}' && --depth === 0) return within.slice(start, i + 1);
      }
      throw new Error(`unclosed ${name} block`);
    };
    const release = block('release', block('buildTypes', gradle));
    expect(release).toMatch(/\n\s*signingConfig signingConfigs\.release\n/);
    expect(release).not.toContain('signingConfigs.debug');
    const signing = block('release', block('signingConfigs', gradle));
    for (const field of ['storeFile', 'storePassword', 'keyAlias', 'keyPassword']) {
      expect(signing).toMatch(new RegExp(`\\n\\s*${field} [^\\n]*releaseSigning\\.${field}`));
    }
    for (const [field, name] of Object.entries(RELEASE_SIGNING_SETTINGS)) {
      expect(gradle).toContain(`${field}: '${name}',`);
    }
    expect(gradle).toContain('findProperty(name) ?: System.getenv(name)');
    // Packaging a release without a complete release key stops the build.
    const check = gradle.slice(gradle.indexOf('gradle.taskGraph.whenReady'));
    expect(check).toContain('(package|sign)Release(Bundle)?');
    expect(check).toContain('android.buildTypes.release.signingConfig');
    expect(check).toMatch(/if \(!complete\) \{\n\s*throw new GradleException\(/);
  });

  it('builds release code unshrunk, as the builds tried on a phone were', () => {
    const properties = readFileSync(path.join(android, 'gradle.properties'), 'utf8');
    expect(properties).toMatch(/^android\.enableMinifyInReleaseBuilds=false$/m);
    expect(properties).not.toMatch(/^android\.enableMinifyInReleaseBuilds=true$/m);
  });

  it('gives notifications drawn by the system our channel', () => {
    expect(manifest).toContain(
      '<meta-data android:name="com.google.firebase.messaging.default_notification_channel_id" android:value="high_importance_channel_norvale"/>',
    );
    const firebaseJson = JSON.parse(readFileSync(path.join(root, 'firebase.json'), 'utf8'));
    expect(firebaseJson['react-native'].messaging_android_notification_channel_id).toBe(
      'high_importance_channel_norvale',
    );
  });

  it.each([
    // The small icon of the notifications the system draws for FCM messages.
    'com.google.firebase.messaging.default_notification_icon',
    // The local notifier's default icon.
    'expo.modules.notifications.default_notification_icon',
  ])('names as %s a white silhouette that the app carries', async (name) => {
    const entry = new RegExp(
      `<meta-data android:name="${name.replaceAll('.', '\\.')}" android:resource="@drawable/(\\w+)"/>`,
    ).exec(manifest);
    expect(entry).not.toBeNull();
    const drawable = entry![1];
    expect(`@drawable/${drawable}`).toBe(ANDROID_DEFAULT_ICON);
    const files = drawableFiles(drawable);
    expect(files).not.toEqual([]);
    for (const file of files) expect([file, await isWhiteSilhouette(file)]).toEqual([file, true]);
  });

  it('carries a google-services.json with a client for the package it builds', () => {
    // The Google services Gradle plugin stops the build when no client names the package.
    const applicationId = /applicationId '([^']+)'/.exec(
      readFileSync(path.join(android, 'app/build.gradle'), 'utf8'),
    )?.[1];
    const services = JSON.parse(
      readFileSync(path.join(android, 'app/google-services.json'), 'utf8'),
    ) as { client: { client_info: { android_client_info: { package_name: string } } }[] };
    expect(services.client.map((c) => c.client_info.android_client_info.package_name)).toContain(
      applicationId,
    );
  });

  it('sends through an HTTP client without a cache or kept connections, made before React Native makes its own', () => {
    const application = readFileSync(
      path.join(main, 'java/com/hotspot/authenticator/MainApplication.kt'),
      'utf8',
    );
    for (const name of [
      'com.facebook.react.modules.network.OkHttpClientProvider',
      'java.util.concurrent.TimeUnit',
      'okhttp3.ConnectionPool',
    ]) {
      expect(application).toContain(`import ${name}\n`);
    }
    // createClientBuilder() without a context is the one that adds no cache.
    const factory =
      /OkHttpClientProvider\.setOkHttpClientFactory \{\s*OkHttpClientProvider\.createClientBuilder\(\)\s*\.connectionPool\(ConnectionPool\(0, 1, TimeUnit\.SECONDS\)\)\s*\.build\(\)\s*\}/.exec(
        application,
      );
    expect(factory).not.toBeNull();
    expect(factory!.index).toBeGreaterThan(application.indexOf('super.onCreate()'));
    expect(factory!.index).toBeLessThan(application.indexOf('loadReactNative(this)'));
  });

  it("carries package.json's version, and the versionCode that follows from it", () => {
    const gradle = readFileSync(path.join(android, 'app/build.gradle'), 'utf8');
    expect(gradle).toMatch(new RegExp(`\\bversionCode ${androidVersionCode(version)}\\n`));
    expect(gradle).toContain(`versionName "${version}"`);
  });

  it('is titled Authenticator', () => {
    expect(readFileSync(path.join(main, 'res/values/strings.xml'), 'utf8')).toContain(
      '<string name="app_name">Authenticator</string>',
    );
  });

  it("follows the phone's light or dark mode, the window and the splash with it", () => {
    // expo-system-ui gives the window the mode the pages are drawn in.
    expect(readFileSync(path.join(main, 'res/values/strings.xml'), 'utf8')).toContain(
      '<string name="expo_system_ui_user_interface_style" translatable="false">automatic</string>',
    );
    expect(readFileSync(path.join(main, 'res/values-night/colors.xml'), 'utf8')).toContain(
      '<color name="splashscreen_background">#071A4D</color>',
    );
  });

  it("covers start-up with a splash screen of the app's blue and badge, held by the app", async () => {
    const styles = readFileSync(path.join(main, 'res/values/styles.xml'), 'utf8');
    const splashStyle =
      /<style name="Theme.App.SplashScreen" parent="Theme.SplashScreen">([\s\S]*?)<\/style>/.exec(
        styles,
      )?.[1];
    expect(splashStyle).toContain(
      '<item name="windowSplashScreenBackground">@color/splashscreen_background</item>',
    );
    expect(splashStyle).toContain(
      '<item name="windowSplashScreenAnimatedIcon">@drawable/splashscreen_logo</item>',
    );
    expect(splashStyle).toContain('<item name="postSplashScreenTheme">@style/AppTheme</item>');
    expect(manifest).toMatch(
      /<activity android:name=".MainActivity"[^>]*android:theme="@style\/Theme.App.SplashScreen"/,
    );
    expect(readFileSync(path.join(main, 'res/values/colors.xml'), 'utf8')).toContain(
      `<color name="splashscreen_background">${SPLASH_BACKGROUND}</color>`,
    );
    // The activity installs the splash screen, which the app keeps up until its first page.
    const activity = readFileSync(
      path.join(main, 'java/com/hotspot/authenticator/MainActivity.kt'),
      'utf8',
    );
    const onCreate = activity.slice(activity.indexOf('override fun onCreate('));
    expect(onCreate.indexOf('SplashScreenManager.registerOnActivity(this)')).toBeGreaterThan(0);
    expect(onCreate.indexOf('SplashScreenManager.registerOnActivity(this)')).toBeLessThan(
      onCreate.indexOf('super.onCreate(null)'),
    );

    // The icon is our badge, centred at its size on the splash's 288 dp canvas, at each density.
    for (const [density, scale] of [
      ['mdpi', 1],
      ['hdpi', 1.5],
      ['xhdpi', 2],
      ['xxhdpi', 3],
      ['xxxhdpi', 4],
    ] as const) {
      const logo = path.join(main, `res/drawable-${density}/splashscreen_logo.png`);
      const { width, height } = await sharp(logo).metadata();
      expect([density, width, height]).toEqual([density, 288 * scale, 288 * scale]);
    }
    const side = SPLASH_BADGE_SIZE * 4;
    const offset = (288 * 4 - side) / 2;
    const drawn = await sharp(path.join(main, 'res/drawable-xxxhdpi/splashscreen_logo.png'))
      .extract({ left: offset, top: offset, width: side, height: side })
      .ensureAlpha()
      .raw()
      .toBuffer();
    const badge = await sharp(path.join(root, 'assets/splash_badge.png'))
      .resize(side, side)
      .ensureAlpha()
      .raw()
      .toBuffer();
    let difference = 0;
    for (let i = 0; i < badge.length; i++) difference += Math.abs(badge[i] - drawn[i]);
    expect(difference / badge.length).toBeLessThan(1);
  });

  it("embeds the theme's three fonts under the family names the theme uses", () => {
    const application = readFileSync(
      path.join(main, 'java/com/hotspot/authenticator/MainApplication.kt'),
      'utf8',
    );
    const registered = Object.fromEntries(
      [
        ...application.matchAll(
          /ReactFontManager\.getInstance\(\)\.addCustomFont\(this, "([^"]+)", R\.font\.(\w+)\)/g,
        ),
      ].map((m) => [m[1], m[2]]),
    );
    const expected = {
      [FONT_OUTFIT]: ['outfit/400Regular/Outfit_400Regular.ttf', '400'],
      [FONT_JAKARTA]: ['plus-jakarta-sans/400Regular/PlusJakartaSans_400Regular.ttf', '400'],
      [FONT_JAKARTA_MEDIUM]: ['plus-jakarta-sans/500Medium/PlusJakartaSans_500Medium.ttf', '500'],
    };
    expect(Object.keys(registered).sort()).toEqual(Object.keys(expected).sort());
    for (const [family, [file, weight]] of Object.entries(expected)) {
      const xml = readFileSync(path.join(main, 'res/font', `${registered[family]}.xml`), 'utf8');
      const fonts = [
        ...xml.matchAll(
          /<font app:font="@font\/(\w+)" app:fontStyle="normal" app:fontWeight="(\d+)"(?: app:fontVariationSettings="'wght' (\d+)")?\/>/g,
        ),
      ];
      // A variation setting, where the plugin writes one, names the same weight (a static font
      // has no axis for it to move).
      expect([family, fonts.length, fonts[0]?.[2], fonts[0]?.[3] ?? weight]).toEqual([
        family,
        1,
        weight,
        weight,
      ]);
      // The same file the web build loads under that family name.
      const embedded = path.join(main, 'res/font', `${fonts[0][1]}.ttf`);
      expect(existsSync(embedded)).toBe(true);
      const original = path.join(root, 'node_modules/@expo-google-fonts', file);
      expect(readFileSync(embedded).equals(readFileSync(original))).toBe(true);
    }
  });
});
