/*
 * Kills a child process around each counted statement of the selected flows and checks what is
 * left on disk and on the server. A counting pass comes first: it runs each flow whole on the
 * first server, demands a clean verdict, and keeps the statement count and the notes of what
 * completed. Those counts give the list of kill points, which are shared out over the servers.
 * Each point goes through reset, killed run, verdict, recovery run on the same folder and second
 * verdict, in that order. Violations from the kill points fail the test only after the summary is
 * printed.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { BASIC } from '../../server/scenarios/basic';
import { SYNC_EMPLOYEES_PATH } from '../../src/kiosk/kiosk_auth_cache';
import { type Observation, type ReportLine, notes, verdict } from '../crash/checks';
import { type CrashJob, PREFERENCES_FILE } from '../crash/job';
import { readPreferenceFile } from '../crash/file_preferences';
import { createFlow, FLOW_NAMES, type FlowName, type FlowParams } from '../crash/flows';
import { bundleChild, inParallel, runChild } from '../crash/harness';
import { postRaw, startTestServer, type TestServer } from '../server';

/*
 * Every flow that writes what the user was told is kept, killed with SIGKILL
 * before and after each of its statements, in a process of its own. After
 * each kill the files are checked as they are, then again after the app's
 * next run (synchronisation, queue run or start-up).
 */

const WIDTH = Number(process.env.CRASH_PARALLEL ?? 6);
/**
 * A comma-separated choice of flows: `kiosk-queue` alone leaves one. Unset means all of them, and
 * a name that matches no flow is dropped without an error.
 */
const ONLY = process.env.CRASH_FLOWS?.split(',') as FlowName[] | undefined;
const FLOWS = FLOW_NAMES.filter((name) => !ONLY || ONLY.includes(name));
/** A Monday morning on the device and the server. */
const START = new Date(2025, 2, 3, 8, 0, 0).getTime();

/**
 * One flow's figures over all its kill points. `resends` comes from the verdict before recovery,
 * `stuck` and `held` from the one after it.
 */
interface Tally {
  points: number;
  violations: string[];
  resends: number;
  stuck: number;
  held: number;
  notKilled: number;
}

/**
 * Kiosk employees are looked up in the server's current state, so this has to run after the reset
 * that fills it; an unknown username fails on `employee.id`.
 */
function paramsOf(server: TestServer): FlowParams {
  const byName = (username: string) => {
    const employee = server.state.employees.find((e) => e.username === username)!;
    return {
      id: employee.id,
      uuid: employee.uuid,
      fullname: employee.fullname,
      username: employee.username,
    };
  };
  return {
    baseUrl: server.baseUrl,
    employeeUuid: BASIC.employee.uuid,
    bruno: { id: BASIC.numericEmployee.id, uuid: BASIC.numericEmployee.uuid },
    kioskToken: BASIC.credentialsKiosk.deviceToken,
    kioskEmployees: [byName('carla'), byName('tomas')],
  };
}

/** An older list of the kiosk's employees: fewer of them, other names. */
async function olderEmployeeList(server: TestServer): Promise<string> {
  const answer = await postRaw(server.baseUrl, SYNC_EMPLOYEES_PATH, {
    device_token: BASIC.credentialsKiosk.deviceToken,
  });
  // At most three employees, each name marked: "Eva" would become "Eva (antes)", so the old list
  // can be told from the current one.
  const employees = (answer.json.data.employees as Record<string, unknown>[])
    .slice(0, 3)
    .map((employee) => ({ ...employee, fullname: `${String(employee.fullname)} (antes)` }));
  return JSON.stringify({ success: true, data: { employees } });
}

it('keeps every confirmed punch and a whole configuration whenever the app is killed', async () => {
  const bundle = await bundleChild();
  // Each server holds the state of one flow at a time, so running `WIDTH` jobs side by side takes
  // that many servers.
  const servers = await Promise.all(Array.from({ length: WIDTH }, () => startTestServer('kiosk')));
  const work = mkdtempSync(join(tmpdir(), 'tyvaro-crash-'));
  let runs = 0;
  const olderList = await olderEmployeeList(servers[0]);

  const prepare = async (server: TestServer, flow: FlowName) => {
    // The reset comes first so that the verdict does not see records left by the previous job on
    // this server.
    await server.reset('kiosk', { now: new Date(START) });
    const faults = createFlow(flow).faults;
    if (faults === 'queue') {
      // The network is gone for the two punches, back for the queue run.
      server.fault({ path: '/api/mobile/kiosk/fichaje/in', kind: 'refuse', times: 2 });
    } else if (faults === 'cache') {
      // Only the first employee request gets the old list, as a normal successful answer.
      server.fault({
        path: SYNC_EMPLOYEES_PATH,
        kind: 'status',
        status: 200,
        body: olderList,
        times: 1,
      });
    }
  };

  const job = (flow: FlowName, server: TestServer, extra: Partial<CrashJob>): CrashJob => {
    // The counter keeps folders apart, since one flow runs many times: a first job might use
    // `kiosk-queue-1` and a later one `kiosk-queue-2`.
    const dir = join(work, `${flow}-${++runs}`);
    mkdirSync(dir, { recursive: true });
    // `extra` is spread last, so a kill job's mode, `k` and `when` replace or add to these
    // counting defaults.
    return {
      flow,
      mode: 'count',
      dir,
      report: join(dir, 'report.jsonl'),
      params: paramsOf(server),
      start: START,
      ...extra,
    };
  };

  // Preferences are read from disk at the moment of the call, so call this only once the child has
  // ended. `server.state` is handed over as it stands, not copied here.
  const observe = (
    flow: FlowName,
    server: TestServer,
    dir: string,
    lines: ReportLine[],
    completed: Map<string, unknown>,
  ): Observation => ({
    flow,
    databases: join(dir, 'databases'),
    preferences: readPreferenceFile(join(dir, PREFERENCES_FILE)),
    server: server.state,
    baseUrl: server.baseUrl,
    employeeId: BASIC.employee.id,
    lines,
    completed,
  });

  try {
    // Each flow once, whole: its statements and the state it leaves.
    const counts = new Map<FlowName, { n: number; completed: Map<string, unknown> }>();
    for (const flow of FLOWS) {
      const server = servers[0];
      await prepare(server, flow);
      const counting = job(flow, server, { mode: 'count' });
      const result = await runChild(bundle, counting);
      const end = result.lines.find((line) => line.type === 'end');
      // Without the closing line there is no statement count, and so no kill points to derive.
      if (!end)
        throw new Error(
          `${flow}: the whole run did not end\n${result.stderr}\n${JSON.stringify(result.lines)}`,
        );
      const whole = await verdict(
        observe(flow, server, counting.dir, result.lines, notes(result.lines)),
        { recovered: false, faultInjected: false },
      );
      // The flow has to pass uninterrupted first; otherwise a violation at a kill point could not
      // be put down to the kill.
      expect(whole.violations, `${flow}, run whole`).toEqual([]);
      // A flow that confirms nothing to the user would leave the later checks with no promise to
      // hold it to.
      expect(
        result.lines.some((line) => line.type === 'confirm'),
        `${flow} confirms something`,
      ).toBe(true);
      counts.set(flow, { n: Number(end.counted), completed: notes(result.lines) });
    }

    const tallies = new Map<FlowName, Tally>(
      FLOWS.map((flow) => [
        flow,
        { points: 0, violations: [], resends: 0, stuck: 0, held: 0, notKilled: 0 },
      ]),
    );
    const points: { flow: FlowName; k: number; when: 'before' | 'after' }[] = [];
    for (const flow of FLOWS) {
      // Statements are numbered from 1. A flow that counted 12 gives k = 1 to 12, each before and
      // after, so 24 points.
      for (let k = 1; k <= counts.get(flow)!.n; k++) {
        points.push({ flow, k, when: 'before' }, { flow, k, when: 'after' });
      }
    }

    await inParallel(points, servers, async ({ flow, k, when }, server) => {
      const tally = tallies.get(flow)!;
      const { completed } = counts.get(flow)!;
      const at = `${flow} ${when} ${k}`;
      tally.points++;
      await prepare(server, flow);
      const killing = job(flow, server, { mode: 'kill', k, when });
      const killed = await runChild(bundle, killing);
      // A child that reached its end before the chosen statement is only counted as not killed.
      // One that stopped early for another reason is a violation, reported with its exit code and
      // stderr.
      if (killed.signal !== 'SIGKILL') {
        tally.notKilled++;
        if (!killed.lines.some((line) => line.type === 'end')) {
          tally.violations.push(`${at}: ended without the kill (${killed.code}) ${killed.stderr}`);
        }
      }
      // Must come before the recovery run, which works on the same folder and would change the
      // files being judged. `completed` is from the whole run, not from this one.
      const first = await verdict(observe(flow, server, killing.dir, killed.lines, completed), {
        recovered: false,
        faultInjected: false,
      });
      tally.violations.push(...first.violations.map((v) => `${at}: ${v}`));
      tally.resends += first.resends;

      // The next run of the app, with the network whole.
      server.clearFaults();
      // Same folder and parameters as the killed run, but its own report file, so the two runs'
      // lines stay apart.
      const recovering = {
        ...killing,
        mode: 'recover' as const,
        report: join(killing.dir, 'recovery.jsonl'),
      };
      const recovered = await runChild(bundle, recovering);
      if (recovered.code !== 0) {
        tally.violations.push(`${at}: recovery run failed (${recovered.code}) ${recovered.stderr}`);
      }
      // Lines of both runs are joined, so what was confirmed before the kill still counts against
      // the state after recovery.
      const second = await verdict(
        observe(flow, server, killing.dir, [...killed.lines, ...recovered.lines], completed),
        { recovered: true, faultInjected: false },
      );
      tally.violations.push(...second.violations.map((v) => `${at}, after recovery: ${v}`));
      tally.stuck += second.stuck;
      tally.held += second.held;
      // Folders of clean points are removed as the test goes; one with a violation stays for
      // inspection.
      if (first.violations.length === 0 && second.violations.length === 0) {
        rmSync(killing.dir, { recursive: true, force: true });
      }
    });

    let total = 0;
    const violations: string[] = [];
    for (const [flow, tally] of tallies) {
      total += tally.points;
      violations.push(...tally.violations);
      const queue =
        flow === 'kiosk-queue'
          ? `, sent but still queued ${tally.resends} (re-sent and refused after recovery ${tally.stuck}, ` +
            `later punches held behind them ${tally.held})`
          : '';
      process.stdout.write(
        `crash: ${flow} ${tally.points} kill points (${counts.get(flow)!.n} statements × before/after), ` +
          `${tally.violations.length} violations${queue}${tally.notKilled ? `, ${tally.notKilled} not killed` : ''}\n`,
      );
    }
    process.stdout.write(
      `crash: total ${total} kill points over ${FLOWS.length} flows, ${violations.length} violations\n`,
    );
    if (violations.length > 0) {
      // Prints at most 40 violations; the totals above count them all.
      process.stdout.write(`crash: files kept in ${work}\n${violations.slice(0, 40).join('\n')}\n`);
    }
    // Throws when there are violations, which skips the removal below and leaves the kept folders
    // in place.
    expect(violations).toEqual([]);
    rmSync(work, { recursive: true, force: true });
  } finally {
    // Runs on failure too, so servers and bundle never outlive the test, while the work folder is
    // left to the success path.
    await Promise.all(servers.map((server) => server.close()));
    rmSync(bundle, { force: true });
  }
});
