import type { Absence } from '../models/absence';
import type { AppConfig } from '../models/config';
import type { Employee } from '../models/employee';
import type { Fichaje } from '../models/fichaje';
import type { Planificacion } from '../models/planificacion';
import { onPlatformInstalled } from '../../platform/platform';
import { openDatabase, type SqlDatabase } from '../../platform/sql';
import type { Adoption } from '../models/fichaje_identity';
import * as absenceTable from './database_absences';
import * as configTables from './database_config';
import * as fichajeTable from './database_fichajes';
import * as planTable from './database_planificacion';
import { createSchema, DATABASE_VERSION, upgradeSchema } from './database_schema';

export { DATABASE_VERSION } from './database_schema';
export { insertRow } from './database_rows';

export const DATABASE_NAME = 'tyvaro.db';

/** What a personal configuration document brings besides the configuration; null: not sent. */
export interface ConfigImport {
  fichajes: readonly Fichaje[] | null;
  planificacion: readonly Planificacion[] | null;
  ausencias: readonly Absence[] | null;
}

/** The only access to the main database. */
export class DatabaseService {
  private static current: DatabaseService | null = null;
  private opening: Promise<SqlDatabase> | null = null;

  static get instance(): DatabaseService {
    DatabaseService.current ??= new DatabaseService();
    return DatabaseService.current;
  }

  /** Forgets the instance (a new platform brings new connections). */
  static reset(): void {
    DatabaseService.current = null;
  }

  /** The open connection, opened and brought to the current schema on first use. */
  get database(): Promise<SqlDatabase> {
    if (!this.opening) {
      const opening = openDatabase(DATABASE_NAME, {
        version: DATABASE_VERSION,
        onCreate: (db) => createSchema(db),
        onUpgrade: (db, oldVersion) => upgradeSchema(db, oldVersion),
      });
      this.opening = opening;
      // Let a failed open be tried again on the next call.
      opening.catch(() => {
        if (this.opening === opening) this.opening = null;
      });
    }
    return this.opening;
  }

  /**
   * Replaces the stored configuration, company and employee. One transaction:
   * a failed save must not leave the device without its previous configuration.
   */
  async saveConfig(config: AppConfig): Promise<void> {
    await configTables.saveConfig(await this.database, config);
  }

  /**
   * A configuration document with the records, plans and absences it brought,
   * stored whole or not at all: a failure keeps the previous state.
   */
  async saveConfigImport(config: AppConfig, imported: ConfigImport): Promise<void> {
    const db = await this.database;
    await db.transaction(async (tx) => {
      await configTables.storeConfig(tx, config);
      if (imported.fichajes) await fichajeTable.storeServerFichajes(tx, imported.fichajes);
      if (imported.planificacion) await planTable.replacePlans(tx, imported.planificacion);
      // The absences table holds no employee: a document without the list must not
      // hand the next employee someone else's absences.
      await absenceTable.replaceAbsences(tx, imported.ausencias ?? []);
    });
  }

  /** The stored configuration; none when a row it needs is missing. */
  async getConfig(): Promise<AppConfig | null> {
    return configTables.getConfig(await this.database);
  }

  /** Forgets the configuration and the device's data, the employee's absences with it. */
  async clearConfig(): Promise<void> {
    const db = await this.database;
    await db.transaction(async (tx) => {
      for (const table of [
        'config',
        'company',
        'employee',
        'fichajes',
        'planificacion',
        'absences',
      ]) {
        await tx.run(`DELETE FROM ${table}`);
      }
    });
  }

  /** Replaces the stored employee, in one transaction so a failure keeps the old one. */
  async updateEmployee(employee: Employee): Promise<void> {
    await configTables.updateEmployee(await this.database, employee);
  }

  /** The 50 newest records of every employee on the device. */
  async getFichajes(): Promise<Fichaje[]> {
    return fichajeTable.getFichajes(await this.database);
  }

  async getOpenFichaje(employeeId: number): Promise<Fichaje | null> {
    return fichajeTable.getOpenFichaje(await this.database, employeeId);
  }

  async getUnsyncedFichajes(): Promise<Fichaje[]> {
    return fichajeTable.getUnsyncedFichajes(await this.database);
  }

  /**
   * The new row number: below every id in use, so it can never be a server
   * register id. A record that carries a server id keeps it.
   */
  async insertFichaje(fichaje: Fichaje): Promise<number> {
    return fichajeTable.insertFichaje(await this.database, fichaje);
  }

  /** Every stored record, in no particular order. */
  async getAllFichajes(): Promise<Fichaje[]> {
    return fichajeTable.getAllFichajes(await this.database);
  }

  /** Writes every column, keyed by the local id when a row has it, else by the id. */
  async updateFichaje(fichaje: Fichaje): Promise<number> {
    return fichajeTable.updateFichaje(await this.database, fichaje);
  }

  /**
   * Marks the record of `localId` synced under the server's id; see
   * `takeServerId` in database_fichajes.ts.
   */
  async markFichajeAsSynced(localId: string, serverId: number): Promise<void> {
    await this.markFichajesAsSynced([[localId, serverId]]);
  }

  /** Several acknowledgements in order, in one transaction (one commit for a whole upload). */
  async markFichajesAsSynced(marks: readonly (readonly [string, number])[]): Promise<void> {
    await fichajeTable.markFichajesAsSynced(await this.database, marks);
  }

  /**
   * Gives unsynced rows the ids the server already holds them under; they stay
   * unsynced until their upload is acknowledged.
   */
  async adoptServerIds(adoptions: readonly Adoption[]): Promise<void> {
    await fichajeTable.adoptServerIds(await this.database, adoptions);
  }

  /** Marks a record made elsewhere (it has no local id) synced once its upload is acknowledged. */
  async markServerRecordAsSynced(serverId: number): Promise<void> {
    await fichajeTable.markServerRecordAsSynced(await this.database, serverId);
  }

  /** Stores server records as synced rows, in one transaction; other rows stay. */
  async syncFichajes(records: readonly Fichaje[]): Promise<void> {
    await fichajeTable.syncFichajes(await this.database, records);
  }

  /**
   * The server's records replace every synced row; unsynced rows stay. One
   * transaction: a failure while storing keeps the rows the device had.
   */
  async replaceSyncedFichajes(records: readonly Fichaje[]): Promise<void> {
    await fichajeTable.replaceSyncedFichajes(await this.database, records);
  }

  /**
   * Replaces every stored plan by `plans`, in list order, in one transaction: a
   * failing row (a repeated id) keeps the previous plans instead of a half table.
   */
  async syncPlanificacion(plans: readonly Planificacion[]): Promise<void> {
    await planTable.syncPlanificacion(await this.database, plans);
  }

  async getAbsences(): Promise<Absence[]> {
    return absenceTable.getAbsences(await this.database);
  }

  /**
   * Replaces every absence by `absences`, in one transaction: a failure half-way
   * must not leave the device without a blocking absence it had.
   */
  async syncAbsences(absences: readonly Absence[]): Promise<void> {
    await absenceTable.syncAbsences(await this.database, absences);
  }

  // Calendar: every stored record of a range of days, not only the newest 50.

  /** Records whose day lies from `firstDay` to `lastDay` ("yyyy-MM-dd", both included), newest first. */
  async getFichajesBetween(firstDay: string, lastDay: string): Promise<Fichaje[]> {
    return fichajeTable.getFichajesBetween(await this.database, firstDay, lastDay);
  }
}

onPlatformInstalled(() => DatabaseService.reset());
