/**
 * The platform's player of one network video. Positions and durations are whole microseconds,
 * so the page's clock reads exactly what the player reports.
 */

export interface VideoPlayerValue {
  readonly initialized: boolean;
  readonly playing: boolean;
  readonly positionUs: number;
  /** 0 until the player knows it. */
  readonly durationUs: number;
  /** The video's pixel size; 0 by 0 until known. */
  readonly width: number;
  readonly height: number;
}

export interface VideoPlayer {
  readonly value: VideoPlayerValue;
  /** Reports every change of `value`; answers the remover. */
  onChange(listener: () => void): () => void;
  /** Loads the video's head; fails with "video_player_init_failed" when it cannot be played. */
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seek(positionUs: number): Promise<void>;
  dispose(): Promise<void>;
}

/** Makes a player for one network address (checked by the caller). */
export type VideoPlayerFactory = (address: URL) => VideoPlayer;

export const INITIAL_VIDEO_VALUE: VideoPlayerValue = {
  initialized: false,
  playing: false,
  positionUs: 0,
  durationUs: 0,
  width: 0,
  height: 0,
};
