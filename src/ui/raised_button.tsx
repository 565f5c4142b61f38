// A raised button whose label wraps: the toolkit's own button keeps its label on one line, which
// large text cuts short ("Back to Home Scr…"). White, rounded and lifted like the toolkit's
// elevated button, at least 48 dp high, and as wide as its place lets it be.
import { StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import { Surface, TouchableRipple } from 'react-native-paper';

import { palette } from './theme';

const WHITE = palette.white;

export function RaisedButton({
  label,
  textColor,
  onPress,
  disabled = false,
  large = false,
  style,
  testID,
}: {
  label: string;
  textColor: string;
  onPress: () => void;
  disabled?: boolean;
  /** The bigger label of the page's main choice. */
  large?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  return (
    <Surface
      elevation={disabled ? 0 : 1}
      style={[styles.surface, disabled ? styles.waiting : null, style]}
    >
      <TouchableRipple
        onPress={onPress}
        disabled={disabled}
        borderless
        accessibilityRole="button"
        accessibilityState={{ disabled }}
        aria-disabled={disabled}
        style={[styles.touch, large ? styles.touchLarge : null]}
        testID={testID}
      >
        <Text
          style={[
            styles.label,
            large ? styles.labelLarge : null,
            { color: disabled ? WAITING_LABEL : textColor },
          ]}
        >
          {label}
        </Text>
      </TouchableRipple>
    </Surface>
  );
}

// The toolkit's own disabled look is a dark pill that all but vanishes on the blue pages.
const WAITING_LABEL = palette.waitingLabel;

const styles = StyleSheet.create({
  surface: { borderRadius: 24, backgroundColor: WHITE },
  waiting: { backgroundColor: palette.waitingGround },
  touch: {
    minHeight: 48,
    borderRadius: 24,
    paddingHorizontal: 20,
    paddingVertical: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  touchLarge: { minHeight: 56 },
  label: {
    fontSize: 14,
    lineHeight: 20,
    fontWeight: '500',
    letterSpacing: 0.1,
    textAlign: 'center',
  },
  labelLarge: { fontSize: 18, lineHeight: 24 },
});
