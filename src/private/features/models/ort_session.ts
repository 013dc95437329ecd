/**
 * One loaded model. `run` feeds named 64-bit integer vectors as [1, n] tensors and answers the
 * first output's floats; `runTensors` feeds `OrtTensor`s and hands every output to the caller as
 * tensors. The graph is read from the file store; a runtime that opens no paths is given the
 * graph's bytes and those of the external-data files it names, from the graph's own folder.
 */

import type { FileStore } from '../../../device/ports/file_store';
import type {
  OnnxModelSource,
  OnnxNativeSession,
  OnnxNativeTensor,
} from '../../../device/ports/onnx_runtime';
import { PrivateStateError } from '../../core/errors';
import { externalDataLocations } from './onnx_external_data';
import {
  ORT_FLOAT32,
  ORT_LOG_ID,
  OrtException,
  elementTypeNumber,
  ortCall,
  ortCallSync,
  type OrtRuntime,
} from './ort_runtime';
import { OrtTensor } from './ort_tensor';

export const DEFAULT_INTRA_OP_THREADS = 2;

export class OrtSession {
  private _disposed = false;

  private constructor(
    readonly runtime: OrtRuntime,
    readonly handle: OnnxNativeSession,
    readonly outputNames: readonly string[],
  ) {}

  /** Loads the model file at `path` of `files`, run on `threads` intra-op threads. */
  static async load(
    runtime: OrtRuntime,
    files: FileStore,
    path: string,
    threads: number = DEFAULT_INTRA_OP_THREADS,
  ): Promise<OrtSession> {
    runtime.ensureEnv();
    const source = await modelSource(runtime, files, path);
    const handle = await ortCall('CreateSession', () =>
      runtime.api.createSession(source, {
        graphOptimizationLevel: 99,
        intraOpNumThreads: threads,
        logSeverityLevel: 3,
        logId: ORT_LOG_ID,
      }),
    );
    const outputNames = [...handle.outputNames];
    if (outputNames.length === 0) {
      await handle.release().catch(() => undefined);
      throw new OrtException('会话没有输出');
    }
    return new OrtSession(runtime, handle, Object.freeze(outputNames));
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** The first output as floats; `inputs` are fed in their insertion order. */
  async run(inputs: Readonly<Record<string, BigInt64Array>>): Promise<Float32Array> {
    const first = this.outputNames[0]!;
    if (this._disposed) throw new OrtException('会话已释放');
    const feeds: Record<string, OnnxNativeTensor> = {};
    const outputs: OnnxNativeTensor[] = [];
    try {
      for (const [name, values] of Object.entries(inputs)) {
        feeds[name] = ortCallSync(`CreateTensorWithDataAsOrtValue(${name})`, () =>
          this.runtime.api.createTensor('int64', values, [1, values.length]),
        );
      }
      const answer = await ortCall('Run', () => this.handle.run(feeds, [first]));
      outputs.push(...Object.values(answer));
      const output = answer[first];
      if (output === undefined) throw new OrtException(`Run：no output ${first}`);
      const type = elementTypeNumber(output.type);
      if (type !== ORT_FLOAT32) throw new OrtException(`输出元素类型 ${type} 不是 float32`);
      // The runtime has already copied the output out of its own memory.
      return output.data as Float32Array;
    } finally {
      for (const value of outputs) value.dispose();
      for (const value of Object.values(feeds)) value.dispose();
    }
  }

  /** Releases the model once; later calls do nothing. */
  async dispose(): Promise<void> {
    if (this._disposed) return;
    this._disposed = true;
    await this.handle.release();
  }
}

/**
 * Runs on tensors: every output, in the model's order, as a tensor the caller owns. The inputs
 * stay with the caller. Part of the session's operations, kept apart as the tensor path.
 */
export async function runTensors(
  session: OrtSession,
  inputs: ReadonlyMap<string, OrtTensor>,
): Promise<Map<string, OrtTensor>> {
  if (session.disposed) throw new OrtException('会话已释放');
  const feeds: Record<string, OnnxNativeTensor> = {};
  for (const [name, tensor] of inputs) {
    if (tensor.disposed || tensor.runtime !== session.runtime) {
      throw new PrivateStateError('输入张量已释放或来自不同运行时');
    }
    feeds[name] = tensor.handle;
  }
  const answer = await ortCall('Run', () => session.handle.run(feeds, session.outputNames));
  const left = new Map(Object.entries(answer));
  const result = new Map<string, OrtTensor>();
  try {
    for (const name of session.outputNames) {
      const value = left.get(name);
      if (value === undefined) throw new OrtException(`Run：no output ${name}`);
      result.set(name, OrtTensor.adopt(session.runtime, value));
      left.delete(name);
    }
    return result;
  } catch (error) {
    for (const tensor of result.values()) tensor.dispose();
    throw error;
  } finally {
    for (const value of left.values()) value.dispose();
  }
}

async function modelSource(
  runtime: OrtRuntime,
  files: FileStore,
  path: string,
): Promise<OnnxModelSource> {
  if (runtime.api.readsPaths) return { kind: 'path', path: files.nativePath(path) };
  const model = await files.readBytes(path);
  const slash = path.lastIndexOf('/');
  const folder = slash < 0 ? '' : path.slice(0, slash + 1);
  const externalData = [];
  for (const location of externalDataLocations(model)) {
    // The store refuses a location that leaves the folder tree ("..", absolute paths).
    externalData.push({ path: location, data: await files.readBytes(folder + location) });
  }
  return { kind: 'bytes', model, externalData };
}
