import { performance } from 'node:perf_hooks';
import fontkit from '@pdf-lib/fontkit';
import { PDFDocument, PDFFont, PDFPage } from 'pdf-lib';
import { buildMonthRecord } from '../src/calendar/month_record';
import { type MonthFonts, monthPdf } from '../src/calendar/month_pdf';
import { fontFiles } from '../test/month_fonts';
import { december, HOURS, plan, record } from '../test/month_fixture';

/*
 * The month record's PDF of a 62-record month (two records on every working
 * day of December 2026, plans on each) against pdf-lib's floor: a document
 * with the same two fonts embedded as subsets, on which the same texts,
 * rectangles and rules are drawn at the same places on the same pages, then
 * saved, alternating, in the same run. The month's drawing calls are recorded
 * once, before the runs; the font files are read once, before either is
 * timed. Target: ≤ 1.5×.
 */
const ROUNDS = Number(process.env.BENCH_RUNS ?? 15);
const TARGET = 1.5;

type Method = 'drawText' | 'drawRectangle' | 'drawLine';
const METHODS: Method[] = ['drawText', 'drawRectangle', 'drawLine'];

/** One drawing call: its page, its method, its arguments with the font named. */
interface Drawing {
  page: number;
  method: Method;
  text?: string;
  options: Record<string, unknown>;
  /** The font's name, when the call draws text. */
  font?: string;
}

/** What one month's PDF draws: the size of each page and every call, in order. */
interface Drawn {
  pages: [number, number][];
  drawings: Drawing[];
}

/** Runs `monthPdf` once with pdf-lib's drawing calls recorded. */
async function recordDrawing(month: Parameters<typeof monthPdf>[0], fonts: MonthFonts) {
  const drawn: Drawn = { pages: [], drawings: [] };
  const pages = new Map<PDFPage, number>();
  const addPage = PDFDocument.prototype.addPage;
  const originals = METHODS.map((method) => PDFPage.prototype[method]);
  PDFDocument.prototype.addPage = function (this: PDFDocument, ...args) {
    const page = addPage.apply(this, args);
    pages.set(page, drawn.pages.length);
    drawn.pages.push([page.getWidth(), page.getHeight()]);
    return page;
  };
  METHODS.forEach((method, index) => {
    const original = originals[index] as (this: PDFPage, ...args: unknown[]) => void;
    (PDFPage.prototype as unknown as Record<Method, unknown>)[method] = function (
      this: PDFPage,
      ...args: unknown[]
    ) {
      const [first, second] = args;
      const text = method === 'drawText' ? (first as string) : undefined;
      const options = { ...((method === 'drawText' ? second : first) as Record<string, unknown>) };
      const font = options.font instanceof PDFFont ? options.font.name : undefined;
      delete options.font;
      drawn.drawings.push({ page: pages.get(this) ?? -1, method, text, options, font });
      return original.apply(this, args);
    };
  });
  try {
    await monthPdf(month, fonts);
  } finally {
    PDFDocument.prototype.addPage = addPage;
    METHODS.forEach((method, index) => {
      (PDFPage.prototype as unknown as Record<Method, unknown>)[method] = originals[index];
    });
  }
  return drawn;
}

/** pdf-lib alone: the same fonts, pages and drawing calls, then saved. */
async function floor(drawn: Drawn, files: MonthFonts): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.registerFontkit(fontkit);
  const regular = await doc.embedFont(files.regular, { subset: true });
  const bold = await doc.embedFont(files.bold, { subset: true });
  const byName = new Map([
    [regular.name, regular],
    [bold.name, bold],
  ]);
  const pages = drawn.pages.map((size) => doc.addPage(size));
  for (const { page, method, text, options, font } of drawn.drawings) {
    const target = pages[page];
    const withFont = font === undefined ? options : { ...options, font: byName.get(font) };
    if (method === 'drawText') target.drawText(text!, withFont);
    else if (method === 'drawRectangle') target.drawRectangle(withFont);
    else target.drawLine(withFont as unknown as Parameters<PDFPage['drawLine']>[0]);
  }
  return doc.save();
}

function fullMonth() {
  const base = december();
  const records = [];
  const plans = [];
  for (let d = 1; d <= 31 && records.length < 62; d++) {
    const key = `2026-12-${String(d).padStart(2, '0')}`;
    records.push(record(key, '08:00:00', '14:00:00', 6 * HOURS));
    records.push(record(key, '15:00:00', '18:00:00', 3 * HOURS, { synced: d % 5 !== 0 }));
    plans.push(plan(key, '08:00-14:00;15:00-18:00'));
  }
  return buildMonthRecord({ ...base, records: records.reverse(), plans });
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function timed(work: () => Promise<Uint8Array>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

async function main(): Promise<void> {
  const month = fullMonth();
  const fonts = await fontFiles();
  const drawn = await recordDrawing(month, fonts);
  if (drawn.drawings.some((d) => d.page < 0)) throw new Error('a drawing on an unknown page');
  // Warm both paths (fonts, code) before measuring.
  await monthPdf(month, fonts);
  await floor(drawn, fonts);
  const full: number[] = [];
  const bare: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    full.push(await timed(() => monthPdf(month, fonts)));
    bare.push(await timed(() => floor(drawn, fonts)));
  }
  const ours = median(full);
  const theirs = median(bare);
  const ratio = ours / theirs;
  const texts = drawn.drawings.filter((d) => d.method === 'drawText').length;
  process.stdout.write(
    `month_pdf: median of ${ROUNDS} alternating rounds each, Node\n` +
      `| Figure | Tyvaro | Baseline | Baseline figure | Ratio | Target | Met |\n` +
      `|---|---|---|---|---|---|---|\n` +
      `| Month record PDF, ${month.days.length} days, 62 records (${drawn.pages.length} pages, ` +
      `${texts} texts, ${drawn.drawings.length - texts} rectangles and rules) | ` +
      `${ours.toFixed(1)} ms | pdf-lib drawing the same calls, same two fonts | ` +
      `${theirs.toFixed(1)} ms | ${ratio.toFixed(2)}× | ≤ ${TARGET}× | ${ratio <= TARGET ? 'yes' : 'no'} |\n`,
  );
}

void main();
