import { afterAll, describe, expect, it } from 'vitest';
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

const figures: string[] = [];
let violations = 0;

afterAll(() => {
  process.stdout.write(`injection: ${figures.join(', ')}, ${violations} violations\n`);
});

function record(tallies: Tally[]): string[] {
  figures.push(urlFigure(tallies));
  const found = tallies.flatMap((t) => t.violations.map((v) => `${t.name}: ${v}`));
  violations += found.length;
  return found;
}

describe('outside values in addresses', () => {
  it(`built addresses keep server, path and parameters (${RUNS} cases each)`, () => {
    expect(record(addressProperties(RUNS)).slice(0, 10)).toEqual([]);
  });

  it(`requests keep server, path and parameters (${SENT} real requests each)`, async () => {
    const server = await startRecordingServer();
    try {
      expect(record(await requestProperties(server, SENT)).slice(0, 10)).toEqual([]);
    } finally {
      await server.close();
    }
  });
});
