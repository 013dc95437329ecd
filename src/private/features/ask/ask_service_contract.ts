/*
 * Declares what the Ask service takes from its surroundings and the calls that resume, withdraw or
 * clear its turns. The answer mode, language, scope and time zone arrive as functions, so a
 * long-lived service can ask for the current value at each use.
 */
import type { PrivateApi } from '../../core/net/private_api';
import type { KnowledgeService } from '../knowledge';
import type { LibraryImportItem, LibraryImportOutcome } from '../../contracts/library_types';
import type { PrivateObservable } from '../../contracts/listener_list';
import type { ScopeGetter } from '../../contracts/scope_types';

export type AskAnswerMode = 'online' | 'offline';

/** The item a council question came from; passed through to the Ask page unchanged. */
export type AskCouncilOrigin = Readonly<Record<string, unknown>>;

export interface AskServiceDeps {
  readonly answerMode: () => Promise<AskAnswerMode>;
  readonly api: PrivateApi;
  readonly knowledge: KnowledgeService;
  readonly importLibraryFile: (
    items: readonly LibraryImportItem[],
  ) => Promise<LibraryImportOutcome[]>;
  readonly outputLanguage: () => Promise<string>;
  /**
   * When the returned scope has a null store, `scopeWithStore` of the core throws
   * SessionChangedException.
   */
  readonly scope: ScopeGetter;
  readonly timeZone: () => string;
}

export interface AskService extends PrivateObservable {
  resumeInFlight(afterRestart: boolean): Promise<void>;
  cancelWithdrawn(operationKeys: readonly string[]): Promise<void>;
  reset(): void;
  dispose(): void;
}
