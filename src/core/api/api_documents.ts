// Documents: the lists to sign and to read, downloads, the PDF report's
// address and signing with the drawn signature.
import { PublishedDocument, SignatureDocument } from '../models/document';
import { AppException } from '../exception';
import { asObject, isObject, optObjectList, reqText, type JsonObject } from '../json';
import { registerTypedSecret } from '../mask';
import {
  authParamsFor,
  decodedOrNothing,
  getData,
  queryText,
  send,
  type AuthParams,
  type EmployeeClient,
} from './api_request';

export interface DocumentLists {
  signatures: SignatureDocument[];
  published: PublishedDocument[];
}

export interface DownloadedDocument {
  contentBase64: string;
  filename: string;
}

export interface SignRequest {
  documentId: number;
  password: string;
  /** "data:image/png;base64,…" */
  signatureImage: string;
  /** Left out of the body when null or empty; blanks are sent as typed. */
  comments: string | null;
  biometric: JsonObject;
}

export async function getDocuments(client: EmployeeClient): Promise<DocumentLists> {
  const data = await getData(client, '/api/mobile/documents', [], 'Error al obtener documentos');
  const body = asObject(data, 'data');
  return {
    signatures: optObjectList(body, 'signatures', SignatureDocument.fromJson) ?? [],
    published: optObjectList(body, 'employee_documents', PublishedDocument.fromJson) ?? [],
  };
}

export async function downloadDocument(
  client: EmployeeClient,
  documentId: number,
): Promise<DownloadedDocument> {
  const data = await getData(
    client,
    `/api/mobile/documents/employee/${documentId}/download`,
    [],
    'Error al descargar',
  );
  const body = asObject(data, 'data');
  return { contentBase64: reqText(body, 'content_base64'), filename: reqText(body, 'filename') };
}

export function documentPdfUrl(
  baseUrl: string,
  employeeId: number | string,
  start?: string | null,
  end?: string | null,
): string {
  const params: [string, string][] = [['employee', String(employeeId)]];
  if (start !== undefined && start !== null) params.push(['start', start]);
  if (end !== undefined && end !== null) params.push(['end', end]);
  params.push(['register', 'on'], ['pausas', 'on'], ['resumen', 'on']);
  return `${baseUrl}/pdf?${queryText(params)}`;
}

export async function signDocument(
  client: EmployeeClient,
  request: SignRequest,
): Promise<JsonObject> {
  registerTypedSecret(request.password);
  const response = await send(
    {
      method: 'POST',
      url: `${client.baseUrl}/api/mobile/documents/${request.documentId}/sign`,
      body: JSON.stringify(signBody(authParamsFor(client.employeeId), request)),
    },
    client.signal,
  );
  return readSignAnswer(response.status, response.body);
}

/** The body of a signature, keys in the order the server documents them. */
export function signBody(auth: AuthParams, request: SignRequest): JsonObject {
  const body: JsonObject = {
    ...auth,
    password: request.password,
    signature_image: request.signatureImage,
  };
  if (request.comments !== null && request.comments !== '') body.comments = request.comments;
  body.biometric = request.biometric;
  return body;
}

/**
 * The server did not record the signature. Its text is for the employee
 * only: a server may echo the password in it, so the log gets the status.
 */
export class SignatureRefused extends AppException {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

/**
 * Every status carries a JSON body whose "error" wins. A body that is not
 * JSON falls back to the status's own text instead of a parser message.
 */
function readSignAnswer(status: number, text: string): JsonObject {
  const decoded = decodedOrNothing(text);
  const body = isObject(decoded) ? decoded : {};
  if (status === 200 && body.success === true) {
    // The signature is recorded: an answer without details must not read as a failure.
    return isObject(body.data) ? body.data : {};
  }
  const reason = body.error;
  // Only a text is a reason; "[object Object]" or an empty text tells the employee nothing.
  if (typeof reason === 'string' && reason.trim() !== '') {
    throw new SignatureRefused(reason, status);
  }
  if (status === 200) throw new SignatureRefused('Error al firmar', status);
  if (status === 401) throw new SignatureRefused('Contraseña incorrecta', status);
  throw new SignatureRefused(`Error: ${status}`, status);
}
