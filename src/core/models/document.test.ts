import { describe, expect, it } from 'vitest';
import { JsonTypeError } from '../json';
import { PublishedDocument, SignatureDocument, documentTypeLabel } from './document';

const signatureJson = (changes: Record<string, unknown> = {}) => ({
  id: 3,
  document_type: 'time_record',
  document_identifier: 'RH-2025-01-7',
  status: 'pending',
  status_text: 'Pendiente de firma',
  period_start: '2025-01-01',
  period_end: '2025-01-31',
  can_sign: true,
  is_fully_signed: false,
  is_expired: false,
  expires_at: '2025-02-15',
  created_at: '2025-02-01 09:00:00',
  employee_signed_at: null,
  company_signed_at: null,
  ...changes,
});

const publishedJson = (changes: Record<string, unknown> = {}) => ({
  id: 12,
  document_type: 'nomina',
  title: 'Nómina enero',
  period_start: '2025-01-01',
  period_end: '2025-01-31',
  has_file: true,
  notes: null,
  created_at: '2025-02-01 09:00:00',
  ...changes,
});

describe('SignatureDocument', () => {
  it('reads every field the server sends', () => {
    expect({ ...SignatureDocument.fromJson(signatureJson()) }).toEqual({
      id: 3,
      documentType: 'time_record',
      documentIdentifier: 'RH-2025-01-7',
      status: 'pending',
      statusText: 'Pendiente de firma',
      periodStart: '2025-01-01',
      periodEnd: '2025-01-31',
      canSign: true,
      isFullySigned: false,
      isExpired: false,
      expiresAt: '2025-02-15',
      createdAt: '2025-02-01 09:00:00',
    });
  });

  it.each([
    ['both dates', '2025-01-01', '2025-01-31', '2025-01-01 — 2025-01-31'],
    ['no end', '2025-01-01', null, '2025-01-01'],
    ['no start', null, '2025-01-31', ''],
    ['no dates', null, null, ''],
  ])('displayPeriod with %s', (_case, start, end, expected) => {
    const document = SignatureDocument.fromJson(
      signatureJson({ period_start: start, period_end: end }),
    );
    expect(document.displayPeriod).toBe(expected);
  });

  it.each(['can_sign', 'is_fully_signed', 'is_expired'])(
    'reads a missing or null %s as false',
    (key) => {
      const missing = signatureJson({ can_sign: true, is_fully_signed: true, is_expired: true });
      delete (missing as Record<string, unknown>)[key];
      const camel = {
        can_sign: 'canSign',
        is_fully_signed: 'isFullySigned',
        is_expired: 'isExpired',
      }[key] as 'canSign' | 'isFullySigned' | 'isExpired';
      expect(SignatureDocument.fromJson(missing)[camel]).toBe(false);
      expect(SignatureDocument.fromJson(signatureJson({ [key]: null }))[camel]).toBe(false);
    },
  );

  it.each([
    ['id as text', { id: '3' }],
    ['id with a fraction', { id: 3.5 }],
    ['no document_type', { document_type: undefined }],
    ['document_identifier as a number', { document_identifier: 7 }],
    ['no status', { status: undefined }],
    ['no status_text', { status_text: null }],
    ['period_start as a number', { period_start: 20250101 }],
    ['can_sign as 1', { can_sign: 1 }],
    ['is_expired as "false"', { is_expired: 'false' }],
    ['expires_at as an object', { expires_at: {} }],
    ['no created_at', { created_at: undefined }],
    ['employee_signed_at as a number', { employee_signed_at: 5 }],
    ['company_signed_at as a boolean', { company_signed_at: false }],
  ])('refuses %s', (_case, change) => {
    expect(() => SignatureDocument.fromJson(signatureJson(change))).toThrow(JsonTypeError);
  });

  it.each([
    ['fully signed', { is_fully_signed: true, can_sign: false, status: 'signed' }, true],
    ['waiting for the company', { can_sign: false, status: 'pending_company' }, true],
    ['pending', {}, false],
    ['expired', { is_expired: true, can_sign: false, status: 'expired' }, false],
  ])('a %s document has a report: %s', (_case, change, expected) => {
    expect(SignatureDocument.fromJson(signatureJson(change)).hasReport).toBe(expected);
  });
});

describe('PublishedDocument', () => {
  it('reads its fields and leaves notes and creation time out', () => {
    expect({ ...PublishedDocument.fromJson(publishedJson({ notes: 'Léase' })) }).toEqual({
      id: 12,
      documentType: 'nomina',
      title: 'Nómina enero',
      periodStart: '2025-01-01',
      periodEnd: '2025-01-31',
      hasFile: true,
    });
  });

  it('reads a missing or null has_file as no file', () => {
    const missing = publishedJson();
    delete (missing as Record<string, unknown>).has_file;
    expect(PublishedDocument.fromJson(missing).hasFile).toBe(false);
    expect(PublishedDocument.fromJson(publishedJson({ has_file: null })).hasFile).toBe(false);
  });

  it.each([
    ['id as text', { id: '12' }],
    ['no title', { title: undefined }],
    ['document_type as null', { document_type: null }],
    ['period_end as a number', { period_end: 31 }],
    ['has_file as 1', { has_file: 1 }],
    ['no created_at', { created_at: undefined }],
    ['created_at as null', { created_at: null }],
    ['notes as a number', { notes: 3 }],
  ])('refuses %s', (_case, change) => {
    expect(() => PublishedDocument.fromJson(publishedJson(change))).toThrow(JsonTypeError);
  });
});

describe('documentTypeLabel', () => {
  it.each([
    ['nomina', 'Nómina'],
    ['comunicado', 'Comunicado'],
    ['time_record', 'Registro horario'],
    ['monthly_report', 'Informe mensual'],
    ['contrato', 'contrato'],
    ['toString', 'toString'],
    ['', ''],
  ])('%s reads %s', (type, label) => {
    expect(documentTypeLabel(type)).toBe(label);
  });
});
