/**
 * The stand-in server's whole world: plain records in memory, one list per kind,
 * linked by ids. Dates are local "yyyy-MM-dd" texts and times "HH:mm:ss", as the
 * company server keeps them; the JSON forms the app reads are built in wire.ts.
 */

export interface Company {
  id: number;
  name: string;
  nif: string | null;
  email: string | null;
  address: string | null;
  logoUrl: string | null;
}

export interface EmployeeSettings {
  autoCloseNotification: boolean;
  notifyBeforeClose: boolean;
  notifyMinutesBefore: number;
}

export interface Employee {
  id: number;
  uuid: string;
  fullname: string;
  username: string;
  email: string | null;
  dni: string | null;
  accessKey: string | null;
  hours: string | null;
  period: string | null;
  isAdmin: boolean;
  isSupervisor: boolean;
  active: boolean;
  allowMobileClockIn: boolean;
  password: string;
  passwordHash: string;
  pin: string | null;
  /** Ids of the employees this one supervises. */
  supervises: number[];
  /** Authorised locations; the first is the employee's main location. */
  ubicacionIds: number[];
  jobRoleId: number | null;
  settings: EmployeeSettings;
}

export interface UbicacionPoint {
  name: string;
  latitude: number;
  longitude: number;
  radius: number;
}

export interface Ubicacion {
  id: number;
  nombre: string;
  codigo: string | null;
  direccion: string | null;
  color: string | null;
  points: UbicacionPoint[];
}

export type KioskAuthMethod = 'credentials' | 'pin';

export interface KioskDevice {
  id: number;
  deviceToken: string;
  name: string;
  ubicacionId: number | null;
  authMethod: KioskAuthMethod;
  lockTask: boolean;
  clockSettings: Record<string, string | null>;
}

export interface Fichaje {
  id: number;
  localId: string | null;
  employeeId: number;
  date: string;
  inAt: string;
  outAt: string | null;
  totalSeconds: number | null;
  /** Kiosk that took the punch; null for the employee's own phone. */
  deviceId: number | null;
  latitude: number | null;
  longitude: number | null;
  delayReason: string | null;
  /** The clock-in time stamp with its UTC offset, when the clock-in sent one. */
  inStamp?: string | null;
}

export interface JobRole {
  id: number;
  name: string;
  color: string | null;
  code: string | null;
}

export interface Planificacion {
  id: number;
  employeeId: number;
  date: string;
  horary: string | null;
  nombre: string | null;
  color: string | null;
  isRestDay: boolean;
  jobRoleId: number | null;
  ubicacionId: number | null;
  roleDescription: string | null;
}

export interface AbsenceType {
  id: number;
  name: string;
  color: string | null;
  type: string | null;
  blockWorkCheck: boolean;
}

export interface Absence {
  id: number;
  employeeId: number;
  startDate: string;
  endDate: string;
  description: string | null;
  justified: boolean;
  year: number;
  absenceTypeId: number;
}

export interface PauseType {
  id: number;
  name: string;
  description: string | null;
  color: string | null;
  maxDuration: number | null;
  requiresApproval: boolean;
  recoverable: boolean;
}

export interface Pause {
  id: number;
  employeeId: number;
  registerId: number | null;
  pauseTypeId: number;
  /** Local date-time "yyyy-MM-ddTHH:mm:ss". */
  startAt: string;
  endAt: string | null;
  durationSeconds: number | null;
  description: string | null;
}

export interface PublishedDocument {
  id: number;
  employeeId: number;
  documentType: string;
  title: string;
  periodStart: string | null;
  periodEnd: string | null;
  notes: string | null;
  /** "yyyy-MM-dd HH:mm:ss", as the server writes it. */
  createdAt: string;
  /** The downloadable file; null for a document without one. */
  file: { filename: string; content: Uint8Array } | null;
}

export interface SignatureDocument {
  id: number;
  employeeId: number;
  documentType: string;
  documentIdentifier: string;
  status: string;
  statusText: string;
  periodStart: string | null;
  periodEnd: string | null;
  canSign: boolean;
  isFullySigned: boolean;
  isExpired: boolean;
  expiresAt: string | null;
  createdAt: string;
  employeeSignedAt: string | null;
  companySignedAt: string | null;
  /** What the employee sent when signing on the phone; absent until then. */
  signature?: ReceivedSignature;
}

export interface ReceivedSignature {
  png: Uint8Array;
  comments: string | null;
  biometric: unknown;
}

/** A file the server hands out by path, such as the kiosk clock logos. */
export interface Asset {
  contentType: string;
  body: string | Uint8Array;
}

export interface ServerState {
  scenario: string;
  company: Company;
  syncToken: string;
  employees: Employee[];
  ubicaciones: Ubicacion[];
  kiosks: KioskDevice[];
  fichajes: Fichaje[];
  jobRoles: JobRole[];
  planificaciones: Planificacion[];
  absenceTypes: AbsenceType[];
  absences: Absence[];
  pauseTypes: PauseType[];
  pauses: Pause[];
  documents: PublishedDocument[];
  signatures: SignatureDocument[];
  assets: Record<string, Asset>;
  /** The employee a person trying the demo should set a phone up with. */
  setupEmployeeId: number | null;
  /** Every kiosk punch received, in order of arrival, with the time stamp it carried. */
  kioskPunches?: KioskPunch[];
  /** Every kiosk punch refused after it was read, in order of arrival. */
  kioskRefusals?: KioskRefusal[];
  /** Employees whose "active" the kiosk employee list writes as the number 1, as older servers do. */
  kioskActiveAsNumber?: number[];
}

export interface KioskPunch {
  type: 'in' | 'out';
  employeeId: number;
  /** As sent; null when the request carried none. */
  timestamp: string | null;
  /** As sent; null when the request carried none. */
  deviceToken: string | null;
  /** The clock record the punch opened or closed. */
  fichajeId: number;
}

export interface KioskRefusal {
  type: 'in' | 'out';
  uuid: string;
  timestamp: string | null;
  error: string;
}

export function nextId(items: readonly { id: number }[]): number {
  return items.reduce((max, item) => Math.max(max, item.id), 0) + 1;
}

export function findEmployeeByUuid(state: ServerState, uuid: string): Employee | undefined {
  return state.employees.find((employee) => employee.uuid === uuid);
}

export function findEmployeeById(state: ServerState, id: number): Employee | undefined {
  return state.employees.find((employee) => employee.id === id);
}

export function findUbicacion(state: ServerState, id: number | null): Ubicacion | undefined {
  return id === null ? undefined : state.ubicaciones.find((ubicacion) => ubicacion.id === id);
}

export function findKiosk(state: ServerState, deviceToken: string): KioskDevice | undefined {
  return state.kiosks.find((kiosk) => kiosk.deviceToken === deviceToken);
}
