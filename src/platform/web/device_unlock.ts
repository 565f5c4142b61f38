import type { DeviceUnlock } from '../types';

/** A web page cannot ask for the device's screen lock. */
export const webDeviceUnlock: DeviceUnlock = {
  availability: async () => 'unsupported',
  unlock: async () => 'unavailable',
};
