import { PDFDocument } from 'pdf-lib';
import fontkit from '@pdf-lib/fontkit';
import { describe, expect, it } from 'vitest';
import { fontFiles } from '../../test/month_fonts';
import { december, HOURS, januaryUnderWay, record } from '../../test/month_fixture';
import { pagePieces, pagesText } from '../../test/pdf_text';
import { buildMonthRecord, type MonthRecordInput } from './month_record';
import { drawable, MISSING, monthPdf } from './month_pdf';

async function pdfOf(input: MonthRecordInput): Promise<Uint8Array> {
  return monthPdf(buildMonthRecord(input), await fontFiles());
}

async function sizes(bytes: Uint8Array): Promise<number[][]> {
  const doc = await PDFDocument.load(bytes);
  return doc.getPages().map((page) => [page.getWidth(), page.getHeight()].map(Math.round));
}

const NOTE = /^Nota: la fuente de este documento no puede dibujar (.*); cada carácter/;

describe('monthPdf', () => {
  it('a month on one A4 page with its header, days, totals and footer', async () => {
    const bytes = await pdfOf(december());
    expect(new TextDecoder().decode(bytes.slice(0, 5))).toBe('%PDF-');
    expect(await sizes(bytes)).toEqual([[595, 842]]);
    const [text] = await pagesText(bytes);
    for (const line of [
      'Registro de jornada',
      'Empresa de Pruebas S.L.',
      'Ana Prueba López',
      'diciembre de 2026',
      'Generado el 4 de enero de 2027 a las 10:05 (CET)',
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
    const flat = text.replace(/\n/g, ' ');
    expect(flat).toContain('con Empresa de Pruebas S.L. El registro oficial es el de la empresa.');
    expect(flat).not.toMatch(/\.\./);
    expect(flat).not.toContain('Nota:');
    expect(flat).not.toContain('A revisar');
  });

  it('a month under way shows the plan still to come apart, and days off plan nothing', async () => {
    const [text] = await pagesText(await pdfOf(januaryUnderWay()));
    expect(text).toMatch(
      /Total trabajado:\n40:00\nTotal planificado:\n144:00\nPlanificado pendiente:\n100:00\nDiferencia hasta hoy:\n-4:00/,
    );
    expect(text).toMatch(/jue 07\/01\n0:00\nVacaciones/);
  });

  it('the pauses taken off a day are drawn beside its records', async () => {
    const [text] = await pagesText(
      await pdfOf({
        ...december(),
        records: [record('2026-12-21', '17:56:10', '17:58:40', 60)],
      }),
    );
    expect(text).toContain('Pausas');
    expect(text).toMatch(/lun 21\/12\n17:56 – 17:58\n0:01\n0:01\n/);
  });

  it('bad records neither poison the totals nor vanish', async () => {
    const text = (
      await pagesText(
        await pdfOf({
          ...december(),
          records: [
            record('2026-12-21', '08:00:00', '14:00:00', -36_000),
            record('2026-12-22', '08:00:00', '14:00:00', 9_000_000_000),
            record('2026-12-23', '08:00:00', '16:00:00', 8 * HOURS),
            record('2026-12-4', '08:00:00', '10:00:00', 2 * HOURS),
            record('', '09:00:00', '10:00:00', HOURS),
            record('2026-12-40', '11:00:00', '12:00:00', HOURS),
          ],
        }),
      )
    ).join('\n');
    expect(text).toMatch(/lun 21\/12\n08:00 – 14:00 \(a revisar\)\n0:00\n/);
    expect(text).toMatch(/mar 22\/12\n08:00 – 14:00 \(a revisar\)\n0:00\n/);
    expect(text).toMatch(/mié 23\/12\n08:00 – 16:00\n8:00\n/);
    expect(text).toMatch(/Semana 21\/12 – 27\/12\n0:00\n8:00/);
    expect(text).toMatch(/Total trabajado:\n10:00\nTotal planificado:\n17:00\nDiferencia:\n-7:00/);
    expect(text.replace(/\n/g, ' ')).toContain('A revisar: fichajes cuyo total no puede ser');
    expect(text).toContain('Fichajes sin fecha válida:');
    expect(text.split('\n')).toEqual(
      expect.arrayContaining([
        '(sin fecha): 09:00 – 10:00 (a revisar)',
        '«2026-12-40»: 11:00 – 12:00 (a revisar)',
      ]),
    );
  });

  it.each([
    ['Polish', 'Łukasz Żółć', 'Łukasz Żółć', null],
    ['Romanian', 'Ștefan Țurcanu Șerban', 'Ștefan Țurcanu Șerban', null],
    ['Greek', 'Σοφία Παπαδοπούλου', 'Σοφία Παπαδοπούλου', null],
    ['Cyrillic', 'Жанна Щербакова', 'Жанна Щербакова', null],
    ['invisible format characters', 'Ana\u200B Ru\u202Eiz\u2060', 'Ana Ruiz', null],
    ['Chinese', '王 李', `${MISSING} ${MISSING}`, 'la escritura china'],
    ['Arabic', 'أحمد Ruiz', `${MISSING.repeat(4)} Ruiz`, 'la escritura árabe'],
    ['an emoji', 'Ana 👩‍🚒 Ruiz', `Ana ${MISSING}${MISSING} Ruiz`, 'los emoji'],
  ])(
    'a name in %s is drawn as it is, or said to be out of reach',
    async (_case, name, shown, note) => {
      const bytes = await pdfOf({ ...december(), employee: name, company: `${name} S.A.` });
      const [text] = await pagesText(bytes);
      const lines = text.split('\n');
      expect(lines).toEqual(expect.arrayContaining([shown, `${shown} S.A.`]));
      expect(text).not.toContain('?');
      const noteLine = lines.find((line) => line.startsWith('Nota:'));
      expect(noteLine ? NOTE.exec(noteLine)?.[1] : null).toBe(note);
      // The names as written stay in the document's properties.
      const doc = await PDFDocument.load(bytes);
      const written = name.replace(/\p{Cf}/gu, '');
      expect([doc.getSubject(), doc.getAuthor()]).toEqual([written, `${written} S.A.`]);
    },
  );

  it('a company name of 3,000 characters is cut at three lines and keeps off the footer', async () => {
    const company = `${'Servicios Generales de Mantenimiento '.repeat(81)}S.L.`.slice(0, 3000);
    const bytes = await pdfOf({ ...december(), company });
    const pages = await pagePieces(bytes);
    const first = pages[0].map((piece) => piece.text);
    const empresa = first.indexOf('Empresa:');
    const employee = first.indexOf('Empleado:');
    const nameLines = first.slice(empresa + 1, employee);
    expect(nameLines).toHaveLength(3);
    expect(nameLines[2].endsWith('…')).toBe(true);
    for (const pieces of pages) {
      const footerStart = pieces.find((piece) => piece.text.startsWith('Documento generado'))!;
      const footer = pieces.filter(
        (piece) => piece.y <= footerStart.y && !piece.text.startsWith('Página'),
      );
      expect(footer.length).toBeLessThanOrEqual(3);
      expect(footer.map((piece) => piece.text).join(' ')).toMatch(
        /^Documento generado .*… El registro oficial es el de la empresa\.$/,
      );
      const above = pieces.filter((piece) => piece.y > footerStart.y);
      // Everything else stands clear of the footer's first line.
      expect(Math.min(...above.map((piece) => piece.y))).toBeGreaterThanOrEqual(footerStart.y + 12);
    }
  });

  it('a month too long for one page goes on, each page with its number and the heading over its days', async () => {
    const input = december();
    // Eight records a day, a long company name: a footer of two lines.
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
    const bytes = await pdfOf({ ...input, records, company });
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
    ['Latin Extended', 'Łukasz Żółć Štěpán Ștefan', 'Łukasz Żółć Štěpán Ștefan'],
    ['letters written apart from their accents', 'S\u0326tefan Z\u0307', 'Ștefan Ż'],
    ['no letter at all', '李 🛂', `${MISSING} ${MISSING}`],
    ['line breaks', 'dos\r\nlíneas', 'dos líneas'],
    ['invisible format characters', 'a\u200Bb\u202Ec\uFEFFd\u00ADe', 'abcde'],
  ])('%s', async (_case, text, expected) => {
    const doc = await PDFDocument.create();
    doc.registerFontkit(fontkit);
    const font = await doc.embedFont((await fontFiles()).regular, { subset: true });
    const result = drawable(text, new Set(font.getCharacterSet()));
    expect(result).toBe(expected);
  });
});
