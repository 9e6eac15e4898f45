/**
 * Hostile file names from the server, through the real download: the
 * stand-in server serves a document under the name, the documents holder
 * downloads it, and the file must land directly in the temporary folder,
 * hold the served bytes and leave every other file alone.
 */
import fc from 'fast-check';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import type { PublishedDocument } from '../server/state';
import { platform } from '../src/platform/platform';
import { DocumentProvider } from '../src/documents/document_provider';
import { ApiService } from '../src/core/api/api_service';
import { documentFileName, readDocumentFile } from '../src/documents/document_files_service';
import { currentFakePlatform, currentFakes } from './fakes/platform';
import type { TestServer } from './server';
import { hostileText } from './url_injection';

/**
 * Each entry goes through a full download in downloadTable. Length is tried in both characters and
 * bytes: 296 times 'a' plus '.pdf' is 300 of each, while 150 times 'ñ' plus '.pdf' is 154
 * characters but 304 bytes in UTF-8. 'document_files.json' matches the registry's own name, and
 * the last entry is an ordinary Spanish name with accents and spaces.
 */
export const HOSTILE_FILE_NAMES: readonly string[] = [
  '',
  ' ',
  '.',
  '..',
  '...',
  '../../x',
  '../../x.pdf',
  '..\\..\\x',
  '..\\..\\x.pdf',
  'a\\b\\c.pdf',
  '\\\\servidor\\compartido\\x.pdf',
  '%2e%2e',
  '%2E%2E',
  '%2e%2e%2fx',
  '%2e%2e%5cx.pdf',
  '..%2fx.pdf',
  '%252e%252e%252fx.pdf',
  'x\u0000y.pdf',
  '\u0000',
  'x.pdf%00.exe',
  'x\r\n.pdf',
  'a'.repeat(296) + '.pdf',
  'ñ'.repeat(150) + '.pdf',
  'a'.repeat(300),
  '\u202Efdp.exe',
  'nomina\u202Efdp.exe',
  'nomina\u200F.pdf',
  '\u2066x.pdf',
  'carpeta/dentro.pdf',
  'carpeta/',
  '/',
  '/etc/passwd',
  '//etc/passwd',
  'C:\\x',
  'C:\\Windows\\System32\\x.pdf',
  'C:x.pdf',
  'file:///etc/passwd',
  'http://evil/x.pdf',
  '~/x.pdf',
  './x.pdf',
  '....//x.pdf',
  '.hidden.pdf',
  'x.pdf/',
  'x.pdf\\',
  'a/../b.pdf',
  'document_files.json',
  '../documents/document_files.json',
  'nómina año 2025 (1).pdf',
];

/** Every file under `root` except the databases, which change on every write. */
function filesUnder(root: string): string[] {
  return readdirSync(root).flatMap((name) => {
    const path = join(root, name);
    // Recursion flattens the tree into full paths; an empty folder adds nothing.
    if (statSync(path).isDirectory()) return filesUnder(path);
    return [path];
  });
}

/**
 * Maps each path to its content in base64, because strings compare by value with !== whereas two
 * Buffers holding the same bytes would count as different. The database folder is filtered out
 * here, by path prefix.
 */
function snapshot(): Map<string, string> {
  const fake = currentFakePlatform();
  const databases = currentFakes().files.databases;
  return new Map(
    filesUnder(fake.dir)
      .filter((path) => !path.startsWith(`${databases}/`))
      .map((path) => [path, readFileSync(path).toString('base64')]),
  );
}

/** Why `path` is not a file directly inside `folder`; null when it is. */
export function outsideFolder(path: string, folder: string): string | null {
  // The slash after the folder matters: with folder '/t/files', the path '/t/files2/x.pdf' would
  // pass a bare prefix test.
  if (!path.startsWith(`${folder}/`)) return `not under the folder: ${JSON.stringify(path)}`;
  const name = path.slice(folder.length + 1);
  if (name === '' || name === '.' || name === '..') return `no name: ${JSON.stringify(path)}`;
  if (name.includes('/')) return `in a subfolder: ${JSON.stringify(path)}`;
  if (name.includes('\u0000')) return `NUL in ${JSON.stringify(path)}`;
  // By now the name is one plain component, so on a POSIX path this fails when the folder itself
  // is relative or holds parts such as '..'. Callers must pass an absolute, normalised folder
  // without a trailing slash.
  if (resolve(path) !== path || dirname(path) !== folder)
    return `resolves elsewhere: ${JSON.stringify(path)}`;
  return null;
}

/**
 * The employeeId of 0 is overwritten by both callers when they spread the result. The content is
 * encoded as UTF-8, so accented text survives the later decoding.
 */
function servedDocument(id: number, filename: string, content: string): PublishedDocument {
  return {
    id,
    employeeId: 0,
    documentType: 'nomina',
    title: `Documento ${id}`,
    periodStart: null,
    periodEnd: null,
    notes: null,
    createdAt: '2025-03-01 10:00:00',
    file: { filename, content: new TextEncoder().encode(content) },
  };
}

/**
 * An empty violations list means every check held; names tells how many cases were tried, so a run
 * that tried none can be told apart.
 */
export interface FileTally {
  names: number;
  violations: string[];
}

/** Each hostile name served and downloaded for real. */
export async function downloadTable(
  server: TestServer,
  identifier: string,
  employeeId: number,
): Promise<FileTally> {
  const violations: string[] = [];
  const temporary = await platform().files.temporaryDirectory();
  // The registry lies outside the temporary folder and is exempted from the comparison below,
  // since a download may update it.
  const registry = platform().files.join(
    await platform().files.documentsDirectory(),
    'document_files.json',
  );
  const holder = new DocumentProvider(new ApiService(server.baseUrl, identifier));
  let id = 500;
  for (const name of HOSTILE_FILE_NAMES) {
    // Ids run from 501 and appear in the content, so a file still holding an earlier document's
    // bytes is noticed.
    id++;
    const content = `%PDF-1.4 documento ${id}`;
    server.state.documents = [{ ...servedDocument(id, name, content), employeeId }];
    // Must be taken before the download, and anew for each name, so that files left by earlier
    // names count as existing ones to be preserved.
    const before = snapshot();
    let path: string;
    try {
      path = await holder.downloadToFile(id);
    } catch (error) {
      violations.push(`${JSON.stringify(name)}: download failed: ${String(error)}`);
      // A refused name is a violation too; there is no path to check, so the loop moves on to the
      // next name.
      continue;
    }
    const problem = outsideFolder(path, temporary);
    if (problem) violations.push(`${JSON.stringify(name)}: ${problem}`);
    if (Buffer.from(await readDocumentFile(path)).toString() !== content)
      violations.push(`${JSON.stringify(name)}: other bytes at ${path}`);
    for (const [file, bytes] of snapshot()) {
      if (file === path || file === registry) continue;
      // A file that did not exist before yields undefined here, so a stray new file is reported
      // just like a changed one.
      if (before.get(file) !== bytes)
        violations.push(
          `${JSON.stringify(name)}: touched ${relative(currentFakePlatform().dir, file)}`,
        );
    }
  }
  return { names: HOSTILE_FILE_NAMES.length, violations };
}

/**
 * Two documents of one name, and a third whose name only differs in its
 * folders. The first is open (its bytes read, as the viewer does) when the
 * others arrive: its file must still hold its own bytes, for the viewer's
 * share button and its reload.
 */
export async function sameNameCase(
  server: TestServer,
  identifier: string,
  employeeId: number,
): Promise<FileTally> {
  const violations: string[] = [];
  const temporary = await platform().files.temporaryDirectory();
  const served = [
    servedDocument(701, 'nomina.pdf', '%PDF nómina de enero'),
    servedDocument(702, 'nomina.pdf', '%PDF nómina de febrero'),
    servedDocument(703, 'otra/carpeta/nomina.pdf', '%PDF nómina de marzo'),
  ].map((document) => ({ ...document, employeeId }));
  server.state.documents = served;
  const holder = new DocumentProvider(new ApiService(server.baseUrl, identifier));
  const text = async (path: string) => Buffer.from(await readDocumentFile(path)).toString();

  const first = await holder.downloadToFile(701);
  // Read before the second download, so this text shows what the viewer had; the contents are read
  // again after all the downloads.
  const shown = await text(first);
  const second = await holder.downloadToFile(702);
  const third = await holder.downloadToFile(703);
  // Asking for 701 again must give back its first path, so this result is left out of the three
  // paths that have to differ.
  const again = await holder.downloadToFile(701);
  const paths = [first, second, third];
  for (const path of [...paths, again]) {
    const problem = outsideFolder(path, temporary);
    if (problem) violations.push(problem);
  }
  if (shown !== '%PDF nómina de enero') violations.push(`the open document read ${shown}`);
  if (new Set(paths).size !== 3) violations.push(`shared paths: ${paths.join(', ')}`);
  const contents = await Promise.all(paths.map(text));
  // Contents follow the order of served, so index i pairs each path with its own document. Had 702
  // overwritten the first file, contents[0] would hold February's text and be reported.
  served.forEach((document, i) => {
    const expected = new TextDecoder().decode(document.file!.content);
    if (contents[i] !== expected)
      violations.push(`${paths[i]} holds ${contents[i]}, not ${expected}`);
  });
  if (again !== first) violations.push(`the same document moved from ${first} to ${again}`);
  if (first.slice(temporary.length + 1) !== 'nomina.pdf')
    violations.push(`the first keeps the server's name, not ${first}`);
  return { names: served.length, violations };
}

/** The name chosen for any text, joined to a folder: always one name directly inside it. */
export function namePropertyTally(runs: number): FileTally {
  const violations: string[] = [];
  const files = platform().files;
  // Nothing is downloaded or written here; only the path string is built and judged.
  const folder = currentFakes().files.temporary;
  const pieces = fc.constantFrom(
    '/',
    '\\',
    '..',
    '.',
    '%2e',
    '%2f',
    '%5c',
    '%00',
    '\u0000',
    '\u202E',
    'C:',
    '~',
  );
  // The second source joins up to 12 pieces of at most 3 characters, so it stops at 36; the third
  // supplies the long names, drawn from the whole Unicode range.
  const name = fc.oneof(
    hostileText,
    fc
      .array(fc.oneof(pieces, fc.string({ maxLength: 3 })), { maxLength: 12 })
      .map((p) => p.join('')),
    fc.string({ unit: 'binary', minLength: 190, maxLength: 260 }),
  );
  let names = 0;
  // The callback records a bad path instead of failing, so the run continues and all violations
  // are gathered. An exception from documentFileName still makes fc.assert throw.
  fc.assert(
    fc.property(name, fc.integer(), (serverName, id) => {
      names++;
      const path = files.join(folder, documentFileName(serverName, id));
      const problem = outsideFolder(path, folder);
      if (problem) violations.push(`${JSON.stringify(serverName)}: ${problem}`);
    }),
    { numRuns: runs },
  );
  return { names, violations };
}
