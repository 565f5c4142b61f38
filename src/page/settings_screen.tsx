// The settings page: the enrolled user's name, the way to the autologin page, and a copy of the
// push token (src/settings/settings_actions.ts).
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Routes, goBack, pushRoute } from '../navigation';
import { useServices } from '../services';
import { UNREGISTERED, copyToClipboard, getDataForSettings } from '../settings/settings_actions';
import { BLUE, FONT_JAKARTA, FONT_OUTFIT } from '../theme';

export function toAutologinScreen(): void {
  pushRoute(Routes.autologin);
}

// ---------------------------------------------------------------------------------------------
// The page.

const GROUND = '#F5F5F5';
const WHITE = '#FFFFFF';
const DARK = '#212121';
const GREY = '#9E9E9E';
const SHADOW = '0px 2px 6px rgba(0, 0, 0, 0.12)';

const background = require('../../assets/security_background.avif');
const person = require('../../assets/person.png');

type IconName = keyof typeof MaterialIcons.glyphMap;

function SettingsRow(props: { icon: IconName; label: string; onPress: () => void }) {
  // No highlight or ripple; the system's tap sound stays on.
  return (
    <Pressable
      onPress={props.onPress}
      android_disableSound={false}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      style={styles.row}
    >
      <MaterialIcons name={props.icon} size={24} color={DARK} />
      <Text style={styles.rowLabel}>{props.label}</Text>
      <MaterialIcons name="arrow-forward-ios" size={18} color={BLUE} />
    </Pressable>
  );
}

export function SettingsScreen() {
  const { platform } = useServices();
  const [_displayName, setDisplayName] = useState(UNREGISTERED);

  useEffect(() => {
    // A read that ends after the page has closed has no page to show its name on.
    let open = true;
    void getDataForSettings(platform, (name) => {
      if (open) setDisplayName(name);
    });
    return () => {
      open = false;
    };
  }, [platform]);

  return (
    <View style={styles.page} testID="settings-screen">
      {/* Light: the blue app bar runs under the status bar. */}
      <StatusBar style="light" />
      <View style={styles.appBarFrame}>
        <Image source={background} style={StyleSheet.absoluteFill} contentFit="cover" />
        <Appbar.Header style={styles.appBar} elevated={false} mode="small">
          <Appbar.BackAction color={WHITE} onPress={goBack} accessibilityLabel="Back" />
          <Appbar.Content title="Settings" titleStyle={styles.appBarTitle} />
        </Appbar.Header>
      </View>
      <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.column}>
        <View style={styles.card}>
          <View style={styles.avatar}>
            <Image source={person} style={styles.avatarImage} contentFit="cover" />
          </View>
          <View style={styles.names}>
            <Text style={styles.displayName} testID="settings-display-name">
              {_displayName}
            </Text>
            <Text style={styles.nameLabel}>Username</Text>
          </View>
        </View>
        <Text style={styles.section}>General</Text>
        <SettingsRow icon="login" label="Autologin" onPress={toAutologinScreen} />
        <SettingsRow
          icon="token"
          label="User Token"
          onPress={() => void copyToClipboard(platform.clipboard)}
        />
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: GROUND },
  appBarFrame: { overflow: 'hidden', borderRadius: 10 },
  appBar: { backgroundColor: 'transparent', elevation: 0, shadowOpacity: 0 },
  appBarTitle: { color: WHITE, fontFamily: FONT_OUTFIT, fontSize: 22, fontWeight: 'normal' },
  column: { flex: 1, paddingHorizontal: 16, paddingTop: 16 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 16,
    borderRadius: 12,
    backgroundColor: WHITE,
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
  displayName: { fontFamily: FONT_OUTFIT, fontSize: 22, color: DARK },
  nameLabel: { fontFamily: FONT_JAKARTA, fontSize: 14, color: GREY, marginTop: 2 },
  section: {
    fontFamily: FONT_JAKARTA,
    fontSize: 16,
    color: DARK,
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
    backgroundColor: WHITE,
    boxShadow: SHADOW,
  },
  rowLabel: { flex: 1, marginHorizontal: 16, fontFamily: FONT_JAKARTA, fontSize: 16, color: DARK },
});
