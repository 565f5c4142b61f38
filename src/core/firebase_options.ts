import { buildPushProjectOptions } from './build_settings';
import type { PushProjectOptions } from '../platform/types';

/** The push project's options: the Android record, whatever the platform. */
export class DefaultFirebaseOptions {
  static get currentPlatform(): PushProjectOptions {
    return buildPushProjectOptions();
  }
}
