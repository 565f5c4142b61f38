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
  /** The line under the notification's title, now and for later starts; null: the usual one. */
  describeLongTask(detail: string | null): void;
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
  /**
   * One request with an empty body over the Wi-Fi `network` alone (its own sockets and name
   * lookups, whatever the process is bound to), without following a redirect, with no cache, no
   * cookie and no connection kept after it. Resolves once the reply has been read to its end, or
   * to `maxBodyBytes` and one byte more (`complete` false). Rejects with ERR_NO_WIFI when that
   * network is not connected, ERR_WIFI_REQUEST when the request fails (its message names the
   * failure), also after `cancelWifiRequest`.
   */
  wifiRequest(
    requestId: string,
    network: string,
    method: string,
    url: string,
    maxBodyBytes: number,
  ): Promise<WifiReply>;
  /** Stops the request `requestId`, also one not yet under way; nothing when it has ended. */
  cancelWifiRequest(requestId: string): void;
}

export interface WifiReply {
  status: number;
  /** Header names in lower case; several values of one name joined by ", ". */
  headers: Record<string, string>;
  body: Uint8Array;
  /** False when the body went on past `maxBodyBytes`, and was cut there. */
  complete: boolean;
}

/** Absent where the app runs without its own native code (Expo Go, tests). */
export const BackgroundWork = requireOptionalNativeModule<BackgroundWorkNative>('BackgroundWork');
