import { readFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { PDFDocument } from 'pdf-lib';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentFakes } from '../../test/fakes/platform';
import { december, HOURS, record } from '../../test/month_fixture';
import { pagesText } from '../../test/pdf_text';
import { DatabaseService } from '../core/database/database_service';
import { LogService } from '../core/log_service';
import { AppException } from '../core/exception';
import { Company } from '../core/models/company';
import { AppConfig } from '../core/models/config';
import { Employee } from '../core/models/employee';
import { type MonthSources, MonthExport } from './month_export';

const config = new AppConfig({
  apiUrl: 'http://127.0.0.1:9',
  company: new Company(1, 'Empresa de Pruebas S.L.'),
  employee: new Employee({ id: 7, fullname: 'Pérez Núñez, Ana', username: 'ana', uuid: 'u-7' }),
});

const sources = (overrides: Partial<MonthSources> = {}): MonthSources => ({
  config,
  plans: december().plans,
  absences: december().absences,
  ...overrides,
});

const DECEMBER = new Date(2026, 11, 15);

let exporter: MonthExport;

beforeEach(async () => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  exporter = new MonthExport();
  for (const stored of [
    ...december().records,
    // The days either side of the month stay out of its record.
    record('2026-11-30', '09:00:00', '17:00:00', 8 * HOURS),
    record('2027-01-01', '09:00:00', '10:00:00', HOURS),
  ]) {
    await DatabaseService.instance.insertFichaje(stored);
  }
});

afterEach(() => {
  exporter.dispose();
  vi.restoreAllMocks();
});

describe('MonthExport', () => {
  it('writes the stored records of the month to a CSV file in the temporary folder and shares it', async () => {
    expect(await exporter.exportMonth('csv', DECEMBER, sources())).toBeNull();
    const { share, files } = currentFakes();
    expect(share.shared).toHaveLength(1);
    const [shared] = share.shared;
    expect(shared.path.endsWith('/registro_2026-12_perez-nunez-ana.csv')).toBe(true);
    expect(dirname(shared.path)).toBe(files.temporary);
    expect([shared.mimeType, shared.subject]).toEqual([
      'text/csv',
      'Registro de jornada – diciembre de 2026',
    ]);
    const lines = shared.content.split('\r\n');
    expect(lines).toContain('07/12/2026;lun;15:00;18:00;sin sincronizar;;3,00;');
    expect(lines).toContain('04/12/2026;vie;22:00;06:00;;8,00;8,00;');
    expect(shared.content).not.toContain('30/11/2026');
    expect(shared.content).not.toContain('01/01/2027');
  });

  it('leaves no exported file behind after a logout', async () => {
    expect(await exporter.exportMonth('csv', DECEMBER, sources())).toBeNull();
    expect(await exporter.exportMonth('pdf', DECEMBER, sources())).toBeNull();
    const paths = currentFakes().share.shared.map((shared) => shared.path);
    expect(await Promise.all(paths.map((path) => currentFakes().files.exists(path)))).toEqual([
      true,
      true,
    ]);

    const { AppProvider } = await import('../app/app_provider');
    await new AppProvider().logout();

    expect(await Promise.all(paths.map((path) => currentFakes().files.exists(path)))).toEqual([
      false,
      false,
    ]);
  });

  it('writes an A4 PDF and shares it', async () => {
    expect(await exporter.exportMonth('pdf', DECEMBER, sources())).toBeNull();
    const [shared] = currentFakes().share.shared;
    expect(shared.path.endsWith('/registro_2026-12_perez-nunez-ana.pdf')).toBe(true);
    expect(shared.mimeType).toBe('application/pdf');
    const bytes = await readFile(shared.path);
    expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    const doc = await PDFDocument.load(bytes);
    expect(doc.getTitle()).toBe('Registro de jornada – diciembre de 2026');
    expect(doc.getPageCount()).toBe(1);
  });

  it('a record stored with a loose day is in its month; one without a day is listed and logged', async () => {
    for (const stored of [
      record('2026-12-5', '09:00:00', '11:00:00', 2 * HOURS),
      record('', '12:00:00', '13:00:00', HOURS),
    ]) {
      await DatabaseService.instance.insertFichaje(stored);
    }
    expect(await exporter.exportMonth('csv', DECEMBER, sources())).toBeNull();
    const lines = currentFakes().share.shared[0].content.split('\r\n');
    expect(lines).toContain('05/12/2026;sáb;09:00;11:00;;;2,00;');
    expect(lines).toContain('(sin fecha);;12:00;13:00;a revisar;;;');
    const logged = (await LogService.getLogsByCategory('calendar')).map((entry) => [
      entry.level,
      entry.message,
    ]);
    expect(logged).toContainEqual([
      'WARNING',
      'Fichaje con una fecha que no se puede leer («», entrada 12:00): se lista como «a revisar»',
    ]);
  });

  it('draws a Polish name with the bundled font and names the file after it', async () => {
    const polish = new AppConfig({
      ...config,
      employee: new Employee({ id: 7, fullname: 'Łukasz Żółć', username: 'lz', uuid: 'u-7' }),
    });
    expect(await exporter.exportMonth('pdf', DECEMBER, sources({ config: polish }))).toBeNull();
    const [shared] = currentFakes().share.shared;
    expect(shared.path.endsWith('/registro_2026-12_zolc-lukasz.pdf')).toBe(true);
    const [text] = await pagesText(new Uint8Array(await readFile(shared.path)));
    expect(text.split('\n')).toContain('Łukasz Żółć');
  });

  it.each([
    [
      'the share sheet fails',
      () => {
        currentFakes().share.failure = new AppException('Compartir no disponible');
      },
      sources(),
      'No se pudo exportar el mes: Compartir no disponible',
    ],
    [
      'no employee is configured',
      () => undefined,
      sources({ config: new AppConfig({ apiUrl: 'x', company: new Company(1, 'E') }) }),
      'No se pudo exportar el mes: no hay ningún empleado configurado',
    ],
    [
      'there is no configuration',
      () => undefined,
      sources({ config: null }),
      'No se pudo exportar el mes: no hay ningún empleado configurado',
    ],
  ])('says so, without failing, when %s', async (_case, arrange, given, expected) => {
    arrange();
    expect(await exporter.exportMonth('pdf', DECEMBER, given)).toBe(expected);
    expect(exporter.busy).toBe(false);
  });

  it('a second press while exporting joins the running export', async () => {
    const states: boolean[] = [];
    exporter.addListener(() => states.push(exporter.busy));
    const first = exporter.exportMonth('csv', DECEMBER, sources());
    const second = exporter.exportMonth('csv', DECEMBER, sources());
    expect(exporter.busy).toBe(true);
    expect(await Promise.all([first, second])).toEqual([null, null]);
    expect(currentFakes().share.shared).toHaveLength(1);
    expect([states[0], states.at(-1), exporter.busy]).toEqual([true, false, false]);
  });
});
