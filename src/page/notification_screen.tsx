// The two-factor request page: the notification's text and the two decision buttons. The
// decision and its send live in src/two_factor/decision.ts.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Appbar, Button, ProgressBar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppState } from '../app_state';
import type { RootStackParamList } from '../navigation';
import { useServices } from '../services';
import { _NotificationScreen } from '../two_factor/decision';
import { BluePage, bluePageStyles } from './blue_page';
import { TransparentAppBar } from './transparent_app_bar';

const WHITE = '#FFFFFF';
const GREEN = '#2E7D32';
const RED = '#D32F2F';
const PROGRESS_GREEN = '#4CAF50';

type NotificationScreenProps = NativeStackScreenProps<RootStackParamList, '/notifcation-screen'>;

export function NotificationScreen({ route, navigation }: NotificationScreenProps) {
  const { platform } = useServices();
  const insets = useSafeAreaInsets();
  const [state] = useState(
    () => new _NotificationScreen(platform, route.key, route.params?.message),
  );
  useEffect(() => {
    state.open();
    return () => state.dispose();
  }, [state]);
  // From the tap until the page goes: buttons off, progress bar on. A failed send answers
  // nothing, so the buttons come back.
  const pending = useAppState((app) => app.twoFactorPages.get(route.key)?.undecided === false);
  return (
    <BluePage
      testID="notification-screen"
      overlay={
        <>
          <TransparentAppBar
            title="2FA Request"
            leading={
              navigation.canGoBack() ? (
                <Appbar.BackAction
                  color={WHITE}
                  onPress={() => navigation.goBack()}
                  testID="notification-back"
                />
              ) : null
            }
          />
          {pending ? (
            <View style={[styles.progress, { top: insets.top }]} pointerEvents="none">
              <ProgressBar indeterminate color={PROGRESS_GREEN} testID="notification-progress" />
            </View>
          ) : null}
        </>
      }
    >
      <View style={styles.gap} />
      <Text style={bluePageStyles.message} testID="notification-text">
        {state.text}
      </Text>
      <View style={styles.gap} />
      <View style={styles.row}>
        <DecisionButton
          label="Accept"
          color={GREEN}
          pending={pending}
          onPress={() => state.decide(true)}
          testID="notification-accept"
        />
        <DecisionButton
          label="Decline"
          color={RED}
          pending={pending}
          onPress={() => state.decide(false)}
          testID="notification-decline"
        />
      </View>
    </BluePage>
  );
}

function DecisionButton({
  label,
  color,
  pending,
  onPress,
  testID,
}: {
  label: string;
  color: string;
  pending: boolean;
  onPress: () => void;
  testID: string;
}) {
  return (
    <View style={styles.half}>
      <Button
        mode="elevated"
        textColor={color}
        buttonColor={WHITE}
        disabled={pending}
        style={pending ? styles.waitingButton : undefined}
        labelStyle={pending ? styles.waitingLabel : undefined}
        onPress={onPress}
        testID={testID}
      >
        {label}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  gap: { height: 120 },
  row: { flexDirection: 'row' },
  half: { flex: 1, alignItems: 'center' },
  // The toolkit's own disabled look is a dark pill that all but vanishes on the blue.
  waitingButton: { backgroundColor: 'rgba(255, 255, 255, 0.55)' },
  waitingLabel: { color: 'rgba(0, 0, 0, 0.45)' },
  // Along the top of the page, below the status bar and the cutout, where it can be seen.
  progress: { position: 'absolute', left: 0, right: 0, zIndex: 10, elevation: 10 },
});
