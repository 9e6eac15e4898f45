import { appendFileSync } from 'node:fs';
import { expect, it } from 'vitest';
import { KINDS } from '../malformed/endpoints';
import { malformedTable } from '../malformed/run_table';

/*
 * Every endpoint of the app against a table of malformed answers made from a
 * valid one, served over 127.0.0.1, through the operation the user starts.
 * Each case must end in a clear Spanish text, leave every stored row as it
 * was when the answer is an error, pollute no prototype and reject nothing
 * unhandled.
 */

const LIMIT = Number(process.env.MALFORMED_LIMIT ?? Number.POSITIVE_INFINITY);
const runTable = malformedTable('malformed');

it.each(KINDS.map((kind) => [kind.name, kind] as const))(
  'malformed answers of %s',
  async (_name, kind) => {
    const result = await runTable(kind, (cases) => cases.slice(0, LIMIT));
    // Every violation, one a line, for reading a failing run whole.
    const report = process.env.MALFORMED_REPORT;
    if (report) appendFileSync(report, result.violations.map((line) => `${line}\n`).join(''));
    process.stdout.write(
      `malformed ${kind.name}: ${result.cases} cases, ${result.accepted} accepted, ${result.violations.length} violations\n`,
    );
    expect(result.cases).toBeGreaterThanOrEqual(Math.min(200, LIMIT));
    expect(result.violations.slice(0, 40)).toEqual([]);
  },
);
