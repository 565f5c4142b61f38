import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

import { androidVersionCode } from './config/version_code';
import { version } from './package.json';

// Every build-time setting is read here, from the environment, and reaches the app through
// `extra`. The README lists them with their defaults.

const PLACEHOLDER_GOOGLE_SERVICES = './config/google-services.placeholder.json';

function googleServicesFile(): string {
  const chosen = process.env.GOOGLE_SERVICES_FILE;
  if (chosen) return chosen;
  if (existsSync(path.join(__dirname, 'google-services.json'))) return './google-services.json';
  return PLACEHOLDER_GOOGLE_SERVICES;
}

interface GoogleServicesJson {
  project_info?: { project_number?: string; project_id?: string; storage_bucket?: string };
  client?: {
    client_info?: { mobilesdk_app_id?: string };
    api_key?: { current_key?: string }[];
  }[];
}

function pushProjectOptions(file: string) {
  let json: GoogleServicesJson = {};
  try {
    json = JSON.parse(readFileSync(path.resolve(__dirname, file), 'utf8')) as GoogleServicesJson;
  } catch {
    // A missing or broken file leaves the options to the environment.
  }
  const client = json.client?.[0];
  return {
    apiKey: process.env.FIREBASE_API_KEY ?? client?.api_key?.[0]?.current_key ?? '',
    appId: process.env.FIREBASE_APP_ID ?? client?.client_info?.mobilesdk_app_id ?? '',
    messagingSenderId:
      process.env.FIREBASE_MESSAGING_SENDER_ID ?? json.project_info?.project_number ?? '',
    projectId: process.env.FIREBASE_PROJECT_ID ?? json.project_info?.project_id ?? '',
    storageBucket: process.env.FIREBASE_STORAGE_BUCKET ?? json.project_info?.storage_bucket ?? '',
  };
}

const googleFont = (file: string, weight: number) => ({
  path: `@expo-google-fonts/${file}.ttf`,
  weight,
});

const EMBEDDED_FONTS = [
  {
    fontFamily: 'Outfit',
    fontDefinitions: [googleFont('outfit/400Regular/Outfit_400Regular', 400)],
  },
  {
    fontFamily: 'Plus Jakarta Sans',
    fontDefinitions: [googleFont('plus-jakarta-sans/400Regular/PlusJakartaSans_400Regular', 400)],
  },
  {
    fontFamily: 'Plus Jakarta Sans Medium',
    fontDefinitions: [googleFont('plus-jakarta-sans/500Medium/PlusJakartaSans_500Medium', 500)],
  },
];

export default ({ config }: ConfigContext): ExpoConfig => {
  const servicesFile = googleServicesFile();
  const androidPackage = process.env.ANDROID_PACKAGE ?? 'com.hotspot.authenticator';
  const webBaseUrl = process.env.WEB_BASE_URL ?? '';
  return {
    ...config,
    name: 'Authenticator',
    slug: 'authenticator',
    // The one place the version is set is package.json; the versionCode follows from it.
    version,
    orientation: 'portrait',
    icon: './assets/icon.png',
    // The pages follow the phone's light or dark mode.
    userInterfaceStyle: 'automatic',
    platforms: ['android', 'web'],
    android: {
      package: androidPackage,
      versionCode: androidVersionCode(version),
      googleServicesFile: servicesFile,
      permissions: [
        'android.permission.INTERNET',
        'android.permission.CAMERA',
        'android.permission.POST_NOTIFICATIONS',
      ],
      adaptiveIcon: {
        foregroundImage: './assets/adaptive_icon.png',
        backgroundColor: '#0B2A6F',
      },
      blockedPermissions: [
        'android.permission.RECORD_AUDIO',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        // expo-notifications' wake-ups to put back scheduled notifications; the app schedules
        // none (plugins/with_no_boot_wakeups.js).
        'android.permission.RECEIVE_BOOT_COMPLETED',
        // expo-network's IP address query only; the app reads the network state.
        'android.permission.ACCESS_WIFI_STATE',
      ],
      predictiveBackGestureEnabled: false,
    },
    web: { favicon: './assets/icon.png', output: 'single' },
    experiments: webBaseUrl ? { baseUrl: webBaseUrl } : undefined,
    plugins: [
      '@react-native-firebase/app',
      '@react-native-firebase/messaging',
      './plugins/with_notification_icon',
      './plugins/with_uncached_http',
      './plugins/with_captive_sign_in',
      './plugins/with_no_boot_wakeups',
      './plugins/with_debug_network_security',
      './plugins/with_release_signing',
      [
        'expo-camera',
        {
          cameraPermission: 'Authenticator scans the enrolment QR code.',
          recordAudioAndroid: false,
        },
      ],
      ['expo-notifications', { defaultChannel: 'high_importance_channel_norvale' }],
      // The probe page and hotspot login pages are plain HTTP. R8, on by default since SDK 58,
      // stays off until a shrunk release build has been tried on a phone: its keep rules for
      // the local modules and the libraries' reflection are untested.
      [
        'expo-build-properties',
        { android: { usesCleartextTraffic: true, enableMinifyInReleaseBuilds: false } },
      ],
      'expo-secure-store',
      // The theme's fonts are part of the app, under the family names the theme uses
      // (src/ui/font_families.ts), so nothing waits for them at start-up.
      ['expo-font', { android: { fonts: EMBEDDED_FONTS } }],
      // Held until the first page is ready (src/platform/splash_screen.ts); the values are
      // src/ui/splash_artwork.ts's.
      [
        'expo-splash-screen',
        {
          backgroundColor: '#0D2F86',
          image: './assets/splash_badge.png',
          imageWidth: 160,
          dark: { backgroundColor: '#071A4D', image: './assets/splash_badge.png' },
        },
      ],
    ],
    extra: {
      probeHost: process.env.PROBE_HOST ?? 'captive.apple.com',
      pushProjectOptions: pushProjectOptions(servicesFile),
    },
  };
};
