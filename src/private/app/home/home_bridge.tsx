import { showKelConfirm } from '../../ui/dialogs/kel_dialogs';
import type { KelViewContext } from '../../ui/toasts/kel_view_context';
import type { PrivateController } from '../controller/private_controller';
import { PrivateLegalAcceptancePage } from '../legal/legal_acceptance_page';
import { PrivateSafeModePage } from '../safe_mode/safe_mode_page';
import { gateHost } from '../root/gate_hosts';
import type { PrivateOps } from '../startup/private_ops';
import type { AppLifecycle } from '../../../device/ports/lifecycle';
import { checkPrivateAppUpdate } from '../../features/support/app_update/check_private_app_update';
import { privateAppUpdateService } from '../../features/support/app_update/app_update_device';
import { PrivateForcedUpdatePage } from '../../features/support/app_update/forced_update_page';
import type { UpgradeHost } from '../../features/support/app_update/forced_update_state';
import type { HomeGatePages, HomeOps } from './home_ops';

/** The controller's side of a required upgrade, for the update check and the forced page. */
function upgradeHostOf(controller: PrivateController, ops: PrivateOps): UpgradeHost {
  return {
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
  openUnavailable: (zh: string, en: string) => void,
  lifecycle: AppLifecycle | null = null,
): HomeGatePages {
  const chinese = () => view().ui.locale?.startsWith('en') !== true;
  const host = gateHost(controller, ops);
  const confirm = async (zh: [string, string, string], en: [string, string, string]) => {
    const [title, message, confirmLabel] = chinese() ? zh : en;
    return showKelConfirm(view(), { title, message, confirmLabel, destructive: true });
  };
  const safeModeActions = {
    openBackup: () => openUnavailable('数据迁移', 'Data transfer'),
    async confirmWipe() {
      const yes = await confirm(
        ['清除本机数据？', '这台手机上这个账号的所有本机数据都会被删除，无法恢复。', '清除'],
        [
          'Erase local data?',
          "All of this account's data on this phone is deleted for good.",
          'Erase',
        ],
      );
      return yes ? ops.localData.wipeLocalData() : false;
    },
    async confirmRebuild() {
      const yes = await confirm(
        ['重建本机数据？', '本机数据会以新的空库重新开始。', '重建'],
        ['Rebuild local data?', 'Local data starts over as a fresh empty database.', 'Rebuild'],
      );
      return yes ? ops.localData.rebuildLocalData() : false;
    },
  };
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
