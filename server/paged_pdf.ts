/**
 * Multi-page PDFs made with pdf-lib: the stand-in's downloadable documents and
 * the records report, real enough for the app to count, render and share.
 */
import { PDFDocument, StandardFonts, rgb } from 'pdf-lib';
import type { Employee, ServerState } from './state';

const PAGE: [number, number] = [595, 842];
const MARGIN = 56;
const LINE = 18;
const LINES_PER_PAGE = Math.floor((PAGE[1] - 2 * MARGIN - 40) / LINE);

/** Helvetica writes WinAnsi only; anything outside it becomes "?". */
function winAnsi(text: string): string {
  return text.replace(/[^\u0020-\u007e\u00a0-\u00ff\u2014\u2013\u20ac]/g, '?');
}

/** One page per entry of `pages`, each headed by `title` and its page number. */
export async function pagedPdf(title: string, pages: string[][]): Promise<Uint8Array> {
  const document = await PDFDocument.create();
  // A fixed date keeps the bytes of a scenario the same on every reset.
  document.setCreationDate(new Date(Date.UTC(2025, 0, 1)));
  document.setModificationDate(new Date(Date.UTC(2025, 0, 1)));
  document.setTitle(winAnsi(title));
  const regular = await document.embedFont(StandardFonts.Helvetica);
  const bold = await document.embedFont(StandardFonts.HelveticaBold);
  pages.forEach((lines, index) => {
    const page = document.addPage(PAGE);
    let y = PAGE[1] - MARGIN;
    page.drawText(winAnsi(title), {
      x: MARGIN,
      y,
      size: 16,
      font: bold,
      color: rgb(0.1, 0.16, 0.3),
    });
    y -= 32;
    for (const line of lines) {
      page.drawText(winAnsi(line), { x: MARGIN, y, size: 11, font: regular });
      y -= LINE;
    }
    page.drawText(`Página ${index + 1} de ${pages.length}`, {
      x: MARGIN,
      y: MARGIN / 2,
      size: 9,
      font: regular,
      color: rgb(0.45, 0.45, 0.5),
    });
  });
  return document.save();
}

function chunk<T>(items: T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out.length > 0 ? out : [[]];
}

/**
 * The report of an employee's clock records between `start` and `end` (both
 * optional, inclusive), with pauses and a summary, as "/pdf" answers it.
 */
export function recordsReportPdf(
  state: ServerState,
  employee: Employee,
  start: string | null,
  end: string | null,
): Promise<Uint8Array> {
  const records = state.fichajes
    .filter(
      (fichaje) =>
        fichaje.employeeId === employee.id &&
        (start === null || fichaje.date >= start) &&
        (end === null || fichaje.date <= end),
    )
    .sort((a, b) => (a.date + a.inAt).localeCompare(b.date + b.inAt));
  const pauses = state.pauses.filter((pause) => pause.employeeId === employee.id);
  const total = records.reduce((sum, record) => sum + (record.totalSeconds ?? 0), 0);
  const lines = [
    `${state.company.name}`,
    `Empleado: ${employee.fullname}`,
    `Periodo: ${start ?? 'inicio'} — ${end ?? 'hoy'}`,
    '',
    ...records.map(
      (record) =>
        `${record.date}  ${record.inAt} - ${record.outAt ?? 'abierto'}  ${Math.round((record.totalSeconds ?? 0) / 60)} min`,
    ),
    '',
    `Pausas: ${pauses.length}`,
    `Resumen: ${records.length} registros, ${(total / 3600).toFixed(2)} horas`,
  ];
  return pagedPdf('Registro de jornada', chunk(lines, LINES_PER_PAGE));
}
