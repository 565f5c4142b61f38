// The portal credentials autologin logs in with: the enrolment's user name and password, unless
// the user corrected them on the autologin page. A correction is kept in a file of its own beside
// the record, encrypted like it under the same key but behind a header of its own. The next
// enrolment brings its own credentials: it removes the correction, which is also bound to the
// record it corrects by a digest of that record's text (`recordIdOf`), so that it counts for
// nothing over another record even when the removal was cut off. The record's file is never
// written here.
import { enrolmentStore, recordIdOf, type StoredEnrolment } from '../enrolment/enrolments';
import { reportError } from '../core/report_error';
import { isJsonObject } from '../utilities/json_object';
import { NONCE_LENGTH, openSealedText, sealText, type RecordStorage } from '../utilities/json_path';
import type { FileStore } from '../platform/types';
import { SerialQueue } from '../utilities/serial_queue';
import type { LoginCredentials } from './login_loop';

export const CORRECTED_CREDENTIALS_FILE_NAME = 'AutologinCredentials.bin';

/** 0x89 'A' 'L' 'C', then the layout version: never the record's header. */
const HEADER = Uint8Array.of(0x89, 0x41, 0x4c, 0x43, 0x01);

export const NO_CREDENTIALS: LoginCredentials = { username: '', password: '' };

export interface KnownCredentials {
  readonly credentials: LoginCredentials;
  /** An enrolment record is stored. */
  readonly enrolled: boolean;
  /** The user's correction, not the record's own, is in `credentials`. */
  readonly corrected: boolean;
}

async function correctionPath(storage: RecordStorage): Promise<string> {
  return `${await storage.fileStore.documentsDirectory()}/${CORRECTED_CREDENTIALS_FILE_NAME}`;
}

/**
 * The record's credentials: both empty when its "Username" is not a text (or it is not a JSON
 * object), the password empty when its "Password" is not one.
 */
export function recordCredentials(stored: StoredEnrolment): LoginCredentials {
  if (stored.kind !== 'enrolled' || stored.enrolment.userName === null) return NO_CREDENTIALS;
  return { username: stored.enrolment.userName, password: stored.enrolment.password ?? '' };
}

async function readCorrection(
  storage: RecordStorage,
  recordId: string,
): Promise<LoginCredentials | null> {
  try {
    const content = await storage.fileStore.read(await correctionPath(storage));
    if (content === null) return null;
    const kept: unknown = JSON.parse(await openSealedText(content, HEADER, storage.keyStore));
    if (!isJsonObject(kept) || kept.record !== recordId) return null;
    const { username, password } = kept;
    if (typeof username !== 'string' || typeof password !== 'string') return null;
    return { username, password };
  } catch {
    // Unreadable, or sealed under a key that is gone: the record's own credentials hold.
    return null;
  }
}

/** What autologin logs in with now. Never fails. */
export async function loadCredentials(storage: RecordStorage): Promise<KnownCredentials> {
  try {
    const stored = await enrolmentStore(storage).read();
    const correction = await readCorrection(storage, recordIdOf(stored));
    const enrolled = stored.kind !== 'none';
    if (correction) return { credentials: correction, enrolled, corrected: true };
    return { credentials: recordCredentials(stored), enrolled, corrected: false };
  } catch (error) {
    reportError('Autologin: reading the credentials', error);
    return { credentials: NO_CREDENTIALS, enrolled: false, corrected: false };
  }
}

// One file, so one line of saves: the last change made is the one left on disk.
const saves = new SerialQueue();

/** A new enrolment brings its own credentials. A failure is reported, never thrown. */
export async function forgetCorrectedCredentials(fileStore: FileStore): Promise<void> {
  try {
    await saves.run(async () =>
      fileStore.remove(
        `${await fileStore.documentsDirectory()}/${CORRECTED_CREDENTIALS_FILE_NAME}`,
      ),
    );
  } catch (error) {
    reportError('Forgetting the corrected autologin credentials', error);
  }
}

/**
 * Keeps `credentials` as the correction of the record stored now. Written beside the file and
 * moved over it, so a cut-off save leaves the last one whole. Failures reach the caller.
 */
export function saveCredentials(
  storage: RecordStorage,
  credentials: LoginCredentials,
): Promise<void> {
  return saves.run(async () => {
    const stored = await enrolmentStore(storage).read();
    const text = JSON.stringify({
      record: recordIdOf(stored),
      username: credentials.username,
      password: credentials.password,
    });
    const key = await storage.keyStore.getOrCreateKey();
    const content = await sealText(text, HEADER, key, storage.random.bytes(NONCE_LENGTH));
    const path = await correctionPath(storage);
    const temporary = `${path}.tmp`;
    try {
      await storage.fileStore.write(temporary, content);
      await storage.fileStore.move(temporary, path);
    } catch (error) {
      await storage.fileStore.remove(temporary).catch(() => undefined);
      throw error;
    }
  });
}
