/*
 * Carries a deletion from the page's request to its visible outcome. The sheet yields a challenge
 * id and a code, the operation deletes with them, and the view then either returns to its first
 * page or shows the failure kept on the controller.
 */
import { showAccountDeletionSheet } from '../../features/account/account_deletion_sheet';
import { privateFailureLabel } from '../../ui/failures/failure_labels';
import { KelFeedback } from '../../ui/toasts/kel_feedback';
import type { KelViewContext } from '../../ui/toasts/kel_view_context';
import type { PrivateController } from '../controller/private_controller';
import type { HomeOps } from '../home/home_ops';
import { accountContact } from './me_rows';

/** The deletion sheet, then the deletion; a deleted account ends on the first page. */
export async function deleteAccountFromPage(
  view: KelViewContext,
  controller: PrivateController,
  ops: Pick<HomeOps, 'sendDeletionCode' | 'deleteAccount'>,
): Promise<void> {
  const contact = accountContact({
    owned: true,
    profile: controller.account,
    phone: controller.phone,
    email: controller.email,
  });
  const proof = await showAccountDeletionSheet(view, contact, () => ops.sendDeletionCode(), {
    clock: controller.clock,
  });
  // Without a proof the flow ends here, before the deletion has been asked for.
  if (proof === undefined) return;
  const deleted = await ops.deleteAccount(proof.challengeId, proof.code);
  // The view may have gone while the deletion ran, so neither navigation nor a message is tried on
  // it.
  if (!view.mounted) return;
  if (deleted) {
    view.navigator?.popToFirst();
    return;
  }
  KelFeedback.error(
    view,
    privateFailureLabel(view, controller.accountDeletionFailure ?? undefined),
  );
}
