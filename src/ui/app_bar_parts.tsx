// The pieces every page's app bar is made of: a title that wraps rather than being cut off when
// the text is large, a bar that grows with it, and controls at least 48 dp square.
import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { Appbar } from 'react-native-paper';

import { FONT_OUTFIT, palette } from './theme';

const WHITE = palette.white;

/**
 * The page's title: white "Outfit" 22 at the start, as many lines as large text needs.
 * `first`: nothing stands before it in the bar, so it keeps the bar's own margin.
 */
export function AppBarTitle({
  title,
  first = false,
  style,
}: {
  title: string;
  first?: boolean;
  style?: TextStyle;
}) {
  return (
    <Appbar.Content
      style={first ? styles.firstContent : undefined}
      title={
        <Text role="heading" aria-level={1} style={[styles.title, style]}>
          {title}
        </Text>
      }
    />
  );
}

type ActionProps = ComponentProps<typeof Appbar.Action>;

/** An icon-only control in the bar; `accessibilityLabel` says what it does. */
export function AppBarAction(props: ActionProps & { accessibilityLabel: string }) {
  return <Appbar.Action {...props} style={[styles.target, props.style]} />;
}

/** The back control, white, labelled "Back". */
export function AppBarBack(props: { onPress: () => void; testID?: string }) {
  return (
    <Appbar.BackAction
      color={WHITE}
      onPress={props.onPress}
      accessibilityLabel="Back"
      testID={props.testID}
      style={styles.target}
    />
  );
}

/**
 * A page's flat bar: `leading` (a back control), the title, then `children` (actions). `style`
 * gives its ground; it grows with the title.
 */
export function PageAppBar({
  title,
  leading,
  children,
  style,
}: {
  title: string;
  leading?: ReactNode;
  children?: ReactNode;
  style: StyleProp<ViewStyle>;
}) {
  return (
    <Appbar.Header style={[style, appBarStyles.growing]} elevated={false} mode="small">
      {leading}
      <AppBarTitle title={title} first={!leading} />
      {children}
    </Appbar.Header>
  );
}

export const appBarStyles = StyleSheet.create({
  /** The bar's own height is a floor: a title on two lines makes it taller. */
  growing: { height: null as unknown as number, minHeight: 64, paddingVertical: 4 },
  /** No ground and no shadow: the picture behind the bar shows through. */
  transparent: { backgroundColor: 'transparent', elevation: 0, shadowOpacity: 0 },
});

const styles = StyleSheet.create({
  // The toolkit's own spacing for a title that opens the bar.
  firstContent: { marginLeft: 12 },
  title: { color: WHITE, fontFamily: FONT_OUTFIT, fontSize: 22, fontWeight: 'normal' },
  // Paper's 40 dp icon buttons, grown to the 48 dp a finger needs.
  target: { width: 48, height: 48, borderRadius: 24, margin: 4 },
});
