/*
 * Runs property checks and recorded app flows to see that outside values cannot alter the shape of
 * an address, the text of an SQL statement or the folder of a downloaded document. Each case turns
 * its findings into strings, adds their full number to the shared `violations` and asserts on the
 * first ten, so a failure stays readable while the closing line still reports the total. The
 * figures collected on the way are printed once, after the last case.
 */
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BASIC } from '../server/scenarios/basic';
import { downloadTable, namePropertyTally, sameNameCase } from './document_names';
import { installFakePlatform } from './fakes/platform';
import { withTestServer } from './server';
import {
  appSource,
  CANARIES_A,
  CANARIES_B,
  driveFlows,
  recordSql,
  sqlViolations,
  unexercised,
  type SentStatement,
} from './sql_injection';
import {
  addressProperties,
  requestProperties,
  startRecordingServer,
  urlFigure,
  type Tally,
} from './url_injection';

/** Cases of the address properties; the long suite sends this many real requests per property. */
const RUNS = 10_000;
/** Real requests per property here, to confirm the request line matches the built address. */
const SENT = 300;

const server = withTestServer('basic');
const figures: string[] = [];
const urls: string[] = [];
let violations = 0;

// The spies are put in place anew for each test, since the function returned at the end takes them
// away again.
beforeEach(() => {
  // The flows log on purpose; their echo would bury the figure.
  for (const method of ['debug', 'info', 'log', 'warn', 'error'] as const) {
    vi.spyOn(console, method).mockImplementation(() => undefined);
  }
  return () => vi.restoreAllMocks();
});

afterAll(() => {
  // The address part is left out when neither address case ran, for example when a name filter
  // picks only the SQL case.
  const all = [...(urls.length > 0 ? [`url ${urls.join(' + ')} cases`] : []), ...figures];
  process.stdout.write(`injection: ${all.join(', ')}, ${violations} violations\n`);
});

/**
 * Has to run before the assertion, because a failing `expect` throws and the total would miss
 * these findings.
 */
function record(tallies: Tally[], kind: string): string[] {
  urls.push(urlFigure(tallies, kind));
  const found = tallies.flatMap((t) => t.violations.map((v) => `${t.name}: ${v}`));
  violations += found.length;
  return found;
}

describe('outside values in addresses', () => {
  it(`built addresses keep server, path and parameters (${RUNS} cases each)`, () => {
    expect(record(addressProperties(RUNS), 'built').slice(0, 10)).toEqual([]);
  });

  it(`requests keep server, path and parameters (${SENT} real requests each)`, async () => {
    // Shadows the outer `server`: this one records request lines. It is closed in `finally`, so a
    // failed assertion does not leave it listening.
    const server = await startRecordingServer();
    try {
      expect(record(await requestProperties(server, SENT), 'sent').slice(0, 10)).toEqual([]);
    } finally {
      await server.close();
    }
  });
});

describe('SQL the app sends', () => {
  it('holds no input and no literal of its own making, whatever the names', async () => {
    const source = appSource();
    const first = recordSql();
    await driveFlows(server, CANARIES_A);
    // A second world of other names at another time: any text built from input differs.
    installFakePlatform();
    const second = recordSql();
    await driveFlows(server, CANARIES_B);

    const found = [
      ...sqlViolations(first, CANARIES_A, source),
      ...sqlViolations(second, CANARIES_B, source),
    ];
    // Compares distinct statement texts only: one sent five times counts once, and the order of
    // sending plays no part.
    const texts = (sent: SentStatement[]) => [...new Set(sent.map((s) => s.sql))].sort();
    const onlyFirst = texts(first).filter((sql) => !texts(second).includes(sql));
    const onlySecond = texts(second).filter((sql) => !texts(first).includes(sql));
    found.push(...onlyFirst.map((sql) => `only with the first names: ${sql}`));
    found.push(...onlySecond.map((sql) => `only with the second names: ${sql}`));
    violations += found.length;
    figures.push(
      `sql ${first.length + second.length} statements (${texts(first).length} distinct texts)`,
    );

    // Asserted first, so that an empty list of violations is not accepted from flows that left
    // something unexercised.
    expect(unexercised(first, CANARIES_A)).toEqual([]);
    expect(unexercised(second, CANARIES_B)).toEqual([]);
    expect(found.slice(0, 10)).toEqual([]);
  });
});

describe('document file names', () => {
  it('every hostile name lands directly in the temporary folder', async () => {
    const table = await downloadTable(server, BASIC.employee.uuid, BASIC.employee.id);
    const same = await sameNameCase(server, BASIC.employee.uuid, BASIC.employee.id);
    const generated = namePropertyTally(RUNS);
    const found = [...table.violations, ...same.violations, ...generated.violations];
    violations += found.length;
    figures.push(
      `files ${table.names} names downloaded + ${same.names} of one name + ${generated.names} generated`,
    );
    expect(found.slice(0, 10)).toEqual([]);
  });
});
