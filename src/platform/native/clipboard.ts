// The Android clipboard. expo-clipboard has no way to mark a clip sensitive, so copies go
// through our own small module, which sets ClipDescription.EXTRA_IS_SENSITIVE; expo-clipboard
// serves only where that module is not built in (Expo Go).
import * as ExpoClipboard from 'expo-clipboard';

import { SecureClipboard } from '../../../modules/secure-clipboard';
import type { Clipboard } from '../types';

export class AndroidClipboard implements Clipboard {
  async setText(text: string, options: { sensitive: boolean }): Promise<void> {
    if (SecureClipboard) {
      await SecureClipboard.setStringAsync(text, options.sensitive);
      return;
    }
    await ExpoClipboard.setStringAsync(text);
  }
}
