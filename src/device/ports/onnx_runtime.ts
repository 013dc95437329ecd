/**
 * The neural-network runtime as the platform offers it: the ONNX Runtime's JavaScript binding
 * (the Node binding over its native library, or the WebAssembly build in a browser worker). The
 * app's binding over it lives with the models feature; this port only loads the module and hands
 * out its sessions and tensors. The runtimes copy data at their own boundary (a tensor's data
 * into the native side, an output's data back into a typed array); nothing here copies again.
 */

import { PrivateException } from '../../private/core/errors';

/** Element types by their names in the JavaScript binding. */
export type OnnxElementTypeName =
  | 'float32'
  | 'uint8'
  | 'int8'
  | 'uint16'
  | 'int16'
  | 'int32'
  | 'int64'
  | 'string'
  | 'bool'
  | 'float16'
  | 'float64'
  | 'uint32'
  | 'uint64'
  | (string & {});

/** The data a tensor is made of, as this app makes them. */
export type OnnxTensorData = Float32Array | Int32Array | BigInt64Array;

/** One tensor value of the runtime. */
export interface OnnxNativeTensor {
  readonly type: OnnxElementTypeName;
  readonly dims: readonly number[];
  /** The values in place (no copy); valid until `dispose`. */
  readonly data: unknown;
  dispose(): void;
}

/** Where a session's graph comes from. */
export type OnnxModelSource =
  /** A file the runtime opens itself (with the external-data files beside it). */
  | { readonly kind: 'path'; readonly path: string }
  /** The graph's bytes, and the bytes of each external-data file by the name the graph gives. */
  | {
      readonly kind: 'bytes';
      readonly model: Uint8Array;
      readonly externalData: readonly { readonly path: string; readonly data: Uint8Array }[];
    };

export interface OnnxSessionOptions {
  /** 99: every graph optimisation. */
  readonly graphOptimizationLevel: 99;
  readonly intraOpNumThreads: number;
  /** 3: errors only. */
  readonly logSeverityLevel: 3;
  readonly logId: string;
}

/** One loaded model. */
export interface OnnxNativeSession {
  readonly inputNames: readonly string[];
  readonly outputNames: readonly string[];
  /** Runs the graph; the answer holds the requested outputs by name. */
  run(
    feeds: Readonly<Record<string, OnnxNativeTensor>>,
    fetches: readonly string[],
  ): Promise<Record<string, OnnxNativeTensor>>;
  release(): Promise<void>;
}

/** The loaded runtime module. */
export interface OnnxRuntimeModule {
  /** The library's version, "major.minor.patch". */
  readonly version: string;
  /** Whether `createSession` may be given a path (a browser runtime opens no files). */
  readonly readsPaths: boolean;
  /** Whether the module offers sessions at all (false for a module that is not the runtime). */
  readonly hasSessions: boolean;
  /** Sets the process-wide logging of the runtime; called once before the first session. */
  initEnvironment(options: { readonly logSeverityLevel: 3; readonly logId: string }): void;
  createSession(source: OnnxModelSource, options: OnnxSessionOptions): Promise<OnnxNativeSession>;
  createTensor(
    type: 'float32' | 'int32' | 'int64',
    data: OnnxTensorData,
    dims: readonly number[],
  ): OnnxNativeTensor;
}

export interface OnnxRuntimePort {
  /**
   * Loads the runtime module. A module the platform cannot load fails with
   * `OnnxRuntimeLoadRefused` carrying the loader's message; other failures pass as they are.
   */
  load(): Promise<OnnxRuntimeModule>;
}

/** The platform could not load the runtime module. */
export class OnnxRuntimeLoadRefused extends PrivateException {
  override readonly name: string = 'OnnxRuntimeLoadRefused';

  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
  }

  override get code(): string | undefined {
    return undefined;
  }
}

/** The runtime module `load` imports; a failed import becomes `OnnxRuntimeLoadRefused`. */
export async function importRuntimeModule<T>(load: () => Promise<T>): Promise<T> {
  try {
    return await load();
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    throw new OnnxRuntimeLoadRefused(message, { cause: error });
  }
}
