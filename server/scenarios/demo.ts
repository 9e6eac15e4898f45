/**
 * A plausible company for trying the app by hand: an office and a warehouse in
 * Zaragoza, six employees with their schedules from the start of last month to
 * the end of next month, the records those schedules left behind, a few
 * absences, documents, and a kiosk for each login method.
 */
import {
  addDays,
  addMonths,
  endOfDay,
  endOfMonth,
  format,
  getISOWeek,
  startOfMonth,
  subMonths,
} from 'date-fns';
import { textPdf } from '../pdf';
import type { Absence, Employee, Fichaje, Planificacion, ServerState } from '../state';
import { markSvg } from './assets';
import {
  type Scenario,
  type Schedule,
  type Shift,
  dayFrom,
  daysOf,
  dni,
  employees,
  fichajesFromPlans,
  plansFor,
  weekdays,
} from './build';

/**
 * The two ids are also written as plain numbers further down, in `supervises`, in the keys of
 * scheduleOf and in the "-101" ending of the signature identifiers. Changing one here means
 * changing those too.
 */
export const DEMO = {
  employeeId: 101,
  supervisorId: 102,
  credentialsKioskToken: '7c9e2f4a1b3d5e6f708192a3b4c5d6e7f8091a2b',
  pinKioskToken: '4f1e8d2c3b7a69508172a3b4c5d6e7f80a1b2c3d',
} as const;

/**
 * Location ids, shared by the employees' ubicacionIds, the kiosks and the location rows. The first
 * id in an employee's list matters most: plansFor puts it on every plan, so Laura's plans are at
 * OFICINA although she may also clock from EN_CUALQUIER_LUGAR.
 */
const OFICINA = 1;
const ALMACEN = 2;
const EN_CUALQUIER_LUGAR = 3;
/**
 * Kiosk ids are a separate series from location ids, so 1 and 2 occur in both; a clock record's
 * deviceId takes one of these.
 */
const KIOSK_RECEPCION = 1;
const KIOSK_ALMACEN = 2;

/**
 * fichajesFromPlans splits `horary` at ";" into segments and each segment at "-", so this shift
 * gives two clock records a day, of about 6 and 2.5 hours. A segment has to start and end on the
 * same day, because its length is the difference of two times counted from midnight.
 */
const partida: Shift = {
  horary: '08:00-14:00;15:00-17:30',
  nombre: 'Jornada partida',
  color: '#4CAF50',
};
const intensiva: Shift = { horary: '08:00-15:00', nombre: 'Jornada intensiva', color: '#03A9F4' };
/**
 * Morning and afternoon meet at 14:00, but punches are shifted: the morning may end as late as
 * 14:10 and the afternoon begin as early as 13:55, so the records of two workers can overlap by up
 * to 15 minutes.
 */
const manana: Shift = { horary: '06:00-14:00', nombre: 'Turno de mañana', color: '#FFC107' };
/**
 * With the largest delay of 600 seconds this shift ends at 22:10:00, still before midnight.
 */
const tarde: Shift = { horary: '14:00-22:00', nombre: 'Turno de tarde', color: '#FF5722' };

/** Split days from Monday to Thursday, a short Friday. */
const office: Schedule = weekdays((date) => (date.getDay() === 5 ? intensiva : partida));

/** Warehouse shifts swap every ISO week. */
const warehouse = (evenWeeks: Shift, oddWeeks: Shift): Schedule =>
  weekdays((date) => (getISOWeek(date) % 2 === 0 ? evenWeeks : oddWeeks));

/**
 * Builds in the order the data depends on: employees, then absences, then plans and the clock
 * records derived from them, and last the state that gathers them. Absences have to exist before
 * the records, since their days are left without punches.
 */
export const demo: Scenario = async ({ now }) => {
  // Awaited in full because plansFor reads jobRoleId and ubicacionIds, which employees() fills in
  // where a seed omits them. A seed is spread over the defaults one level deep, so `settings`
  // replaces the default object whole and must give all three fields, as Javier's and Pablo's do.
  // Pablo has no email or period and gets null for both.
  const people = await employees(
    [
      {
        id: DEMO.employeeId,
        uuid: '8f14e45f-ceea-4a7b-9c1d-2b6f0e3a5d01',
        fullname: 'Laura Martínez Gómez',
        username: 'lmartinez',
        password: 'tyvaro2025',
        pin: '2468',
        email: 'laura.martinez@ebronorte.example',
        dni: dni(25473810),
        accessKey: 'AK-LMG-101',
        hours: '40',
        period: 'semana',
        ubicacionIds: [OFICINA, EN_CUALQUIER_LUGAR],
        jobRoleId: 1,
      },
      {
        id: DEMO.supervisorId,
        uuid: '1c5a9e3d-7b2f-4d8e-a6c4-9f0b3e7d2a18',
        fullname: 'Javier Ruiz Navarro',
        username: 'jruiz',
        password: 'tyvaro2025',
        pin: '1357',
        email: 'javier.ruiz@ebronorte.example',
        dni: dni(17892451),
        hours: '40',
        period: 'semana',
        isSupervisor: true,
        supervises: [101, 103, 104, 106],
        ubicacionIds: [OFICINA, ALMACEN],
        jobRoleId: 3,
        settings: {
          autoCloseNotification: false,
          notifyBeforeClose: true,
          notifyMinutesBefore: 10,
        },
      },
      {
        id: 103,
        uuid: 'a3e7c1f9-5d2b-4e6a-8c0f-7b9d1e3a5c62',
        fullname: 'Carmen López Serrano',
        username: 'clopez',
        password: 'almacen123',
        pin: '8642',
        email: 'carmen.lopez@ebronorte.example',
        dni: dni(73015826),
        hours: '160',
        period: 'mes',
        ubicacionIds: [ALMACEN],
        jobRoleId: 2,
      },
      {
        id: 104,
        uuid: 'e9b2d4f6-1a3c-4e5b-9d7f-2c4e6a8b0d13',
        fullname: 'Pablo Sánchez Ortega',
        username: 'psanchez',
        password: 'almacen123',
        pin: '9753',
        dni: dni(29364107),
        hours: '37.5',
        allowMobileClockIn: false,
        ubicacionIds: [ALMACEN],
        jobRoleId: 2,
        settings: { autoCloseNotification: true, notifyBeforeClose: false, notifyMinutesBefore: 5 },
      },
      {
        id: 105,
        uuid: '6d8f0b2a-4c6e-4a1b-b3d5-8e0a2c4e6f74',
        fullname: 'Marta Fernández Gil',
        username: 'mfernandez',
        password: 'admin2025',
        pin: '1122',
        email: 'marta.fernandez@ebronorte.example',
        dni: dni(18205739),
        hours: '40',
        period: 'semana',
        isAdmin: true,
        ubicacionIds: [OFICINA],
        jobRoleId: 1,
      },
      {
        id: 106,
        uuid: 'b4c6e8a0-2d4f-4b6c-8e0a-3f5b7d9e1c85',
        fullname: 'Antonio Jiménez Vidal',
        username: 'ajimenez',
        password: 'baja2025',
        pin: '3344',
        dni: dni(72648193),
        hours: '40',
        period: 'semana',
        active: false,
        ubicacionIds: [ALMACEN],
        jobRoleId: 2,
      },
    ],
    10,
  );

  // Offsets count calendar days from the reset, both ends included. Absence 4 runs from yesterday
  // to three days ahead, so employee 104 is away at the reset and has no clock records for
  // yesterday or today. absence() sets justified to true; the second entry overrides it, which
  // works only because `justified` comes after the spread.
  const absences: Absence[] = [
    absence(1, DEMO.employeeId, 1, dayFrom(now, 14), dayFrom(now, 18), 'Vacaciones de verano'),
    {
      ...absence(2, DEMO.employeeId, 4, dayFrom(now, 3), dayFrom(now, 3), 'Revisión anual'),
      justified: false,
    },
    absence(3, DEMO.supervisorId, 2, dayFrom(now, -20), dayFrom(now, -16), null),
    absence(4, 104, 1, dayFrom(now, -1), dayFrom(now, 3), null),
    absence(5, 103, 3, dayFrom(now, -8), dayFrom(now, -8), 'Gestiones personales'),
  ];

  // From the first day of last month to the last day of next month: a reset on 15 March gives 1
  // February to 30 April. Adding or subtracting months clamps to the month's last day, so 31
  // January plus one month stays in February and no month is skipped.
  const range = { from: startOfMonth(subMonths(now, 1)), to: endOfMonth(addMonths(now, 1)) };
  // Needs an entry for each active employee, since plansFor calls what it finds here and a missing
  // one would throw. 106 is inactive and has none. 103 and 104 take the same two shifts in
  // opposite order, so one works mornings while the other works afternoons: in ISO week 12, 103
  // has the morning and 104 the afternoon, and in week 13 the reverse.
  const scheduleOf: Record<number, Schedule> = {
    101: office,
    102: office,
    103: warehouse(manana, tarde),
    104: warehouse(tarde, manana),
    105: office,
  };
  // Employees not listed clock with the phone: the lookup gives undefined, turned into null below,
  // and their records get a seeded localId. Records of 103 and 104 carry the warehouse kiosk's id
  // and a null localId.
  const kioskOf: Record<number, number | null> = { 103: KIOSK_ALMACEN, 104: KIOSK_ALMACEN };

  // Both lists grow across the loop, and their lengths supply the next free ids.
  const planificaciones: Planificacion[] = [];
  const fichajes: Fichaje[] = [];
  // Inactive employees get neither plans nor records, so 106 appears only in the employee list.
  for (const employee of people.filter((candidate) => candidate.active)) {
    // The first id is taken from the length before this employee's plans are added. With 89 days
    // in the range, the first employee gets plans 1 to 89 and the second starts at 90.
    const plans = plansFor(employee, scheduleOf[employee.id], range, planificaciones.length + 1);
    planificaciones.push(...plans);
    // The set holds days as yyyy-MM-dd text, the form of plan.date, so fichajesFromPlans can look
    // plans up directly. An employee without absences gets an empty set and no day is skipped.
    const absent = daysOf(
      ...absences
        .filter((item) => item.employeeId === employee.id)
        .map((item): [string, string] => [item.startDate, item.endDate]),
    );
    // The demo employee starts with nothing on today, so the first thing to try is clocking in.
    const cutoff = employee.id === DEMO.employeeId ? endOfDay(addDays(now, -1)) : now;
    // Comparing the text works because yyyy-MM-dd sorts in date order. The limit matters only late
    // in a month: on 31 August it is 17 July, so the plans of 1 to 16 July stay without records,
    // while on 10 March it lies before the range and cuts nothing. Later plans are still in this
    // list; fichajesFromPlans drops those after the cutoff.
    const past = plans.filter((plan) => plan.date >= dayFrom(now, -45));
    // Ids continue from 5001 without gaps, because only records actually made are counted. With
    // `now` as cutoff, a running segment stays open: at 12:00 an office worker's morning has no
    // outAt or total, while at 14:30 it is closed and the afternoon, starting 14:55 at the
    // earliest, is not there yet. The demo employee's cutoff is the end of yesterday, so all her
    // records are closed.
    fichajes.push(
      ...fichajesFromPlans(
        past,
        cutoff,
        { deviceId: kioskOf[employee.id] ?? null, skipDays: absent },
        5001 + fichajes.length,
      ),
    );
  }

  // Clamped to the month's length, so on 31 March this is in February and the formats below name
  // the right month.
  const lastMonth = subMonths(now, 1);
  const twoMonthsAgo = subMonths(now, 2);
  // Takes the year from the date itself, so in January last month's payslip shows the previous
  // year. The payslip's file name uses yyyy_MM instead, since a slash would read as a path
  // separator.
  const monthName = (date: Date) => format(date, 'MM/yyyy');

  // The rows cover distinct cases. Document 3 has a null file. The signatures go from open to
  // sign, through signed by the employee and awaiting the company, to signed by both; canSign,
  // isFullySigned and the two signing times must agree with each status. The logo paths in company
  // and kiosks have to match keys of `assets`.
  const state: ServerState = {
    scenario: 'demo',
    company: {
      id: 12,
      name: 'Distribuciones Ebro Norte S.L.',
      nif: 'B50987654',
      email: 'rrhh@ebronorte.example',
      address: 'Avenida de Cataluña 215, 50014 Zaragoza',
      logoUrl: '/storage/clock/ebro-light.svg',
    },
    syncToken: 'sync-demo-2f9a7c4e1b',
    employees: people,
    ubicaciones: [
      {
        id: OFICINA,
        nombre: 'Oficina Central',
        codigo: 'OFC',
        direccion: 'Avenida de Cataluña 215, 50014 Zaragoza',
        color: '#1E88E5',
        points: [
          { name: 'Entrada principal', latitude: 41.6647, longitude: -0.8689, radius: 120 },
          { name: 'Aparcamiento', latitude: 41.6652, longitude: -0.8701, radius: 80 },
        ],
      },
      {
        id: ALMACEN,
        nombre: 'Almacén Plaza',
        codigo: 'ALM',
        direccion: 'Calle Bari 55, Plataforma Logística, 50197 Zaragoza',
        color: '#43A047',
        points: [{ name: 'Muelle de carga', latitude: 41.6298, longitude: -0.9876, radius: 300 }],
      },
      {
        id: EN_CUALQUIER_LUGAR,
        nombre: 'Teletrabajo',
        codigo: 'TEL',
        direccion: null,
        color: '#8E24AA',
        // Beyond half the Earth's circumference (20,037,509 m), so the demo clocks in from
        // anywhere, the antipodes of Madrid in New Zealand included.
        points: [
          { name: 'Cualquier lugar', latitude: 40.4168, longitude: -3.7038, radius: 20100000 },
        ],
      },
    ],
    kiosks: [
      {
        id: KIOSK_RECEPCION,
        deviceToken: DEMO.credentialsKioskToken,
        name: 'Tablet Recepción',
        ubicacionId: OFICINA,
        authMethod: 'credentials',
        lockTask: false,
        clockSettings: {
          clock_company: 'Distribuciones Ebro Norte',
          clock_company2: 'Oficina Central',
          clock_logo_light: '/storage/clock/ebro-light.svg',
          clock_logo_dark: '/storage/clock/ebro-dark.svg',
        },
      },
      {
        id: KIOSK_ALMACEN,
        deviceToken: DEMO.pinKioskToken,
        name: 'Tablet Almacén',
        ubicacionId: ALMACEN,
        authMethod: 'pin',
        lockTask: true,
        clockSettings: {
          clock_company: 'Ebro Norte',
          clock_company2: null,
          clock_logo_light: '/storage/clock/ebro-light.svg',
          clock_logo_dark: null,
        },
      },
    ],
    fichajes,
    jobRoles: [
      { id: 1, name: 'Administración', color: '#3F51B5', code: 'ADM' },
      { id: 2, name: 'Mozo de almacén', color: '#795548', code: 'ALM' },
      { id: 3, name: 'Jefe de equipo', color: '#009688', code: null },
    ],
    planificaciones,
    absenceTypes: [
      { id: 1, name: 'Vacaciones', color: '#4CAF50', type: 'vacation', blockWorkCheck: true },
      { id: 2, name: 'Baja médica', color: '#F44336', type: 'sick_leave', blockWorkCheck: true },
      { id: 3, name: 'Asuntos propios', color: '#FF9800', type: 'personal', blockWorkCheck: false },
      { id: 4, name: 'Cita médica', color: null, type: 'medical', blockWorkCheck: false },
    ],
    absences,
    pauseTypes: [
      {
        id: 1,
        name: 'Café',
        description: 'Pausa breve para tomar algo',
        color: '#8D6E63',
        maxDuration: 15,
        requiresApproval: false,
        recoverable: false,
      },
      {
        id: 2,
        name: 'Comida',
        description: 'Pausa para comer fuera del centro',
        color: '#FF7043',
        maxDuration: 60,
        requiresApproval: false,
        recoverable: true,
      },
      {
        id: 3,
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
        employeeId: DEMO.employeeId,
        documentType: 'nomina',
        title: `Nómina ${monthName(lastMonth)}`,
        periodStart: format(startOfMonth(lastMonth), 'yyyy-MM-dd'),
        periodEnd: format(endOfMonth(lastMonth), 'yyyy-MM-dd'),
        notes: null,
        createdAt: `${format(addDays(endOfMonth(lastMonth), 1), 'yyyy-MM-dd')} 09:30:00`,
        file: {
          filename: `nomina_${format(lastMonth, 'yyyy_MM')}.pdf`,
          content: textPdf([
            'Distribuciones Ebro Norte S.L.',
            `Nómina ${monthName(lastMonth)}`,
            'Laura Martínez Gómez',
          ]),
        },
      },
      {
        id: 2,
        employeeId: DEMO.employeeId,
        documentType: 'comunicado',
        title: `Calendario laboral ${now.getFullYear()}`,
        periodStart: null,
        periodEnd: null,
        notes: 'Incluye los festivos locales de Zaragoza.',
        createdAt: `${now.getFullYear()}-01-02 08:00:00`,
        file: {
          filename: `calendario_laboral_${now.getFullYear()}.pdf`,
          content: textPdf([
            `Calendario laboral ${now.getFullYear()}`,
            'Festivos: 29 de enero, 23 de abril, 12 de octubre',
          ]),
        },
      },
      {
        id: 3,
        employeeId: DEMO.employeeId,
        documentType: 'comunicado',
        title: 'Nuevo protocolo de fichaje',
        periodStart: null,
        periodEnd: null,
        notes: null,
        createdAt: `${dayFrom(now, -5)} 12:15:00`,
        file: null,
      },
    ],
    signatures: [
      {
        id: 1,
        employeeId: DEMO.employeeId,
        documentType: 'time_record',
        documentIdentifier: `RH-${format(lastMonth, 'yyyy-MM')}-101`,
        status: 'pending',
        statusText: 'Pendiente de firma',
        periodStart: format(startOfMonth(lastMonth), 'yyyy-MM-dd'),
        periodEnd: format(endOfMonth(lastMonth), 'yyyy-MM-dd'),
        canSign: true,
        isFullySigned: false,
        isExpired: false,
        expiresAt: dayFrom(now, 10),
        createdAt: `${dayFrom(now, -3)} 09:00:00`,
        employeeSignedAt: null,
        companySignedAt: null,
      },
      {
        id: 2,
        employeeId: DEMO.employeeId,
        documentType: 'monthly_report',
        documentIdentifier: `IM-${format(twoMonthsAgo, 'yyyy-MM')}-101`,
        status: 'pending_company',
        statusText: 'Pendiente de la empresa',
        periodStart: format(startOfMonth(twoMonthsAgo), 'yyyy-MM-dd'),
        periodEnd: format(endOfMonth(twoMonthsAgo), 'yyyy-MM-dd'),
        canSign: false,
        isFullySigned: false,
        isExpired: false,
        expiresAt: null,
        createdAt: `${dayFrom(now, -35)} 09:00:00`,
        employeeSignedAt: `${dayFrom(now, -33)} 18:04:12`,
        companySignedAt: null,
      },
      {
        id: 3,
        employeeId: DEMO.employeeId,
        documentType: 'time_record',
        documentIdentifier: `RH-${format(twoMonthsAgo, 'yyyy-MM')}-101`,
        status: 'signed',
        statusText: 'Firmado',
        periodStart: format(startOfMonth(twoMonthsAgo), 'yyyy-MM-dd'),
        periodEnd: format(endOfMonth(twoMonthsAgo), 'yyyy-MM-dd'),
        canSign: false,
        isFullySigned: true,
        isExpired: false,
        expiresAt: null,
        createdAt: `${dayFrom(now, -35)} 09:00:00`,
        employeeSignedAt: `${dayFrom(now, -34)} 08:12:40`,
        companySignedAt: `${dayFrom(now, -30)} 11:00:00`,
      },
    ],
    assets: {
      // The name goes under the logo on the PIN tablet: the logo itself carries none.
      '/storage/clock/ebro-light.svg': markSvg('EN', '#FFFFFF', '#1E88E5'),
      '/storage/clock/ebro-dark.svg': markSvg('EN', '#0D47A1', '#E3F2FD'),
    },
    setupEmployeeId: DEMO.employeeId,
  };
  return state;
};

/**
 * A function declaration is hoisted, so `demo` can call it from above. Callers that need a
 * different `justified` override it on the result.
 */
function absence(
  id: number,
  employeeId: Employee['id'],
  absenceTypeId: number,
  startDate: string,
  endDate: string,
  description: string | null,
): Absence {
  // The year is cut from the start date's text, so an absence from 30 December to 3 January
  // belongs to the year it starts in. Parsing a bare date would read it as UTC midnight, and west
  // of Greenwich 1 January would fall in the previous year.
  return {
    id,
    employeeId,
    startDate,
    endDate,
    description,
    justified: true,
    year: Number(startDate.slice(0, 4)),
    absenceTypeId,
  };
}
