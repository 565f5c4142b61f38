// The Android clipboard, through expo-clipboard. A sensitive copy carries
// ClipDescription.EXTRA_IS_SENSITIVE ("android.content.extra.IS_SENSITIVE", set by
// expo-clipboard's native side on every Android version), which Android 13+ keeps out of the
// clipboard preview and out of keyboards' clipboard suggestions; older versions ignore it.
import * as ExpoClipboard from 'expo-clipboard';

import type { Clipboard } from '../types';

export class AndroidClipboard implements Clipboard {
  async setText(text: string, options: { sensitive: boolean }): Promise<void> {
    await ExpoClipboard.setStringAsync(text, { android: { isSensitive: options.sensitive } });
  }
}
