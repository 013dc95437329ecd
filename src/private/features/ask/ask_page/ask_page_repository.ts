/**
 * What the Ask page and its answer actions read and write of an account store, built from the
 * repositories of the tables they touch. The page and its route are handed these and never the
 * store's executor.
 */

import { SessionChangedException } from '../../../core/errors';
import type { AccountStore } from '../../../core/store/account_store';
import { RecordingRepository } from '../../../core/store/repositories/recording_repository';
import { storeHandlesOf } from '../../../core/store/store_handles';
import { Redactor } from '../../../redaction/redactor';
import { GenerationPageReadsRepository } from '../../generation';
import type { TaskDraft } from '../../tasks';
import { AskAdoption } from '../ask_adoption';
import type { AskCouncilOrigin } from '../ask_council_origin';
import { AskCouncilRepository } from '../ask_council_repository';
import { AskRepository } from '../ask_repository';
import { AskSourcesPanelRepository } from '../widgets/ask_sources_panel_repository';
import type { AskPageData } from './ask_page_ports';
import { shownTurns } from './ask_shown_receipts';

/** The page's reads and writes over one account store. */
export function askPageDataOf(store: AccountStore, now: () => number): AskPageData {
  // These objects are built once for the store passed in, so the result stays bound to that store
  // even after the account changes; page code needs a new result for a new store.
  const executor = store.executor;
  const handles = storeHandlesOf(store);
  const repository = new AskRepository(executor, now);
  const panel = new AskSourcesPanelRepository(executor);
  const redactor = new Redactor(handles);
  return {
    conversation: (id) => repository.conversation(id),
    // The five arguments pass through by position, and saveDraft below takes a different order
    // with memory last. Changing either signature means changing this line with it, since two
    // neighbouring booleans could swap without a type error.
    createConversation: (scope, business, origin, memory, draft) =>
      repository.createConversation(scope, business, origin, memory, draft),
    saveDraft: (id, text, business, council, memory) =>
      repository.saveDraft(id, text, business, council, memory),
    // Turns go through shownTurns on each read, so a receipt shows the user's own value where the
    // turn sent an alias, while the stored passages keep the alias. Returning the repository's
    // turns directly would put aliases on the page.
    turns: async (id) => shownTurns(handles.reads, redactor, await repository.turns(id)),
    missingSources: (scope) => repository.missingSources(scope),
    resolve: (references) => repository.resolve(references),
    decisionIdsForTurns: (ids) => AskAdoption.decisionIdsForTurns(handles.reads, ids),
    adoptableTurnIds: (ids) => AskAdoption.adoptableTurnIds(handles.reads, ids),
    protect: (phrases) => redactor.protect(phrases),
    sourcesPanel: {
      candidates: (search, type, limit) => panel.candidates(search, type, limit),
      referenceOf: (id) => panel.referenceOf(id),
      libraryFile: (id) => panel.libraryFile(id),
      // The panel resolves references through the same repository as the page, so a source ticked
      // in the panel gets the same title and id as one the page opened with.
      resolve: (references) => repository.resolve(references),
    },
  };
}

/**
 * The answer actions' reads and writes over the store `storeOf` holds when each runs; without
 * one the session has changed.
 */
export function askAnswerDataOf(storeOf: () => AccountStore | null) {
  // Called inside each action and not once up front, so an action tapped after an account change
  // works on the store open at that moment, or throws when none is.
  const current = () => {
    const store = storeOf();
    if (store === null) throw new SessionChangedException();
    return store;
  };
  const executor = () => current().executor;
  const handles = () => storeHandlesOf(current());
  return {
    // The check gets just the read side of the handles, while saveDecision below gets the full
    // handles because it writes.
    canSaveDecision: (turnId: number) => AskAdoption.canSaveDecision(handles().reads, turnId),
    saveDecision: (turnId: number, answer: string, title: string) =>
      AskAdoption.saveDecision(handles(), turnId, answer, title),
    // Being async, this turns a missing store into a rejected promise, whereas the plain arrows
    // here throw from the call itself.
    recordingExists: async (id: number) =>
      (await RecordingRepository.liveById(handles().reads, id)) !== null,
    generationTarget: (id: number) => GenerationPageReadsRepository.liveTarget(handles().reads, id),
    resolveOrigin: (origin: AskCouncilOrigin) =>
      new AskCouncilRepository(executor()).resolve(origin),
    findTaskId: (turnId: number, line: string) =>
      AskAdoption.findTaskId(handles().reads, turnId, line),
    createTaskFromDraft: (turnId: number, edited: TaskDraft, line: string) =>
      AskAdoption.createTaskFromDraft(handles(), turnId, edited, line),
  };
}
