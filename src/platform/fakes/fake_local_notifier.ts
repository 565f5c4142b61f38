/*
 * An in-memory notifier for tests: it records the channels and the initialisation settings, and
 * plays a notification tap through the callback given to initialize.
 */
import type { AndroidLocalNotifier, LocalNotifier, NotificationChannel } from '../types';

export class FakeLocalNotifier implements LocalNotifier {
  readonly channels: NotificationChannel[] = [];
  initializedWith: { androidDefaultIcon: string } | null = null;
  private onTap: ((payload: string | null | undefined) => void) | null = null;
  readonly android: AndroidLocalNotifier | null;

  /**
   * Only an explicit android: false leaves the Android part null; with no options it is built.
   */
  constructor(options: { android?: boolean } = {}) {
    this.android =
      options.android === false
        ? null
        : {
            createNotificationChannel: async (channel) => {
              // A repeated id is ignored, so the first channel's settings stay.
              if (!this.channels.some((c) => c.id === channel.id)) this.channels.push(channel);
            },
          };
  }

  async initialize(
    settings: { androidDefaultIcon: string },
    onTap: (payload: string | null | undefined) => void,
  ): Promise<void> {
    this.initializedWith = settings;
    this.onTap = onTap;
  }

  /** The user taps one of the plug-in's notifications. */
  tap(payload: string | null | undefined): void {
    // Before initialize there is no callback, and the tap is dropped silently.
    this.onTap?.(payload);
  }
}
