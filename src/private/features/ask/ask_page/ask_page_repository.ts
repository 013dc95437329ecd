/**
 * What the Ask page and its answer actions read and write of an account store, built from the
 * repositories of the tables they touch. The page and its route are handed these and never the
 * store's executor.
 */

import { SessionChangedException } from '../../../core/errors';
import type { AccountStore } from '../../../core/store/account_store';
import { readableDb } from '../../../core/store/repositories/db_handles';
import { RecordingRepository } from '../../../core/store/repositories/recording_repository';
import { Redactor } from '../../../redaction/redactor';
import { GenerationPageReadsRepository } from '../../generation';
import type { TaskDraft } from '../../tasks';
import { AskAdoption } from '../ask_adoption';
import type { AskCouncilOrigin } from '../ask_council_origin';
import { AskCouncilRepository } from '../ask_council_repository';
import { AskRepository } from '../ask_repository';
import { AskSourcesPanelRepository } from '../widgets/ask_sources_panel_repository';
import type { AskPageData } from './ask_page_ports';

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

/**
 * The answer actions' reads and writes over the store `storeOf` holds when each runs; without
 * one the session has changed.
 */
export function askAnswerDataOf(storeOf: () => AccountStore | null) {
  const executor = () => {
    const store = storeOf();
    if (store === null) throw new SessionChangedException();
    return store.executor;
  };
  return {
    canSaveDecision: (turnId: number) => AskAdoption.canSaveDecision(executor(), turnId),
    saveDecision: (turnId: number, answer: string, title: string) =>
      AskAdoption.saveDecision(executor(), turnId, answer, title),
    recordingExists: async (id: number) =>
      (await RecordingRepository.liveById(readableDb(executor()), id)) !== null,
    generationTarget: (id: number) =>
      GenerationPageReadsRepository.liveTarget(readableDb(executor()), id),
    resolveOrigin: (origin: AskCouncilOrigin) =>
      new AskCouncilRepository(executor()).resolve(origin),
    findTaskId: (turnId: number, line: string) => AskAdoption.findTaskId(executor(), turnId, line),
    createTaskFromDraft: (turnId: number, edited: TaskDraft, line: string) =>
      AskAdoption.createTaskFromDraft(executor(), turnId, edited, line),
  };
}
