/** One device action of the device pages, with its failure logged and shown once. */

import { debugLog } from '../../../core/debug_log';
import { errorTypeName } from '../../../core/errors';
import {
  privateDomainFailureCode,
  privateFailureLabelOf,
} from '../../../ui/failures/failure_labels';
import { KelFeedback } from '../../../ui/toasts/kel_feedback';
import type { KelViewContext } from '../../../ui/toasts/kel_view_context';
import { DeviceConnectionFailure, loggedDeviceCause } from '../device_connection_failure';
import type { DeviceIdentity } from '../observed_device_identity';
import type { DeviceAction } from './device_descriptors';
import type { DevicePagesController } from './device_pages_deps';
import { openReleaseCodeDialog } from './release_code_dialog';

/**
 * Runs `action` on the card; true on success. "unbind" goes through the release-code dialog.
 * When the page is gone or `permitted` says no afterwards, nothing is shown and the answer is false.
 */
export async function runDeviceAction(
  context: KelViewContext,
  controller: DevicePagesController,
  device: DeviceIdentity,
  action: DeviceAction,
  permitted?: () => boolean,
): Promise<boolean> {
  if (action === 'unbind') return openReleaseCodeDialog(context, controller, device);
  const card = controller.card;
  let failure: { error: unknown } | null = null;
  try {
    if (action === 'connect') await card.reconnect(true);
    else if (action === 'bind') await card.bind(device);
    else if (action === 'disconnect') await card.disconnect();
  } catch (error) {
    failure = { error };
  }
  if (!context.mounted || (permitted !== undefined && !permitted())) return false;
  if (failure === null) return true;
  const { error } = failure;
  const connection = DeviceConnectionFailure.from(error);
  const code =
    connection.stage === 'deviceBinding' ? connection.code : privateDomainFailureCode(error);
  // The cause too: a code the failure table lacks is shown as the unknown error.
  debugLog(
    `[private-device] ${action} failed code=${code ?? 'none'} cause=${loggedDeviceCause(error)} ` +
      `type=${errorTypeName(error)} stage=${connection.stage}`,
  );
  KelFeedback.error(context, privateFailureLabelOf(context, error, { code }));
  return false;
}
