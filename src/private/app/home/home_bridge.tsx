import {
  showPrivateRebuildLocalStore,
  showPrivateWipeLocalData,
} from '../../features/support/local_data/local_data_destruction';
import { pushBackupPage } from '../me/backup_page_entry';
import type { KelViewContext } from '../../ui/toasts/kel_view_context';
import type { PrivateController } from '../controller/private_controller';
import { PrivateLegalAcceptancePage } from '../legal/legal_acceptance_page';
import { PrivateSafeModePage } from '../safe_mode/safe_mode_page';
import { gateHost } from '../root/gate_hosts';
import type { PrivateOps } from '../startup/private_ops';
import { ForcedUpdateFace } from './forced_update_face';
import type { HomeGatePages, HomeOps } from './home_ops';

/** The home's calls, over the controller's operation groups. */
export function homeOpsOf(ops: PrivateOps): HomeOps {
  return {
    initialize: () => ops.startup.initialize(),
    get startupFailedAgain() {
      return ops.startup.startupFailedAgain;
    },
    signOutAfterStartupFailure: () => ops.startup.signOutAfterStartupFailure(),
    requestSignInCode: (identifier) => ops.account.requestSignInCode(identifier),
    legalDocumentVersion: (type) => ops.account.legalDocumentVersion(type),
    async authenticate(challengeRef, code, identifier, versions) {
      const outcome = await ops.account.authenticate(
        challengeRef,
        code,
        identifier,
        new Map([
          ['terms', versions.terms],
          ['privacy', versions.privacy],
        ]),
      );
      return {
        failureCode: outcome.result.failure ?? undefined,
        userMessage: outcome.result.userMessage ?? undefined,
        signedIn: outcome.signedIn,
        created: outcome.created,
        ownerRevision: outcome.ownerRevision,
        sessionRevision: outcome.sessionRevision,
      };
    },
    logout: () => ops.account.logout(),
    sendDeletionCode: () => ops.deletion.sendDeletionCode(),
    deleteAccount: (challengeRef, code) => ops.deletion.deleteAccount(challengeRef, code),
    confirmContactChange: (change) => ops.contactChange.confirmContactChange(change),
    checkPendingContactChange: () => ops.contactChange.checkPendingContactChange(),
    resumeAccountDeletionIfPending: () => ops.deletion.resumeAccountDeletionIfPending(),
    confirmSessionWhenOnline: () => ops.startup.confirmation.confirmSessionWhenOnline(),
    loadLocalSnapshot: () => ops.snapshot.loadLocalSnapshot(),
    // The update check of the settings subsystem is not part of this build: nothing to ask.
    checkAppUpdate: async () => true,
  };
}

/** The gate faces over the operation groups; `view` is the home's, for the confirmations. */
export function homeGatePagesOf(
  controller: PrivateController,
  ops: PrivateOps,
  view: () => KelViewContext,
): HomeGatePages {
  const host = gateHost(controller, ops);
  const safeModeActions = {
    openBackup: () => {
      const navigator = view().navigator;
      if (navigator)
        void pushBackupPage(navigator, controller, () => ops.snapshot.loadLocalSnapshot());
    },
    confirmWipe: () => showPrivateWipeLocalData(view(), controller, ops.localData),
    confirmRebuild: () => showPrivateRebuildLocalStore(view(), controller, ops.localData),
  };
  return {
    forcedUpdate: () => <ForcedUpdateFace onReload={() => window.location.reload()} />,
    safeMode: () => <PrivateSafeModePage host={host} actions={safeModeActions} />,
    legalAcceptance: () => <PrivateLegalAcceptancePage host={host} />,
  };
}
