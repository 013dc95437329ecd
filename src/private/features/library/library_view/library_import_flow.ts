/**
 * The library page's imports: picking documents or audio files, at most 5 a batch, each batch a
 * background task of the controller's task centre that the page follows, and the summary of
 * the outcomes shown on the context the task centre delivers.
 */

import type { PrivatePageContext } from '../../../contracts/page_context';
import type { PrivateTask } from '../../../contracts/task_center/private_task';
import type { PrivateTaskStart } from '../../../contracts/task_center/private_task_center';
import type { PrivateScope } from '../../../contracts/scope_types';
import type { LibraryImportItem, LibraryImportOutcome } from '../../../contracts/library_types';
import {
  DOCUMENT_EXTENSIONS,
  type LibraryPickedFile,
  type LibraryPicking,
} from '../../../contracts/library_picking';
import { importDamageNote, type ImportDamageLine } from './library_import_notices';
import type { PrivateLibraryState } from './private_library_state';

/**
 * The tasks are started under these keys and looked up by them again after a remount, so both
 * places must use the same ones.
 */
export const FILE_IMPORT_KEY = 'library_file_import';
export const AUDIO_IMPORT_KEY = 'library_audio_import';
/**
 * Used when asking for the supported extensions fails, so that the picker can still open.
 */
export const FALLBACK_AUDIO_EXTENSIONS: readonly string[] = [
  'wav',
  'mp3',
  'm4a',
  'aac',
  'flac',
  'ogg',
  'opus',
];
/**
 * A pick of 5 files goes through; 6 are refused as a whole, not cut down to 5.
 */
const BATCH_LIMIT = 5;
const DETAILED_FAILURES = 3;

export interface LibraryAudioImportRequest {
  readonly uid: string;
  readonly file: string;
}

export interface LibraryAudioImportResult {
  /**
   * Only the text of a failure comes from this; whether the file failed is decided by recordingId
   * being null.
   */
  readonly errorCode: string | null;
  readonly recordingId: number | null;
  readonly sourceFile: string;
}

/** What the page uses of the audio import service. */
export interface LibraryAudioImport {
  /**
   * Called once, before the batch's task starts, so that importBatch receives finished requests.
   */
  newRequests(files: readonly string[]): LibraryAudioImportRequest[];
  importBatch(requests: readonly LibraryAudioImportRequest[]): Promise<LibraryAudioImportResult[]>;
}

/** A failure line of the summary: the failure code, if any, and the file's name. */
export interface ImportFailureLine {
  readonly code: string | null;
  readonly name: string;
}

export type ImportToastKind = 'confirm' | 'warn' | 'error';

/** What the imports ask of the view and of the context a result is delivered to. */
export interface LibraryImportPort {
  /** The page, as the task centre's starting element. */
  readonly element: PrivatePageContext;
  /**
   * Null where there is no picker; _pick turns that into a message of its own.
   */
  picking(): LibraryPicking | null;
  audioExtensions(): Promise<readonly string[]>;
  audioImport(): LibraryAudioImport;
  /**
   * Asked per context, because a result may be delivered to another context than the page that
   * started the import.
   */
  chineseOn(context: PrivatePageContext): boolean;
  /**
   * Undefined when there is no text for the code; the summary then gives the file's name alone.
   */
  failureTextOn(context: PrivatePageContext, code: string | null): string | undefined;
  toastOn(context: PrivatePageContext, kind: ImportToastKind, message: string): void;
  errorOn(context: PrivatePageContext, error: unknown): void;
}

/** What the imports use of the controller. */
export interface LibraryImportHost {
  readonly backgroundTasks: {
    start<T>(
      key: string,
      options: PrivateTaskStart<T, PrivatePageContext>,
    ): PrivateTask<T, PrivatePageContext>;
    find<T>(key: string): PrivateTask<T, PrivatePageContext> | null;
  };
}

type Followed = PrivateTask<unknown, PrivatePageContext>;

/**
 * "Imported {n}, failed {m}." and the first three failures by name and failure text, then the
 * notes on documents imported from a damaged copy.
 */
export function importFailureSummary(
  chinese: boolean,
  failures: readonly ImportFailureLine[],
  head: string,
  textOf: (code: string | null) => string | undefined,
  notes: readonly string[] = [],
): string {
  // Only the details are cut to three; the head is built elsewhere from the full number. A failure
  // with a text reads "scan.pdf (text)", one without reads "scan.pdf".
  const items = failures.slice(0, DETAILED_FAILURES).map(({ code, name }) => {
    const text = textOf(code);
    if (text === undefined) return name;
    return chinese ? `${name}（${text}）` : `${name} (${text})`;
  });
  // Added after the cut, so notes are never dropped: four failures and two notes give 3 + 2 = 5
  // items.
  items.push(...notes);
  if (items.length === 0) return head;
  return `${head} ${items.join(chinese ? '；' : '; ')}`;
}

/**
 * "picked/talk.m4a" gives "talk.m4a". Empty parts are skipped, so a trailing slash does no harm,
 * and a path with no other part comes back unchanged.
 */
const lastSegment = (path: string) => path.split('/').filter(Boolean).at(-1) ?? path;

/**
 * Takes both kinds of import along one path: pick, check the limit, start the batch's task,
 * deliver the result. The page can go during any await, so ownership is asked again after each one
 * before the page is touched. A running task of either kind blocks a new import of both.
 */
export class LibraryImports {
  /**
   * Each remover belongs to the task in the matching field below, so the two are replaced and
   * cleared together.
   */
  private _taskRemovers = new Map<'file' | 'audio', () => void>();
  private _fileTask: Followed | null = null;
  private _audioTask: Followed | null = null;

  constructor(
    private readonly _state: PrivateLibraryState,
    private readonly _port: LibraryImportPort,
  ) {}

  private get _host(): LibraryImportHost {
    return this._state.host;
  }

  /**
   * The page's own language, for messages shown while picking; delivered results use the language
   * of their context.
   */
  private get _chinese(): boolean {
    return this._port.chineseOn(this._port.element);
  }

  private _text(zh: string, en: string): string {
    return this._chinese ? zh : en;
  }

  /** Picking, or a followed task still running. */
  get importing(): boolean {
    // A finished task stays in its field until it is replaced or unfollowed, so the status has to
    // be checked as well as null.
    const running = (task: Followed | null) => task !== null && task.status === 'running';
    return this._state.picking || running(this._fileTask) || running(this._audioTask);
  }

  /** Creation: follows the page's tasks still running under their keys. */
  followRunning(): void {
    this._follow('file', this._host.backgroundTasks.find(FILE_IMPORT_KEY));
    this._follow('audio', this._host.backgroundTasks.find(AUDIO_IMPORT_KEY));
  }

  /**
   * Null, finished and already followed tasks are ignored, so a repeated call adds no second
   * listener. The old listener of that kind is removed before a new task takes its place.
   */
  private _follow(kind: 'file' | 'audio', task: Followed | null): void {
    const followed = kind === 'file' ? this._fileTask : this._audioTask;
    if (task === null || task.status !== 'running' || followed === task) return;
    this._taskRemovers.get(kind)?.();
    if (kind === 'file') this._fileTask = task;
    else this._audioTask = task;
    this._taskRemovers.set(
      kind,
      task.state.addListener(() => this._onImportTaskChanged()),
    );
  }

  private _onImportTaskChanged(): void {
    const s = this._state;
    if (s.mounted) s.rebuild();
    // The reload waits until nothing is being picked or run. If the documents end while audio is
    // still running, it comes with the change that ends the audio task.
    if (s.owned && !this.importing) void s.load();
  }

  /** Stops following the tasks (the page goes, or the session changed). */
  unfollow(): void {
    // Only the listeners go. The tasks themselves carry on, and followRunning can find them again
    // by key.
    for (const remove of this._taskRemovers.values()) remove();
    this._taskRemovers.clear();
    this._fileTask = null;
    this._audioTask = null;
  }

  /** Picks files with the picker; null when nothing usable was picked or the page went. */
  private async _pick(extensions: readonly string[]): Promise<LibraryPickedFile[] | null> {
    const s = this._state;
    const picking = this._port.picking();
    let picked: LibraryPickedFile[] | null = null;
    // The error is wrapped in an object so that a rejection with null or undefined still counts as
    // a failure.
    let failure: { error: unknown } | null = null;
    try {
      // Thrown inside the try so that a missing picker leaves the same way as a failed pick, with
      // the picking flag lowered first.
      if (picking === null) throw new PickerMissingError();
      picked = await picking.pick(extensions);
    } catch (error) {
      failure = { error };
    }
    // Lowered on success, cancel and failure alike, before any message; otherwise importing would
    // stay true and block the next import.
    if (s.owned) s.setPicking(false);
    if (failure !== null) {
      if (s.owned) {
        if (failure.error instanceof PickerMissingError) {
          this._port.toastOn(
            this._port.element,
            'error',
            this._text('这台设备不能选择文件。', "Files can't be picked on this device."),
          );
        } else {
          this._port.errorOn(this._port.element, failure.error);
        }
      }
      return null;
    }
    if (picked === null || !s.owned) return null;
    // Entries without a file are dropped here, which is what lets the callers write p.file! later.
    // The result can be an empty array, so callers test for that as well as for null.
    return picked.filter((file) => file.file !== null);
  }

  /** More than 5 picked files: the warning, and the copies go. */
  private _tooMany(picked: readonly LibraryPickedFile[], zh: string, en: string): boolean {
    if (picked.length <= BATCH_LIMIT) return false;
    this._port.toastOn(this._port.element, 'warn', this._text(zh, en));
    // Not waited for: the caller only needs to know that the batch is refused.
    void this._port.picking()?.discard(picked);
    return true;
  }

  /**
   * Starts (or joins) the batch's task and follows it. The work checks the starting scope and
   * the task; a batch that imported something reloads the controller's snapshot.
   */
  private _startBatch<T>(
    kind: 'file' | 'audio',
    picked: readonly LibraryPickedFile[],
    work: (current: () => boolean) => Promise<T>,
    importedAny: (result: T) => boolean,
    deliver: (context: PrivatePageContext, result: T, scope: PrivateScope) => void,
  ): void {
    const s = this._state;
    // Taken now, so that the work and the delivery are measured against the scope that started the
    // batch, not the one in force when it ends.
    const scope = s.scope;
    const key = kind === 'file' ? FILE_IMPORT_KEY : AUDIO_IMPORT_KEY;
    const task = this._host.backgroundTasks.start<T>(key, {
      element: this._port.element,
      run: async (task) => {
        // A function, not a value, so that long work can ask again at any point whether its result
        // still counts.
        const current = () => scope.isCurrent && task.isCurrent;
        try {
          const result = await work(current);
          if (importedAny(result) && current()) {
            // Neither awaited nor allowed to fail the task: a snapshot that cannot be loaded must
            // not turn a finished import into a failed one or hold back its result.
            void s.host.ops.loadLocalSnapshot().catch(() => undefined);
          }
          return result;
        } finally {
          // In the finally block, so the picked copies are given back after success and failure,
          // but not before the work has finished with them.
          void this._port.picking()?.discard(picked);
        }
      },
      onFailed: (context, error) => this._port.errorOn(context, error),
      onSucceeded: (context, result) => deliver(context, result, scope),
    });
    this._follow(kind, task as Followed);
    // Shows the running import at once, without waiting for the task's first change to reach the
    // listener.
    s.rebuild();
  }

  /** The summary; then, when something was imported for this page, the list shows it. */
  private _delivered(
    context: PrivatePageContext,
    scope: PrivateScope,
    failures: readonly ImportFailureLine[],
    succeeded: number,
    kind: 'documents' | 'recordings',
    damaged: readonly ImportDamageLine[] = [],
  ): void {
    // The summary is shown even if this page has gone, since the context was delivered with the
    // result. Telling the owner and switching the list need a page still owned, in the scope that
    // started the batch, and at least one success.
    this._showImportOutcomes(context, failures, succeeded, damaged);
    const s = this._state;
    if (succeeded === 0 || !s.owned || s.scope !== scope) return;
    s.inputs.onLibraryMutated();
    s.showImported(kind);
  }

  async importDocuments(): Promise<void> {
    const s = this._state;
    const service = s.service;
    if (!s.owned || service === null || this.importing) return;
    // Raised before the first await, so a second press meanwhile finds importing true and returns.
    s.setPicking(true);
    const picked = await this._pick(DOCUMENT_EXTENSIONS);
    if (picked === null || picked.length === 0 || !s.owned) return;
    if (
      this._tooMany(
        picked,
        '单次最多导入 5 个文件，请分批选择。',
        'You can import up to 5 files at a time.',
      )
    ) {
      return;
    }
    const items: LibraryImportItem[] = picked.map((p) => ({ file: p.file!, name: p.name }));
    // libraryFileId alone separates success from failure. A damaged document that has an id counts
    // as imported and adds a note; one without an id is listed as a failure, and its damage is not
    // mentioned.
    this._startBatch<LibraryImportOutcome[]>(
      'file',
      picked,
      (current) => service.importFiles(items, current),
      (outcomes) => outcomes.some((o) => o.libraryFileId !== null),
      (context, outcomes, scope) =>
        this._delivered(
          context,
          scope,
          outcomes
            .filter((o) => o.libraryFileId === null)
            .map((o) => ({ code: o.errorCode, name: o.name })),
          outcomes.filter((o) => o.libraryFileId !== null).length,
          'documents',
          outcomes.flatMap(({ name, libraryFileId, damage }) =>
            libraryFileId !== null && damage !== undefined ? [{ name, damage }] : [],
          ),
        ),
    );
  }

  async importAudio(): Promise<void> {
    const s = this._state;
    if (!s.owned || this.importing) return;
    // Raised before the extensions are asked for, so that this wait already counts as picking;
    // _pick lowers it again.
    s.setPicking(true);
    let extensions: readonly string[];
    try {
      extensions = await this._port.audioExtensions();
    } catch {
      extensions = FALLBACK_AUDIO_EXTENSIONS;
    }
    // The page may have gone while the extensions were loading; the picker must not open for it
    // then.
    if (!s.owned) return;
    const picked = await this._pick(extensions);
    if (picked === null || picked.length === 0 || !s.owned) return;
    if (
      this._tooMany(
        picked,
        '一次最多导入 5 个音频文件，请分批导入。',
        'You can import up to 5 audio files at a time. Please import in batches.',
      )
    ) {
      return;
    }
    const importer = this._port.audioImport();
    const requests = importer.newRequests(picked.map((p) => p.file!));
    this._startBatch<LibraryAudioImportResult[]>(
      'audio',
      picked,
      () => importer.importBatch(requests),
      (results) => results.some((r) => r.recordingId !== null),
      (context, results, scope) =>
        this._delivered(
          context,
          scope,
          results
            .filter((r) => r.recordingId === null)
            .map((r) => ({ code: r.errorCode, name: lastSegment(r.sourceFile) })),
          results.filter((r) => r.recordingId !== null).length,
          'recordings',
        ),
    );
  }

  private _showImportOutcomes(
    context: PrivatePageContext,
    failures: readonly ImportFailureLine[],
    succeeded: number,
    damaged: readonly ImportDamageLine[],
  ): void {
    // Language and failure texts come from the context the toast appears on, which need not be
    // this page.
    const chinese = this._port.chineseOn(context);
    const head = chinese
      ? `导入成功 ${succeeded} 个，失败 ${failures.length} 个。`
      : `Imported ${succeeded}, failed ${failures.length}.`;
    const textOf = (code: string | null) => this._port.failureTextOn(context, code);
    const notes = damaged.map((line) => importDamageNote(chinese, line));
    // Damage alone is enough to leave the plain confirmation: two imported files, one of them
    // damaged, give a warning with "failed 0".
    if (failures.length === 0 && notes.length === 0) {
      this._port.toastOn(context, 'confirm', head);
      return;
    }
    if (succeeded > 0) {
      const summary = importFailureSummary(chinese, failures, head, textOf, notes);
      this._port.toastOn(context, 'warn', summary);
      return;
    }
    // Nothing was imported here. One failure with a text shows just that text; one without a text,
    // or several failures, give the summary. Notes are left out because they exist only for
    // imported documents.
    const single = failures.length === 1 ? textOf(failures[0]!.code) : undefined;
    this._port.toastOn(
      context,
      'error',
      single ?? importFailureSummary(chinese, failures, head, textOf),
    );
  }
}

/** The composition root installed no file picker. */
class PickerMissingError extends Error {
  override readonly name = 'PickerMissingError';
}
