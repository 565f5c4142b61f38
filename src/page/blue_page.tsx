import { Image } from 'expo-image';
import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BLUE } from '../theme';

const background = require('../../assets/security_background.avif');

/**
 * The two-factor and success pages' layers: a blue fill, the background image over the whole
 * page, then `children` in the safe area with side margins, scrolling when they do not fit (large
 * text, a small screen). `overlay` (the app bar, a progress bar) is drawn in front of everything.
 */
export function BluePage({
  testID,
  children,
  overlay,
}: {
  testID: string;
  children: ReactNode;
  overlay: ReactNode;
}) {
  return (
    <View style={styles.page} testID={testID}>
      <StatusBar style="light" />
      <DecorativeBackground />
      <SafeAreaView style={styles.safeArea}>
        <ScrollView contentContainerStyle={styles.content} testID={`${testID}-scroll`}>
          {children}
        </ScrollView>
      </SafeAreaView>
      {overlay}
    </View>
  );
}

/** The background image over the whole page: decoration, which screen readers pass over. */
export function DecorativeBackground() {
  return (
    <Image
      source={background}
      style={StyleSheet.absoluteFill}
      contentFit="cover"
      alt=""
      accessible={false}
    />
  );
}

export const bluePageStyles = StyleSheet.create({
  /** Large, heavy white letters, centred. */
  message: {
    color: '#FFFFFF',
    fontSize: 34,
    lineHeight: 44,
    fontWeight: '900',
    textAlign: 'center',
  },
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: BLUE },
  safeArea: { ...StyleSheet.absoluteFill },
  content: { flexGrow: 1, paddingHorizontal: 24, paddingBottom: 24 },
});
