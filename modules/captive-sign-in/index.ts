// The typed face of the CaptiveSignIn native module (Android only).
import { NativeModule, requireOptionalNativeModule } from 'expo';

/** One "Sign in to network" request of Android's, as the module keeps it. */
export interface NativeSignInRequest {
  id: string;
  /** The network to sign in to (Network.toString()), or null when the request names none. */
  network: string | null;
  /** The portal's URL as Android's own check found it, or null. */
  portalUrl: string | null;
}

type CaptiveSignInEvents = {
  /** The user chose this app for Android's "Sign in to network" while it ran. */
  onSignInRequested: (request: NativeSignInRequest) => void;
};

export declare class CaptiveSignInNative extends NativeModule<CaptiveSignInEvents> {
  /** The request that launched the app, once; null when it was launched otherwise. */
  takeLaunchRequest(): NativeSignInRequest | null;
  /** The portal let the phone through: Android checks the network again at once. */
  reportDismissed(id: string): boolean;
  /** Hands the request, extras included, to the system's own sign-in app; false without one. */
  handOn(id: string): boolean;
}

/** Absent where the app runs without its own native code (Expo Go, tests). */
export const CaptiveSignIn = requireOptionalNativeModule<CaptiveSignInNative>('CaptiveSignIn');
