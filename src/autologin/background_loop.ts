// The login loop off screen: while it runs, the platform's long background task keeps its
// timers firing (on Android a foreground service with the "Autologin is on" notification). The
// task starts when a loop starts, which is always on the autologin page, with the user on screen
// as Android requires, and stops when the loop ends: after the untick, with the cycle that finds
// the box unticked, or, when that cycle made a login attempt, once the attempt has had its time.
// Off screen the attempt needs the task as much as the cycles do: without it neither the web
// view's steps nor the timers that let the Wi-Fi go would run until the app came back. The
// notification's "Turn off" unticks the box.
import { appState, subscribeAppState } from '../core/app_state';
import type { BackgroundWork, Unsubscribe } from '../platform/types';
import { reportError } from '../core/report_error';
import { WIFI_LEASE_LIMIT_MS } from './login_attempt';
import { STATUS_LOGGING_IN, onAutologinChanged } from './login_loop';

/** The last attempt's time under the task: the most it keeps the Wi-Fi, and a second. */
export const LAST_ATTEMPT_MS = WIFI_LEASE_LIMIT_MS + 1_000;

export function keepLoginLoopAlive(work: BackgroundWork): Unsubscribe {
  let running = false;
  let lastAttempt: ReturnType<typeof setTimeout> | undefined;
  const stop = () => {
    clearTimeout(lastAttempt);
    lastAttempt = undefined;
    try {
      work.stopLongTask();
    } catch (error) {
      reportError('Autologin off screen', error);
    }
  };
  const follow = () => {
    if (appState.autologinRunning === running) return;
    running = appState.autologinRunning;
    if (running) {
      // A new loop while the last one's attempt has its time: the task it holds goes on.
      clearTimeout(lastAttempt);
      lastAttempt = undefined;
      // Without it the loop still runs, on screen only.
      work.startLongTask().catch((error: unknown) => reportError('Autologin off screen', error));
    } else if (appState.autologinStatus.text === STATUS_LOGGING_IN) {
      lastAttempt = setTimeout(stop, LAST_ATTEMPT_MS);
    } else {
      stop();
    }
  };
  follow();
  const stopFollowing = subscribeAppState(follow);
  const stopListening = work.onTurnOffRequested(() => onAutologinChanged(false));
  return () => {
    clearTimeout(lastAttempt);
    stopFollowing();
    stopListening();
  };
}
