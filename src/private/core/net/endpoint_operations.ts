/**
 * The client's operations: every binding of the catalogue and the operations built on them.
 * `PrivateApi` offers each as a method of the same name.
 */

import { HelpDocument, LegalDocument } from '../prefs/legal_document';
import { AcceptedDocument, CodeIn, LoginIn, type DeletionOut, type LoginOut } from './contracts';
import { ENDPOINT_BINDINGS } from './endpoint_bindings';
import type { PrivateApi } from './private_api';

const B = ENDPOINT_BINDINGS;

/** The operations built on the rows. */
export const ENDPOINT_CONVENIENCES = {
  /** Sends the code and gives the challenge it belongs to. */
  requestSignInCode: async (api: PrivateApi, identifier: string): Promise<string> =>
    (await B.sendSignInCode(api, new CodeIn({ identifier }))).challengeRef,
  /** Signs in with this installation's device id; the accepted documents keep the map's order. */
  authenticate: async (
    api: PrivateApi,
    challengeRef: string,
    code: string,
    identifier: string,
    acceptedLegal: ReadonlyMap<string, string>,
  ): Promise<LoginOut> => {
    const deviceUuid = await api.deviceIdentity();
    const accepted = [...acceptedLegal].map(
      ([documentType, version]) => new AcceptedDocument({ documentType, version }),
    );
    const request = new LoginIn({
      deviceUuid,
      identifier,
      challengeRef,
      code,
      acceptedLegal: accepted,
    });
    return B.login(api, request);
  },
  legalDocument: async (api: PrivateApi, documentKey: string): Promise<LegalDocument> =>
    LegalDocument.fromContract(await B.getLegalDocument(api, documentKey)),
  helpDocument: async (api: PrivateApi, documentKey: string): Promise<HelpDocument> =>
    HelpDocument.fromContract(await B.getHelpDocument(api, documentKey)),
  /** "active" or "completed"; undefined when the service does not know the deletion. */
  accountDeletionStatus: async (
    api: PrivateApi,
    operationKey: string,
  ): Promise<DeletionOut['status'] | undefined> =>
    (await B.getAccountDeletionStatus(api, operationKey))?.status,
  /** An unknown journal counts as not completed. */
  contactChangeCompleted: async (api: PrivateApi, journalKey: string): Promise<boolean> =>
    (await B.getContactChangeStatus(api, journalKey))?.isCompleted ?? false,
} as const;

const OPERATIONS = { ...ENDPOINT_BINDINGS, ...ENDPOINT_CONVENIENCES };
type Operations = typeof OPERATIONS;

/** The operations as methods of the client: the same arguments without the client. */
export type EndpointOperations = {
  readonly [K in keyof Operations]: Operations[K] extends (
    api: PrivateApi,
    ...args: infer A
  ) => infer R
    ? (...args: A) => R
    : never;
};

/** Gives `target` (the client's prototype) one method per operation. */
export function installEndpointOperations(target: object): void {
  for (const [name, operation] of Object.entries(OPERATIONS)) {
    if (name in target) throw new Error(`the client already has a member "${name}"`);
    const run = operation as (api: PrivateApi, ...args: unknown[]) => Promise<unknown>;
    Object.defineProperty(target, name, {
      value(this: PrivateApi, ...args: unknown[]) {
        return run(this, ...args);
      },
      writable: true,
      configurable: true,
    });
  }
}
