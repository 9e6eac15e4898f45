/*
 * The month record's font, DejaVu Sans (Latin with its extensions, Greek and
 * Cyrillic), bundled with the app: fetched from our own origin, and only by
 * the export's chunk.
 */
import boldUrl from 'dejavu-fonts-ttf/ttf/DejaVuSans-Bold.ttf?url';
import regularUrl from 'dejavu-fonts-ttf/ttf/DejaVuSans.ttf?url';
import type { MonthFonts } from './month_pdf';

let loading: Promise<MonthFonts> | null = null;

async function bytesOf(url: string): Promise<Uint8Array> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`No se pudo leer la fuente del documento (${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
}

/** Read once a session; a failed read is tried again by the next export. */
export function monthFonts(): Promise<MonthFonts> {
  if (!loading) {
    const started = Promise.all([bytesOf(regularUrl), bytesOf(boldUrl)]).then(
      ([regular, bold]) => ({ regular, bold }),
    );
    loading = started;
    started.catch(() => {
      if (loading === started) loading = null;
    });
  }
  return loading;
}
