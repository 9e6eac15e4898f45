import { performance } from 'node:perf_hooks';
import fontkit from '@pdf-lib/fontkit';
import { PDFDocument } from 'pdf-lib';
import { buildMonthRecord } from '../src/calendar/month_record';
import { type MonthFonts, monthPdf } from '../src/calendar/month_pdf';
import { fontFiles } from '../test/month_fonts';
import { december, HOURS, plan, record } from '../test/month_fixture';

/*
 * The month record's PDF of a 62-record month (two records on every working
 * day of December 2026, plans on each) against an empty one-page PDF made
 * with the same library and the same embedded font, alternating, in the same
 * run. The font files are read once, before either is timed. Target: ≤ 3×.
 */
const ROUNDS = Number(process.env.BENCH_RUNS ?? 15);
const TARGET = 3;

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

async function emptyPage(fonts: MonthFonts): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.registerFontkit(fontkit);
  const font = await doc.embedFont(fonts.regular, { subset: true });
  doc.addPage([595.28, 841.89]).drawText('Registro de jornada', { x: 40, y: 800, size: 9, font });
  return doc.save();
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
  // Warm both paths (fonts, code) before measuring.
  await monthPdf(month, fonts);
  await emptyPage(fonts);
  const full: number[] = [];
  const empty: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    full.push(await timed(() => monthPdf(month, fonts)));
    empty.push(await timed(() => emptyPage(fonts)));
  }
  const ratio = median(full) / median(empty);
  process.stdout.write(
    `month pdf: ${month.days.length} days, 62 records: ${median(full).toFixed(1)} ms, ` +
      `empty one-page pdf: ${median(empty).toFixed(1)} ms, ratio ${ratio.toFixed(2)}× ` +
      `(target ≤ ${TARGET}×, ${ratio <= TARGET ? 'met' : 'not met'}; median of ${ROUNDS})\n`,
  );
}

void main();
