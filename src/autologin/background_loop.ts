// The login loop off screen: while it runs with the box ticked, the platform's long background
// task keeps its timers firing (on Android a foreground service with the "Autologin is on"
// notification). The autologin service starts loops only while the app has a screen, as Android
// requires of a foreground service. The task ends when the loop ends: with the cycle that finds
// the box unticked, or, when that cycle made a login attempt, once the attempt has had its time.
// Off screen the attempt needs the task as much as the cycles do: without it neither the web
// view's steps nor the timers that let the Wi-Fi go would run until the app came back.
//
// The notification's "Turn off" unticks the box and ends the task at once, so the notification
// goes with the tap; the platform may also end the task by itself (on Android when the app is
// swiped out of recents, which takes the hidden web view with its screen), and the loop is then
// ended too, so that no notification says autologin is on while no login could happen.
import { appState, subscribeAppState } from '../core/app_state';
import type { BackgroundWork, Unsubscribe } from '../platform/types';
import { reportError } from '../core/report_error';
import { WIFI_LEASE_LIMIT_MS } from './login_attempt';
import { STATUS_LOGGING_IN } from './login_loop';

/** The last attempt's time under the task: the most it keeps the Wi-Fi, and a second. */
export const LAST_ATTEMPT_MS = WIFI_LEASE_LIMIT_MS + 1_000;

export interface LoopAliveEvents {
  /** The notification's "Turn off": untick the box. */
  turnOff(): void;
  /** The platform ended the task by itself: end the loop. */
  endedBySystem(): void;
}

export interface LoopAlive {
  /** Tries again a start the platform refused, now that the app is on screen. */
  retry(): void;
  stop: Unsubscribe;
}

export function keepLoginLoopAlive(work: BackgroundWork, events: LoopAliveEvents): LoopAlive {
  // Asked for and not let go, and whether the platform refused the asking.
  let held = false;
  let refused = false;
  let lastAttempt: ReturnType<typeof setTimeout> | undefined;
  const clearLastAttempt = () => {
    clearTimeout(lastAttempt);
    lastAttempt = undefined;
  };
  const start = () => {
    held = true;
    refused = false;
    work.startLongTask().catch((error: unknown) => {
      // Without it the loop still runs, on screen only.
      refused = true;
      reportError('Autologin off screen', error);
    });
  };
  const release = () => {
    clearLastAttempt();
    if (!held) return;
    held = false;
    refused = false;
    try {
      work.stopLongTask();
    } catch (error) {
      reportError('Autologin off screen', error);
    }
  };
  const follow = () => {
    if (appState.autologinRunning) {
      // A new loop while the last one's attempt has its time: the task it holds goes on.
      if (appState.autologinEnabled && lastAttempt !== undefined) clearLastAttempt();
      if (appState.autologinEnabled && !held) start();
    } else if (held && lastAttempt === undefined) {
      if (appState.autologinStatus.text === STATUS_LOGGING_IN) {
        lastAttempt = setTimeout(release, LAST_ATTEMPT_MS);
      } else {
        release();
      }
    }
  };
  follow();
  const stopFollowing = subscribeAppState(follow);
  const stopTurnOff = work.onTurnOffRequested(() => {
    events.turnOff();
    release();
  });
  const stopEnded = work.onLongTaskEnded(() => {
    clearLastAttempt();
    held = false;
    refused = false;
    events.endedBySystem();
  });
  return {
    retry: () => {
      if (refused && appState.autologinRunning && appState.autologinEnabled) start();
    },
    stop: () => {
      clearLastAttempt();
      stopFollowing();
      stopTurnOff();
      stopEnded();
    },
  };
}
