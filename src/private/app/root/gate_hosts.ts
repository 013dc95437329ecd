/**
 * The gate pages' views of the controller and its operation groups, for the home page that
 * chooses the face. Each reads the controller's live fields and calls the groups' operations.
 */

import type { LegalAcceptanceHost } from '../legal/legal_acceptance_page';
import type { SessionExpiredHost } from '../../ui/pages/session_expired_page';
import type { PrivateController } from '../controller/private_controller';
import type { SafeModeHost } from '../safe_mode/safe_mode_page';
import type { PrivateOps } from '../startup/private_ops';

/** One object that serves every gate page. */
export function gateHost(
  controller: PrivateController,
  ops: PrivateOps,
): LegalAcceptanceHost & SafeModeHost & SessionExpiredHost {
  return {
    addListener: (listener) => void controller.addListener(listener),
    removeListener: (listener) => controller.removeListener(listener),
    get owner() {
      return controller.owner;
    },
    get ownerRevision() {
      return controller.ownerRevision;
    },
    get storeRevision() {
      return controller.storeRevision;
    },
    get hasStore() {
      return controller.store !== null;
    },
    get inAccountTransition() {
      return controller.inAccountTransition;
    },
    get failureCode() {
      return controller.failureCode;
    },
    get failureUserMessage() {
      return controller.failureUserMessage;
    },
    get safeModeReason() {
      return ops.localData.safeModeReason;
    },
    legalDocument: (type) => controller.api.legalDocument(type),
    acceptLegalDocuments: (versions) => ops.startup.acceptLegalDocuments(versions),
    logout: () => ops.account.logout(),
  };
}
