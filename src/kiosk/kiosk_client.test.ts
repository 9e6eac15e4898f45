/*
 * Runs a kiosk holder against a test server and resets the tablet while one request is still
 * unanswered. The server holds back a single answer for 3 seconds, and the reset comes about 100
 * ms after the call starts. A login cut off this way must end with an error, while a punch must
 * end as saved offline with one row in the local queue.
 */
import { describe, expect, it } from 'vitest';
import { BASIC } from '../../server/scenarios/basic';
import { withTestServer } from '../../test/server';
import { Company } from '../core/models/company';
import { AppConfig, AppMode, KioskAuthMethod } from '../core/models/config';
import { forgetKiosk, KioskHolder } from './kiosk_holder';
import { KioskOfflineService } from './kiosk_offline_service';

const server = withTestServer('kiosk');

function tablet(): KioskHolder {
  return new KioskHolder(
    new AppConfig({
      apiUrl: server.baseUrl,
      company: new Company(BASIC.companyId, 'Empresa de Pruebas S.L.'),
      mode: AppMode.kiosk,
      authMethod: KioskAuthMethod.credentials,
      deviceToken: BASIC.credentialsKiosk.deviceToken,
    }),
  );
}

/**
 * Long enough for the request to leave, far shorter than the 3000 ms delay, so the reset finds it
 * in flight.
 */
const aMoment = () => new Promise((resolve) => setTimeout(resolve, 100));

describe('a reset of the tablet', () => {
  it('ends a login still waiting for the server instead of opening the clocking view', async () => {
    const holder = tablet();
    server.fault({ path: '/api/mobile/kiosk/login', kind: 'delay', delayMs: 3000, times: 1 });
    // Not awaited here: the reset has to happen while this promise is pending.
    const login = holder.login('carla', 'clave123');
    await aMoment();
    await forgetKiosk();
    expect(await login).toEqual({ ok: false, error: 'Solicitud cancelada' });
  });

  it('keeps a punch whose answer it stopped waiting for queued, as possibly delivered', async () => {
    const holder = tablet();
    const login = await holder.login('carla', 'clave123');
    // Narrows the result, so that `login.result` can be read below.
    if (!login.ok) throw new Error(login.error);
    server.fault({ path: '/api/mobile/kiosk/fichaje/in', kind: 'delay', delayMs: 3000, times: 1 });
    const subject = login.result;
    const punch = holder.punch(subject);
    await aMoment();
    await forgetKiosk();

    expect(await punch).toMatchObject({ success: true, offlineSaved: true });
    const db = await KioskOfflineService.instance.database;
    expect(
      await db.query('SELECT type, employee_uuid, maybe_delivered FROM pending_fichajes'),
    ).toEqual([{ type: 'in', employee_uuid: subject.employee.uuid, maybe_delivered: 1 }]);
  });
});
