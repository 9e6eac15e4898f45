/*
 * Documents: published documents to download and view, documents to sign
 * with a drawn signature. Its screens are loaded lazily. Its door offers
 * the context the app fills with the session's holder, and the forget step
 * of a logout (the downloaded files). Uses core/, platform/, ui/.
 */
export { deleteDocumentFiles } from './document_files_service';
export { DocumentContext } from './document_context';
export { DocumentProvider } from './document_provider';
