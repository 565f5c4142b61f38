// The two-factor request page: the portal asks, by push message, whether the user approves a
// login; the tap's answer goes to the portal named in the message one second later.
import { CommonActions } from '@react-navigation/core';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useReducer, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Appbar, Button, ProgressBar } from 'react-native-paper';

import { appState, type OpenTwoFactorPage } from '../app_state';
import { confirmationUrl, sendConfirmation, valueToText } from '../net/portal_requests';
import { Routes, navigatorKey, replaceStack, type RootStackParamList } from '../navigation';
import type { HttpTransport, PushMessage } from '../platform/types';
import { reportError } from '../report_error';
import { useServices } from '../services';
import { BluePage, bluePageStyles } from './blue_page';
import { TransparentAppBar } from './transparent_app_bar';

/** From the tap to the send of the decision. */
export const SEND_DELAY_MS = 1_000;

/** Shown for a message that carries no notification part: it has no text of its own. */
export const WAITING_TEXT = 'A login is waiting for your approval.';

export interface TwoFactorServices {
  http: HttpTransport;
}

/** The page's text: the notification's body, "null" when it has none. */
export function notificationText(message: PushMessage | undefined): string {
  const notification = message?.notification;
  if (!notification) return WAITING_TEXT;
  return valueToText(notification.body);
}

/** The decision of one two-factor page: one per page, made when it opens. */
export class _NotificationScreen implements OpenTwoFactorPage {
  isRequestPending = false;
  isAccepted = false;
  private _sent = false;
  private _open = false;

  constructor(
    readonly services: TwoFactorServices,
    /** The key of this page's route in the navigator. */
    readonly routeKey: string,
    readonly message: PushMessage | undefined,
    /** Asks the page to be built again. */
    private readonly _announce: () => void = () => {},
  ) {}

  /** The confirmation request's URL for this page's message and the current decision. */
  get confirmationUrl(): string {
    const data = this.message?.data;
    return confirmationUrl(data?.URL, data?.UserId, this.isAccepted);
  }

  get text(): string {
    return notificationText(this.message);
  }

  get undecided(): boolean {
    return !this.isRequestPending && !this._sent;
  }

  /** Closed pages stay closed; a page covered by another is still open. */
  get isOpen(): boolean {
    return this._open;
  }

  /** The page is on the stack. */
  open(): void {
    this._open = true;
    appState.twoFactorPages.set(this.routeKey, this);
  }

  /** The page has been closed; a send under way still completes, and opens nothing. */
  dispose(): void {
    this._open = false;
    if (appState.twoFactorPages.get(this.routeKey) === this) {
      appState.twoFactorPages.delete(this.routeKey);
    }
  }

  /**
   * A tap on "Accept" (true) or "Decline" (false). The send is scheduled here, once per tap:
   * were it scheduled by every build while pending, any rebuild would send the decision again.
   */
  decide(accepted: boolean): void {
    if (!this.undecided) return;
    this.isRequestPending = true;
    this.isAccepted = accepted;
    this._announce();
    setTimeout(() => {
      void doSomething(this.confirmationUrl, this);
    }, SEND_DELAY_MS);
  }

  /** The send failed: back to undecided, so that the user can answer again or go back. */
  _sendFailed(): void {
    this.isRequestPending = false;
    if (this._open) this._announce();
  }

  /** The portal has replied. */
  _sendCompleted(): void {
    this.isRequestPending = false;
    this._sent = true;
  }
}

/** Sends the decision to `url`, then leaves the page if it is still open. */
export async function doSomething(url: string, page: _NotificationScreen): Promise<void> {
  try {
    await sendConfirmation(page.services.http, url);
  } catch (error) {
    reportError('Sending the two-factor decision', error);
    page._sendFailed();
    return;
  }
  page._sendCompleted();
  if (!page.isOpen) return;
  leaveTwoFactorPage(page.routeKey, page.isAccepted ? Routes.connected : Routes.home);
}

/**
 * Replaces the stack with `next`, unless a newer request that the user has yet to answer lies
 * above this page: replacing the stack would throw that request away unanswered, so only this
 * page goes.
 */
export function leaveTwoFactorPage(
  routeKey: string,
  next: typeof Routes.connected | typeof Routes.home,
) {
  const state = navigatorKey.isReady() ? navigatorKey.getRootState() : undefined;
  if (!state) return;
  const index = state.routes.findIndex((route) => route.key === routeKey);
  // Off the stack already: the page has been closed, even if it is still being taken down.
  if (index < 0) return;
  const newerWaiting = state.routes.slice(index + 1).some(
    // A route whose page has yet to be made is a request nobody has answered.
    (route) =>
      route.name === Routes.notification &&
      (appState.twoFactorPages.get(route.key)?.undecided ?? true),
  );
  if (!newerWaiting) {
    replaceStack(next);
    return;
  }
  const routes = state.routes
    .filter((route) => route.key !== routeKey)
    .map(({ key, name, params }) => ({ key, name, params }));
  // The routes keep their keys, so the pages that stay keep their state.
  navigatorKey.dispatch(CommonActions.reset({ index: routes.length - 1, routes }));
}

// ---------------------------------------------------------------------------------------------
// The page.

const WHITE = '#FFFFFF';
const GREEN = '#2E7D32';
const RED = '#D32F2F';
const PROGRESS_GREEN = '#4CAF50';

type NotificationScreenProps = NativeStackScreenProps<RootStackParamList, '/notifcation-screen'>;

export function NotificationScreen({ route, navigation }: NotificationScreenProps) {
  const { platform } = useServices();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(
    () => new _NotificationScreen(platform, route.key, route.params?.message, rebuild),
  );
  useEffect(() => {
    state.open();
    return () => state.dispose();
  }, [state]);

  const pending = state.isRequestPending;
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
            <View style={styles.progress} pointerEvents="none">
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
  progress: { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 10, elevation: 10 },
});
