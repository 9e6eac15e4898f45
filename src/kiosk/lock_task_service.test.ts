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
