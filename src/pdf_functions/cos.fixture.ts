// Test support: COS objects parsed from PDF syntax inside a small generated document.
import { buildPdf, latin1Bytes, type PdfObjectSource } from '../../test_fixtures/pdf/pdf_builder';
import { CosDocument } from '../pdf_cos/document';
import type { DecodeBudget } from '../pdf_cos/filters/decode_budget';
import type { CosObject } from '../pdf_cos/objects';
import { CosParser } from '../pdf_cos/parser';

/** A document holding a catalog (object 1) and `objects`. */
export function documentOf(objects: PdfObjectSource[] = [], budget?: DecodeBudget): CosDocument {
  return CosDocument.open(
    buildPdf([{ number: 1, body: '<< /Type /Catalog /Pages 2 0 R >>' }, ...objects]),
    budget ? { budget } : {},
  );
}

/** One direct object written in PDF syntax; references resolve in `document`. */
export function cosOf(document: CosDocument, text: string): CosObject {
  return new CosParser(latin1Bytes(text), 0, document.loadReference).parseObject();
}
