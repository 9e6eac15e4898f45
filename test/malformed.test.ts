import { afterAll, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { AnswerServer } from './malformed/answer_server';
import { KINDS } from './malformed/endpoints';
import { type KindResult, runKind, sampled } from './malformed/run_table';
import { withTestServer } from './server';

/*
 * A sample of the malformed-answer table (two cases of the main operators)
 * for every endpoint; the whole table runs with the reliability suites.
 */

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
    `malformed (sample): ${cases} cases over ${results.length} endpoint kinds, ${violations} violations\n`,
  );
});

beforeEach(() => {
  for (const method of ['debug', 'info', 'log', 'warn', 'error'] as const) {
    vi.spyOn(console, method).mockImplementation(() => undefined);
  }
  return () => vi.restoreAllMocks();
});

it.each(KINDS.map((kind) => [kind.name, kind] as const))(
  'sampled malformed answers of %s',
  async (_name, kind) => {
    const result = await runKind(kind, stand, answers, unhandled, sampled);
    results.push(result);
    expect(result.cases).toBeGreaterThan(20);
    expect(result.violations).toEqual([]);
  },
);
