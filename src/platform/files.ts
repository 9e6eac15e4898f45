import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { base64ToBytes, bytesToBase64 } from './base64';

/**
 * Files of the app. Directories are returned as absolute paths or URIs that
 * `join` extends and the other operations accept.
 */
export interface Files {
  temporaryDirectory(): Promise<string>;
  documentsDirectory(): Promise<string>;
  databaseDirectory(): Promise<string>;
  join(directory: string, name: string): string;
  /** Creates missing parent folders and replaces an existing file. */
  writeText(path: string, text: string): Promise<void>;
  readText(path: string): Promise<string>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  exists(path: string): Promise<boolean>;
  /** Deleting a missing file is not a failure. */
  delete(path: string): Promise<void>;
}

export function joinPath(directory: string, name: string): string {
  return `${directory.replace(/\/+$/, '')}/${name.replace(/^\/+/, '')}`;
}

async function uriOf(directory: Directory): Promise<string> {
  return (await Filesystem.getUri({ directory, path: '' })).uri;
}

async function databaseDirectory(): Promise<string> {
  const data = await uriOf(Directory.Data);
  // The SQLite plugin keeps its files in the app's "databases" folder, beside "files".
  if (Capacitor.getPlatform() === 'android') return data.replace(/\/files\/?$/, '/databases');
  return joinPath(data, 'databases');
}

function once<T>(load: () => Promise<T>): () => Promise<T> {
  let value: Promise<T> | null = null;
  return () => {
    value ??= load().catch((error: unknown) => {
      value = null;
      throw error;
    });
    return value;
  };
}

async function readBytes(path: string): Promise<Uint8Array> {
  const { data } = await Filesystem.readFile({ path });
  return data instanceof Blob ? new Uint8Array(await data.arrayBuffer()) : base64ToBytes(data);
}

async function exists(path: string): Promise<boolean> {
  try {
    await Filesystem.stat({ path });
    return true;
  } catch {
    return false;
  }
}

/**
 * Documents live in the app's private data folder: the public Documents
 * folder needs storage permission on Android 10 and is shared with other apps,
 * wrong for a log database. Texts are stored as UTF-8 bytes through base64,
 * because the web implementation hands back whatever was stored, whatever
 * encoding the reader asks for.
 */
export function createCapacitorFiles(): Files {
  return {
    temporaryDirectory: once(() => uriOf(Directory.Cache)),
    documentsDirectory: once(() => uriOf(Directory.Data)),
    databaseDirectory: once(databaseDirectory),
    join: joinPath,
    async writeText(path, text) {
      await Filesystem.writeFile({
        path,
        data: bytesToBase64(new TextEncoder().encode(text)),
        recursive: true,
      });
    },
    readText: async (path) => new TextDecoder().decode(await readBytes(path)),
    async writeBytes(path, bytes) {
      await Filesystem.writeFile({ path, data: bytesToBase64(bytes), recursive: true });
    },
    readBytes,
    exists,
    async delete(path) {
      try {
        await Filesystem.deleteFile({ path });
      } catch (error) {
        if (await exists(path)) throw error;
      }
    },
  };
}
