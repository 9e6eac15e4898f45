import { base64ToBytes } from '../platform/base64';
import { platform } from '../platform/platform';
import { now } from '../utils/dates';
import { AppException, errorText } from '../utils/exception';

/** Longer names are refused by some file systems and hide their extension on screen. */
export const MAX_FILE_NAME_BYTES = 200;

/** Where the paths of the files written below are kept until they are deleted. */
const REGISTRY_NAME = 'document_files.json';

/** Marks that reorder text on screen, so "fdp.exe" can pass for a PDF. */
const BIDI = /[\u200e\u200f\u202a-\u202e\u2066-\u2069]/;
/** Dots, slashes, backslashes and NUL written as %xx, decoded later by someone else. */
const ENCODED = /%(2e|2f|5c|00)/i;

function hasControlCharacter(name: string): boolean {
  for (let i = 0; i < name.length; i++) {
    const code = name.charCodeAt(i);
    if (code < 0x20 || (code >= 0x7f && code <= 0x9f)) return true;
  }
  return false;
}

/**
 * The name a downloaded document gets in the temporary folder: the server's
 * name without its folders. A name that could still leave the folder, or hide
 * what it is, gives "documento_{id}.pdf"; the files adapter only strips
 * slashes, so this is the one guard.
 */
export function documentFileName(serverName: string, documentId: number): string {
  const name = serverName.slice(
    Math.max(serverName.lastIndexOf('/'), serverName.lastIndexOf('\\')) + 1,
  );
  const refused =
    name === '' ||
    /^\.+$/.test(name) ||
    hasControlCharacter(name) ||
    BIDI.test(name) ||
    ENCODED.test(name) ||
    new TextEncoder().encode(name).length > MAX_FILE_NAME_BYTES;
  return refused ? `documento_${documentId}.pdf` : name;
}

let registryQueue: Promise<unknown> = Promise.resolve();

/** One registry change at a time: two downloads at once must both be remembered. */
function withRegistry<T>(work: (paths: string[]) => Promise<T>): Promise<T> {
  const run = registryQueue.then(async () => {
    const { files } = platform();
    const registry = files.join(await files.documentsDirectory(), REGISTRY_NAME);
    const paths = await readRegistry(registry);
    const before = paths.length;
    const result = await work(paths);
    if (paths.length === 0) await files.delete(registry);
    else if (paths.length !== before) await files.writeText(registry, JSON.stringify(paths));
    return result;
  });
  registryQueue = run.catch(() => undefined);
  return run;
}

async function readRegistry(registry: string): Promise<string[]> {
  const { files } = platform();
  if (!(await files.exists(registry))) return [];
  try {
    const decoded: unknown = JSON.parse(await files.readText(registry));
    return Array.isArray(decoded) ? decoded.filter((item) => typeof item === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * Writes `bytes` under `name` in the temporary folder, replacing a file of
 * that name. The path is remembered before the file is written, so a crash
 * in between cannot leave a file that the logout does not know of.
 */
async function writeTemporary(name: string, bytes: Uint8Array): Promise<string> {
  const { files } = platform();
  const path = files.join(await files.temporaryDirectory(), name);
  await withRegistry(async (paths) => {
    if (!paths.includes(path)) paths.push(path);
  });
  await files.writeBytes(path, bytes);
  return path;
}

/** A downloaded document in the temporary folder; gives its path. */
export function saveDownloadedDocument(
  serverName: string,
  documentId: number,
  contentBase64: string,
): Promise<string> {
  const bytes = base64ToBytes(contentBase64);
  return writeTemporary(documentFileName(serverName, documentId), bytes);
}

let lastPreviewMs = 0;

/** "preview_{ms}.pdf", a new name each time, also for two previews in one millisecond. */
function previewName(): string {
  lastPreviewMs = Math.max(now().getTime(), lastPreviewMs + 1);
  return `preview_${lastPreviewMs}.pdf`;
}

/**
 * Fetches a PDF report with a plain GET (no identity, no JSON headers) into a
 * new preview file; gives its path. Another status than 200 fails with
 * "Error {status}".
 */
export async function fetchPreview(url: string): Promise<string> {
  const response = await platform().http.requestBytes({ method: 'GET', url });
  if (response.status !== 200) throw new AppException(`Error ${response.status}`);
  return writeTemporary(previewName(), response.bytes);
}

export function readDocumentFile(path: string): Promise<Uint8Array> {
  return platform().files.readBytes(path);
}

/**
 * Deletes every downloaded document and preview: pay slips must not stay on
 * a device its employee has left. Never fails; what could not be deleted is
 * kept in the registry for the next time.
 */
export async function deleteDocumentFiles(): Promise<void> {
  try {
    await withRegistry(async (paths) => {
      const { files } = platform();
      const kept: string[] = [];
      for (const path of paths) {
        try {
          await files.delete(path);
        } catch (error) {
          console.error(`No se pudo borrar ${path}: ${errorText(error)}`);
          kept.push(path);
        }
      }
      paths.splice(0, paths.length, ...kept);
    });
  } catch (error) {
    console.error(`Error borrando documentos descargados: ${errorText(error)}`);
  }
}

/** Offers a downloaded document to the share sheet, or as a download where there is none. */
export function shareDocumentFile(path: string, subject: string): Promise<void> {
  return platform().share.shareFile({ path, mimeType: 'application/pdf', subject });
}
