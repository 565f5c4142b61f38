import { createNativePlatform, prepareNativeRuntime } from './native';
import type { Platform } from './types';

/** Android: what must exist before anything needs it (random bytes on Hermes). */
export function prepareRuntime(): void {
  prepareNativeRuntime();
}

export function createPlatform(): Platform {
  return createNativePlatform();
}
