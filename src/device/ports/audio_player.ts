/**
 * The platform's player of one loaded recording. It streams from the stored file, so a long
 * recording is never held whole in memory. Positions and durations are whole milliseconds.
 */
export interface AudioPlayer {
  /** Where playback stands now. */
  readonly positionMs: number;
  /** The length of the loaded audio; null until the platform knows it. */
  readonly durationMs: number | null;
  readonly playing: boolean;
  /**
   * Reports every position change (while playing and after a seek). `onEnd` runs once when the
   * stream ends (the player was released). Answers the remover.
   */
  onPosition(listener: (positionMs: number) => void, onEnd?: () => void): () => void;
  /** Moves playback; settles once the player stands at the new position. */
  seek(positionMs: number): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
}
