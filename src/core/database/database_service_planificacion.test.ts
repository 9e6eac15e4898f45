import { describe, expect, it } from 'vitest';
import { Planificacion } from '../models/planificacion';
import { DatabaseService } from './database_service';

const plan = (id: number, date: string, isRestDay = false) =>
  new Planificacion(id, date, isRestDay ? null : '08:00-14:00', 'Jornada', '#4CAF50', isRestDay);

const rows = async () =>
  (await DatabaseService.instance.database).query('SELECT * FROM planificacion ORDER BY rowid');

describe('DatabaseService.syncPlanificacion', () => {
  it('replaces the table by the list, in list order, rest days as 1', async () => {
    await DatabaseService.instance.syncPlanificacion([
      plan(1, '2025-03-01'),
      plan(2, '2025-03-02'),
    ]);
    await DatabaseService.instance.syncPlanificacion([
      plan(12, '2025-03-06', true),
      plan(11, '2025-03-05'),
    ]);
    expect(await rows()).toEqual([
      {
        id: 11,
        date: '2025-03-05',
        horary: '08:00-14:00',
        nombre: 'Jornada',
        color: '#4CAF50',
        is_rest_day: 0,
      },
      {
        id: 12,
        date: '2025-03-06',
        horary: null,
        nombre: 'Jornada',
        color: '#4CAF50',
        is_rest_day: 1,
      },
    ]);
  });

  it('leaves the table empty for an empty list', async () => {
    await DatabaseService.instance.syncPlanificacion([plan(1, '2025-03-01')]);
    await DatabaseService.instance.syncPlanificacion([]);
    expect(await rows()).toEqual([]);
  });

  it('keeps the previous plans when a row fails', async () => {
    await DatabaseService.instance.syncPlanificacion([plan(1, '2025-03-01')]);
    await expect(
      DatabaseService.instance.syncPlanificacion([plan(5, '2025-03-05'), plan(5, '2025-03-06')]),
    ).rejects.toThrow(/UNIQUE|constraint/i);
    expect((await rows()).map((row) => row.id)).toEqual([1]);
  });
});
