/**
 * What the device pages read of the app: the card service's state and operations, the API
 * client, the session scopes and the task centre, and the firmware dialog, which the app hands
 * in so that these pages do not depend on how it is built.
 */

import type { PrivateApi } from '../../../core/net/private_api';
import type { PrivateJourneyController } from '../../../ui/journey/journey_owner';
import type { KelViewContext } from '../../../ui/toasts/kel_view_context';
import type { DeviceIdentity } from '../observed_device_identity';
import type { DevicePagesCard, FirmwareSessionView } from './device_card_view';

export type { BoundDevice, DevicePagesCard, FirmwareSessionView } from './device_card_view';

/** The firmware upgrade dialog of the app's controller. */
export interface DeviceFirmwareDialog {
  /** Completes once the dialog has closed, or at once when the open was refused. */
  open(context: KelViewContext, device: DeviceIdentity, isTop: () => boolean): Promise<unknown>;
  /** The live upgrade session of the card, for the summary line. */
  active(serial: string): FirmwareSessionView | null;
}

export interface DevicePagesController extends PrivateJourneyController {
  readonly card: DevicePagesCard;
  readonly api: PrivateJourneyController['api'] & Pick<PrivateApi, 'requestAccountCode'>;
  readonly sessionScopes: {
    readonly current: { readonly isCurrent: boolean; ensureCurrent(): void };
  };
  readonly backgroundTasks: { find(key: string): { readonly status: string } | null };
  readonly firmwareDialog: DeviceFirmwareDialog;
}
