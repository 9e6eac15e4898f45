/**
 * The flows of the crash and storage-failure suites, as the screens drive
 * them: a set-up that is not counted, the flow itself, whose statements are
 * counted (and interrupted), and a recovery run after an interruption.
 * Each flow tells the suite what it confirmed to the user and what it showed.
 * No vitest here: the crash suite runs these in child processes.
 */
import { KioskClient } from '../../src/kiosk/kiosk_client';
import { KioskAuthMethod } from '../../src/core/models/config';
import { Employee } from '../../src/core/models/employee';
import { platform } from '../../src/platform/platform';
import type { SqlDatabase } from '../../src/platform/sql';
import { AppProvider } from '../../src/app/app_provider';
import { FichajeProvider } from '../../src/personal/clocking/fichaje_provider';
import { KIOSK_EMPLOYEES_LAST_SYNC_KEY, KioskAuthCache } from '../../src/kiosk/kiosk_auth_cache';
import { KioskOfflineService } from '../../src/kiosk/kiosk_offline_service';
import { punch } from '../../src/kiosk/kiosk_flows';
import { DatabaseService } from '../../src/core/database/database_service';
import { nowWithTimezone } from '../../src/core/dates';

export const FLOW_NAMES = [
  'clock-in',
  'clock-out',
  'sync',
  'config-personal',
  'config-kiosk',
  'kiosk-queue',
  'kiosk-cache',
] as const;
export type FlowName = (typeof FLOW_NAMES)[number];

/** What the server's world looks like to the flows; handed over by the suite. */
export interface FlowParams {
  baseUrl: string;
  employeeUuid: string;
  bruno: { id: number; uuid: string };
  kioskToken: string;
  /** Two employees who punch at the kiosk. */
  kioskEmployees: { id: number; uuid: string; fullname: string; username: string }[];
}

/** What a flow told the user it has done. */
export type Confirmation =
  | { kind: 'punch'; localId: string; date: string; inAt: string; outAt: string | null }
  | { kind: 'queued'; punch: 'in' | 'out'; uuid: string; timestamp: string }
  | { kind: 'done'; what: string };

export interface FlowContext {
  params: FlowParams;
  /** Sets the device clock to the flow's start plus `minutes`. */
  at(minutes: number): void;
  confirm(confirmation: Confirmation): void;
  /** A message the screen shows: red when `failed`. */
  shown(text: string, failed: boolean): void;
  /** A state the suite compares against later (the configuration before the flow, for one). */
  note(key: string, value: unknown): void;
}

export interface Flow {
  /** The stand-in server's faults the flow's run needs, set before it starts. */
  faults?: 'queue' | 'cache';
  setup(ctx: FlowContext): Promise<void>;
  run(ctx: FlowContext): Promise<void>;
  /** After an interruption: what the app does next time it runs. */
  recover(ctx: FlowContext): Promise<void>;
}

/** The configuration tables and the preference the kiosk reads with them. */
export interface ConfigSnapshot {
  tables: Record<string, unknown[]>;
  clockSettings: string | null;
}

/** A read of every configuration-related table, the same in the app and in the suite. */
export async function configTables(
  query: (sql: string) => Promise<Record<string, unknown>[]>,
  baseUrl: string,
): Promise<Record<string, unknown[]>> {
  const tables: Record<string, unknown[]> = {};
  for (const [table, order] of [
    ['config', 'api_url'],
    ['company', 'id'],
    ['employee', 'id'],
    ['planificacion', 'id'],
    ['absences', 'id'],
    ['fichajes', 'id'],
  ] as const) {
    const rows = await query(`SELECT * FROM ${table} ORDER BY ${order}`);
    tables[table] = rows.map((row) => {
      const copy: Record<string, unknown> = { ...row };
      // The config row's key is never read; the server address is the slot's own.
      if (table === 'config') delete copy.id;
      if (typeof copy.api_url === 'string') copy.api_url = copy.api_url.replace(baseUrl, 'SERVER');
      return copy;
    });
  }
  return tables;
}

export async function appSnapshot(ctx: FlowContext): Promise<ConfigSnapshot> {
  const db: SqlDatabase = await DatabaseService.instance.database;
  return {
    tables: await configTables((sql) => db.query(sql), ctx.params.baseUrl),
    clockSettings: await platform().preferences.getString('clock_settings'),
  };
}

/** The configuration the app loads at start-up, in a comparable form. */
export async function loadedConfig(ctx: FlowContext): Promise<unknown> {
  const app = new AppProvider();
  await app.loadConfig();
  const config = app.config;
  if (app.error) return { error: app.error };
  if (!config) return null;
  return {
    ...config.toMap(),
    api_url: config.apiUrl.replace(ctx.params.baseUrl, 'SERVER'),
    company: config.company.toJson(),
    employee: config.employee?.toMap() ?? null,
    clockSettings: Object.fromEntries(config.clockSettings),
  };
}

async function configured(ctx: FlowContext, identifier: string): Promise<AppProvider> {
  const app = new AppProvider();
  if (!(await app.configureFromUrl(ctx.params.baseUrl, identifier))) {
    throw new Error(`set-up: no configuration (${app.error})`);
  }
  return app;
}

function clockingContext(app: AppProvider) {
  const config = app.config!;
  const employee = config.employee!;
  return { api: app.apiService!, employee, id: employee.id };
}

/** A clock-in or clock-out as the home screen makes it, with its message. */
async function clocking(
  ctx: FlowContext,
  app: AppProvider,
  provider: FichajeProvider,
  action: 'in' | 'out',
): Promise<boolean> {
  const { api, employee, id } = clockingContext(app);
  const before = provider.currentFichaje;
  const ok =
    action === 'in'
      ? await provider.fichajeIn(api, employee, id, null)
      : await provider.fichajeOut(api, employee, id, null);
  if (!ok) {
    ctx.shown(provider.error ?? '', true);
    return false;
  }
  const record =
    action === 'in'
      ? provider.currentFichaje!
      : provider.fichajes.find((f) => f.localId === before?.localId);
  if (!record) throw new Error('the record the app confirmed is not in its list');
  ctx.confirm({
    kind: 'punch',
    localId: record.localId!,
    date: record.date,
    inAt: record.inAt,
    outAt: record.outAt,
  });
  ctx.shown(action === 'in' ? 'Entrada registrada' : 'Salida registrada', false);
  // A reload that failed after the clocking leaves its message for the screen.
  if (provider.error) ctx.shown(provider.error, true);
  return true;
}

async function resync(ctx: FlowContext): Promise<void> {
  const app = new AppProvider();
  await app.loadConfig();
  if (!app.apiService) return;
  const provider = new FichajeProvider();
  await provider.syncFichajes(app.apiService);
  ctx.note('recoverySyncError', provider.error);
}

function clockInFlow(): Flow {
  let app: AppProvider;
  return {
    async setup(ctx) {
      ctx.at(0);
      app = await configured(ctx, ctx.params.employeeUuid);
    },
    async run(ctx) {
      const provider = new FichajeProvider();
      const { id } = clockingContext(app);
      if (await clocking(ctx, app, provider, 'in')) {
        // The home screen reloads its data after a clocking.
        await provider.loadCurrentFichaje(id);
        await provider.loadFichajes();
        if (provider.error) ctx.shown(provider.error, true);
      }
    },
    recover: resync,
  };
}

function clockOutFlow(): Flow {
  let app: AppProvider;
  let provider: FichajeProvider;
  return {
    async setup(ctx) {
      ctx.at(0);
      app = await configured(ctx, ctx.params.employeeUuid);
      provider = new FichajeProvider();
      if (!(await clocking(ctx, app, provider, 'in'))) throw new Error('set-up: no clock-in');
      ctx.at(4 * 60 + 7);
    },
    async run(ctx) {
      if (await clocking(ctx, app, provider, 'out')) {
        await provider.loadFichajes();
        if (provider.error) ctx.shown(provider.error, true);
      }
    },
    recover: resync,
  };
}

function syncFlow(): Flow {
  let app: AppProvider;
  let provider: FichajeProvider;
  return {
    async setup(ctx) {
      ctx.at(0);
      app = await configured(ctx, ctx.params.employeeUuid);
      provider = new FichajeProvider();
      const connectivity = platform().connectivity as { set?: (state: string) => void };
      // A morning without network: two closed records and an open one wait on the device.
      connectivity.set?.('none');
      let minutes = 0;
      for (const action of ['in', 'out', 'in', 'out', 'in'] as const) {
        ctx.at((minutes += 61));
        if (!(await clocking(ctx, app, provider, action))) throw new Error('set-up: clocking');
      }
      connectivity.set?.('connected');
      ctx.at(minutes + 30);
    },
    async run(ctx) {
      await provider.syncFichajes(app.apiService!);
      if (provider.error) ctx.shown(provider.error, true);
      else {
        ctx.confirm({ kind: 'done', what: 'sync' });
        ctx.shown('Sincronización completada', false);
      }
    },
    recover: resync,
  };
}

function configPersonalFlow(): Flow {
  return {
    async setup(ctx) {
      ctx.at(0);
      await configured(ctx, String(ctx.params.bruno.id));
      ctx.note('before', await appSnapshot(ctx));
      ctx.note('beforeLoaded', await loadedConfig(ctx));
    },
    async run(ctx) {
      const app = new AppProvider();
      if (await app.configureFromUrl(ctx.params.baseUrl, ctx.params.employeeUuid)) {
        ctx.confirm({ kind: 'done', what: 'config' });
        ctx.shown('Configuración guardada', false);
      } else {
        ctx.shown(app.error ?? '', true);
      }
    },
    async recover(ctx) {
      ctx.note('loaded', await loadedConfig(ctx));
    },
  };
}

function configKioskFlow(): Flow {
  return {
    async setup(ctx) {
      ctx.at(0);
      ctx.note('before', await appSnapshot(ctx));
      ctx.note('beforeLoaded', await loadedConfig(ctx));
    },
    async run(ctx) {
      const app = new AppProvider();
      const ok = await app.configureKiosk(
        ctx.params.baseUrl,
        KioskAuthMethod.credentials,
        ctx.params.kioskToken,
        false,
      );
      if (ok) {
        ctx.confirm({ kind: 'done', what: 'config' });
        ctx.shown('Configuración guardada', false);
      } else {
        ctx.shown(app.error ?? '', true);
      }
    },
    async recover(ctx) {
      ctx.note('loaded', await loadedConfig(ctx));
    },
  };
}

function kioskQueueFlow(): Flow {
  return {
    faults: 'queue',
    async setup(ctx) {
      ctx.at(0);
      // The service is opened before the network goes, as on the login screen.
      await KioskOfflineService.instance.getPendingCount();
    },
    async run(ctx) {
      const { baseUrl, kioskToken } = ctx.params;
      let minute = 0;
      for (const who of ctx.params.kioskEmployees) {
        ctx.at((minute += 1));
        const subject = {
          employee: new Employee({
            id: who.id,
            fullname: who.fullname,
            username: who.username,
            uuid: who.uuid,
          }),
          isFichado: false,
          fichajeTime: null,
          totalSecondsToday: 0,
          queuedPunches: 0,
          queueNote: null,
        };
        const outcome = await punch(subject, new KioskClient(baseUrl, kioskToken));
        if (outcome.offlineSaved) {
          // The clock stands still until the next punch: this is the queued time stamp.
          ctx.confirm({
            kind: 'queued',
            punch: 'in',
            uuid: who.uuid,
            timestamp: nowWithTimezone(),
          });
        }
        ctx.shown(outcome.message, !outcome.success);
      }
      ctx.at(minute + 5);
      // The network is back: the queue drains.
      await KioskOfflineService.instance.syncPending();
      ctx.confirm({ kind: 'done', what: 'drain' });
    },
    async recover() {
      await KioskOfflineService.instance.syncPending();
    },
  };
}

function kioskCacheFlow(): Flow {
  return {
    faults: 'cache',
    async setup(ctx) {
      ctx.at(0);
      const { baseUrl, kioskToken } = ctx.params;
      if (!(await KioskAuthCache.instance.syncEmployees(baseUrl, kioskToken))) {
        throw new Error('set-up: no first refresh');
      }
      ctx.note('before', await cacheRows(await KioskAuthCache.instance.database));
      ctx.at(13 * 60);
    },
    async run(ctx) {
      const { baseUrl, kioskToken } = ctx.params;
      const ok = await KioskAuthCache.instance.syncEmployees(baseUrl, kioskToken);
      // The texts of the settings dialog's refresh.
      if (ok) {
        ctx.confirm({ kind: 'done', what: 'cache' });
        ctx.shown('Empleados sincronizados correctamente', false);
      } else {
        ctx.shown('Error al sincronizar (sin conexión?)', true);
      }
    },
    async recover() {},
  };
}

/** The cached employees in a comparable form. */
export async function cacheRows(db: {
  query(sql: string): Promise<Record<string, unknown>[]>;
}): Promise<unknown[]> {
  return db.query(
    'SELECT id, username, fullname, uuid, password_hash, company_id, active FROM kiosk_employees ORDER BY id',
  );
}

export function createFlow(name: FlowName): Flow {
  switch (name) {
    case 'clock-in':
      return clockInFlow();
    case 'clock-out':
      return clockOutFlow();
    case 'sync':
      return syncFlow();
    case 'config-personal':
      return configPersonalFlow();
    case 'config-kiosk':
      return configKioskFlow();
    case 'kiosk-queue':
      return kioskQueueFlow();
    case 'kiosk-cache':
      return kioskCacheFlow();
  }
}

/** What the flow leaves behind when it runs whole, for the suite to compare with. */
export async function outcomeNotes(name: FlowName, ctx: FlowContext): Promise<void> {
  if (name === 'config-personal' || name === 'config-kiosk') {
    ctx.note('after', await appSnapshot(ctx));
    ctx.note('afterLoaded', await loadedConfig(ctx));
  } else if (name === 'kiosk-cache') {
    ctx.note('after', await cacheRows(await KioskAuthCache.instance.database));
    ctx.note(
      'afterLastSync',
      await platform().preferences.getString(KIOSK_EMPLOYEES_LAST_SYNC_KEY),
    );
  }
}
