// The typed face of the BackgroundWork native module (Android only).
import { NativeModule, requireOptionalNativeModule } from 'expo';

export { KEEP_ALIVE_TASK, type KeepAliveTaskData } from './keep_alive_task';

type BackgroundWorkEvents = {
  /** The "Turn off" action of the autologin notification was tapped. */
  onTurnOffRequested: () => void;
  /** The service ended by itself (the app was swiped out of recents). */
  onLongTaskEnded: () => void;
  /** A Wi-Fi was joined or lost, or another one took its place: the one connected now. */
  onWifiChanged: (event: { network?: unknown }) => void;
};

export declare class BackgroundWorkNative extends NativeModule<BackgroundWorkEvents> {
  /**
   * Starts the foreground service, which runs the task for `holdId` until it is released.
   * Rejects (ERR_LONG_TASK_START) when Android refuses, as it does while the app is in the back.
   */
  startLongTask(holdId: string): Promise<void>;
  /** Runs the task for `holdId`, without a service, for at most `limitMs`. */
  holdShortTask(holdId: string, limitMs: number): Promise<void>;
  /** The id of the connected Wi-Fi network (validated or not), or null. */
  currentWifiNetwork(): string | null;
  /** Binds the whole process to the connected Wi-Fi; false without one or when Android refuses. */
  bindProcessToWifi(): Promise<boolean>;
  /** Back to the default network. */
  unbindProcess(): Promise<void>;
  /** Asks Android to check the connected Wi-Fi again. */
  reportWifiConnectivity(): Promise<void>;
}

/** Absent where the app runs without its own native code (Expo Go, tests). */
export const BackgroundWork = requireOptionalNativeModule<BackgroundWorkNative>('BackgroundWork');
