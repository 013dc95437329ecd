/** The sign-in calls: a code for an identifier, and the login with the accepted documents. */

import {
  AcceptedDocument,
  ChallengeOut,
  CodeIn,
  LoginIn,
  LoginOut,
} from '../../core/net/contracts/account_contracts';
import { ENDPOINTS, callEndpointRecord } from '../../core/net/endpoint_catalogue';
import type { PrivateApi } from '../../core/net/private_api';

/** POST "auth/codes" without a session; answers the challenge reference. */
export async function requestSignInCode(api: PrivateApi, identifier: string): Promise<string> {
  const out = await callEndpointRecord(
    api,
    ENDPOINTS.sendSignInCode,
    (map) => ChallengeOut.fromJson(map),
    {
      request: new CodeIn({ identifier }),
    },
  );
  return out.challengeRef;
}

/**
 * POST "auth/login" without a session. `acceptedLegal` maps each document type to the version
 * this person was shown and agreed to; nothing else is sent as accepted.
 */
export function login(
  api: PrivateApi,
  deviceUuid: string,
  challengeRef: string,
  code: string,
  identifier: string,
  acceptedLegal: ReadonlyMap<string, string>,
): Promise<LoginOut> {
  const request = new LoginIn({
    deviceUuid,
    identifier,
    challengeRef,
    code,
    acceptedLegal: [...acceptedLegal].map(
      ([documentType, version]) => new AcceptedDocument({ documentType, version }),
    ),
  });
  return callEndpointRecord(api, ENDPOINTS.login, (map) => LoginOut.fromJson(map), { request });
}
