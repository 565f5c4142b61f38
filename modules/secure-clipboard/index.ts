// Plain-text copies that Android 13+ keeps out of the clipboard preview when marked sensitive.
import { requireOptionalNativeModule } from 'expo';

interface SecureClipboardNative {
  setStringAsync(text: string, sensitive: boolean): Promise<boolean>;
}

/** Absent where the app runs without its own native code (Expo Go, tests). */
export const SecureClipboard =
  requireOptionalNativeModule<SecureClipboardNative>('SecureClipboard');
