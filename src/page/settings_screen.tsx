// The settings page: the enrolled user's name, the way to the autologin page, a copy of the
// push token (src/settings/settings_actions.ts), and "Unlock to approve"
// (src/settings/approval_settings.ts).
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Routes, closePage, openOnTop, type RootStackParamList } from '../core/navigation';
import { useServices } from '../core/services';
import { reportError } from '../core/report_error';
import { useEnrolment } from '../enrolment/enrolments';
import type { UnlockAvailability } from '../platform/types';
import { approvalSettings, unlockUnavailableReason } from '../settings/approval_settings';
import { UNREGISTERED, copyToClipboard, getDataForSettings } from '../settings/settings_actions';
import { FONT_JAKARTA, FONT_OUTFIT, palette, useScheme, useSchemeColors } from '../ui/theme';
import { AppBarBack, PageAppBar, appBarStyles } from '../ui/app_bar_parts';
import { DecorativeIcon, DecorativeImage, type IconName } from '../ui/decorative_image';

/**
 * Has to bear a second call before the new page is drawn, as from a double tap; opening on top
 * then still leaves one autologin page.
 */
export function toAutologinScreen(): void {
  openOnTop(Routes.autologin);
}

// ---------------------------------------------------------------------------------------------
// The page.

const { white: WHITE, grey: GREY } = palette;
/**
 * One shadow shared by the name card, the rows and the switch's thumb, so they change together.
 */
const SHADOW = `0px 2px 6px ${palette.cardShadow}`;

/**
 * The bundler finds assets by reading these calls, so each path has to stay a literal string.
 */
const background = require('../../assets/security_background.avif');
const person = require('../../assets/person.png');

/**
 * The label is set on the pressable itself and both icons are decorative, so a screen reader
 * announces one button by its name.
 */
function SettingsRow(props: { icon: IconName; label: string; onPress: () => void }) {
  const colors = useSchemeColors();
  // No highlight or ripple; the system's tap sound stays on.
  return (
    <Pressable
      onPress={props.onPress}
      android_disableSound={false}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      style={[styles.row, { backgroundColor: colors.card }]}
    >
      <DecorativeIcon name={props.icon} size={24} color={colors.text} />
      <Text style={[styles.rowLabel, { color: colors.text }]}>{props.label}</Text>
      <DecorativeIcon name="arrow-forward-ios" size={18} color={colors.accent} />
    </Pressable>
  );
}

/**
 * Shown whenever no reason takes its place: while the phone's answer is pending, when the switch
 * can be used, and when it is on although the phone could not turn it on now.
 */
const UNLOCK_EXPLAINED =
  '“Accept” asks for your fingerprint, face or screen lock before the answer goes to the portal.';
const {
  switchTrackOn: TRACK_ON,
  switchTrackOff: TRACK_OFF,
  switchThumbOff: THUMB_OFF,
  captionGrey: CAPTION_GREY_LIGHT,
} = palette;

/** "Unlock to approve": the row is the switch; the line below says what it does, or why not. */
function UnlockToApproveRow() {
  const { platform } = useServices();
  const colors = useSchemeColors();
  const caption = useScheme() === 'light' ? CAPTION_GREY_LIGHT : colors.mutedText;
  // The effect below depends on this object; a new one on each render would make it subscribe and
  // read again every time.
  const settings = approvalSettings(platform);
  // Null means not read yet, which is kept apart from off: the switch is drawn as off in both
  // cases, but null also keeps the row disabled and busy.
  const [on, setOn] = useState<boolean | null>(null);
  const [availability, setAvailability] = useState<UnlockAvailability | null>(null);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    // Promises cannot be cancelled, so this flag makes answers that arrive after the clean-up fall
    // away instead of setting state.
    let open = true;
    const load = () => {
      void settings.unlockToApprove().then((value) => {
        if (open) setOn(value);
      });
    };
    load();
    // Each change to the settings triggers a new read. The toggle below relies on this, since it
    // does not set the switch itself.
    const stop = settings.subscribe(load);
    // Asked once for each run of the effect, not on every change of the setting, so a screen lock
    // added while the page stays open is not noticed here.
    void platform.deviceUnlock.availability().then((value) => {
      if (open) setAvailability(value);
    });
    // Runs when the page goes and also before the effect runs again for another platform, so no
    // old subscription is left behind.
    return () => {
      open = false;
      stop();
    };
  }, [settings, platform]);

  // Both answers are needed before a tap makes sense: the stored value decides what to save, and
  // the phone's answer decides whether on may be chosen.
  const loading = on === null || availability === null;
  // Null stands both for no answer yet and for nothing in the way; loading tells the two apart.
  // With a reason present, a switch that is on gives disabled false and one that is off gives
  // disabled true, once nothing is loading or being saved.
  const reason = availability === null ? null : unlockUnavailableReason(availability);
  // Off can always be chosen; on only where the phone can ask for its unlock.
  const disabled = loading || busy || (!on && reason !== null);
  const toggle = () => {
    // The pressable is only marked as disabled for accessibility and still receives presses, so
    // this check is what stops them, including a second tap while a save is running.
    if (disabled) return;
    setBusy(true);
    // The switch moves when the subscription reads the new value back, so a failed save leaves it
    // showing what was last read. The catch comes before the finally, so busy is cleared after
    // success and failure alike.
    settings
      .setUnlockToApprove(!on)
      .catch((error: unknown) => reportError('Settings: saving "Unlock to approve"', error))
      .finally(() => setBusy(false));
  };

  // The caption gives the reason only while the switch is not on. With the switch on and the
  // screen lock since removed, the row can still be used, so the ordinary explanation stays.
  return (
    <View>
      <Pressable
        onPress={toggle}
        android_disableSound={false}
        accessibilityRole="switch"
        accessibilityLabel="Unlock to approve"
        accessibilityState={{ checked: on === true, disabled, busy: loading || busy }}
        aria-checked={on === true}
        aria-disabled={disabled}
        style={[styles.row, { backgroundColor: colors.card }]}
        testID="settings-unlock-to-approve"
      >
        <DecorativeIcon
          name="fingerprint"
          size={24}
          color={disabled ? colors.mutedText : colors.text}
        />
        <Text
          style={[styles.rowLabel, { color: disabled && !on ? colors.mutedText : colors.text }]}
        >
          Unlock to approve
        </Text>
        <View style={[styles.track, { backgroundColor: on ? TRACK_ON : TRACK_OFF }]}>
          <View
            style={[
              styles.thumb,
              on ? styles.thumbOn : null,
              { backgroundColor: on ? colors.accent : THUMB_OFF },
            ]}
          />
        </View>
      </Pressable>
      <Text style={[styles.caption, { color: caption }]} testID="settings-unlock-caption">
        {reason !== null && !on ? reason : UNLOCK_EXPLAINED}
      </Text>
    </View>
  );
}

type SettingsScreenProps = NativeStackScreenProps<RootStackParamList, '/SettingsScreen'>;

/**
 * The back button closes by this page's own route key, so the page to close is named and not taken
 * from whatever lies on top. The name starts as the unregistered text and is replaced once a
 * stored enrolment yields one.
 */
export function SettingsScreen({ route }: SettingsScreenProps) {
  const { platform } = useServices();
  const enrolment = useEnrolment();
  const [_displayName, setDisplayName] = useState(UNREGISTERED);
  const colors = useSchemeColors();

  // The name follows the stored enrolment: a new one saved while the page is open shows at once.
  useEffect(() => {
    // Null means there is no enrolment to read from. The setter is handed over as a callback that
    // is not called for a record without a usable name, so the name already shown stays.
    if (enrolment !== null) getDataForSettings(enrolment, setDisplayName);
  }, [enrolment]);

  return (
    <View style={[styles.page, { backgroundColor: colors.ground }]} testID="settings-screen">
      {/* Light: the blue app bar runs under the status bar. */}
      <StatusBar style="light" />
      <View style={styles.appBarFrame}>
        <DecorativeImage source={background} style={StyleSheet.absoluteFill} />
        <PageAppBar
          title="Settings"
          leading={<AppBarBack onPress={() => closePage(route.key)} />}
          style={appBarStyles.transparent}
        />
      </View>
      <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.safeArea}>
        <ScrollView contentContainerStyle={styles.column} testID="settings-scroll">
          <View style={[styles.card, { backgroundColor: colors.card }]}>
            {/* A picture of nobody in particular: the name beside it says who. */}
            <View style={styles.avatar}>
              <DecorativeImage source={person} style={styles.avatarImage} />
            </View>
            <View style={styles.names}>
              <Text
                style={[styles.displayName, { color: colors.text }]}
                testID="settings-display-name"
              >
                {_displayName}
              </Text>
              <Text style={[styles.nameLabel, { color: colors.mutedText }]}>Username</Text>
            </View>
          </View>
          <Text style={[styles.section, { color: colors.text }]}>General</Text>
          <SettingsRow icon="login" label="Autologin" onPress={toAutologinScreen} />
          <SettingsRow
            icon="token"
            label="User Token"
            onPress={() => void copyToClipboard(platform.clipboard)}
          />
          <Text style={[styles.section, { color: colors.text }]}>Approvals</Text>
          <UnlockToApproveRow />
        </ScrollView>
      </SafeAreaView>
    </View>
  );
}

/**
 * Some sizes depend on each other. The avatar is 64 wide with a border of 2 on each side, which
 * leaves the 60 of its image. The switch track is 40 wide with 2 of padding on each side, which
 * leaves 36 for a thumb of 20, so aligning it to the end moves it by 16. Changing one number means
 * changing its partners.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  appBarFrame: { overflow: 'hidden', borderRadius: 10 },
  safeArea: { flex: 1 },
  column: { flexGrow: 1, paddingHorizontal: 16, paddingTop: 16, paddingBottom: 24 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 16,
    borderRadius: 12,
    boxShadow: SHADOW,
  },
  avatar: {
    width: 64,
    height: 64,
    borderRadius: 32,
    borderWidth: 2,
    borderColor: GREY,
    backgroundColor: WHITE,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarImage: { width: 60, height: 60, borderRadius: 30 },
  names: { marginLeft: 16, flexShrink: 1 },
  displayName: { fontFamily: FONT_OUTFIT, fontSize: 22 },
  nameLabel: { fontFamily: FONT_JAKARTA, fontSize: 14, marginTop: 2 },
  section: {
    fontFamily: FONT_JAKARTA,
    fontSize: 16,
    marginTop: 24,
    marginBottom: 8,
    marginLeft: 4,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
    marginVertical: 6,
    borderRadius: 12,
    boxShadow: SHADOW,
  },
  rowLabel: { flex: 1, marginHorizontal: 16, fontFamily: FONT_JAKARTA, fontSize: 16 },
  track: {
    width: 40,
    height: 24,
    borderRadius: 12,
    justifyContent: 'center',
    paddingHorizontal: 2,
  },
  thumb: { width: 20, height: 20, borderRadius: 10, boxShadow: SHADOW },
  thumbOn: { alignSelf: 'flex-end' },
  caption: {
    fontFamily: FONT_JAKARTA,
    fontSize: 14,
    lineHeight: 20,
    marginHorizontal: 4,
    marginBottom: 6,
  },
});
