// The login loop off screen: while it runs, the platform's long background task keeps its
// timers firing (on Android a foreground service with the "Autologin is on" notification). The
// task starts when a loop starts, which is always on the autologin page, with the user on screen
// as Android requires, and stops when the loop ends: after the untick, with the cycle that finds
// the box unticked. The notification's "Turn off" unticks the box.
import { appState, subscribeAppState } from '../app_state';
import type { BackgroundWork, Unsubscribe } from '../platform/types';
import { reportError } from '../report_error';
import { onAutologinChanged } from './login_loop';

export function keepLoginLoopAlive(work: BackgroundWork): Unsubscribe {
  let running = false;
  const follow = () => {
    if (appState.autologinRunning === running) return;
    running = appState.autologinRunning;
    if (running) {
      // Without it the loop still runs, on screen only.
      work.startLongTask().catch((error: unknown) => reportError('Autologin off screen', error));
    } else {
      try {
        work.stopLongTask();
      } catch (error) {
        reportError('Autologin off screen', error);
      }
    }
  };
  follow();
  const stopFollowing = subscribeAppState(follow);
  const stopListening = work.onTurnOffRequested(() => onAutologinChanged(false));
  return () => {
    stopFollowing();
    stopListening();
  };
}
