/*
 * Documents: published documents to download and view, documents to sign
 * with a drawn signature. Its screens are loaded lazily. Uses core/,
 * platform/, ui/ and the app's hooks.
 */
export { deleteDocumentFiles } from './document_files_service';
export { DocumentContext } from './document_context';
export { DocumentProvider } from './document_provider';
