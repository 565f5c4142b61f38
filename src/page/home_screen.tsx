// The home page. What it does with a scanned code and with its menu lives in plain functions
// over the services, so that they run the same from the page and from a test.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Image } from 'expo-image';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Appbar, FAB, Menu } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { pushSetUp } from '../api/firebase_api';
import { appState } from '../app_state';
import { isSocketError } from '../net/errors';
import { confirmationRequest, logoutRequest, registrationRequest } from '../net/portal_requests';
import { hasAnswer, isOnline, lookupProbeHost, probePage } from '../net/probe';
import { Routes, pushRoute, replaceStack, type RootStackParamList } from '../navigation';
import { reportError } from '../report_error';
import { useServices, type AppServices } from '../services';
import { BLUE, FONT_JAKARTA_MEDIUM } from '../theme';
import { TransparentAppBar } from './transparent_app_bar';
import { PathJson } from '../utilities/json_path';
import { withTimeout } from '../utilities/with_timeout';

/**
 * How long an enrolment waits for push set-up. It may wait for the user's answer to the
 * notification permission, so it is generous; but a push client that never answers must not
 * hold the enrolment forever.
 */
export const ENROLMENT_PUSH_SET_UP_LIMIT_MS = 60_000;

/** The services the home page's actions use. */
export type HomeServices = AppServices;

type JsonObject = Record<string, unknown>;

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * JSON.parse, with a failure that names only what failed: the engine's own message quotes the
 * start of the text, and a record holds the portal password.
 */
function decodeJson(text: string, what: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new SyntaxError(`${what} is not valid JSON`);
  }
}

function decodeObject(text: string, what: string): JsonObject {
  const value = decodeJson(text, what);
  if (!isJsonObject(value)) throw new TypeError(`${what} is not a JSON object`);
  return value;
}

/** The enrolment for method "1": probe, push set-up when online, store, register. */
export async function sendQRCode(services: HomeServices, text: string): Promise<void> {
  const { platform, probeHost } = services;
  try {
    const addresses = await lookupProbeHost(platform.resolver, probeHost);
    if (hasAnswer(addresses) && isOnline(await probePage(platform.http, probeHost))) {
      if (!platform.push) throw new Error('No push client on this platform');
      await withTimeout(
        pushSetUp(platform.push, platform.localNotifier),
        ENROLMENT_PUSH_SET_UP_LIMIT_MS,
        'push set-up',
      );
    }
  } catch (error) {
    // No network: the enrolment ends without a word. Anything else goes to the report.
    if (isSocketError(error)) return;
    throw error;
  }
  const token = appState.fcmToken;
  if (token === undefined) throw new Error('No push token: the record was not stored');

  const store = new PathJson(platform);
  await store.writeCounter(text);
  const record = decodeObject(await store.readCounter(), 'The stored record');
  await registrationRequest(platform.http, record.URL, record.UserId, token);
}

/** The QR confirmation for method "2": approves the user when it is the enrolled one. */
export async function loginQRCode(services: HomeServices, text: string): Promise<void> {
  const { platform } = services;
  const store = new PathJson(platform);
  if (!(await store.doesFileExists())) return;
  const scanned = decodeObject(text, 'The scanned code');
  const stored = decodeObject(await store.readCounter(), 'The stored record');
  if (scanned.UserId !== stored.UserId) return;
  await confirmationRequest(platform.http, scanned.URL, scanned.UserId, true);
}

/** Posts to the stored record's logout URL, when it has a non-empty one. */
export async function logOut(services: HomeServices): Promise<void> {
  const { platform } = services;
  const store = new PathJson(platform);
  if (!(await store.doesFileExists())) return;
  const text = await store.readCounter();
  if (!text.includes('Logout')) return;
  const decoded = decodeJson(text, 'The stored record');
  const logout = isJsonObject(decoded) ? decoded.Logout : undefined;
  if (typeof logout !== 'string' || logout === '') return;
  await logoutRequest(platform.http, logout);
}

// Operations started without waiting, so that a test can wait for them to end.
const running = new Set<Promise<void>>();

function startOperation(what: string, operation: () => Promise<void>): Promise<void> {
  const run = operation()
    .catch((error: unknown) => reportError(what, error))
    .finally(() => running.delete(run));
  running.add(run);
  return run;
}

/** Resolves once every operation the home page started so far has ended. */
export async function homeOperationsSettled(): Promise<void> {
  await Promise.all([...running]);
}

/**
 * Starts what a scanned text asks for, without waiting: the enrolment for "Method" "1", the
 * confirmation for "2", nothing otherwise. Returns the started operation, or null.
 */
export function dispatchScannedText(
  services: HomeServices,
  text: string | undefined,
): Promise<void> | null {
  if (text === undefined) return null;
  if (!text.includes('UserId') || !text.includes('Method')) return null;
  let decoded: JsonObject;
  try {
    decoded = decodeObject(text, 'The scanned code');
  } catch (error) {
    reportError('Scanned code', error);
    return null;
  }
  if (decoded.Method === '1') return startOperation('Enrolment', () => sendQRCode(services, text));
  if (decoded.Method === '2') {
    return startOperation('QR confirmation', () => loginQRCode(services, text));
  }
  return null;
}

export const MENU_SETTINGS = 0;
export const MENU_LOGOUT = 1;

/** The menu's choice: 0 opens Settings on top, 1 starts the logout, anything else nothing. */
export function popupMenuSwitch(services: HomeServices, value: number): void {
  if (value === MENU_SETTINGS) {
    pushRoute(Routes.settings);
  } else if (value === MENU_LOGOUT) {
    void startOperation('Logout', () => logOut(services));
  }
}

export function toQRScreen(): void {
  replaceStack(Routes.qrScanner);
}

// ---------------------------------------------------------------------------------------------
// The page.

const GROUND = '#EEEEEE';
const DARK = '#212121';
const RED = '#E53935';
const WHITE = '#FFFFFF';

const background = require('../../assets/security_background.avif');

type IconProps = { size: number; color?: string };

function icon(name: keyof typeof MaterialIcons.glyphMap, color?: string) {
  function MenuIcon({ size, color: given }: IconProps) {
    return <MaterialIcons name={name} size={size} color={color ?? given} />;
  }
  return MenuIcon;
}

const settingsIcon = icon('settings', DARK);
const logoutIcon = icon('logout', RED);
const menuIcon = icon('more-vert', WHITE);
const qrIcon = icon('qr-code');

type HomeScreenProps = NativeStackScreenProps<RootStackParamList, '/HomeScreen'>;

export function HomeScreen({ route }: HomeScreenProps) {
  const services = useServices();
  const [menuOpen, setMenuOpen] = useState(false);
  // A fresh menu for each opening, made already visible. A Paper menu made hidden runs its
  // closing animation at once, and the end of that animation unmounts the menu even when an
  // opening cut it short: a tap in the first quarter second of a page would leave the menu
  // open but never shown, and every later tap would change nothing. The same holds for a tap
  // while it closes.
  const [menuOpenings, setMenuOpenings] = useState(0);
  const openMenu = () => {
    setMenuOpenings((count) => count + 1);
    setMenuOpen(true);
  };
  const scannedText = route.params?.scannedText;

  // Once per home page that carries a text: the page is built again whenever a page on top of
  // it comes and goes, and acting on every build would enrol again or send the portal a
  // second approval that nobody gave.
  const dispatched = useRef(false);
  useEffect(() => {
    if (dispatched.current) return;
    dispatched.current = true;
    void dispatchScannedText(services, scannedText);
  }, [services, scannedText]);

  const choose = (value: number) => {
    setMenuOpen(false);
    popupMenuSwitch(services, value);
  };

  return (
    <View style={styles.page} testID="home-screen">
      <StatusBar style="light" />
      <Image source={background} style={StyleSheet.absoluteFill} contentFit="cover" />
      <SafeAreaView style={styles.safeArea}>
        <View style={styles.column}>
          <MaterialIcons name="verified-user" size={160} color={WHITE} />
          <Text style={styles.title}>Authenticator</Text>
        </View>
      </SafeAreaView>
      <TransparentAppBar title="Authenticator">
        <Menu
          key={menuOpenings}
          visible={menuOpen}
          onDismiss={() => setMenuOpen(false)}
          anchorPosition="bottom"
          contentStyle={styles.menu}
          anchor={
            <Appbar.Action
              icon={menuIcon}
              onPress={openMenu}
              accessibilityLabel="Menu"
              testID="home-menu"
            />
          }
        >
          <Menu.Item
            leadingIcon={settingsIcon}
            title="Settings"
            titleStyle={[styles.menuText, { color: DARK }]}
            onPress={() => choose(MENU_SETTINGS)}
          />
          <Menu.Item
            leadingIcon={logoutIcon}
            title="Logout"
            titleStyle={[styles.menuText, { color: RED }]}
            onPress={() => choose(MENU_LOGOUT)}
          />
        </Menu>
      </TransparentAppBar>
      <FAB
        icon={qrIcon}
        style={styles.fab}
        color={BLUE}
        onPress={toQRScreen}
        accessibilityLabel="Scan QR code"
        testID="home-scan"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: GROUND },
  safeArea: { ...StyleSheet.absoluteFill, marginHorizontal: 24 },
  column: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: {
    marginTop: 16,
    color: WHITE,
    fontSize: 40,
    fontWeight: '900',
    textAlign: 'center',
  },
  menu: { backgroundColor: GROUND },
  menuText: { fontFamily: FONT_JAKARTA_MEDIUM, fontSize: 14 },
  fab: { position: 'absolute', right: 16, bottom: 32, backgroundColor: WHITE },
});
