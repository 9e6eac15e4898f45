import { rememberMonthFile } from './month_files';
import { platform } from '../platform/platform';
import { monthCsv } from './month_csv';
import type { MonthRecord } from './month_record';

export type MonthFileKind = 'pdf' | 'csv';

const MIME_TYPES: Readonly<Record<MonthFileKind, string>> = {
  pdf: 'application/pdf',
  csv: 'text/csv',
};

/**
 * The PDF module, with pdf-lib, and its font are fetched only here: they stay
 * out of the start-up bundle.
 */
export async function monthFileBytes(
  kind: MonthFileKind,
  record: MonthRecord,
): Promise<Uint8Array> {
  if (kind === 'csv') return monthCsv(record);
  const [{ monthPdf }, { monthFonts }] = await Promise.all([
    import('./month_pdf'),
    import('./month_fonts'),
  ]);
  return monthPdf(record, await monthFonts());
}

/**
 * Writes the month's file as `name` in the temporary folder, replacing an
 * earlier export of the same month, and offers it to the share sheet (a
 * download where there is none). Gives its path.
 */
export async function shareMonthFile(
  kind: MonthFileKind,
  record: MonthRecord,
  name: string,
): Promise<string> {
  const bytes = await monthFileBytes(kind, record);
  const { files, share } = platform();
  const path = files.join(await files.temporaryDirectory(), name);
  await files.writeBytes(path, bytes);
  await rememberMonthFile(path);
  await share.shareFile({
    path,
    mimeType: MIME_TYPES[kind],
    subject: `${record.title} – ${record.month}`,
  });
  return path;
}
