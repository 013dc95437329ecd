/**
 * The platform's player of one loaded recording. It streams from the file, so a long recording is
 * never held whole in memory. Positions and durations are whole milliseconds.
 */
export interface AudioPlayer {
  /** Where playback stands now. */
  readonly positionMs: number;
  /** The length of the loaded audio; null until the platform knows it. */
  readonly durationMs: number | null;
  /** Whether the user asked for playback (it stays true at the end, as the completed state says). */
  readonly playing: boolean;
  readonly processingState: AudioProcessingState;
  /** One of `AUDIO_PLAYER_SPEEDS`. */
  readonly speed: number;
  /**
   * Loads a plain FLAC or Ogg Opus file (16 kHz mono), or a 16-bit PCM WAV file (such as the
   * synthesised voice's 48 kHz stereo), and answers its duration; the player stands
   * paused at 0. Fails with "audio_player_load_failed" (the player is then idle).
   */
  load(path: string): Promise<number>;
  /**
   * Loads a 16-bit PCM WAV file held in memory (a voice sample), as `load` does a stored file.
   * The player keeps no copy of the bytes, whose owner clears them when done. Absent where the
   * platform's player cannot play from memory.
   */
  loadSource?(source: AudioByteSource): Promise<number>;
  /**
   * Reports every position change (while playing and after a seek). `onEnd` runs once when the
   * stream ends (the player was released). Answers the remover.
   */
  onPosition(listener: (positionMs: number) => void, onEnd?: () => void): () => void;
  /** Reports every change of the playing flag or the processing state. Answers the remover. */
  onState(listener: (state: AudioPlayerState) => void): () => void;
  /** Moves playback (clamped to the audio); settles once the player stands at the new position. */
  seek(positionMs: number): Promise<void>;
  /** Starts playback; settles once it runs (it does not wait for the end). */
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Stops playback and unloads the file: the player is idle until the next `load`. */
  stop(): Promise<void>;
  /** Sets the speed, clamped to the nearest of `AUDIO_PLAYER_SPEEDS`; the pitch is kept. */
  setSpeed(speed: number): Promise<void>;
  /** Releases everything; later calls fail with "audio_player_disposed". */
  dispose(): Promise<void>;
}

/** One byte range of an audio source, as one or more chunks. */
export interface AudioByteRange {
  readonly sourceLength: number;
  readonly contentLength: number;
  readonly offset: number;
  readonly contentType: string;
  readonly stream: AsyncIterable<Uint8Array>;
}

/** Audio bytes served by range; `start` defaults to 0 and `end` to the length. */
export interface AudioByteSource {
  request(start?: number, end?: number): Promise<AudioByteRange>;
}

export type AudioProcessingState = 'idle' | 'loading' | 'ready' | 'completed';

export interface AudioPlayerState {
  readonly playing: boolean;
  readonly processingState: AudioProcessingState;
}

/** The speeds a player offers, in the order the page steps through them. */
export const AUDIO_PLAYER_SPEEDS: readonly number[] = [1, 1.5, 2];

/** The offered speed nearest to `speed` (1 for a value that is not a number). */
export function clampAudioPlayerSpeed(speed: number): number {
  if (!Number.isFinite(speed)) return speed === Infinity ? 2 : 1;
  let best = AUDIO_PLAYER_SPEEDS[0]!;
  for (const offered of AUDIO_PLAYER_SPEEDS) {
    if (Math.abs(offered - speed) < Math.abs(best - speed)) best = offered;
  }
  return best;
}

/** A seek target as whole milliseconds within 0 … `durationMs` (0 for a value that is not a number). */
export function clampAudioPlayerSeek(positionMs: number, durationMs: number): number {
  if (Number.isNaN(positionMs)) return 0;
  return Math.max(0, Math.min(durationMs, Math.round(positionMs)));
}
