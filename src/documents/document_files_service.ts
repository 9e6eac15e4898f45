import { base64ToBytes } from '../platform/base64';
import { onPlatformInstalled, platform } from '../platform/platform';
import { now } from '../core/dates';
import { AppException, errorText } from '../core/exception';
import { deleteFiles, withPathList } from '../core/leftover_files';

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

/**
 * Which document each file of the temporary folder holds, for this run of
 * the app: a second document of the same name must not replace the file of
 * the first, which may still be open in the viewer or handed to the share
 * sheet. A document downloaded again replaces its own file.
 */
const owners = new Map<string, number | 'preview'>();
onPlatformInstalled(() => owners.clear());

const byteLength = (text: string) => new TextEncoder().encode(text).length;

/** `name`, or when another document holds it, "{stem}_{id}{extension}" (numbered on). */
function ownName(name: string, documentId: number, heldByOther: (name: string) => boolean) {
  if (!heldByOther(name)) return name;
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  const extension = dot > 0 ? name.slice(dot) : '';
  for (let n = 1; ; n++) {
    const suffix = n === 1 ? `_${documentId}` : `_${documentId}_${n}`;
    const candidate = `${stem}${suffix}${extension}`;
    const chosen =
      byteLength(candidate) <= MAX_FILE_NAME_BYTES ? candidate : `documento${suffix}.pdf`;
    if (!heldByOther(chosen)) return chosen;
  }
}

/**
 * Writes `bytes` to the path `pick` chooses in the temporary folder. The path
 * is remembered before the file is written, so a crash in between cannot
 * leave a file that the logout does not know of.
 */
async function writeTemporary(
  pick: (inTemporary: (name: string) => string) => string,
  bytes: Uint8Array,
): Promise<string> {
  const { files } = platform();
  const temporary = await files.temporaryDirectory();
  const path = await withPathList(REGISTRY_NAME, async (paths) => {
    const chosen = pick((name) => files.join(temporary, name));
    if (!paths.includes(chosen)) paths.push(chosen);
    return chosen;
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
  return writeTemporary((inTemporary) => {
    const heldByOther = (name: string) => {
      const owner = owners.get(inTemporary(name));
      return owner !== undefined && owner !== documentId;
    };
    const path = inTemporary(
      ownName(documentFileName(serverName, documentId), documentId, heldByOther),
    );
    owners.set(path, documentId);
    return path;
  }, bytes);
}

let lastPreviewMs = 0;

/** "preview_{ms}.pdf", a new name each time, also for two previews in one millisecond. */
function previewName(): string {
  lastPreviewMs = Math.max(now().getTime(), lastPreviewMs + 1);
  return `preview_${lastPreviewMs}.pdf`;
}

/** A new preview file, never one a download holds. */
function previewPath(inTemporary: (name: string) => string): string {
  let path = inTemporary(previewName());
  while (owners.has(path)) path = inTemporary(previewName());
  owners.set(path, 'preview');
  return path;
}

/**
 * Fetches a PDF report with a plain GET (no identity, no JSON headers) into a
 * new preview file; gives its path. Another status than 200 fails with
 * "Error {status}".
 */
export async function fetchPreview(url: string): Promise<string> {
  const response = await platform().http.requestBytes({ method: 'GET', url });
  if (response.status !== 200) throw new AppException(`Error ${response.status}`);
  return writeTemporary(previewPath, response.bytes);
}

export function readDocumentFile(path: string): Promise<Uint8Array> {
  return platform().files.readBytes(path);
}

/**
 * Deletes every downloaded document and preview: pay slips must not stay on
 * a device its employee has left. Never fails; what could not be deleted is
 * listed for the next start or logout (`deleteFiles`).
 */
export async function deleteDocumentFiles(): Promise<void> {
  try {
    await withPathList(REGISTRY_NAME, async (paths) => {
      await deleteFiles(paths);
      paths.splice(0, paths.length);
      owners.clear();
    });
  } catch (error) {
    console.error(`Error borrando documentos descargados: ${errorText(error)}`);
  }
}

/** Offers a downloaded document to the share sheet, or as a download where there is none. */
export function shareDocumentFile(path: string, subject: string): Promise<void> {
  return platform().share.shareFile({ path, mimeType: 'application/pdf', subject });
}
