import { Image } from 'expo-image';
import { StyleSheet, Text, View } from 'react-native';

import { SPLASH_BACKGROUND, SPLASH_BACKGROUND_DARK, SPLASH_BADGE_SIZE } from './splash_artwork';
import { palette, useScheme } from './theme';

const badge = require('../../assets/splash_badge.png');

/**
 * What the app root draws while start-up runs: the splash's own artwork. On Android it lies
 * under the system splash; on the web it follows the page's first paint, which looks the same.
 */
export function StartupSplash() {
  const night = useScheme() === 'dark';
  return (
    <View style={[styles.page, night ? styles.night : null]} testID="startup-splash">
      <Image source={badge} style={styles.badge} contentFit="contain" />
    </View>
  );
}

export const STARTUP_FAILED_TEXT = 'Authenticator could not start. Close it and open it again.';

/** What the app root draws when start-up could not make the app: a word, not an empty screen. */
export function StartupFailure() {
  const night = useScheme() === 'dark';
  return (
    <View style={[styles.page, night ? styles.night : null]} testID="startup-failure">
      <Text style={styles.failure} accessibilityRole="alert">
        {STARTUP_FAILED_TEXT}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: SPLASH_BACKGROUND,
  },
  night: { backgroundColor: SPLASH_BACKGROUND_DARK },
  badge: { width: SPLASH_BADGE_SIZE, height: SPLASH_BADGE_SIZE },
  failure: { color: palette.white, fontSize: 18, lineHeight: 26, textAlign: 'center', margin: 24 },
});
