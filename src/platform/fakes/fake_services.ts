/*
 * Records clipboard copies, close requests and unlock prompts in public fields that tests read
 * back. Only unlocking has a second half: a prompt made while the lock is available stays pending
 * until `answer` settles it, oldest first.
 */
import type {
  AppCloser,
  Clipboard,
  DeviceUnlock,
  UnlockAvailability,
  UnlockOutcome,
} from '../types';

export class FakeClipboard implements Clipboard {
  readonly copies: { text: string; sensitive: boolean }[] = [];

  async setText(text: string, options: { sensitive: boolean }): Promise<void> {
    this.copies.push({ text, sensitive: options.sensitive });
  }
}

export class FakeAppCloser implements AppCloser {
  closed = 0;

  closeApp(): void {
    this.closed++;
  }
}

/** A phone's screen lock under the test's control: each prompt waits for `answer`. */
export class FakeDeviceUnlock implements DeviceUnlock {
  available: UnlockAvailability = 'available';
  readonly prompts: string[] = [];
  private waiting: ((outcome: UnlockOutcome) => void)[] = [];

  async availability(): Promise<UnlockAvailability> {
    return this.available;
  }

  unlock(prompt: string): Promise<UnlockOutcome> {
    this.prompts.push(prompt);
    // The prompt is logged even when the lock is not available, but nothing is queued for it, so
    // `answer` has no such prompt to settle.
    if (this.available !== 'available') return Promise.resolve('unavailable');
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /** Prompts still open. */
  get open(): number {
    return this.waiting.length;
  }

  /** The user answers the oldest open prompt. */
  answer(outcome: UnlockOutcome): void {
    const next = this.waiting.shift();
    if (!next) throw new Error('no unlock prompt is open');
    next(outcome);
  }
}
