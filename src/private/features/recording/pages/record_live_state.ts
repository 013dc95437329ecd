/**
 * The live recording page's state and its session operations: opening, the automatic start,
 * starting, stopping, pausing, following the capture and card services, and loading the
 * recording's marks, notes and photos. The page is a view and a remote control of the capture
 * service: closing it never stops a recording.
 */

import type { Clock, Disposable } from '../../../../device/ports/clock';
import { systemClock } from '../../../../device/ports/clock';
import { PrivateStateError, SessionChangedException } from '../../../core/errors';
import { ViewVersion } from '../../../core/lifecycle';
import { ObservableValue } from '../../../core/prefs/observable_value';
import type { PrivatePageContext } from '../../../contracts/page_context';
import type { CaptureRecording } from '../capture_service_contract';
import type { PrivateScope } from '../../../contracts/scope_types';
import type { RecordLiveController } from './record_live_host';
import type {
  LiveEventRows,
  LiveImageRow,
  LiveMarkRow,
  LiveNoteRow,
} from './record_live_events_repository';
import { liveEventsOf } from './record_live_events_repository';

/** The level window holds the latest levels only. */
export const LEVEL_WINDOW = 56;
/** Levels older than this count as not coming any more. */
export const LEVEL_STALE_MS = 2000;

export type LiveFinishAction = 'transcribe' | 'saveOnly' | 'discard';

/** The operations of the notes sheet and the title that run one at a time. */
export type LiveBusy = 'marking' | 'savingNote' | 'addingImage' | 'editingTitle';

/** The level window as the waveform reads it. */
export interface LiveLevels {
  readonly value: readonly number[];
  addListener(listener: () => void): () => void;
}

/** The context of the app's root navigator, taken before the page closes; it outlives the page. */
export interface RecordLiveRootContext {
  readonly mounted: boolean;
  readonly context: PrivatePageContext;
  showErrorOf(error: unknown): void;
}

/** What the state asks of the view: texts, messages, dialogs and the page's place in the stack. */
export interface RecordLiveView {
  /** The page is shown. */
  readonly open: boolean;
  readonly english: boolean;
  showError(text: string): void;
  showErrorOf(error: unknown): void;
  showInfo(text: string): void;
  failureLabel(code: string): string;
  /** The microphone permission; false when refused (the refusal already explained). */
  requireMicrophone(ensureCurrent: () => void): Promise<boolean>;
  /** "Recorder not connected": true only when the user chose to stop waiting. */
  confirmStopWaiting(): Promise<boolean>;
  chooseFinish(transcribeAtStart: boolean): Promise<LiveFinishAction | undefined>;
  /** Pops the page's own sheets and dialogs (routes above the page) while the page is in the stack. */
  popToPage(): void;
  /** Pops the page when its navigator can pop. */
  popPage(): void;
  rootContext(): RecordLiveRootContext;
  afterFrame(callback: () => void): void;
}

/** What the feed adds to the session operations (pinning to the latest entry). */
export interface RecordLiveFeedHooks {
  resetFeedPinning(): void;
  syncFeedAfterEventsLoaded(): void;
}

export interface RecordLiveInit {
  readonly controller: RecordLiveController;
  readonly autoStart?: boolean;
  readonly meetingId?: number;
  readonly clock?: Clock;
}

const NOTIFICATION_TEXT = {
  zh: '正在录音，点击返回 App 结束录音。',
  en: 'Recording in progress. Tap to return to the app and stop.',
} as const;

const processingTargets = new Set(['transcript', 'minutes', 'insight']);

/** The shared state of the live page and its session operations. */
export class RecordLivePageState {
  readonly controller: RecordLiveController;
  readonly autoStart: boolean;
  readonly meetingId: number | undefined;
  readonly clock: Clock;
  private readonly _views = new ViewVersion();

  private _marks: readonly LiveMarkRow[] = [];
  private _notes: readonly LiveNoteRow[] = [];
  private _images: readonly LiveImageRow[] = [];
  readonly scope: PrivateScope;
  private _recordingId: number | undefined;
  private _filter = 'all';
  private _pendingTitle = '';
  private readonly _busy = new Set<LiveBusy>();
  private _starting = false;
  private _stopping = false;
  private _pausing = false;
  private _focusedEventId: string | undefined = undefined;
  /** Only the waveform listens to it: a new level redraws nothing else. */
  private readonly _levels = new ObservableValue<readonly number[]>([]);
  private _lastLevelAt: number | undefined = undefined;
  private _levelWaitSince: number | undefined = undefined;
  private _levelsIdle = true;

  private _autoStarted = false;
  private _loadSerial = 0;
  private _ticker: Disposable | null = null;
  private _levelSubscription: (() => void) | null = null;
  private _view: RecordLiveView | null = null;
  private _closed = false;
  private readonly _changed = () => this.changed();
  private _feed: RecordLiveFeedHooks = { resetFeedPinning() {}, syncFeedAfterEventsLoaded() {} };

  constructor(init: RecordLiveInit) {
    this.controller = init.controller;
    this.autoStart = init.autoStart ?? false;
    this.meetingId = init.meetingId;
    this.clock = init.clock ?? systemClock;
    this.scope = this.controller.sessionScopes.current;
    this._recordingId = this.active?.id;
    this._levelsIdle = this._idleNow();
    if (!this._levelsIdle) this._levelWaitSince = this.clock.now();
  }

  /** The page's feed, once made: it keeps the list pinned to the latest entry. */
  attachFeed(feed: RecordLiveFeedHooks): void {
    this._feed = feed;
  }

  // What the views read; they change it only through the commands below.

  get marks(): readonly LiveMarkRow[] {
    return this._marks;
  }
  get notes(): readonly LiveNoteRow[] {
    return this._notes;
  }
  get images(): readonly LiveImageRow[] {
    return this._images;
  }
  /** The recording the page follows; unset once its stop is asked for or it ended. */
  get recordingId(): number | undefined {
    return this._recordingId;
  }
  get filter(): string {
    return this._filter;
  }
  /** The title typed before the start, given to the recording once it starts. */
  get pendingTitle(): string {
    return this._pendingTitle;
  }
  get marking(): boolean {
    return this._busy.has('marking');
  }
  get savingNote(): boolean {
    return this._busy.has('savingNote');
  }
  get addingImage(): boolean {
    return this._busy.has('addingImage');
  }
  get editingTitle(): boolean {
    return this._busy.has('editingTitle');
  }
  get starting(): boolean {
    return this._starting;
  }
  get stopping(): boolean {
    return this._stopping;
  }
  get pausing(): boolean {
    return this._pausing;
  }
  get focusedEventId(): string | undefined {
    return this._focusedEventId;
  }
  /** The level window; only the waveform listens to it. */
  get levels(): LiveLevels {
    return this._levels;
  }
  get lastLevelAt(): number | undefined {
    return this._lastLevelAt;
  }
  get levelWaitSince(): number | undefined {
    return this._levelWaitSince;
  }

  setFilter(filter: string): void {
    this._filter = filter;
  }
  setFocusedEvent(id: string | undefined): void {
    this._focusedEventId = id;
  }
  setPendingTitle(title: string): void {
    this._pendingTitle = title;
  }
  /** Marks one of the notes sheet's or title's operations as running (or done). */
  setBusy(kind: LiveBusy, on: boolean): void {
    if (on) this._busy.add(kind);
    else this._busy.delete(kind);
  }

  get capture() {
    return this.controller.capture;
  }

  get card() {
    return this.controller.card;
  }

  get active(): CaptureRecording | null {
    return this.controller.capture.activeRecording;
  }

  get opened(): boolean {
    return this._view !== null && !this._closed && this._view.open;
  }

  /** Open and still in the session it was opened for. */
  get owned(): boolean {
    return this.opened && this.scope.isCurrent;
  }

  get view(): RecordLiveView {
    if (this._view === null) throw new PrivateStateError('record_live_not_open');
    return this._view;
  }

  /** With a recording: whether it is on the card; without: whether a start would use the card. */
  get cardSource(): boolean {
    const active = this.active;
    if (active !== null) return active.source === 'card';
    return this.card.readySerial !== null;
  }

  get cardUnreachableNow(): boolean {
    const active = this.active;
    return active !== null && active.source === 'card' && active.cardUnlinked;
  }

  get elapsedSeconds(): number {
    const active = this.active;
    return active === null ? 0 : Math.trunc(active.elapsedMs / 1000);
  }

  get running(): boolean {
    const active = this.active;
    return active !== null && !active.paused;
  }

  private _idleNow(): boolean {
    const active = this.active;
    if (active === null || active.paused) return true;
    return active.source === 'card' ? active.cardUnlinked : false;
  }

  /** Opening: listeners, the waveform watcher, the first load, the card check, levels, ticker. */
  open(view: RecordLiveView): void {
    if (this._view !== null) return;
    this._view = view;
    this.capture.addListener(this._changed);
    this.card.addListener(this._changed);
    this.card.attachWaveformWatcher();
    void this.loadEvents();
    if (this.active?.source === 'card' && this.card.connected) {
      void this.card.reconcileActiveRecording(false).catch(() => undefined);
    }
    this._levelSubscription = this.capture.levels.listen((level) => this._onLevel(level));
    this._ticker = this.clock.setInterval(() => this._tick(), 1000);
    view.afterFrame(() => void this.startIfAsked());
  }

  /** Closing leaves the recording as it is. */
  close(): void {
    if (this._view === null || this._closed) return;
    this._closed = true;
    this.card.detachWaveformWatcher();
    this._ticker?.dispose();
    this._ticker = null;
    this._levelSubscription?.();
    this._levelSubscription = null;
    this.capture.removeListener(this._changed);
    this.card.removeListener(this._changed);
  }

  // The view's store contract (`useSyncExternalStore`).

  readonly subscribe = this._views.subscribe;
  readonly getSnapshot = this._views.getSnapshot;

  /** Tells the view the state changed, while the page is open. */
  changedForView(): void {
    if (this.opened) this._views.changed();
  }

  private _onLevel(level: number): void {
    if (!this.owned || !this.running || this.cardUnreachableNow) return;
    this._lastLevelAt = this.clock.now();
    this._levelWaitSince = undefined;
    const next = [...this._levels.value, level];
    this._levels.value = next.length > LEVEL_WINDOW ? next.slice(next.length - LEVEL_WINDOW) : next;
  }

  /** Whether the window's levels stopped coming (or never came) for more than 2 s. */
  levelsStale(now = this.clock.now()): boolean {
    if (this._lastLevelAt !== undefined) return now - this._lastLevelAt > LEVEL_STALE_MS;
    return this._levelWaitSince !== undefined && now - this._levelWaitSince > LEVEL_STALE_MS;
  }

  private _tick(): void {
    if (!this.opened) return;
    if (this.levelsStale()) {
      this._lastLevelAt = undefined;
      this._levelWaitSince = undefined;
      this._levels.value = [...this._levels.value];
    }
    if (this.running) this.changedForView();
  }

  private _clearLevelWindow(): void {
    this._lastLevelAt = undefined;
    this._levelWaitSince = undefined;
    if (this._levels.value.length > 0) this._levels.value = [];
  }

  async startIfAsked(): Promise<void> {
    if (!this.autoStart || this._autoStarted || this.active !== null || !this.owned) return;
    this._autoStarted = true;
    await this.toggle();
  }

  async toggle(): Promise<void> {
    if (!this.owned) return;
    if (this.active !== null) {
      await this.requestStop();
      return;
    }
    if (this._starting) return;
    this._starting = true;
    this.changedForView();
    try {
      await this._start();
    } catch (error) {
      if (this.owned) this.view.showErrorOf(error);
    } finally {
      if (this.opened) {
        this._starting = false;
        this.changedForView();
      }
    }
  }

  private async _start(): Promise<void> {
    const view = this.view;
    const block = this.controller.captureEntryBlock();
    if (block !== null) {
      view.showError(view.failureLabel(block));
      return;
    }
    if (this.card.readySerial === null) {
      const allowed = await view.requireMicrophone(() => {
        if (!this.opened) throw new SessionChangedException();
        this.scope.ensureCurrent();
      });
      if (!allowed || !this.owned) return;
    }
    const text = view.english ? NOTIFICATION_TEXT.en : NOTIFICATION_TEXT.zh;
    const id = await this.capture.startRecording(this.meetingId ?? null, text);
    if (!this.owned) return;
    this._recordingId = id;
    const pending = this._pendingTitle.trim();
    if (pending !== '') {
      await this.capture.rename(pending);
      this._pendingTitle = '';
    }
    await this.loadEvents();
  }

  private _transcribeAtStart(): boolean {
    const preferences = this.controller.preferences;
    if (!preferences?.settled) return false;
    return processingTargets.has(preferences.read('auto_processing_target', 'transcript'));
  }

  async requestStop(): Promise<void> {
    const recording = this.active;
    if (!this.owned || recording === null || this._stopping) return;
    let stopTracking = false;
    if (recording.source === 'card' && recording.cardUnlinked) {
      const stopWaiting = await this.view.confirmStopWaiting();
      if (!stopWaiting || !this.owned) return;
      stopTracking = true;
    }
    const action = await this.view.chooseFinish(this._transcribeAtStart());
    if (action === undefined || !this.owned || this.active !== recording) return;
    this._stopping = true;
    this.changedForView();
    const pageNav = this.controller.pageNav;
    const view = this.view;
    const root = view.rootContext();
    const ending: Promise<number | null> =
      action === 'discard'
        ? this.capture.abandon().then(() => null)
        : this.capture.finish(action, { stopTracking });
    // The page closes before the audio is stored; the end is not one from elsewhere.
    this._recordingId = undefined;
    view.popPage();
    let id: number | null;
    try {
      id = await ending;
    } catch (error) {
      if (root.mounted && this.scope.isCurrent) root.showErrorOf(error);
      return;
    }
    if (
      id !== null &&
      root.mounted &&
      this.scope.isCurrent &&
      this.active === null &&
      !this.controller.hasActiveTranslation
    ) {
      try {
        await pageNav.openRecordingDetail(root.context, { id });
      } catch (error) {
        if (root.mounted && this.scope.isCurrent) root.showErrorOf(error);
      }
    }
  }

  async pauseOrResume(): Promise<void> {
    const recording = this.active;
    if (!this.owned || this._pausing || recording === null) return;
    this._pausing = true;
    this.changedForView();
    try {
      if (recording.paused) await this.capture.resume();
      else await this.capture.pause();
    } catch (error) {
      if (this.owned) this.view.showErrorOf(error);
    } finally {
      if (this.opened) {
        this._pausing = false;
        this.changedForView();
      }
    }
  }

  /** The capture or card service changed. */
  changed(): void {
    if (!this.opened) return;
    const id = this.active?.id;
    const idle = this._idleNow();
    if (id !== undefined && id !== this._recordingId) {
      this._recordingId = id;
      this._lastLevelAt = undefined;
      this._levelWaitSince = idle ? undefined : this.clock.now();
      this._levels.value = [];
      this._marks = [];
      this._notes = [];
      this._images = [];
      this._feed.resetFeedPinning();
      void this.loadEvents();
    } else if (id === undefined) {
      this._clearLevelWindow();
    } else {
      if (idle) this._clearLevelWindow();
      else if (this._levelsIdle) this._levelWaitSince = this.clock.now();
      void this.loadEvents();
    }
    this._levelsIdle = idle;
    if (id !== undefined || this._recordingId === undefined || this._stopping) {
      this.changedForView();
      return;
    }
    // The watched recording ended without this page's stop: close, from under any sheet too.
    this._recordingId = undefined;
    this.view.popToPage();
    this.view.popPage();
  }

  async loadEvents(): Promise<void> {
    const id = this._recordingId;
    if (!this.owned || id === undefined) return;
    const serial = ++this._loadSerial;
    try {
      const store = this.scope.store;
      if (store === null) throw new SessionChangedException();
      const rows = await liveEventsOf(store, id);
      if (!this.owned || this._loadSerial !== serial || this._recordingId !== id) return;
      this.eventsLoaded(rows);
      this._feed.syncFeedAfterEventsLoaded();
    } catch (error) {
      if (this.owned && this._loadSerial === serial) this.view.showErrorOf(error);
    }
  }

  /** Shows the recording's marks, notes and photos as read; the feed follows on its own call. */
  eventsLoaded(rows: LiveEventRows): void {
    this._marks = rows.marks;
    this._notes = rows.notes;
    this._images = rows.images;
    this.changedForView();
  }
}

/** A position in seconds as a clock text: rounded, clamped to 0..15000, mm:ss or hh:mm:ss. */
export function clockSeconds(seconds: number): string {
  const rounded = Number.isFinite(seconds) ? Math.sign(seconds) * Math.round(Math.abs(seconds)) : 0;
  const whole = Math.min(15000, Math.max(0, rounded));
  const two = (value: number) => String(value).padStart(2, '0');
  const hours = Math.floor(whole / 3600);
  const minutes = Math.floor((whole % 3600) / 60);
  const secs = whole % 60;
  return hours === 0
    ? `${two(minutes)}:${two(secs)}`
    : `${two(hours)}:${two(minutes)}:${two(secs)}`;
}
