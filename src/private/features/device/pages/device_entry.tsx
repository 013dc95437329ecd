/** The home shell's recorder entry: opens the page that fits the account's bound cards. */

import { kelPageRoute } from '../../../ui/dialogs/kel_routes';
import { privateFailureLabelOf } from '../../../ui/failures/failure_labels';
import { KelFeedback } from '../../../ui/toasts/kel_feedback';
import type { KelViewContext } from '../../../ui/toasts/kel_view_context';
import { deviceFromBound } from './device_descriptors';
import { DeviceDetail } from './device_detail_page';
import { allowsCachedFallback, cachedRecord } from './device_management_state';
import { PrivateDeviceManagementPage } from './device_management_page';
import type { BoundDevice, DevicePagesController } from './device_pages_deps';

/**
 * Refreshes the bound list (the cached card stands in on a server or network failure), then
 * opens the add page, the one card's detail or the list; completes when that page closes.
 * Failures are shown as toasts, never passed on.
 */
export async function openDeviceEntry(
  context: KelViewContext,
  controller: DevicePagesController,
  canNavigate?: () => boolean,
): Promise<void> {
  const scope = controller.sessionScopes.current;
  const navigator = context.navigator;
  const route = navigator?.currentRoute ?? null;
  const current = () =>
    context.mounted &&
    scope.isCurrent &&
    (route === null || navigator?.currentRoute === route) &&
    (canNavigate === undefined || canNavigate());
  if (!current()) return;
  try {
    let confirmed = true;
    let records: BoundDevice[];
    const card = controller.card;
    try {
      records = await card.refreshDevices();
    } catch (error) {
      if (!(allowsCachedFallback(error) && card.cachedCardKnown)) throw error;
      confirmed = false;
      records = card.cachedCard === null ? [] : [cachedRecord(card.cachedCard)];
    }
    if (!current() || !navigator) return;
    const only = records.length === 1 ? records[0]! : null;
    const page =
      only !== null
        ? kelPageRoute(() => (
            <DeviceDetail
              controller={controller}
              device={deviceFromBound(controller.card, only)}
              relationConfirmed={confirmed}
              refreshRelation={!confirmed}
            />
          ))
        : kelPageRoute(() => (
            <PrivateDeviceManagementPage
              controller={controller}
              addMode={records.length === 0}
              returnBound={false}
            />
          ));
    await navigator.push(page);
  } catch (error) {
    if (current()) KelFeedback.error(context, privateFailureLabelOf(context, error));
  }
}
