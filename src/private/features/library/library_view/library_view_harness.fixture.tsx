/**
 * The library view in Chromium over a test controller, a fake clock and a library service held
 * in memory whose calls a test can hold, fail and count.
 */

import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach } from 'vitest';
import { useState, useSyncExternalStore } from 'react';
import { FakeClock, settle } from '../../../../device/fakes/fake_clock';
import { controllerKit } from '../../../app/controller/controller_test_kit.fixture';
import type { PrivatePageNavigation } from '../../../contracts/page_navigation';
import type { PrivateController } from '../../../app/controller/private_controller';
import { showGatePage } from '../../../ui/pages/gate_page_harness.fixture';
import type { PrivateUiContext } from '../../../ui/theme/ui_context';
import type { PrivateNotifier } from '../../../contracts/listener_list';
import {
  EMPTY_LIBRARY_PAGE,
  LibrarySegment,
  type LibraryEntry,
  type LibraryImportItem,
  type DocumentDamage,
  type LibraryImportOutcome,
  type LibraryPageQuery,
  type LibraryPageResult,
  type LibrarySummaryCounts,
} from '../../../contracts/library_types';
import { searchTerms } from '../library_query';
import type { LibraryPickedFile, LibraryPicking } from '../../../contracts/library_picking';
import { installLibraryPicking } from '../../../contracts/library_picking';
import type { AudioBatchImporter } from './library_audio_import';
import type { LibraryReader } from './library_state_base';
import { PrivateLibrary, PrivateLibraryKey } from './private_library';

/**
 * The zone is eight hours ahead of UTC, so a day here starts at 16:00 UTC of the day before; the
 * day headers and time texts depend on it.
 */
export const TEST_ZONE = 'Asia/Shanghai';
/** 2026-06-15 10:00 in Shanghai. */
export const NOW = Date.UTC(2026, 5, 15, 2, 0, 0);
export const HOUR = 3_600_000;

/**
 * Higher ids are older: id 1 is dated 9:59 and id 2 is dated 9:58, so a list sorted newest first
 * comes out in id order. The overrides are spread last and win over each default.
 */
export function recording(id: number, fields: Partial<LibraryEntry> = {}): LibraryEntry {
  return {
    isRecording: true,
    id,
    title: `Recording ${id}`,
    time: NOW - id * 60_000,
    summary: null,
    matchedText: null,
    matchKind: null,
    sourceType: 'phone_mic',
    durationMs: 60_000,
    status: 'transcribed',
    hasTranscript: true,
    hasMinutes: false,
    hasInsight: false,
    extension: null,
    hasText: true,
    meetingId: null,
    meetingTitle: null,
    ...fields,
  };
}

/**
 * Builds on recording, so it keeps the same time rule and the false minutes and insight flags. The
 * caller's fields are spread after the document defaults and can still replace them.
 */
export function document(id: number, fields: Partial<LibraryEntry> = {}): LibraryEntry {
  return recording(id, {
    isRecording: false,
    title: `Document ${id}`,
    sourceType: null,
    durationMs: null,
    status: null,
    hasTranscript: false,
    extension: 'pdf',
    ...fields,
  });
}

interface Held {
  readonly release: () => void;
}

/** The account's list in memory; segment, time and title search are honoured. */
export class FakeLibrary implements LibraryReader {
  /**
   * Renames and deletions replace this array, while imports push onto it in place. A page query
   * therefore works on its own copy.
   */
  entries: LibraryEntry[] = [];
  attention = 0;
  /**
   * Queries are noted before the gate, so a held or failing one is in the list too.
   */
  readonly pages: LibraryPageQuery[] = [];
  counts = 0;
  /** While set, calls wait until the test releases them. */
  holding = false;
  readonly held: Held[] = [];
  /**
   * Used up by one call: the first to get past the gate takes it, whether it reads a page or the
   * counts.
   */
  failNext: Error | null = null;

  /**
   * The failure is read after the wait, so a test can still set it while a call is held. It is
   * cleared before the throw, which lets the next call succeed.
   */
  private async _gate(): Promise<void> {
    if (this.holding) await new Promise<void>((release) => this.held.push({ release }));
    const failure = this.failNext;
    this.failNext = null;
    if (failure) throw failure;
  }

  /**
   * Empties the list of waiting calls and lets each go on. It leaves holding as it is, so a
   * follow-up call would wait again unless the test clears holding first.
   */
  releaseAll(): void {
    for (const held of this.held.splice(0)) held.release();
  }

  async queryPage(query: LibraryPageQuery): Promise<LibraryPageResult> {
    this.pages.push(query);
    // Copied before the wait, as a database read that has already happened: entries that change
    // while the call is held do not show up in this page.
    const snapshot = [...this.entries];
    await this._gate();
    const terms = searchTerms(query.query).map((term) => term.toLowerCase());
    // The time bound is inclusive, and each search term has to occur somewhere in the title, in
    // any order. Filtering yields new arrays, so the sort at the end leaves the snapshot's order
    // alone.
    const matching = snapshot
      .filter((entry) =>
        query.segment === LibrarySegment.all
          ? true
          : (query.segment === LibrarySegment.audio) === entry.isRecording,
      )
      .filter((entry) => query.from == null || entry.time >= query.from)
      .filter((entry) => query.sourceType == null || entry.sourceType === query.sourceType)
      .filter((entry) => terms.every((term) => entry.title.toLowerCase().includes(term)))
      .sort((a, b) => b.time - a.time);
    if (matching.length === 0) return EMPTY_LIBRARY_PAGE;
    // The total counts the matches before the cut. With 250 matches, offset 200 and limit 100, the
    // page holds 50 entries and the total is still 250.
    return {
      entries: matching.slice(query.offset, query.offset + query.limit),
      total: matching.length,
    };
  }

  /**
   * The kind is stored with the id because a recording and a document may share the same number.
   */
  readonly renames: [string, number, string][] = [];
  async rename(id: number, title: string): Promise<void> {
    this.renames.push(['file', id, title]);
    this.entries = this.entries.map((e) => (!e.isRecording && e.id === id ? { ...e, title } : e));
    // A rename updates a stored row but does not create one, so file keeps answering null for an
    // id that has no row.
    const row = this.fileRows.get(id);
    if (row !== undefined) this.fileRows.set(id, { ...row, title });
  }
  async renameRecording(id: number, title: string): Promise<void> {
    this.renames.push(['recording', id, title]);
    this.entries = this.entries.map((e) => (e.isRecording && e.id === id ? { ...e, title } : e));
  }
  /** Rows of `library_files` by id, as `file` answers them. */
  readonly fileRows = new Map<number, Record<string, unknown>>();
  async file(id: number): Promise<Record<string, unknown> | null> {
    return this.fileRows.get(id) ?? null;
  }

  /** Failure codes by picked name; the others become documents titled by their name. */
  readonly importFailures = new Map<string, string>();
  /** Names imported from a damaged copy, with what the copy kept. */
  readonly importDamage = new Map<string, DocumentDamage>();
  readonly imported: LibraryImportItem[][] = [];
  /**
   * While set, an import waits on this promise before it handles its first item; the test settles
   * it.
   */
  holdImport: Promise<void> | null = null;

  async importFiles(
    items: readonly LibraryImportItem[],
    isCurrent?: () => boolean,
  ): Promise<LibraryImportOutcome[]> {
    this.imported.push([...items]);
    if (this.holdImport) await this.holdImport;
    return items.map((item) => {
      // Asked again for each item and after the hold, so an account switch during the wait gives
      // the remaining items session_changed and adds nothing for them.
      if (isCurrent && !isCurrent())
        return { name: item.name, libraryFileId: null, errorCode: 'session_changed' };
      const errorCode = this.importFailures.get(item.name) ?? null;
      if (errorCode !== null) return { name: item.name, libraryFileId: null, errorCode };
      // Each push makes the list one longer, so ids differ within a batch: with 3 entries already
      // there, two files become 1003 and 1004.
      const id = 1000 + this.entries.length;
      // The time lies after NOW, so imported files sort above entries with the default times, the
      // latest import first.
      this.entries.push(document(id, { title: item.name, time: NOW + id }));
      const damage = this.importDamage.get(item.name);
      // Spreading undefined adds nothing, so an undamaged file has no damage key at all.
      return { name: item.name, libraryFileId: id, errorCode: null, ...(damage && { damage }) };
    });
  }

  async summaryCounts(): Promise<LibrarySummaryCounts> {
    // Raised before the gate, so a call that is held or fails is counted as well.
    this.counts += 1;
    const audio = this.entries.filter((entry) => entry.isRecording).length;
    await this._gate();
    return { attention: this.attention, audio, other: this.entries.length - audio };
  }
}

/** Recordings move to the trash and documents go, unless told to fail. */
export class FakeTrash {
  readonly moved: number[] = [];
  readonly deletedFiles: number[][] = [];
  /**
   * Ids listed here make moveToTrash answer false and leave the entry in place; a refusal is an
   * answer and not an exception.
   */
  refuse = new Set<number>();
  /**
   * Unlike failNext on the library, this stays set until the test clears it. It is thrown before
   * anything is deleted, so a failed batch leaves the list whole.
   */
  failFiles: Error | null = null;
  /**
   * A function rather than a library, since the signed-in account can change after the trash is
   * built.
   */
  constructor(private readonly _library: () => FakeLibrary) {}

  async moveToTrash(id: number): Promise<boolean> {
    if (this.refuse.has(id)) return false;
    this.moved.push(id);
    const library = this._library();
    // The kind is checked along with the id, so a document with the same number survives.
    library.entries = library.entries.filter((e) => !(e.isRecording && e.id === id));
    return true;
  }

  async deleteLibraryFile(id: number): Promise<void> {
    // Goes through the batch method, so a single deletion is noted as a batch of one.
    await this.deleteLibraryFiles([id]);
  }

  async deleteLibraryFiles(ids: readonly number[]): Promise<void> {
    if (this.failFiles) throw this.failFiles;
    this.deletedFiles.push([...ids]);
    const library = this._library();
    library.entries = library.entries.filter((e) => e.isRecording || !ids.includes(e.id));
  }
}

/** The capture service's running recording and its renames. */
export class FakeCapture {
  activeRecording: { readonly id: number } | null = null;
  readonly renames: string[] = [];
  async rename(title: string): Promise<void> {
    this.renames.push(title);
  }
}

/** Picks answered from a queue: names (with a path each) or null for a cancel. */
export class FakePicking implements LibraryPicking {
  readonly answers: (string[] | null)[] = [];
  readonly asked: (readonly string[])[] = [];
  readonly discarded: string[] = [];

  async pick(extensions: readonly string[]): Promise<LibraryPickedFile[] | null> {
    this.asked.push(extensions);
    // An exhausted queue counts as a cancel, the same as a queued null. A queued empty array is a
    // pick of no files instead.
    const names = this.answers.shift() ?? null;
    return names === null
      ? null
      : names.map((name) => ({ file: `picked/${name}`, name, nativePath: `/tmp/picked/${name}` }));
  }

  async discard(files: readonly LibraryPickedFile[]): Promise<void> {
    for (const file of files) this.discarded.push(file.name);
  }
}

/**
 * An audio import in the controller service's own terms, making a recording of every file not
 * named in `failures`; the page reaches it through its adapter.
 */
export class FakeAudioImport implements AudioBatchImporter {
  /**
   * Keyed by the request's source, with the error text to answer for it.
   */
  readonly failures = new Map<string, string>();
  constructor(private readonly _library: () => FakeLibrary) {}

  newRequests(sources: readonly string[]): { recordingUid: string; source: string }[] {
    // The uids start again at uid-0 on each call, so they are unique within one batch and not
    // across batches.
    return sources.map((source, i) => ({ recordingUid: `uid-${i}`, source }));
  }

  async importBatch(
    requests: readonly { recordingUid: string; source: string }[],
  ): Promise<{ error: string | null; recordingId: number | null; source: string }[]> {
    // One answer per request, in the same order; a failing source does not stop those after it.
    return requests.map((request) => {
      const error = this.failures.get(request.source) ?? null;
      if (error !== null) return { error, recordingId: null, source: request.source };
      const library = this._library();
      // The base of 2000 keeps these ids apart from the documents importFiles makes from 1000 up,
      // as long as the list stays below a thousand entries.
      const id = 2000 + library.entries.length;
      library.entries.push(
        recording(id, { title: request.source, time: NOW + id, sourceType: 'import' }),
      );
      return { error: null, recordingId: id, source: request.source };
    });
  }
}

export interface NavigationCall {
  readonly page: string;
  readonly args: unknown;
}

export interface LibraryRig {
  readonly controller: PrivateController;
  readonly clock: FakeClock;
  readonly libraries: Map<string, FakeLibrary>;
  readonly libraryKey: PrivateLibraryKey;
  /**
   * What the view reported through onTotalChanged, in order; null is reported after a failed load.
   */
  readonly totals: (number | null)[];
  readonly navigation: NavigationCall[];
  readonly trash: FakeTrash;
  readonly picking: FakePicking;
  readonly capture: FakeCapture;
  readonly audio: FakeAudioImport;
  /** Shows another view over the same controller, as coming back to the panel does. */
  remount(): void;
  /** Keys ("recording-1", "file-2") whose material the Ask repository would not find. */
  readonly unreadable: Set<string>;
  hostChanges: number;
  mutations: number;
  /** What an opened page answers once it closes. */
  pageResult: unknown;
  library(owner?: string): FakeLibrary;
  signIn(owner: string, generation: number): Promise<void>;
  show(active: boolean): void;
  /** Raises the controller's snapshot revision, as a reload of its recordings does. */
  bumpSnapshot(): void;
  notifyProcessing(): void;
  dispose(): void;
}

/** Shows the library view, signed out until `signIn`; `rigs` collects rigs to dispose. */
export function openLibrary(
  rigs: LibraryRig[],
  options: {
    locale?: string;
    active?: boolean;
    width?: number;
    ui?: Partial<PrivateUiContext>;
  } = {},
): LibraryRig {
  const clock = new FakeClock(NOW);
  const libraries = new Map<string, FakeLibrary>();
  // Creates an account's library on first use and then keeps handing out the same one, so a test
  // can fill it before signing in.
  const libraryFor = (owner: string) => {
    let library = libraries.get(owner);
    if (!library) {
      library = new FakeLibrary();
      libraries.set(owner, library);
    }
    return library;
  };
  let current = 'u1';
  const trash = new FakeTrash(() => libraryFor(current));
  const unreadable = new Set<string>();
  const { controller } = controllerKit({
    clock,
    timeZone: () => TEST_ZONE,
    deviceLocales: () => [options.locale ?? 'en'],
    services: {
      // Picked by the store's uid and not by the current owner, so a read begun for u1 stays on
      // u1's list after a switch to u2.
      library: (store) => libraryFor(store.uid) as never,
    },
  });
  // The controller's own trash needs its open store, which these fake sessions do not set.
  Object.defineProperty(controller, 'trash', { get: () => trash });
  const audio = new FakeAudioImport(() => libraryFor(current));
  Object.defineProperty(controller, 'audioImport', { get: () => audio });
  // The running recording and its rename come from the fake; the rest is the real service.
  const capture = new FakeCapture();
  // Read before the property is redefined below; the proxy then wraps the real service and not
  // itself.
  const realCapture = controller.capture;
  const capturing = new Proxy(realCapture, {
    get: (target, property) => {
      // Looked up on each access, so a test can start or end the running recording at any moment.
      if (property === 'activeRecording') return capture.activeRecording;
      if (property === 'rename') return (title: string) => capture.rename(title);
      // The real service is passed as receiver and methods are bound to it, so its code runs with
      // itself as this and not the proxy. Each access to a method yields a new bound function.
      const value = Reflect.get(target, property, target) as unknown;
      return typeof value === 'function' ? (value as () => unknown).bind(target) : value;
    },
  });
  Object.defineProperty(controller, 'capture', { get: () => capturing });
  const picking = new FakePicking();
  const uninstall = installLibraryPicking(picking);
  const navigation: NavigationCall[] = [];
  const libraryKey = new PrivateLibraryKey();
  // Does nothing until the host has rendered and put its own setter here.
  let setActive: (active: boolean) => void = () => undefined;
  const rig: LibraryRig = {
    controller,
    clock,
    libraries,
    libraryKey,
    totals: [],
    navigation,
    trash,
    picking,
    capture,
    audio,
    remount: () => undefined,
    unreadable,
    hostChanges: 0,
    mutations: 0,
    pageResult: undefined,
    library: (owner = 'u1') => libraryFor(owner),
    async signIn(owner, generation) {
      // Moved first, because the trash and the audio import look up the current owner's library on
      // each call.
      current = owner;
      await act(async () => {
        controller.setSession({ owner });
        await controller.openAccountStore(owner, generation);
        controller.refreshSessionScope();
        controller.notifyListeners();
      });
    },
    show: (active) => act(() => setActive(active)),
    bumpSnapshot() {
      // Replaces the controller's own recordings; the fake library's entries are untouched.
      act(() => controller.replaceRecordings([]));
    },
    notifyProcessing() {
      act(() => (controller.processing as unknown as PrivateNotifier).notifyListeners());
    },
    dispose: () => {
      uninstall();
      controller.dispose();
    },
  };
  // Makes an opener that notes the page and its arguments and resolves at once, as if the page had
  // closed straight away. The result is read when the opener runs, so a test sets pageResult
  // before it opens the page.
  const record =
    (page: string) =>
    async (_context: unknown, args?: unknown): Promise<unknown> => {
      navigation.push({ page, args });
      return rig.pageResult;
    };
  controller.installPageNav({
    openRecordingDetail: record('recording'),
    openMeeting: record('meeting') as PrivatePageNavigation['openMeeting'],
    openRecordLive: record('live') as PrivatePageNavigation['openRecordLive'],
    openDecision: record('decision'),
    openAsk: record('ask'),
    openMeetingWorkspace: record('workspace'),
    openTasks: record('tasks'),
    openLibraryFile: record('file'),
    openAskConversation: record('conversation'),
    openPeriodReport: record('report'),
    openTaskSource: record('task source') as PrivatePageNavigation['openTaskSource'],
  });
  // Added before anything is shown, so the rig is disposed even if rendering throws.
  rigs.push(rig);
  function Host() {
    const [active, set] = useState(options.active ?? true);
    // The selection bar is built from the key, outside the library component, so the host has to
    // render again itself when the key's state changes.
    useSyncExternalStore(libraryKey.subscribe, libraryKey.getSnapshot);
    // Set on each render, so after a remount show drives the new host.
    setActive = set;
    return (
      <>
        <PrivateLibrary
          controller={controller}
          libraryKey={libraryKey}
          active={active}
          onTotalChanged={(total) => rig.totals.push(total)}
          onHostChanged={() => (rig.hostChanges += 1)}
          onLibraryMutated={() => (rig.mutations += 1)}
          unavailableSources={async (_store, references) =>
            references.filter((r) =>
              unreadable.has(`${r.type === 'recording' ? 'recording' : 'file'}-${r.id}`),
            )
          }
        />
        {libraryKey.buildSelectionBar()}
      </>
    );
  }
  const show = () =>
    showGatePage(() => <Host />, options.locale ?? 'en', {
      ...(options.width !== undefined ? { width: options.width } : {}),
      ...(options.ui !== undefined ? { ui: options.ui } : {}),
    });
  show();
  rig.remount = () => {
    // The old view has to go first, or the same test ids would be on the page twice. The new host
    // starts from the active option again.
    cleanup();
    show();
  };
  return rig;
}

/** Lets promise jobs and React work run, several turns. */
export async function flush(turns = 5): Promise<void> {
  // Each turn has its own act, so work started by one turn's renders and effects can run in the
  // next.
  for (let i = 0; i < turns; i++) await act(async () => settle());
}

/** Moves the fake clock, letting async chains go on after each timer. */
export async function advance(rig: LibraryRig, ms: number): Promise<void> {
  await act(async () => rig.clock.advanceAsync(ms));
  await flush();
}

/**
 * Row ids in page order. The pattern is anchored and allows just the two kinds, so parts of a row
 * such as its minutes chip are left out.
 */
export const rowIds = () =>
  screen
    .queryAllByTestId(/^private-library-row-(recording|file)-\d+$/)
    .map((row) => row.dataset.testid);
export const toastText = () => screen.queryByTestId('kel-feedback-text')?.textContent ?? null;

/** The rigs a test file opens, disposed after each test. */
export function useLibraryRigs(): LibraryRig[] {
  const rigs: LibraryRig[] = [];
  afterEach(() => {
    // Views are unmounted before the controllers they use are disposed.
    cleanup();
    // Emptied in place, because the tests keep a reference to this same array.
    for (const rig of rigs.splice(0)) rig.dispose();
  });
  return rigs;
}

/** A tap on the control with `testId`, and the work it starts. */
export async function press(testId: string): Promise<void> {
  // Throws when the control is not on the page, so a press also asserts that it is there.
  fireEvent.click(screen.getByTestId(testId));
  await flush();
}
