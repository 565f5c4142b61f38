// The browser's clipboard. A page cannot mark a copy sensitive: browsers show no clipboard
// preview of their own, and the system's is out of a page's reach.
import type { Clipboard } from '../types';

export class BrowserClipboard implements Clipboard {
  async setText(text: string, _options: { sensitive: boolean }): Promise<void> {
    await navigator.clipboard.writeText(text);
  }
}
