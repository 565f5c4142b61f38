// The one place messages about actions are shown: a snackbar over whatever page is open, made
// once at the app's root. Each message stays for a few seconds, or until the next one.
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Snackbar, useTheme } from 'react-native-paper';

import { Announcement } from './announcement';
import { useFeedbackInPage } from './feedback_placement';
import { useAppState, type Feedback } from '../core/app_state';
import { dismissFeedback } from '../feedback/feedback';

export const FEEDBACK_SHOWN_MS = 6_000;

/** Clears the pages' floating buttons (the scanner's close button is the highest). */
const ABOVE_FLOATING_BUTTONS = 104;

export function FeedbackSnackbar() {
  const feedback = useAppState((state) => state.feedback);
  const inPage = useFeedbackInPage();
  const theme = useTheme();
  // The last text stays in the snackbar while it fades out.
  const [last, setLast] = useState<Feedback | null>(feedback);
  if (feedback !== null && feedback !== last) setLast(feedback);

  useEffect(() => {
    if (!feedback) return;
    const timer = setTimeout(() => dismissFeedback(feedback.id), FEEDBACK_SHOWN_MS);
    return () => clearTimeout(timer);
  }, [feedback]);

  return (
    <>
      {/* Gone at once, not faded out, while a page shows the message itself: one message in
          sight, in one place. */}
      {inPage ? null : (
        <Snackbar
          visible={feedback !== null}
          onDismiss={() => {
            if (feedback) dismissFeedback(feedback.id);
          }}
          duration={Number.POSITIVE_INFINITY}
          wrapperStyle={styles.wrapper}
          // The announcement below speaks each message once; the snackbar's own live region
          // would speak it a second time.
          accessibilityLiveRegion="none"
          testID="feedback"
        >
          <Text style={[styles.text, { color: theme.colors.inverseOnSurface }]}>{last?.text}</Text>
        </Snackbar>
      )}
      <Announcement message={feedback} />
    </>
  );
}

/**
 * The message, in the flow of a page that shows it itself (see feedback_placement), drawn as the
 * bar draws it. The bar's announcement still speaks it, once.
 */
export function InPageFeedback() {
  const feedback = useAppState((state) => state.feedback);
  const theme = useTheme();
  if (feedback === null) return null;
  return (
    <View
      style={[styles.inPage, { backgroundColor: theme.colors.inverseSurface }]}
      accessibilityLiveRegion="none"
      testID="feedback"
    >
      <Text style={[styles.text, { color: theme.colors.inverseOnSurface }]}>{feedback.text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  wrapper: { bottom: ABOVE_FLOATING_BUTTONS },
  inPage: {
    alignSelf: 'stretch',
    marginBottom: 24,
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderRadius: 4,
  },
  text: { fontSize: 15, lineHeight: 21 },
});
