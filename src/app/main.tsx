import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import * as Font from 'expo-font';
import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AutologinService } from '../autologin/autologin_service';
import { buildProbeHost } from '../core/build_settings';
import { FeedbackPlacementProvider } from '../ui/feedback_placement';
import { FeedbackSnackbar } from '../ui/feedback_snackbar';
import { DefaultFirebaseOptions } from '../core/firebase_options';
import { wireLifecycle } from './lifecycle_wiring';
import { Routes, navigatorKey, type RootStackParamList } from '../core/navigation';
import { AutologinScreen } from '../page/autologin_screen';
import { ConnectedScreen } from '../page/connected_screen';
import { HomeScreen } from '../page/home_screen';
import { NotificationScreen } from '../page/notification_screen';
import { QRScanner } from '../page/qr_scanner_screen';
import { SettingsScreen } from '../page/settings_screen';
import { createPlatform, prepareRuntime } from '../platform/current';
import { hideSplashScreen } from '../platform/splash_screen';
import { reportError } from '../core/report_error';
import { RUNTIME_FONTS } from '../ui/runtime_fonts';
import { ServicesProvider, useServices, type AppServices } from '../core/services';
import { SimulatedSystemBars } from '../ui/simulated_system_bars';
import { startApp } from './startup';
import { StartupFailure, StartupSplash } from '../ui/startup_splash';
import { useAppTheme } from '../ui/theme';
import { showWaitingRequests } from '../two_factor/request_pages';
import { withTimeout } from '../utilities/with_timeout';

export { appState } from '../core/app_state';
export { navigatorKey } from '../core/navigation';

const Stack = createNativeStackNavigator<RootStackParamList>();

const FONT_LOAD_LIMIT_MS = 5_000;

/**
 * The root page: the one navigator, its route table, the theme and the title, and the messages
 * about actions over every page.
 */
export function MainApp() {
  const { platform } = useServices();
  // The phone's light or dark mode, followed as it changes.
  const theme = useAppTheme();
  return (
    <PaperProvider theme={theme}>
      <FeedbackPlacementProvider>
        <NavigationContainer
          ref={navigatorKey}
          onReady={() => showWaitingRequests(platform)}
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
        <FeedbackSnackbar />
      </FeedbackPlacementProvider>
    </PaperProvider>
  );
}

/** The app with its services: what the UI shows once start-up has ended. */
export function App({ services }: { services: AppServices }) {
  const HiddenWebView = services.platform.webView.View;
  return (
    <ServicesProvider services={services}>
      <SimulatedSystemBars insets={services.platform.simulatedInsets}>
        <MainApp />
      </SimulatedSystemBars>
      <HiddenWebView />
    </ServicesProvider>
  );
}

// The root component is registered before start-up has run: it shows the splash's artwork
// until the UI is ready to draw, then the app, while the rest of start-up runs behind it.
type StartState =
  { phase: 'starting' } | { phase: 'started'; services: AppServices } | { phase: 'failed' };

let startState: StartState = { phase: 'starting' };
const startListeners = new Set<() => void>();

function setStartState(next: StartState): void {
  startState = next;
  for (const listener of startListeners) listener();
}

/** Tests: back to before start-up. */
export function resetStartState(): void {
  setStartState({ phase: 'starting' });
}

function subscribeStart(listener: () => void): () => void {
  startListeners.add(listener);
  return () => startListeners.delete(listener);
}

export function AppRoot() {
  const start = useSyncExternalStore(subscribeStart, () => startState);
  if (start.phase === 'starting') return <StartupSplash />;
  if (start.phase === 'failed') return <StartupFailure />;
  // The splash goes once the first page has been laid out, so it never uncovers an empty screen.
  return (
    <View style={styles.root} onLayout={hideSplashScreen} testID="app-root">
      <App services={start.services} />
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });

async function loadFonts(): Promise<void> {
  try {
    await withTimeout(Font.loadAsync(RUNTIME_FONTS), FONT_LOAD_LIMIT_MS, 'font loading');
  } catch (error) {
    // The system font stands in; the app must still start.
    reportError('Loading fonts', error);
  }
}

/**
 * Start-up: toolkit, the UI with its first page, then behind it the push project, connectivity
 * probe and push set-up.
 */
export async function main(): Promise<void> {
  let services: AppServices;
  try {
    prepareRuntime();
    const platform = createPlatform();
    const probeHost = platform.probeHost ?? buildProbeHost();
    const autologin = new AutologinService(platform, probeHost);
    wireLifecycle(platform, autologin);
    services = { platform, probeHost, autologin };
  } catch (error) {
    // No page can be shown without the platform. The splash must not stay up, the screen must
    // say so, and the failure is reported here: a promise that nothing waits for goes to no
    // report at all in a release build.
    reportError('Start-up', error);
    setStartState({ phase: 'failed' });
    hideSplashScreen();
    return;
  }
  try {
    await startApp(
      {
        platform: services.platform,
        probeHost: services.probeHost,
        pushOptions: DefaultFirebaseOptions.currentPlatform,
      },
      { prepare: loadFonts, show: () => setStartState({ phase: 'started', services }) },
    );
  } catch (error) {
    // What start-up could not set up is missing; the pages still work without it.
    reportError('Start-up', error);
    if (startState.phase === 'starting') setStartState({ phase: 'started', services });
  }
}
