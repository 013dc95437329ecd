/**
 * Node's real runtime, recording every tensor made or answered and how often each was disposed,
 * so tests over real graphs can tell that buffers were zeroed and nothing was left undisposed.
 */

import { NodeOnnxRuntime } from '../../src/device/node/onnx_runtime_node';
import type {
  OnnxNativeTensor,
  OnnxRuntimeModule,
  OnnxRuntimePort,
} from '../../src/device/ports/onnx_runtime';

export interface RecordedTensor {
  readonly tensor: OnnxNativeTensor;
  /** The values, kept here because a disposed tensor no longer answers them. */
  readonly data: unknown;
  /** True for tensors the app made; false for graph outputs. */
  readonly made: boolean;
  disposals: number;
}

export class RecordingRuntime implements OnnxRuntimePort {
  readonly tensors: RecordedTensor[] = [];
  sessionsCreated = 0;
  sessionsReleased = 0;
  private readonly _inner = new NodeOnnxRuntime();

  private _record(tensor: OnnxNativeTensor, made: boolean): OnnxNativeTensor {
    const entry: RecordedTensor = { tensor, data: tensor.data, made, disposals: 0 };
    const dispose = tensor.dispose.bind(tensor);
    (tensor as { dispose: () => void }).dispose = () => {
      entry.disposals += 1;
      dispose();
    };
    this.tensors.push(entry);
    return tensor;
  }

  /** Every recorded tensor was disposed exactly once. */
  allDisposedOnce(): boolean {
    return this.tensors.every((entry) => entry.disposals === 1);
  }

  /** The int32 tensors the app made whose last dimension is one of `lastDims`. */
  madeInts(...lastDims: number[]): Int32Array[] {
    return this.tensors
      .filter((e) => e.made && e.tensor.type === 'int32')
      .filter((e) => lastDims.includes(e.tensor.dims.at(-1) ?? -1))
      .map((e) => e.data as Int32Array);
  }

  async load(): Promise<OnnxRuntimeModule> {
    const api = await this._inner.load();
    return {
      version: api.version,
      readsPaths: api.readsPaths,
      hasSessions: api.hasSessions,
      initEnvironment: (options) => api.initEnvironment(options),
      createTensor: (type, data, dims) => this._record(api.createTensor(type, data, dims), true),
      createSession: async (source, options) => {
        const session = await api.createSession(source, options);
        this.sessionsCreated += 1;
        return {
          inputNames: session.inputNames,
          outputNames: session.outputNames,
          run: async (feeds, fetches) => {
            const outputs = await session.run(feeds, fetches);
            for (const tensor of Object.values(outputs)) this._record(tensor, false);
            return outputs;
          },
          release: async () => {
            this.sessionsReleased += 1;
            await session.release();
          },
        };
      },
    };
  }
}
