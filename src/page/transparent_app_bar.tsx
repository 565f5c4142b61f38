import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { AppBarTitle, appBarStyles } from './app_bar_parts';

/**
 * The flat, transparent app bar the blue pages draw over their background: the title in white
 * "Outfit" 22 at the start, `leading` (a back control) before it and `children` (actions) after.
 */
export function TransparentAppBar({
  title,
  leading,
  children,
}: {
  title: string;
  leading?: ReactNode;
  children?: ReactNode;
}) {
  return (
    <Appbar.Header style={[styles.appBar, appBarStyles.growing]} elevated={false} mode="small">
      {leading}
      <AppBarTitle title={title} />
      {children}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  // The page's content runs behind the bar, up to the top of the screen.
  appBar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    backgroundColor: 'transparent',
    elevation: 0,
    shadowOpacity: 0,
  },
});
