/** The saved sample while it plays on the voiceprint page: zeroed whenever it is let go. */

export class VoiceSampleHold {
  private _audio: Uint8Array | null = null;
  private _playback: (() => void) | null = null;

  get audio(): Uint8Array | null {
    return this._audio;
  }

  /** Holds `wav`; an earlier sample is zeroed. */
  hold(wav: Uint8Array): void {
    this.drop();
    this._audio = wav;
  }

  /** Zeroes and drops the sample. */
  drop(): void {
    this._audio?.fill(0);
    this._audio = null;
  }

  /** Follows the end of the sample's playback until `remove`d. */
  followPlayback(remove: () => void): void {
    this.dropPlayback();
    this._playback = remove;
  }

  /** Stops following the playback; the player goes on. */
  dropPlayback(): void {
    const subscription = this._playback;
    this._playback = null;
    subscription?.();
  }
}
