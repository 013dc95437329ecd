import { ChallengeOut, CodeIn } from '../../core/net/contracts/account_contracts';
import { ENDPOINTS, callEndpointRecord } from '../../core/net/endpoint_catalogue';
import type { PrivateApi } from '../../core/net/private_api';
import { fetchLegalDocument } from '../legal/legal_calls';

/** Asks the cloud to send a sign-in code to `identifier`; answers the challenge reference. */
export async function requestSignInCode(api: PrivateApi, identifier: string): Promise<string> {
  const out = await callEndpointRecord(
    api,
    ENDPOINTS.sendSignInCode,
    (map) => ChallengeOut.fromJson(map),
    { request: new CodeIn({ identifier }) },
  );
  return out.challengeRef;
}

/** The version of the legal document in force. */
export async function legalDocumentVersion(api: PrivateApi, type: string): Promise<string> {
  return (await fetchLegalDocument(api, type)).version;
}
