import { format } from 'date-fns';
import type { FastifyInstance } from 'fastify';
import type { StandIn } from '../control';
import { recordsReportPdf } from '../paged_pdf';
import { type Identity, decimalText, identifiedEmployee, text, withIdentity } from '../schemas';
import { findEmployeeById } from '../state';
import { publishedDocumentJson, signatureDocumentJson } from '../wire';

const PNG_PREFIX = 'data:image/png;base64,';
const PNG_MAGIC = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

const date = { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' } as const;
/** A local ISO time without offset, fraction optional: "2025-03-05T09:07:03.123". */
const localIsoTime = {
  type: 'string',
  pattern: '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}(\\.\\d{1,6})?$',
} as const;

const signBody = withIdentity(
  {
    password: { type: 'string', minLength: 1 },
    signature_image: { type: 'string', pattern: '^data:image/png;base64,[A-Za-z0-9+/]+={0,2}$' },
    comments: { type: 'string', minLength: 1 },
    biometric: {
      type: 'object',
      properties: {
        deviceInfo: {
          type: 'object',
          properties: { platform: { const: 'android' }, osVersion: text, timestamp: localIsoTime },
          required: ['platform', 'osVersion', 'timestamp'],
          additionalProperties: false,
        },
      },
      required: ['deviceInfo'],
      additionalProperties: false,
    },
  },
  ['password', 'signature_image', 'biometric'],
);

type SignBody = Identity & {
  password: string;
  signature_image: string;
  comments?: string;
  biometric: unknown;
};

type ReportQuery = { employee: string; start?: string; end?: string };

const refuse = (error: string) => ({ success: false, error });

/**
 * The employee's documents: listing, downloading a published file, signing a
 * time record with a drawn signature, and the PDF report of a period.
 */
export function documentRoutes(app: FastifyInstance, standIn: StandIn): void {
  const nowText = () => format(standIn.now(), 'yyyy-MM-dd HH:mm:ss');

  app.get<{ Querystring: Identity }>(
    '/api/mobile/documents',
    { schema: { querystring: withIdentity() } },
    async (request) => {
      const state = standIn.state;
      const employee = identifiedEmployee(state, request.query);
      if (!employee) return refuse('Empleado no encontrado');
      return {
        success: true,
        data: {
          signatures: state.signatures
            .filter((document) => document.employeeId === employee.id)
            .map(signatureDocumentJson),
          employee_documents: state.documents
            .filter((document) => document.employeeId === employee.id)
            .map(publishedDocumentJson),
        },
      };
    },
  );

  app.get<{ Params: { id: string }; Querystring: Identity }>(
    '/api/mobile/documents/employee/:id/download',
    {
      schema: {
        params: { type: 'object', properties: { id: decimalText }, required: ['id'] },
        querystring: withIdentity(),
      },
    },
    async (request) => {
      const state = standIn.state;
      const employee = identifiedEmployee(state, request.query);
      if (!employee) return refuse('Empleado no encontrado');
      const document = state.documents.find(
        (candidate) =>
          candidate.id === Number(request.params.id) && candidate.employeeId === employee.id,
      );
      if (!document) return refuse('Documento no encontrado');
      if (!document.file) return refuse('El documento no tiene archivo');
      return {
        success: true,
        data: {
          content_base64: Buffer.from(document.file.content).toString('base64'),
          filename: document.file.filename,
          mime_type: 'application/pdf',
        },
      };
    },
  );

  app.post<{ Params: { id: string }; Body: SignBody }>(
    '/api/mobile/documents/:id/sign',
    {
      schema: {
        params: { type: 'object', properties: { id: decimalText }, required: ['id'] },
        body: signBody,
      },
    },
    async (request, reply) => {
      const state = standIn.state;
      const employee = identifiedEmployee(state, request.body);
      if (!employee) return refuse('Empleado no encontrado');
      // The account's password, as the company's web login checks it; no reason given.
      if (request.body.password !== employee.password)
        return reply.code(401).send({ success: false });
      const document = state.signatures.find(
        (candidate) =>
          candidate.id === Number(request.params.id) && candidate.employeeId === employee.id,
      );
      if (!document) return refuse('Documento no encontrado');
      if (document.isExpired && !document.canSign) return refuse('El documento ha caducado');
      if (!document.canSign) return refuse('El documento ya está firmado');
      const png = Buffer.from(request.body.signature_image.slice(PNG_PREFIX.length), 'base64');
      if (png.length < PNG_MAGIC.length || PNG_MAGIC.some((byte, i) => png[i] !== byte)) {
        return reply.code(422).send(refuse('La firma no es una imagen PNG'));
      }
      document.signature = {
        png: new Uint8Array(png),
        comments: request.body.comments ?? null,
        biometric: request.body.biometric,
      };
      document.employeeSignedAt = nowText();
      document.canSign = false;
      document.status = 'pending_company';
      document.statusText = 'Pendiente de la empresa';
      return {
        success: true,
        data: {
          message: 'Firma registrada. Queda pendiente de la empresa.',
          status: document.status,
        },
      };
    },
  );

  app.get<{ Querystring: ReportQuery }>(
    '/pdf',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            employee: decimalText,
            start: date,
            end: date,
            register: { const: 'on' },
            pausas: { const: 'on' },
            resumen: { const: 'on' },
          },
          required: ['employee', 'register', 'pausas', 'resumen'],
          additionalProperties: false,
        },
      },
    },
    async (request, reply) => {
      const state = standIn.state;
      const employee = findEmployeeById(state, Number(request.query.employee));
      if (!employee) return reply.code(404).send(refuse('Empleado no encontrado'));
      const pdf = await recordsReportPdf(
        state,
        employee,
        request.query.start ?? null,
        request.query.end ?? null,
      );
      return reply.type('application/pdf').send(Buffer.from(pdf));
    },
  );
}
