/*
 * Each call reads the `extra` block of the Expo config again and fills in what is absent, so
 * callers get a whole set of options whatever the build provided.
 */
import Constants from 'expo-constants';

import type { PushProjectOptions } from '../platform/types';

// Build-time settings, set in app.config.ts from the environment.
interface Extra {
  probeHost?: string;
  pushProjectOptions?: Partial<PushProjectOptions>;
}

function extra(): Extra {
  return (Constants.expoConfig?.extra ?? {}) as Extra;
}

export const DEFAULT_PROBE_HOST = 'captive.apple.com';

export function buildProbeHost(): string {
  // With `||` rather than `??`, a host set to an empty string also gives way to the default.
  return extra().probeHost || DEFAULT_PROBE_HOST;
}

export function buildPushProjectOptions(): PushProjectOptions {
  const options = extra().pushProjectOptions ?? {};
  return {
    apiKey: options.apiKey ?? '',
    appId: options.appId ?? '',
    messagingSenderId: options.messagingSenderId ?? '',
    projectId: options.projectId ?? '',
    storageBucket: options.storageBucket ?? '',
  };
}
