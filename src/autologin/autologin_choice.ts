// The autologin box as the user left it, kept in a small file of its own beside the enrolment
// record, so that a box ticked stays ticked across the process ending, a reboot and an update
// until the user unticks it. The record's own file is not touched: a new enrolment keeps the
// choice. No file, or one that cannot be read, is the box unticked, as on a new install.
import { decodeUtf8 } from '../net/charset';
import type { FileStore } from '../platform/types';
import { reportError } from '../core/report_error';
import { SerialQueue } from '../utilities/serial_queue';

export const AUTOLOGIN_CHOICE_FILE_NAME = 'Autologin.json';

const encoder = new TextEncoder();

async function choicePath(fileStore: FileStore): Promise<string> {
  return `${await fileStore.documentsDirectory()}/${AUTOLOGIN_CHOICE_FILE_NAME}`;
}

/** True when the user left the box ticked. Never fails. */
export async function readAutologinChoice(fileStore: FileStore): Promise<boolean> {
  try {
    const content = await fileStore.read(await choicePath(fileStore));
    if (content === null) return false;
    const kept: unknown = JSON.parse(decodeUtf8(content));
    return typeof kept === 'object' && kept !== null && (kept as { on?: unknown }).on === true;
  } catch {
    return false;
  }
}

// Ticks and unticks come faster than files are written: each write waits for the one before,
// so the last choice made is the one left on disk.
const writes = new SerialQueue();

/**
 * Keeps `on` for the next process. The new content is written beside the file and moved over
 * it, so a cut-off write leaves the last choice whole. A failure is reported, never thrown: the
 * box still works for this process.
 */
export function keepAutologinChoice(fileStore: FileStore, on: boolean): Promise<void> {
  return writes.run(async () => {
    try {
      const path = await choicePath(fileStore);
      const temporary = `${path}.tmp`;
      await fileStore.write(temporary, encoder.encode(JSON.stringify({ on })));
      await fileStore.move(temporary, path);
    } catch (error) {
      reportError('Keeping the autologin choice', error);
    }
  });
}
