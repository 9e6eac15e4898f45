import type { SqlRow } from '../../platform/sql';
import { type JsonObject, optText, reqInt, reqText } from '../json';

export class Company {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly nif: string | null = null,
    readonly email: string | null = null,
    readonly address: string | null = null,
    readonly logoUrl: string | null = null,
  ) {}

  static fromJson(json: JsonObject): Company {
    return new Company(
      reqInt(json, 'id'),
      reqText(json, 'name'),
      optText(json, 'nif'),
      optText(json, 'email'),
      optText(json, 'address'),
      optText(json, 'logo_url'),
    );
  }

  /** The row of "company" has the keys of the JSON form. */
  static fromMap(row: SqlRow): Company {
    return Company.fromJson(row);
  }

  /** Both the JSON form and the row of "company". */
  toJson(): {
    id: number;
    name: string;
    nif: string | null;
    email: string | null;
    address: string | null;
    logo_url: string | null;
  } {
    return {
      id: this.id,
      name: this.name,
      nif: this.nif,
      email: this.email,
      address: this.address,
      logo_url: this.logoUrl,
    };
  }
}
