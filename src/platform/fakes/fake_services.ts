import type { AppCloser, Clipboard } from '../types';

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
