// The push token the record's portal was last given. When the push service hands out a new
// token and telling the portal fails, the next start-up must see that the portal still holds the
// old one, so the app remembers the token the last registration request carried to completion.
// It keeps a digest of it, never the token itself, in a file of its own beside the record: the
// record file holds exactly what was scanned, and a lost digest only costs one registration
// more.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

import type { FileStore } from '../platform/types';
import { reportError } from '../core/report_error';

export const REGISTERED_TOKEN_FILE_NAME = 'RegisteredToken.sha256';

function digest(token: string): string {
  return bytesToHex(sha256(utf8ToBytes(token)));
}

async function digestPath(fileStore: FileStore): Promise<string> {
  return `${await fileStore.documentsDirectory()}/${REGISTERED_TOKEN_FILE_NAME}`;
}

/** The portal has taken a registration with `token`. A failure is reported, never thrown. */
export async function rememberRegisteredToken(fileStore: FileStore, token: string): Promise<void> {
  try {
    await fileStore.write(await digestPath(fileStore), utf8ToBytes(digest(token)));
  } catch (error) {
    reportError('Remembering the registered push token', error);
  }
}

/**
 * A new record names a portal that has taken no token yet: what the earlier one took says
 * nothing about it. Done before the new record is stored, and a failure reaches the caller,
 * which then stores nothing: a digest left beside the new record would tell every later
 * process that its portal has the token, and none would register it there.
 */
export async function forgetRegisteredToken(fileStore: FileStore): Promise<void> {
  await fileStore.remove(await digestPath(fileStore));
}

/** True when the last registration that completed carried `token`; false when unknown. */
export async function portalHasToken(fileStore: FileStore, token: string): Promise<boolean> {
  try {
    const stored = await fileStore.read(await digestPath(fileStore));
    return stored !== null && new TextDecoder().decode(stored) === digest(token);
  } catch {
    return false;
  }
}

/** True when a registration has completed since the record was stored; false when unknown. */
export async function hasRegisteredToken(fileStore: FileStore): Promise<boolean> {
  try {
    return (await fileStore.read(await digestPath(fileStore))) !== null;
  } catch {
    return false;
  }
}
