/** The Ask page's host over the app controller: its Ask service, store, owner and clock. */

import type { AppLifecycle } from '../../../../device/ports/lifecycle';
import type { PrivatePageHost } from '../../../navigation/page_host';
import { PrivateStateError } from '../../../core/errors';
import type { AccountStore } from '../../../core/store/account_store';
import { Redactor } from '../../../redaction/redactor';
import { AskAdoption } from '../ask_adoption';
import { AskRepository } from '../ask_repository';
import { PrivateAskService } from '../ask_service';
import { installedLibraryPicking } from '../../library';
import { AskSourcesPanelRepository } from '../widgets/ask_sources_panel_repository';
import type { AskPageData, AskPageHost } from './ask_page_ports';

/** The page's reads and writes over one account store. */
export function askPageDataOf(store: AccountStore, now: () => number): AskPageData {
  const executor = store.executor;
  const repository = new AskRepository(executor, now);
  const panel = new AskSourcesPanelRepository(executor);
  return {
    conversation: (id) => repository.conversation(id),
    createConversation: (scope, business, origin, memory, draft) =>
      repository.createConversation(scope, business, origin, memory, draft),
    saveDraft: (id, text, business, council, memory) =>
      repository.saveDraft(id, text, business, council, memory),
    turns: (id) => repository.turns(id),
    missingSources: (scope) => repository.missingSources(scope),
    resolve: (references) => repository.resolve(references),
    decisionIdsForTurns: (ids) => AskAdoption.decisionIdsForTurns(executor, ids),
    adoptableTurnIds: (ids) => AskAdoption.adoptableTurnIds(executor, ids),
    protect: (phrases) => new Redactor(executor).protect(phrases),
    sourcesPanel: {
      candidates: (search, type, limit) => panel.candidates(search, type, limit),
      referenceOf: (id) => panel.referenceOf(id),
      libraryFile: (id) => panel.libraryFile(id),
      resolve: (references) => repository.resolve(references),
    },
  };
}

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
