// The stored configuration: the config, company and employee tables, one row
// each, written together.
import { AppConfig } from '../models/config';
import { Company } from '../models/company';
import { Employee } from '../models/employee';
import type { SqlDatabase } from '../../platform/sql';
import { insertRow } from './database_rows';

/** Inside a transaction the caller holds, so that other tables can join the same commit. */
export async function storeConfig(tx: SqlDatabase, config: AppConfig): Promise<void> {
  // Clearing all three tables before inserting leaves each with at most one row, which getConfig
  // relies on: it reads with LIMIT 1 and no ORDER BY.
  await tx.run('DELETE FROM config');
  await tx.run('DELETE FROM company');
  await tx.run('DELETE FROM employee');
  await insertRow(tx, 'config', config.toMap());
  await insertRow(tx, 'company', config.company.toJson());
  // Without an employee the table stays empty, so nobody from an earlier configuration lingers.
  if (config.employee) await insertRow(tx, 'employee', config.employee.toMap());
}

/**
 * One transaction covers the deletes and inserts, so a failed insert keeps the former
 * configuration.
 */
export async function saveConfig(db: SqlDatabase, config: AppConfig): Promise<void> {
  await db.transaction((tx) => storeConfig(tx, config));
}

export async function getConfig(db: SqlDatabase): Promise<AppConfig | null> {
  const [configRow] = await db.query('SELECT * FROM config LIMIT 1');
  if (!configRow) return null;
  const [companyRow] = await db.query('SELECT * FROM company LIMIT 1');
  if (!companyRow) return null;
  let employee: Employee | null = null;
  // A null mode counts as personal. In that case a missing employee row makes the whole
  // configuration null, while any other mode loads with employee null.
  if (configRow.mode === 'personal' || configRow.mode === null) {
    const [employeeRow] = await db.query('SELECT * FROM employee LIMIT 1');
    if (!employeeRow) return null;
    employee = Employee.fromMap(employeeRow);
  }
  return AppConfig.fromMap(configRow, Company.fromMap(companyRow), employee);
}

/**
 * Replaces the employee row alone; config and company stay as stored.
 */
export async function updateEmployee(db: SqlDatabase, employee: Employee): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.run('DELETE FROM employee');
    await insertRow(tx, 'employee', employee.toMap());
  });
}
