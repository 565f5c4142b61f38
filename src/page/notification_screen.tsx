// The two-factor request page: the notification's text, which portal asks and when, and the two
// decision buttons; once the request has expired, only why and a way to dismiss it. The decision
// and its send live in src/two_factor/decision.ts.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { ProgressBar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Announcement } from '../ui/announcement';
import { useAppState } from '../core/app_state';
import { closePage, type RootStackParamList } from '../core/navigation';
import { useServices } from '../core/services';
import { BLUE, palette } from '../ui/theme';
import { _NotificationScreen } from '../two_factor/decision';
import {
  expiredText,
  requestAnnouncement,
  requestPortal,
  requestTimeText,
} from '../two_factor/request_details';
import { AppBarBack } from '../ui/app_bar_parts';
import { BluePage, TEXT_GROUND, bluePageStyles } from '../ui/blue_page';
import { RaisedButton } from '../ui/raised_button';

const {
  white: WHITE,
  acceptGreen: GREEN,
  declineRed: RED,
  successGreen: PROGRESS_GREEN,
  failureRed: FAILURE_TEXT,
} = palette;

export const SENDING_TEXT = 'Sending your answer...';

/** Longer than this, the request's text is read rather than glanced at. */
const SHORT_TEXT_LENGTH = 80;

/** How often "3 min ago" is brought up to date. */
const CLOCK_TICK_MS = 15_000;

function useNow(tickMs: number): number {
  const [now, setNow] = useState(Date.now);
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), tickMs);
    return () => clearInterval(timer);
  }, [tickMs]);
  return now;
}

type NotificationScreenProps = NativeStackScreenProps<RootStackParamList, '/notifcation-screen'>;

export function NotificationScreen({ route, navigation }: NotificationScreenProps) {
  const { platform } = useServices();
  const insets = useSafeAreaInsets();
  const [state] = useState(
    () =>
      new _NotificationScreen(platform, route.key, route.params?.message, route.params?.receivedAt),
  );
  useEffect(() => {
    state.open();
    return () => state.dispose();
  }, [state]);
  const published = useAppState((app) => app.twoFactorPages.get(route.key));
  // From the tap until the page goes: buttons off, progress bar on. A failed send answers
  // nothing, so the buttons come back, and the page says why.
  const pending = published?.undecided === false;
  const unlocking = published?.unlocking === true;
  const failure = published?.failure ?? null;
  // Each failure is told once, even one with the same words as the last.
  const [told, setTold] = useState({ failure: null as string | null, count: 0 });
  if (told.failure !== failure) {
    setTold({ failure, count: failure === null ? told.count : told.count + 1 });
  }

  const now = useNow(CLOCK_TICK_MS);
  // Shown expired from the first frame on; the decision records it at once below.
  const freshness = state.freshness(now);
  const expired = published?.expired === true || (!pending && !unlocking && !freshness.fresh);
  // Expired between two ticks of the page's clock: told as of the moment it expired.
  const expiry = freshness.fresh ? state.freshness(state.expiresAt + 1) : freshness;
  useEffect(() => {
    if (state.checkExpiry()) return;
    // The moment it expires, whatever the clock's tick.
    const timer = setTimeout(() => state.checkExpiry(), state.timeLeft() + 1);
    return () => clearTimeout(timer);
  }, [state, now, pending, unlocking]);

  const portal = requestPortal(state.message);
  const time = requestTimeText(state.request, now);

  return (
    <BluePage
      testID="notification-screen"
      title="2FA Request"
      leading={
        navigation.canGoBack() ? (
          <AppBarBack onPress={() => closePage(route.key)} testID="notification-back" />
        ) : null
      }
      overlay={
        pending ? (
          <View style={[styles.progress, { top: insets.top }]} pointerEvents="none">
            <ProgressBar
              indeterminate
              color={PROGRESS_GREEN}
              accessibilityLabel="Sending the answer"
              testID="notification-progress"
            />
            <Text style={[bluePageStyles.note, styles.sending]} testID="notification-sending">
              {SENDING_TEXT}
            </Text>
          </View>
        ) : null
      }
    >
      <Announcement
        assertive
        message={{
          id: route.key,
          text: expired ? expiredText(expiry, now) : requestAnnouncement(state.text, portal),
        }}
      />
      <View style={styles.topGap} />
      {expired ? (
        <Text style={bluePageStyles.message} testID="notification-expired">
          {expiredText(expiry, now)}
        </Text>
      ) : (
        <RequestText text={state.text} />
      )}
      <View style={styles.details} testID="notification-details">
        <Text style={styles.detail} testID="notification-portal">
          {portal === null ? 'The request names no portal' : `From ${portal}`}
        </Text>
        <Text style={styles.detail} testID="notification-sent">
          {time}
        </Text>
      </View>
      <View style={styles.gap} />
      {expired ? (
        <View style={styles.single}>
          <RaisedButton
            label="Dismiss"
            textColor={BLUE}
            large
            onPress={() => state.dismiss()}
            testID="notification-dismiss"
          />
        </View>
      ) : (
        <View style={styles.row}>
          <DecisionButton
            label="Accept"
            color={GREEN}
            disabled={pending || unlocking}
            onPress={() => state.decide(true)}
            testID="notification-accept"
          />
          <DecisionButton
            label="Decline"
            color={RED}
            disabled={pending || unlocking}
            onPress={() => state.decide(false)}
            testID="notification-decline"
          />
        </View>
      )}
      {failure === null || expired ? null : (
        <View style={styles.failure} testID="notification-failure">
          <Text style={styles.failureText}>{failure}</Text>
        </View>
      )}
      <Announcement
        assertive
        message={failure === null ? null : { id: told.count, text: failure }}
      />
    </BluePage>
  );
}

/**
 * The request's text: large and heavy when it is short; a long one in a readable weight, in a
 * box of its own that scrolls, so the buttons stay in sight.
 */
function RequestText({ text }: { text: string }) {
  const window = useWindowDimensions();
  if (Array.from(text).length <= SHORT_TEXT_LENGTH) {
    return (
      <Text style={bluePageStyles.message} testID="notification-text">
        {text}
      </Text>
    );
  }
  return (
    <ScrollView
      style={[styles.longBox, { maxHeight: Math.max(160, window.height * 0.4) }]}
      contentContainerStyle={styles.longContent}
      nestedScrollEnabled
      testID="notification-text-scroll"
    >
      <Text style={styles.longText} testID="notification-text">
        {text}
      </Text>
    </ScrollView>
  );
}

function DecisionButton({
  label,
  color,
  disabled,
  onPress,
  testID,
}: {
  label: string;
  color: string;
  disabled: boolean;
  onPress: () => void;
  testID: string;
}) {
  return (
    <View style={styles.half}>
      <RaisedButton
        label={label}
        textColor={color}
        disabled={disabled}
        large
        onPress={onPress}
        testID={testID}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  topGap: { height: 56 },
  gap: { height: 48 },
  details: {
    alignSelf: 'center',
    marginTop: 20,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 12,
    backgroundColor: TEXT_GROUND,
  },
  detail: { color: WHITE, fontSize: 16, lineHeight: 24, textAlign: 'center' },
  row: { flexDirection: 'row' },
  single: { alignItems: 'center' },
  // A wide target: the whole half of the row, less a gap between the two.
  half: { flex: 1, paddingHorizontal: 8 },
  failure: {
    marginTop: 24,
    padding: 14,
    borderRadius: 12,
    backgroundColor: WHITE,
  },
  failureText: { color: FAILURE_TEXT, fontSize: 16, lineHeight: 22, textAlign: 'center' },
  // Along the top of the page, below the status bar and the cutout, where it can be seen.
  progress: {
    position: 'absolute',
    left: 0,
    right: 0,
    zIndex: 10,
    elevation: 10,
    alignItems: 'stretch',
  },
  sending: { marginTop: 8 },
  longBox: { borderRadius: 12, backgroundColor: TEXT_GROUND },
  longContent: { padding: 16 },
  longText: { color: WHITE, fontSize: 20, lineHeight: 30, fontWeight: '500' },
});
