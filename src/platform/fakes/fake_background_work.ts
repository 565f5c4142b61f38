import type { BackgroundWork, Unsubscribe } from '../types';

/** What a test sees of the background work: which tasks run now, and a way to fail a start. */
export class FakeBackgroundWork implements BackgroundWork {
  longTaskRunning = false;
  longTaskStarts = 0;
  /** The short holds taken and not yet released. */
  activeShortHolds = 0;
  /** The limit of every short hold taken, in order. */
  readonly shortHoldLimits: number[] = [];
  /** The next start of the long task fails with this, as Android's refusal in the back would. */
  failNextStart: Error | null = null;
  private readonly turnOffListeners = new Set<() => void>();
  private readonly endedListeners = new Set<() => void>();

  async startLongTask(): Promise<void> {
    if (this.failNextStart) {
      const error = this.failNextStart;
      this.failNextStart = null;
      throw error;
    }
    if (this.longTaskRunning) return;
    this.longTaskRunning = true;
    this.longTaskStarts++;
  }

  stopLongTask(): void {
    this.longTaskRunning = false;
  }

  /** What the notification says under its title; null: its usual line. */
  detail: string | null = null;

  describeLongTask(detail: string | null): void {
    this.detail = detail;
  }

  holdShortTask(limitMs: number): () => void {
    this.shortHoldLimits.push(limitMs);
    this.activeShortHolds++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.activeShortHolds--;
    };
  }

  onTurnOffRequested(listener: () => void): Unsubscribe {
    this.turnOffListeners.add(listener);
    return () => {
      this.turnOffListeners.delete(listener);
    };
  }

  onLongTaskEnded(listener: () => void): Unsubscribe {
    this.endedListeners.add(listener);
    return () => {
      this.endedListeners.delete(listener);
    };
  }

  /** The system ended the long task itself, as Android does when the app is swiped away. */
  endLongTaskBySystem(): void {
    this.longTaskRunning = false;
    for (const listener of [...this.endedListeners]) listener();
  }

  /** The notification's "Turn off" was tapped. */
  requestTurnOff(): void {
    for (const listener of [...this.turnOffListeners]) listener();
  }
}
