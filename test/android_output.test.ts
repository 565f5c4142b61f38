// The Android project that prebuild generates from app.config.ts and the config plugins: what
// a device build would carry, checked here where no APK can be built.
import { execFileSync } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import path from 'node:path';

const root = path.join(__dirname, '..');
const android = path.join(root, 'android');
const main = path.join(android, 'app/src/main');

let manifest = '';

beforeAll(() => {
  rmSync(android, { recursive: true, force: true });
  execFileSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: root,
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
    stdio: 'pipe',
    timeout: 120_000,
  });
  manifest = readFileSync(path.join(main, 'AndroidManifest.xml'), 'utf8');
}, 150_000);

function permissions(): string[] {
  return [...manifest.matchAll(/<uses-permission android:name="([^"]+)"(?! tools:node="remove")/g)]
    .map((m) => m[1])
    .sort();
}

describe('generated Android project', () => {
  it('asks for internet, camera, notifications and its background service, and nothing it does not use', () => {
    expect(permissions()).toEqual([
      'android.permission.CAMERA',
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.FOREGROUND_SERVICE_SPECIAL_USE',
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.VIBRATE',
      'android.permission.WAKE_LOCK',
    ]);
  });

  it('declares the autologin service as a private special-use foreground service that says what for', () => {
    const services = [...manifest.matchAll(/<service [^>]*>[\s\S]*?<\/service>|<service [^>]*\/>/g)]
      .map((m) => m[0])
      .filter((service) => service.includes('expo.modules.backgroundwork.AutologinService'));
    expect(services).toHaveLength(1);
    const [service] = services;
    expect(service).toMatch(/android:foregroundServiceType="specialUse"/);
    expect(service).toMatch(/android:exported="false"/);
    expect(service).toMatch(
      /<property android:name="android.app.PROPERTY_SPECIAL_USE_FGS_SUBTYPE" android:value="[^"]*captive portal[^"]*"\/>/,
    );
  });

  it('allows plain HTTP for the probe page and hotspot login pages', () => {
    expect(manifest).toMatch(/<application [^>]*android:usesCleartextTraffic="true"/);
  });

  it('gives notifications drawn by the system our channel and icon', () => {
    expect(manifest).toContain(
      '<meta-data android:name="com.google.firebase.messaging.default_notification_channel_id" android:value="high_importance_channel_norvale"/>',
    );
    expect(manifest).toContain(
      '<meta-data android:name="com.google.firebase.messaging.default_notification_icon" android:resource="@drawable/ic_launcher"/>',
    );
    expect(readFileSync(path.join(main, 'res/drawable/ic_launcher.xml'), 'utf8')).toContain(
      '<vector',
    );
    const firebaseJson = JSON.parse(readFileSync(path.join(root, 'firebase.json'), 'utf8'));
    expect(firebaseJson['react-native'].messaging_android_notification_channel_id).toBe(
      'high_importance_channel_norvale',
    );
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

  it('is titled Authenticator', () => {
    expect(readFileSync(path.join(main, 'res/values/strings.xml'), 'utf8')).toContain(
      '<string name="app_name">Authenticator</string>',
    );
  });
});
