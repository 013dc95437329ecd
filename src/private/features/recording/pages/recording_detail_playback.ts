/**
 * Playback of the detail page's recording: the one shared preparation of a plain copy of the
 * encrypted audio, play, seek, scrub and speed, and the source list following the player.
 * Work started before a reset, a change of recording or disposal stops at its next step
 * (its epoch), and the plain copy never outlives the page.
 */

import type { AudioPlayer, AudioPlayerState } from '../../../../device/ports/audio_player';
import type { Clock } from '../../../../device/ports/clock';
import { FileStoreException, type FileStore } from '../../../../device/ports/file_store';
import { PrivateStateError } from '../../../core/errors';
import type { AccountStore } from '../../../core/store/account_store';
import type { StoredFileCipher } from '../../../audio/stored_file_cipher';
import {
  cachedSegmentNumberForMs,
  segmentNumberForMs,
  type PlaybackTranscript,
} from './recording_detail_playback_follow';
import type { RecordingDetailHooks, RecordingDetailState } from './recording_detail_state';
import { DisposableStore, toDisposable } from '../../../core/lifecycle';

/** What playback needs of the platform and the account's crypto. */
export interface DetailPlaybackDeps {
  readonly player: AudioPlayer;
  readonly files: Pick<FileStore, 'exists' | 'deleteFile'>;
  readonly clock: Pick<Clock, 'monotonicMs'>;
  /** The cipher over the account's data key. */
  cipherFor(store: AccountStore): Promise<StoredFileCipher>;
  /** Decrypts a stored container into a plain file (the audio media's streaming decrypt). */
  decryptFile(cipher: StoredFileCipher, encryptedPath: string, plainPath: string): Promise<void>;
  /**
   * Calls `listener` when the page is hidden for good or for the back-forward cache (the
   * browser's "pagehide"); answers the remover. The plain copy goes then, not only on unmount.
   */
  onPageHide?(listener: () => void): () => void;
}

/** Scrub alignments run at most this often. */
export const SCRUB_ALIGN_INTERVAL_MS = 90;
/** The reveal animation of an alignment. */
export const ALIGN_REVEAL_MS = 220;
export const SKIP_MS = 15_000;

/** The plain copy's name: "play-" + uid, ".ogg" for Opus, else the format, FLAC without one. */
export function plainPlayFileName(uid: string, audioFormat: string | null): string {
  const extension = audioFormat === 'opus' ? 'ogg' : (audioFormat ?? 'flac');
  return `play-${uid}.${extension}`;
}

/** "1x", "1.5x", "2x". */
export function speedLabelOf(speed: number): string {
  return `${Number.isInteger(speed) ? speed.toFixed(0) : String(speed)}x`;
}

/** The next speed of the 1 → 1.5 → 2 → 1 cycle. */
export function nextSpeed(speed: number): number {
  if (speed >= 2) return 1;
  if (speed >= 1.5) return 2;
  return 1.5;
}

/** What playback reads and writes of the page state. */
export type PlaybackPage = Pick<
  RecordingDetailState,
  | 'mounted'
  | 'scope'
  | 'store'
  | 'owned'
  | 'recording'
  | 'hasPlayableAudio'
  | 'redraw'
  | 'playing'
  | 'plainFile'
  | 'audioDuration'
  | 'activeSegmentNumber'
  | 'setPlaying'
  | 'setPlainFile'
  | 'setAudioDuration'
  | 'setActiveSegment'
>;

export class RecordingDetailPlayback {
  /** The latest position the player reported. */
  positionMs = 0;
  private readonly _listening = new DisposableStore();
  private _disposed = false;
  private _scrubbed = false;
  /** Raised by every reset: work started before it stops at its next step. */
  private _epoch = 0;
  private _preparing: Promise<void> | null = null;
  private _alignGeneration = 0;
  private _lastScrubAt = 0;

  constructor(
    private readonly _state: PlaybackPage,
    private readonly _deps: DetailPlaybackDeps,
    private readonly _transcript: PlaybackTranscript,
    /** Shows a failed user action (an error toast with its failure text). */
    private readonly _onFailure: (error: unknown) => void,
  ) {
    const player = _deps.player;
    this._listening.add(toDisposable(player.onState((state) => this._onPlayerState(state))));
    this._listening.add(
      toDisposable(player.onPosition((position) => this._onPlayerPosition(position))),
    );
    // A closing browser may never unmount the page: the readable copy goes as the page hides.
    const removePageHide = _deps.onPageHide?.(() => {
      this.resetPlayer().catch(() => undefined);
    });
    if (removePageHide !== undefined) this._listening.add(toDisposable(removePageHide));
  }

  /** A preparation of the plain copy is under way. */
  get preparing(): boolean {
    return this._preparing !== null;
  }

  get player(): AudioPlayer {
    return this._deps.player;
  }

  /** The page's joints this controller fills. */
  hooks(): Pick<
    RecordingDetailHooks,
    'play' | 'playerPositionMs' | 'alignSourceToPlayer' | 'resetPlayer'
  > {
    return {
      play: (fromMs) => void this.play(fromMs === null ? {} : { fromMs }),
      playerPositionMs: () => this.positionMs,
      alignSourceToPlayer: () => void this._alignSourceToMs(this.positionMs, true),
      resetPlayer: () => void this.resetPlayer(),
    };
  }

  get speedLabel(): string {
    return speedLabelOf(this._deps.player.speed);
  }

  /** Mounted, the scope still current and no reset since `epoch`. */
  private _current(epoch: number): boolean {
    const state = this._state;
    return state.mounted && state.scope.isCurrent && this._epoch === epoch;
  }

  /** Makes sure the player has the plain copy loaded; concurrent callers share one preparation. */
  preparePlayer(): Promise<void> {
    const state = this._state;
    if (state.plainFile !== null && this._deps.player.processingState !== 'idle') {
      return Promise.resolve();
    }
    if (this._preparing !== null) return this._preparing;
    const preparing: Promise<void> = this.doPreparePlayer().finally(() => {
      if (this._preparing === preparing) this._preparing = null;
    });
    this._preparing = preparing;
    return preparing;
  }

  async doPreparePlayer(): Promise<void> {
    const state = this._state;
    const epoch = this._epoch;
    const store = state.store;
    const row = state.recording;
    if (store === null || row === null || !state.hasPlayableAudio) {
      throw new PrivateStateError('audio_unavailable');
    }
    const plain = store.tmpFile(plainPlayFileName(row.uid, row.audioFormat));
    const encrypted = store.audioFile(row);
    const cipher = await this._deps.cipherFor(store);
    if (!this._current(epoch)) return;
    try {
      await this._deps.decryptFile(cipher, encrypted, plain);
    } catch (error) {
      await this._deletePlainFile(plain);
      throw error;
    }
    if (!this._current(epoch)) {
      await this._deletePlainFile(plain);
      return;
    }
    state.setPlainFile(plain);
    let duration: number;
    try {
      duration = await this._deps.player.load(plain);
    } catch (error) {
      if (state.plainFile === plain) state.setPlainFile(null);
      await this._deletePlainFile(plain);
      throw error;
    }
    if (this._current(epoch) && !this._disposed) {
      state.setAudioDuration(this._deps.player.durationMs ?? duration);
      return;
    }
    if (state.plainFile === plain) state.setPlainFile(null);
    await this._deletePlainFile(plain);
  }

  /** Deletes a plain copy when it exists; file-system failures are ignored. */
  private async _deletePlainFile(file: string | null): Promise<void> {
    if (file === null) return;
    try {
      if (await this._deps.files.exists(file)) await this._deps.files.deleteFile(file);
    } catch (error) {
      if (!(error instanceof FileStoreException)) throw error;
    }
  }

  /** Stops playback and drops the plain copy; running work stops at its next step. */
  async resetPlayer(): Promise<void> {
    const state = this._state;
    this._epoch += 1;
    this._preparing = null;
    state.setPlaying(false);
    this.positionMs = 0;
    await this._releasePlayer(() => this._deps.player.stop());
    state.setAudioDuration(null);
  }

  /** Plays from where the player stands (from 0 after the end), or from `fromMs`. */
  async play(options: { readonly fromMs?: number } = {}): Promise<void> {
    const state = this._state;
    if (state.recording === null || !state.hasPlayableAudio) return;
    const epoch = this._epoch;
    try {
      await this.preparePlayer();
      if (!this._current(epoch) || state.plainFile === null) return;
      const player = this._deps.player;
      if (options.fromMs === undefined) {
        if (player.processingState === 'completed') await player.seek(0);
      } else {
        await player.seek(nonNegativeMs(options.fromMs));
      }
      if (!this._current(epoch)) return;
      await player.play();
    } catch (error) {
      this._fail(error);
    }
  }

  async pause(): Promise<void> {
    try {
      await this._deps.player.pause();
    } catch (error) {
      this._fail(error);
    }
  }

  /** Moves the player, first aligning the source list when asked and shown. */
  async seekMs(
    ms: number,
    options: { readonly alignTranscript?: boolean; readonly autoPlay?: boolean } = {},
  ): Promise<void> {
    const state = this._state;
    if (state.recording === null || !state.hasPlayableAudio) return;
    const target = nonNegativeMs(ms);
    const { alignTranscript = true, autoPlay = false } = options;
    if (alignTranscript && this._transcript.hasTranscript() && this._transcript.onSourceTab()) {
      void this._alignSourceToMs(target, true);
    }
    const epoch = this._epoch;
    try {
      await this.preparePlayer();
      if (!this._current(epoch) || state.plainFile === null) return;
      await this._deps.player.seek(target);
      if (autoPlay && this._current(epoch)) await this._deps.player.play();
    } catch (error) {
      this._fail(error);
    }
  }

  seek(seconds: number): Promise<void> {
    return this.seekMs(seconds * 1000, { autoPlay: true });
  }

  /** While the timeline is dragged: align the source at most every 90 ms, without animation. */
  onScrubMs(ms: number): void {
    if (!this._transcript.hasTranscript() || !this._transcript.onSourceTab()) return;
    const now = this._deps.clock.monotonicMs();
    if (this._scrubbed && now - this._lastScrubAt < SCRUB_ALIGN_INTERVAL_MS) return;
    this._scrubbed = true;
    this._lastScrubAt = now;
    void this._alignSourceToMs(nonNegativeMs(ms), true, { animate: false });
  }

  async toggleSpeed(): Promise<void> {
    try {
      await this._deps.player.setSpeed(nextSpeed(this._deps.player.speed));
    } catch (error) {
      this._fail(error);
    }
    this._state.redraw();
  }

  private _onPlayerState(state: AudioPlayerState): void {
    this._state.setPlaying(state.playing && state.processingState !== 'completed');
  }

  private _onPlayerPosition(position: number): void {
    const state = this._state;
    const transcript = this._transcript;
    const ms = nonNegativeMs(position);
    this.positionMs = ms;
    if (!state.mounted) return;
    if (!transcript.hasTranscript()) {
      state.redraw();
      return;
    }
    const whole = transcript.wholeVisibleSegments();
    const following = state.playing && transcript.onSourceTab();
    if (whole !== null && whole.length > 0) {
      const number = segmentNumberForMs(whole, ms);
      if (number === state.activeSegmentNumber) {
        state.redraw();
        return;
      }
      state.setActiveSegment(number);
      if (number !== null && following && transcript.isMounted(number)) {
        transcript.aim(number);
        void transcript.reveal(number);
      }
      return;
    }
    if (whole !== null) {
      state.redraw();
      return;
    }
    const number = cachedSegmentNumberForMs(transcript.cachedSegments(), ms);
    if (number !== null && number !== state.activeSegmentNumber) {
      state.setActiveSegment(number);
      if (following && transcript.isMounted(number)) {
        transcript.aim(number);
        void transcript.reveal(number);
      }
      return;
    }
    state.redraw();
    if (number === null && following) void this._alignSourceToMs(ms, false);
  }

  /** Moves the source list to the segment at `ms`; an older alignment yields to a newer one. */
  private async _alignSourceToMs(
    ms: number,
    force: boolean,
    options: { readonly animate?: boolean } = {},
  ): Promise<void> {
    const state = this._state;
    const transcript = this._transcript;
    const count = transcript.visibleSourceCount();
    if (!state.owned || !transcript.hasTranscript() || count <= 0) return;
    const generation = ++this._alignGeneration;
    const fresh = () =>
      state.mounted && state.scope.isCurrent && this._alignGeneration === generation;
    const whole = transcript.wholeVisibleSegments();
    let number: number | null;
    try {
      if (whole === null) {
        const index = await transcript.findVisibleIndexForMs(ms);
        if (!fresh()) return;
        number = index === null ? null : index + 1;
      } else {
        number = segmentNumberForMs(whole, ms);
      }
      if (number === null) return;
      const target = Math.min(Math.max(number, 1), count);
      if (whole === null) {
        await transcript.ensureSegmentPageLoaded(target - 1);
        if (!fresh()) return;
      }
      const aimChanged = transcript.aim(target);
      if (state.activeSegmentNumber !== target || aimChanged) {
        state.setActiveSegment(target);
      }
      if (!transcript.onSourceTab()) return;
      if (!force && (!state.playing || !transcript.isMounted(target))) return;
      await transcript.reveal(target, options.animate === false ? 0 : ALIGN_REVEAL_MS);
    } catch {
      // Following the player is best effort: a failed lookup leaves the list where it is.
    }
  }

  private _fail(error: unknown): void {
    if (this._state.mounted && !this._disposed) this._onFailure(error);
  }

  /** Releases the player, then deletes the plain copy. */
  async dispose(): Promise<void> {
    if (this._disposed) return;
    this._disposed = true;
    this._epoch += 1;
    this._preparing = null;
    this._listening.dispose();
    await this._releasePlayer(() => this._deps.player.dispose());
  }

  /** Stops or releases the player (a released one has nothing left to stop), then drops the copy. */
  private async _releasePlayer(release: () => Promise<void>): Promise<void> {
    try {
      await release();
    } catch {
      // Already released.
    }
    const file = this._state.plainFile;
    this._state.setPlainFile(null);
    await this._deletePlainFile(file);
  }
}

/** Whole non-negative milliseconds (0 for a value that is not a number). */
function nonNegativeMs(ms: number): number {
  return Number.isNaN(ms) ? 0 : Math.max(0, Math.round(ms));
}
