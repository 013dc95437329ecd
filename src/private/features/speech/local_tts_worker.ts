/**
 * The local speech worker: one request at a time, a voice sample made into a reference or a text
 * spoken in that voice into a WAV file at the path the client chose. A "shutdown" cancels the
 * running request at its next step and refuses every later one; the worker ends once nothing runs.
 */

import type { Clock } from '../../../device/ports/clock';
import { systemClock } from '../../../device/ports/clock';
import type { FileStore } from '../../../device/ports/file_store';
import type { OnnxRuntimePort } from '../../../device/ports/onnx_runtime';
import type { WorkerSelf } from '../../../device/ports/worker_host';
import { PrivateFormatError } from '../../core/errors';
import { OrtRuntime } from '../models';
import {
  isLocalTtsStart,
  isMessageMap,
  SCRATCH_NAME,
  SHUTDOWN,
  zeroVoiceData,
  type LocalTtsChannel,
  type MessageMap,
} from './local_tts_messages';
import { MossReferenceEncoder } from './moss_reference_encoder';
import { MossTtsEngine } from './moss_tts_engine';
import { PreparedVoiceReference } from './voice_reference';

/** The synthesis engine as the worker drives it. */
export interface SpeechEngine {
  synthesize(
    text: string,
    reference: PreparedVoiceReference,
    outputPath: string,
    isActive: () => boolean,
  ): Promise<void>;
  dispose(): Promise<void>;
}

/** The model's two halves over one file store. */
export interface SpeechModels {
  versionAt(modelDirectory: string): Promise<string>;
  prepare(
    modelDirectory: string,
    wav: Uint8Array,
    isActive: () => boolean,
  ): Promise<PreparedVoiceReference>;
  openEngine(modelDirectory: string): Promise<SpeechEngine>;
}

export interface LocalTtsWorkerDeps {
  /** The app's file store at the platform path the client names. */
  readonly openFiles: (root: string) => Promise<FileStore>;
  readonly runtime: OnnxRuntimePort;
  readonly clock?: Clock;
  /** The models over the files; the MOSS encoder and engine unless a test gives others. */
  readonly models?: (files: FileStore, openRuntime: () => Promise<OrtRuntime>) => SpeechModels;
}

function mossModels(
  files: FileStore,
  openRuntime: () => Promise<OrtRuntime>,
  clock: Clock,
): SpeechModels {
  const encoder = new MossReferenceEncoder({ files, openRuntime });
  return {
    versionAt: (directory) => encoder.versionAt(directory),
    prepare: (directory, wav, isActive) => encoder.prepare(directory, wav, isActive),
    openEngine: (directory) => MossTtsEngine.open({ files, clock, openRuntime }, directory),
  };
}

/** The worker's entry: its first message names the files and the model. */
export function localTtsWorkerMain(self: WorkerSelf, deps: LocalTtsWorkerDeps): void {
  const stopStart = self.onMessage((message) => {
    if (!isLocalTtsStart(message)) return;
    stopStart();
    void deps.openFiles(message.root).then(
      (files) => new LocalTtsWorker(self, deps, files, message.model_directory).start(),
      () => self.close(),
    );
  });
}

class LocalTtsWorker {
  private readonly _models: SpeechModels;
  private _engine: SpeechEngine | null = null;
  private _busy = false;
  private _closing = false;
  private _closed = false;

  constructor(
    private readonly _self: WorkerSelf,
    deps: LocalTtsWorkerDeps,
    private readonly _files: FileStore,
    private readonly _directory: string,
  ) {
    const openRuntime = () => OrtRuntime.open(deps.runtime);
    this._models =
      deps.models?.(_files, openRuntime) ??
      mossModels(_files, openRuntime, deps.clock ?? systemClock);
  }

  start(): void {
    this._self.onMessage((message) => this._onMessage(message));
    this._self.post({ kind: 'local_tts_channel' } satisfies LocalTtsChannel);
  }

  private _onMessage(message: unknown): void {
    if (message === SHUTDOWN) {
      this._closing = true;
      if (!this._busy) void this._finish();
      return;
    }
    if (!isMessageMap(message)) return;
    if (this._busy || this._closing) {
      zeroVoiceData(message);
      this._self.post({ request_id: message.request_id, error: 'local_tts_busy' });
      return;
    }
    this._busy = true;
    void this._run(message);
  }

  private async _run(message: MessageMap): Promise<void> {
    const id = message.request_id;
    const isActive = () => !this._closing;
    let reference: PreparedVoiceReference | null = null;
    let out: string | null = null;
    try {
      if (message.operation === 'prepare') {
        await this._disposeEngine();
        const wav = message.wav;
        if (!(wav instanceof Uint8Array)) throw new PrivateFormatError('tts_reference_invalid');
        reference = await this._models.prepare(this._directory, wav, isActive);
        // Posting copies the codes; this side's copy is zeroed below.
        this._self.post({ request_id: id, codec: reference.codec, codes: reference.codes });
      } else if (message.operation === 'synthesize') {
        const { codec, codes } = message;
        if (typeof codec !== 'string' || !(codes instanceof Int32Array)) {
          throw new PrivateFormatError('tts_reference_invalid');
        }
        reference = new PreparedVoiceReference(codec, codes);
        if (reference.codec !== (await this._models.versionAt(this._directory))) {
          throw new PrivateFormatError('tts_reference_model_invalid');
        }
        const { text } = message;
        if (typeof text !== 'string' || typeof message.out !== 'string') {
          throw new PrivateFormatError('tts_operation_invalid');
        }
        // The client names scratch files only; anything else is not this worker's to write.
        const name = message.out.split('/').at(-1) ?? '';
        if (!SCRATCH_NAME.test(name)) throw new PrivateFormatError('tts_operation_invalid');
        out = message.out;
        this._engine ??= await this._models.openEngine(this._directory);
        await this._engine.synthesize(text, reference, out, isActive);
        this._self.post({ request_id: id, path: out });
      } else {
        throw new PrivateFormatError('tts_operation_invalid');
      }
    } catch (error) {
      await this._disposeEngine();
      if (out !== null) await this._files.deleteFile(out).catch(() => undefined);
      const text = error instanceof Error ? error.message : String(error);
      this._self.post({ request_id: id, error: `local_tts_failed: ${text}` });
    } finally {
      zeroVoiceData(message);
      reference?.dispose();
      this._busy = false;
      if (this._closing) await this._finish();
    }
  }

  private async _disposeEngine(): Promise<void> {
    const engine = this._engine;
    this._engine = null;
    await engine?.dispose().catch(() => undefined);
  }

  /** After "shutdown", once nothing runs: the engine goes and the worker ends. */
  private async _finish(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    await this._disposeEngine();
    this._self.close();
  }
}
