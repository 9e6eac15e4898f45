/**
 * One run of a flow in its own process, for the crash suite. The job comes in
 * CRASH_JOB (JSON). "count" runs the flow whole and reports its statements;
 * "kill" ends the process with SIGKILL before or after statement k; "recover"
 * runs what the app does at its next start. Every report line is appended to
 * the job's report file at once, so what was written survives the kill.
 */
import { appendFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { installPlatform } from '../../src/platform/platform';
import { createFakePlatform } from '../fakes/platform';
import { FakeFiles } from '../fakes/files';
import { NodeSqlDriver } from '../node_sql';
import { FilePreferences } from './file_preferences';
import { FaultySqlDriver, type Statement } from './faulty_sql';
import { createFlow, type FlowContext, outcomeNotes } from './flows';
import { type CrashJob, PREFERENCES_FILE } from './job';

const job = JSON.parse(process.env.CRASH_JOB ?? '{}') as CrashJob;

process.on('unhandledRejection', (reason) => {
  report({ type: 'unhandled', error: String(reason) });
});

function report(line: Record<string, unknown>): void {
  appendFileSync(job.report, `${JSON.stringify(line)}\n`);
}

// The device clock: it moves only when the flow says so.
const RealDate = Date;
let deviceNow = job.start;
class DeviceDate extends RealDate {
  constructor(...args: unknown[]) {
    if (args.length === 0) super(deviceNow);
    else super(...(args as [number]));
  }

  static override now(): number {
    return deviceNow;
  }
}
globalThis.Date = DeviceDate as DateConstructor;

for (const method of ['debug', 'info', 'log', 'warn', 'error'] as const) {
  console[method] = () => undefined;
}

const kill = (statement: Statement) => {
  report({ type: 'killed', index: statement.index, kind: statement.kind, sql: statement.sql });
  process.kill(process.pid, 'SIGKILL');
};

const files = new FakeFiles(job.dir);
const driver = new FaultySqlDriver(new NodeSqlDriver(files.databases), {
  before: (statement) => {
    if (job.mode === 'kill' && job.when === 'before' && statement.index === job.k) kill(statement);
  },
  after: (statement) => {
    if (job.mode === 'kill' && job.when === 'after' && statement.index === job.k) kill(statement);
  },
});
const fake = createFakePlatform();
rmSync(fake.dir, { recursive: true, force: true });
installPlatform({
  ...fake.platform,
  sql: driver,
  files,
  preferences: new FilePreferences(join(job.dir, PREFERENCES_FILE)),
});

const ctx: FlowContext = {
  params: job.params,
  at: (minutes) => {
    deviceNow = job.start + minutes * 60_000;
  },
  confirm: (confirmation) => report({ ...confirmation, type: 'confirm' }),
  shown: (text, failed) => report({ type: 'shown', text, failed }),
  note: (key, value) => report({ type: 'note', key, value }),
};

async function main(): Promise<void> {
  const flow = createFlow(job.flow);
  if (job.mode === 'recover') {
    await flow.recover(ctx);
    report({ type: 'end', counted: 0 });
    return;
  }
  await flow.setup(ctx);
  report({ type: 'armed' });
  driver.arm();
  await flow.run(ctx);
  const counted = driver.counted;
  driver.disarm();
  if (job.mode === 'count') {
    await outcomeNotes(job.flow, ctx);
    report({
      type: 'statements',
      list: driver.statements.map((s) => `${s.file} ${s.kind} ${s.sql.slice(0, 60)}`),
    });
  }
  report({ type: 'end', counted });
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    report({ type: 'crash', error: String(error), stack: (error as Error)?.stack ?? null });
    process.exit(3);
  },
);
