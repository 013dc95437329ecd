/** Scriptable stand-ins of what the live page's state talks to: the card service and the view. */

import type { PrivatePageContext } from '../../../contracts/page_context';
import { Broadcast } from '../../../contracts/broadcast';
import type { CaptureRecording, CaptureSource } from '../capture_service_contract';
import { PrivateNotifier } from '../../../contracts/listener_list';
import { PrivateStateError } from '../../../core/errors';
import type { SqlRow, SqlValue } from '../../../core/store/private_executor';
import { privateDomainFailureCode } from '../../../ui/failures/failure_labels';
import type { RecordLiveCapture, RecordLiveCard } from './record_live_host';
import type { LiveFinishAction, RecordLiveRootContext, RecordLiveView } from './record_live_state';

export class FakeLiveCard extends PrivateNotifier implements RecordLiveCard {
  readySerial: string | null = null;
  connected = false;
  batteryPercent: number | null = null;
  /**
   * Goes up on attach and down on detach, so 0 means that the calls have balanced out.
   */
  watchers = 0;
  /**
   * Keeps the `force` flag of every reconcile call in order; a call without an argument is stored
   * as false.
   */
  reconciles: boolean[] = [];

  attachWaveformWatcher(): void {
    this.watchers++;
  }

  detachWaveformWatcher(): void {
    this.watchers--;
  }

  async reconcileActiveRecording(force = false): Promise<void> {
    this.reconciles.push(force);
  }

  /** Changes the card's state as a report of the card would, and tells the listeners. */
  set(values: Partial<Pick<FakeLiveCard, 'readySerial' | 'connected' | 'batteryPercent'>>): void {
    // The values are assigned before the notification, so listeners that read the card during the
    // callback see the new state.
    Object.assign(this, values);
    this.notifyListeners();
  }
}

/** An answer the test gives later. */
export class Pending<T> {
  readonly promise: Promise<T>;
  /**
   * The `!` holds because a promise runs its executor synchronously, so the field is set before
   * the constructor returns.
   */
  resolve!: (value: T) => void;

  constructor() {
    this.promise = new Promise<T>((resolve) => (this.resolve = resolve));
  }
}

/** The view as the state sees it: records what it was asked and answers as scripted. */
export class FakeLiveView implements RecordLiveView {
  open = true;
  english = true;
  readonly errors: string[] = [];
  readonly infos: string[] = [];
  readonly rootErrors: string[] = [];
  /**
   * Grants access unless a test replaces it; a Pending promise can be used here to hold the answer
   * back.
   */
  microphone: () => Promise<boolean> = async () => true;
  microphoneAsks = 0;
  stopWaiting: () => Promise<boolean> = async () => false;
  finish: (transcribeAtStart: boolean) => Promise<LiveFinishAction | undefined> = async () =>
    undefined;
  /**
   * Records the initial tick value that was passed with each finish question, in order.
   */
  readonly finishTicks: boolean[] = [];
  poppedToPage = 0;
  popped = 0;
  rootMounted = true;
  private readonly _frames: (() => void)[] = [];

  showError(text: string): void {
    this.errors.push(text);
  }

  showErrorOf(error: unknown): void {
    // Stores the domain code if the error has one and otherwise its name, so tests compare short
    // strings instead of error objects.
    this.errors.push(privateDomainFailureCode(error) ?? String((error as Error)?.name));
  }

  showInfo(text: string): void {
    this.infos.push(text);
  }

  failureLabel(code: string): string {
    return code;
  }

  /**
   * The check runs after the answer arrives and before it is passed on. If `ensureCurrent` throws,
   * the promise rejects and the caller never sees an answer that has become outdated.
   */
  requireMicrophone(ensureCurrent: () => void): Promise<boolean> {
    this.microphoneAsks++;
    return this.microphone().then((answer) => {
      ensureCurrent();
      return answer;
    });
  }

  confirmStopWaiting(): Promise<boolean> {
    return this.stopWaiting();
  }

  chooseFinish(transcribeAtStart: boolean): Promise<LiveFinishAction | undefined> {
    this.finishTicks.push(transcribeAtStart);
    return this.finish(transcribeAtStart);
  }

  popToPage(): void {
    this.poppedToPage++;
  }

  /**
   * Closes the view as well as counting, whereas popToPage just counts and leaves `open` as it
   * was.
   */
  popPage(): void {
    this.popped++;
    this.open = false;
  }

  rootContext(): RecordLiveRootContext {
    // The arrow function keeps `this` bound to the fake, because inside the getter `this` would be
    // the returned object. Reading through a getter lets a context taken earlier notice a later
    // change of `rootMounted`.
    const mounted = () => this.rootMounted;
    return {
      get mounted() {
        return mounted();
      },
      context: { mounted: true } as PrivatePageContext,
      showErrorOf: (error) =>
        this.rootErrors.push(privateDomainFailureCode(error) ?? String((error as Error)?.name)),
    };
  }

  afterFrame(callback: () => void): void {
    this._frames.push(callback);
  }

  /** Runs what waited for the first frame. */
  drawFrame(): void {
    // `splice(0)` empties the queue before the callbacks run, so one that is registered by a
    // running callback waits for the next drawFrame.
    for (const callback of this._frames.splice(0)) callback();
  }
}

/** The rows of the three event tables, by recording id; the page reads them by its queries. */
export class FakeEventRows {
  readonly marks = new Map<number, SqlRow[]>();
  readonly notes = new Map<number, SqlRow[]>();
  readonly images = new Map<number, SqlRow[]>();
  /**
   * Counts single queries, not page loads: one run of readLiveEvents adds 3.
   */
  reads = 0;
  /**
   * One counter serves all three tables, so a mark and a note added through `add` do not get the
   * same number.
   */
  private _nextId = 1;

  /**
   * Takes the recording id from the first argument and returns a copied array, so callers can't
   * alter the stored list. The row objects themselves are shared, and updateNote changes them in
   * place.
   */
  rawQuery = async (sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> => {
    this.reads++;
    return [...(this.tableOf(sql).get(Number(args[0])) ?? [])];
  };

  query = async (): Promise<SqlRow[]> => [];

  tableOf(sql: string): Map<number, SqlRow[]> {
    // Takes the word after FROM, or the whole string when there is none, which lets `add` and
    // `remove` pass a bare table name. A name other than the marks or notes table ends up at the
    // images.
    const table = /FROM (\w+)/.exec(sql)?.[1] ?? sql;
    if (table === 'recording_marks') return this.marks;
    return table === 'recording_notes' ? this.notes : this.images;
  }

  /** Adds a row to `table` of `recordingId`; answers its id. */
  add(
    table: 'recording_marks' | 'recording_notes' | 'recording_images',
    recordingId: number,
    row: SqlRow,
  ) {
    const id = this._nextId++;
    const rows = this.tableOf(table);
    rows.set(recordingId, [...(rows.get(recordingId) ?? []), { id, ...row }]);
    return id;
  }

  remove(
    table: 'recording_marks' | 'recording_notes' | 'recording_images',
    recordingId: number,
    id: number,
  ) {
    const rows = this.tableOf(table);
    const before = rows.get(recordingId) ?? [];
    rows.set(
      recordingId,
      before.filter((row) => row['id'] !== id),
    );
    // The length differs just when a row was removed, so an unknown id or recording answers false.
    return before.length !== rows.get(recordingId)!.length;
  }
}

/** A recording as the fake capture service shows it; tests change its fields and notify. */
export class FakeLiveRecording implements CaptureRecording {
  uid = 'f'.repeat(32);
  title = '';
  cardFileName: string | undefined = undefined;
  cardUnlinked = false;
  paused = false;
  elapsedMs = 0;

  constructor(
    readonly id: number,
    readonly source: CaptureSource = 'phone_mic',
  ) {}

  get positionMs(): number {
    // Rounds down to whole seconds: 12,750 ms becomes 12,000. addMark depends on this to detect
    // two marks within one second.
    return Math.floor(this.elapsedMs / 1000) * 1000;
  }
}

/** The capture service as the page sees it, driven by the test. */
export class FakeLiveCapture extends PrivateNotifier implements RecordLiveCapture {
  activeRecording: FakeLiveRecording | null = null;
  readonly levels = new Broadcast<number>();
  /**
   * Holds one entry per operation in call order, with the main arguments after colons, such as
   * `finish:` followed by the choice and the tracking flag.
   */
  readonly calls: string[] = [];
  readonly rows = new FakeEventRows();
  nextId = 1;
  /**
   * When set, finish returns this promise, so a test can examine the page after the recording has
   * ended but before its result is known.
   */
  finishing: Pending<number | null> | null = null;
  /** Thrown by the next change operation, then forgotten. */
  failure: Error | null = null;
  /** Paths handed to `addImage`. */
  readonly images: string[] = [];

  /** Makes `recording` the active one, as a start or a card's own recording would. */
  begin(recording: FakeLiveRecording): FakeLiveRecording {
    this.activeRecording = recording;
    this.notifyListeners();
    return recording;
  }

  /** Ends the active recording without the page, as the 4-hour limit does. */
  endElsewhere(): void {
    this.activeRecording = null;
    this.notifyListeners();
  }

  async startRecording(meetingId: number | null, _text: string): Promise<number> {
    this.calls.push(`start:${meetingId}`);
    return this.begin(new FakeLiveRecording(this.nextId++)).id;
  }

  async rename(title: string): Promise<void> {
    this.calls.push(`rename:${title}`);
    // Without an active recording the call is still logged and listeners are still told, but no
    // title changes.
    if (this.activeRecording) this.activeRecording.title = title;
    this.notifyListeners();
  }

  async pause(): Promise<void> {
    this.calls.push('pause');
    if (this.activeRecording) this.activeRecording.paused = true;
    this.notifyListeners();
  }

  async resume(): Promise<void> {
    this.calls.push('resume');
    if (this.activeRecording) this.activeRecording.paused = false;
    this.notifyListeners();
  }

  async abandon(): Promise<void> {
    this.calls.push('abandon');
    this.endElsewhere();
  }

  async finish(choice: string, options: { stopTracking?: boolean } = {}): Promise<number | null> {
    this.calls.push(`finish:${choice}:${options.stopTracking === true}`);
    // The id has to be read before endElsewhere clears the active recording; otherwise the result
    // would be null every time.
    const id = this.activeRecording?.id ?? null;
    this.endElsewhere();
    return this.finishing === null ? id : this.finishing.promise;
  }

  /**
   * Shared entry step of the mark, note and image operations. It logs first, so failed attempts
   * show up in `calls` too, then throws a scripted failure once, and last requires an active
   * recording. Clearing the failure before the throw lets a retry succeed.
   */
  private _take(name: string): FakeLiveRecording {
    this.calls.push(name);
    const failure = this.failure;
    this.failure = null;
    if (failure !== null) throw failure;
    if (this.activeRecording === null) throw new PrivateStateError('recording_not_active');
    return this.activeRecording;
  }

  private _changed<T>(value: T): T {
    this.notifyListeners();
    return value;
  }

  /**
   * A paused recording refuses marks, and so does a second that already has one: marks at 12,300
   * and 12,900 ms both fall on 12,000, and the second attempt throws.
   */
  async addMark(markType: string): Promise<boolean> {
    const recording = this._take(`mark:${markType}`);
    if (recording.paused) throw new PrivateStateError('recording_not_active');
    const second = recording.positionMs;
    if ((this.rows.marks.get(recording.id) ?? []).some((row) => row['position_ms'] === second)) {
      throw new PrivateStateError('mark_exists_at_position');
    }
    this.rows.add('recording_marks', recording.id, {
      mark_type: markType,
      origin_type: 'app',
      position_ms: second,
      note: null,
    });
    return this._changed(false);
  }

  /**
   * The position comes from the caller, not from the recording's current time, so a note can keep
   * an earlier moment than the one at which it is saved.
   */
  async addNote(text: string, positionMs: number): Promise<void> {
    const recording = this._take(`note:${positionMs}`);
    this.rows.add('recording_notes', recording.id, { position_ms: positionMs, text: text.trim() });
    this._changed(undefined);
  }

  async updateNote(noteId: number, text: string): Promise<boolean> {
    const recording = this._take(`edit:${noteId}`);
    const row = (this.rows.notes.get(recording.id) ?? []).find((each) => each['id'] === noteId);
    // An unknown note, or text that is equal after trimming, answers false without notifying the
    // listeners.
    if (row === undefined || row['text'] === text.trim()) return false;
    row['text'] = text.trim();
    return this._changed(true);
  }

  /**
   * The path is stored before the limit check, so `images` also holds a refused one. Twenty rows
   * are accepted and the next attempt throws. The file name uses the count after the push, which
   * makes the first one `1.webp`.
   */
  async addImage(pickedPath: string, positionMs: number): Promise<boolean> {
    const recording = this._take(`image:${positionMs}`);
    this.images.push(pickedPath);
    if ((this.rows.images.get(recording.id) ?? []).length >= 20) {
      throw new PrivateStateError('recording_images_full');
    }
    this.rows.add('recording_images', recording.id, {
      file_name: `${this.images.length}.webp`,
      position_ms: positionMs,
    });
    return this._changed(true);
  }

  async deleteMark(markId: number): Promise<boolean> {
    const recording = this._take(`delete-mark:${markId}`);
    // Marks of a card recording can't be deleted, in line with the feed, which offers no delete
    // entry for them. This path answers false and notifies nobody.
    if (recording.source === 'card') return false;
    return this._changed(this.rows.remove('recording_marks', recording.id, markId));
  }

  async deleteNote(noteId: number): Promise<boolean> {
    const recording = this._take(`delete-note:${noteId}`);
    return this._changed(this.rows.remove('recording_notes', recording.id, noteId));
  }

  async deleteImage(imageId: number): Promise<boolean> {
    const recording = this._take(`delete-image:${imageId}`);
    return this._changed(this.rows.remove('recording_images', recording.id, imageId));
  }

  override dispose(): void {
    this.levels.close();
    super.dispose();
  }
}
