// The settings page: the enrolled user's name, the way to the autologin page, and a copy of the
// push token (src/settings/settings_actions.ts).
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Routes, closePage, openOnTop, type RootStackParamList } from '../core/navigation';
import { useServices } from '../core/services';
import { UNREGISTERED, copyToClipboard, getDataForSettings } from '../settings/settings_actions';
import { FONT_JAKARTA, FONT_OUTFIT, useSchemeColors } from '../ui/theme';
import { AppBarBack, PageAppBar, appBarStyles } from '../ui/app_bar_parts';
import { DecorativeIcon, DecorativeImage, type IconName } from '../ui/decorative_image';

export function toAutologinScreen(): void {
  openOnTop(Routes.autologin);
}

// ---------------------------------------------------------------------------------------------
// The page.

const WHITE = '#FFFFFF';
const GREY = '#9E9E9E';
const SHADOW = '0px 2px 6px rgba(0, 0, 0, 0.12)';

const background = require('../../assets/security_background.avif');
const person = require('../../assets/person.png');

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

type SettingsScreenProps = NativeStackScreenProps<RootStackParamList, '/SettingsScreen'>;

export function SettingsScreen({ route }: SettingsScreenProps) {
  const { platform } = useServices();
  const [_displayName, setDisplayName] = useState(UNREGISTERED);
  const colors = useSchemeColors();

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
        </ScrollView>
      </SafeAreaView>
    </View>
  );
}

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
});
