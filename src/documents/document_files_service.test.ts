import { readdir } from 'node:fs/promises';
import { dirname } from 'node:path';
import { describe, expect, it } from 'vitest';
import { currentFakes } from '../../test/fakes/platform';
import { platform } from '../platform/platform';
import {
  deleteDocumentFiles,
  documentFileName,
  saveDownloadedDocument,
} from './document_files_service';

const base64 = (text: string) => Buffer.from(text).toString('base64');

describe('documentFileName', () => {
  it.each([
    ['a plain name', 'nomina.pdf', 'nomina.pdf'],
    ['folders', '../../nominas/2025/enero.pdf', 'enero.pdf'],
    ['backslash folders', 'a\\..\\b.pdf', 'b.pdf'],
    ['mixed separators', 'C:\\RRHH/x\\y.pdf', 'y.pdf'],
    ['an accented name', 'nómina año.pdf', 'nómina año.pdf'],
    ['empty', '', 'documento_9.pdf'],
    ['a folder only', 'nominas/', 'documento_9.pdf'],
    ['"."', '.', 'documento_9.pdf'],
    ['".."', '..', 'documento_9.pdf'],
    ['"../.."', '../..', 'documento_9.pdf'],
    ['dots only', '...', 'documento_9.pdf'],
    ['percent-encoded dots and slash', '%2e%2e%2fx', 'documento_9.pdf'],
    ['percent-encoded backslash', '..%5Cx.pdf', 'documento_9.pdf'],
    ['percent-encoded NUL', 'x.pdf%00.txt', 'documento_9.pdf'],
    ['a NUL', 'x.pdf\u0000.exe', 'documento_9.pdf'],
    ['a line break', 'x\n.pdf', 'documento_9.pdf'],
    ['a right-to-left mark', 'nomina\u200Ffdp.exe', 'documento_9.pdf'],
    ['a right-to-left override', 'nomina\u202Efdp.exe', 'documento_9.pdf'],
    ['300 bytes', `${'a'.repeat(296)}.pdf`, 'documento_9.pdf'],
    ['200 bytes', `${'a'.repeat(196)}.pdf`, `${'a'.repeat(196)}.pdf`],
    ['201 bytes of two-byte letters', `${'ñ'.repeat(99)}a.pdf`, 'documento_9.pdf'],
    ['a harmless percent', '100%.pdf', '100%.pdf'],
  ])('%s', (_case, name, expected) => {
    expect(documentFileName(name, 9)).toBe(expected);
  });
});

describe('saveDownloadedDocument', () => {
  const hostile = [
    '',
    '.',
    '..',
    '../../x.pdf',
    'a\\..\\b.pdf',
    '%2e%2e%2fx',
    'x\u0000y.pdf',
    'x'.repeat(300),
    '\u200Fx.pdf',
    '/etc/passwd',
  ];

  it.each(hostile.map((name) => [JSON.stringify(name), name]))(
    'writes %s directly inside the temporary folder',
    async (_case, name) => {
      const temporary = await platform().files.temporaryDirectory();

      const path = await saveDownloadedDocument(name, 5, base64('%PDF-1.7 x'));

      expect(dirname(path)).toBe(temporary);
      expect(await readdir(temporary)).toEqual([path.slice(temporary.length + 1)]);
      expect(Buffer.from(await platform().files.readBytes(path)).toString()).toBe('%PDF-1.7 x');
    },
  );

  it("gives a second document of the same name its own file, and keeps the first's", async () => {
    const first = await saveDownloadedDocument('dir/same.pdf', 1, base64('uno'));
    const second = await saveDownloadedDocument('otra/same.pdf', 2, base64('dos'));
    const again = await saveDownloadedDocument('same.pdf', 1, base64('uno bis'));

    expect([first, second, again].map((path) => path.split('/').pop())).toEqual([
      'same.pdf',
      'same_2.pdf',
      'same.pdf',
    ]);
    expect(await platform().files.readText(first)).toBe('uno bis');
    expect(await platform().files.readText(second)).toBe('dos');
    expect((await readdir(currentFakes().files.temporary)).sort()).toEqual([
      'same.pdf',
      'same_2.pdf',
    ]);
  });

  it.each([
    ['no extension', 'informe', 'informe_2'],
    ['a leading dot only', '.pdf', '.pdf_2'],
    ['a name at the length limit', `${'a'.repeat(196)}.pdf`, 'documento_2.pdf'],
  ])('names the second of %s', async (_case, name, expected) => {
    await saveDownloadedDocument(name, 1, base64('uno'));
    const second = await saveDownloadedDocument(name, 2, base64('dos'));

    expect(second.split('/').pop()).toBe(expected);
  });

  it('replaces a file of an earlier run of the app, which nothing has open', async () => {
    const temporary = currentFakes().files.temporary;
    await platform().files.writeText(platform().files.join(temporary, 'same.pdf'), 'viejo');

    const path = await saveDownloadedDocument('same.pdf', 4, base64('nuevo'));

    expect(path.split('/').pop()).toBe('same.pdf');
    expect(await platform().files.readText(path)).toBe('nuevo');
  });
});

describe('deleteDocumentFiles', () => {
  it('deletes every download and preview, and nothing else of the folder', async () => {
    const fakes = currentFakes();
    const other = platform().files.join(fakes.files.temporary, 'tyvaro_logs_20250101_000000.txt');
    await platform().files.writeText(other, 'logs');
    // Two downloads at once must both be remembered.
    await Promise.all([
      saveDownloadedDocument('a.pdf', 1, base64('a')),
      saveDownloadedDocument('b.pdf', 2, base64('b')),
    ]);

    await deleteDocumentFiles();

    expect(await readdir(fakes.files.temporary)).toEqual(['tyvaro_logs_20250101_000000.txt']);
    expect(await readdir(fakes.files.documents)).toEqual([]);
  });

  it('is harmless when nothing was ever downloaded', async () => {
    await expect(deleteDocumentFiles()).resolves.toBeUndefined();
  });
});

describe('logout', () => {
  it('leaves no downloaded document or preview on the device', async () => {
    const { AppProvider } = await import('../app/app_provider');
    await saveDownloadedDocument('../nomina.pdf', 1, base64('%PDF nómina'));
    await saveDownloadedDocument('', 2, base64('%PDF'));

    await new AppProvider().logout();

    expect(await readdir(currentFakes().files.temporary)).toEqual([]);
  });
});
