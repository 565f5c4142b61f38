import {
  SecurityLevel,
  authenticateAsync,
  getEnrolledLevelAsync,
  type LocalAuthenticationError,
} from 'expo-local-authentication';

import type { DeviceUnlock, UnlockAvailability, UnlockOutcome } from '../types';

// The prompt was closed without an answer: by the user, by the system (another app came in
// front, the screen went off), or by a second prompt the app asked for.
const CANCELLED: readonly LocalAuthenticationError[] = [
  'user_cancel',
  'system_cancel',
  'app_cancel',
  'user_fallback',
];
// The phone has no screen lock (any more), or no way to ask for one now.
const UNAVAILABLE: readonly LocalAuthenticationError[] = [
  'not_enrolled',
  'passcode_not_set',
  'not_available',
];

/**
 * Android's BiometricPrompt through expo-local-authentication: a biometric of either class, or
 * the screen lock's PIN, pattern or password (a biometric alone would shut out a phone that has
 * none enrolled, and the strong class with the fallback is refused before Android 11).
 */
export const nativeDeviceUnlock: DeviceUnlock = {
  async availability(): Promise<UnlockAvailability> {
    try {
      // NONE: KeyguardManager.isDeviceSecure() is false and no biometric is enrolled.
      return (await getEnrolledLevelAsync()) === SecurityLevel.NONE
        ? 'no-screen-lock'
        : 'available';
    } catch {
      return 'unsupported';
    }
  },

  async unlock(prompt: string): Promise<UnlockOutcome> {
    try {
      const result = await authenticateAsync({
        promptMessage: prompt,
        disableDeviceFallback: false,
        biometricsSecurityLevel: 'weak',
        requireConfirmation: true,
      });
      if (result.success) return 'unlocked';
      if (CANCELLED.includes(result.error)) return 'cancelled';
      if (UNAVAILABLE.includes(result.error)) return 'unavailable';
      return 'failed';
    } catch {
      // No activity to show the prompt over (the app left the screen meanwhile).
      return 'failed';
    }
  },
};
