/** The legal documents the sign-in form has agreed to, apart so the form needs no other contract. */
import { contract, dateTime, req, text } from './contract_record';

export class LegalDocumentOut extends contract('LegalDocumentOut', {
  document_type: req(text),
  version: req(text),
  effective_at: req(dateTime),
  locale: req(text),
  title: req(text),
  content: req(text),
}) {}
