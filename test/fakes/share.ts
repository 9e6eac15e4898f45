import { readFile } from 'node:fs/promises';
import type { Share, ShareFileRequest } from '../../src/platform/share';

export interface SharedFile extends ShareFileRequest {
  /** The file's text when it was shared, as the receiving app would read it. */
  content: string;
}

export class FakeShare implements Share {
  readonly shared: SharedFile[] = [];
  /** When set, every share fails with this error. */
  failure: unknown = null;

  async shareFile(request: ShareFileRequest): Promise<void> {
    if (this.failure !== null) throw this.failure;
    // Sharing a file that was never written fails on the device too.
    const content = await readFile(request.path, 'utf8');
    this.shared.push({ ...request, content });
  }
}
