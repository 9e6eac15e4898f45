import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { kioskLoginLines } from './kiosk_logins';
import { buildScenario } from './scenarios';

describe('the logins npm start prints under each demo kiosk', async () => {
  const state = await buildScenario('demo', new Date(2025, 2, 5, 10, 0, 0));

  it('lists every employee with user name and password under the user-name kiosk', () => {
    const lines = kioskLoginLines(state.employees, 'credentials');
    expect(lines[0].trim().split(/\s{2,}/)).toEqual(['User name', 'Password', 'Employee']);
    expect(lines).toHaveLength(state.employees.length + 1);
    for (const [index, employee] of state.employees.entries()) {
      const cells = lines[index + 1].trim().split(/\s{2,}/);
      expect(cells.slice(0, 2)).toEqual([employee.username, employee.password]);
      expect(cells[2].startsWith(employee.fullname)).toBe(true);
    }
    // Aligned: each column starts where its heading does.
    const [passwordAt, employeeAt] = ['Password', 'Employee'].map((name) => lines[0].indexOf(name));
    for (const [index, employee] of state.employees.entries()) {
      const line = lines[index + 1];
      expect([line.indexOf(employee.password), line.indexOf(employee.fullname)]).toEqual([
        passwordAt,
        employeeAt,
      ]);
    }
  });

  it('lists the PINs under the PIN kiosk, saying which account is refused', () => {
    const lines = kioskLoginLines(state.employees, 'pin');
    const withPin = state.employees.filter((employee) => employee.pin !== null);
    expect(withPin.length).toBeGreaterThan(0);
    expect(lines.slice(1).map((line) => line.trim().split(/\s{2,}/)[0])).toEqual(
      withPin.map((employee) => employee.pin),
    );
    const inactive = state.employees.find((employee) => !employee.active)!;
    expect(lines.find((line) => line.includes(inactive.fullname))).toContain(
      '(deactivated: refused)',
    );
  });

  it('says so when nobody has a PIN', () => {
    const nobody = state.employees.map((employee) => ({ ...employee, pin: null }));
    expect(kioskLoginLines(nobody, 'pin')).toEqual(['      No employee has a PIN.']);
  });

  it("matches README's section on the kiosk tablets", () => {
    const readme = readFileSync(join(import.meta.dirname, '..', 'README.md'), 'utf8');
    const section = readme.slice(readme.indexOf('### Kiosk tablets'), readme.indexOf('## Test it'));
    for (const employee of state.employees) {
      expect(section).toContain(`\`${employee.username}\` / \`${employee.password}\``);
      if (employee.pin) expect(section).toContain(`\`${employee.pin}\``);
    }
    for (const kiosk of state.kiosks) expect(section).toContain(kiosk.name);
  });
});
