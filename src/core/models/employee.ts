import type { SqlRow } from '../../platform/sql';
import { boolTrueOrOne, type JsonObject, optInt, optText, reqInt, reqText } from '../json';

export interface EmployeeFields {
  id: number;
  fullname: string;
  username: string;
  email?: string | null;
  dni?: string | null;
  uuid: string;
  accessKey?: string | null;
  hours?: string | null;
  period?: string | null;
  companyId?: number;
  isAdmin?: boolean;
  isSupervisor?: boolean;
  active?: boolean;
  allowMobileClockIn?: boolean;
}

export class Employee {
  readonly id: number;
  readonly fullname: string;
  readonly username: string;
  readonly email: string | null;
  readonly dni: string | null;
  readonly uuid: string;
  readonly accessKey: string | null;
  readonly hours: string | null;
  readonly period: string | null;
  readonly companyId: number;
  readonly isAdmin: boolean;
  readonly isSupervisor: boolean;
  readonly active: boolean;
  readonly allowMobileClockIn: boolean;

  constructor(fields: EmployeeFields) {
    this.id = fields.id;
    this.fullname = fields.fullname;
    this.username = fields.username;
    this.email = fields.email ?? null;
    this.dni = fields.dni ?? null;
    this.uuid = fields.uuid;
    this.accessKey = fields.accessKey ?? null;
    this.hours = fields.hours ?? null;
    this.period = fields.period ?? null;
    this.companyId = fields.companyId ?? 0;
    this.isAdmin = fields.isAdmin ?? false;
    this.isSupervisor = fields.isSupervisor ?? false;
    this.active = fields.active ?? true;
    this.allowMobileClockIn = fields.allowMobileClockIn ?? true;
  }

  private static texts(json: JsonObject) {
    return {
      id: reqInt(json, 'id'),
      fullname: reqText(json, 'fullname'),
      username: reqText(json, 'username'),
      email: optText(json, 'email'),
      dni: optText(json, 'dni'),
      uuid: reqText(json, 'uuid'),
      accessKey: optText(json, 'access_key'),
      hours: optText(json, 'hours'),
      period: optText(json, 'period'),
      companyId: optInt(json, 'company_id') ?? 0,
    };
  }

  /** Server form: a flag is set by true or 1; a missing flag is false, "active" included. */
  static fromJson(json: JsonObject): Employee {
    return new Employee({
      ...Employee.texts(json),
      isAdmin: boolTrueOrOne(json.is_admin),
      isSupervisor: boolTrueOrOne(json.is_supervisor),
      active: boolTrueOrOne(json.active),
      allowMobileClockIn: boolTrueOrOne(json.allow_mobile_clock_in),
    });
  }

  /** Row form: rows written before a flag existed hold null, which keeps the account usable. */
  static fromMap(row: SqlRow): Employee {
    return new Employee({
      ...Employee.texts(row),
      isAdmin: row.is_admin === 1,
      isSupervisor: row.is_supervisor === 1,
      active: row.active === null || row.active === undefined || row.active === 1,
      allowMobileClockIn:
        row.allow_mobile_clock_in === null ||
        row.allow_mobile_clock_in === undefined ||
        row.allow_mobile_clock_in === 1,
    });
  }

  private base() {
    return {
      id: this.id,
      fullname: this.fullname,
      username: this.username,
      email: this.email,
      dni: this.dni,
      uuid: this.uuid,
      access_key: this.accessKey,
      hours: this.hours,
      period: this.period,
      company_id: this.companyId,
    };
  }

  toJson() {
    return {
      ...this.base(),
      is_admin: this.isAdmin,
      is_supervisor: this.isSupervisor,
      active: this.active,
      allow_mobile_clock_in: this.allowMobileClockIn,
    };
  }

  toMap(): SqlRow {
    return {
      ...this.base(),
      is_admin: this.isAdmin ? 1 : 0,
      is_supervisor: this.isSupervisor ? 1 : 0,
      active: this.active ? 1 : 0,
      allow_mobile_clock_in: this.allowMobileClockIn ? 1 : 0,
    };
  }
}
