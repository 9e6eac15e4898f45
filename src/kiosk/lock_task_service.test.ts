import { describe, expect, it } from 'vitest';
import { currentFakes } from '../../test/fakes/platform';
import { LockTaskService } from './lock_task_service';
import { LogService } from '../core/log_service';

describe('LockTaskService.start', () => {
  it.each([
    ['pins', true, true, ['INFO', 'LockTask.start => true']],
    ['cannot pin', false, false, ['INFO', 'LockTask.start => false']],
    [
      'reports a failure',
      Object.assign(new Error('not permitted'), { code: 'LOCK_DENIED' }),
      false,
      ['WARNING', 'LockTask.start falló: not permitted'],
    ],
  ])('answers and logs when the platform %s', async (_case, answer, expected, [level, message]) => {
    currentFakes().lockTask.answer = answer;
    expect(await LockTaskService.start()).toBe(expected);
    expect(currentFakes().lockTask.calls).toBe(1);
    const [entry] = await LogService.getLogsByCategory('lock_task');
    expect([entry.level, entry.message]).toEqual([level, message]);
  });
});

describe('LockTaskService.stop', () => {
  it.each([
    ['unpins a pinned tablet', true, true, ['INFO', 'LockTask.stop => true']],
    ['finds the tablet not pinned', false, false, ['INFO', 'LockTask.stop => false']],
  ])('%s', async (_case, pinnedFirst, expected, [level, message]) => {
    if (pinnedFirst) await LockTaskService.start();
    expect(await LockTaskService.stop()).toBe(expected);
    expect(currentFakes().lockTask.pinned).toBe(false);
    const entries = await LogService.getLogsByCategory('lock_task');
    expect(entries.map((entry) => [entry.level, entry.message])).toContainEqual([level, message]);
  });

  it('logs a failure the platform reports and answers false', async () => {
    currentFakes().lockTask.answer = Object.assign(new Error('not owner'), { code: 'DENIED' });
    expect(await LockTaskService.stop()).toBe(false);
    const [entry] = await LogService.getLogsByCategory('lock_task');
    expect([entry.level, entry.message]).toEqual(['WARNING', 'LockTask.stop falló: not owner']);
  });
});
