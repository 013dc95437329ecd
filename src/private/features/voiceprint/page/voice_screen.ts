/**
 * The voiceprint page's drawn state: one frozen snapshot, replaced by each named change and then
 * drawn through the one redraw path. Nothing outside writes a field; a change that is not named
 * here cannot happen, so no caller can forget to redraw.
 */

import type { VoiceProfile } from '../voice_embedding';
import type { PreviewLanguage } from './voice_view_texts';
import {
  FIRST_SNAPSHOT,
  FLOW_CLOSED,
  RECORDING_OPENED,
  type VoiceChange,
  type VoiceSnapshot,
} from './voice_snapshot';
import { Emitter } from '../../../core/lifecycle';

/** What the screen reads of its page: whether drawing is wanted and the journey's state. */
export interface VoiceScreenPort {
  /** The page is shown and not released. */
  readonly drawable: boolean;
  readonly owned: boolean;
  readonly workingKeys: Iterable<string>;
  /** Told of each drawn snapshot (the privacy guard follows it). */
  drawn(snapshot: VoiceSnapshot): void;
}

/** What a save or a rebuild of the uses answered. */
export interface VoiceUsesResult {
  readonly voiceprintSaved?: boolean;
  readonly referenceSaved?: boolean;
  readonly voiceprintFailure?: string;
  readonly referenceFailure?: string;
}

const ARRANGERS = new WeakMap<VoiceScreen, (change: VoiceChange) => void>();

/**
 * For tests only: puts the screen in a state the steps before would have left, drawn through
 * the same redraw path.
 */
export function arrangeVoiceScreen(screen: VoiceScreen, change: VoiceChange): void {
  ARRANGERS.get(screen)!(change);
}

export class VoiceScreen {
  private _s: VoiceSnapshot = FIRST_SNAPSHOT;
  private readonly _changes = new Emitter();

  constructor(private readonly _port: VoiceScreenPort) {
    ARRANGERS.set(this, (change) => this._change(change));
  }

  /** The current snapshot; a new object after every change. */
  get view(): VoiceSnapshot {
    return this._s;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    return this._changes.event(listener);
  };

  readonly getSnapshot = (): VoiceSnapshot => this._s;

  /** Forgets every view (the page is released). */
  clear(): void {
    this._changes.clear();
  }

  /** The journey moved (a step started or ended, the session changed). */
  journeyChanged(): void {
    this._change({});
  }

  // The resting views.
  loaded(profile: VoiceProfile, recognition: boolean, personalVoice: boolean): void {
    this._change({ profile, recognitionEnabled: recognition, personalVoiceEnabled: personalVoice });
  }
  profileRead(profile: VoiceProfile): void {
    this._change({ profile });
  }
  voiceprintReadiness(ready: boolean): void {
    this._change({ voiceprintReady: ready });
  }
  rebuildNeeded(needed: boolean): void {
    this._change({ needsRebuild: needed });
  }
  voiceReadiness(modelReady: boolean, referenceReady: boolean | undefined): void {
    this._change({
      voiceModelReady: modelReady,
      ...(referenceReady === undefined ? {} : { referenceReady }),
    });
  }
  recognitionSwitched(enabled: boolean): void {
    this._change({ recognitionEnabled: enabled });
  }
  personalVoiceSwitched(enabled: boolean): void {
    this._change({ personalVoiceEnabled: enabled });
  }
  privacyShown(shown: boolean): void {
    this._change({ showingPrivacy: shown });
  }
  profileDeleted(profile: VoiceProfile): void {
    this._change({
      profile,
      recognitionEnabled: false,
      personalVoiceEnabled: false,
      showingPrivacy: false,
      showingDone: false,
      auditioning: false,
      enrolling: false,
      choosingUses: false,
    });
  }
  autoDownload(on: boolean): void {
    this._change({ autoDownload: on });
  }

  // The enrolment flow.
  recordingOpened(): void {
    this._change({ ...RECORDING_OPENED, previewPlaying: false });
  }
  quickTestOpened(): void {
    this._change({ quickTestOpen: true, surroundingsNoisy: false, previewPlaying: false });
  }
  recognitionChosen(chosen: boolean): void {
    this._change({ recognitionChosen: chosen });
  }
  personalVoiceChosen(chosen: boolean): void {
    this._change({
      personalVoiceChosen: chosen,
      ...(chosen ? {} : { ownerConfirmationBox: false }),
    });
  }
  ownerConfirmed(checked: boolean): void {
    this._change({ ownerConfirmationBox: checked });
  }
  usesChosen(): void {
    this._change({ choosingUses: false });
  }
  backToUses(): void {
    this._change({ choosingUses: true, surroundingsNoisy: false });
  }
  surroundingsChecking(checking: boolean): void {
    this._change({
      checkingSurroundings: checking,
      ...(checking ? { surroundingsNoisy: false } : {}),
    });
  }
  surroundingsNoisy(noisy: boolean): void {
    this._change({ surroundingsNoisy: noisy });
  }
  microphoneBlocked(blocked: boolean): void {
    this._change({ microphoneBlocked: blocked });
  }
  recordingStarted(quick: boolean): void {
    this._change({
      surroundingsNoisy: false,
      microphoneBlocked: false,
      recording: true,
      levels: [],
      ...(quick ? {} : { enrolling: true }),
    });
  }
  /** A tick of the recording: the time moved on, and the level was heard when not null. */
  ticked(level: number | null, history: number): void {
    if (level === null) return this._change({});
    this._change({ levels: [...this._s.levels, level].slice(-history) });
  }
  recordingEnded(): void {
    this._change({ recording: false });
  }
  /** Keeps `wav` as the draft; an earlier draft is zeroed. */
  draftKept(wav: Uint8Array): void {
    if (this._s.draft !== wav) this._s.draft?.fill(0);
    this._change({ draft: wav });
  }
  /** Zeroes and drops the draft (only `wav` when given). */
  draftDropped(wav?: Uint8Array): void {
    const draft = this._s.draft;
    if (draft === null || (wav !== undefined && draft !== wav)) return;
    draft.fill(0);
    this._change({ draft: null });
  }
  quickTestEnded(): void {
    this._change({ quickTestOpen: false });
  }
  preparing(on: boolean): void {
    this._change({ preparingVoice: on });
  }
  /** What a save or a rebuild answered; a save (`all`) sets every use, a rebuild those it did. */
  usesAnswered(result: VoiceUsesResult, all: boolean): void {
    const change: { -readonly [K in keyof VoiceChange]: VoiceChange[K] } = {};
    if (all || result.voiceprintSaved !== undefined) {
      change.recognitionSaved = result.voiceprintSaved === true;
      change.recognitionFailure = result.voiceprintFailure ?? null;
    }
    if (all || result.referenceSaved !== undefined) {
      change.personalVoiceSaved = result.referenceSaved === true;
      change.personalVoiceFailure = result.referenceFailure ?? null;
    }
    this._change(change);
  }
  doneShown(): void {
    this._change({ enrolling: false, auditioning: false, showingDone: true });
  }
  /** Every flow closed; home is shown again. */
  flowClosed(): void {
    this._change(FLOW_CLOSED);
  }

  // The audition.
  auditionOpened(fromDone: boolean): void {
    this._change({ auditioning: true, auditionFromDone: fromDone, previewPlaying: false });
  }
  auditionLeft(): void {
    this._change({
      auditioning: false,
      previewPlaying: false,
      showingDone: this._s.auditionFromDone,
      auditionFromDone: false,
    });
  }
  previewLanguageChosen(language: PreviewLanguage): void {
    this._change({ previewLanguage: language, previewPlaying: false });
  }
  previewPlaying(playing: boolean): void {
    this._change({ previewPlaying: playing });
  }
  trialOpened(): void {
    this._change({
      auditioning: false,
      showingDone: false,
      enrolling: false,
      choosingUses: false,
      previewPlaying: false,
    });
  }

  // The app's lifecycle.
  /** To the background: a held recording ends the flow; the audition goes back to where it came from. */
  backgrounded(held: boolean): void {
    const s = this._s;
    const enrolling = s.enrolling && !held;
    this._change({
      closing: true,
      enrolling,
      ...(enrolling ? {} : { choosingUses: false }),
      quickTestOpen: false,
      ...(s.auditioning
        ? {
            auditioning: false,
            showingDone: s.showingDone || s.auditionFromDone,
            auditionFromDone: false,
          }
        : {}),
      autoDownload: false,
    });
  }
  /** The page shows again. */
  reopened(): void {
    this._change({ closing: false });
  }
  /** The page is going. */
  closing(): void {
    this._change({ closing: true });
  }

  /** The one way the snapshot changes: a new frozen object, then one redraw. */
  private _change(change: VoiceChange): void {
    const port = this._port;
    this._s = Object.freeze({
      ...this._s,
      ...change,
      owned: port.owned,
      working: Object.freeze([...port.workingKeys]),
    });
    if (!port.drawable) return;
    port.drawn(this._s);
    this._changes.fire();
  }
}
