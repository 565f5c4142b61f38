/*
 * Starts the app and holds its root component. `AppRoot` may be mounted before or after `main`
 * ends: it renders nothing until `startUi` stores the services and notifies its subscribers. From
 * then on `App` hands those services to the pages through the provider, with the navigator inside
 * it.
 */
import { Outfit_400Regular } from '@expo-google-fonts/outfit/400Regular';
import { PlusJakartaSans_400Regular } from '@expo-google-fonts/plus-jakarta-sans/400Regular';
import { PlusJakartaSans_500Medium } from '@expo-google-fonts/plus-jakarta-sans/500Medium';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import * as Font from 'expo-font';
import { useSyncExternalStore } from 'react';
import { PaperProvider } from 'react-native-paper';

import { flushHeldMessages } from './api/firebase_api';
import { buildProbeHost } from './build_settings';
import { DefaultFirebaseOptions } from './firebase_options';
import { wireLifecycle } from './lifecycle_wiring';
import { Routes, navigatorKey, type RootStackParamList } from './navigation';
import { AutologinScreen } from './page/autologin_screen';
import { ConnectedScreen } from './page/connected_screen';
import { HomeScreen } from './page/home_screen';
import { NotificationScreen } from './page/notification_screen';
import { QRScanner } from './page/qr_scanner_screen';
import { SettingsScreen } from './page/settings_screen';
import { createPlatform, prepareRuntime } from './platform/current';
import { reportError } from './report_error';
import { ServicesProvider, type AppServices } from './services';
import { runStartup } from './startup';
import { FONT_JAKARTA, FONT_JAKARTA_MEDIUM, FONT_OUTFIT, appTheme } from './theme';
import { withTimeout } from './utilities/with_timeout';

export { appState } from './app_state';
export { navigatorKey } from './navigation';

/**
 * Made once at module level: a navigator made during a render would be a new component type each
 * time, and React would remount every page.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

const FONT_LOAD_LIMIT_MS = 5_000;

/** The root page: the one navigator, its route table, the theme and the title. */
export function MainApp() {
  // The initial route is named because the notification page comes first in the table and would
  // open otherwise. `onReady` matters because `pushRoute` and `replaceStack` drop their route
  // while the navigator is not ready.
  return (
    <PaperProvider theme={appTheme}>
      <NavigationContainer
        ref={navigatorKey}
        onReady={flushHeldMessages}
        documentTitle={{ formatter: () => 'Authenticator' }}
      >
        <Stack.Navigator initialRouteName={Routes.home} screenOptions={{ headerShown: false }}>
          <Stack.Screen name={Routes.notification} component={NotificationScreen} />
          <Stack.Screen name={Routes.home} component={HomeScreen} />
          <Stack.Screen name={Routes.connected} component={ConnectedScreen} />
          <Stack.Screen name={Routes.qrScanner} component={QRScanner} />
          <Stack.Screen name={Routes.autologin} component={AutologinScreen} />
          <Stack.Screen name={Routes.settings} component={SettingsScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>
  );
}

/** The app with its services: what the UI shows once start-up has ended. */
export function App({ services }: { services: AppServices }) {
  // The web view is a sibling of the navigator, not part of a page, so it stays mounted while
  // pages come and go.
  const HiddenWebView = services.platform.webView.View;
  return (
    <ServicesProvider services={services}>
      <MainApp />
      <HiddenWebView />
    </ServicesProvider>
  );
}

// The root component is registered before start-up has run; it shows the app once `main`
// reaches its last step.
let startedServices: AppServices | null = null;
const uiListeners = new Set<() => void>();

/**
 * The services are stored before the listeners run: React reads the snapshot again when told of a
 * change, and would still find null in the other order.
 */
function startUi(services: AppServices): void {
  startedServices = services;
  for (const listener of uiListeners) listener();
}

/**
 * Declared outside the component so that its identity is stable; React would subscribe anew after
 * a render that passed a different function.
 */
function subscribeUi(listener: () => void): () => void {
  uiListeners.add(listener);
  return () => uiListeners.delete(listener);
}

export function AppRoot() {
  // The snapshot is the stored reference itself, never a fresh object, which React would take for
  // a change on each read. If `main` has already ended, the first render finds the services
  // without any notification.
  const services = useSyncExternalStore(subscribeUi, () => startedServices);
  if (!services) return null;
  return <App services={services} />;
}

async function loadFonts(): Promise<void> {
  try {
    // Running out of time rejects like a failed load, so both end in the catch below and
    // `loadFonts` itself resolves either way.
    await withTimeout(
      Font.loadAsync({
        [FONT_OUTFIT]: Outfit_400Regular,
        [FONT_JAKARTA]: PlusJakartaSans_400Regular,
        [FONT_JAKARTA_MEDIUM]: PlusJakartaSans_500Medium,
      }),
      FONT_LOAD_LIMIT_MS,
      'font loading',
    );
  } catch (error) {
    // The system font stands in; the app must still start.
    reportError('Loading fonts', error);
  }
}

/** Start-up: toolkit, push project, connectivity probe, push set-up, then the UI. */
export async function main(): Promise<void> {
  prepareRuntime();
  const platform = createPlatform();
  wireLifecycle(platform);
  // The platform's own probe host wins, and the build's is used only when that is null or
  // undefined. Start-up and the pages then share this one value.
  const services: AppServices = { platform, probeHost: platform.probeHost ?? buildProbeHost() };
  await loadFonts();
  await runStartup({
    platform,
    probeHost: services.probeHost,
    pushOptions: DefaultFirebaseOptions.currentPlatform,
  });
  // Reached only when each step above has ended without throwing; otherwise `AppRoot` goes on
  // rendering nothing.
  startUi(services);
}
