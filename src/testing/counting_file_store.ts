// Files in a folder, as the Node platform keeps them, counting the reads: pages read the record
// when they open, and a test waits for those reads to end within act.
import { NodeFileStore } from '../platform/node/file_store';

export class CountingFileStore extends NodeFileStore {
  reads = 0;
  inFlight = 0;

  override async read(path: string): Promise<Uint8Array | null> {
    this.reads += 1;
    this.inFlight += 1;
    try {
      return await super.read(path);
    } finally {
      this.inFlight -= 1;
    }
  }
}
