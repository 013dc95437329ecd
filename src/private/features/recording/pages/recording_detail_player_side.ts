import type { DetailSnapshot } from './recording_detail_load';

/**
 * What the detail page shows of its player: whether it plays, its plain copy of the audio, the
 * duration, the waveform and the segment it stands on. The player, its preparation and epoch
 * live in the player's own module; this side only holds what the views draw.
 */
export class DetailPlayerSide {
  private _playing = false;
  private _plainFile: string | null = null;
  private _audioDuration: number | null = null;
  private _collapsed = true;
  private _waveformLevels: readonly number[] = [];
  private _activeSegmentNumber: number | null = null;

  /** `changed` redraws the page while it is mounted. */
  constructor(private readonly _changed: () => void) {}

  get playing(): boolean {
    return this._playing;
  }
  get plainFile(): string | null {
    return this._plainFile;
  }
  get audioDuration(): number | null {
    return this._audioDuration;
  }
  get collapsed(): boolean {
    return this._collapsed;
  }
  get waveformLevels(): readonly number[] {
    return this._waveformLevels;
  }
  get activeSegmentNumber(): number | null {
    return this._activeSegmentNumber;
  }

  readonly setPlaying = (playing: boolean): void => {
    this._playing = playing;
    this._changed();
  };

  /** Quiet: the views read the plain copy with the next redraw. */
  readonly setPlainFile = (file: string | null): void => {
    this._plainFile = file;
  };

  readonly setAudioDuration = (ms: number | null): void => {
    this._audioDuration = ms;
    this._changed();
  };

  readonly setActiveSegment = (segmentNumber: number | null): void => {
    this._activeSegmentNumber = segmentNumber;
    this._changed();
  };

  readonly setPlayerCollapsed = (collapsed: boolean): void => {
    this._collapsed = collapsed;
    this._changed();
  };

  // Quiet changes, made inside a redraw of the page's own.

  /** Only the source tab shows the player open. */
  followTab(sourceShown: boolean): void {
    if (!sourceShown) this._collapsed = true;
  }

  standOn(segmentNumber: number): void {
    this._activeSegmentNumber = segmentNumber;
  }

  applyLoad(snapshot: DetailSnapshot): void {
    this._waveformLevels = snapshot.sourceLoaded ? snapshot.waveformLevels : [];
  }
}
