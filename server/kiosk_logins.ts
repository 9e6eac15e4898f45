/**
 * What `npm start` prints under each kiosk of its scenario: the logins that
 * work there, taken from the scenario's employees, so the demo can be tried
 * without reading its source.
 */
import type { Employee, KioskAuthMethod } from './state';

const INDENT = '      ';

/** Rows of cells as lines of aligned columns. */
function table(rows: string[][]): string[] {
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
  return rows.map((row) =>
    (INDENT + row.map((cell, column) => cell.padEnd(widths[column])).join('   ')).trimEnd(),
  );
}

const who = (employee: Employee) =>
  employee.active ? employee.fullname : `${employee.fullname} (deactivated: refused)`;

/** The user names and passwords a credentials kiosk takes, or the PINs a PIN kiosk takes. */
export function kioskLoginLines(employees: readonly Employee[], method: KioskAuthMethod): string[] {
  if (method === 'credentials') {
    return table([
      ['User name', 'Password', 'Employee'],
      ...employees.map((employee) => [employee.username, employee.password, who(employee)]),
    ]);
  }
  const withPin = employees.filter((employee) => employee.pin !== null);
  if (withPin.length === 0) return [`${INDENT}No employee has a PIN.`];
  return table([
    ['PIN', 'Employee'],
    ...withPin.map((employee) => [employee.pin ?? '', who(employee)]),
  ]);
}
