import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BLUE, palette, useSchemeColors } from './theme';
import { DecorativeImage } from './decorative_image';
import { TransparentAppBar, useFloatingAppBar } from './transparent_app_bar';

const background = require('../../assets/security_background.avif');

/**
 * The two-factor and success pages' layers: a blue fill, the background image over the whole
 * page, then `children` in the safe area with side margins, below the transparent app bar
 * (`title`, with `leading` before it) and scrolling when they do not fit (large text, a small
 * screen). `overlay` (a progress bar) is drawn in front of everything.
 */
export function BluePage({
  testID,
  title,
  leading,
  children,
  overlay,
}: {
  testID: string;
  title: string;
  leading?: ReactNode;
  children: ReactNode;
  overlay?: ReactNode;
}) {
  const { barHeight, barProps, scrollProps } = useFloatingAppBar();
  return (
    <View style={styles.page} testID={testID}>
      <StatusBar style="light" />
      <DecorativeBackground />
      <SafeAreaView style={styles.safeArea} edges={['left', 'right', 'bottom']}>
        <ScrollView
          {...scrollProps}
          contentContainerStyle={[styles.content, { paddingTop: barHeight }]}
          testID={`${testID}-scroll`}
        >
          {children}
        </ScrollView>
      </SafeAreaView>
      <TransparentAppBar title={title} leading={leading} {...barProps} />
      {overlay}
    </View>
  );
}

/** The background image over the whole page: decoration, which screen readers pass over. */
export function DecorativeBackground() {
  const { pictureScrim } = useSchemeColors();
  return (
    <>
      <DecorativeImage source={background} style={StyleSheet.absoluteFill} />
      {/* At night the picture is dimmed, so the page does not glare; white text gains by it. */}
      <View style={[StyleSheet.absoluteFill, { backgroundColor: pictureScrim }]} />
    </>
  );
}

/** Behind small white text over that image: it is too light in places for such text. */
export const TEXT_GROUND = palette.textGround;

export const bluePageStyles = StyleSheet.create({
  /** Large, heavy white letters, centred. */
  message: {
    color: palette.white,
    fontSize: 34,
    lineHeight: 44,
    fontWeight: '900',
    textAlign: 'center',
  },
  /** A short line of small white text on a dark ground of its own, over the picture. */
  note: {
    alignSelf: 'center',
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: TEXT_GROUND,
    color: palette.white,
    fontSize: 16,
    lineHeight: 24,
  },
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: BLUE },
  safeArea: { ...StyleSheet.absoluteFill },
  content: { flexGrow: 1, paddingHorizontal: 24, paddingBottom: 24 },
});
