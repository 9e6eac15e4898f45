/**
 * Outside values that the app puts into addresses: identifiers, dates, texts
 * and ids from the server. Each property sends (or builds) the address for
 * generated hostile values and checks that nothing but the value's own place
 * changed: scheme, host, port, path and the query's parameter names stay,
 * and the value reads back exactly. Shared by the quick suite and the long one.
 */
import fc from 'fast-check';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { AppConfig, AppMode } from '../src/core/models/config';
import { Company } from '../src/core/models/company';
import { EmployeeStatus } from '../src/core/models/employee_status';
import { employeeDetailPath } from '../src/supervision/supervisor_screen';
import { ApiService } from '../src/core/api/api_service';
import { fetchPreview } from '../src/documents/document_files_service';
import { localDate } from '../src/core/dates';

/** Pieces that break naive address building, mixed into generated texts. */
export const HOSTILE_FRAGMENTS = [
  '/',
  '.',
  '..',
  '../',
  '?',
  '#',
  '&',
  '=',
  '%',
  '%2F',
  '%2f',
  '%2e%2e',
  '%00',
  '%zz',
  '\\',
  '@',
  ':',
  ';',
  '+',
  ' ',
  '\r\n',
  '\n',
  '\t',
  '\u0000',
  '\u202E',
  '\uFEFF',
  'é',
  'ñ',
  '€',
  '😀',
  "'",
  '"',
  '<script>',
  '[',
  ']',
  '{',
  '}',
  '|',
  '^',
  '`',
  'http://evil/',
  'https://evil.example:8443/x?y=1#z',
  '//evil',
  '@evil.example',
  'uuid=',
  'employee_id=1&uuid=x',
  '&register=off',
  '-',
];

/** Any text: unicode, hostile fragments and mixes of both. */
export const hostileText: fc.Arbitrary<string> = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 24 }),
  fc.constantFrom(...HOSTILE_FRAGMENTS),
  fc
    .array(
      fc.oneof(
        fc.constantFrom(...HOSTILE_FRAGMENTS),
        fc.string({ unit: 'grapheme', maxLength: 4 }),
        fc.string({ unit: 'binary-ascii', maxLength: 4 }),
      ),
      { minLength: 1, maxLength: 10 },
    )
    .map((parts) => parts.join('')),
);

/** Texts that hold a lone surrogate, which no address can carry. */
export const brokenText: fc.Arbitrary<string> = fc
  .tuple(hostileText, fc.constantFrom('\uD800', '\uDFFF', '\uDBFF'), hostileText)
  .map(([a, b, c]) => a + b + c);

/** Any number an id or a count could be, also the ones a broken server could send. */
export const anyNumber: fc.Arbitrary<number> = fc.oneof(
  fc.integer(),
  fc.maxSafeInteger(),
  fc.double(),
  fc.constantFrom(0, -0, -1, NaN, Infinity, -Infinity, 1e21, 2 ** 53 + 2, 1e-7),
);

export interface Recorded {
  method: string;
  url: string;
  host: string | undefined;
}

/** A server that records the request line of every request and answers a refusal. */
export interface RecordingServer {
  baseUrl: string;
  hostHeader: string;
  received: Recorded[];
  close(): Promise<void>;
}

export async function startRecordingServer(): Promise<RecordingServer> {
  const received: Recorded[] = [];
  const server: Server = createServer((request: IncomingMessage, response) => {
    received.push({
      method: request.method ?? '',
      url: request.url ?? '',
      host: request.headers.host,
    });
    request.resume();
    request.on('end', () => {
      // The report address is fetched as bytes: 404 keeps it from writing a preview file.
      const status = request.url?.startsWith('/pdf') ? 404 : 200;
      response.writeHead(status, { 'Content-Type': 'application/json' });
      response.end('{"success":false}');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    hostHeader: `127.0.0.1:${port}`,
    received,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Where a request or an address must go: this exact path and these exact query pairs, in order. */
export interface Target {
  path: string;
  query: readonly (readonly [string, string])[];
}

function sameQuery(url: URL, query: Target['query']): boolean {
  const seen = [...url.searchParams];
  return (
    seen.length === query.length &&
    seen.every(([name, value], i) => name === query[i][0] && value === query[i][1])
  );
}

/** What differs between a received request line and its target; null when nothing does. */
export function requestViolation(
  server: RecordingServer,
  got: Recorded | undefined,
  method: string,
  target: Target,
): string | null {
  if (!got) return 'no request reached the server';
  if (got.method !== method) return `method ${got.method}`;
  if (got.host !== server.hostHeader) return `host ${got.host}`;
  if (got.url.includes('#')) return `fragment in ${got.url}`;
  const url = new URL(got.url, server.baseUrl);
  if (url.pathname !== target.path) return `path ${url.pathname}`;
  if (!sameQuery(url, target.query)) return `query ${url.search}`;
  return null;
}

/** What differs between a built address and its target under `base`; null when nothing does. */
export function addressViolation(address: string, base: string, target: Target): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return `not an address: ${JSON.stringify(address)}`;
  }
  const expected = new URL(base);
  for (const part of ['protocol', 'username', 'password', 'hostname', 'port'] as const) {
    if (url[part] !== expected[part]) return `${part} ${url[part]}`;
  }
  if (url.hash !== '') return `fragment ${url.hash}`;
  if (url.pathname !== target.path) return `path ${url.pathname}`;
  if (!sameQuery(url, target.query)) return `query ${url.search}`;
  return null;
}

/** Counts of one property: cases run, cases the app refused before sending, violations. */
export interface Tally {
  name: string;
  cases: number;
  refused: number;
  violations: string[];
}

function tally(name: string): Tally {
  return { name, cases: 0, refused: 0, violations: [] };
}

/** A value no address can hold stops the call before any request: that is a refusal, not a fault. */
function isRefusal(error: unknown): boolean {
  return error instanceof URIError;
}

/**
 * Runs `call` and checks the one request it makes. A call may fail after the
 * request (the server refuses everything); it must not send a wrong one, nor
 * fail before sending for another reason than a value that cannot be sent.
 */
async function checkCall(
  server: RecordingServer,
  result: Tally,
  label: string,
  method: string,
  target: Target | null,
  call: () => Promise<unknown>,
): Promise<void> {
  result.cases++;
  const before = server.received.length;
  let failure: unknown = null;
  try {
    await call();
  } catch (error) {
    failure = error;
  }
  const sent = server.received.slice(before);
  if (sent.length === 0 && failure !== null && isRefusal(failure) && target === null) {
    result.refused++;
    return;
  }
  if (target === null) {
    result.violations.push(`${label}: expected a refusal, sent ${sent.length}`);
    return;
  }
  const problem =
    sent.length > 1 ? `${sent.length} requests` : requestViolation(server, sent[0], method, target);
  if (problem) result.violations.push(`${label}: ${problem} (${String(failure)})`);
}

const ENDPOINTS_WITH_IDENTITY: readonly [string, (api: ApiService) => Promise<unknown>][] = [
  ['/api/mobile/employee/settings', (api) => api.getEmployeeSettings()],
  ['/api/mobile/pause-types', (api) => api.getPauseTypes()],
  ['/api/mobile/pause/status', (api) => api.getPauseStatus()],
  ['/api/mobile/employee/ubicaciones', (api) => api.getEmployeeUbicaciones()],
  ['/api/mobile/documents', (api) => api.getDocuments()],
];

function identityPair(identifier: string): [string, string] {
  return [identifier.includes('-') ? 'uuid' : 'employee_id', identifier];
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
const containsLoneSurrogate = (text: string): boolean => LONE_SURROGATE.test(text);

/** Texts that may hold a lone surrogate now and then. */
const anyText = fc.oneof(
  { weight: 9, arbitrary: hostileText },
  { weight: 1, arbitrary: brokenText },
);

/** The properties that send real requests; each runs `runs` cases. */
export async function requestProperties(server: RecordingServer, runs: number): Promise<Tally[]> {
  const base = server.baseUrl;
  const identity = tally('identity');
  await fc.assert(
    fc.asyncProperty(
      anyText,
      fc.integer({ min: 0, max: ENDPOINTS_WITH_IDENTITY.length - 1 }),
      async (id, which) => {
        const [path, call] = ENDPOINTS_WITH_IDENTITY[which];
        const target = containsLoneSurrogate(id) ? null : { path, query: [identityPair(id)] };
        await checkCall(server, identity, `${path} ${JSON.stringify(id)}`, 'GET', target, () =>
          call(new ApiService(base, id)),
        );
      },
    ),
    { numRuns: runs },
  );

  const plans = tally('plan dates');
  await fc.assert(
    fc.asyncProperty(
      hostileText,
      fc.date({ noInvalidDate: false }),
      fc.date({ noInvalidDate: false }),
      async (id, start, end) => {
        const target = {
          path: '/api/mobile/planificacion/detailed',
          query: [
            identityPair(id),
            ['start_date', localDate(start)],
            ['end_date', localDate(end)],
          ] as const,
        };
        await checkCall(server, plans, `${JSON.stringify([id, start, end])}`, 'GET', target, () =>
          new ApiService(base, id).getPlanificacionDetailed(start, end),
        );
      },
    ),
    { numRuns: runs },
  );

  const supervision = tally('supervision');
  await fc.assert(
    fc.asyncProperty(
      hostileText,
      anyText,
      anyNumber,
      fc.boolean(),
      async (id, day, employee, detail) => {
        const api = new ApiService(base, id);
        const label = JSON.stringify([id, day, employee, detail]);
        if (detail) {
          const target = containsLoneSurrogate(day)
            ? null
            : {
                path: '/api/mobile/supervisor/employee-detail',
                query: [
                  identityPair(id),
                  ['supervised_employee_id', String(employee)],
                  ['date', day],
                ] as const,
              };
          await checkCall(server, supervision, label, 'GET', target, () =>
            api.getEmployeeDetail(day, employee),
          );
        } else {
          const target = containsLoneSurrogate(day)
            ? null
            : {
                path: '/api/mobile/supervisor/employees',
                query: [identityPair(id), ['date', day]] as const,
              };
          await checkCall(server, supervision, label, 'GET', target, () =>
            api.getSupervisedEmployees(day),
          );
        }
      },
    ),
    { numRuns: runs },
  );

  const documents = tally('document ids');
  await fc.assert(
    fc.asyncProperty(hostileText, anyNumber, fc.boolean(), async (id, documentId, sign) => {
      const api = new ApiService(base, id);
      const label = JSON.stringify([id, documentId, sign]);
      if (sign) {
        const target = { path: `/api/mobile/documents/${String(documentId)}/sign`, query: [] };
        await checkCall(server, documents, label, 'POST', target, () =>
          api.signDocument({
            documentId,
            password: id,
            signatureImage: 'data:image/png;base64,AA==',
            comments: null,
            biometric: {},
          }),
        );
      } else {
        const target = {
          path: `/api/mobile/documents/employee/${String(documentId)}/download`,
          query: [identityPair(id)],
        };
        await checkCall(server, documents, label, 'GET', target, () =>
          api.downloadDocument(documentId),
        );
      }
    }),
    { numRuns: runs },
  );

  const reports = tally('report fetched');
  await fc.assert(
    fc.asyncProperty(
      fc.oneof(anyNumber, hostileText),
      fc.option(anyText),
      fc.option(anyText),
      async (employee, start, end) => {
        const broken = [start, end].some((text) => text !== null && containsLoneSurrogate(text));
        const target = broken ? null : { path: '/pdf', query: reportQuery(employee, start, end) };
        await checkCall(
          server,
          reports,
          JSON.stringify([employee, start, end]),
          'GET',
          target,
          () => fetchPreview(new ApiService(base, '1').getDocumentPdfUrl(employee, start, end)),
        );
      },
    ),
    { numRuns: runs },
  );
  return [identity, plans, supervision, documents, reports];
}

function reportQuery(
  employee: number | string,
  start: string | null,
  end: string | null,
): [string, string][] {
  const query: [string, string][] = [['employee', String(employee)]];
  if (start !== null) query.push(['start', start]);
  if (end !== null) query.push(['end', end]);
  query.push(['register', 'on'], ['pausas', 'on'], ['resumen', 'on']);
  return query;
}

/** Server addresses with and without a path of their own. */
const BASES = ['http://127.0.0.1:8080', 'https://fichajes.example.com:8443/tyvaro', 'http://srv'];

/** The properties of addresses built without a request; each runs `runs` cases. */
export function addressProperties(runs: number): Tally[] {
  const report = tally('report address');
  fc.assert(
    fc.property(
      fc.constantFrom(...BASES),
      fc.oneof(anyNumber, anyText),
      fc.option(anyText),
      fc.option(anyText),
      (base, employee, start, end) => {
        report.cases++;
        const texts = [employee, start, end].filter((value) => typeof value === 'string');
        let address: string;
        try {
          address = new ApiService(base, '1').getDocumentPdfUrl(employee, start, end);
        } catch (error) {
          if (isRefusal(error) && texts.some(containsLoneSurrogate)) report.refused++;
          else
            report.violations.push(`${JSON.stringify([employee, start, end])}: ${String(error)}`);
          return;
        }
        const path = `${new URL(base).pathname.replace(/\/$/, '')}/pdf`;
        const problem = addressViolation(address, base, {
          path,
          query: reportQuery(employee, start, end),
        });
        if (problem)
          report.violations.push(`${JSON.stringify([employee, start, end])}: ${problem}`);
      },
    ),
    { numRuns: runs },
  );

  // The logo path is the server's own path to its own file (".." included): only the server may not change.
  const logo = tally('logo address');
  fc.assert(
    fc.property(fc.constantFrom(...BASES), anyText, fc.boolean(), (base, path, dark) => {
      logo.cases++;
      const config = new AppConfig({
        apiUrl: base,
        company: new Company(1, 'Empresa'),
        mode: AppMode.kiosk,
        clockSettings: new Map([[dark ? 'clock_logo_dark' : 'clock_logo_light', path]]),
      });
      const address = config.clockLogoUrlFor(dark);
      if (path === '') {
        if (address !== null) logo.violations.push(`"" gave ${address}`);
        return;
      }
      if (address === null) {
        logo.violations.push(`${JSON.stringify(path)} gave no address`);
        return;
      }
      let url: URL;
      try {
        url = new URL(address);
      } catch {
        // An address the image loader cannot parse loads nothing at all.
        logo.refused++;
        return;
      }
      const expected = new URL(base);
      for (const part of ['protocol', 'username', 'password', 'hostname', 'port'] as const) {
        if (url[part] !== expected[part]) {
          logo.violations.push(`${JSON.stringify(path)}: ${part} ${url[part]}`);
          return;
        }
      }
    }),
    { numRuns: runs },
  );
  // The supervisor's card opens the day detail through an in-app address.
  const route = tally('detail route');
  fc.assert(
    fc.property(anyNumber, hostileText, fc.date({ noInvalidDate: false }), (id, name, day) => {
      route.cases++;
      const employee = new EmployeeStatus(id, name, 'working', null, null, null, 0);
      const address = employeeDetailPath(employee, day);
      const problem = addressViolation(`http://app.invalid${address}`, 'http://app.invalid', {
        path: `/supervisor/empleado/${String(id)}`,
        query: [
          ['nombre', name],
          ['fecha', localDate(day)],
        ],
      });
      if (problem) route.violations.push(`${JSON.stringify([id, name, day])}: ${problem}`);
    }),
    { numRuns: runs },
  );
  return [report, logo, route];
}

/** "10000×5 sent (identity, …; 82 refused before sending)" for a figure line. */
export function urlFigure(tallies: readonly Tally[], kind: string): string {
  const runs = new Set(tallies.map((t) => t.cases));
  const each =
    runs.size === 1 ? `${[...runs][0]}×${tallies.length}` : tallies.map((t) => t.cases).join('+');
  const refused = tallies.reduce((sum, t) => sum + t.refused, 0);
  return `${each} ${kind} (${tallies.map((t) => t.name).join(', ')}; ${refused} refused before sending)`;
}
