import type { BackgroundWork, Unsubscribe } from '../types';

/**
 * Nothing to do in the browser: a hidden page's timers go on firing (throttled, never stopped),
 * and a page has no notification of its own to turn autologin off from.
 */
export class BrowserBackgroundWork implements BackgroundWork {
  async startLongTask(): Promise<void> {}

  stopLongTask(): void {}

  describeLongTask(): void {}

  holdShortTask(): () => void {
    return () => {};
  }

  onTurnOffRequested(): Unsubscribe {
    return () => {};
  }

  onLongTaskEnded(): Unsubscribe {
    return () => {};
  }
}
