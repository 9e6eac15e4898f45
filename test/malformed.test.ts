import { expect, it } from 'vitest';
import { KINDS } from './malformed/endpoints';
import { malformedTable, sampled } from './malformed/run_table';

/*
 * A sample of the malformed-answer table (two cases of the main operators)
 * for every endpoint; the whole table runs with the reliability suites.
 */

const runTable = malformedTable('malformed (sample)');

it.each(KINDS.map((kind) => [kind.name, kind] as const))(
  'sampled malformed answers of %s',
  async (_name, kind) => {
    const result = await runTable(kind, sampled);
    expect(result.cases).toBeGreaterThan(20);
    expect(result.violations).toEqual([]);
  },
);
