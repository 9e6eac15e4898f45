import { createContext, useContext } from 'react';
import type { DocumentProvider } from './document_provider';

/** Provided by the app: the documents holder of the session, absent without a server client. */
export const DocumentContext = createContext<DocumentProvider | null>(null);

export function useDocumentProvider(): DocumentProvider | null {
  return useContext(DocumentContext);
}
