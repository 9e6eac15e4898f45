/*
 * The month's record as an A4 PDF, drawn on the device. pdf-lib and the font
 * are large, so this module is only ever imported on demand, when a month is
 * exported.
 */
import fontkit from '@pdf-lib/fontkit';
import { PageSizes, PDFDocument, type PDFFont, type PDFPage, rgb } from 'pdf-lib';
import {
  type DayRow,
  footerText,
  type MonthRecord,
  plainText,
  type WeekTotal,
} from './month_record';

/** The font files, regular and bold, of a font that covers the names the record may hold. */
export interface MonthFonts {
  regular: Uint8Array;
  bold: Uint8Array;
}

const [PAGE_WIDTH, PAGE_HEIGHT] = PageSizes.A4;
const MARGIN = 36;
const BOTTOM = 28;
const CONTENT_WIDTH = PAGE_WIDTH - 2 * MARGIN;
/** Read on a phone at 100 %: nothing smaller than 9 pt. */
const BODY = 9;
const LINE = 12;
const PADDING = 1.5;
/** Between two records drawn on one line, in points. */
const RECORD_GAP = 12;
/** Parts the records cell draws one after the other, `RECORD_GAP` apart. */
const SEPARATOR = '\t';
/** A name or a cell is cut after this many lines. */
const MAX_LINES = 3;
const ELLIPSIS = '…';
/** Drawn for each character the font cannot draw. */
export const MISSING = '▯';

const COLUMNS = [
  { title: 'Fecha', width: 56 },
  { title: 'Fichajes (entrada – salida)', width: 180 },
  { title: 'Planificado', width: 62 },
  { title: 'Pausas', width: 44 },
  { title: 'Total día', width: 60 },
  { title: 'Ausencia', width: CONTENT_WIDTH - 56 - 180 - 62 - 44 - 60 },
] as const;

const BLACK = rgb(0, 0, 0);
const GREY = rgb(0.35, 0.35, 0.35);
const RULE = rgb(0.8, 0.8, 0.8);
const HEADER_FILL = rgb(0.86, 0.89, 0.94);
const WEEK_FILL = rgb(0.94, 0.94, 0.94);

interface Fonts {
  regular: PDFFont;
  bold: PDFFont;
}

/**
 * Scripts written right to left or with joined letters: the font may hold
 * their letters, but drawn one by one, left to right, they would read wrong.
 */
const UNSHAPED = /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF]/u;

/** Spanish names of the scripts the note names, first match wins. */
const SCRIPTS: readonly [RegExp, string][] = [
  [/\p{Extended_Pictographic}|[\u{1F3FB}-\u{1F3FF}]/u, 'los emoji'],
  [/\p{Script=Han}/u, 'la escritura china'],
  [/[\p{Script=Hiragana}\p{Script=Katakana}]/u, 'la escritura japonesa'],
  [/\p{Script=Hangul}/u, 'la escritura coreana'],
  [/\p{Script=Arabic}/u, 'la escritura árabe'],
  [/\p{Script=Hebrew}/u, 'la escritura hebrea'],
];

const canDraw = (char: string, supported: ReadonlySet<number>) =>
  supported.has(char.codePointAt(0)!) && !UNSHAPED.test(char);

/**
 * `text` as the font can draw it: names come from the company's server and
 * may hold anything. Invisible format characters go; a letter the font lacks
 * is drawn from its base letter when it has one, else marked with `MISSING`.
 */
export function drawable(text: string, supported: ReadonlySet<number>): string {
  let out = '';
  for (const char of plainText(text)) {
    if (canDraw(char, supported)) {
      out += char;
      continue;
    }
    const base = [...char.normalize('NFD')];
    out += canDraw(base[0], supported) && base.length > 1 ? base[0] : MISSING;
  }
  return out;
}

/** What the document says of the characters it could not draw; null when it drew them all. */
export function missingNote(
  texts: readonly string[],
  supported: ReadonlySet<number>,
): string | null {
  const names = new Set<string>();
  for (const text of texts) {
    for (const char of plainText(text)) {
      if (drawable(char, supported) !== MISSING) continue;
      names.add(SCRIPTS.find(([script]) => script.test(char))?.[1] ?? 'algunos caracteres');
    }
  }
  if (names.size === 0) return null;
  const list = [...names];
  const named = list.length === 1 ? list[0] : `${list.slice(0, -1).join(', ')} ni ${list.at(-1)}`;
  return (
    `Nota: la fuente de este documento no puede dibujar ${named}; cada carácter que falta se ` +
    `marca con ${MISSING}. Los nombres completos figuran en las propiedades del documento.`
  );
}

/** Lines of at most `width` points, broken between words (inside a word too long for one). */
export function wrap(text: string, font: PDFFont, size: number, width: number): string[] {
  const fits = (candidate: string) => font.widthOfTextAtSize(candidate, size) <= width;
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(' ').filter((item) => item !== '')) {
    const joined = line === '' ? word : `${line} ${word}`;
    if (fits(joined)) {
      line = joined;
      continue;
    }
    if (line !== '') lines.push(line);
    line = '';
    for (const char of word) {
      if (line !== '' && !fits(line + char)) {
        lines.push(line);
        line = '';
      }
      line += char;
    }
  }
  if (line !== '') lines.push(line);
  return lines;
}

/** `lines` cut after `max`, the last one ending in "…" when anything was left out. */
export function clip(
  lines: readonly string[],
  max: number,
  font: PDFFont,
  size: number,
  width: number,
): string[] {
  if (lines.length <= max) return [...lines];
  const kept = lines.slice(0, max);
  let last = [...kept[max - 1]];
  while (last.length > 0 && font.widthOfTextAtSize(last.join('') + ELLIPSIS, size) > width) {
    last = last.slice(0, -1);
  }
  kept[max - 1] = `${last.join('').trimEnd()}${ELLIPSIS}`;
  return kept;
}

/**
 * Whole records side by side, as many as fit on a line, joined by
 * `SEPARATOR`; one too long alone is wrapped.
 */
export function pack(items: string[], font: PDFFont, size: number, width: number): string[] {
  const lines: string[] = [];
  const widthOf = (line: string) =>
    line
      .split(SEPARATOR)
      .reduce(
        (sum, part, index) =>
          sum + (index > 0 ? RECORD_GAP : 0) + font.widthOfTextAtSize(part, size),
        0,
      );
  for (const item of items) {
    const last = lines.at(-1);
    const joined = last === undefined ? item : `${last}${SEPARATOR}${item}`;
    if (last !== undefined && widthOf(joined) <= width) {
      lines[lines.length - 1] = joined;
    } else {
      lines.push(...wrap(item, font, size, width));
    }
  }
  return lines;
}

/** "«2026-13-40»", or "(sin fecha)" for an empty one. */
const storedDay = (date: string) => (date.trim() === '' ? '(sin fecha)' : `«${date}»`);

class Writer {
  readonly pages: PDFPage[] = [];
  private page!: PDFPage;
  /** Top of the next thing to draw. */
  private y = 0;

  private readonly footer: string[];
  /** The table stops above the footer's lines and the page number. */
  private readonly footerTop: number;

  constructor(
    private readonly doc: PDFDocument,
    private readonly fonts: Fonts,
    private readonly supported: ReadonlySet<number>,
    company: string,
  ) {
    // However long the company's name, the footer keeps to a few lines.
    const name = this.lines(company, CONTENT_WIDTH, BODY, this.fonts.regular, 1)[0] ?? '';
    this.footer = this.lines(footerText(name), CONTENT_WIDTH);
    this.footerTop = BOTTOM + (this.footer.length + 1) * LINE + 4;
  }

  private clean(text: string): string {
    return drawable(text, this.supported);
  }

  text(
    text: string,
    x: number,
    top: number,
    size: number,
    font = this.fonts.regular,
    color = BLACK,
  ) {
    this.page.drawText(this.clean(text), { x, y: top - size, size, font, color });
  }

  /** `text` wrapped to `width`, cut after `max` lines. */
  lines(
    text: string,
    width: number,
    size = BODY,
    font = this.fonts.regular,
    max = Number.POSITIVE_INFINITY,
  ): string[] {
    return clip(wrap(this.clean(text), font, size, width), max, font, size, width);
  }

  newPage(): void {
    this.page = this.doc.addPage([PAGE_WIDTH, PAGE_HEIGHT]);
    this.pages.push(this.page);
    this.y = PAGE_HEIGHT - MARGIN;
  }

  header(record: MonthRecord, note: string | null): void {
    this.text(record.title, MARGIN, this.y, 16, this.fonts.bold);
    this.y -= 22;
    for (const [label, value] of [
      ['Empresa', record.company],
      ['Empleado', record.employee],
      ['Mes', record.month],
    ]) {
      this.text(`${label}:`, MARGIN, this.y, 10, this.fonts.bold);
      for (const line of this.lines(value, CONTENT_WIDTH - 64, 10, undefined, MAX_LINES)) {
        this.text(line, MARGIN + 64, this.y, 10);
        this.y -= 13;
      }
    }
    this.text(record.generated, MARGIN, this.y, BODY, this.fonts.regular, GREY);
    this.y -= LINE;
    if (note) this.paragraph(note, GREY);
    this.y -= 6;
  }

  private paragraph(text: string, color = BLACK, font = this.fonts.regular): void {
    for (const line of this.lines(text, CONTENT_WIDTH, BODY, font)) {
      if (this.y - LINE < this.footerTop) this.newPage();
      this.text(line, MARGIN, this.y, BODY, font, color);
      this.y -= LINE;
    }
  }

  tableHeader(): void {
    const titles = COLUMNS.map((column) =>
      this.lines(column.title, column.width - 2 * PADDING, BODY, this.fonts.bold),
    );
    const height = Math.max(...titles.map((lines) => lines.length)) * LINE + 2 * PADDING;
    this.fill(height, HEADER_FILL);
    let x = MARGIN;
    COLUMNS.forEach((column, index) => {
      titles[index].forEach((line, number) => {
        this.text(line, x + PADDING, this.y - PADDING - number * LINE, BODY, this.fonts.bold);
      });
      x += column.width;
    });
    this.y -= height;
  }

  private fill(height: number, color: ReturnType<typeof rgb>): void {
    this.page.drawRectangle({
      x: MARGIN,
      y: this.y - height,
      width: CONTENT_WIDTH,
      height,
      color,
    });
  }

  private rule(): void {
    this.page.drawLine({
      start: { x: MARGIN, y: this.y },
      end: { x: MARGIN + CONTENT_WIDTH, y: this.y },
      thickness: 0.5,
      color: RULE,
    });
  }

  /** A new page, with the table's heading, when `height` no longer fits above the footer. */
  private room(height: number): void {
    if (this.y - height >= this.footerTop) return;
    this.newPage();
    this.tableHeader();
  }

  /** One row of cells, each a list of lines; the row is as tall as its longest cell. */
  private row(cells: string[][], font: PDFFont, fill: ReturnType<typeof rgb> | null): void {
    const height = Math.max(1, ...cells.map((cell) => cell.length)) * LINE + 2 * PADDING;
    this.room(height);
    if (fill) this.fill(height, fill);
    let x = MARGIN;
    cells.forEach((cell, index) => {
      cell.forEach((line, number) => {
        let left = x + PADDING;
        for (const part of line.split(SEPARATOR)) {
          this.text(part, left, this.y - PADDING - number * LINE, BODY, font);
          left += font.widthOfTextAtSize(this.clean(part), BODY) + RECORD_GAP;
        }
      });
      x += COLUMNS[index].width;
    });
    this.y -= height;
    this.rule();
  }

  private cell(text: string, index: number): string[] {
    return this.lines(text, COLUMNS[index].width - 2 * PADDING, BODY, undefined, MAX_LINES);
  }

  day(day: DayRow): void {
    this.row(
      [
        [day.label],
        pack(
          day.records.map((record) => this.clean(record.text)),
          this.fonts.regular,
          BODY,
          COLUMNS[1].width - 2 * PADDING,
        ),
        this.cell(day.planned, 2),
        [day.pauses],
        [day.worked],
        this.cell(day.absence, 5),
      ],
      this.fonts.regular,
      null,
    );
  }

  /** The label runs on into the empty records column. */
  week(week: WeekTotal): void {
    const label = this.lines(week.label, COLUMNS[0].width + COLUMNS[1].width - 2 * PADDING);
    this.row(
      [label, [], [week.planned], [week.pauses], [week.worked], []],
      this.fonts.bold,
      WEEK_FILL,
    );
  }

  totals(record: MonthRecord): void {
    const pending = record.pendingMinutes > 0;
    const lines: [string, string][] = [
      ['Total trabajado', record.worked],
      ['Total planificado', record.planned],
      ...(pending ? [['Planificado pendiente', record.pending] as [string, string]] : []),
      [pending ? 'Diferencia hasta hoy' : 'Diferencia', record.difference],
    ];
    const height = 8 + lines.length * 13;
    if (this.y - height < this.footerTop) this.newPage();
    this.y -= 8;
    for (const [label, value] of lines) {
      this.text(`${label}:`, MARGIN, this.y, 10, this.fonts.bold);
      this.text(value, MARGIN + 140, this.y, 10, this.fonts.bold);
      this.y -= 13;
    }
  }

  /** What "a revisar" means, and the records that belong to no day. */
  review(record: MonthRecord): void {
    if (record.reviewCount === 0) return;
    this.y -= 6;
    this.paragraph(
      'A revisar: fichajes cuyo total no puede ser (negativo o mayor que el tiempo entre ' +
        'su entrada y su salida) o cuya fecha no se puede leer. No se suman; consúltalos con ' +
        'la empresa.',
      GREY,
    );
    if (record.undated.length === 0) return;
    this.y -= 4;
    this.paragraph('Fichajes sin fecha válida:', BLACK, this.fonts.bold);
    for (const { date, line } of record.undated) {
      this.paragraph(`${storedDay(date)}: ${line.text}`);
    }
  }

  /** Drawn once every page exists, for "Página n de m". */
  footers(): void {
    this.pages.forEach((page, index) => {
      this.page = page;
      this.footer.forEach((line, number) => {
        this.text(line, MARGIN, this.footerTop - 4 - number * LINE, BODY, this.fonts.regular, GREY);
      });
      const number = `Página ${index + 1} de ${this.pages.length}`;
      const width = this.fonts.regular.widthOfTextAtSize(number, BODY);
      this.text(number, PAGE_WIDTH - MARGIN - width, BOTTOM + LINE, BODY, this.fonts.regular, GREY);
    });
  }
}

/** Every text of `record` that comes from outside the app. */
function outsideTexts(record: MonthRecord): string[] {
  return [
    record.company,
    record.employee,
    ...record.days.flatMap((day) => [day.absence, day.planned]),
    ...record.undated.map((item) => item.date),
  ];
}

export async function monthPdf(record: MonthRecord, files: MonthFonts): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.registerFontkit(fontkit);
  const fonts = {
    regular: await doc.embedFont(files.regular, { subset: true }),
    bold: await doc.embedFont(files.bold, { subset: true }),
  };
  doc.setTitle(`${record.title} – ${record.month}`);
  doc.setAuthor(record.company);
  doc.setSubject(record.employee);
  doc.setCreator('Tyvaro');
  const bold = new Set(fonts.bold.getCharacterSet());
  const supported = new Set(fonts.regular.getCharacterSet().filter((code) => bold.has(code)));
  const writer = new Writer(doc, fonts, supported, record.company);
  writer.newPage();
  writer.header(record, missingNote(outsideTexts(record), supported));
  writer.tableHeader();
  let week = 0;
  record.days.forEach((day, index) => {
    writer.day(day);
    while (week < record.weeks.length && record.weeks[week].lastDay === index) {
      writer.week(record.weeks[week]);
      week += 1;
    }
  });
  writer.totals(record);
  writer.review(record);
  writer.footers();
  return doc.save();
}
