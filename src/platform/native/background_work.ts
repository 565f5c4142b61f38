// Android: the local module's headless tasks. Each task stands for a hold of ours and lasts
// until that hold is released: the long one runs inside the module's foreground service (which
// stops itself once its task ends), the short one without a service and with a time limit.
import { AppRegistry } from 'react-native';

import {
  BackgroundWork as BackgroundWorkModule,
  KEEP_ALIVE_TASK,
  type BackgroundWorkNative,
  type KeepAliveTaskData,
} from '../../../modules/background-work';
import { reportError } from '../../core/report_error';
import type { BackgroundWork, Unsubscribe } from '../types';

type RegisterTask = (
  key: string,
  provider: () => (data: KeepAliveTaskData) => Promise<void>,
) => void;

/** The holds being kept, and the tasks that wait for theirs to be released. */
class Holds {
  private nextId = 1;
  private readonly held = new Set<string>();
  private readonly waiting = new Map<string, () => void>();

  hold(): string {
    const id = `hold-${this.nextId++}`;
    this.held.add(id);
    return id;
  }

  release(id: string): void {
    this.held.delete(id);
    this.waiting.get(id)?.();
    this.waiting.delete(id);
  }

  /**
   * The task started for `id`: it ends when the hold is released, at once for a hold already
   * released (the task may start after its release) or unknown here (a task that a process
   * before this one asked for).
   */
  task(id: unknown): Promise<void> {
    if (typeof id !== 'string' || !this.held.has(id)) return Promise.resolve();
    return new Promise((resolve) => this.waiting.set(id, resolve));
  }
}

export class AndroidBackgroundWork implements BackgroundWork {
  private readonly holds = new Holds();
  private longHold: string | null = null;

  constructor(
    private readonly native: BackgroundWorkNative | null = BackgroundWorkModule,
    registerTask: RegisterTask = (key, provider) => AppRegistry.registerHeadlessTask(key, provider),
  ) {
    // Registered at start-up, before any task can start: one the native side starts for a key
    // that nothing registered ends at once.
    registerTask(KEEP_ALIVE_TASK, () => (data) => this.holds.task(data?.holdId));
  }

  async startLongTask(): Promise<void> {
    if (!this.native || this.longHold !== null) return;
    const id = this.holds.hold();
    this.longHold = id;
    try {
      await this.native.startLongTask(id);
    } catch (error) {
      this.holds.release(id);
      if (this.longHold === id) this.longHold = null;
      throw error;
    }
  }

  stopLongTask(): void {
    if (this.longHold === null) return;
    this.holds.release(this.longHold);
    this.longHold = null;
  }

  describeLongTask(detail: string | null): void {
    try {
      this.native?.describeLongTask(detail);
    } catch (error) {
      reportError('Autologin notification', error);
    }
  }

  holdShortTask(limitMs: number): () => void {
    if (!this.native) return () => {};
    const id = this.holds.hold();
    // A task that does not start leaves the work to run while on screen only.
    this.native
      .holdShortTask(id, limitMs)
      .catch((error: unknown) => reportError('Holding a short background task', error));
    return () => this.holds.release(id);
  }

  onTurnOffRequested(listener: () => void): Unsubscribe {
    if (!this.native) return () => {};
    const subscription = this.native.addListener('onTurnOffRequested', listener);
    return () => subscription.remove();
  }

  onLongTaskEnded(listener: () => void): Unsubscribe {
    if (!this.native) return () => {};
    const subscription = this.native.addListener('onLongTaskEnded', () => {
      // The service has gone: its task ends with the hold, and a later start asks for a new one.
      this.stopLongTask();
      listener();
    });
    return () => subscription.remove();
  }
}
