// The web preview's way in without a camera: the text of an enrolment code (devportal's admin
// page copies it), pasted, goes on as a code read by the camera does.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Surface, TextInput, useTheme } from 'react-native-paper';

import type { PasteCodeTextProps } from './paste_code_text';

export const PASTE_LABEL = "Paste the code's text";
const FIELD_LABEL = "The code's text";

/**
 * Starts folded as one button, and pressing it swaps in the panel. Handing the text on does not
 * fold the panel, so the caller has to leave the page or ignore a second call.
 */
export function PasteCodeText({ onText }: PasteCodeTextProps) {
  const [open, setOpen] = useState(false);
  const [text, setText] = useState('');
  // Read before the early return, since React needs the same hooks in the same order whether the
  // panel is folded or open.
  const theme = useTheme();
  if (!open) {
    return (
      <Button
        mode="contained"
        buttonColor="#FFFFFF"
        textColor="#000000"
        contentStyle={styles.buttonContent}
        onPress={() => setOpen(true)}
        testID="paste-code-open"
      >
        {PASTE_LABEL}
      </Button>
    );
  }
  // The field keeps showing what was typed; only this trimmed copy is tested and handed on. Three
  // spaces give '', which disables the button and makes the keyboard's submit do nothing, while '
  // abc ' goes on as 'abc'.
  const pasted = text.trim();
  return (
    <Surface
      style={[styles.panel, { backgroundColor: theme.colors.surface }]}
      elevation={2}
      testID="paste-code"
    >
      <TextInput
        mode="outlined"
        label={FIELD_LABEL}
        accessibilityLabel={FIELD_LABEL}
        value={text}
        onChangeText={setText}
        autoFocus
        autoCapitalize="none"
        autoCorrect={false}
        onSubmitEditing={() => pasted !== '' && onText(pasted)}
        testID="paste-code-text"
      />
      <View style={styles.actions}>
        <Button
          contentStyle={styles.buttonContent}
          onPress={() => {
            // The component stays mounted while folded, so the text has to be cleared here or the
            // next opening would show it again.
            setOpen(false);
            setText('');
          }}
        >
          Cancel
        </Button>
        <Button
          mode="contained"
          disabled={pasted === ''}
          contentStyle={styles.buttonContent}
          onPress={() => onText(pasted)}
          testID="paste-code-use"
        >
          Use this code
        </Button>
      </View>
    </Surface>
  );
}

const styles = StyleSheet.create({
  panel: { borderRadius: 12, padding: 12 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: 8 },
  buttonContent: { minHeight: 48, paddingHorizontal: 8 },
});
