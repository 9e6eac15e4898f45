import { afterAll, beforeAll, beforeEach, vi } from 'vitest';
import { BASIC } from '../../server/scenarios/basic';
import { ApiService } from '../../src/core/api/api_service';
import { INVALID_ANSWER, SERVER_UNREACHABLE } from '../../src/core/network_utils';
import { currentFakePlatform } from '../fakes/platform';
import { type TestServer, withTestServer } from '../server';
import { AnswerServer } from './answer_server';
import { type EndpointKind, type Env, type Outcome, recordingHttp } from './endpoints';
import { type MalformedCase, malformedCases } from './mutations';
import { differences, snapshot } from './snapshot';

/** What no screen text may hold: parser and class texts, stacks, leaked placeholders. */
const FORBIDDEN = [
  'undefined',
  '[object Object]',
  'SyntaxError',
  'TypeError',
  'RangeError',
  'Unexpected token',
  'Unexpected end',
  'is not valid JSON',
  'Exception:',
  'NaN',
  '\n    at ',
  'fetch failed',
  'se esperaba',
];

const CASE_TIME_LIMIT_MS = 15_000;

export interface KindResult {
  kind: string;
  cases: number;
  accepted: number;
  violations: string[];
}

function bodyText(body: string | Uint8Array | undefined): string {
  if (body === undefined) return '';
  return typeof body === 'string' ? body : new TextDecoder().decode(body);
}

/** The texts a kiosk setup may show for the final answer of a case: its status and body. */
function kioskSetupTexts(malformed: MalformedCase): string[] {
  const final =
    malformed.answer.redirectTo !== undefined && malformed.target
      ? malformed.target
      : malformed.answer;
  const body = bodyText(final.body);
  // Shown trimmed, as every failure text.
  const texts = [`Error ${final.status}: ${body.length > 200 ? body.slice(0, 200) : body}`.trim()];
  for (const reason of malformed.serverReasons) texts.push(`${reason} (${final.status})`);
  return texts;
}

/** Why the text is not a clear Spanish error of the kind, or null when it is. */
export function textProblem(
  kind: EndpointKind,
  malformed: MalformedCase,
  text: string,
  accepted: boolean,
): string | null {
  if (text.trim() === '') return 'an empty text';
  if (!accepted && kind.showsBody) {
    const shown = text.startsWith(kind.prefix) ? text.slice(kind.prefix.length) : null;
    // The kiosk setup shows a failing answer's own body, cut, for the technician.
    if (shown !== null && kioskSetupTexts(malformed).includes(shown)) return null;
  }
  let rest = text;
  if (!accepted) {
    if (!text.startsWith(kind.prefix)) return `does not start with ${JSON.stringify(kind.prefix)}`;
    rest = text.slice(kind.prefix.length);
  }
  const bad = FORBIDDEN.find((needle) => rest.includes(needle));
  if (bad !== undefined) return `holds ${JSON.stringify(bad)}`;
  if (accepted) return null;
  const allowed = [
    kind.fixedError,
    INVALID_ANSWER,
    SERVER_UNREACHABLE,
    ...(kind.otherTexts ?? []),
    ...malformed.serverReasons,
  ];
  const patterns = [/^Error de conexión: \d{3}$/, ...(kind.otherPatterns ?? [])];
  if (allowed.includes(rest) || patterns.some((pattern) => pattern.test(rest))) return null;
  return "is none of the endpoint's texts";
}

function pollutionMark(): string {
  const probe = {} as Record<string, unknown>;
  return [
    Object.getOwnPropertyNames(Object.prototype).sort().join(','),
    Object.getOwnPropertyNames(Array.prototype).length,
    String(probe.polluted),
    String(probe.isAdmin),
    String(probe.success),
  ].join('|');
}

function withinLimit<T>(work: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`no outcome after ${CASE_TIME_LIMIT_MS} ms`)),
      CASE_TIME_LIMIT_MS,
    );
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

const SAMPLED_OPERATORS = [
  'valid',
  'extra key',
  'drop',
  'retype→null',
  'retype→text',
  'retype→2^53+1',
  'retype→empty object',
  'wrap in list',
  '__proto__ key',
  'constructor key',
  'envelope',
  'deep nesting',
  'big number 9007199254740992',
  'BOM',
  'content type',
  'status 204',
  'status 401',
  'status 403',
  'status 500',
  'not JSON',
  'redirect 302',
  'redirect 307',
  'truncate',
  'corrupt',
];

const TWICE = new Set(['not JSON', 'truncate', 'deep nesting', 'envelope']);

/** The first case of some operators, and a middle one of a few: a short run of the table. */
export function sampled(cases: MalformedCase[]): MalformedCase[] {
  return SAMPLED_OPERATORS.flatMap((operator) => {
    const of = cases.filter((malformed) => malformed.operator === operator);
    return TWICE.has(operator) && of.length > 1
      ? [of[0], of[Math.floor(of.length / 2)]]
      : of.slice(0, 1);
  });
}

const tick = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Every malformed case of one endpoint kind, through the operation the user triggers. */
export async function runKind(
  kind: EndpointKind,
  stand: TestServer,
  answers: AnswerServer,
  unhandled: unknown[],
  /** Which cases of the table run: all of them, or a choice such as one per operator. */
  choose: (cases: MalformedCase[]) => MalformedCase[] = (cases) => cases,
): Promise<KindResult> {
  const fake = currentFakePlatform();
  await stand.reset(kind.scenario);
  const env: Env = {
    fake,
    stand,
    answers,
    api: new ApiService(stand.baseUrl, BASIC.employee.uuid),
  };
  const recording = recordingHttp();
  const http = fake.platform.http;
  fake.platform.http = recording.http;
  try {
    await kind.capture(env);
  } finally {
    fake.platform.http = http;
  }
  const validText = recording.answers.get(kind.path);
  if (validText === undefined)
    throw new Error(`${kind.name}: no valid answer captured for ${kind.path}`);
  // The capture's own requests must not be part of the device's seed.
  await stand.reset(kind.scenario);
  await kind.seed(env);
  env.api = new ApiService(answers.baseUrl, BASIC.employee.uuid);

  const cases = choose(malformedCases(validText));
  const violations: string[] = [];
  let accepted = 0;
  // A server that never answers must not keep a screen waiting: every request carries a limit.
  const unlimited: string[] = [];
  fake.platform.http = {
    request: (request) => {
      if (request.timeoutMs === undefined)
        unlimited.push(`${request.method} ${new URL(request.url).pathname}`);
      return http.request(request);
    },
    requestBytes: (request) => {
      if (request.timeoutMs === undefined)
        unlimited.push(`${request.method} ${new URL(request.url).pathname}`);
      return http.requestBytes(request);
    },
  };
  try {
    for (const malformed of cases) {
      const fail = (what: string) => violations.push(`${kind.name} / ${malformed.name}: ${what}`);
      await kind.prepare?.(env);
      const before = snapshot(fake);
      const pollution = pollutionMark();
      const rejections = unhandled.length;
      answers.set(malformed.answer, malformed.target);
      let outcome: Outcome = { accepted: false, texts: [] };
      try {
        outcome = await withinLimit(kind.run(env));
      } catch (error) {
        fail(`the operation failed instead of showing a text: ${String(error)}`);
      }
      await tick();
      const after = snapshot(fake);
      if (outcome.accepted) accepted++;
      if (malformed.operator === 'valid' && !outcome.accepted)
        fail(`the valid answer was refused: ${outcome.texts.join(' | ')}`);
      for (const problem of outcome.problems ?? []) fail(problem);
      for (const text of outcome.texts) {
        const problem = textProblem(kind, malformed, text, outcome.accepted);
        if (problem) fail(`text ${JSON.stringify(text.slice(0, 160))} ${problem}`);
      }
      if (!outcome.accepted) {
        const changed = differences(
          before,
          after,
          (key) => kind.mayChange?.(key, outcome) ?? false,
        );
        if (changed.length > 0)
          fail(`stored data changed on an error answer: ${changed.join('; ')}`);
      }
      if (pollutionMark() !== pollution) fail('a prototype was changed');
      if (unhandled.length > rejections)
        fail(`unhandled rejection: ${String(unhandled[unhandled.length - 1])}`);
      await kind.cleanUp?.(env, outcome);
    }
  } finally {
    fake.platform.http = http;
  }
  for (const request of new Set(unlimited))
    violations.push(`${kind.name}: ${request} has no time limit`);
  return { kind: kind.name, cases: cases.length, accepted, violations };
}

/**
 * What the whole table and its sample share: the stand-in and answer servers,
 * unhandled rejections collected, a quiet console, and the figure line
 * "{label}: N cases over K endpoint kinds, V violations" once all kinds ran.
 * The function it gives runs one kind and counts its result in that line.
 */
export function malformedTable(
  label: string,
): (
  kind: EndpointKind,
  choose?: (cases: MalformedCase[]) => MalformedCase[],
) => Promise<KindResult> {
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
      `${label}: ${cases} cases over ${results.length} endpoint kinds, ${violations} violations\n`,
    );
  });

  beforeEach(() => {
    for (const method of ['debug', 'info', 'log', 'warn', 'error'] as const) {
      vi.spyOn(console, method).mockImplementation(() => undefined);
    }
    return () => vi.restoreAllMocks();
  });

  return async (kind, choose) => {
    const result = await runKind(kind, stand, answers, unhandled, choose);
    results.push(result);
    return result;
  };
}
