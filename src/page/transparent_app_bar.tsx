import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { FONT_OUTFIT } from '../theme';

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
  // The header pads itself clear of the status bar and cutout; placed by a frame of its own,
  // since an absolutely placed bar inside the header would sit in that padding, under the bars.
  return (
    <View style={styles.frame}>
      <Appbar.Header style={styles.appBar} elevated={false} mode="small">
        {leading}
        <Appbar.Content title={title} titleStyle={styles.title} />
        {children}
      </Appbar.Header>
    </View>
  );
}

const styles = StyleSheet.create({
  // The page's content runs behind the bar, up to the top of the screen.
  frame: { position: 'absolute', top: 0, left: 0, right: 0 },
  appBar: {
    backgroundColor: 'transparent',
    elevation: 0,
    shadowOpacity: 0,
  },
  title: { color: '#FFFFFF', fontFamily: FONT_OUTFIT, fontSize: 22, fontWeight: 'normal' },
});
