import { bcryptVerify } from 'hash-wasm';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLockoutTime } from '../../test/fakes/lockout_time';
import { currentFakes } from '../../test/fakes/platform';
import { LogService } from '../core/log_service';
import { AppConfig, AppMode, KioskAuthMethod } from '../core/models/config';
import { Company } from '../core/models/company';
import {
  ADMIN_CODE_HASH_KEY,
  ADMIN_CODE_LENGTH_TEXT,
  AdminCodeStore,
  CODES_DIFFER_TEXT,
  chosenCodeError,
} from './admin_code';
import { KioskHolder } from './kiosk_holder';
import { ADMIN_CODE_LOCKOUT_KEY } from './lockout_store';
import { setLockoutTime } from './lockout_time';

const CODE = '482916';
const START = new Date(2025, 2, 5, 9, 0, 0);
const FIVE_MINUTES = 5 * 60_000;
const HOUR = 3_600_000;
let time: FakeLockoutTime;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(START);
  time = new FakeLockoutTime(START.getTime());
  setLockoutTime(time);
});
afterEach(() => vi.useRealTimers());

const storedHash = () => currentFakes().preferences.getString(ADMIN_CODE_HASH_KEY);

async function wrongFiveTimes(store: AdminCodeStore): Promise<string[]> {
  const kinds: string[] = [];
  for (let attempt = 0; attempt < 5; attempt++) kinds.push((await store.check('0000')).kind);
  return kinds;
}

describe('chosenCodeError', () => {
  it.each([
    ['1234', '1234', null],
    ['12345678', '12345678', null],
    ['123', '123', ADMIN_CODE_LENGTH_TEXT],
    ['123456789', '123456789', ADMIN_CODE_LENGTH_TEXT],
    ['12a4', '12a4', ADMIN_CODE_LENGTH_TEXT],
    [' 1234', ' 1234', ADMIN_CODE_LENGTH_TEXT],
    ['', '', ADMIN_CODE_LENGTH_TEXT],
    ['1234', '1243', CODES_DIFFER_TEXT],
    ['1234', '', CODES_DIFFER_TEXT],
  ])('"%s" then "%s": %s', (code, repeated, error) => {
    expect(chosenCodeError(code, repeated)).toBe(error);
  });
});

describe('AdminCodeStore', () => {
  it('keeps only a bcrypt hash of cost 10 with a salt of its own', async () => {
    const store = new AdminCodeStore();
    expect(await store.hasCode()).toBe(false);
    await store.setCode(CODE);
    const first = await storedHash();
    await store.setCode(CODE);
    const second = await storedHash();

    expect(first).toMatch(/^\$2[aby]\$10\$[./A-Za-z0-9]{53}$/);
    expect(second).not.toBe(first);
    for (const hash of [first!, second!]) {
      expect(await bcryptVerify({ password: CODE, hash })).toBe(true);
    }
    const everything = [...currentFakes().preferences.raw.values()].join('\n');
    expect(everything).not.toContain(CODE);
    expect(await store.hasCode()).toBe(true);
  });

  it('refuses to keep a code that is not 4 to 8 digits', async () => {
    const store = new AdminCodeStore();
    await expect(store.setCode('123')).rejects.toThrow(ADMIN_CODE_LENGTH_TEXT);
    expect(await store.hasCode()).toBe(false);
  });

  it('tells a right code from a wrong one, and a tablet with no code yet', async () => {
    const store = new AdminCodeStore();
    expect(await store.check(CODE)).toEqual({ kind: 'unset' });
    await store.setCode(CODE);
    expect(await store.check(CODE)).toEqual({ kind: 'right' });
    expect(await store.check('482917')).toEqual({ kind: 'wrong' });
    expect(await store.check(CODE.slice(0, 3))).toEqual({ kind: 'wrong' });
  });

  it('locks for five minutes after five wrong codes in a row, across a restart', async () => {
    await new AdminCodeStore().setCode(CODE);
    const before = new AdminCodeStore();
    expect(await wrongFiveTimes(before)).toEqual(['wrong', 'wrong', 'wrong', 'wrong', 'locked']);

    // A restart: a new store, the same preferences. Even the right code is not checked.
    time.restart(60_000);
    const after = new AdminCodeStore();
    expect(await after.waitMs()).toBe(FIVE_MINUTES - 60_000);
    expect(await after.check(CODE)).toEqual({ kind: 'locked', waitMs: FIVE_MINUTES - 60_000 });

    time.pass(FIVE_MINUTES - 60_000);
    expect(await after.waitMs()).toBe(0);
    expect(await after.check(CODE)).toEqual({ kind: 'right' });
    // The right code cleared the count: four wrong ones lock nothing.
    expect((await wrongFiveTimes(after)).slice(0, 4)).toEqual(['wrong', 'wrong', 'wrong', 'wrong']);
    const [locked] = await LogService.getLogsByCategory('kiosk_admin');
    expect(locked.message).toBe('Código de administrador bloqueado 5:00 tras 5 intentos fallidos');
  });

  it.each([
    ['an hour forward', HOUR],
    ['an hour back', -HOUR],
    ['a day back', -24 * HOUR],
  ])('keeps its five minutes with the wall clock set %s during the lock', async (_case, shift) => {
    const store = new AdminCodeStore();
    await store.setCode(CODE);
    await wrongFiveTimes(store);
    time.pass(60_000);
    time.setWall(shift);
    expect(await store.check(CODE)).toEqual({ kind: 'locked', waitMs: FIVE_MINUTES - 60_000 });
    time.pass(FIVE_MINUTES - 60_001);
    expect(await store.waitMs()).toBe(1);
    time.pass(1);
    expect(await store.check(CODE)).toEqual({ kind: 'right' });
  });

  it('counts wrong codes in a row: a right one between them starts the count again', async () => {
    const store = new AdminCodeStore();
    await store.setCode(CODE);
    for (let attempt = 0; attempt < 4; attempt++) await store.check('1111');
    expect(await store.check(CODE)).toEqual({ kind: 'right' });
    for (let attempt = 0; attempt < 4; attempt++) {
      expect(await store.check('1111')).toEqual({ kind: 'wrong' });
    }
  });

  it('a new code, or none, clears a lock', async () => {
    const store = new AdminCodeStore();
    await store.setCode(CODE);
    await wrongFiveTimes(store);
    await store.setCode('2468');
    expect(await store.check('2468')).toEqual({ kind: 'right' });
    await wrongFiveTimes(store);
    await store.clear();
    expect(await store.hasCode()).toBe(false);
    expect(currentFakes().preferences.raw.has(ADMIN_CODE_LOCKOUT_KEY)).toBe(false);
  });
});

describe('the kiosk holder and the administrator code', () => {
  const config = new AppConfig({
    apiUrl: 'http://127.0.0.1:9',
    company: new Company(1, 'Empresa'),
    mode: AppMode.kiosk,
    authMethod: KioskAuthMethod.pin,
    deviceToken: 'token',
  });

  it('a holder after a restart finds the lock the last one left', async () => {
    const first = new KioskHolder(config);
    expect(await first.hasAdminCode()).toBe(false);
    await first.chooseAdminCode(CODE);
    for (let attempt = 0; attempt < 5; attempt++) await first.checkAdminCode('9999');
    first.dispose();

    const second = new KioskHolder(config);
    expect(await second.hasAdminCode()).toBe(true);
    expect(await second.adminCodeWaitMs()).toBe(FIVE_MINUTES);
    expect((await second.checkAdminCode(CODE)).kind).toBe('locked');
  });

  it('choosing a code is only for a tablet without one', async () => {
    const holder = new KioskHolder(config);
    await holder.chooseAdminCode(CODE);
    await holder.chooseAdminCode('1111');
    expect(await holder.checkAdminCode(CODE)).toEqual({ kind: 'right' });
    expect(await holder.checkAdminCode('1111')).toEqual({ kind: 'wrong' });
  });
});
