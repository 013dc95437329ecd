/** The Ask page's host over the app controller: its Ask service, store, owner and clock. */

import type { AppLifecycle } from '../../../../device/ports/lifecycle';
import type { PrivatePageHost } from '../../../navigation/page_host';
import { PrivateStateError } from '../../../core/errors';
import { PrivateAskService } from '../ask_service';
import { installedLibraryPicking } from '../../../contracts/library_picking';
import type { AskPageHost } from './ask_page_ports';
import { askPageDataOf } from './ask_page_repository';

export interface AskPageHostParts {
  readonly lifecycle: AppLifecycle;
  /** Every change of the online state; answers the remover. */
  readonly onConnectivityChange: (listener: () => void) => () => void;
  /** Reloads the controller's recordings list (the snapshot operations'). */
  readonly loadLocalSnapshot: () => Promise<void>;
}

export function askPageHostOf(controller: PrivatePageHost, parts: AskPageHostParts): AskPageHost {
  const ask = controller.ask;
  if (!(ask instanceof PrivateAskService)) throw new PrivateStateError('ask_service_unavailable');
  return {
    ask,
    get store() {
      return controller.store;
    },
    get ownerRevision() {
      return controller.ownerRevision;
    },
    clock: controller.clock,
    timeZone: () => controller.timeZone(),
    onConnectivityChange: parts.onConnectivityChange,
    lifecycle: parts.lifecycle,
    dataOf: (store) => askPageDataOf(store, () => controller.clock.now()),
    picking: () => installedLibraryPicking(),
    // The library import the controller handed to the Ask service.
    importLibraryFiles: (items) => ask.options.importLibraryFile(items),
    loadLocalSnapshot: parts.loadLocalSnapshot,
  };
}
