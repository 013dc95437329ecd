/**
 * Fakes for the Ask page state's tests: a scripted engine and data whose calls a test can hold
 * and release, a view that records toasts and answers dialogs as told, and a host whose store or
 * owner a test can change in the middle of a wait.
 */

import { afterEach } from 'vitest';
import { FakeClock, settle } from '../../../../device/fakes/fake_clock';
import { FakeLifecycle } from '../../../../device/fakes/fake_lifecycle';
import { toListenerRemover } from '../../../core/lifecycle';
import type { AccountStore } from '../../../core/store/account_store';
import type { KnowledgeCompleteness } from '../../knowledge/knowledge_completeness';
import { KnowledgeScopeType } from '../../knowledge/knowledge_hit';
import type { AskSourceReference } from '../ask_repository';
import {
  AskAnswerMode,
  AskSourceStatus,
  AskTurn,
  type AskPassage,
  type AskStage,
  type AskTraceStep,
  AskTurnStatus,
  type AskConversation,
  type AskScopeSource,
} from '../ask_records';
import type { AskQuestion } from '../ask_service';
import { AskScope } from '../ask_time_scope';
import type { LibraryImportItem, LibraryImportOutcome } from '../../../contracts/library_types';
import type { LibraryPickedFile, LibraryPicking } from '../../../contracts/library_picking';
import type { AskSourcesPanelData, AskSourcesResult } from '../widgets/ask_sources_panel_state';
import type {
  AskConfirmRequest,
  AskSourcesPanelRequest,
  AskPageData,
  AskPageEngine,
  AskPageHost,
  AskPageOptions,
  AskPageView,
  AskScroller,
  AskToastAction,
} from './ask_page_ports';
import { AskPageState } from './ask_page_state';
import { deferred, type Deferred } from '../../../core/lifecycle/deferred.fixture';
/**
 * Passed on from here because the fakes hand out and accept these gates: `hold` returns one,
 * `asked` and `resumed` carry them, and `reviewAnswer` may be one.
 */
export { deferred, type Deferred };

/**
 * Builds a completed, current, online turn of conversation 1 unless told otherwise. The answer
 * text is made up only when no status is given: `turnOf(7)` answers "answer 7", but `turnOf(7, {
 * status: AskTurnStatus.completed })` has a null answer unless `answerText` is passed too. Passing
 * `answerText: null` without a status still gives "answer 7", because `??` treats null as not
 * given.
 */
export function turnOf(
  id: number,
  fields: Partial<{
    conversationId: number;
    status: AskTurnStatus;
    sourceStatus: AskSourceStatus;
    answerMode: AskAnswerMode;
    errorCode: string | null;
    answerText: string | null;
    question: string;
    passages: readonly AskPassage[];
  }> = {},
): AskTurn {
  return new AskTurn(
    id,
    fields.conversationId ?? 1,
    fields.question ?? `question ${id}`,
    fields.answerMode ?? AskAnswerMode.online,
    fields.status ?? AskTurnStatus.completed,
    fields.sourceStatus ?? AskSourceStatus.current,
    [],
    null,
    fields.errorCode ?? null,
    fields.answerText ?? (fields.status === undefined ? `answer ${id}` : null),
    null,
    null,
    fields.passages ?? [],
    [],
  );
}

export function sourceOf(id: number, title = `source ${id}`): AskScopeSource {
  return { knowledgeSourceId: id, sourceType: 'recording', title };
}

/**
 * The fields are writable on purpose: `saveDraft` and the host's `onAsk` hook change a stored
 * conversation in place, and a test can do the same through `conversations`.
 */
interface StoredConversation {
  scope: AskScope;
  draftText: string | null;
  draftExecutiveCouncil: boolean;
  isMemoryEnabled: boolean;
  isBusinessRecordsIncluded: boolean;
}

type DataMethod = keyof AskPageData;

/** In-memory conversations and turns; any method's next call can be held or made to fail. */
export class FakeAskData implements AskPageData {
  readonly conversations = new Map<number, StoredConversation>();
  readonly turnsOf = new Map<number, AskTurn[]>();
  /**
   * One entry for each call that passes through `_enter`, in order of arrival, including calls
   * still held and calls that went on to fail.
   */
  readonly calls: { method: DataMethod; args: unknown[] }[] = [];
  /** Readable material by "type:id"; anything else resolves as unavailable. */
  readonly readable = new Map<string, AskScopeSource>();
  /**
   * Candidates only: `missingSources` reports an entry from here just when the scope asked about
   * contains the same source id.
   */
  missing: AskScopeSource[] = [];
  readonly protected: string[][] = [];
  /**
   * `resolve` goes through the method below, so calls from the panel are logged and can be held or
   * failed like the others. The remaining three answer with nothing and leave no trace in `calls`.
   */
  readonly sourcesPanel: AskSourcesPanelData = {
    candidates: async () => [],
    referenceOf: async () => null,
    libraryFile: async () => null,
    resolve: (references) => this.resolve(references),
  };
  /**
   * A queue of gates for each method, used up from the front, one gate per call.
   */
  private readonly _holds = new Map<DataMethod, Deferred<void>[]>();
  /**
   * A queue of errors for each method. A queued error is thrown once and then gone.
   */
  private readonly _failures = new Map<DataMethod, unknown[]>();
  private _nextId = 1;

  /** The next call of `method` waits until the answer is released. */
  hold(method: DataMethod): Deferred<void> {
    // Holding twice stacks up: after two holds of `turns`, the first call waits on the first gate,
    // the second on the second, and a third runs straight through.
    const gate = deferred<void>();
    const list = this._holds.get(method) ?? [];
    list.push(gate);
    this._holds.set(method, list);
    return gate;
  }

  /**
   * Can be combined with `hold`: the held call waits first and throws once its gate is released.
   */
  failNext(method: DataMethod, error: unknown): void {
    const list = this._failures.get(method) ?? [];
    list.push(error);
    this._failures.set(method, list);
  }

  /**
   * Counts calls that have started, not those that have finished, so a test can check that a held
   * call was made before releasing it.
   */
  count(method: DataMethod): number {
    return this.calls.filter((call) => call.method === method).length;
  }

  /**
   * Sets up data directly, without an entry in `calls` and without meeting a hold. `fields` is
   * spread last and so wins over the defaults. The `turns` array is kept as given, not copied, so
   * pushing to it later changes what the next `turns` call answers.
   */
  addConversation(fields: Partial<StoredConversation> = {}, turns: AskTurn[] = []): number {
    const id = this._nextId++;
    this.conversations.set(id, {
      scope: new AskScope(KnowledgeScopeType.library),
      draftText: null,
      draftExecutiveCouncil: false,
      isMemoryEnabled: false,
      isBusinessRecordsIncluded: false,
      ...fields,
    });
    this.turnsOf.set(id, turns);
    return id;
  }

  /**
   * Every data method awaits this before it touches the stored data. The order is log, wait, fail:
   * the call shows in `calls` at once, and the data is read only after the release, so a test can
   * change it during the wait and the call sees the change.
   */
  private async _enter(method: DataMethod, args: unknown[]): Promise<void> {
    this.calls.push({ method, args });
    // The gate is taken off the queue before the wait, so a second call made meanwhile doesn't
    // wait on the same one.
    const gate = this._holds.get(method)?.shift();
    if (gate) await gate.promise;
    // Looked up after the wait, so an error queued while the call is held still hits that call.
    const failures = this._failures.get(method);
    // Tests the queue's length rather than the error's value, so even undefined can be thrown.
    if (failures && failures.length > 0) throw failures.shift();
  }

  async conversation(id: number): Promise<AskConversation | null> {
    await this._enter('conversation', [id]);
    // An id that was never added, or was deleted during a hold, answers null and doesn't throw.
    const stored = this.conversations.get(id);
    if (stored === undefined) return null;
    return {
      id,
      scope: stored.scope,
      isMemoryEnabled: stored.isMemoryEnabled,
      isBusinessRecordsIncluded: stored.isBusinessRecordsIncluded,
      draftExecutiveCouncil: stored.draftExecutiveCouncil,
      councilOrigin: null,
      draftText: stored.draftText,
      firstQuestion: null,
      updatedAt: 0,
      turnCount: this.turnsOf.get(id)?.length ?? 0,
      hasInFlight: false,
      hasChanged: false,
      hasRemoved: false,
    };
  }

  /**
   * The origin isn't logged, so the logged arguments are the scope, the business records flag, the
   * memory flag and the draft, in that order.
   */
  async createConversation(
    scope: AskScope,
    includeBusinessRecords: boolean,
    _origin: unknown,
    memoryEnabled: boolean,
    draft: { draft?: string | null; draftExecutiveCouncil?: boolean } = {},
  ): Promise<number> {
    await this._enter('createConversation', [scope, includeBusinessRecords, memoryEnabled, draft]);
    // The council flag is kept only with a draft that has visible text: a draft of "  " with the
    // flag set is stored with the flag false, and so is a missing draft.
    const text = draft.draft ?? null;
    return this.addConversation({
      scope,
      draftText: text,
      draftExecutiveCouncil: (text ?? '').trim() !== '' && draft.draftExecutiveCouncil === true,
      isMemoryEnabled: memoryEnabled,
      isBusinessRecordsIncluded: includeBusinessRecords,
    });
  }

  /**
   * Changes only the draft text and its council flag. The business records and memory flags can be
   * checked in `calls`, but the stored conversation keeps the values it was created with.
   */
  async saveDraft(
    id: number,
    text: string,
    includeBusinessRecords: boolean,
    council: boolean,
    memoryEnabled: boolean,
  ): Promise<void> {
    await this._enter('saveDraft', [id, text, includeBusinessRecords, council, memoryEnabled]);
    const stored = this.conversations.get(id);
    // Unlike `conversation`, an unknown id is an error here, so saving to a deleted conversation
    // rejects.
    if (stored === undefined) throw new Error('no conversation');
    // An empty text is stored as null, while one of only spaces is stored as it is but can't carry
    // the council flag.
    stored.draftText = text === '' ? null : text;
    stored.draftExecutiveCouncil = text.trim() !== '' && council;
  }

  async turns(id: number): Promise<AskTurn[]> {
    await this._enter('turns', [id]);
    // A new array on each call, so a list the page already holds doesn't grow when a test adds a
    // turn; the page has to load again to see it. An unknown id gives an empty list.
    return [...(this.turnsOf.get(id) ?? [])];
  }

  async missingSources(scope: AskScope): Promise<AskScopeSource[]> {
    await this._enter('missingSources', [scope]);
    // With sources 3 and 4 in `missing` and a scope of 4 and 5, the answer is source 4 alone.
    return this.missing.filter((m) =>
      scope.sources.some((s) => s.knowledgeSourceId === m.knowledgeSourceId),
    );
  }

  /**
   * Sorts each reference into exactly one of the two lists, keeping the order asked for. A
   * reference of type "recording" and id 5 is looked up as "recording:5". Duplicates are not
   * merged.
   */
  async resolve(references: readonly AskSourceReference[]) {
    await this._enter('resolve', [references]);
    const sources: AskScopeSource[] = [];
    const unavailable: AskSourceReference[] = [];
    for (const reference of references) {
      const source = this.readable.get(`${reference.type}:${reference.id}`);
      if (source === undefined) unavailable.push(reference);
      else sources.push(source);
    }
    return { sources, unavailable };
  }

  /**
   * Logged and holdable like the rest, but the answer is empty whatever the ids;
   * `adoptableTurnIds` works the same way.
   */
  async decisionIdsForTurns(ids: readonly number[]): Promise<Map<number, number>> {
    await this._enter('decisionIdsForTurns', [ids]);
    return new Map();
  }

  async adoptableTurnIds(ids: readonly number[]): Promise<Set<number>> {
    await this._enter('adoptableTurnIds', [ids]);
    return new Set();
  }

  async protect(phrases: readonly string[]): Promise<void> {
    await this._enter('protect', [phrases]);
    // Stored as a copy, one entry per call, so a later change to the caller's array can't alter
    // the record.
    this.protected.push([...phrases]);
  }
}

/** An Ask service whose questions complete when the test says so. */
export class FakeAskEngine implements AskPageEngine {
  /**
   * Set by the test, as `ask` and `resumeTurn` don't touch it. After changing it or `stage`, call
   * `notify` to let the listeners know.
   */
  activeTurnId: number | null = null;
  stage: AskStage | null = null;
  readonly traces = new Map<number, AskTraceStep[]>();
  mode: AskAnswerMode = AskAnswerMode.online;
  /**
   * Each entry carries the gate of the promise its caller is waiting on, so resolving
   * `asked[0].done` with a turn id completes the first question.
   */
  readonly asked: { conversationId: number; question: AskQuestion; done: Deferred<number> }[] = [];
  readonly resumed: { turnId: number; done: Deferred<void> }[] = [];
  readonly cancelled: number[] = [];
  readonly discarded: number[] = [];
  readonly released: number[][] = [];
  readonly completeness = new Map<number, KnowledgeCompleteness>();
  stopWaitingCount = 0;
  answerModeCalls = 0;
  /**
   * A set, so adding the same function twice registers it once, and one removal is enough.
   */
  private readonly _listeners = new Set<() => void>();

  get listenerCount(): number {
    return this._listeners.size;
  }

  addListener(listener: () => void) {
    this._listeners.add(listener);
    return toListenerRemover(() => this.removeListener(listener));
  }

  removeListener(listener: () => void): void {
    this._listeners.delete(listener);
  }

  notify(): void {
    // Walks a copy, so listeners may add or remove others during the round. One removed midway is
    // still called in this round, and one added waits for the next.
    for (const listener of [...this._listeners]) listener();
  }

  async answerMode(): Promise<AskAnswerMode> {
    this.answerModeCalls += 1;
    return this.mode;
  }

  /** Runs when a question is asked, as the real service clears the stored draft. */
  onAsk: (conversationId: number) => void = () => {};

  /**
   * `onAsk` runs before the question is recorded and before the promise is returned. With the hook
   * the host installs, the stored draft is already null when the caller gets the promise back.
   */
  ask(conversationId: number, question: AskQuestion): Promise<number> {
    this.onAsk(conversationId);
    const done = deferred<number>();
    this.asked.push({ conversationId, question, done });
    return done.promise;
  }

  resumeTurn(turnId: number): Promise<void> {
    const done = deferred<void>();
    this.resumed.push({ turnId, done });
    return done.promise;
  }

  /**
   * Only records the id. The active turn and the promise of the pending question stay as they are
   * until the test changes them.
   */
  async cancel(turnId: number): Promise<void> {
    this.cancelled.push(turnId);
  }

  async discard(turnId: number): Promise<void> {
    this.discarded.push(turnId);
  }

  /**
   * Clears the active turn but doesn't settle the pending promise, so a test can still let a
   * question finish after the page has stopped waiting for it.
   */
  stopWaiting(): void {
    this.stopWaitingCount += 1;
    this.activeTurnId = null;
  }

  traceOf(turnId: number): readonly AskTraceStep[] {
    return this.traces.get(turnId) ?? [];
  }

  completenessOf(turnId: number): KnowledgeCompleteness | null {
    return this.completeness.get(turnId) ?? null;
  }

  releaseEvidence(turnIds: readonly number[]): void {
    // One entry per call, copied, so tests can check both how the ids were grouped and in which
    // order they were released.
    this.released.push([...turnIds]);
  }
}

export interface Toast {
  /**
   * Here "confirm" is a kind of toast. Confirm dialogs are recorded apart, in `confirms`.
   */
  readonly kind: 'error' | 'warn' | 'info' | 'confirm';
  readonly text: string;
  readonly action?: AskToastAction | undefined;
}

/** Records what the page shows; dialogs answer what the test put in their queues. */
export class FakeAskView implements AskPageView {
  mounted = true;
  chinese = false;
  readonly toasts: Toast[] = [];
  /**
   * The answer fields are standing values, not used up by a call: each dialog gets whatever the
   * field holds then, until the test sets another.
   */
  leaveAnswer: 'keep' | 'discard' | null = null;
  leaveDialogs = 0;
  readonly reviews: string[] = [];
  /**
   * Put a gate here to keep the review open while something else happens on the page, then resolve
   * it with the user's choice.
   */
  reviewAnswer: Deferred<boolean> | boolean = true;
  phrasesAnswer: string | null = null;
  historyAnswer: number | null = null;
  /** What the user does on the history page before it closes. */
  whileInHistory: () => void = () => {};
  knowledgeStatusOpened = 0;
  readonly panelRequests: AskSourcesPanelRequest[] = [];
  /** What the panel does when opened; closes with nothing unless a test says otherwise. */
  panel: (request: AskSourcesPanelRequest) => Promise<AskSourcesResult | null> = async () => null;
  readonly confirms: AskConfirmRequest[] = [];
  confirmAnswer = true;
  addSourcesAnswer: boolean | null = null;
  motionMs = 250;
  scroller: (AskScroller & { moves: string[] }) | null = null;
  private readonly _frames: (() => void)[] = [];

  /**
   * The prefixes make the source of a label visible in `toasts`: "label:" comes from a thrown
   * error, "code:" from a stored error code.
   */
  failureLabelOf(error: unknown): string {
    return `label:${error instanceof Error ? error.message : String(error)}`;
  }
  failureLabel(code: string | null): string {
    return `code:${code}`;
  }
  error(text: string): void {
    this.toasts.push({ kind: 'error', text });
  }
  warn(text: string, action?: AskToastAction): void {
    this.toasts.push({ kind: 'warn', text, action });
  }
  info(text: string): void {
    this.toasts.push({ kind: 'info', text });
  }
  confirm(text: string): void {
    this.toasts.push({ kind: 'confirm', text });
  }
  async confirmLeave(): Promise<'keep' | 'discard' | null> {
    this.leaveDialogs += 1;
    return this.leaveAnswer;
  }
  async reviewRedaction(text: string): Promise<boolean> {
    this.reviews.push(text);
    // Read once when the review opens, so changing `reviewAnswer` during the wait affects only
    // later reviews.
    const answer = this.reviewAnswer;
    return typeof answer === 'boolean' ? answer : answer.promise;
  }
  async askPhrases(): Promise<string | null> {
    return this.phrasesAnswer;
  }
  async openHistory(): Promise<number | null> {
    // Runs before the answer is read, so the hook can also set `historyAnswer`, or delete a
    // conversation as the user might.
    this.whileInHistory();
    return this.historyAnswer;
  }
  async openKnowledgeStatus(): Promise<void> {
    this.knowledgeStatusOpened += 1;
  }
  showSourcesPanel(request: AskSourcesPanelRequest): Promise<AskSourcesResult | null> {
    // Recorded before the panel runs, so a test can inspect the request even when `panel` never
    // settles.
    this.panelRequests.push(request);
    return this.panel(request);
  }
  async confirmDialog(request: AskConfirmRequest): Promise<boolean> {
    this.confirms.push(request);
    return this.confirmAnswer;
  }
  async chooseAddSources(): Promise<boolean | null> {
    return this.addSourcesAnswer;
  }
  afterFrame(callback: () => void): void {
    this._frames.push(callback);
  }
  /** Runs the callbacks waiting for the next frame. */
  frame(): void {
    // `splice` empties the queue before the first callback runs. A callback that asks for another
    // frame therefore waits for the next `frame()` call and can't loop within this one.
    for (const callback of this._frames.splice(0)) callback();
  }
  /** A list `fromEnd` pixels above its end. */
  scrolledTo(fromEnd: number): void {
    // `scrolledTo(30)` gives an offset of 970 out of 1000. A move is only written down, as
    // "animate 1000 250" or "jump 1000", and the offset stays put, so a test that needs the list
    // elsewhere calls this again.
    const moves: string[] = [];
    this.scroller = {
      offset: 1000 - fromEnd,
      maxOffset: 1000,
      moves,
      animateTo: (offset, ms) => moves.push(`animate ${offset} ${ms}`),
      jumpTo: (offset) => moves.push(`jump ${offset}`),
    };
  }
  /**
   * Texts in the order shown; without a kind, those of every toast.
   */
  texts(kind?: Toast['kind']): string[] {
    return this.toasts.filter((t) => kind === undefined || t.kind === kind).map((t) => t.text);
  }
}

/**
 * The stores serve only as two distinct identities. They have no working methods, which is enough
 * because the host's default `dataOf` ignores the store it is given.
 */
const storeA = { name: 'store A' } as unknown as AccountStore;
const storeB = { name: 'store B' } as unknown as AccountStore;

/** A picker that hands out what the test put in `picks`; every discard is recorded. */
export class FakeAskPicking implements LibraryPicking {
  /**
   * An array is handed out, null is returned as it is, and an `Error` is thrown from `pick`. The
   * value stays set for later picks.
   */
  picks: LibraryPickedFile[] | null | Error = null;
  readonly extensions: (readonly string[])[] = [];
  readonly discarded: LibraryPickedFile[][] = [];

  async pick(extensions: readonly string[]): Promise<LibraryPickedFile[] | null> {
    this.extensions.push(extensions);
    if (this.picks instanceof Error) throw this.picks;
    return this.picks;
  }
  async discard(files: readonly LibraryPickedFile[]): Promise<void> {
    this.discarded.push([...files]);
  }
}

/**
 * With `readable` false only `file` is null; the name and native path remain, as for a pick whose
 * content couldn't be opened.
 */
export function pickedFile(name: string, readable = true): LibraryPickedFile {
  return { file: readable ? `picked/${name}` : null, name, nativePath: `/tmp/${name}` };
}

/** A host whose store and owner revision a test changes by hand. */
export class FakeAskHost implements AskPageHost {
  /**
   * Months count from zero, so this is 10 June 2026, 04:00 UTC, which is 06:00 in the default
   * Berlin zone: the same calendar day in both.
   */
  readonly clock = new FakeClock(Date.UTC(2026, 5, 10, 4, 0));
  readonly lifecycle = new FakeLifecycle();
  readonly ask = new FakeAskEngine();
  readonly data = new FakeAskData();
  store: AccountStore | null = storeA;
  ownerRevision = 1;
  zone = 'Europe/Berlin';
  readonly pickingFake = new FakeAskPicking();
  hasPicker = true;
  readonly imported: (readonly LibraryImportItem[])[] = [];
  /** The library import; by default every file gets the next id. */
  private _nextFileId = 100;
  /**
   * Ids start at 100 and run on across calls, so two imports of two files each get 100 to 103.
   * Replace this to give a file an error code or to delay one import.
   */
  importOutcome: (item: LibraryImportItem) => LibraryImportOutcome | Promise<LibraryImportOutcome> =
    (item) => ({
      name: item.name,
      libraryFileId: this._nextFileId++,
      errorCode: null,
    });
  /**
   * Any value but null fails every import until it is set back to null.
   */
  importFailure: unknown = null;
  snapshotLoads = 0;
  private readonly _connectivity = new Set<() => void>();

  constructor() {
    // Ties the two fakes together: asking clears the conversation's stored draft text but leaves
    // its council flag. A test that sets its own `onAsk` replaces this and has to clear the draft
    // itself if it relies on that.
    this.ask.onAsk = (id) => {
      const stored = this.data.conversations.get(id);
      if (stored) stored.draftText = null;
    };
  }

  timeZone(): string {
    return this.zone;
  }
  onConnectivityChange(listener: () => void): () => void {
    this._connectivity.add(listener);
    return () => void this._connectivity.delete(listener);
  }
  connectivityChanged(): void {
    for (const listener of [...this._connectivity]) listener();
  }
  get connectivityListeners(): number {
    return this._connectivity.size;
  }
  /** The fake data for any store; a test may put real data in its place. */
  dataOf: (store: AccountStore) => AskPageData = () => this.data;
  picking(): LibraryPicking | null {
    return this.hasPicker ? this.pickingFake : null;
  }
  async importLibraryFiles(items: readonly LibraryImportItem[]): Promise<LibraryImportOutcome[]> {
    this.imported.push([...items]);
    // Thrown after the items are recorded, so a failed import still shows what was asked for.
    if (this.importFailure !== null) throw this.importFailure;
    const outcomes: LibraryImportOutcome[] = [];
    // One item at a time, so the outcomes keep the order of the items and a slow one delays those
    // after it.
    for (const item of items) outcomes.push(await this.importOutcome(item));
    return outcomes;
  }
  async loadLocalSnapshot(): Promise<void> {
    this.snapshotLoads += 1;
  }
  /** Another account signs in: a new store and a new owner revision. */
  switchAccount(): void {
    // Two switches bring back store A, but the revision has gone from 1 to 3. Code that compares
    // only the store would miss such a round trip; the revision shows it. A null store becomes
    // store A.
    this.store = this.store === storeA ? storeB : storeA;
    this.ownerRevision += 1;
  }
}

export interface AskPageHarness {
  readonly host: FakeAskHost;
  readonly view: FakeAskView;
  readonly state: AskPageState;
  readonly data: FakeAskData;
  readonly engine: FakeAskEngine;
  readonly clock: FakeClock;
  /** Lets pending promise jobs run. */
  settle(): Promise<void>;
}

/** A page opened with `options` (and attached); the caller disposes `state`. */
export function openAskPage(
  options: AskPageOptions = {},
  prepare: (host: FakeAskHost) => void = () => {},
): AskPageHarness {
  const host = new FakeAskHost();
  // Runs before the state is built, so conversations, holds and failures set up here are in place
  // for the very first loads.
  prepare(host);
  const view = new FakeAskView();
  const state = new AskPageState(host, view, options);
  // Called after construction, in the same tick, so the returned page may still have its opening
  // loads pending; await `settle` before checking their results.
  state.attach();
  return {
    host,
    view,
    state,
    data: host.data,
    engine: host.ask,
    clock: host.clock,
    settle: async () => {
      // The inner `settle` is the imported function, not this property, so there is no recursion.
      // Each round is awaited before the next begins.
      for (let i = 0; i < 5; i += 1) await settle();
    },
  };
}

/**
 * Pages for one test file, each disposed after its test: `page` opens one, `ready` also lets the
 * opening sequence run.
 */
export function askPages() {
  // Holds the pages opened since the last cleanup. The hook below is registered when `askPages` is
  // called, so call it while the tests are being collected, not inside a test.
  const opened: AskPageHarness[] = [];
  afterEach(() => {
    // Emptying the list while reading it keeps a later test from disposing the same state twice.
    for (const { state } of opened.splice(0)) state.dispose();
  });
  const page = (options: AskPageOptions = {}, prepare?: (host: FakeAskHost) => void) => {
    const harness = openAskPage(options, prepare);
    opened.push(harness);
    return harness;
  };
  const ready = async (options: AskPageOptions = {}, prepare?: (host: FakeAskHost) => void) => {
    // Goes through `page`, so the harness is on the cleanup list before the wait and is disposed
    // even if the test fails during it.
    const harness = page(options, prepare);
    await harness.settle();
    return harness;
  };
  return { page, ready };
}
