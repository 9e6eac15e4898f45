import { PDFDocument } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { ApiService } from '../../src/core/api/api_service';
import { fetchPreview } from '../../src/documents/document_files_service';
import { platform } from '../../src/platform/platform';
import { postRaw, withTestServer } from '../../test/server';
import { BASIC } from '../scenarios/basic';

const server = withTestServer('documents');

const ana = () => new ApiService(server.baseUrl, BASIC.employee.uuid);
const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';
const deviceInfo = {
  platform: 'android',
  osVersion: 'Android 15',
  timestamp: '2025-03-05T09:07:03.120',
};
const goodBody = {
  uuid: BASIC.employee.uuid,
  password: BASIC.employee.password,
  signature_image: PNG,
  biometric: { deviceInfo },
};

describe('getDocumentPdfUrl', () => {
  it.each([
    [
      'a period',
      ['2025-01-01', '2025-01-31'],
      '/pdf?employee=7&start=2025-01-01&end=2025-01-31&register=on&pausas=on&resumen=on',
    ],
    ['no period', [null, null], '/pdf?employee=7&register=on&pausas=on&resumen=on'],
    [
      'a start only',
      ['2025-01-01', undefined],
      '/pdf?employee=7&start=2025-01-01&register=on&pausas=on&resumen=on',
    ],
    [
      'a period text holding "&" and "="',
      ['2025-01-01&employee=8', 'x=y'],
      '/pdf?employee=7&start=2025-01-01%26employee%3D8&end=x%3Dy&register=on&pausas=on&resumen=on',
    ],
  ] as const)('for employee 7 with %s', (_case, [start, end], path) => {
    expect(ana().getDocumentPdfUrl(7, start, end)).toBe(server.baseUrl + path);
  });

  it('addresses a real PDF report of the period, fetched as a preview', async () => {
    const path = await fetchPreview(ana().getDocumentPdfUrl(7, '2025-01-01', '2025-01-31'));

    expect(path).toMatch(/\/preview_\d+\.pdf$/);
    const pdf = await PDFDocument.load(await platform().files.readBytes(path));
    expect(pdf.getPageCount()).toBeGreaterThanOrEqual(1);
  });

  it('gives every preview a new name', async () => {
    const url = ana().getDocumentPdfUrl(7, null, null);
    const [a, b] = await Promise.all([fetchPreview(url), fetchPreview(url)]);
    expect(a).not.toBe(b);
  });

  it('fails the preview of an unknown employee with the status', async () => {
    await expect(fetchPreview(ana().getDocumentPdfUrl(999, null, null))).rejects.toThrow(
      'Error 404',
    );
  });
});

describe('contract of the documents endpoints', () => {
  it.each([
    ['no identity', '/api/mobile/documents'],
    ['both identities', `/api/mobile/documents?uuid=${BASIC.employee.uuid}&employee_id=7`],
    ['an unknown parameter', `/api/mobile/documents?uuid=${BASIC.employee.uuid}&x=1`],
    [
      'a download id that is not a number',
      `/api/mobile/documents/employee/abc/download?uuid=${BASIC.employee.uuid}`,
    ],
    ['a report without employee', '/pdf?register=on&pausas=on&resumen=on'],
    ['a report without "resumen"', '/pdf?employee=7&register=on&pausas=on'],
    [
      'a report with a bad date',
      '/pdf?employee=7&start=01/01/2025&register=on&pausas=on&resumen=on',
    ],
  ])('refuses a GET with %s', async (_case, path) => {
    const response = await fetch(server.baseUrl + path);
    expect(response.status).toBe(400);
  });

  it.each([
    ['no password', { password: undefined }],
    ['an empty comment', { comments: '' }],
    ['a JPEG data URL', { signature_image: 'data:image/jpeg;base64,AAAA' }],
    [
      'the image without its prefix',
      { signature_image: PNG.slice('data:image/png;base64,'.length) },
    ],
    ['another platform', { biometric: { deviceInfo: { ...deviceInfo, platform: 'ios' } } }],
    [
      'a time with offset',
      { biometric: { deviceInfo: { ...deviceInfo, timestamp: '2025-03-05T09:07:03+01:00' } } },
    ],
    ['no device info', { biometric: {} }],
    ['an unknown field', { signature: 'x' }],
  ])('refuses a signature with %s', async (_case, change) => {
    const answer = await postRaw(server.baseUrl, '/api/mobile/documents/1/sign', {
      ...goodBody,
      ...change,
    });
    expect(answer.status).toBe(400);
    expect(server.state.signatures[0].canSign).toBe(true);
  });

  it('records the PNG and the device info of an accepted signature', async () => {
    const answer = await postRaw(server.baseUrl, '/api/mobile/documents/1/sign', {
      ...goodBody,
      comments: 'Conforme',
    });

    expect(answer).toMatchObject({ status: 200, json: { success: true } });
    const signed = server.state.signatures[0];
    expect([...(signed.signature?.png.slice(0, 4) ?? [])]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    expect(signed.signature?.biometric).toEqual({ deviceInfo });
    expect(signed).toMatchObject({ canSign: false, status: 'pending_company' });
    expect(signed.employeeSignedAt).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it.each([
    ['a wrong password', { password: 'ana' }, 401],
    ['an image that is not a PNG', { signature_image: 'data:image/png;base64,R0lGODlh' }, 422],
  ])('answers %s with %s and records nothing', async (_case, change, status) => {
    const answer = await postRaw(server.baseUrl, '/api/mobile/documents/1/sign', {
      ...goodBody,
      ...change,
    });
    expect(answer.status).toBe(status);
    expect(server.state.signatures[0].signature).toBeUndefined();
  });
});
