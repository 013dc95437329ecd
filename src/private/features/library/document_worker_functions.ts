/** What a document worker can run: the worker's side only, so the page never loads the reader. */

import type { DocumentFunctions } from './document_worker';
import { readPdfPages, readPdfText } from './pdf_text_reader';

export const documentWorkerFunctions: DocumentFunctions = { readPdfText, readPdfPages };
