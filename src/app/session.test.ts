import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BASIC } from '../../server/scenarios/basic';
import { withTestServer } from '../../test/server';
import { DatabaseService } from '../core/database/database_service';
import { AppHolders } from './app_holders';

const server = withTestServer('basic');
const SYNC = '/api/mobile/sync/fichajes';

async function configured(): Promise<AppHolders> {
  const holders = new AppHolders();
  expect(await holders.appProvider.configureFromUrl(server.baseUrl, BASIC.employee.uuid)).toBe(
    true,
  );
  return holders;
}

beforeEach(() => {
  for (const method of ['debug', 'info', 'warn', 'error'] as const) {
    vi.spyOn(console, method).mockImplementation(() => undefined);
  }
});
afterEach(() => vi.restoreAllMocks());

describe('a logout', () => {
  it('ends a synchronisation under way before the data goes, so it writes nothing back', async () => {
    const holders = await configured();
    const api = holders.appProvider.apiService!;
    const clocking = holders.personal!.fichajeProvider;
    server.fault({ path: SYNC, kind: 'delay', delayMs: 400 });
    const running = clocking.syncFichajes(api);
    await vi.waitFor(() => expect(server.requests(SYNC)).toHaveLength(1));

    await holders.appProvider.logout();
    await running;
    // Longer than the delayed answer: had it been waited for, it would be stored by now.
    await new Promise((resolve) => setTimeout(resolve, 500));

    expect(holders.appProvider.config).toBeNull();
    expect(await DatabaseService.instance.getAllFichajes()).toEqual([]);
    expect(clocking.isDisposed).toBe(true);
  });

  it("leaves the next employee none of the previous one's pauses", async () => {
    const holders = await configured();
    server.fault({
      path: '/api/mobile/fichaje/status',
      kind: 'status',
      status: 200,
      body: JSON.stringify({
        success: true,
        data: {
          recoverable_pause_seconds: 1800,
          non_recoverable_pause_seconds: 0,
          active_pause: { start_at: '2025-03-05 09:00:00', recoverable: true },
        },
      }),
    });
    await holders.personal!.fichajeProvider.refreshPausesSummary(holders.appProvider.apiService!);
    expect(holders.personal!.fichajeProvider.recoverablePauseSeconds).toBe(1800);

    await holders.appProvider.logout();
    server.clearFaults();
    expect(await holders.appProvider.configureFromUrl(server.baseUrl, BASIC.employee.uuid)).toBe(
      true,
    );

    expect(holders.personal!.fichajeProvider.recoverablePauseSeconds).toBe(0);
    expect(holders.personal!.fichajeProvider.activePauseStartAt).toBeNull();
  });

  it('aborts the requests of the session it ends', async () => {
    const holders = await configured();
    const api = holders.appProvider.apiService!;
    await holders.appProvider.logout();
    const before = server.requests().length;
    await expect(api.getFichajeStatus()).rejects.toThrow();
    expect(server.requests()).toHaveLength(before);
  });
});
