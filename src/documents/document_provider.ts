import type { PublishedDocument, SignatureDocument } from '../core/models/document';
import {
  type ApiService,
  isAborted,
  type SignRequest,
  SignatureRefused,
} from '../core/api/api_service';
import type { JsonObject } from '../core/json';
import {
  fetchPreview,
  readDocumentFile,
  saveDownloadedDocument,
  shareDocumentFile,
} from './document_files_service';
import { signatureBiometric } from './signature_service';
import { LogService } from '../core/log_service';
import { errorText, stackTraceOf } from '../core/exception';
import { clearFailure, failureText, INVALID_ANSWER, isNetworkError } from '../core/network_utils';
import { ChangeNotifier } from '../core/change_notifier';
import { Exclusive, LatestWins } from '../core/overlap';

const CATEGORY = 'documents';

const DEFAULT_CONFIRMATION = 'Documento firmado correctamente.';

/**
 * What the log says of a failed signature. The request carried the password,
 * and the server's texts and a client's errors may quote it (a short one
 * cannot be told from ordinary words): none of them is written.
 */
function signFailure(error: unknown): string {
  if (error instanceof SignatureRefused) return `rechazada por el servidor (${error.status})`;
  if (isNetworkError(error)) return 'sin conexión con el servidor';
  if (isAborted(error)) return 'cancelada al cerrar la sesión';
  if (failureText(error, '') === INVALID_ANSWER) return 'respuesta no válida del servidor';
  return 'error inesperado';
}

/**
 * Published documents and documents to sign. The lists are loaded on opening,
 * on a pull, after a signature and when the signing screen closes, so loads
 * overlap: only the latest one publishes, and a list read before a signature
 * cannot replace one read after it.
 */
export class DocumentProvider extends ChangeNotifier {
  private _signatures: readonly SignatureDocument[] = [];
  private _published: readonly PublishedDocument[] = [];
  private _isLoading = false;
  private _error: string | null = null;
  private readonly loads = new LatestWins(() => !this.isDisposed);
  // A double tap on the button must not sign twice, whatever the screen does.
  private readonly signing = new Exclusive<string>();

  constructor(readonly apiService: ApiService) {
    super();
  }

  /** Where the employee's report of `document`'s period is read. */
  reportUrl(employeeId: number, document: SignatureDocument): string {
    return this.apiService.getDocumentPdfUrl(employeeId, document.periodStart, document.periodEnd);
  }

  /** As last loaded, in the server's order. */
  get signatures(): readonly SignatureDocument[] {
    return this._signatures;
  }

  get published(): readonly PublishedDocument[] {
    return this._published;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  /** The text of the last load failure, without "Exception: ". */
  get error(): string | null {
    return this._error;
  }

  /** How many documents wait for the employee's signature. */
  get pendingCount(): number {
    return this._signatures.filter((document) => document.canSign).length;
  }

  /** Loads both lists; a failure keeps the previous ones and sets `error`. Never fails. */
  async loadDocuments(): Promise<void> {
    const isCurrent = this.loads.begin();
    this._isLoading = true;
    this._error = null;
    this.notifyListeners();
    try {
      await LogService.info('Cargando documentos...', CATEGORY);
      const lists = await this.apiService.getDocuments();
      if (!isCurrent()) return;
      this._signatures = lists.signatures;
      this._published = lists.published;
      await LogService.info(
        `Documentos cargados: ${lists.signatures.length} para firmar, ${lists.published.length} publicados`,
        CATEGORY,
      );
    } catch (error) {
      if (!isCurrent()) return;
      this._error = failureText(error, 'Error al obtener documentos').replaceAll('Exception: ', '');
      await LogService.error(`Error cargando documentos: ${this._error}`, CATEGORY, {
        error,
        stackTrace: stackTraceOf(error),
      });
    }
    // A newer load may have started while the last log line was written.
    if (!isCurrent()) return;
    this._isLoading = false;
    this.notifyListeners();
  }

  /** Downloads a published document into the temporary folder; gives the file's path. */
  async downloadToFile(documentId: number): Promise<string> {
    const label = `employee/${documentId}`;
    try {
      await LogService.info(`Descargando documento ${label}...`, CATEGORY);
      const download = await this.apiService.downloadDocument(documentId);
      const path = await saveDownloadedDocument(
        download.filename,
        documentId,
        download.contentBase64,
      );
      await LogService.info(`Documento descargado: ${path}`, CATEGORY);
      return path;
    } catch (error) {
      await LogService.error(
        `Error descargando documento ${label}: ${errorText(error)}`,
        CATEGORY,
        { error, stackTrace: stackTraceOf(error) },
      );
      throw clearFailure(error, 'Error al descargar');
    }
  }

  /** Offers a downloaded document to the share sheet, or as a download where there is none. */
  shareFile(path: string, subject: string): Promise<void> {
    return shareDocumentFile(path, subject);
  }

  /** Fetches a PDF report into a new preview file; gives its path. */
  fetchPreview(url: string): Promise<string> {
    return fetchPreview(url);
  }

  readFile(path: string): Promise<Uint8Array> {
    return readDocumentFile(path);
  }

  /** The device data a signature carries, taken now. */
  signatureBiometric(): Promise<JsonObject> {
    return signatureBiometric();
  }

  /**
   * Sends a signature, then reloads the lists; gives the server's confirmation
   * text. A call while a signature is being sent joins it and gets its outcome.
   */
  signDocument(request: SignRequest): Promise<string> {
    return this.signing.run(() => this.sign(request));
  }

  private async sign(request: SignRequest): Promise<string> {
    const { documentId } = request;
    try {
      await LogService.info(`Firmando documento ${documentId}...`, CATEGORY);
      const result = await this.apiService.signDocument(request);
      const message =
        typeof result.message === 'string' && result.message.trim() !== ''
          ? result.message
          : DEFAULT_CONFIRMATION;
      await LogService.info(`Documento ${documentId} firmado`, CATEGORY);
      await this.loadDocuments();
      return message;
    } catch (error) {
      await LogService.error(
        `Error firmando documento ${documentId}: ${signFailure(error)}`,
        CATEGORY,
      );
      throw clearFailure(error, 'Error al firmar');
    }
  }
}
