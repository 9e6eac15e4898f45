/**
 * The small world most tests start from: one company, two employees, one
 * location, a kiosk of each login method, and a handful of records whose dates
 * sit around the reset day.
 */
import { addDays } from 'date-fns';
import { textPdf } from '../pdf';
import type { ServerState } from '../state';
import { logoSvg } from './assets';
import { type Scenario, dayFrom, dni, employees } from './build';

/**
 * Ids, credentials, kiosk tokens and coordinates that `basic` copies into the state, so a value
 * read from here matches the built world. Passwords stand here as plain text because employees()
 * hashes them on each build. The value 1234 occurs twice: as text it is ana's PIN, as a number it
 * is bruno's id. `office` is spread into a location point, so its keys must stay the ones a point
 * uses.
 */
export const BASIC = {
  companyId: 1,
  /** Set up by UUID; has a location, plans, records and absences. */
  employee: {
    id: 7,
    uuid: 'c2a7e5d4-3b1f-4e8a-9d6c-5f0b2a1e7c39',
    username: 'ana',
    password: 'ana-secreta',
    pin: '1234',
  },
  /** Set up by its number; has no location and no records. */
  numericEmployee: {
    id: 1234,
    uuid: '5d0e8f3a-7c21-4b96-a4e8-0f1d2c3b4a59',
    username: 'bruno',
    password: 'bruno-secreto',
    pin: '5678',
  },
  /** Centre of the only point of the employee's location (radius 100 m). */
  office: { latitude: 40.4168, longitude: -3.7038, radius: 100 },
  credentialsKiosk: { deviceToken: 'basic-kiosk-credentials-0001', name: 'Tablet Recepción' },
  pinKiosk: { deviceToken: 'basic-kiosk-pin-0002', name: 'Tablet Taller' },
  /** A record older than the 90 days the configuration document carries. */
  oldFichajeId: 500,
} as const;

/**
 * Dates come from `now`: dayFrom adds whole days and prints the local day, so a reset on 10 March
 * of a non-leap year dates record 500 on 30 November, 100 days back. The one awaited step is
 * employees(); if a hash fails, the build rejects and no state is returned. It runs at cost 4, the
 * lowest bcrypt takes, against 10 in the demo: each step doubles the work, so a hash here takes
 * 1/64 of the effort.
 */
export const basic: Scenario = async ({ now }) => {
  // The clock records, plans, absences, document and signature below all belong to ana.
  // Yesterday's plan is matched by records 501 and 502; today has a plan but no record, so she
  // starts the day not clocked in. The totals are typed by hand and must equal out minus in:
  // 08:02:10 to 14:00:30 is 21500 seconds.
  const ana = BASIC.employee;
  // His seed leaves out ubicacionIds and jobRoleId, so employees() gives him an empty list and
  // null.
  const bruno = BASIC.numericEmployee;
  // Rows refer to each other by plain ids that must be kept in step: ubicacionIds [1] needs
  // location 1, record 502 names kiosk 1 as its device, and clock_logo_light must equal a key of
  // assets. Plan ids are 301 + index, so offsets -1, 0, 1 give 301, 302, 303. An absence's year is
  // read after adding the offset: on 25 December, the one ten days ahead starts on 4 January and
  // gets the new year.
  const state: ServerState = {
    scenario: 'basic',
    company: {
      id: BASIC.companyId,
      name: 'Empresa de Pruebas S.L.',
      nif: 'B12345674',
      email: 'rrhh@pruebas.example',
      address: 'Calle Mayor 1, 28013 Madrid',
      logoUrl: null,
    },
    syncToken: 'sync-basic-0001',
    employees: await employees(
      [
        {
          id: ana.id,
          uuid: ana.uuid,
          fullname: 'Ana Prueba López',
          username: ana.username,
          password: ana.password,
          pin: ana.pin,
          email: 'ana@pruebas.example',
          dni: dni(12345678),
          hours: '40',
          period: 'semana',
          ubicacionIds: [1],
          jobRoleId: 1,
        },
        {
          id: bruno.id,
          uuid: bruno.uuid,
          fullname: 'Bruno Número Ruiz',
          username: bruno.username,
          password: bruno.password,
          pin: bruno.pin,
        },
      ],
      4,
    ),
    ubicaciones: [
      {
        id: 1,
        nombre: 'Oficina Pruebas',
        codigo: 'OFP',
        direccion: 'Calle Mayor 1, 28013 Madrid',
        color: '#1E88E5',
        points: [{ name: 'Entrada', ...BASIC.office }],
      },
    ],
    kiosks: [
      {
        id: 1,
        deviceToken: BASIC.credentialsKiosk.deviceToken,
        name: BASIC.credentialsKiosk.name,
        ubicacionId: 1,
        authMethod: 'credentials',
        lockTask: false,
        clockSettings: {
          clock_company: 'Pruebas S.L.',
          clock_company2: 'Recepción',
          clock_logo_light: '/storage/clock/basic-light.svg',
          clock_logo_dark: null,
        },
      },
      {
        id: 2,
        deviceToken: BASIC.pinKiosk.deviceToken,
        name: BASIC.pinKiosk.name,
        ubicacionId: null,
        authMethod: 'pin',
        lockTask: true,
        clockSettings: {},
      },
    ],
    fichajes: [
      {
        id: BASIC.oldFichajeId,
        localId: null,
        employeeId: ana.id,
        date: dayFrom(now, -100),
        inAt: '08:00:00',
        outAt: '14:00:00',
        totalSeconds: 6 * 3600,
        deviceId: null,
        latitude: null,
        longitude: null,
        delayReason: null,
      },
      {
        id: 501,
        localId: '3f6d2a1b-9c8e-4d7f-8a6b-5c4d3e2f1a0b',
        employeeId: ana.id,
        date: dayFrom(now, -1),
        inAt: '08:02:10',
        outAt: '14:00:30',
        totalSeconds: 21500,
        deviceId: null,
        latitude: 40.4168,
        longitude: -3.7038,
        delayReason: null,
      },
      {
        id: 502,
        localId: null,
        employeeId: ana.id,
        date: dayFrom(now, -1),
        inAt: '15:01:00',
        outAt: '18:03:00',
        totalSeconds: 10920,
        deviceId: 1,
        latitude: null,
        longitude: null,
        delayReason: null,
      },
    ],
    jobRoles: [{ id: 1, name: 'Administración', color: '#3F51B5', code: 'ADM' }],
    planificaciones: [-1, 0, 1].map((offset, index) => ({
      id: 301 + index,
      employeeId: ana.id,
      date: dayFrom(now, offset),
      horary: '08:00-14:00;15:00-18:00',
      nombre: 'Jornada partida',
      color: '#4CAF50',
      isRestDay: false,
      jobRoleId: 1,
      ubicacionId: 1,
      roleDescription: null,
    })),
    absenceTypes: [
      { id: 1, name: 'Vacaciones', color: '#4CAF50', type: 'vacation', blockWorkCheck: true },
      { id: 2, name: 'Cita médica', color: null, type: null, blockWorkCheck: false },
    ],
    absences: [
      {
        id: 1,
        employeeId: ana.id,
        startDate: dayFrom(now, 10),
        endDate: dayFrom(now, 12),
        description: 'Vacaciones de primavera',
        justified: true,
        year: addDays(now, 10).getFullYear(),
        absenceTypeId: 1,
      },
      {
        id: 2,
        employeeId: ana.id,
        startDate: dayFrom(now, 2),
        endDate: dayFrom(now, 2),
        description: null,
        justified: false,
        year: addDays(now, 2).getFullYear(),
        absenceTypeId: 2,
      },
    ],
    pauseTypes: [
      {
        id: 1,
        name: 'Café',
        description: 'Pausa breve',
        color: '#8D6E63',
        maxDuration: 15,
        requiresApproval: false,
        recoverable: false,
      },
      {
        id: 2,
        name: 'Asuntos personales',
        description: null,
        color: null,
        maxDuration: null,
        requiresApproval: true,
        recoverable: true,
      },
    ],
    pauses: [],
    documents: [
      {
        id: 1,
        employeeId: ana.id,
        documentType: 'nomina',
        title: 'Nómina de prueba',
        periodStart: dayFrom(now, -30),
        periodEnd: dayFrom(now, -1),
        notes: null,
        createdAt: `${dayFrom(now, -1)} 10:00:00`,
        file: {
          filename: 'nomina_prueba.pdf',
          content: textPdf(['Nómina de prueba', 'Ana Prueba López']),
        },
      },
    ],
    signatures: [
      {
        id: 1,
        employeeId: ana.id,
        documentType: 'time_record',
        documentIdentifier: 'RH-PRUEBA-0001',
        status: 'pending',
        statusText: 'Pendiente de firma',
        periodStart: dayFrom(now, -30),
        periodEnd: dayFrom(now, -1),
        canSign: true,
        isFullySigned: false,
        isExpired: false,
        expiresAt: dayFrom(now, 15),
        createdAt: `${dayFrom(now, -1)} 10:00:00`,
        employeeSignedAt: null,
        companySignedAt: null,
      },
    ],
    assets: {
      '/storage/clock/basic-light.svg': logoSvg('Pruebas', '#FFFFFF', '#1E88E5'),
    },
    setupEmployeeId: ana.id,
  };
  // The lists are built anew on each call, so rows added to one state do not appear in the next.
  return state;
};
