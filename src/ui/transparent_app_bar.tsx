import { useState, type ReactNode } from 'react';
import { StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { PageAppBar, appBarStyles } from './app_bar_parts';
import { palette } from './theme';

/** Behind the bar once the page has scrolled: the page's text would run under the title. */
const SCROLLED_GROUND = palette.scrolledBar;

/**
 * The flat, transparent app bar the blue pages draw over their background: the title in white
 * "Outfit" 22 at the start, `leading` (a back control) before it and `children` (actions) after.
 * It floats over the page, whose content starts below it (`onHeight` tells how tall it is: large
 * text makes it taller) and, once scrolled, passes under it on a ground of its own.
 */
export function TransparentAppBar({
  title,
  leading,
  children,
  scrolled = false,
  onHeight,
}: {
  title: string;
  leading?: ReactNode;
  children?: ReactNode;
  scrolled?: boolean;
  onHeight?: (height: number) => void;
}) {
  // The header pads itself clear of the status bar and cutout; placed by a frame of its own,
  // since an absolutely placed bar inside the header would sit in that padding, under the bars.
  return (
    <View
      style={[styles.frame, scrolled ? styles.scrolled : null]}
      onLayout={(event) => onHeight?.(event.nativeEvent.layout.height)}
      pointerEvents="box-none"
    >
      <PageAppBar title={title} leading={leading} style={appBarStyles.transparent}>
        {children}
      </PageAppBar>
    </View>
  );
}

/** What a page gives its floating app bar and its scroll view, so that they keep clear. */
export function useFloatingAppBar() {
  const [barHeight, setBarHeight] = useState(0);
  const [scrolled, setScrolled] = useState(false);
  return {
    barHeight,
    barProps: { scrolled, onHeight: setBarHeight },
    scrollProps: {
      onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) =>
        setScrolled(event.nativeEvent.contentOffset.y > 0),
      scrollEventThrottle: 16,
    },
  };
}

const styles = StyleSheet.create({
  // The page runs behind the bar, up to the top of the screen.
  frame: { position: 'absolute', top: 0, left: 0, right: 0 },
  scrolled: { backgroundColor: SCROLLED_GROUND },
});
