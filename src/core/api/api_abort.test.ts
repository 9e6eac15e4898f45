/*
 * Runs the API client against a test server to check what its AbortSignal does before a request,
 * while one is in flight and after its answer has come. An abort must be told apart from a network
 * failure, which is how a timeout is reported. Some tests wrap the platform's HTTP request
 * function to drop the signal or shorten the limit. The counts of requests hold only if the
 * server's log is empty when a test starts.
 */
import { describe, expect, it } from 'vitest';
import { BASIC } from '../../../server/scenarios/basic';
import { failure } from '../../../test/failure';
import { withTestServer } from '../../../test/server';
import { platform } from '../../platform/platform';
import { isNetworkError } from '../network_utils';
import { ApiService, isAborted } from './api_service';

const server = withTestServer('basic');

// The server holds a request this long, and such a test has half of it: only the abort can
// end the call in time. Held requests change nothing: the server still handles each at last.
const HELD_MS = 10_000;

/**
 * The signal belongs to the client and not to a single call, so one abort covers everything sent
 * through that client.
 */
const client = (signal?: AbortSignal) =>
  new ApiService(server.baseUrl, BASIC.employee.uuid, { signal });

/**
 * Aborted before it is handed over: no abort event will follow, so the client has to look at the
 * signal's state and cannot just listen.
 */
const abortedSignal = () => {
  const controller = new AbortController();
  controller.abort();
  return controller.signal;
};

type Call = (api: ApiService) => Promise<unknown>;

// A wrong password: a held request must change nothing when the server handles it at last.
const sign: Call = (api) =>
  api.signDocument({
    documentId: 1,
    password: 'secreta',
    signatureImage: 'data:image/png;base64,AAAA',
    comments: null,
    biometric: {},
  });

// Every request of an employee's client, through each way the core sends one.
const calls: [string, Call][] = [
  ['getPlanificacionDetailed', (a) => a.getPlanificacionDetailed(new Date(), new Date())],
  ['getEmployeeSettings', (a) => a.getEmployeeSettings()],
  ['getPauseTypes', (a) => a.getPauseTypes()],
  ['getPauseStatus', (a) => a.getPauseStatus()],
  ['pauseStart', (a) => a.pauseStart(1, null)],
  ['pauseEnd', (a) => a.pauseEnd(1)],
  ['getEmployeeUbicaciones', (a) => a.getEmployeeUbicaciones()],
  ['getDocuments', (a) => a.getDocuments()],
  ['downloadDocument', (a) => a.downloadDocument(11)],
  ['signDocument', sign],
  ['fichajeIn', (a) => a.fichajeIn(null, null)],
  ['fichajeOut', (a) => a.fichajeOut(4, null, null)],
  ['registerDelayReason', (a) => a.registerDelayReason('Tráfico', 4)],
  ['getFichajeStatus', (a) => a.getFichajeStatus()],
  ['syncFichajes', (a) => a.syncFichajes(new Date(), [])],
  ['getSupervisedEmployees', (a) => a.getSupervisedEmployees('2025-03-05')],
  ['getEmployeeDetail', (a) => a.getEmployeeDetail('2025-03-05', 2)],
];

/** Resolves once the server has taken in a request to `path`. */
async function arrival(path: string): Promise<void> {
  // Has no limit of its own; if the request never comes, the test's timeout ends the wait.
  while (server.requests(path).length === 0) await new Promise((r) => setTimeout(r, 5));
}

describe('a client whose signal has aborted', () => {
  it.each(calls)('%s fails as aborted and sends nothing', async (_name, call) => {
    const error = await failure(call(client(abortedSignal())));

    expect(isAborted(error)).toBe(true);
    // A cancelled call must not pass for a lost connection, which callers can tell by this check.
    expect(isNetworkError(error)).toBe(false);
    expect(String(error)).toBe('Exception: Solicitud cancelada');
    // Without a path this looks at requests to any address, so a request sent elsewhere would fail
    // the test too.
    expect(server.requests()).toEqual([]);
  });

  // signDocument calls send directly and reads the status itself, so it gets a case of its own
  // beside the query and the plain body.
  it.each([
    ['a query', '/api/mobile/pause-types', (a: ApiService) => a.getPauseTypes()],
    ['a body', '/api/mobile/fichaje/status', (a: ApiService) => a.getFichajeStatus()],
    ['a signature', '/api/mobile/documents/1/sign', sign],
  ])(
    'ends a request with %s in flight as soon as it aborts',
    { timeout: HELD_MS / 2 },
    async (_case, path, call) => {
      server.fault({ path, kind: 'delay', delayMs: HELD_MS });
      const controller = new AbortController();
      // The promise goes into failure before the wait, so its rejection already has a handler when
      // the abort comes.
      const pending = failure(call(client(controller.signal)));
      // Aborting before the server has the request would only repeat the case of a signal aborted
      // beforehand.
      await arrival(path);

      controller.abort();

      expect(isAborted(await pending)).toBe(true);
    },
  );

  it('drops an answer that arrives after the abort, as from a client that cannot be cancelled', async () => {
    const controller = new AbortController();
    const http = platform().http;
    // Bound to its object and kept aside, since the property is replaced just below and the
    // wrapper would otherwise call itself.
    const send = http.request.bind(http);
    http.request = async (request) => {
      // Without the signal the transport runs to its end. The abort comes only once the full
      // answer is here, so the client must check its signal again after the await.
      const answer = await send({ ...request, signal: undefined });
      controller.abort();
      return answer;
    };

    const error = await failure(client(controller.signal).fichajeIn(null, null));

    expect(isAborted(error)).toBe(true);
    // The server did take in the request: failing as aborted drops the answer but does not undo
    // what was sent.
    expect(server.requests('/api/mobile/fichaje/in')).toHaveLength(1);
  });
});

describe('a client whose signal is live, or without one', () => {
  it('answers as before, whatever a sibling client went through', async () => {
    // An abort must stay with its own client; one kept in state that clients share would break the
    // two calls that follow.
    await failure(client(abortedSignal()).getPauseTypes());
    const live = new AbortController();

    const [without, withLive] = await Promise.all([
      client().getPauseTypes(),
      client(live.signal).getPauseTypes(),
    ]);

    // Guards the comparison below, which two empty lists would also pass.
    expect(without.length).toBeGreaterThan(0);
    expect(withLive).toEqual(without);
    // Two and not three: the aborted client sent nothing, and each of the others sent its own
    // request.
    expect(server.requests('/api/mobile/pause-types')).toHaveLength(2);
  });

  it.each([
    ['without a signal', undefined],
    ['with a live signal', new AbortController().signal],
  ])(
    '%s, keeps the request limit: a server slower than it fails as unreachable',
    async (_case, signal) => {
      // The delay of 1 s is far above the 50 ms the wrapper allows, so the limit is sure to run
      // out first.
      server.fault({ path: '/api/mobile/pause-types', kind: 'delay', delayMs: 1_000 });
      const http = platform().http;
      const seen: { timeoutMs?: number; signal?: AbortSignal }[] = [];
      const send = http.request.bind(http);
      // The limit the app asks for is recorded; the request waits 50 ms instead of 30 s.
      http.request = (request) => {
        // Recorded before the limit is replaced, so the check sees the value the client asked for.
        seen.push({ timeoutMs: request.timeoutMs, signal: request.signal });
        return send({ ...request, timeoutMs: 50 });
      };

      const error = await failure(client(signal).getPauseTypes());

      expect(isNetworkError(error)).toBe(true);
      expect(isAborted(error)).toBe(false);
      // A single entry also shows that the timed-out request was not tried again.
      expect(seen).toEqual([{ timeoutMs: 30_000, signal }]);
    },
  );
});
