/** Fetching the server's legal documents. */

import { LegalDocumentOut } from '../../core/net/contracts/support_contracts';
import { ENDPOINTS, callEndpointRecord } from '../../core/net/endpoint_catalogue';
import type { PrivateApi } from '../../core/net/private_api';
import { LegalDocument } from '../../core/prefs/legal_document';

/** GET "legal/<type>" without a session; "legal_document_invalid" for one that cannot be shown. */
export async function fetchLegalDocument(api: PrivateApi, type: string): Promise<LegalDocument> {
  const out = await callEndpointRecord(
    api,
    ENDPOINTS.getLegalDocument,
    (map) => LegalDocumentOut.fromJson(map),
    { argument: type },
  );
  return LegalDocument.fromContract(out);
}
