/**
 * The basic world with documents in every state: signature documents that
 * can be signed (one of them past its date), wait for the company, are fully
 * signed, expired, or in a state the app does not know; published documents
 * with multi-page files (named with the server's folders) and one without a file.
 */
import { pagedPdf } from '../paged_pdf';
import type { SignatureDocument } from '../state';
import { BASIC, basic } from './basic';
import { type Scenario, dayFrom } from './build';

export const DOCUMENTS = {
  /** Pages of the pay slip's PDF. */
  nominaPages: 3,
  nominaTitle: 'Nómina enero 2025',
  nominaServerName: '../../nominas/2025/nomina_enero.pdf',
  nominaFileName: 'nomina_enero.pdf',
  calendarioTitle: 'Calendario laboral',
  withoutFileTitle: 'Nuevo protocolo de fichaje',
  /** Signature documents with can_sign. */
  signable: 2,
} as const;

export const documents: Scenario = async (context) => {
  const state = await basic(context);
  const { now } = context;
  const ana = BASIC.employee.id;
  const signature = (
    fields: Pick<SignatureDocument, 'id' | 'documentType' | 'status' | 'statusText'> &
      Partial<SignatureDocument>,
  ): SignatureDocument => ({
    employeeId: ana,
    documentIdentifier: `RH-2025-${String(fields.id).padStart(4, '0')}`,
    periodStart: '2025-01-01',
    periodEnd: '2025-01-31',
    canSign: false,
    isFullySigned: false,
    isExpired: false,
    expiresAt: null,
    createdAt: '2025-02-01 09:00:00',
    employeeSignedAt: null,
    companySignedAt: null,
    ...fields,
  });
  state.scenario = 'documents';
  state.signatures = [
    signature({
      id: 1,
      documentType: 'time_record',
      status: 'pending',
      statusText: 'Pendiente de firma',
      canSign: true,
      expiresAt: dayFrom(now, 15),
    }),
    signature({
      id: 2,
      documentType: 'monthly_report',
      status: 'pending',
      statusText: 'Fuera de plazo',
      periodStart: '2024-12-01',
      periodEnd: '2024-12-31',
      canSign: true,
      isExpired: true,
      expiresAt: dayFrom(now, -2),
    }),
    signature({
      id: 3,
      documentType: 'time_record',
      status: 'pending_company',
      statusText: 'Pendiente de la empresa',
      periodStart: '2024-11-01',
      periodEnd: '2024-11-30',
      employeeSignedAt: '2024-12-02 08:10:00',
    }),
    signature({
      id: 4,
      documentType: 'monthly_report',
      status: 'signed',
      statusText: 'Firmado',
      periodStart: '2024-10-01',
      periodEnd: '2024-10-31',
      isFullySigned: true,
      employeeSignedAt: '2024-11-02 08:10:00',
      companySignedAt: '2024-11-05 12:00:00',
    }),
    signature({
      id: 5,
      documentType: 'time_record',
      status: 'expired',
      statusText: 'Caducado',
      periodStart: '2024-09-01',
      periodEnd: null,
      isExpired: true,
      expiresAt: '2024-10-15',
    }),
    signature({
      id: 6,
      documentType: 'contrato',
      status: 'in_review',
      statusText: 'En revisión',
      periodStart: null,
      periodEnd: null,
    }),
  ];
  const nominaPages = Array.from({ length: DOCUMENTS.nominaPages }, (_, page) => [
    'Empresa de Pruebas S.L.',
    'Ana Prueba López',
    `Hoja ${page + 1}: devengos y deducciones`,
  ]);
  state.documents = [
    {
      id: 11,
      employeeId: ana,
      documentType: 'nomina',
      title: DOCUMENTS.nominaTitle,
      periodStart: '2025-01-01',
      periodEnd: '2025-01-31',
      notes: null,
      createdAt: '2025-02-01 09:00:00',
      file: {
        filename: DOCUMENTS.nominaServerName,
        content: await pagedPdf(DOCUMENTS.nominaTitle, nominaPages),
      },
    },
    {
      id: 12,
      employeeId: ana,
      documentType: 'comunicado',
      title: DOCUMENTS.calendarioTitle,
      periodStart: '2025-01-01',
      periodEnd: null,
      notes: 'Festivos locales incluidos.',
      createdAt: '2025-01-02 08:00:00',
      file: {
        filename: 'C:\\RRHH\\comunicados\\calendario_2025.pdf',
        content: await pagedPdf(DOCUMENTS.calendarioTitle, [['Festivos: 1 y 6 de enero']]),
      },
    },
    {
      id: 13,
      employeeId: ana,
      documentType: 'comunicado',
      title: DOCUMENTS.withoutFileTitle,
      periodStart: null,
      periodEnd: null,
      notes: null,
      createdAt: '2025-01-10 12:00:00',
      file: null,
    },
    {
      id: 14,
      employeeId: BASIC.numericEmployee.id,
      documentType: 'nomina',
      title: 'Nómina de Bruno',
      periodStart: '2025-01-01',
      periodEnd: '2025-01-31',
      notes: null,
      createdAt: '2025-02-01 09:00:00',
      file: { filename: 'nomina_bruno.pdf', content: await pagedPdf('Bruno', [['Bruno']]) },
    },
  ];
  return state;
};
