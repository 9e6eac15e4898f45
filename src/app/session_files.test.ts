/**
 * The files a session writes for the share sheet leave the device: the log
 * report when the sheet returns, everything at the logout, and what a
 * deletion refused then at the next start.
 */
import { readdir } from 'node:fs/promises';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { currentFakes } from '../../test/fakes/platform';
import { rememberMonthFile } from '../calendar/month_files';
import { LogService } from '../core/log_service';
import { saveDownloadedDocument } from '../documents/document_files_service';
import { platform } from '../platform/platform';
import { AppProvider } from './app_provider';

/**
 * Matches on the whole path: the slash pins the start of the file name and the end anchor its
 * extension, as in "/tyvaro_logs_20250305_090000.txt". A bare name without a directory does not
 * match.
 */
const isReport = (path: string) => /\/tyvaro_logs_\d{8}_\d{6}\.txt$/.test(path);

/**
 * Sorted because the order in which a directory is read is not fixed.
 */
async function temporaryFiles(): Promise<string[]> {
  return (await readdir(currentFakes().files.temporary)).sort();
}

/** A month record as the export writes it: the file, then its name in the preferences. */
async function exportedMonth(): Promise<string> {
  const { files } = platform();
  const path = files.join(await files.temporaryDirectory(), 'registro_2026-12_ana.pdf');
  await files.writeBytes(path, new TextEncoder().encode('%PDF-1.7 Ana'));
  await rememberMonthFile(path);
  return path;
}

/** The next start: a new holder reads the stored configuration; its clean-up runs behind. */
async function restart(): Promise<void> {
  await new AppProvider().loadConfig();
}

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});

describe('the shared log report', () => {
  it.each([
    ['shared', null],
    ['cancelled', new Error('Share canceled')],
  ])('is deleted when the share sheet returns %s', async (_case, failure) => {
    // Gives the report a line that the completed share can be recognised by.
    await LogService.info('Fichaje de entrada registrado', 'fichaje');
    const { share } = currentFakes();
    share.failure = failure;

    await LogService.shareLogs();

    // The content is looked at for the completed share only, while the empty directory below must
    // hold for both outcomes.
    if (!failure) expect(share.shared[0].content).toContain('Fichaje de entrada registrado');
    expect(await temporaryFiles()).toEqual([]);
  });

  it('goes at the logout when it could not be deleted on the return, and is not listed again', async () => {
    const { files } = currentFakes();
    // Refuses the report alone, so the share returns with its file still on the device.
    files.failDelete = isReport;
    await LogService.shareLogs();
    expect((await temporaryFiles()).filter((name) => name.startsWith('tyvaro_logs_'))).toHaveLength(
      1,
    );

    files.failDelete = null;
    // This provider took no part in the share, so the logout has to find the leftover report by
    // itself.
    await new AppProvider().logout();

    expect(await temporaryFiles()).toEqual([]);
    // A file that has been deleted must not stay on the list of deletions to repeat.
    expect(await readdir(files.documents)).not.toContain('files_to_delete.json');
  });
});

describe('a deletion refused at the logout', () => {
  it.each([
    ['a month record', (path: string) => path.endsWith('.pdf') && path.includes('registro_')],
    ['a downloaded pay slip', (path: string) => path.endsWith('/nomina.pdf')],
    ['the log report', isReport],
    ['every file', () => true],
  ])('leaves %s for the next start, which deletes it', async (_case, refused) => {
    const { files, preferences } = currentFakes();
    await exportedMonth();
    await saveDownloadedDocument('nomina.pdf', 3, btoa('%PDF nómina'));
    // During the share only the report can be refused, and only in the cases that name it. For "a
    // month record" both tests are never true together, so the report goes at once; for "every
    // file" it survives until the logout.
    files.failDelete = (path) => isReport(path) && refused(path);
    await LogService.shareLogs();
    // From here the logout meets the full refusal of the case.
    files.failDelete = refused;

    await new AppProvider().logout();

    // The preferences, where the month records were listed, are gone; the files are not.
    expect(await preferences.keys()).toEqual([]);
    const left = await temporaryFiles();
    // Needed before the next check, because every() is true for an empty list.
    expect(left.length).toBeGreaterThan(0);
    // Names are joined to their directory again, since the refusals test whole paths.
    expect(left.every((name) => refused(files.join(files.temporary, name)))).toBe(true);

    files.failDelete = null;
    await restart();

    // Polled, because loading the configuration does not wait for the clean-up.
    await vi.waitFor(async () => expect(await temporaryFiles()).toEqual([]));
    await vi.waitFor(async () =>
      expect(await readdir(files.documents)).not.toContain('files_to_delete.json'),
    );
  });

  it('keeps trying at every start while the deletion fails', async () => {
    const { files } = currentFakes();
    const month = await exportedMonth();
    files.failDelete = (path) => path === month;
    await new AppProvider().logout();

    // Two failed starts in a row: a failed attempt must not drop the path from the list.
    await restart();
    await restart();
    expect(await files.exists(month)).toBe(true);

    files.failDelete = null;
    await restart();
    // Only a path still remembered after both failures can be deleted by this third start.
    await vi.waitFor(async () => expect(await files.exists(month)).toBe(false));
  });
});
