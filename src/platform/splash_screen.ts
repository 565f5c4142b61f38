// The system's start-up splash (Android's splash screen; nothing on the web, whose page draws its
// own). It is held from the first line of the bundle until the app says its first page is ready.
import * as SplashScreen from 'expo-splash-screen';

import { reportError } from '../core/report_error';

/** Keeps the splash up past the first frame; call before the root component is registered. */
export function holdSplashScreen(): void {
  SplashScreen.preventAutoHideAsync().catch((error: unknown) => {
    reportError('Holding the splash screen', error);
  });
}

/** Lets the splash go; once it has gone, calling again changes nothing. */
export function hideSplashScreen(): void {
  try {
    SplashScreen.hide();
  } catch (error) {
    reportError('Hiding the splash screen', error);
  }
}
