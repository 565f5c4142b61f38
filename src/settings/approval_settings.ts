// "Unlock to approve": when on, an acceptance goes to the portal only after the phone's owner
// has unlocked it (a biometric, or the screen lock's PIN, pattern or password). Off until the
// user turns it on; kept in "ApprovalSettings.json" beside the record, sealed like it, so that a
// restored or copied file cannot say it is off without the key.
import type { DeviceUnlock, UnlockAvailability } from '../platform/types';
import { reportError } from '../core/report_error';
import { decodeJsonObject } from '../utilities/json_object';
import { SealedFile, type SealedStorage } from '../utilities/sealed_file';
import { SerialQueue } from '../utilities/serial_queue';

export const APPROVAL_SETTINGS_FILE_NAME = 'ApprovalSettings.json';
const HEADER = Uint8Array.of(0x89, 0x53, 0x45, 0x54, 0x01);

/** Why the setting cannot be turned on, by what the phone can do; null when it can. */
export function unlockUnavailableReason(availability: UnlockAvailability): string | null {
  if (availability === 'available') return null;
  if (availability === 'no-screen-lock') {
    return 'This phone has no screen lock. Set a PIN, pattern or password in the phone\u2019s settings to turn this on.';
  }
  return 'This device cannot ask for a screen lock, so this cannot be turned on here.';
}

class ApprovalSettings {
  private loaded: Promise<boolean> | null = null;
  private known = false;
  private value = false;
  private readonly file: SealedFile;
  private readonly saves = new SerialQueue();
  private readonly listeners = new Set<() => void>();

  constructor(readonly storage: SealedStorage) {
    this.file = new SealedFile(storage, APPROVAL_SETTINGS_FILE_NAME, HEADER);
  }

  /**
   * Whether an acceptance needs an unlock. A file that cannot be read counts as on: a setting
   * the user may have turned on is not taken as off on a guess.
   */
  unlockToApprove(): Promise<boolean> {
    this.loaded ??= (async () => {
      try {
        const text = await this.file.read();
        this.value =
          text === null ? false : decodeJsonObject(text, 'The settings').unlockToApprove === true;
      } catch (error) {
        reportError('Reading the approval settings', error);
        this.value = true;
      }
      this.known = true;
      return this.value;
    })();
    return this.loaded.then(() => this.value);
  }

  /** The setting as read already; null before the file has been read. */
  unlockToApproveNow(): boolean | null {
    return this.known ? this.value : null;
  }

  /** Turns it on or off; resolves once it is on disk. Failures reach the caller. */
  async setUnlockToApprove(on: boolean): Promise<void> {
    await this.unlockToApprove();
    await this.saves.run(() => this.file.write(JSON.stringify({ unlockToApprove: on })));
    this.value = on;
    for (const listener of [...this.listeners]) listener();
  }

  /** Calls `listener` after each change; returns the way to stop. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

let current: ApprovalSettings | null = null;

/** The approval settings of the process, over the app's storage. */
export function approvalSettings(storage: SealedStorage): ApprovalSettings {
  if (current === null || current.storage !== storage) current = new ApprovalSettings(storage);
  return current;
}

/** Tests only: as in a new process. */
export function resetApprovalSettings(): void {
  current = null;
}

/** The prompt the phone shows with its unlock. */
export const UNLOCK_PROMPT = 'Unlock to approve the login';

export type ApprovalUnlock = 'approved' | 'cancelled' | 'failed' | 'unavailable';

/**
 * Whether the user may approve now: at once when the setting is known to be off, else once the
 * phone has been unlocked, when the setting asks for it.
 */
export function unlockForApproval(
  storage: SealedStorage,
  deviceUnlock: DeviceUnlock,
): 'approved' | Promise<ApprovalUnlock> {
  const settings = approvalSettings(storage);
  if (settings.unlockToApproveNow() === false) return 'approved';
  return (async () => {
    if (!(await settings.unlockToApprove())) return 'approved';
    const outcome = await deviceUnlock.unlock(UNLOCK_PROMPT);
    return outcome === 'unlocked' ? 'approved' : outcome;
  })();
}
