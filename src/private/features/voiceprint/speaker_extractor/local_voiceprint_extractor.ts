/**
 * The on-device speaker-embedding extractor: finds the one ".onnx" file of the installed speaker
 * model, loads it once per instance (single-flight) and reloads it when the file's size or
 * modification time changes. An extraction turns the WAV into log-mel features and runs the
 * graph ("feats" [1, T, 80] → one vector); the vector is used as the model gives it.
 */

import { createSHA256 } from 'hash-wasm';
import type { FileStore } from '../../../../device/ports/file_store';
import type { OnnxRuntimePort } from '../../../../device/ports/onnx_runtime';
import { PrivateFormatError } from '../../../core/errors';
import { PrivateApiException } from '../../../core/net/private_api_exception';
import { OrtException, OrtRuntime } from '../../models';
import { OrtSession, runTensors } from '../../models';
import { OrtTensor } from '../../models';
import { VoiceEmbedding, type EmbeddingSpace } from '../voice_embedding';
import { parseVoiceWav, VOICE_SAMPLE_RATE } from '../voice_wav';
import { computeFbank, FBANK_BINS, fbankFrameCount } from './fbank';
import { scanLocalModels, type LocalModelStatus } from './local_models';
import { declaredOutputShape } from './onnx_output_shape';
import { CALIBRATION_POLICY_ID, spaceFor } from './speaker_space';

export const EXTRACTOR_THREADS = 2;
/** One second of audio: the shortest stream the extractor forms a vector from. */
export const READY_SAMPLES = VOICE_SAMPLE_RATE;
const HASH_CHUNK = 1 << 20;
const STREAM_INPUT = 'feats';

export type VoiceprintCapabilities =
  | { readonly ready: false; readonly reason: 'not_configured' }
  | {
      readonly ready: true;
      readonly automatic_identity_enabled: true;
      readonly current_space_id: string;
      readonly calibration_policy_id: string;
    };

export interface VoiceprintExtractor {
  capabilities(): Promise<VoiceprintCapabilities>;
  /** `wav` is a complete WAV file. */
  extract(wav: Uint8Array): Promise<VoiceEmbedding>;
  dispose(): void;
}

/** One loaded model. */
interface LocalSpeakerModel {
  readonly session: OrtSession;
  readonly space: EmbeddingSpace;
  readonly path: string;
  /** Size ":" modification time, both in decimal. */
  readonly stamp: string;
}

export interface LocalVoiceprintExtractorOptions {
  /** The store the models folder is read from. */
  readonly files: FileStore;
  /** The models folder in `files` ("" for the store's root). */
  readonly modelsDir: string;
  readonly runtime: OnnxRuntimePort;
  readonly threads?: number;
  /** The inventory of local models; the bundled packages by default. */
  readonly scan?: (files: FileStore, modelsDir: string) => Promise<LocalModelStatus[]>;
}

const unavailable = (code: string) => PrivateApiException.of(503, code);

export class LocalVoiceprintExtractor implements VoiceprintExtractor {
  private readonly _files: FileStore;
  private readonly _modelsDir: string;
  private readonly _runtime: OnnxRuntimePort;
  private readonly _threads: number;
  private readonly _scan: NonNullable<LocalVoiceprintExtractorOptions['scan']>;
  private _model: LocalSpeakerModel | null = null;
  private _loading: Promise<LocalSpeakerModel | null> | null = null;
  private _disposed = false;

  constructor(options: LocalVoiceprintExtractorOptions) {
    this._files = options.files;
    this._modelsDir = options.modelsDir;
    this._runtime = options.runtime;
    this._threads = options.threads ?? EXTRACTOR_THREADS;
    this._scan = options.scan ?? scanLocalModels;
  }

  async capabilities(): Promise<VoiceprintCapabilities> {
    const model = await this._load();
    if (model === null) return { ready: false, reason: 'not_configured' };
    return {
      ready: true,
      automatic_identity_enabled: true,
      current_space_id: model.space.id,
      calibration_policy_id: CALIBRATION_POLICY_ID,
    };
  }

  async extract(wav: Uint8Array): Promise<VoiceEmbedding> {
    const model = await this._load();
    if (model === null) throw unavailable('embedding_unavailable');
    const { samples } = parseVoiceWav(wav);
    try {
      if (samples.length < READY_SAMPLES) throw unavailable('insufficient_speech');
      const vector = await this._run(model.session, samples);
      if (vector.length === 0) throw unavailable('embedding_invalid_output');
      return new VoiceEmbedding(model.space, vector, samples.length / VOICE_SAMPLE_RATE);
    } finally {
      samples.fill(0);
    }
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    const model = this._model;
    this._model = null;
    this._loading = null;
    if (model !== null) void model.session.dispose().catch(() => undefined);
  }

  private async _run(session: OrtSession, samples: Float32Array): Promise<Float32Array> {
    const feats = computeFbank(samples);
    const frames = fbankFrameCount(samples.length);
    let input: OrtTensor | null = null;
    try {
      input = OrtTensor.fromData(session.runtime, feats, [1, frames, FBANK_BINS]);
      const outputs = await runTensors(session, new Map([[STREAM_INPUT, input]]));
      try {
        const first = outputs.values().next().value;
        return first === undefined ? new Float32Array() : Float32Array.from(first.floats);
      } finally {
        for (const tensor of outputs.values()) tensor.dispose();
      }
    } finally {
      input?.dispose();
      feats.fill(0);
    }
  }

  /** The loaded model while its file is unchanged; otherwise the one load all callers share. */
  private async _load(): Promise<LocalSpeakerModel | null> {
    if (this._disposed) return null;
    const model = this._model;
    if (model !== null && (await this._stampMatches(model))) return model;
    if (this._disposed) return null;
    this._loading ??= this._loadNow().finally(() => {
      this._loading = null;
    });
    return this._loading;
  }

  private async _loadNow(): Promise<LocalSpeakerModel | null> {
    const old = this._model;
    if (old !== null) {
      if (await this._stampMatches(old)) return old;
      this._model = null;
      await old.session.dispose().catch(() => undefined);
    }
    const found = await this._findModelFile();
    if (found === null) return null;
    const session = await this._createSession(found.path);
    if (session === null) return null;
    try {
      const dimension = await this._dimensionOf(found.path, session);
      if (dimension === null) {
        await session.dispose().catch(() => undefined);
        return null;
      }
      const digest = await this._sha256Of(found.path);
      const space = spaceFor(dimension, found.status.declaration.id, digest);
      const stamp = await this._stampOf(found.path);
      if (this._disposed || stamp === null) {
        await session.dispose().catch(() => undefined);
        return null;
      }
      const loaded: LocalSpeakerModel = { session, space, path: found.path, stamp };
      this._model = loaded;
      return loaded;
    } catch (error) {
      await session.dispose().catch(() => undefined);
      throw error;
    }
  }

  private async _findModelFile(): Promise<{ status: LocalModelStatus; path: string } | null> {
    for (const status of await this._scan(this._files, this._modelsDir)) {
      if (status.declaration.kind !== 'embedding' || !status.present) continue;
      const path = await this._modelFile(status.folder);
      if (path !== null) return { status, path };
    }
    return null;
  }

  /** The folder's one regular ".onnx" file (any letter case); none when there are 0 or 2+. */
  private async _modelFile(folder: string): Promise<string | null> {
    if ((await this._files.stat(folder))?.type !== 'directory') return null;
    const models = (await this._files.list(folder)).filter(
      (entry) => entry.type === 'file' && entry.name.toLowerCase().endsWith('.onnx'),
    );
    return models.length === 1 ? `${folder}/${models[0]!.name}` : null;
  }

  /**
   * A runtime or graph the runtime refuses gives no model, as does a graph whose external-data
   * list cannot be read (a runtime that opens no files reads it first); file errors pass on.
   */
  private async _createSession(path: string): Promise<OrtSession | null> {
    try {
      const runtime = await OrtRuntime.open(this._runtime);
      return await OrtSession.load(runtime, this._files, path, this._threads);
    } catch (error) {
      if (error instanceof OrtException || error instanceof PrivateFormatError) return null;
      throw error;
    }
  }

  /**
   * The output's declared last dimension; when it is named, one run over a second of silence
   * tells it. A graph that cannot run gives none.
   */
  private async _dimensionOf(path: string, session: OrtSession): Promise<number | null> {
    const reader = await this._files.openReader(path);
    let shape: (number | null)[] | null;
    try {
      shape = await declaredOutputShape(reader);
    } finally {
      await reader.close();
    }
    const declared = shape?.at(-1);
    if (declared !== undefined && declared !== null) return declared;
    try {
      return (await this._run(session, new Float32Array(READY_SAMPLES))).length;
    } catch (error) {
      if (error instanceof OrtException) return null;
      throw error;
    }
  }

  private async _sha256Of(path: string): Promise<string> {
    const hasher = await createSHA256();
    const reader = await this._files.openReader(path);
    try {
      for (let offset = 0; ;) {
        const chunk = await reader.read(offset, HASH_CHUNK);
        if (chunk.length === 0) break;
        hasher.update(chunk);
        offset += chunk.length;
      }
    } finally {
      await reader.close();
    }
    return hasher.digest('hex');
  }

  private async _stampOf(path: string): Promise<string | null> {
    const stat = await this._files.stat(path);
    if (stat === null || stat.type !== 'file') return null;
    return `${stat.size}:${stat.modifiedMs}`;
  }

  private async _stampMatches(model: LocalSpeakerModel): Promise<boolean> {
    return (await this._stampOf(model.path)) === model.stamp;
  }
}
