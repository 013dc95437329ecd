/**
 * The browser's player of a whole PCM WAV file (the synthesised voice: short, 48 kHz stereo; or a
 * voice sample held in memory): the file is read at once into an `AudioBuffer` of its own rate and
 * played by a buffer source. The speed changes the pace without keeping the pitch.
 */
import {
  clampAudioPlayerSeek,
  clampAudioPlayerSpeed,
  type AudioByteSource,
  type AudioPlayer,
  type AudioPlayerState,
  type AudioProcessingState,
} from '../../ports/audio_player';
import { AudioPlayerStreams } from '../../ports/audio_player_streams';
import { PrivateStateError } from '../../../private/core/errors';
import { parsePcmWave, type PcmWave } from './pcm_wave';

/** How often the position is reported while playing. */
const POSITION_EVERY_MS = 50;

/**
 * The buffer and the context it plays in, kept as a pair so that they are replaced and let go
 * together.
 */
interface Loaded {
  readonly context: AudioContext;
  readonly buffer: AudioBuffer;
}

/**
 * A buffer source node can be started only once, so play and seek build a new one through `_run`,
 * and `_offset` carries the place from one to the next. `playing` is what the caller asked for,
 * not whether sound is heard: it stays true at the end, so a seek back from there starts the sound
 * again.
 */
export class WebWavePlayer implements AudioPlayer {
  positionMs = 0;
  durationMs: number | null = null;
  playing = false;
  processingState: AudioProcessingState = 'idle';
  speed = 1;
  private _loaded: Loaded | null = null;
  private _source: AudioBufferSourceNode | null = null;
  /** Where in the buffer (seconds) the running source started, and when (context time). */
  private _offset = 0;
  private _startedAt = 0;
  private _ticker: ReturnType<typeof setInterval> | null = null;
  /**
   * The number of the newest load. Stopping and disposing raise it too, so a load that was waiting
   * sees that its own number is out of date.
   */
  private _loads = 0;
  private _disposed = false;
  private readonly _streams = new AudioPlayerStreams('WebWavePlayer');

  /** Without `_readFile` only sources in memory load. */
  constructor(private readonly _readFile?: (path: string) => Promise<Uint8Array>) {}

  load(path: string): Promise<number> {
    const readFile = this._readFile;
    return this._loadWave(async () => {
      // Thrown inside the callback, so a missing reader takes the same path as a failed read, back
      // to idle.
      if (readFile === undefined) throw new PrivateStateError('audio_player_load_failed');
      return parsePcmWave(await readFile(path));
    });
  }

  loadSource(source: AudioByteSource): Promise<number> {
    return this._loadWave(() => readWaveSource(source));
  }

  private async _loadWave(read: () => Promise<PcmWave>): Promise<number> {
    this._refuseDisposed();
    const load = ++this._loads;
    await this._release();
    this.playing = false;
    this._setState('loading');
    // Kept in a local until the last check has passed, so that the catch block can close a context
    // the player never took over.
    let loaded: Loaded | null = null;
    try {
      const wave = await read();
      if (load !== this._loads || this._disposed)
        throw new PrivateStateError('audio_player_load_failed');
      const frames = wave.channels[0]!.length;
      const context = new AudioContext({ sampleRate: wave.sampleRate });
      // `createBuffer` refuses a length of zero, so an empty wave gets one silent frame; its
      // duration still comes from `frames` and is 0.
      loaded = {
        context,
        buffer: context.createBuffer(wave.channels.length, Math.max(1, frames), wave.sampleRate),
      };
      // `copyToChannel` copies, so zeroing the channel afterwards leaves the buffer whole. The
      // channels must be the parser's own arrays, not views of the caller's bytes, or the zeroing
      // would reach those.
      wave.channels.forEach((channel, c) => {
        loaded!.buffer.copyToChannel(channel, c);
        // The samples may be the user's voice: only the buffer keeps them, until the release.
        channel.fill(0);
      });
      // A new context may start running by itself; suspended, its clock stands still until `_run`
      // resumes it.
      await context.suspend();
      if (load !== this._loads || this._disposed)
        throw new PrivateStateError('audio_player_load_failed');
      this._loaded = loaded;
      this._offset = 0;
      // Rounded down to whole milliseconds: 1,000 frames at 48 kHz last 20.83 ms and give 20.
      this.durationMs = Math.floor((frames * 1000) / wave.sampleRate);
      this.positionMs = 0;
      this._setState(frames === 0 ? 'completed' : 'ready');
      return this.durationMs;
    } catch (error) {
      if (loaded !== null) await this._close(loaded);
      // Disposal is reported ahead of whatever else went wrong, so the caller learns that the
      // player is gone.
      if (this._disposed) throw new PrivateStateError('audio_player_disposed');
      // A load overtaken by a newer one or by a stop leaves the state to that call.
      if (load === this._loads) this._setState('idle');
      throw asLoadFailure(error);
    }
  }

  async play(): Promise<void> {
    this._refuseDisposed();
    // With nothing loaded this is a quiet no-op, not an error. In the completed state only
    // `playing` changes below, and sound needs a seek first.
    if (this._loaded === null || this.processingState === 'loading' || this.playing) return;
    this.playing = true;
    this._notifyState();
    if (this.processingState !== 'completed') await this._run();
  }

  async pause(): Promise<void> {
    this._refuseDisposed();
    if (!this.playing) return;
    this.playing = false;
    this._notifyState();
    // Must come before `_stopSource`: without a running source, `_currentOffset` returns the old
    // `_offset` and the time just played would be lost.
    this._offset = this._currentOffset();
    this._stopSource();
    await this._loaded?.context.suspend();
  }

  async seek(positionMs: number): Promise<void> {
    this._refuseDisposed();
    if (this._loaded === null || this.durationMs === null) return;
    const target = clampAudioPlayerSeek(positionMs, this.durationMs);
    const running = this._source !== null;
    this._stopSource();
    // The buffer is addressed in seconds, so 1700 ms becomes 1.7. While paused, this is all a seek
    // needs: the next play starts from here.
    this._offset = target / 1000;
    this._emitPosition(target);
    const atEnd = target >= this.durationMs;
    this._setState(atEnd ? 'completed' : 'ready');
    if (!atEnd && this.playing && (running || this.processingState === 'ready')) await this._run();
  }

  async setSpeed(speed: number): Promise<void> {
    this._refuseDisposed();
    const source = this._source;
    if (source !== null && this._loaded !== null) {
      // The time played so far is banked at the old speed before the new one is stored. Otherwise
      // 2 s played at speed 1 would count as 3 s after a change to 1.5.
      this._offset = this._currentOffset();
      this._startedAt = this._loaded.context.currentTime;
    }
    this.speed = clampAudioPlayerSpeed(speed);
    if (source !== null) source.playbackRate.value = this.speed;
  }

  async stop(): Promise<void> {
    this._refuseDisposed();
    this._loads++;
    await this._release();
    this.playing = false;
    this.positionMs = 0;
    this.durationMs = null;
    // Reported even if the state was idle already, so listeners also hear that `playing` is now
    // false.
    this._setState('idle', true);
  }

  async dispose(): Promise<void> {
    if (this._disposed) return;
    // Set before the first wait, so calls made while the context closes are already refused. A
    // second `dispose` returns quietly.
    this._disposed = true;
    this._loads++;
    this.playing = false;
    await this._release();
    this._streams.end();
  }

  onPosition(listener: (positionMs: number) => void, onEnd?: () => void): () => void {
    return this._streams.onPosition(listener, onEnd);
  }

  onState(listener: (state: AudioPlayerState) => void): () => void {
    return this._streams.onState(listener);
  }

  private async _run(): Promise<void> {
    const loaded = this._loaded;
    if (loaded === null) return;
    // Clears the earlier ticker along with the earlier node, so two never run together.
    this._stopSource();
    const source = loaded.context.createBufferSource();
    source.buffer = loaded.buffer;
    source.playbackRate.value = this.speed;
    source.connect(loaded.context.destination);
    source.onended = () => {
      // An end event from a node that has since been replaced must not complete the new one.
      if (this._source === source) this._ended();
    };
    this._source = source;
    source.start(0, this._offset);
    // Read before `resume`: a suspended clock stands still, so the elapsed time begins to grow
    // only when the context runs.
    this._startedAt = loaded.context.currentTime;
    this._ticker = setInterval(
      () => this._emitPosition(Math.floor(this._currentOffset() * 1000)),
      POSITION_EVERY_MS,
    );
    await loaded.context.resume();
  }

  private _ended(): void {
    this._stopSource();
    // The place is set to the full duration, not read from the clock, so the last report is exact.
    this._offset = (this.durationMs ?? 0) / 1000;
    this._emitPosition(this.durationMs ?? this.positionMs);
    this._setState('completed');
  }

  /** Seconds into the buffer, on the audio clock. */
  private _currentOffset(): number {
    const loaded = this._loaded;
    if (loaded === null || this._source === null) return this._offset;
    // Clock time is scaled to buffer time: 0.4 s at speed 1.5 from offset 1.0 gives 1.6. The
    // result is capped at the buffer's length, since the clock can pass the end before the end
    // event arrives.
    const elapsed = (loaded.context.currentTime - this._startedAt) * this.speed;
    return Math.min(loaded.buffer.duration, this._offset + Math.max(0, elapsed));
  }

  private _stopSource(): void {
    if (this._ticker !== null) clearInterval(this._ticker);
    this._ticker = null;
    const source = this._source;
    this._source = null;
    if (source === null) return;
    // Removed before `stop()`, which itself raises an end event, so that a pause or seek is not
    // taken for the end.
    source.onended = null;
    try {
      source.stop();
    } catch {
      // Never started or already ended.
    }
    source.disconnect();
  }

  private async _release(): Promise<void> {
    this._stopSource();
    const loaded = this._loaded;
    // Cleared before the wait, so a call made meanwhile finds nothing loaded and does not close
    // the same context again.
    this._loaded = null;
    this._offset = 0;
    if (loaded !== null) await this._close(loaded);
  }

  private async _close(loaded: Loaded): Promise<void> {
    // A failed close is swallowed, so it cannot hide the load error being handled or break a stop.
    await loaded.context.close().catch(() => undefined);
  }

  private _emitPosition(positionMs: number): void {
    this.positionMs = positionMs;
    this._streams.position(positionMs);
  }

  private _setState(state: AudioProcessingState, always = false): void {
    if (state === this.processingState && !always) return;
    this.processingState = state;
    this._notifyState();
  }

  private _notifyState(): void {
    this._streams.state({ playing: this.playing, processingState: this.processingState });
  }

  private _refuseDisposed(): void {
    if (this._disposed) throw new PrivateStateError('audio_player_disposed');
  }
}

/**
 * The samples of a WAV source, read from its one chunk as it is (a view of the owner's bytes), or
 * from several joined into a copy that is zeroed once read. Anything but a WAV fails.
 */
async function readWaveSource(source: AudioByteSource): Promise<PcmWave> {
  const range = await source.request();
  // Checked before the stream is read, so a source of another type fails without its bytes being
  // collected.
  if (range.contentType !== 'audio/wav') throw new PrivateStateError('audio_player_load_failed');
  const chunks: Uint8Array[] = [];
  for await (const chunk of range.stream) chunks.push(chunk);
  if (chunks.length === 1) return parsePcmWave(chunks[0]!);
  const whole = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    whole.set(chunk, at);
    at += chunk.length;
  }
  // The zeroing runs even if parsing throws. It comes after the result is made, so the parsed
  // samples must not be views of `whole`.
  try {
    return parsePcmWave(whole);
  } finally {
    whole.fill(0);
  }
}

/** A load's failure as the port names it, keeping the first cause. */
export function asLoadFailure(error: unknown): PrivateStateError {
  // A load failure passes through unwrapped; an error with another code becomes the cause of a new
  // one.
  return error instanceof PrivateStateError && error.code === 'audio_player_load_failed'
    ? error
    : new PrivateStateError('audio_player_load_failed', { cause: error });
}
