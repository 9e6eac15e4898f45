/*
 * Runs DocumentProvider against a test server loaded with the "documents" scenario, checking both
 * what the holder shows and what reached the server. A typical test builds a fresh holder, may
 * register a fault for one path, calls a method, then reads the holder's getters, the recorded
 * requests and the log lines of the "documents" category. The first groups take loading,
 * downloading and signing one at a time; the last two make calls overlap, using delayed answers
 * and waiting for a request to arrive before taking the next step. That wait matters, because a
 * one-time fault goes to whichever request comes first.
 */
import { readdir } from 'node:fs/promises';
import { PDFDocument } from 'pdf-lib';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BASIC } from '../../server/scenarios/basic';
import { DOCUMENTS } from '../../server/scenarios/documents';
import { currentFakes } from '../../test/fakes/platform';
import { failure } from '../../test/failure';
import { withTestServer } from '../../test/server';
import { platform } from '../platform/platform';
import { ApiService, type SignRequest } from '../core/api/api_service';
import { LogService } from '../core/log_service';
import { DocumentProvider } from './document_provider';

const server = withTestServer('documents');

// Tests sign documents, register faults and count requests, so each one has to start from the
// scenario again; a signature left over would change the statuses and counts the next test
// expects.
beforeEach(() => server.reset('documents'));

const LIST = '/api/mobile/documents';
/**
 * Document 1 is the one `signRequest()` signs unless told otherwise, so a fault on this path meets
 * a default request and no other document's.
 */
const SIGN = '/api/mobile/documents/1/sign';
const SIGNED = 'Firma registrada. Queda pendiente de la empresa.';
const ONE_PIXEL_PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

/**
 * Each call gives a new holder with empty lists and its own overlap guards. The identifier decides
 * how the employee is named to the server: a uuid goes out as `uuid`, a number in text form as
 * `employee_id`.
 */
function provider(identifier: string = BASIC.employee.uuid): DocumentProvider {
  return new DocumentProvider(new ApiService(server.baseUrl, identifier));
}

/** Settles once the server has received `count` requests to `path`. */
const sent = (path: string, count: number) =>
  vi.waitFor(() => expect(server.requests(path)).toHaveLength(count));

/**
 * Log lines oldest first, as "LEVEL message". The log service gives the newest entry first, hence
 * the reverse; tests that want only the last entry read the service directly and take the first
 * element. Cutting at the line break keeps the comparison to the first line of a message.
 */
async function documentLog(): Promise<string[]> {
  const entries = await LogService.getLogsByCategory('documents');
  return entries.reverse().map((entry) => `${entry.level} ${entry.message.split('\n')[0]}`);
}

/**
 * A request the scenario accepts: document 1 with the right password. The changes are spread last
 * and only one level deep, so passing `biometric` replaces the whole object, not a single field in
 * it.
 */
const signRequest = (changes: Partial<SignRequest> = {}): SignRequest => ({
  documentId: 1,
  password: BASIC.employee.password,
  signatureImage: ONE_PIXEL_PNG,
  comments: null,
  biometric: {
    deviceInfo: {
      platform: 'android',
      osVersion: 'Android 15',
      timestamp: '2025-03-05T09:07:03.120',
    },
  },
  ...changes,
});

describe('loadDocuments', () => {
  it("holds the employee's two lists in server order and counts the signable ones", async () => {
    const holder = provider();
    const seen: [boolean, number][] = [];
    // Records the state as a listener finds it at each notification, which also proves how many
    // notifications there were.
    holder.addListener(() => seen.push([holder.isLoading, holder.signatures.length]));

    await holder.loadDocuments();

    expect(server.requests(LIST)[0].query).toEqual({ uuid: BASIC.employee.uuid });
    expect(holder.signatures.map((document) => document.id)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(holder.published.map((document) => [document.id, document.hasFile])).toEqual([
      [11, true],
      [12, true],
      [13, false],
    ]);
    // Counts the documents that can still be signed, not the six listed.
    expect(holder.pendingCount).toBe(DOCUMENTS.signable);
    expect(holder.error).toBeNull();
    // Exactly two notifications: one before the request, with nothing loaded yet, and one at the
    // end. The lists are assigned in between without notifying, so listeners see the six
    // signatures and the end of loading together.
    expect(seen).toEqual([
      [true, 0],
      [false, 6],
    ]);
    expect(await documentLog()).toEqual([
      'INFO Cargando documentos...',
      'INFO Documentos cargados: 6 para firmar, 3 publicados',
    ]);
  });

  // Each fault reaches the provider by another way (status, refusal, unreadable record), yet the
  // lists must survive and only the error text may differ.
  it.each([
    ['another status', { kind: 'status', status: 503 }, 'Error de conexión: 503'],
    [
      'a refusal without reason',
      { kind: 'malformed', body: '{"success":false}' },
      'Error al obtener documentos',
    ],
    [
      'a refusal with a reason',
      { kind: 'malformed', body: '{"success":false,"error":"Sin acceso"}' },
      'Sin acceso',
    ],
    [
      'a record of the wrong type',
      { kind: 'malformed', body: '{"success":true,"data":{"signatures":[{"id":"1"}]}}' },
      // The reader's detail goes to the log with the error, not to the screen.
      'El servidor ha enviado una respuesta no válida.',
    ],
  ] as const)('keeps the lists shown before on %s', async (_case, fault, message) => {
    const holder = provider();
    await holder.loadDocuments();
    // Registered after a good load, so there are lists to keep; registered earlier, the test could
    // not tell kept lists from ones that were never filled.
    server.fault({ path: LIST, ...fault });

    await holder.loadDocuments();

    expect(holder.error).toBe(message);
    expect(holder.signatures).toHaveLength(6);
    expect(holder.published).toHaveLength(3);
    expect(holder.isLoading).toBe(false);
    expect((await documentLog()).at(-1)).toBe(`ERROR Error cargando documentos: ${holder.error}`);
  });

  it('never fails when the server cannot be reached', async () => {
    server.fault({ path: LIST, kind: 'refuse' });
    const holder = provider();

    // The screen starts loads without handling a rejection, so the failure has to end up in
    // `error` and the promise has to resolve.
    await expect(holder.loadDocuments()).resolves.toBeUndefined();

    expect(holder.error).toBeTruthy();
    expect(holder.signatures).toEqual([]);
  });

  it('reads an employee by number and shows only their documents', async () => {
    const holder = provider(String(BASIC.numericEmployee.id));

    await holder.loadDocuments();

    // The text "1234" is sent as a number of employee and no `uuid` goes with it; `toEqual` would
    // fail on an extra key.
    expect(server.requests(LIST)[0].query).toEqual({ employee_id: '1234' });
    expect(holder.published.map((document) => document.title)).toEqual(['Nómina de Bruno']);
    expect(holder.pendingCount).toBe(0);
  });
});

describe('downloadToFile', () => {
  it('writes the multi-page file under the last part of its name', async () => {
    const path = await provider().downloadToFile(11);

    const temporary = currentFakes().files.temporary;
    expect(path).toBe(`${temporary}/${DOCUMENTS.nominaFileName}`);
    // The folder holds this one file and nothing else, so no partial or second copy is left beside
    // it.
    expect(await readdir(temporary)).toEqual([DOCUMENTS.nominaFileName]);
    // Parsing the saved bytes shows that the base64 content was decoded into a real PDF; the page
    // count shows it is whole.
    const pdf = await PDFDocument.load(await platform().files.readBytes(path));
    expect(pdf.getPageCount()).toBe(DOCUMENTS.nominaPages);
    expect(server.requests('/api/mobile/documents/employee/11/download')[0].query).toEqual({
      uuid: BASIC.employee.uuid,
    });
    expect(await documentLog()).toEqual([
      'INFO Descargando documento employee/11...',
      `INFO Documento descargado: ${path}`,
    ]);
  });

  it('reads the downloaded file back and offers it to the share sheet as a PDF', async () => {
    const holder = provider();
    const path = await holder.downloadToFile(11);

    const pdf = await PDFDocument.load(await holder.readFile(path));
    await holder.shareFile(path, 'Nómina');

    expect(pdf.getPageCount()).toBe(DOCUMENTS.nominaPages);
    // The content is taken out before comparing; path, type and subject must then match exactly,
    // and a second share would make the array longer.
    expect(currentFakes().share.shared.map(({ content: _, ...request }) => request)).toEqual([
      { path, mimeType: 'application/pdf', subject: 'Nómina' },
    ]);
  });

  // Document 13 is listed but has no file, and 14 is not in the employee's list. The server's own
  // reason must come through in both cases.
  it.each([
    [13, 'Exception: El documento no tiene archivo'],
    [14, 'Exception: Documento no encontrado'],
  ])('fails for document %s with the server reason, logged', async (id, text) => {
    const error = await failure(provider().downloadToFile(id));

    expect(String(error)).toBe(text);
    // A refused download must leave nothing in the temporary folder.
    expect(await readdir(currentFakes().files.temporary)).toEqual([]);
    expect((await documentLog()).at(-1)).toBe(
      `ERROR Error descargando documento employee/${id}: ${text}`,
    );
  });

  it.each([
    ['another status', { kind: 'status', status: 500 }, 'Exception: Error de conexión: 500'],
    [
      'a refusal without reason',
      { kind: 'malformed', body: '{"success":false}' },
      'Exception: Error al descargar',
    ],
  ] as const)('fails on %s', async (_case, fault, text) => {
    // Only the download path of document 11 is affected. With no reason in the answer, the thrown
    // error carries a general text instead.
    server.fault({ path: '/api/mobile/documents/employee/11/download', ...fault });
    expect(String(await failure(provider().downloadToFile(11)))).toBe(text);
  });
});

describe('signDocument', () => {
  it('sends the signature, reloads the lists and gives the server message', async () => {
    const holder = provider();
    await holder.loadDocuments();

    const message = await holder.signDocument(signRequest({ comments: 'Conforme' }));

    expect(message).toBe('Firma registrada. Queda pendiente de la empresa.');
    const [request] = server.requests('/api/mobile/documents/1/sign');
    // Compares the keys as an ordered array, so an added, missing or moved key fails. The
    // document's number is not among them: it travels in the path.
    expect(Object.keys(request.body as object)).toEqual([
      'uuid',
      'password',
      'signature_image',
      'comments',
      'biometric',
    ]);
    expect(server.state.signatures[0].signature?.comments).toBe('Conforme');
    expect(holder.signatures[0].status).toBe('pending_company');
    expect(holder.pendingCount).toBe(1);
    // One request from the opening load and one from the reload that follows a signature.
    expect(server.requests(LIST)).toHaveLength(2);
    // Drops the two lines of the opening load. What remains shows the order: the signature is
    // logged as done before the reload starts, and the reload ends before the message is given.
    const log = (await documentLog()).slice(2);
    expect(log).toEqual([
      'INFO Firmando documento 1...',
      'INFO Documento 1 firmado',
      'INFO Cargando documentos...',
      'INFO Documentos cargados: 6 para firmar, 3 publicados',
    ]);
    // The log must not carry the password, whichever line it might slip into.
    expect(log.join('\n')).not.toContain(BASIC.employee.password);
  });

  // An empty text and null both leave the key out, while three spaces are sent untouched. The
  // `sent` parameter is the expected value here and hides the waiting helper of the same name.
  it.each([
    ['empty', '', undefined],
    ['blank', '   ', '   '],
    ['absent', null, undefined],
  ])('sends a comment that is %s as the body keys say', async (_case, comments, sent) => {
    // Only the body that was sent matters, so the outcome for document 99 is ignored.
    await provider(String(BASIC.numericEmployee.id))
      .signDocument(signRequest({ documentId: 99, comments }))
      .catch(() => undefined);
    const body = server.requests('/api/mobile/documents/99/sign')[0].body as Record<
      string,
      unknown
    >;
    expect(body.employee_id).toBe('1234');
    expect(body.comments).toBe(sent);
    // Reading a missing key also gives undefined, so the presence of the key is checked on its
    // own.
    expect('comments' in body).toBe(sent !== undefined);
  });

  // The signature counts as accepted without a message, and the provider fills in its default
  // confirmation.
  it('gives the default text when the answer has no message', async () => {
    server.fault({
      path: '/api/mobile/documents/1/sign',
      kind: 'malformed',
      body: '{"success":true}',
    });
    expect(await provider().signDocument(signRequest())).toBe('Documento firmado correctamente.');
  });

  // Columns: changes to the request, forced answer, text thrown and status logged. Rows without a
  // fault get the scenario's own answer. A refusal may come with status 200, as for document 4, so
  // the status alone does not tell success from failure.
  it.each([
    ['a wrong password', { password: 'otra' }, undefined, 'Contraseña incorrecta', 401],
    ['a blank password', { password: '  ' }, undefined, 'Contraseña incorrecta', 401],
    [
      'a document already signed',
      { documentId: 4 },
      undefined,
      'El documento ya está firmado',
      200,
    ],
    [
      'a 401 with a reason',
      {},
      { kind: 'status', status: 401, body: '{"error":"Cuenta bloqueada"}' },
      'Cuenta bloqueada',
      401,
    ],
    [
      'a 200 refusal without reason',
      {},
      { kind: 'malformed', body: '{"success":false}' },
      'Error al firmar',
      200,
    ],
    ['another status', {}, { kind: 'status', status: 500, body: '{}' }, 'Error: 500', 500],
    [
      'a status with a page, not JSON',
      {},
      { kind: 'status', status: 502, body: '<html>Bad gateway</html>' },
      'Error: 502',
      502,
    ],
  ] as const)(
    'fails on %s, logged by its status alone, lists untouched',
    async (_case, changes, fault, text, status) => {
      // The fault sits on document 1's path, so a row that uses one must leave `documentId`
      // unchanged or it would not meet it.
      if (fault) server.fault({ path: '/api/mobile/documents/1/sign', ...fault });
      const holder = provider();

      const error = await failure(holder.signDocument(signRequest(changes)));

      expect(String(error)).toBe(`Exception: ${text}`);
      // The reload comes only after an accepted signature, so a refusal asks for no lists at all.
      expect(server.requests(LIST)).toHaveLength(0);
      // The first entry is the newest: the error, not the "Firmando" line before it. A wrong
      // password gives "Error firmando documento 1: rechazada por el servidor (401)", without the
      // server's words and with no stack trace, since either could quote the request.
      const [entry] = await LogService.getLogsByCategory('documents');
      expect([entry.level, entry.message, entry.stackTrace]).toEqual([
        'ERROR',
        `Error firmando documento ${signRequest(changes).documentId}: rechazada por el servidor (${status})`,
        null,
      ]);
    },
  );

  // Both faults look like a network failure to the client, so they share one log text.
  it.each([
    ['refuses the connection', { kind: 'refuse' }, 'sin conexión con el servidor'],
    ['loses the answer', { kind: 'lose-answer' }, 'sin conexión con el servidor'],
  ] as const)(
    'logs a fixed text, not the error, when the server %s',
    async (_case, fault, logged) => {
      server.fault({ path: '/api/mobile/documents/1/sign', ...fault });
      await failure(provider().signDocument(signRequest()));
      const [entry] = await LogService.getLogsByCategory('documents');
      expect([entry.message, entry.stackTrace]).toEqual([
        `Error firmando documento 1: ${logged}`,
        null,
      ]);
    },
  );
});

describe('overlapping loads', () => {
  /** The lists as the server gives them now, for an answer that arrives late. */
  async function listsAsNow(): Promise<string> {
    const response = await fetch(`${server.baseUrl}${LIST}?uuid=${BASIC.employee.uuid}`);
    const body = await response.text();
    // This direct request is recorded like the provider's own; without clearing it, `sent(LIST,
    // 1)` would be satisfied before the opening load had reached the server.
    server.clearRequests();
    return body;
  }

  // The answers are functions because the table is built when tests are collected, before the
  // server is reset for the test.
  it.each([
    ['the lists read before the signature', async () => ({ body: await listsAsNow() })],
    ['a failure', async () => ({ body: '{"success":false,"error":"Sin acceso"}' })],
  ])(
    'an opening load answered after the signature with %s changes nothing',
    async (_case, lateAnswer) => {
      const holder = provider();
      // The spread awaits `lateAnswer()` before `fault` is called, so the direct read of the lists
      // is not delayed and does not use up the single fault. With `times: 1`, the reload after the
      // signature is answered normally.
      server.fault({
        path: LIST,
        kind: 'status',
        status: 200,
        delayMs: 1500,
        times: 1,
        ...(await lateAnswer()),
      });
      const opening = holder.loadDocuments();
      // The opening load must take the delayed answer; signing sooner could let the reload take
      // it.
      await sent(LIST, 1);

      await holder.signDocument(signRequest());
      let changes = 0;
      // Added only after the signature and its reload have ended, so any change counted comes from
      // the late answer.
      holder.addListener(() => changes++);
      await opening;

      expect(holder.signatures[0].status).toBe('pending_company');
      expect(holder.pendingCount).toBe(DOCUMENTS.signable - 1);
      // The reload began a newer load, so the opening one is no longer current: it returns without
      // setting an error or notifying.
      expect([holder.error, holder.isLoading, changes]).toEqual([null, false, 0]);
    },
  );

  it('stays loading until the latest load has its answer', async () => {
    const holder = provider();
    server.fault({ path: LIST, kind: 'delay', delayMs: 500, times: 1 });
    const older = holder.loadDocuments();
    // The 500 ms delay must be taken by the older load before the 2500 ms one is registered for
    // the newer.
    await sent(LIST, 1);
    server.fault({ path: LIST, kind: 'delay', delayMs: 2500, times: 1 });
    const newer = holder.loadDocuments();

    await older;
    // The older answer is a good one, yet it is dropped: no lists appear and loading goes on until
    // the newer load ends.
    expect([holder.isLoading, holder.signatures.length]).toEqual([true, 0]);
    await newer;
    expect([holder.isLoading, holder.signatures.length]).toEqual([false, 6]);
  });
});

describe('signing twice', () => {
  it.each([
    ['a confirmation', signRequest(), SIGNED],
    ['a refusal', signRequest({ password: 'otra' }), 'Exception: Contraseña incorrecta'],
  ])(
    'a second sign while the first waits for its answer joins it and shares %s',
    async (_case, request, outcome) => {
      const holder = provider();
      server.fault({ path: SIGN, kind: 'delay', delayMs: 1000, times: 1 });
      const first = holder.signDocument(request);
      // The first signature is now held at the server, so the second call surely overlaps it.
      await sent(SIGN, 1);
      const second = holder.signDocument(request);

      // Rejections become text, so `Promise.all` waits for both calls and a refusal can be
      // compared like a confirmation.
      const outcomes = await Promise.all(
        [first, second].map((call) => call.catch((error: unknown) => String(error))),
      );

      expect(outcomes).toEqual([outcome, outcome]);
      // Two calls, one request: the second took the first one's promise.
      expect(server.requests(SIGN)).toHaveLength(1);
      // Once the first has ended, a new sign is sent again.
      await holder.signDocument(signRequest()).catch(() => undefined);
      // The guard is released after a confirmation and after a refusal alike; the outcome of this
      // last sign does not matter, only that it was sent.
      expect(server.requests(SIGN)).toHaveLength(2);
    },
  );
});
