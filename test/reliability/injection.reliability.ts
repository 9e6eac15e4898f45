/*
 * Sends generated requests to a recording server, gathers the violations of each property under
 * its name, prints the figures and fails if there are any.
 */
import { expect, it } from 'vitest';
import { requestProperties, startRecordingServer, urlFigure } from '../url_injection';

/** Real requests per property: every generated value goes over 127.0.0.1. */
const RUNS = Number(process.env.RELIABILITY_URL_RUNS ?? 10_000);

it(`requests keep server, path and parameters (${RUNS} real requests each)`, async () => {
  const server = await startRecordingServer();
  try {
    const tallies = await requestProperties(server, RUNS);
    const found = tallies.flatMap((t) => t.violations.map((v) => `${t.name}: ${v}`));
    process.stdout.write(
      `injection: url ${urlFigure(tallies, 'sent')} cases, ${found.length} violations\n`,
    );
    // Ten entries keep the failure message short; the slice is empty only when nothing was found.
    expect(found.slice(0, 10)).toEqual([]);
  } finally {
    await server.close();
  }
});
