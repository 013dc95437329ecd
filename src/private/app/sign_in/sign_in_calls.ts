import type { PrivateApi } from '../../core/net/private_api';
import { fetchLegalDocument } from '../legal/legal_calls';

/** The version of the legal document in force. */
export async function legalDocumentVersion(api: PrivateApi, type: string): Promise<string> {
  return (await fetchLegalDocument(api, type)).version;
}
