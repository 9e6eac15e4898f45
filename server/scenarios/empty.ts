import type { Scenario } from './build';

/** A company with nobody in it: every identifier and device token is unknown. */
export const empty: Scenario = async () => ({
  scenario: 'empty',
  company: {
    id: 1,
    name: 'Empresa Vacía S.L.',
    nif: null,
    email: null,
    address: null,
    logoUrl: null,
  },
  syncToken: 'sync-empty',
  employees: [],
  ubicaciones: [],
  kiosks: [],
  fichajes: [],
  jobRoles: [],
  planificaciones: [],
  absenceTypes: [],
  absences: [],
  pauseTypes: [],
  pauses: [],
  documents: [],
  signatures: [],
  assets: {},
  setupEmployeeId: null,
});
