/**
 * What a test can do to the stand-in server besides using it: swap the world
 * for a scenario, make paths fail the ways a real network and server fail, and
 * read back every API request the server received.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { buildScenario, isScenario, scenarios } from './scenarios';
import type { ServerState } from './state';
import type { JsonObject } from './wire';

// Tests fake the clock in the same process; a delayed answer must still arrive.
const realSetTimeout = globalThis.setTimeout;

/** "lose-answer": the request is handled, then the connection drops before the answer. */
export type FaultKind = 'refuse' | 'status' | 'delay' | 'malformed' | 'lose-answer';

/**
 * A server on a bad day, for reliability tests: each request to a path under
 * `prefix` is, by chance, dropped before it is handled, answered 500, refused
 * by the application ({"success": false}), or handled with its answer lost;
 * every request waits 0 to `maxDelayMs` first; each uploaded record is
 * refused with the chance `rejectRecord`. Rates are between 0 and 1.
 */
export interface Flakiness {
  prefix: string;
  drop: number;
  status500: number;
  reject: number;
  rejectRecord: number;
  loseAnswer: number;
  maxDelayMs: number;
  seed: number;
}

/** A small seeded generator (mulberry32), so a failing run can be replayed. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const LOSE_ANSWER = Symbol('lose-answer');

export interface Fault {
  /** An API path without query, or a prefix ending in "*" ("/api/mobile/*"). */
  path: string;
  kind: FaultKind;
  status?: number;
  body?: string;
  delayMs?: number;
  /** How many requests it affects; every request until cleared when absent. */
  times?: number;
}

export interface ReceivedRequest {
  method: string;
  path: string;
  query: Record<string, unknown>;
  body: unknown;
  headers: Record<string, string | string[] | undefined>;
}

export interface SetupDescription {
  apiUrl: string;
  employee: { id: number; uuid: string; fullname: string; payload: JsonObject } | null;
  kiosks: { name: string; deviceToken: string; authMethod: string; payload: JsonObject }[];
}

/** A PHP notice ahead of the JSON, the usual way such a server breaks its answers. */
const MALFORMED_BODY =
  '<br />\n<b>Warning</b>:  Undefined array key "employee" in <b>/var/www/api/mobile.php</b> on line <b>88</b><br />\n{"success":';

export class StandIn {
  private faults: { fault: Fault; remaining: number | null }[] = [];
  private log: ReceivedRequest[] = [];
  private clockOffsetMs = 0;
  /** How far the "Date" header of the answers is off the server's own clock (a test control). */
  private dateShiftMs = 0;
  private flakiness: Flakiness | null = null;
  private random: () => number = Math.random;

  private constructor(public state: ServerState) {}

  static async create(scenario: string, now = new Date()): Promise<StandIn> {
    const standIn = new StandIn(await buildScenario(scenario, now));
    standIn.clockOffsetMs = now.getTime() - Date.now();
    return standIn;
  }

  /**
   * A fresh world from the scenario (the current one by default), built around
   * `now`. The server's clock then runs on from `now`, so "today" and "the last
   * 90 days" agree with the dates the scenario wrote.
   */
  async reset(scenario = this.state.scenario, now = new Date()): Promise<void> {
    this.state = await buildScenario(scenario, now);
    this.clockOffsetMs = now.getTime() - Date.now();
    this.dateShiftMs = 0;
    this.faults = [];
    this.log = [];
    this.flakiness = null;
  }

  /** Chance failures on top of the faults; none clears them. */
  setFlakiness(flakiness: Flakiness | null): void {
    this.flakiness = flakiness;
    this.random = flakiness ? seededRandom(flakiness.seed) : Math.random;
  }

  /** Whether the application refuses one uploaded record, by the chance of the flakiness. */
  rejectsRecord(): boolean {
    return this.flakiness !== null && this.random() < this.flakiness.rejectRecord;
  }

  /** The chance fault for a request to `path`, if the flakiness picks one. */
  chanceFault(path: string): Fault | undefined {
    const flaky = this.flakiness;
    if (!flaky || !path.startsWith(flaky.prefix)) return undefined;
    const delayMs = Math.floor(this.random() * (flaky.maxDelayMs + 1));
    const rejected = JSON.stringify({
      success: false,
      error: 'Rechazado por el servidor (simulado)',
    });
    const chances: [number, Fault][] = [
      [flaky.drop, { path, kind: 'refuse', delayMs }],
      [flaky.status500, { path, kind: 'status', status: 500, delayMs }],
      [flaky.reject, { path, kind: 'status', status: 200, body: rejected, delayMs }],
      [flaky.loseAnswer, { path, kind: 'lose-answer', delayMs }],
    ];
    let roll = this.random();
    for (const [chance, fault] of chances) {
      if (roll < chance) return fault;
      roll -= chance;
    }
    return { path, kind: 'delay', delayMs };
  }

  now(): Date {
    return new Date(Date.now() + this.clockOffsetMs);
  }

  /** The "Date" header of every answer: the server's clock, shifted by the test control. */
  dateHeader(): string {
    return new Date(this.now().getTime() + this.dateShiftMs).toUTCString();
  }

  /** Answers carry a "Date" `ms` off the server's clock from now on; a reset sets it back. */
  shiftDateHeader(ms: number): void {
    this.dateShiftMs = ms;
  }

  /** A new fault on a path replaces the one it had. */
  setFault(fault: Fault): void {
    this.faults = this.faults.filter((entry) => entry.fault.path !== fault.path);
    this.faults.push({ fault, remaining: fault.times ?? null });
  }

  clearFaults(): void {
    this.faults = [];
  }

  requests(path?: string): ReceivedRequest[] {
    return this.log.filter((request) => path === undefined || request.path === path);
  }

  clearRequests(): void {
    this.log = [];
  }

  record(request: ReceivedRequest): void {
    this.log.push(request);
  }

  /** The fault that applies to this request, counted as used. */
  takeFault(path: string): Fault | undefined {
    const entry = this.faults.find(({ fault }) =>
      fault.path.endsWith('*') ? path.startsWith(fault.path.slice(0, -1)) : path === fault.path,
    );
    if (!entry) return undefined;
    if (entry.remaining !== null && --entry.remaining <= 0) {
      this.faults = this.faults.filter((candidate) => candidate !== entry);
    }
    return entry.fault;
  }

  /** What a person needs to set a phone or a tablet up against this server. */
  describeSetup(apiUrl: string): SetupDescription {
    const employee = this.state.employees.find((e) => e.id === this.state.setupEmployeeId);
    return {
      apiUrl,
      employee: employee
        ? {
            id: employee.id,
            uuid: employee.uuid,
            fullname: employee.fullname,
            payload: { api_url: apiUrl, uuid: employee.uuid },
          }
        : null,
      kiosks: this.state.kiosks.map((kiosk) => ({
        name: kiosk.name,
        deviceToken: kiosk.deviceToken,
        authMethod: kiosk.authMethod,
        payload: {
          api_url: apiUrl,
          device_token: kiosk.deviceToken,
          mode: 'kiosk',
          auth_method: kiosk.authMethod,
          lock_task: kiosk.lockTask,
        },
      })),
    };
  }
}

const requestPath = (request: FastifyRequest): string => request.url.split('?')[0];

/**
 * preValidation hook for API routes: logs the request, then plays the fault of
 * its path if there is one. Runs before validation so that a fault stands for
 * the network or the server failing, whatever the request held.
 */
export async function recordAndFault(
  standIn: StandIn,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply | undefined> {
  const path = requestPath(request);
  if (!path.startsWith('/api/') || request.method === 'OPTIONS') return;
  standIn.record({
    method: request.method,
    path,
    query: { ...(request.query as Record<string, unknown>) },
    body: request.body ?? null,
    headers: { ...request.headers },
  });
  const fault = standIn.takeFault(path) ?? standIn.chanceFault(path);
  if (fault && fault.kind !== 'delay' && fault.delayMs) {
    await new Promise((resolve) => realSetTimeout(resolve, fault.delayMs));
  }
  switch (fault?.kind) {
    case undefined:
      return;
    case 'lose-answer':
      (request as FastifyRequest & { [LOSE_ANSWER]?: true })[LOSE_ANSWER] = true;
      return;
    case 'refuse':
      reply.hijack();
      request.raw.socket.destroy();
      return reply;
    case 'delay':
      await new Promise((resolve) => realSetTimeout(resolve, fault.delayMs ?? 0));
      return;
    case 'malformed':
      return reply
        .code(200)
        .type('application/json; charset=utf-8')
        .send(fault.body ?? MALFORMED_BODY);
    case 'status': {
      const status = fault.status ?? 500;
      const body =
        fault.body ?? JSON.stringify({ success: false, error: `Error simulado (${status})` });
      const type = looksLikeJson(body) ? 'application/json; charset=utf-8' : 'text/html';
      return reply.code(status).type(type).send(body);
    }
  }
}

/**
 * onSend hook: a request marked to lose its answer has been handled; its
 * connection closes instead of carrying the answer back.
 */
export async function loseMarkedAnswer(
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<void> {
  if (!(request as FastifyRequest & { [LOSE_ANSWER]?: true })[LOSE_ANSWER]) return;
  reply.raw.shouldKeepAlive = false;
  request.raw.socket.destroy();
}

function looksLikeJson(body: string): boolean {
  try {
    JSON.parse(body);
    return true;
  } catch {
    return false;
  }
}

const faultSchema = {
  type: 'object',
  properties: {
    path: { type: 'string', pattern: '^/' },
    kind: { enum: ['refuse', 'status', 'delay', 'malformed', 'lose-answer'] },
    status: { type: 'integer', minimum: 100, maximum: 599 },
    body: { type: 'string' },
    delayMs: { type: 'integer', minimum: 0 },
    times: { type: 'integer', minimum: 1 },
  },
  required: ['path', 'kind'],
  additionalProperties: false,
  allOf: [
    { if: { properties: { kind: { const: 'status' } } }, then: { required: ['status'] } },
    { if: { properties: { kind: { const: 'delay' } } }, then: { required: ['delayMs'] } },
  ],
};

/** The routes under "/__control/", registered only when the server runs for tests. */
export function controlRoutes(app: FastifyInstance, standIn: StandIn): void {
  app.post<{ Body: { scenario?: string; now?: string } }>(
    '/__control/reset',
    {
      schema: {
        body: {
          type: 'object',
          properties: { scenario: { type: 'string' }, now: { type: 'string' } },
          additionalProperties: false,
        },
      },
    },
    async (request, reply) => {
      const { scenario, now } = request.body;
      if (scenario !== undefined && !isScenario(scenario)) {
        const known = Object.keys(scenarios).join(', ');
        return reply
          .code(400)
          .send({ success: false, error: `Unknown scenario "${scenario}" (known: ${known})` });
      }
      const instant = now === undefined ? new Date() : new Date(now);
      if (Number.isNaN(instant.getTime())) {
        return reply.code(400).send({ success: false, error: `"now" is not a date: ${now}` });
      }
      await standIn.reset(scenario, instant);
      return { success: true, data: { scenario: standIn.state.scenario } };
    },
  );

  app.post<{ Body: { shiftMs: number } }>(
    '/__control/date-header',
    {
      schema: {
        body: {
          type: 'object',
          properties: { shiftMs: { type: 'integer' } },
          required: ['shiftMs'],
          additionalProperties: false,
        },
      },
    },
    async (request) => {
      standIn.shiftDateHeader(request.body.shiftMs);
      return { success: true, data: { date: standIn.dateHeader() } };
    },
  );

  app.post<{ Body: Fault }>(
    '/__control/fault',
    { schema: { body: faultSchema } },
    async (request) => {
      standIn.setFault(request.body);
      return { success: true };
    },
  );

  app.delete('/__control/faults', async () => {
    standIn.clearFaults();
    return { success: true };
  });

  app.get('/__control/requests', async () => ({ requests: standIn.requests() }));

  app.delete('/__control/requests', async () => {
    standIn.clearRequests();
    return { success: true };
  });
}
