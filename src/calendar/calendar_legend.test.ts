import { describe, expect, it } from 'vitest';
import { Absence, AbsenceType } from '../core/models/absence';
import { PlanificacionDetailed } from '../core/models/planificacion_detailed';
import { legendOf, type ShownDay } from './calendar_legend';
import { dayPaint } from './calendar_logic';

const day = (text: string) => new Date(`${text}T12:00:00`);

const absence = (name: string, color: string) =>
  new Absence({
    id: 1,
    startDate: day('2026-12-07'),
    endDate: day('2026-12-07'),
    year: 2026,
    absenceType: new AbsenceType({ name, color, blockWorkCheck: true }),
  });

const plan = (color: string | null, isRestDay = false) =>
  new PlanificacionDetailed(1, day('2026-12-07'), '08:00-14:00', 'Turno', color, isRestDay);

const shown = (
  paint: ShownDay['paint'],
  { state = 'day', enabled = true, worked = false }: Partial<Omit<ShownDay, 'paint'>> = {},
): ShownDay => ({ state, enabled, worked, paint });

const none = dayPaint({ absences: [], plan: null });
const blue = dayPaint({ absences: [], plan: plan('#1E88E5') });
const green = dayPaint({ absences: [], plan: plan('#4CAF50') });
const rest = dayPaint({ absences: [], plan: plan('#1E88E5', true) });
const holidays = dayPaint({ absences: [absence('Vacaciones', '#4CAF50')], plan: null });
const doctor = dayPaint({ absences: [absence('Cita médica', '#999999')], plan: null });

describe('dayPaint', () => {
  it.each([
    [none, 'none', 'rgba(238, 238, 238, 1)', 'Sin planificar'],
    [blue, 'plan', 'rgba(30, 136, 229, 1)', 'Planificado'],
    // A rest day is no holiday: holidays come as absences, under their own names.
    [rest, 'rest', 'rgba(255, 205, 210, 1)', 'Descanso'],
    [holidays, 'absence', 'rgba(76, 175, 80, 0.7)', 'Vacaciones'],
  ] as const)('paints %j as its %s fill', (paint, kind, fill, label) => {
    expect([paint.kind, paint.fill, paint.label]).toEqual([kind, fill, label]);
  });
});

describe('legendOf', () => {
  const entries = (days: ShownDay[]) =>
    legendOf(days).map((entry) => [entry.label, entry.fills, entry.mark]);

  it.each<[string, ShownDay[], (string | string[] | boolean)[][]]>([
    ['an empty period', [], []],
    ['only unplanned days: nothing to name', [shown(none), shown(none)], []],
    [
      "every kind, in the legend's order whatever the days' order",
      [
        shown(none, { state: 'selected' }),
        shown(rest),
        shown(doctor),
        shown(none, { state: 'today', worked: true }),
        shown(blue),
        shown(holidays),
      ],
      [
        ['Trabajado', [], true],
        ['Planificado', [blue.fill], false],
        ['Cita médica', [doctor.fill], false],
        ['Vacaciones', [holidays.fill], false],
        ['Descanso', [rest.fill], false],
        ['Hoy', ['#42A5F5'], false],
        ['Seleccionado', ['#1976D2'], false],
      ],
    ],
    [
      'plans of two colours: one name, both swatches, each once',
      [shown(blue), shown(green), shown(blue)],
      [['Planificado', [blue.fill, green.fill], false]],
    ],
    [
      'a paint hidden under the selection or beyond the range is not named',
      [shown(rest, { state: 'selected' }), shown(holidays, { enabled: false })],
      [['Seleccionado', ['#1976D2'], false]],
    ],
  ])('%s', (_case, days, expected) => {
    expect(entries(days)).toEqual(expected);
  });
});
