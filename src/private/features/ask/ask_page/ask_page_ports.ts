/**
 * What the Ask page state needs around it: the page's options, the controller's parts it reads
 * (engine, store, owner revision, clock, connectivity, lifecycle), the data of the account it
 * opened on, and the view that shows its toasts and dialogs and supplies the turn list's scroller.
 */

import type { Clock } from '../../../../device/ports/clock';
import type { AppLifecycle } from '../../../../device/ports/lifecycle';
import type { ListenerRemover } from '../../../core/lifecycle';
import type { AccountStore } from '../../../core/store/account_store';
import type { KnowledgeCompleteness } from '../../knowledge';
import type { AskCouncilOrigin } from '../ask_council_origin';
import type { AskResolvedSources, AskSourceReference } from '../ask_repository';
import type {
  AskAnswerMode,
  AskConversation,
  AskScopeSource,
  AskStage,
  AskTraceStep,
  AskTurn,
} from '../ask_records';
import type { AskQuestion } from '../ask_service';
import type { AskScope } from '../ask_time_scope';
import type { LibraryImportItem, LibraryImportOutcome } from '../../../contracts/library_types';
import type { LibraryPicking } from '../../../contracts/library_picking';
import type { AskSourcesPanelData, AskSourcesResult } from '../widgets/ask_sources_panel_state';

/** Answers true when it has taken the user back to the origin. */
export type AskReturnToOrigin = (
  origin: AskCouncilOrigin,
  generationId: number,
) => boolean | Promise<boolean>;

/** The named options the page is opened with; lists default to empty, texts to "". */
export interface AskPageOptions {
  readonly conversationId?: number | null;
  readonly turnId?: number | null;
  readonly fileIds?: readonly number[];
  readonly recordingIds?: readonly number[];
  readonly reportIds?: readonly number[];
  readonly initialQuestion?: string;
  readonly conflictAudit?: boolean;
  readonly conflictDimensions?: readonly string[];
  readonly conflictFocusNote?: string;
  readonly executiveCouncil?: boolean;
  readonly includeBusinessRecords?: boolean;
  readonly councilOrigin?: AskCouncilOrigin | null;
  readonly returnToOrigin?: AskReturnToOrigin | null;
}

// The Ask page is opened with its options; they name this feature's origin class, so the entry
// of the page map is declared here.
declare module '../../../navigation/page_args' {
  interface PrivatePageArgs {
    readonly AskPage: AskPageOptions;
  }
}

/** What the page uses of the Ask service (`PrivateAskService` fits it). */
export interface AskPageEngine {
  /** The turn the service is working on now, none when idle. */
  readonly activeTurnId: number | null;
  /** The running turn's stage, none when idle. */
  readonly stage: AskStage | null;
  /** The recorded trace steps of a turn. */
  traceOf(turnId: number): readonly AskTraceStep[];
  addListener(listener: () => void): ListenerRemover;
  removeListener(listener: () => void): void;
  answerMode(): Promise<AskAnswerMode>;
  ask(conversationId: number, question: AskQuestion): Promise<number>;
  resumeTurn(turnId: number): Promise<void>;
  cancel(turnId: number): Promise<void>;
  discard(turnId: number): Promise<void>;
  stopWaiting(): void;
  completenessOf(turnId: number): KnowledgeCompleteness | null;
  releaseEvidence(turnIds: readonly number[]): void;
}

/** The repository and adoption reads of one account store. */
export interface AskPageData {
  conversation(id: number): Promise<AskConversation | null>;
  createConversation(
    scope: AskScope,
    includeBusinessRecords: boolean,
    councilOrigin: AskCouncilOrigin | null,
    memoryEnabled: boolean,
    draft?: { draft?: string | null; draftExecutiveCouncil?: boolean },
  ): Promise<number>;
  saveDraft(
    conversationId: number,
    text: string,
    includeBusinessRecords: boolean,
    councilFlag: boolean,
    memoryEnabled: boolean,
  ): Promise<void>;
  turns(conversationId: number): Promise<AskTurn[]>;
  missingSources(scope: AskScope): Promise<AskScopeSource[]>;
  resolve(references: readonly AskSourceReference[]): Promise<AskResolvedSources>;
  decisionIdsForTurns(turnIds: readonly number[]): Promise<Map<number, number>>;
  adoptableTurnIds(turnIds: readonly number[]): Promise<Set<number>>;
  /** Stores each phrase as a confidential entity of this account (`Redactor.protect`). */
  protect(phrases: readonly string[]): Promise<void>;
  /** What the sources panel reads of this account. */
  readonly sourcesPanel: AskSourcesPanelData;
}

/** What the page reads of the controller. */
export interface AskPageHost {
  readonly ask: AskPageEngine;
  /** The open account store, none while no store is open. */
  readonly store: AccountStore | null;
  readonly ownerRevision: number;
  readonly clock: Clock;
  /** The IANA zone local dates are taken in. */
  timeZone(): string;
  /** Every change of the online state; answers the remover. */
  onConnectivityChange(listener: () => void): () => void;
  readonly lifecycle: AppLifecycle;
  /** The reads and writes of the page over `store`. */
  dataOf(store: AccountStore): AskPageData;
  /** The device's file picking, none where files cannot be picked. */
  picking(): LibraryPicking | null;
  /** The controller's library import for Ask: at most 5 files, one outcome each. */
  importLibraryFiles(items: readonly LibraryImportItem[]): Promise<LibraryImportOutcome[]>;
  /** Reloads the controller's recordings list. */
  loadLocalSnapshot(): Promise<void>;
}

/** What the page opens the sources panel with. */
export interface AskSourcesPanelRequest {
  readonly scope: AskScope;
  readonly data: AskSourcesPanelData;
  readonly memoryEnabled: boolean;
  readonly businessRecordsIncluded: boolean;
  readonly switchesChangeable: boolean;
  readonly importFiles: () => Promise<number[]>;
  readonly importOnOpen: boolean;
  readonly selectSources: boolean;
}

/** A yes-or-no question; true only for the confirm button. */
export interface AskConfirmRequest {
  readonly title: string;
  readonly message: string;
  readonly confirmLabel: string;
}

/** The scroll position of the turn list, as the view has it. */
export interface AskScroller {
  /** Where the list is, or where a move under way will leave it. */
  readonly offset: number;
  readonly maxOffset: number;
  animateTo(offset: number, durationMs: number): void;
  jumpTo(offset: number): void;
}

/** An action button on a toast. */
export interface AskToastAction {
  readonly label: string;
  readonly run: () => void;
}

/** What the page asks of its view. */
export interface AskPageView {
  readonly mounted: boolean;
  /** The active localisation is the Chinese one. */
  readonly chinese: boolean;
  /** The failure label of any error. */
  failureLabelOf(error: unknown): string;
  /** The table text of a stored failure code. */
  failureLabel(code: string | null): string;
  error(text: string): void;
  warn(text: string, action?: AskToastAction): void;
  info(text: string): void;
  confirm(text: string): void;
  /** The keep-or-discard dialog; none when dismissed. */
  confirmLeave(title: string, message: string): Promise<'keep' | 'discard' | null>;
  /** The redaction review; true only for "Send". */
  reviewRedaction(text: string): Promise<boolean>;
  /** The input dialog for confidential phrases; none when closed without a result. */
  askPhrases(): Promise<string | null>;
  /** Pushes the history page; the conversation id it returns. */
  openHistory(): Promise<number | null>;
  /** Pushes the knowledge status page and completes when it is closed. */
  openKnowledgeStatus(): Promise<void>;
  /** The sources panel; none when dismissed. */
  showSourcesPanel(request: AskSourcesPanelRequest): Promise<AskSourcesResult | null>;
  /** The confirm dialog. */
  confirmDialog(request: AskConfirmRequest): Promise<boolean>;
  /** The add-sources sheet: true for an import, false for existing material, none when dismissed. */
  chooseAddSources(): Promise<boolean | null>;
  /** Runs after the next frame. */
  afterFrame(callback: () => void): void;
  /** The turn list's scroll position, none before the list is laid out. */
  readonly scroller: AskScroller | null;
  /** The medium duration of `KelMotion`, 0 when animations are off. */
  readonly motionMs: number;
}
