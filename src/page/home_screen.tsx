// The home page: whether and as whom the phone is enrolled, its menu, its scan button, and the
// dispatch of the scanned text it carries. What a scanned code and the logout do lives in
// src/enrolment.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { FAB, Menu } from 'react-native-paper';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppIcon, type AppIconName } from '../core/app_icons';
import type { EnrolmentServices } from '../enrolment/actions';
import { dispatchScannedText, startLogOut, startRegistrationRetry } from '../enrolment/dispatch';
import { enrolmentSummaryText, summaryOf } from '../enrolment/enrolment_summary';
import { useEnrolment } from '../enrolment/enrolments';
import { Routes, openOnTop, replaceStack, type RootStackParamList } from '../core/navigation';
import { useServices } from '../core/services';
import { FONT_JAKARTA_MEDIUM, palette, useSchemeColors } from '../ui/theme';
import { AppBarAction } from '../ui/app_bar_parts';
import { DecorativeBackground, TEXT_GROUND } from '../ui/blue_page';
import { DecorativeImage } from '../ui/decorative_image';
import { RaisedButton } from '../ui/raised_button';
import { TransparentAppBar, useFloatingAppBar } from '../ui/transparent_app_bar';

export const MENU_SETTINGS = 0;
export const MENU_LOGOUT = 1;

/** The menu's choice: 0 opens Settings on top, 1 starts the logout, anything else nothing. */
export function popupMenuSwitch(services: EnrolmentServices, value: number): void {
  if (value === MENU_SETTINGS) {
    openOnTop(Routes.settings);
  } else if (value === MENU_LOGOUT) {
    void startLogOut(services);
  }
}

export function toQRScreen(): void {
  replaceStack(Routes.qrScanner);
}

// ---------------------------------------------------------------------------------------------
// The page.

const { white: WHITE, deepBlue } = palette;

type IconProps = { size: number; color?: string };

function icon(name: AppIconName, color?: string) {
  function MenuIcon({ size, color: given }: IconProps) {
    return <AppIcon name={name} size={size} color={color ?? given} />;
  }
  return MenuIcon;
}

const menuIcon = icon('more-vert', WHITE);
const qrIcon = icon('qr-code');

/** Material's verified-user icon in its outlined form, which the icon font lacks. */
const verifiedUser = require('../../assets/verified_user_outlined.png');
/** The same shield without its check: not enrolled, or the portal lacks the push token. */
const plainShield = require('../../assets/shield_outlined.png');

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
  const stored = useEnrolment();
  const enrolment = stored === null ? null : summaryOf(stored);
  // The check only once the portal has taken this phone's push token.
  const verified = enrolment?.kind === 'enrolled';
  const [retrying, setRetrying] = useState(false);
  const tryAgain = () => {
    setRetrying(true);
    void startRegistrationRetry(services).finally(() => setRetrying(false));
  };
  const { barHeight, barProps, scrollProps } = useFloatingAppBar();
  const colors = useSchemeColors();
  const settingsIcon = useMemo(() => icon('settings', colors.text), [colors]);
  const logoutIcon = useMemo(() => icon('logout', colors.danger), [colors]);

  // Once per home page that carries a text: the page is built again whenever a page on top of
  // it comes and goes, and acting on every build would enrol again or send the portal a
  // second approval that nobody gave.
  const dispatched = useRef(false);
  useEffect(() => {
    if (dispatched.current) return;
    dispatched.current = true;
    void dispatchScannedText(services, scannedText);
  }, [services, scannedText]);

  const menuButton = (
    <AppBarAction icon={menuIcon} onPress={openMenu} accessibilityLabel="Menu" testID="home-menu" />
  );

  const choose = (value: number) => {
    setMenuOpen(false);
    popupMenuSwitch(services, value);
  };

  return (
    <View style={[styles.page, { backgroundColor: colors.menuGround }]} testID="home-screen">
      <StatusBar style="light" />
      <DecorativeBackground />
      <SafeAreaView style={styles.safeArea} edges={['left', 'right', 'bottom']}>
        <ScrollView
          {...scrollProps}
          contentContainerStyle={[styles.column, { paddingTop: barHeight + 16 }]}
          testID="home-scroll"
        >
          {/* Above the badge: the messages at the bottom of the screen never cover it, even
              with large text on a small screen. */}
          <View style={styles.enrolment} testID="home-enrolment">
            {enrolment === null ? null : (
              <Text style={styles.enrolmentText}>{enrolmentSummaryText(enrolment)}</Text>
            )}
            {enrolment?.kind === 'not-registered' && enrolment.retry ? (
              <RaisedButton
                label="Try again"
                textColor={deepBlue}
                onPress={tryAgain}
                disabled={retrying}
                style={styles.tryAgain}
                testID="home-try-again"
              />
            ) : null}
          </View>
          {/* Both drawn, one seen: a page under another may never load an image it swaps in. */}
          <View style={styles.badge} testID="home-badge">
            <DecorativeImage
              source={plainShield}
              style={[styles.badgeImage, { opacity: verified ? 0 : 1 }]}
              testID="home-badge-plain"
            />
            <DecorativeImage
              source={verifiedUser}
              style={[styles.badgeImage, { opacity: verified ? 1 : 0 }]}
              testID="home-badge-verified"
            />
          </View>
          <Text style={styles.title}>Authenticator</Text>
        </ScrollView>
      </SafeAreaView>
      <TransparentAppBar title="Authenticator" {...barProps}>
        {/* Until the first opening, the button alone: a menu made hidden would run its closing
            animation as the page opens, for nothing (and on the web move the focus to the
            button as it ends). */}
        {menuOpenings === 0 ? (
          menuButton
        ) : (
          <Menu
            key={menuOpenings}
            visible={menuOpen}
            onDismiss={() => setMenuOpen(false)}
            anchorPosition="bottom"
            // The toolkit adds the status bar's height on Android, for layouts that measure from
            // below it. This app runs edge to edge, where React Native measures from the top of
            // the screen, as the menu's layer is placed: added, it would open a bar's height low.
            statusBarHeight={0}
            contentStyle={{ backgroundColor: colors.menuGround }}
            anchor={menuButton}
          >
            {/* The toolkit marks each item a menu item but gives them no menu around them. */}
            <View role="menu">
              <Menu.Item
                leadingIcon={settingsIcon}
                title="Settings"
                // Named by its words alone: the icon's glyph would be read out first otherwise.
                accessibilityLabel="Settings"
                titleStyle={[styles.menuText, { color: colors.text }]}
                onPress={() => choose(MENU_SETTINGS)}
              />
              <Menu.Item
                leadingIcon={logoutIcon}
                title="Logout"
                accessibilityLabel="Logout"
                titleStyle={[styles.menuText, { color: colors.danger }]}
                onPress={() => choose(MENU_LOGOUT)}
              />
            </View>
          </Menu>
        )}
      </TransparentAppBar>
      <FAB
        icon={qrIcon}
        label="Scan QR code"
        style={[styles.fab, { right: 16 + insets.right, bottom: 32 + insets.bottom }]}
        color={deepBlue}
        onPress={toQRScreen}
        accessibilityLabel="Scan QR code"
        testID="home-scan"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  safeArea: { ...StyleSheet.absoluteFill },
  // Room at the bottom for the scan button, which floats over the page.
  column: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
    paddingBottom: 120,
  },
  badge: { width: 160, height: 160 },
  badgeImage: { ...StyleSheet.absoluteFill },
  title: {
    marginTop: 16,
    color: WHITE,
    fontSize: 40,
    fontWeight: '900',
    textAlign: 'center',
  },
  // Holds its place while the record is read, so the page does not jump.
  enrolment: { marginBottom: 24, minHeight: 48, alignSelf: 'stretch', alignItems: 'center' },
  enrolmentText: {
    color: WHITE,
    fontSize: 16,
    lineHeight: 24,
    textAlign: 'center',
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: TEXT_GROUND,
  },
  tryAgain: { marginTop: 16, alignSelf: 'center' },
  menuText: { fontFamily: FONT_JAKARTA_MEDIUM, fontSize: 14 },
  // Clear of the navigation bar, which the page's background runs under.
  fab: { position: 'absolute', backgroundColor: WHITE },
});
