// The home page: its menu, its scan button, and the dispatch of the scanned text it carries.
// What a scanned code and the logout do lives in src/enrolment.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Image } from 'expo-image';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Appbar, FAB, Menu } from 'react-native-paper';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import type { EnrolmentServices } from '../enrolment/actions';
import { dispatchScannedText, startLogOut } from '../enrolment/dispatch';
import { Routes, pushRoute, replaceStack, type RootStackParamList } from '../navigation';
import { useServices } from '../services';
import { BLUE, FONT_JAKARTA_MEDIUM } from '../theme';
import { TransparentAppBar } from './transparent_app_bar';

export const MENU_SETTINGS = 0;
export const MENU_LOGOUT = 1;

/** The menu's choice: 0 opens Settings on top, 1 starts the logout, anything else nothing. */
export function popupMenuSwitch(services: EnrolmentServices, value: number): void {
  if (value === MENU_SETTINGS) {
    pushRoute(Routes.settings);
  } else if (value === MENU_LOGOUT) {
    void startLogOut(services);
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
  const insets = useSafeAreaInsets();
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
        style={[styles.fab, { right: 16 + insets.right, bottom: 32 + insets.bottom }]}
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
  // Clear of the navigation bar, which the page's background runs under.
  fab: { position: 'absolute', backgroundColor: WHITE },
});
