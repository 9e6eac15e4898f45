import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { MODULE_REPORT, type ChunkReport } from './module_report';

/**
 * What a build's entry carries, module by module, and what each lazy chunk
 * costs on top of it: `npx tsx scripts/entry_modules.ts [dist]`.
 *
 * A module's figures are its rendered code before minification and that code
 * gzipped alone; a chunk's are its built file gzipped, as a server sends it.
 */

const gzip = (text: string | Buffer) => gzipSync(text, { level: 9 }).length;

export interface EntryModule {
  /** A source file of the app, or a package of node_modules. */
  name: string;
  rendered: number;
  gzip: number;
}

export function readReport(dist: string): ChunkReport[] {
  return JSON.parse(readFileSync(join(dist, MODULE_REPORT), 'utf8')) as ChunkReport[];
}

/** The chunks a chunk's static imports load before it runs, itself included. */
export function closure(chunks: ChunkReport[], file: string): Set<string> {
  const byFile = new Map(chunks.map((chunk) => [chunk.file, chunk]));
  const seen = new Set<string>();
  const visit = (name: string) => {
    if (seen.has(name)) return;
    seen.add(name);
    for (const next of byFile.get(name)?.imports ?? []) visit(next);
  };
  visit(file);
  return seen;
}

/** `…/node_modules/@ionic/core/components/x.js` → `@ionic/core`; a source file → its path. */
export function ownerOf(id: string, root: string): string {
  const clean = id.replace(/^\0/, '').replace(/\?.*$/, '');
  const at = clean.lastIndexOf('/node_modules/');
  if (at < 0) return clean.startsWith(root) ? clean.slice(root.length + 1) : clean;
  const parts = clean.slice(at + '/node_modules/'.length).split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

/** The modules of the entry and of the chunks it imports statically, largest first. */
export function entryModules(dist: string, root: string): EntryModule[] {
  const chunks = readReport(dist);
  const entry = chunks.find((chunk) => chunk.isEntry);
  if (!entry) throw new Error(`no entry chunk in ${dist}`);
  const files = closure(chunks, entry.file);
  const owners = new Map<string, string[]>();
  for (const chunk of chunks) {
    if (!files.has(chunk.file)) continue;
    for (const [id, code] of Object.entries(chunk.modules)) {
      if (!code) continue;
      const owner = ownerOf(id, root);
      owners.set(owner, [...(owners.get(owner) ?? []), code]);
    }
  }
  return [...owners]
    .map(([name, codes]) => ({
      name,
      rendered: codes.reduce((sum, code) => sum + code.length, 0),
      gzip: gzip(codes.join('\n')),
    }))
    .sort((a, b) => b.gzip - a.gzip);
}

export interface LazyCost {
  /** The dynamically imported chunk (a screen, a holder, a library). */
  file: string;
  /** Its own file and the files it imports that the entry does not load. */
  files: number;
  gzip: number;
}

/** What each dynamically imported chunk adds to the entry's files: files and gzip bytes. */
export function lazyCosts(dist: string): LazyCost[] {
  const chunks = readReport(dist);
  const entry = closure(chunks, chunks.find((chunk) => chunk.isEntry)!.file);
  const size = (file: string) => gzip(readFileSync(join(dist, file)));
  return chunks
    .filter((chunk) => chunk.isDynamicEntry)
    .map((chunk) => {
      const own = [...closure(chunks, chunk.file)].filter((file) => !entry.has(file));
      return { file: chunk.file, files: own.length, gzip: own.reduce((s, f) => s + size(f), 0) };
    });
}

/** Gzip bytes of the entry's own files (scripts and style sheets loaded before it runs). */
export function entryBytes(dist: string): { files: number; gzip: number } {
  const chunks = readReport(dist);
  const files = [...closure(chunks, chunks.find((chunk) => chunk.isEntry)!.file)];
  return {
    files: files.length,
    gzip: files.reduce((sum, file) => sum + gzip(readFileSync(join(dist, file))), 0),
  };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

function print(dist: string, root: string): void {
  const modules = entryModules(dist, root);
  const total = entryBytes(dist);
  const rows = modules.map((m) => `| ${m.name} | ${kb(m.rendered)} | ${kb(m.gzip)} |`);
  process.stdout.write(
    `Entry of ${dist}: ${total.files} script files, ${kb(total.gzip)} gzip as built\n` +
      `| Module or package | Rendered | Gzip alone |\n|---|---|---|\n${rows.join('\n')}\n`,
  );
  if (process.argv.includes('--lazy')) {
    const lazy = lazyCosts(dist).sort((a, b) => a.file.localeCompare(b.file));
    process.stdout.write(
      `\n| Lazy chunk | Files beyond the entry | Gzip beyond the entry |\n|---|---|---|\n` +
        lazy.map((l) => `| ${l.file} | ${l.files} | ${kb(l.gzip)} |`).join('\n') +
        '\n',
    );
  }
}

if (import.meta.filename === process.argv[1]) {
  const root = join(import.meta.dirname, '..');
  print(process.argv.slice(2).find((a) => !a.startsWith('--')) ?? join(root, 'dist'), root);
}
