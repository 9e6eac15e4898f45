import { type JsonObject, optBool, optText, reqInt, reqText } from '../json';

const TYPE_LABELS: Readonly<Record<string, string>> = {
  nomina: 'Nómina',
  comunicado: 'Comunicado',
  time_record: 'Registro horario',
  monthly_report: 'Informe mensual',
};

/** The label shown for a document type; an unknown type is shown as it came. */
export function documentTypeLabel(type: string): string {
  return Object.hasOwn(TYPE_LABELS, type) ? TYPE_LABELS[type] : type;
}

/** A flag that the server may leave out or send as null; any other kind fails. */
function flag(json: JsonObject, key: string): boolean {
  return optBool(json, key) ?? false;
}

export interface PublishedDocumentFields {
  id: number;
  documentType: string;
  title: string;
  periodStart?: string | null;
  periodEnd?: string | null;
  hasFile?: boolean;
}

/** A document the company published for the employee (pay slip, announcement...). */
export class PublishedDocument {
  readonly id: number;
  readonly documentType: string;
  readonly title: string;
  /** Shown as the server wrote it. */
  readonly periodStart: string | null;
  readonly periodEnd: string | null;
  readonly hasFile: boolean;

  constructor(fields: PublishedDocumentFields) {
    this.id = fields.id;
    this.documentType = fields.documentType;
    this.title = fields.title;
    this.periodStart = fields.periodStart ?? null;
    this.periodEnd = fields.periodEnd ?? null;
    this.hasFile = fields.hasFile ?? false;
  }

  static fromJson(json: JsonObject): PublishedDocument {
    // Checked but not kept: a document whose dates or notes are garbled is refused whole.
    reqText(json, 'created_at');
    optText(json, 'notes');
    return new PublishedDocument({
      id: reqInt(json, 'id'),
      documentType: reqText(json, 'document_type'),
      title: reqText(json, 'title'),
      periodStart: optText(json, 'period_start'),
      periodEnd: optText(json, 'period_end'),
      hasFile: flag(json, 'has_file'),
    });
  }

  get typeLabel(): string {
    return documentTypeLabel(this.documentType);
  }
}

export interface SignatureDocumentFields {
  id: number;
  documentType: string;
  documentIdentifier: string;
  status: string;
  statusText: string;
  periodStart?: string | null;
  periodEnd?: string | null;
  canSign?: boolean;
  isFullySigned?: boolean;
  isExpired?: boolean;
  expiresAt?: string | null;
  createdAt: string;
}

/** The status the app itself acts on: the employee signed, the company has not yet. */
export const PENDING_COMPANY = 'pending_company';

/** A time record or monthly report the employee is asked to sign, or has signed. */
export class SignatureDocument {
  readonly id: number;
  readonly documentType: string;
  readonly documentIdentifier: string;
  readonly status: string;
  readonly statusText: string;
  readonly periodStart: string | null;
  readonly periodEnd: string | null;
  readonly canSign: boolean;
  readonly isFullySigned: boolean;
  readonly isExpired: boolean;
  readonly expiresAt: string | null;
  readonly createdAt: string;

  constructor(fields: SignatureDocumentFields) {
    this.id = fields.id;
    this.documentType = fields.documentType;
    this.documentIdentifier = fields.documentIdentifier;
    this.status = fields.status;
    this.statusText = fields.statusText;
    this.periodStart = fields.periodStart ?? null;
    this.periodEnd = fields.periodEnd ?? null;
    this.canSign = fields.canSign ?? false;
    this.isFullySigned = fields.isFullySigned ?? false;
    this.isExpired = fields.isExpired ?? false;
    this.expiresAt = fields.expiresAt ?? null;
    this.createdAt = fields.createdAt;
  }

  static fromJson(json: JsonObject): SignatureDocument {
    optText(json, 'employee_signed_at');
    optText(json, 'company_signed_at');
    return new SignatureDocument({
      id: reqInt(json, 'id'),
      documentType: reqText(json, 'document_type'),
      documentIdentifier: reqText(json, 'document_identifier'),
      status: reqText(json, 'status'),
      statusText: reqText(json, 'status_text'),
      periodStart: optText(json, 'period_start'),
      periodEnd: optText(json, 'period_end'),
      canSign: flag(json, 'can_sign'),
      isFullySigned: flag(json, 'is_fully_signed'),
      isExpired: flag(json, 'is_expired'),
      expiresAt: optText(json, 'expires_at'),
      createdAt: reqText(json, 'created_at'),
    });
  }

  get typeLabel(): string {
    return documentTypeLabel(this.documentType);
  }

  /** "start — end", the start alone without an end, nothing without a start. */
  get displayPeriod(): string {
    if (this.periodStart === null) return '';
    if (this.periodEnd === null) return this.periodStart;
    return `${this.periodStart} — ${this.periodEnd}`;
  }

  /** Whether a tap shows the server's report of the period. */
  get hasReport(): boolean {
    return this.isFullySigned || this.status === PENDING_COMPANY;
  }
}
