/*
 * Adapts the controller and its operation groups to the two objects the home works with: one of
 * calls, one of gate page builders. Most calls are forwarded unchanged; signing in reshapes its
 * arguments and its outcome. Both objects build the same kind of upgrade host, so the update check
 * and the forced-update page act on one requirement, which is read from the controller. The view
 * comes in as a function and is asked for when a call needs it, not when the objects are built.
 */
import {
  showPrivateRebuildLocalStore,
  showPrivateWipeLocalData,
} from '../../features/support/views';
import { pushBackupPage } from '../me/backup_page_entry';
import type { KelViewContext } from '../../ui/toasts/kel_view_context';
import type { PrivateController } from '../controller/private_controller';
import { PrivateLegalAcceptancePage } from '../legal/legal_acceptance_page';
import { PrivateSafeModePage } from '../safe_mode/safe_mode_page';
import { gateHost } from '../root/gate_hosts';
import type { PrivateOps } from '../startup/private_ops';
import type { AppLifecycle } from '../../../device/ports/lifecycle';
import { checkPrivateAppUpdate } from '../../features/support/views';
import { privateAppUpdateService } from '../../features/support';
import { PrivateForcedUpdatePage } from '../../features/support/views';
import type { UpgradeHost } from '../../features/support';
import type { HomeGatePages, HomeOps } from './home_ops';

/** The controller's side of a required upgrade, for the update check and the forced page. */
function upgradeHostOf(controller: PrivateController, ops: PrivateOps): UpgradeHost {
  return {
    // Read from the controller at each call, so a requirement set or cleared after the host was
    // built is still seen; null means no upgrade is required.
    requiredMinimum: () => controller.upgradeRequired?.minVersionCode ?? null,
    requireUpgrade: (minimum) => ops.startup.requireUpgrade(minimum),
    clearUpgradeRequired: () => ops.startup.clearUpgradeRequired(),
    setAppUpdateAvailable: (available) => controller.setAppUpdateAvailable(available),
  };
}

/** What the update check runs against: the home's view and the app's lifecycle. */
export interface HomeUpdateSite {
  readonly controller: PrivateController;
  readonly view: () => KelViewContext;
  readonly lifecycle: AppLifecycle | null;
}

/** The home's calls, over the controller's operation groups. */
export function homeOpsOf(ops: PrivateOps, site?: HomeUpdateSite): HomeOps {
  return {
    initialize: () => ops.startup.initialize(),
    // A getter, so each read asks the start-up group again; a plain property would keep the value
    // from the moment this object was built.
    get startupFailedAgain() {
      return ops.startup.startupFailedAgain;
    },
    signOutAfterStartupFailure: () => ops.startup.signOutAfterStartupFailure(),
    requestSignInCode: (identifier) => ops.account.requestSignInCode(identifier),
    legalDocumentVersion: (type) => ops.account.legalDocumentVersion(type),
    async authenticate(challengeRef, code, identifier, versions, established) {
      const outcome = await ops.account.authenticate(
        challengeRef,
        code,
        identifier,
        new Map([
          ['terms', versions.terms],
          ['privacy', versions.privacy],
        ]),
        established,
      );
      // Flattens the outcome: failure and message come from the nested result, with null turned
      // into undefined so that callers meet one empty value, while the two revisions are taken
      // from the outcome itself.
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
    // Without a site there is no view to run the check against, so it resolves to false at once.
    // With one, the view is fetched as the check starts, and a call without an argument counts as
    // not manual.
    checkAppUpdate: (manual = false) =>
      site === undefined
        ? Promise.resolve(false)
        : checkPrivateAppUpdate(
            site.view(),
            site.controller.api,
            upgradeHostOf(site.controller, ops),
            { manual, lifecycle: site.lifecycle },
          ),
  };
}

/** The gate faces over the operation groups; `view` is the home's, for the confirmations. */
export function homeGatePagesOf(
  controller: PrivateController,
  ops: PrivateOps,
  view: () => KelViewContext,
  lifecycle: AppLifecycle | null = null,
): HomeGatePages {
  const host = gateHost(controller, ops);
  const safeModeActions = {
    // The navigator is looked up on the press; without one the press does nothing. The backup page
    // receives the snapshot reload as a callback and decides itself when to run it.
    openBackup: () => {
      const navigator = view().navigator;
      if (navigator)
        void pushBackupPage(navigator, controller, () => ops.snapshot.loadLocalSnapshot());
    },
    confirmWipe: () => showPrivateWipeLocalData(view(), controller, ops.localData),
    confirmRebuild: () => showPrivateRebuildLocalStore(view(), controller, ops.localData),
  };
  // Builders rather than elements, so a page is created only when its face is rendered.
  return {
    forcedUpdate: () => (
      <PrivateForcedUpdatePage
        host={upgradeHostOf(controller, ops)}
        makeService={() => privateAppUpdateService(controller.api)}
        lifecycle={lifecycle}
      />
    ),
    safeMode: () => <PrivateSafeModePage host={host} actions={safeModeActions} />,
    legalAcceptance: () => <PrivateLegalAcceptancePage host={host} />,
  };
}
