import { mkdirSync } from 'node:fs';
import { access, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { Files } from '../../src/platform/files';

/** Real files under `root`, one subfolder per kind of directory. */
export class FakeFiles implements Files {
  readonly temporary: string;
  readonly documents: string;
  readonly databases: string;

  constructor(readonly root: string) {
    this.temporary = join(root, 'temporary');
    this.documents = join(root, 'documents');
    this.databases = join(root, 'databases');
    // On a device these folders always exist, also before the first write.
    for (const folder of [this.temporary, this.documents, this.databases]) {
      mkdirSync(folder, { recursive: true });
    }
  }

  async temporaryDirectory(): Promise<string> {
    return this.temporary;
  }

  async documentsDirectory(): Promise<string> {
    return this.documents;
  }

  async databaseDirectory(): Promise<string> {
    return this.databases;
  }

  join(directory: string, name: string): string {
    return `${directory.replace(/\/+$/, '')}/${name.replace(/^\/+/, '')}`;
  }

  async writeText(path: string, text: string): Promise<void> {
    await mkdir(dirname(path), { recursive: true });
    await writeFile(path, text, 'utf8');
  }

  readText(path: string): Promise<string> {
    return readFile(path, 'utf8');
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await mkdir(dirname(path), { recursive: true });
    await writeFile(path, bytes);
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await readFile(path));
  }

  async exists(path: string): Promise<boolean> {
    try {
      await access(path);
      return true;
    } catch {
      return false;
    }
  }

  /** When it says so, deleting that path fails as a file held open by another app does. */
  failDelete: ((path: string) => boolean) | null = null;

  async delete(path: string): Promise<void> {
    if (this.failDelete?.(path)) {
      throw Object.assign(new Error(`EBUSY: resource busy or locked, unlink '${path}'`), {
        code: 'EBUSY',
      });
    }
    await rm(path, { force: true });
  }
}
