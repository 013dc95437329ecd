/**
 * The local speech worker's client on the page: it starts the worker for a model directory on
 * demand, sends one request at a time with an id, bounds every wait, plays the synthesised file
 * and deletes the scratch files, which hold the user's cloned voice, on every path.
 */

import type { AudioPlayer } from '../../../device/ports/audio_player';
import type { Clock, Disposable } from '../../../device/ports/clock';
import type { FileStore } from '../../../device/ports/file_store';
import type { WorkerConnection, WorkerHost } from '../../../device/ports/worker_host';
import { PrivateStateError } from '../../core/errors';
import {
  isLocalTtsChannel,
  isMessageMap,
  MODEL_FILES,
  MODEL_FOLDER,
  SCRATCH_NAME,
  SHUTDOWN,
  type LocalTtsStart,
  type MessageMap,
} from './local_tts_messages';
import { PreparedVoiceReference } from './voice_reference';
import { DisposableStore, toDisposable } from '../../core/lifecycle';

const CHANNEL_WAIT_MS = 20_000;
const COMMAND_WAIT_MS = 30_000;
/** How long a worker told to shut down may take to end before it is killed. */
const SHUTDOWN_GRACE_MS = 10_000;
/** The engine's WAV: 48 kHz, two channels of 16 bits. */
const WAVE_BYTES_PER_SECOND = 192_000;
const WAVE_HEADER_BYTES = 44;
/** Beyond the file's own length, before a playback that started counts as ended. */
const PLAYBACK_MARGIN_MS = 3_000;

export interface LocalSpeechDeps {
  /** The app's file store; the worker opens the same root. */
  readonly files: FileStore;
  readonly workers: WorkerHost;
  readonly clock: Clock;
  /** A new platform audio player. */
  readonly newPlayer: () => AudioPlayer;
  /** The system's temporary folder (in `files`). */
  readonly systemTempDir: string;
  /** The application's models folder (in `files`); it may fail. */
  readonly modelsDirectory: () => string;
}

/** Whether all ten model files exist with a length above zero; checked in order. */
export async function localTtsModelReady(files: FileStore, directory: string): Promise<boolean> {
  for (const name of MODEL_FILES) {
    const stat = await files.stat(`${directory}/${name}`);
    if (stat === null || stat.type !== 'file' || stat.size === 0) return false;
  }
  return true;
}

/** One awaited reply; the first answer given wins. */
class Awaited {
  readonly reply: Promise<MessageMap>;
  private _resolve!: (reply: MessageMap) => void;
  waiting = true;

  constructor(readonly id: number) {
    this.reply = new Promise((resolve) => (this._resolve = resolve));
  }

  give(reply: MessageMap): void {
    if (!this.waiting) return;
    this.waiting = false;
    this._resolve(reply);
  }
}

/** One playback; completes once, with whether it played to the end. */
class Playback {
  readonly done: Promise<boolean>;
  private _resolve!: (played: boolean) => void;
  waiting = true;

  constructor() {
    this.done = new Promise((resolve) => (this._resolve = resolve));
  }

  complete(played: boolean): void {
    if (!this.waiting) return;
    this.waiting = false;
    this._resolve(played);
  }
}

export class PrivateLocalSpeech {
  /** The folder for scratch files; the system's temporary folder when unset. */
  scratchFolder: (() => string) | null = null;
  private _worker: WorkerConnection | null = null;
  private _workerPort: WorkerConnection | null = null;
  private _workerDirectory: string | null = null;
  private _subscription: (() => void) | null = null;
  private _channelWaiter: ((came: boolean) => void) | null = null;
  private _requestId = 0;
  private _inflight: Awaited | null = null;
  private readonly _scratchByRequest = new Map<number, string>();
  private _player: AudioPlayer | null = null;
  private _playback: Playback | null = null;
  private _closed = false;
  private _lastMicros = 0;

  constructor(private readonly _deps: LocalSpeechDeps) {}

  /** The installed model's folder, or none when there is no models folder or the model is incomplete. */
  async modelDirectory(): Promise<string | null> {
    let models: string;
    try {
      models = this._deps.modelsDirectory();
    } catch {
      return null;
    }
    const directory = `${models}/${MODEL_FOLDER}`;
    return (await localTtsModelReady(this._deps.files, directory)) ? directory : null;
  }

  /** Deletes the scratch files left in the system's temporary folder (plain files only). */
  static async recoverScratch(files: FileStore, systemTempDir: string): Promise<void> {
    if (!(await files.exists(systemTempDir))) return;
    for (const entry of await files.list(systemTempDir)) {
      if (entry.type !== 'file' || !SCRATCH_NAME.test(entry.name)) continue;
      await files.deleteFile(`${systemTempDir}/${entry.name}`).catch(() => undefined);
    }
  }

  async prepareReference(wav: Uint8Array, modelDirectory: string): Promise<PreparedVoiceReference> {
    if (this._closed) throw new PrivateStateError('local_tts_closed');
    await this.stop();
    const port = await this._ensureWorker(modelDirectory);
    if (port === null) throw new PrivateStateError('local_tts_closed');
    const reply = await this._command({ operation: 'prepare', wav }, port);
    const { codec, codes } = reply;
    if (typeof codec === 'string' && codes instanceof Int32Array) {
      try {
        return new PreparedVoiceReference(codec, codes);
      } catch (error) {
        codes.fill(0);
        throw error;
      }
    }
    throw new PrivateStateError(typeof reply.error === 'string' ? reply.error : 'local_tts_failed');
  }

  /** Speaks `text` in the voice of `reference`; answers whether it played to the end. */
  async speak(
    text: string,
    isActive: () => boolean,
    modelDirectory: string,
    reference: PreparedVoiceReference,
    stillValid: () => Promise<boolean>,
  ): Promise<boolean> {
    if (this._closed || text.trim() === '') return false;
    const path = await this._synthesize(text, modelDirectory, reference);
    try {
      const valid = await stillValid();
      if (path !== null && !this._closed && isActive() && valid === true) {
        return await this._play(path, isActive);
      }
      return false;
    } finally {
      if (path !== null) await this._deleteQuietly(path);
    }
  }

  async stop(): Promise<void> {
    if (this._inflight !== null) await this._shutdownWorker();
    const playback = this._playback;
    this._playback = null;
    playback?.complete(true);
    await this._player?.stop().catch(() => undefined);
  }

  async close(): Promise<void> {
    this._closed = true;
    await this.stop();
    const player = this._player;
    this._player = null;
    await player?.dispose().catch(() => undefined);
    await this._shutdownWorker();
  }

  private async _ensureWorker(modelDirectory: string): Promise<WorkerConnection | null> {
    if (this._workerPort !== null && this._workerDirectory === modelDirectory) {
      return this._workerPort;
    }
    await this._shutdownWorker();
    if (this._closed) return null;
    let worker: WorkerConnection;
    try {
      worker = this._deps.workers.start('local speech');
    } catch {
      return null;
    }
    const came = new Promise<boolean>((resolve) => (this._channelWaiter = resolve));
    const removeMessages = worker.onMessage((message) => this._onMessage(worker, message));
    const removeExit = worker.onExit(() => this._onWorkerEnded(worker));
    this._worker = worker;
    this._subscription = () => {
      removeMessages();
      removeExit();
    };
    const timer = this._deps.clock.setTimeout(() => this._giveChannel(false), CHANNEL_WAIT_MS);
    try {
      worker.post({
        kind: 'local_tts_start',
        root: this._deps.files.nativePath(''),
        model_directory: modelDirectory,
      } satisfies LocalTtsStart);
    } catch {
      this._giveChannel(false);
    }
    const announced = await came;
    timer.dispose();
    if (announced && this._worker === worker && !this._closed) {
      this._workerPort = worker;
      this._workerDirectory = modelDirectory;
      return worker;
    }
    if (this._worker === worker) await this._shutdownWorker();
    return null;
  }

  private _giveChannel(came: boolean): void {
    const waiter = this._channelWaiter;
    this._channelWaiter = null;
    waiter?.(came);
  }

  private _onMessage(worker: WorkerConnection, message: unknown): void {
    if (worker !== this._worker) return;
    if (isLocalTtsChannel(message)) {
      this._giveChannel(true);
      return;
    }
    if (!isMessageMap(message)) return;
    const id = message.request_id;
    const path = typeof id === 'number' ? this._scratchByRequest.get(id) : undefined;
    if (typeof id === 'number') this._scratchByRequest.delete(id);
    const inflight = this._inflight;
    if (inflight !== null && inflight.id === id && inflight.waiting) {
      inflight.give(message);
      return;
    }
    // A late reply: its command was interrupted, timed out or abandoned.
    if (message.codes instanceof Int32Array) message.codes.fill(0);
    if (path !== undefined) void this._deleteQuietly(path);
  }

  private _onWorkerEnded(worker: WorkerConnection): void {
    if (worker !== this._worker) return;
    this._inflight?.give({ error: 'local_tts_failed' });
    this._giveChannel(false);
    // A dead worker answers nothing more: forget it, and the files it may have left.
    void this._shutdownWorker();
  }

  private async _command(message: MessageMap, port: WorkerConnection): Promise<MessageMap> {
    this._inflight?.give({ error: 'local_tts_interrupted' });
    const id = ++this._requestId;
    const inflight = new Awaited(id);
    this._inflight = inflight;
    if (typeof message.out === 'string') this._scratchByRequest.set(id, message.out);
    let timer: Disposable | null = null;
    try {
      port.post({ ...message, request_id: id });
      timer = this._deps.clock.setTimeout(() => {
        inflight.give({ error: 'local_tts_timeout' });
        if (this._inflight === inflight) void this._shutdownWorker();
      }, COMMAND_WAIT_MS);
    } catch {
      inflight.give({ error: 'local_tts_failed' });
    }
    const reply = await inflight.reply;
    timer?.dispose();
    if (this._inflight === inflight) this._inflight = null;
    return reply;
  }

  private async _synthesize(
    text: string,
    modelDirectory: string,
    reference: PreparedVoiceReference,
  ): Promise<string | null> {
    try {
      const port = await this._ensureWorker(modelDirectory);
      if (port === null) return null;
      const folder = this.scratchFolder?.() ?? this._deps.systemTempDir;
      await this._deps.files.createFolder(folder);
      const path = `${folder}/local_tts_${this._micros()}.wav`;
      const reply = await this._command(
        {
          operation: 'synthesize',
          text,
          out: path,
          codec: reference.codec,
          codes: reference.codes,
        },
        port,
      );
      // Only the file asked for is ever played or deleted here.
      return reply.path === path ? path : null;
    } catch {
      return null;
    }
  }

  /** Microseconds since the epoch, rising from call to call so that two names never meet. */
  private _micros(): number {
    this._lastMicros = Math.max(this._deps.clock.now() * 1000, this._lastMicros + 1);
    return this._lastMicros;
  }

  private async _play(path: string, isActive: () => boolean): Promise<boolean> {
    const player = (this._player ??= this._deps.newPlayer());
    const playback = new Playback();
    this._playback = playback;
    // Released newest first when the playback ends: the time limit, then the player's listeners.
    const held = new DisposableStore();
    try {
      await player.load(path);
      if (this._playback !== playback) return false;
      if (this._closed || !isActive()) {
        await this.stop();
        return false;
      }
      held.add(
        toDisposable(
          player.onState((state) => {
            if (state.processingState === 'completed') playback.complete(true);
          }),
        ),
      );
      held.add(
        toDisposable(
          player.onPosition(
            () => undefined,
            () => playback.complete(false),
          ),
        ),
      );
      let started = false;
      try {
        await player.play();
        started = true;
      } catch {
        playback.complete(false);
      }
      // The whole file plays: the limit is its own length, and reaching it counts as played.
      const limitMs = (await this._waveLengthMs(path)) + PLAYBACK_MARGIN_MS;
      held.add(this._deps.clock.setTimeout(() => playback.complete(started), limitMs));
      return await playback.done;
    } catch {
      return false;
    } finally {
      held.dispose();
      if (this._playback === playback) {
        this._playback = null;
        await player.stop().catch(() => undefined);
      }
    }
  }

  /** The length of the engine's WAV from its data size. */
  private async _waveLengthMs(path: string): Promise<number> {
    const stat = await this._deps.files.stat(path);
    const data = Math.max(0, (stat?.size ?? 0) - WAVE_HEADER_BYTES);
    return Math.ceil((data * 1000) / WAVE_BYTES_PER_SECOND);
  }

  private async _shutdownWorker(): Promise<void> {
    const port = this._workerPort;
    const worker = this._worker;
    this._workerPort = null;
    this._workerDirectory = null;
    if (port !== null) {
      try {
        port.post(SHUTDOWN);
      } catch {
        port.terminate();
      }
    } else {
      worker?.terminate();
    }
    this._worker = null;
    const subscription = this._subscription;
    this._subscription = null;
    this._inflight?.give({ error: 'local_tts_closed' });
    this._inflight = null;
    this._giveChannel(false);
    const paths = [...this._scratchByRequest.values()];
    this._scratchByRequest.clear();
    subscription?.();
    if (port !== null) this._retire(port);
    for (const path of paths) await this._deleteQuietly(path);
  }

  /**
   * Watches a worker told to shut down until it ends: a file it still reports is deleted, and a
   * worker that does not end in time is killed.
   */
  private _retire(worker: WorkerConnection): void {
    const removeMessages = worker.onMessage((message) => {
      if (!isMessageMap(message)) return;
      if (message.codes instanceof Int32Array) message.codes.fill(0);
      if (typeof message.path === 'string') {
        const name = message.path.split('/').at(-1) ?? '';
        if (SCRATCH_NAME.test(name)) void this._deleteQuietly(message.path);
      }
    });
    const kill = this._deps.clock.setTimeout(() => worker.terminate(), SHUTDOWN_GRACE_MS);
    const removeExit = worker.onExit(() => {
      kill.dispose();
      removeMessages();
      removeExit();
    });
  }

  private async _deleteQuietly(path: string): Promise<void> {
    await this._deps.files.deleteFile(path).catch(() => undefined);
  }
}
