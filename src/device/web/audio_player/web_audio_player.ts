/**
 * The browser's streaming player: a worker decodes the plain FLAC or Ogg Opus file window by
 * window into a ring of transferable buffers, a few seconds ahead of the playhead, and an audio
 * worklet in a 16 kHz `AudioContext` plays them through a pitch-keeping stretch. The position
 * comes from the worklet, on the audio clock; the context is suspended while paused. A PCM WAV
 * file (the synthesised voice) plays through a `WebWavePlayer` instead, where files can be read,
 * and so does a WAV held in memory (a voice sample).
 */
import {
  clampAudioPlayerSeek,
  clampAudioPlayerSpeed,
  type AudioByteSource,
  type AudioPlayer,
  type AudioPlayerState,
  type AudioProcessingState,
} from '../../ports/audio_player';
import { PrivateFormatError, PrivateStateError } from '../../../private/core/errors';
import { trackLive } from '../../../private/core/lifecycle/leak_tracker';
import { AudioPlayerStreams } from '../../ports/audio_player_streams';
import {
  PLAYER_WORKLET_NAME,
  type PlayerWorkerCommand,
  type PlayerWorkerReply,
  type PlayerWorkletCommand,
  type PlayerWorkletReport,
} from './audio_player_protocol';
import { isWavePath } from './pcm_wave';
import { addStreamingPlayerWorklet } from './streaming_player_worklet';
import { asLoadFailure, WebWavePlayer } from './web_wave_player';
import { Emitter } from '../../../private/core/lifecycle/emitter';

/**
 * File, context and worklet all count in this rate, so 16 samples make one millisecond in each
 * conversion below.
 */
const SAMPLE_RATE = 16000;
/** How long a pause waits for the fade-out before suspending anyway. */
const QUIET_WAIT_MS = 250;
/** How long the worker gets to close its file before it is ended. */
const CLOSE_WAIT_MS = 1000;

/**
 * Without `readFile` a path ending in .wav gets no special route and goes to the decoding worker
 * like any other file.
 */
export interface WebAudioPlayerOptions {
  /** Starts the decoding worker (written out where the bundler can see it). */
  readonly startWorker: () => Worker;
  /** The OPFS path of a file the player is asked to load; the path itself by default. */
  readonly nativePath?: (path: string) => string;
  /** Reads a whole file of the store; without it WAV files do not load. */
  readonly readFile?: (path: string) => Promise<Uint8Array>;
  /** A test tap: sees every block of output the worklet plays. */
  readonly onOutput?: (samples: Float32Array) => void;
}

/**
 * All that one loaded file owns. It exists before the file is open, and load fills in the context
 * and node later, so a release must cope with either being null. Callbacks compare their session
 * with the current one to tell whether they are out of date.
 */
interface Session {
  readonly worker: Worker;
  readonly releaseWorker: () => void;
  readonly ring: MessageChannel;
  context: AudioContext | null;
  node: AudioWorkletNode | null;
  totalSamples: number;
}

/**
 * A file plays either through a session (worker, ring and worklet) or through a wave player, and
 * the control methods hand over to the wave player whenever there is one. Load, stop and dispose
 * clear both before going on. Because these calls overlap, code after an await checks again that
 * its session or load number is still the current one.
 */
export class WebAudioPlayer implements AudioPlayer {
  positionMs = 0;
  durationMs: number | null = null;
  /**
   * The wish to play, not proof of sound: it stays true when the file completes, so a seek back
   * from the end goes on playing.
   */
  playing = false;
  processingState: AudioProcessingState = 'idle';
  speed = 1;
  private _session: Session | null = null;
  private _disposed = false;
  /**
   * Raised by load, loadSource, stop and dispose. A load keeps its own number and gives up when
   * this one has moved on.
   */
  private _loads = 0;
  /**
   * Numbers each start position, across sessions too. Chunks and reports carry it, so those from
   * before a seek can be told apart and dropped.
   */
  private _generation = 0;
  /**
   * Fired when the worklet says its fade-out is done, and also by a release, so that nobody goes
   * on waiting for a worklet that is going away.
   */
  private readonly _quietReached = new Emitter();
  private readonly _streams = new AudioPlayerStreams('WebAudioPlayer');
  private _wave: WebWavePlayer | null = null;

  constructor(private readonly _options: WebAudioPlayerOptions) {}

  async load(path: string): Promise<number> {
    this._refuseDisposed();
    // Taken before the first await, so that of two overlapping loads the later call wins,
    // whichever opens its file first.
    const load = ++this._loads;
    await this._unload();
    await this._dropWave();
    const readFile = this._options.readFile;
    if (readFile !== undefined && isWavePath(path)) {
      return this._loadWave(new WebWavePlayer(readFile), (wave) => wave.load(path));
    }
    this.playing = false;
    this._setState('loading');
    const session = this._startWorker();
    this._session = session;
    const superseded = () => this._disposed || load !== this._loads;
    try {
      const opened = await this._open(session, this._options.nativePath?.(path) ?? path);
      if (superseded()) throw new PrivateStateError('audio_player_load_failed');
      session.totalSamples = opened;
      const context = new AudioContext({ sampleRate: SAMPLE_RATE });
      session.context = context;
      await addStreamingPlayerWorklet(context);
      if (superseded()) throw new PrivateStateError('audio_player_load_failed');
      const node = new AudioWorkletNode(context, PLAYER_WORKLET_NAME, {
        numberOfInputs: 0,
        numberOfOutputs: 1,
        outputChannelCount: [1],
      });
      session.node = node;
      node.port.onmessage = (event: MessageEvent<PlayerWorkletReport>) =>
        this._onReport(session, event.data);
      node.connect(context.destination);
      // The port is transferred, so from here on worker and worklet exchange chunks and spent
      // buffers directly, without this thread.
      node.port.postMessage(
        { type: 'ring', port: session.ring.port2 } satisfies PlayerWorkletCommand,
        [session.ring.port2],
      );
      if (this._options.onOutput) this._toWorklet(session, { type: 'tap', on: true });
      this._toWorklet(session, { type: 'speed', speed: this.speed });
      // A new context may start running by itself. A loaded file has to wait silently, with its
      // audio clock stopped, until play resumes it.
      await context.suspend();
      if (superseded()) throw new PrivateStateError('audio_player_load_failed');
    } catch (error) {
      await this._release(session);
      // A newer load may have put its own session here during the release, and that one must stay.
      if (this._session === session) this._session = null;
      if (this._disposed) throw new PrivateStateError('audio_player_disposed');
      // A load overtaken by another load or a stop fails; the state is the newer call's.
      if (load === this._loads) this._setState('idle');
      throw asLoadFailure(error);
    }
    this._startAt(session, 0);
    this.durationMs = Math.floor((session.totalSamples * 1000) / SAMPLE_RATE);
    this.positionMs = 0;
    // An empty file has nothing to play, so it counts as completed at once.
    this._setState(session.totalSamples === 0 ? 'completed' : 'ready');
    return this.durationMs;
  }

  async loadSource(source: AudioByteSource): Promise<number> {
    this._refuseDisposed();
    this._loads++;
    await this._unload();
    await this._dropWave();
    return this._loadWave(new WebWavePlayer(), (wave) => wave.loadSource(source));
  }

  async play(): Promise<void> {
    this._refuseDisposed();
    if (this._wave !== null) return this._wave.play();
    const session = this._session;
    if (session === null || this.processingState === 'loading' || this.playing) return;
    this.playing = true;
    this._notifyState();
    // At the end of the file play just records the wish; the seek that leaves the end starts the
    // output.
    if (this.processingState !== 'completed') await this._run(session);
  }

  async pause(): Promise<void> {
    this._refuseDisposed();
    if (this._wave !== null) return this._wave.pause();
    if (!this.playing) return;
    // Cleared before the fade-out, so that a play during the wait sets it again and `_quiet` then
    // leaves the context running.
    this.playing = false;
    this._notifyState();
    const session = this._session;
    if (session !== null) await this._quiet(session);
  }

  async seek(positionMs: number): Promise<void> {
    this._refuseDisposed();
    if (this._wave !== null) return this._wave.seek(positionMs);
    const session = this._session;
    if (session === null || this.durationMs === null) return;
    const target = clampAudioPlayerSeek(positionMs, this.durationMs);
    const sample = Math.min(session.totalSamples, Math.round((target * SAMPLE_RATE) / 1000));
    this._startAt(session, sample);
    // Listeners get the target at once. Reports still under way from the old place carry an older
    // generation and cannot pull the position back.
    this._emitPosition(target);
    const atEnd = sample >= session.totalSamples;
    const wasCompleted = this.processingState === 'completed';
    this._setState(atEnd ? 'completed' : 'ready');
    // Completion stopped the worklet and suspended the context, so leaving the end needs a new
    // run. In a seek during normal playback both are still going, and the worklet makes the jump
    // itself.
    if (!atEnd && wasCompleted && this.playing) await this._run(session);
  }

  async setSpeed(speed: number): Promise<void> {
    this._refuseDisposed();
    this.speed = clampAudioPlayerSpeed(speed);
    // The speed is kept in the player, so one set with no file loaded, or during a load, is passed
    // on when the next output is set up.
    await this._wave?.setSpeed(this.speed);
    if (this._session !== null)
      this._toWorklet(this._session, { type: 'speed', speed: this.speed });
  }

  async stop(): Promise<void> {
    this._refuseDisposed();
    this._loads++;
    await this._unload();
    await this._dropWave();
    this.playing = false;
    this.positionMs = 0;
    this.durationMs = null;
    // Listeners are told even if the state was idle already.
    this._setState('idle', true);
  }

  async dispose(): Promise<void> {
    if (this._disposed) return;
    // Set before the first await, so calls made during the teardown are refused and a load in
    // progress ends as disposed.
    this._disposed = true;
    this._loads++;
    this.playing = false;
    await this._unload();
    await this._dropWave();
    this._streams.end();
  }

  onPosition(listener: (positionMs: number) => void, onEnd?: () => void): () => void {
    return this._streams.onPosition(listener, onEnd);
  }

  onState(listener: (state: AudioPlayerState) => void): () => void {
    return this._streams.onState(listener);
  }

  /** Loads a WAV into a wave player whose streams become this player's. */
  private async _loadWave(
    wave: WebWavePlayer,
    loadInto: (wave: WebWavePlayer) => Promise<number>,
  ): Promise<number> {
    // Stored before loading starts, so that a newer load or a stop can find this wave player and
    // drop it midway.
    this._wave = wave;
    const current = () => this._wave === wave;
    wave.onPosition((positionMs) => {
      if (current()) this._emitPosition(positionMs);
    });
    wave.onState((state) => {
      if (!current()) return;
      this.playing = state.playing;
      this.durationMs = wave.durationMs;
      this.processingState = state.processingState;
      this._notifyState();
    });
    try {
      await wave.setSpeed(this.speed);
      const duration = await loadInto(wave);
      this.durationMs = duration;
      return duration;
    } catch (error) {
      if (current()) await this._dropWave();
      if (this._disposed) throw new PrivateStateError('audio_player_disposed');
      // A wave player dropped by a newer load reports itself disposed; to the caller it failed.
      throw asLoadFailure(error);
    }
  }

  private async _dropWave(): Promise<void> {
    const wave = this._wave;
    // Cleared before the disposal, so whatever the old wave player still emits meanwhile no longer
    // counts as current and is ignored.
    this._wave = null;
    await wave?.dispose();
  }

  private _startWorker(): Session {
    const worker = this._options.startWorker();
    return {
      worker,
      releaseWorker: trackLive('worker', 'streaming player decoder'),
      ring: new MessageChannel(),
      context: null,
      node: null,
      totalSamples: 0,
    };
  }

  /** Opens the file on the worker; answers its sample count. */
  private _open(session: Session, path: string): Promise<number> {
    return new Promise<number>((resolve, reject) => {
      session.worker.onmessage = (event: MessageEvent<PlayerWorkerReply>) => {
        const reply = event.data;
        if (reply.type === 'opened') resolve(reply.totalSamples);
        else if (reply.type === 'failed') {
          reject(
            new PrivateStateError('audio_player_load_failed', {
              cause: new PrivateFormatError(reply.code ?? reply.message),
            }),
          );
        }
      };
      session.worker.onerror = (event) => {
        // Keeps the browser from also reporting the error as uncaught; the rejection below carries
        // it to the caller.
        event.preventDefault();
        reject(new PrivateStateError('audio_player_load_failed', { cause: event.message }));
      };
      const open: PlayerWorkerCommand = { type: 'open', path, ring: session.ring.port1 };
      session.worker.postMessage(open, [session.ring.port1]);
    });
  }

  private _startAt(session: Session, sample: number): void {
    const generation = ++this._generation;
    // The worklet hears of the new generation first, because it hands back any chunk whose number
    // it does not expect, and those samples would go unheard.
    this._toWorklet(session, { type: 'seek', generation, sample });
    const start: PlayerWorkerCommand = { type: 'start', generation, sample };
    session.worker.postMessage(start);
  }

  private async _run(session: Session): Promise<void> {
    await session.context?.resume();
    // Resuming takes time, and a pause, stop or new load may have come in between; the worklet
    // must not be started for it then.
    if (this._session === session && this.playing)
      this._toWorklet(session, { type: 'run', running: true });
  }

  /** Fades out, then suspends the context (unless playback was asked again meanwhile). */
  private async _quiet(session: Session): Promise<void> {
    this._toWorklet(session, { type: 'run', running: false });
    // A suspended context processes no audio, so its fade-out would never be reported and the wait
    // would just run to its limit.
    if (session.context?.state === 'running') {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(done, QUIET_WAIT_MS);
        const heard = this._quietReached.event(done);
        function done(): void {
          clearTimeout(timer);
          heard();
          resolve();
        }
      });
    }
    // Being completed counts as not playing here, although `playing` is still true then; otherwise
    // the context would run on in silence after the end.
    if (this._session === session && !(this.playing && this.processingState !== 'completed')) {
      await session.context?.suspend();
    }
  }

  private _onReport(session: Session, report: PlayerWorkletReport): void {
    if (this._session !== session) return;
    if (report.type === 'tap') {
      this._options.onOutput?.(report.samples);
    } else if (report.type === 'quiet') {
      this._quietReached.fire();
    } else if (report.generation !== this._generation || this.processingState === 'completed') {
      return;
    } else if (report.type === 'position') {
      this._emitPosition(Math.floor((report.sample * 1000) / SAMPLE_RATE));
    } else {
      // The last regular report lies a little before the end, so the position is set to the full
      // duration, and before the state changes, so that listeners told of completion read the
      // final value.
      this._emitPosition(this.durationMs ?? this.positionMs);
      this._setState('completed');
      void this._quiet(session);
    }
  }

  private _toWorklet(session: Session, command: PlayerWorkletCommand): void {
    // Before the node exists commands are dropped, so load sends the current speed itself once the
    // node is there.
    session.node?.port.postMessage(command);
  }

  /** Releases the loaded file, fading out first when it is heard, so a stop does not click. */
  private async _unload(): Promise<void> {
    const session = this._session;
    if (session === null) return;
    if (session.context?.state === 'running') await this._quiet(session);
    if (this._session === session) this._session = null;
    await this._release(session);
  }

  private async _release(session: Session): Promise<void> {
    // Ends a pause still waiting for its fade-out, which could otherwise last until its timer.
    this._quietReached.fire();
    if (session.node !== null) {
      session.node.port.onmessage = null;
      session.node.disconnect();
    }
    await session.context?.close().catch(() => undefined);
    const closed = new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, CLOSE_WAIT_MS);
      session.worker.onmessage = (event: MessageEvent<PlayerWorkerReply>) => {
        if (event.data.type === 'closed') {
          clearTimeout(timer);
          resolve();
        }
      };
    });
    session.worker.postMessage({ type: 'close' } satisfies PlayerWorkerCommand);
    // Ending the worker right away could cut it off while it still holds the file open; if it does
    // not answer, the timer lets the release go on after a second.
    await closed;
    session.worker.terminate();
    session.ring.port1.close();
    session.ring.port2.close();
    session.releaseWorker();
  }

  private _emitPosition(positionMs: number): void {
    this.positionMs = positionMs;
    this._streams.position(positionMs);
  }

  private _setState(state: AudioProcessingState, always = false): void {
    // Repeated states are not announced, so a seek within a ready file brings listeners a position
    // but no state.
    if (state === this.processingState && !always) return;
    this.processingState = state;
    this._notifyState();
  }

  private _notifyState(): void {
    this._streams.state({ playing: this.playing, processingState: this.processingState });
  }

  private _refuseDisposed(): void {
    // The callers are async methods, so this reaches the app as a rejected promise, not as an
    // exception at the call.
    if (this._disposed) throw new PrivateStateError('audio_player_disposed');
  }
}
