/** The month record's font files, read from the installed package as the app bundles them. */
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { MonthFonts } from '../src/calendar/month_pdf';

const resolve = createRequire(import.meta.url).resolve;

let reading: Promise<MonthFonts> | null = null;

export function fontFiles(): Promise<MonthFonts> {
  reading ??= Promise.all(
    ['DejaVuSans.ttf', 'DejaVuSans-Bold.ttf'].map(
      async (name) => new Uint8Array(await readFile(resolve(`dejavu-fonts-ttf/ttf/${name}`))),
    ),
  ).then(([regular, bold]) => ({ regular, bold }));
  return reading;
}
