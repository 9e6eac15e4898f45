import { format } from 'date-fns';
import { ChangeNotifier } from '../core/change_notifier';
import { DatabaseService } from '../core/database/database_service';
import { now } from '../core/dates';
import { AppException, errorText, stackTraceOf, userMessage } from '../core/exception';
import { LogService } from '../core/log_service';
import type { Absence } from '../core/models/absence';
import type { AppConfig } from '../core/models/config';
import type { PlanificacionDetailed } from '../core/models/planificacion_detailed';
import { Exclusive } from '../core/overlap';
import { type MonthFileKind, shareMonthFile } from './month_export_service';
import { buildMonthRecord, monthFileName } from './month_record';

export type { MonthFileKind } from './month_export_service';

const CATEGORY = 'calendar';

/** What the device holds besides the stored records. */
export interface MonthSources {
  config: AppConfig | null;
  plans: readonly PlanificacionDetailed[];
  absences: readonly Absence[];
}

/**
 * The export of a month's record to a PDF or a spreadsheet file, handed to
 * the share sheet. One export at a time: a second press joins the running
 * one. Owned by the calendar screen.
 */
export class MonthExport extends ChangeNotifier {
  private readonly runs = new Exclusive<string | null>();

  get busy(): boolean {
    return this.runs.isRunning;
  }

  /** Null once the file is shared, else the text for the screen. Never fails. */
  async exportMonth(
    kind: MonthFileKind,
    month: Date,
    sources: MonthSources,
  ): Promise<string | null> {
    const result = this.runs.run(() => this.write(kind, month, sources));
    this.notifyListeners();
    try {
      return await result;
    } finally {
      this.notifyListeners();
    }
  }

  private async write(kind: MonthFileKind, month: Date, sources: MonthSources) {
    const label = format(month, 'yyyy-MM');
    try {
      await LogService.info(`Exportando el mes ${label} (${kind})`, CATEGORY);
      const employee = sources.config?.employee;
      if (!sources.config || !employee)
        throw new AppException('no hay ningún empleado configurado');
      // Every record: one stored with a day written loosely ("2026-12-1") still
      // belongs to its month, and one without a readable day to none.
      const records = await DatabaseService.instance.getAllFichajes();
      const record = buildMonthRecord({
        month,
        company: sources.config.company.name,
        employee: employee.fullname,
        records,
        plans: sources.plans,
        absences: sources.absences,
        generatedAt: now(),
      });
      for (const { date, line } of record.undated) {
        await LogService.warning(
          `Fichaje con una fecha que no se puede leer («${date}», entrada ${line.entry}): ` +
            'se lista como «a revisar»',
          CATEGORY,
        );
      }
      await shareMonthFile(kind, record, monthFileName(month, employee.fullname, kind));
      const count = record.days.reduce((sum, day) => sum + day.records.length, 0);
      await LogService.info(`Mes ${label} exportado (${count} fichajes)`, CATEGORY);
      return null;
    } catch (error) {
      await LogService.error(`Error exportando el mes ${label}: ${errorText(error)}`, CATEGORY, {
        error,
        stackTrace: stackTraceOf(error),
      });
      return `No se pudo exportar el mes: ${userMessage(error)}`;
    }
  }
}
