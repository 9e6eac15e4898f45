/*
 * The month's record as an A4 PDF, drawn on the device. pdf-lib is large, so
 * this module is only ever imported on demand, when a month is exported.
 */
import { PageSizes, PDFDocument, type PDFFont, type PDFPage, rgb, StandardFonts } from 'pdf-lib';
import type { DayRow, MonthRecord, WeekTotal } from './month_record';

const [PAGE_WIDTH, PAGE_HEIGHT] = PageSizes.A4;
const MARGIN = 36;
const BOTTOM = 28;
const CONTENT_WIDTH = PAGE_WIDTH - 2 * MARGIN;
/** Read on a phone at 100 %: nothing smaller than 9 pt. */
const BODY = 9;
const LINE = 12;
const PADDING = 2;
/** Between two records drawn on one line. */
const RECORD_GAP = '   ';

const COLUMNS = [
  { title: 'Fecha', width: 58 },
  { title: 'Fichajes (entrada – salida)', width: 236 },
  { title: 'Planificado', width: 58 },
  { title: 'Trabajado', width: 54 },
  { title: 'Ausencia', width: CONTENT_WIDTH - 58 - 236 - 58 - 54 },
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
 * `text` with only what the standard fonts can draw (WinAnsi: Spanish letters
 * included): names come from the company's server and may hold anything, and
 * one character outside the set would make pdf-lib throw. An accented letter
 * outside it loses its accent; anything else becomes "?".
 */
export function drawable(text: string, supported: ReadonlySet<number>): string {
  let out = '';
  for (const char of text.replace(/[\r\n\t]+/g, ' ')) {
    if (supported.has(char.codePointAt(0)!)) {
      out += char;
      continue;
    }
    const base = [...char.normalize('NFD')].filter((part) => supported.has(part.codePointAt(0)!));
    out += base.length > 0 ? base.join('') : '?';
  }
  return out;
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

/** Whole records side by side, as many as fit on a line; one too long alone is wrapped. */
export function pack(items: string[], font: PDFFont, size: number, width: number): string[] {
  const lines: string[] = [];
  for (const item of items) {
    const last = lines.at(-1);
    const joined = last === undefined ? item : `${last}${RECORD_GAP}${item}`;
    if (last !== undefined && font.widthOfTextAtSize(joined, size) <= width) {
      lines[lines.length - 1] = joined;
    } else {
      lines.push(...wrap(item, font, size, width));
    }
  }
  return lines;
}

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
    footer: string,
  ) {
    this.footer = this.lines(footer, CONTENT_WIDTH);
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

  lines(text: string, width: number, size = BODY, font = this.fonts.regular): string[] {
    return wrap(this.clean(text), font, size, width);
  }

  newPage(): void {
    this.page = this.doc.addPage([PAGE_WIDTH, PAGE_HEIGHT]);
    this.pages.push(this.page);
    this.y = PAGE_HEIGHT - MARGIN;
  }

  header(record: MonthRecord): void {
    this.text(record.title, MARGIN, this.y, 16, this.fonts.bold);
    this.y -= 22;
    for (const [label, value] of [
      ['Empresa', record.company],
      ['Empleado', record.employee],
      ['Mes', record.month],
    ]) {
      this.text(`${label}:`, MARGIN, this.y, 10, this.fonts.bold);
      for (const line of this.lines(value, CONTENT_WIDTH - 64, 10)) {
        this.text(line, MARGIN + 64, this.y, 10);
        this.y -= 13;
      }
    }
    this.text(record.generated, MARGIN, this.y, BODY, this.fonts.regular, GREY);
    this.y -= LINE + 6;
  }

  tableHeader(): void {
    const height = LINE + 2 * PADDING;
    this.fill(height, HEADER_FILL);
    let x = MARGIN;
    for (const column of COLUMNS) {
      this.text(column.title, x + PADDING, this.y - PADDING, BODY, this.fonts.bold);
      x += column.width;
    }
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
        this.text(line, x + PADDING, this.y - PADDING - number * LINE, BODY, font);
      });
      x += COLUMNS[index].width;
    });
    this.y -= height;
    this.rule();
  }

  day(day: DayRow): void {
    const width = (index: number) => COLUMNS[index].width - 2 * PADDING;
    this.row(
      [
        [day.label],
        pack(
          day.records.map((record) => this.clean(record.text)),
          this.fonts.regular,
          BODY,
          width(1),
        ),
        this.lines(day.planned, width(2)),
        [day.worked],
        this.lines(day.absence, width(4)),
      ],
      this.fonts.regular,
      null,
    );
  }

  /** The label runs on into the empty records column. */
  week(week: WeekTotal): void {
    const label = this.lines(week.label, COLUMNS[0].width + COLUMNS[1].width - 2 * PADDING);
    this.row([label, [], [week.planned], [week.worked], []], this.fonts.bold, WEEK_FILL);
  }

  totals(record: MonthRecord): void {
    const lines: [string, string][] = [
      ['Total trabajado', record.worked],
      ['Total planificado', record.planned],
      ['Diferencia', record.difference],
    ];
    const height = 8 + lines.length * 13;
    if (this.y - height < this.footerTop) this.newPage();
    this.y -= 8;
    for (const [label, value] of lines) {
      this.text(`${label}:`, MARGIN, this.y, 10, this.fonts.bold);
      this.text(value, MARGIN + 110, this.y, 10, this.fonts.bold);
      this.y -= 13;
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

export async function monthPdf(record: MonthRecord): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const fonts = {
    regular: await doc.embedFont(StandardFonts.Helvetica),
    bold: await doc.embedFont(StandardFonts.HelveticaBold),
  };
  doc.setTitle(`${record.title} – ${record.month}`);
  doc.setAuthor(record.company);
  doc.setSubject(record.employee);
  doc.setCreator('Tyvaro');
  const supported = new Set(fonts.regular.getCharacterSet());
  const writer = new Writer(doc, fonts, supported, record.footer);
  writer.newPage();
  writer.header(record);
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
  writer.footers();
  return doc.save();
}
