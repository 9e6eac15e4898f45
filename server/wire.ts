/**
 * JSON forms of the state's records, keyed and typed as the app reads them.
 * Booleans follow the habits of a PHP server on MySQL: flags read straight from
 * tinyint columns go out as 1/0, flags the server casts go out as true/false.
 */
import type {
  Absence,
  AbsenceType,
  Company,
  Employee,
  EmployeeSettings,
  Fichaje,
  JobRole,
  KioskDevice,
  Pause,
  PauseType,
  Planificacion,
  PublishedDocument,
  ServerState,
  SignatureDocument,
  Ubicacion,
} from './state';
import { findUbicacion } from './state';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

const bit = (flag: boolean): number => (flag ? 1 : 0);

export function companyJson(company: Company): JsonObject {
  return {
    id: company.id,
    name: company.name,
    nif: company.nif,
    email: company.email,
    address: company.address,
    logo_url: company.logoUrl,
  };
}

export function employeeJson(employee: Employee, companyId: number): JsonObject {
  return {
    id: employee.id,
    fullname: employee.fullname,
    username: employee.username,
    email: employee.email,
    dni: employee.dni,
    uuid: employee.uuid,
    access_key: employee.accessKey,
    hours: employee.hours,
    period: employee.period,
    company_id: companyId,
    is_admin: employee.isAdmin,
    is_supervisor: employee.isSupervisor,
    active: bit(employee.active),
    allow_mobile_clock_in: bit(employee.allowMobileClockIn),
  };
}

export function ubicacionJson(ubicacion: Ubicacion): JsonObject {
  return {
    id: ubicacion.id,
    nombre: ubicacion.nombre,
    codigo: ubicacion.codigo,
    direccion: ubicacion.direccion,
    color: ubicacion.color,
    points: ubicacion.points.map((point) => ({
      name: point.name,
      latitude: point.latitude,
      longitude: point.longitude,
      radius: point.radius,
    })),
  };
}

export function fichajeJson(fichaje: Fichaje): JsonObject {
  return {
    id: fichaje.id,
    local_id: fichaje.localId,
    employee_id: fichaje.employeeId,
    date: fichaje.date,
    in_at: fichaje.inAt,
    out_at: fichaje.outAt,
    total: fichaje.totalSeconds,
    is_incomplete: bit(fichaje.outAt === null),
    synced: 1,
    device_id: fichaje.deviceId,
  };
}

/** The plan row of the configuration document. */
export function planificacionJson(plan: Planificacion): JsonObject {
  return {
    id: plan.id,
    date: plan.date,
    horary: plan.horary,
    nombre: plan.nombre,
    color: plan.color,
    is_rest_day: bit(plan.isRestDay),
  };
}

export function jobRoleJson(role: JobRole): JsonObject {
  return { id: role.id, name: role.name, color: role.color, code: role.code };
}

/** The plan of the detailed plan call, with its job role and location. */
export function planificacionDetailedJson(state: ServerState, plan: Planificacion): JsonObject {
  const role = state.jobRoles.find((candidate) => candidate.id === plan.jobRoleId);
  const ubicacion = findUbicacion(state, plan.ubicacionId);
  return {
    id: plan.id,
    date: plan.date,
    horary: plan.horary,
    nombre: plan.nombre,
    color: plan.color,
    is_rest_day: plan.isRestDay,
    job_role: role ? jobRoleJson(role) : null,
    ubicacion: ubicacion ? ubicacionJson(ubicacion) : null,
    role_description: plan.roleDescription,
  };
}

export function employeeSettingsJson(settings: EmployeeSettings): JsonObject {
  return {
    auto_close_notification: settings.autoCloseNotification,
    notify_before_close: settings.notifyBeforeClose,
    notify_minutes_before: settings.notifyMinutesBefore,
  };
}

export function absenceTypeJson(type: AbsenceType): JsonObject {
  return {
    id: type.id,
    name: type.name,
    color: type.color,
    type: type.type,
    block_work_check: bit(type.blockWorkCheck),
  };
}

export function absenceJson(state: ServerState, absence: Absence): JsonObject {
  const type = state.absenceTypes.find((candidate) => candidate.id === absence.absenceTypeId);
  if (!type) throw new Error(`Absence ${absence.id} has no type ${absence.absenceTypeId}`);
  return {
    id: absence.id,
    start_date: absence.startDate,
    end_date: absence.endDate,
    description: absence.description,
    justified: bit(absence.justified),
    year: absence.year,
    absence_type: absenceTypeJson(type),
  };
}

export function pauseTypeJson(type: PauseType): JsonObject {
  return {
    id: type.id,
    name: type.name,
    description: type.description,
    color: type.color,
    max_duration: type.maxDuration,
    requires_approval: type.requiresApproval,
    recoverable: type.recoverable,
  };
}

/** A pause with its type; "synced" is left out, as the company server never sends it. */
export function pauseJson(state: ServerState, pause: Pause): JsonObject {
  const type = state.pauseTypes.find((candidate) => candidate.id === pause.pauseTypeId);
  return {
    id: pause.id,
    start_at: pause.startAt,
    end_at: pause.endAt,
    duration_seconds: pause.durationSeconds,
    pause_type: type ? pauseTypeJson(type) : null,
    description: pause.description,
  };
}

export function publishedDocumentJson(document: PublishedDocument): JsonObject {
  return {
    id: document.id,
    document_type: document.documentType,
    title: document.title,
    period_start: document.periodStart,
    period_end: document.periodEnd,
    has_file: document.file !== null,
    notes: document.notes,
    created_at: document.createdAt,
  };
}

export function signatureDocumentJson(document: SignatureDocument): JsonObject {
  return {
    id: document.id,
    document_type: document.documentType,
    document_identifier: document.documentIdentifier,
    status: document.status,
    status_text: document.statusText,
    period_start: document.periodStart,
    period_end: document.periodEnd,
    can_sign: document.canSign,
    is_fully_signed: document.isFullySigned,
    is_expired: document.isExpired,
    expires_at: document.expiresAt,
    created_at: document.createdAt,
    employee_signed_at: document.employeeSignedAt,
    company_signed_at: document.companySignedAt,
  };
}

export function kioskDeviceJson(kiosk: KioskDevice): JsonObject {
  return { id: kiosk.id, name: kiosk.name };
}
