import { fileURLToPath } from 'node:url';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { describe, expect, it } from 'vitest';
import { december, record } from '../../test/month_fixture';
import { buildMonthRecord } from './month_record';
import { drawable, monthPdf } from './month_pdf';

const FONT_DATA = fileURLToPath(
  new URL('../../node_modules/pdfjs-dist/standard_fonts/', import.meta.url),
);

/** The text of each page, one line per drawn piece. */
async function pagesText(bytes: Uint8Array): Promise<string[]> {
  const pdf = await getDocument({ data: bytes.slice(), standardFontDataUrl: FONT_DATA }).promise;
  const pages: string[] = [];
  for (let number = 1; number <= pdf.numPages; number++) {
    const content = await (await pdf.getPage(number)).getTextContent();
    const pieces = content.items.map((item) => ('str' in item ? item.str : ''));
    pages.push(pieces.filter((piece) => piece.trim() !== '').join('\n'));
  }
  await pdf.destroy();
  return pages;
}

async function sizes(bytes: Uint8Array): Promise<number[][]> {
  const doc = await PDFDocument.load(bytes);
  return doc.getPages().map((page) => [page.getWidth(), page.getHeight()].map(Math.round));
}

describe('monthPdf', () => {
  it('a month on one A4 page with its header, days, totals and footer', async () => {
    const bytes = await monthPdf(buildMonthRecord(december()));
    expect(new TextDecoder().decode(bytes.slice(0, 5))).toBe('%PDF-');
    expect(await sizes(bytes)).toEqual([[595, 842]]);
    const [text] = await pagesText(bytes);
    for (const line of [
      'Registro de jornada',
      'Empresa de Pruebas S.L.',
      'Ana Prueba López',
      'diciembre de 2026',
      'Generado el 7 de diciembre de 2026 a las 10:05 (CET)',
      'lun 07/12',
      '08:00 – 14:00',
      '15:00 – 18:00 (sin sincronizar)',
      '08:00 – en curso',
      'Vacaciones, Cita médica',
      'descanso',
      'Semana 28/12 – 31/12',
      'jue 31/12',
      'Página 1 de 1',
    ]) {
      expect(text.split('\n')).toContain(line);
    }
    expect(text).toMatch(/Total trabajado:\n17:00\nTotal planificado:\n17:00\nDiferencia:\n0:00/);
    expect(text.replace(/\n/g, ' ')).toContain('El registro oficial es el de la empresa.');
  });

  it('names outside the fonts’ letters are drawn folded instead of failing', async () => {
    const bytes = await monthPdf(
      buildMonthRecord({
        ...december(),
        company: 'Łódź Ωmega 😀 S.A.',
        employee: 'Zoë Ñúñez Çelik\tŽižek',
      }),
    );
    const [text] = await pagesText(bytes);
    expect(text.split('\n')).toEqual(
      expect.arrayContaining(['?ódz ?mega ? S.A.', 'Zoë Ñúñez Çelik Žižek']),
    );
  });

  it('a month too long for one page goes on, each page with its number and the heading over its days', async () => {
    const input = december();
    // Eight records a day, a long company name: a footer of three lines.
    const records = Array.from({ length: 31 }, (_, index) =>
      Array.from({ length: 8 }, (_, n) =>
        record(
          `2026-12-${String(index + 1).padStart(2, '0')}`,
          `${String(8 + n).padStart(2, '0')}:00:00`,
          `${String(8 + n).padStart(2, '0')}:30:00`,
          1800,
        ),
      ),
    ).flat();
    const company = `Servicios Integrales ${'de Limpieza y Mantenimiento '.repeat(4)}S.L.`;
    const bytes = await monthPdf(buildMonthRecord({ ...input, records, company }));
    const pages = await pagesText(bytes);
    expect(pages.length).toBeGreaterThan(2);
    expect(await sizes(bytes)).toEqual(pages.map(() => [595, 842]));
    pages.forEach((text, index) => {
      expect(text).toContain(`Página ${index + 1} de ${pages.length}`);
      expect(text.replace(/\n/g, ' ')).toContain('El registro oficial es el de la empresa.');
      if (/\d\d\/12\n/.test(text)) expect(text).toMatch(/^(Registro de jornada|Fecha)\n/);
    });
    const all = pages.join('\n').split('\n');
    expect(all.filter((line) => line === '08:00 – 08:30')).toHaveLength(31);
    expect(
      all.filter((line) => /^(lun|mar|mié|jue|vie|sáb|dom) \d\d\/12$/.test(line)),
    ).toHaveLength(31);
    expect(pages.at(-1)).toContain('Total trabajado:\n124:00');
    expect(pages.slice(1).every((text) => !text.includes('Generado el'))).toBe(true);
  });
});

describe('drawable', () => {
  it.each([
    ['Spanish letters and signs', 'Ñandú, ¿qué? ¡sí! «ü» – €', 'Ñandú, ¿qué? ¡sí! «ü» – €'],
    ['letters that fold', 'Łukasz Żółć Štěpán', '?ukasz Zó?c Štepán'],
    ['no letter at all', '李 😀', '? ?'],
    ['line breaks', 'dos\r\nlíneas', 'dos líneas'],
  ])('%s', async (_case, text, expected) => {
    const doc = await PDFDocument.create();
    const font = await doc.embedFont(StandardFonts.Helvetica);
    const supported = new Set(font.getCharacterSet());
    const result = drawable(text, supported);
    expect(result).toBe(expected);
    expect(() => font.encodeText(result)).not.toThrow();
  });
});
