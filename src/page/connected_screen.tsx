// The success page after an approval: it closes the app three seconds after it is shown,
// unless the user goes back to the home page first.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { appState, setAppState } from '../core/app_state';
import { Routes, isOnStack, replaceStack, type RootStackParamList } from '../core/navigation';
import type { Platform, Unsubscribe } from '../platform/types';
import { useServices } from '../core/services';
import { BluePage, bluePageStyles } from '../ui/blue_page';
import { RaisedButton } from '../ui/raised_button';
import { BLUE, palette } from '../ui/theme';

/** From the page being shown to the app closing. */
export const CLOSE_DELAY_MS = 3_000;

/** "Back to Home Screen": the app stays open. */
export function onPressed(): void {
  setAppState({ backPressed: true });
  replaceStack(Routes.home);
}

/**
 * One connected page's countdown: each page shown starts its own. It counts only while the app
 * is in front: Android stops timers in the back, so a countdown left running there would fire
 * the moment the user brings the app back, and close it in their face. Leaving the screen ends
 * the countdown as the close would have: the next return starts on the home page.
 */
export class _ConnectedScreen {
  private _open = false;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _stopWatching: Unsubscribe | undefined;

  constructor(
    private readonly platform: Pick<Platform, 'appCloser' | 'lifecycle'>,
    /** This page's route: once it has left the stack the page is closed, though still shown. */
    private readonly _routeKey?: string,
  ) {}

  private get _isOpen(): boolean {
    return this._open && (this._routeKey === undefined || isOnStack(this._routeKey));
  }

  /** The page is shown: a fresh countdown, whatever an earlier page's user did. */
  build(): void {
    this._open = true;
    setAppState({ backPressed: false });
    this._endCountdown();
    if (this.platform.lifecycle.presence() === 'back') {
      this._outOfSight();
      return;
    }
    this._timer = setTimeout(() => {
      this._endCountdown();
      if (!this._stillWaiting()) return;
      setAppState({ appClosed: true });
      this.platform.appCloser.closeApp();
    }, CLOSE_DELAY_MS);
    this._stopWatching = this.platform.lifecycle.onPresenceChange((presence) => {
      if (presence !== 'back') return;
      this._endCountdown();
      this._outOfSight();
    });
  }

  dispose(): void {
    this._open = false;
    this._endCountdown();
  }

  /** Nobody has sent the user home, and the page is still open. */
  private _stillWaiting(): boolean {
    return !appState.backPressed && this._isOpen;
  }

  private _outOfSight(): void {
    if (this._stillWaiting()) setAppState({ appClosed: true });
  }

  private _endCountdown(): void {
    clearTimeout(this._timer);
    this._timer = undefined;
    this._stopWatching?.();
    this._stopWatching = undefined;
  }
}

// ---------------------------------------------------------------------------------------------
// The page.

const { white: WHITE, successGreen: GREEN } = palette;
const BADGE_SIZE = 160;

const checked = require('../../assets/checked.png');

type ConnectedScreenProps = NativeStackScreenProps<RootStackParamList, '/ConnectedScreen'>;

export function ConnectedScreen({ route }: ConnectedScreenProps) {
  const { platform } = useServices();
  const [state] = useState(() => new _ConnectedScreen(platform, route.key));
  // Once per page shown, not per render: a render for any other reason must not restart the
  // countdown.
  useEffect(() => {
    state.build();
    return () => state.dispose();
  }, [state]);

  return (
    <BluePage testID="connected-screen" title="Successfully Verified">
      <View style={styles.topGap} />
      <View style={styles.badge} testID="connected-badge">
        <Image
          source={checked}
          style={styles.badgeImage}
          contentFit="cover"
          accessible
          accessibilityLabel="Approved"
        />
      </View>
      <View style={styles.gap} />
      <Text style={bluePageStyles.message}>You&apos;re succesfully connected!</Text>
      <View style={styles.gap} />
      <View style={styles.row}>
        <RaisedButton
          label="Back to Home Screen"
          textColor={BLUE}
          onPress={onPressed}
          testID="connected-home"
        />
      </View>
      <Countdown />
    </BluePage>
  );
}

/** Whole seconds until the app closes, counted from the page being shown. */
function useSecondsLeft(): number {
  const [shownAt] = useState(Date.now);
  const [now, setNow] = useState(shownAt);
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 250);
    return () => clearInterval(timer);
  }, []);
  return Math.max(0, Math.ceil((shownAt + CLOSE_DELAY_MS - now) / 1000));
}

export const closingText = (seconds: number) => `Closing in ${seconds} s`;

function Countdown() {
  const seconds = useSecondsLeft();
  if (seconds === 0) return null;
  return (
    <Text style={[bluePageStyles.note, styles.countdown]} testID="connected-countdown">
      {closingText(seconds)}
    </Text>
  );
}

const styles = StyleSheet.create({
  topGap: { height: 32 },
  gap: { height: 48 },
  badge: {
    alignSelf: 'center',
    width: BADGE_SIZE,
    height: BADGE_SIZE,
    borderRadius: BADGE_SIZE / 2,
    backgroundColor: WHITE,
    borderWidth: 4,
    borderColor: GREEN,
    overflow: 'hidden',
    shadowColor: palette.black,
    shadowOpacity: 0.25,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 8,
  },
  badgeImage: { width: '100%', height: '100%' },
  row: { flexDirection: 'row', justifyContent: 'center' },
  countdown: { marginTop: 24 },
});
