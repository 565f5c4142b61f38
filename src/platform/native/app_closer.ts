/*
 * Passes the app's close request to React Native's `BackHandler`.
 */
import { BackHandler } from 'react-native';

import type { AppCloser } from '../types';

export const nativeAppCloser: AppCloser = {
  closeApp() {
    BackHandler.exitApp();
  },
};
