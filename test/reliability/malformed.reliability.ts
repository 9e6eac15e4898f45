import { appendFileSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { AnswerServer } from '../malformed/answer_server';
import { KINDS } from '../malformed/endpoints';
import { type KindResult, runKind } from '../malformed/run_table';
import { withTestServer } from '../server';

/*
 * Every endpoint of the app against a table of malformed answers made from a
 * valid one, served over 127.0.0.1, through the operation the user starts.
 * Each case must end in a clear Spanish text, leave every stored row as it
 * was when the answer is an error, pollute no prototype and reject nothing
 * unhandled.
 */

const LIMIT = Number(process.env.MALFORMED_LIMIT ?? Number.POSITIVE_INFINITY);
const stand = withTestServer('basic');
let answers: AnswerServer;
const unhandled: unknown[] = [];
const results: KindResult[] = [];
const collect = (reason: unknown) => unhandled.push(reason);

beforeAll(async () => {
  answers = await AnswerServer.start();
  process.on('unhandledRejection', collect);
});

afterAll(async () => {
  process.off('unhandledRejection', collect);
  await answers.close();
  const cases = results.reduce((sum, result) => sum + result.cases, 0);
  const violations = results.reduce((sum, result) => sum + result.violations.length, 0);
  process.stdout.write(
    `malformed: ${cases} cases over ${results.length} endpoint kinds, ${violations} violations\n`,
  );
});

beforeEach(() => {
  for (const method of ['debug', 'info', 'log', 'warn', 'error'] as const) {
    vi.spyOn(console, method).mockImplementation(() => undefined);
  }
  return () => vi.restoreAllMocks();
});

it.each(KINDS.map((kind) => [kind.name, kind] as const))(
  'malformed answers of %s',
  async (_name, kind) => {
    const result = await runKind(kind, stand, answers, unhandled, (cases) => cases.slice(0, LIMIT));
    results.push(result);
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
