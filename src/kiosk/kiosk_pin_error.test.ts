import { describe, expect, it } from 'vitest';
import { BASIC } from '../../server/scenarios/basic';
import type { Fault } from '../../server/control';
import { currentFakes } from '../../test/fakes/platform';
import { withTestServer } from '../../test/server';
import { Company } from '../core/models/company';
import { AppConfig, AppMode, KioskAuthMethod } from '../core/models/config';
import { SERVER_UNREACHABLE } from '../core/network_utils';
import { WRONG_PIN } from './kiosk_flows';
import { KioskHolder } from './kiosk_holder';

const server = withTestServer('kiosk');
const PIN_PATH = '/api/mobile/kiosk/login-pin';

function pinHolder(): KioskHolder {
  return new KioskHolder(
    new AppConfig({
      apiUrl: server.baseUrl,
      company: new Company(BASIC.companyId, 'Empresa de Pruebas S.L.'),
      mode: AppMode.kiosk,
      authMethod: KioskAuthMethod.pin,
      deviceToken: BASIC.pinKiosk.deviceToken,
    }),
  );
}

/** A PIN typed with the network gone: the server never hears it. */
async function offlineFailure(holder: KioskHolder): Promise<void> {
  currentFakes().connectivity.set('none');
  server.fault({ path: PIN_PATH, kind: 'refuse', times: 1 });
  await holder.pinLogin(BASIC.employee.pin);
}

describe("the PIN keypad's error", () => {
  it('goes when the missing network comes back, and the next PIN logs in', async () => {
    const holder = pinHolder();
    const stop = holder.start({ credentials: false });
    await offlineFailure(holder);
    expect(holder.pinError).toBe(SERVER_UNREACHABLE);

    let notified = 0;
    holder.addListener(() => (notified += 1));
    // Still no network: the text still holds.
    currentFakes().connectivity.set('none');
    expect([holder.pinError, notified]).toEqual([SERVER_UNREACHABLE, 0]);
    currentFakes().connectivity.set('connected');
    expect([holder.pinError, notified]).toEqual([null, 1]);

    expect((await holder.pinLogin(BASIC.employee.pin)).ok).toBe(true);
    expect(holder.pinError).toBeNull();
    stop();
    holder.dispose();
  });

  it.each<[string, Fault | null, string]>([
    ['a PIN the server does not know', null, WRONG_PIN],
    [
      'a server that fails',
      { path: PIN_PATH, kind: 'status', status: 500, times: 1 },
      'Error de conexión: 500',
    ],
  ])('stays after %s when the network comes back', async (_case, fault, text) => {
    const holder = pinHolder();
    const stop = holder.start({ credentials: false });
    if (fault) server.fault(fault);
    await holder.pinLogin(fault ? BASIC.employee.pin : '000000');
    expect(holder.pinError).toBe(text);
    currentFakes().connectivity.set('connected');
    expect(holder.pinError).toBe(text);
    holder.clearPinError();
    expect(holder.pinError).toBeNull();
    stop();
    holder.dispose();
  });

  it('is no longer watched once the login screen stopped the holder', async () => {
    const connectivity = currentFakes().connectivity;
    const before = connectivity.listenerCount;
    const holder = pinHolder();
    const stop = holder.start({ credentials: false });
    await offlineFailure(holder);
    stop();
    expect(connectivity.listenerCount).toBe(before);
    connectivity.set('connected');
    expect(holder.pinError).toBe(SERVER_UNREACHABLE);
    holder.dispose();
  });
});
