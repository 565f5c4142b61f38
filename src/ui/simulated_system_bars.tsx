import type { ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { SafeAreaFrameContext, SafeAreaInsetsContext } from 'react-native-safe-area-context';

import type { SafeAreaInsets } from '../platform/types';
import { palette } from './theme';

const BAR = palette.systemBar;

/**
 * Without `insets` the pages take the system bars' insets from the platform, through the
 * navigator's own safe-area provider. With them (the web preview's stand-in for a phone's bars)
 * every page takes these instead, and the bars are drawn over the app as dark strips, so that a
 * control under one shows in a screenshot.
 */
export function SimulatedSystemBars({
  insets,
  children,
}: {
  insets: SafeAreaInsets | undefined;
  children: ReactNode;
}) {
  const { width, height } = useWindowDimensions();
  if (!insets) return children;
  const { top, right, bottom, left } = insets;
  return (
    <SafeAreaFrameContext.Provider value={{ x: 0, y: 0, width, height }}>
      <SafeAreaInsetsContext.Provider value={insets}>
        {children}
        <View pointerEvents="none" style={StyleSheet.absoluteFill} testID="simulated-system-bars">
          <View style={[styles.bar, { top: 0, left: 0, right: 0, height: top }]} />
          <View style={[styles.bar, { bottom: 0, left: 0, right: 0, height: bottom }]} />
          <View style={[styles.bar, { top, bottom, left: 0, width: left }]} />
          <View style={[styles.bar, { top, bottom, right: 0, width: right }]} />
        </View>
      </SafeAreaInsetsContext.Provider>
    </SafeAreaFrameContext.Provider>
  );
}

const styles = StyleSheet.create({ bar: { position: 'absolute', backgroundColor: BAR } });
