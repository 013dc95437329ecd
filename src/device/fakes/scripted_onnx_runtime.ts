/**
 * A runtime port driven by a script: what loading answers, the module's version, the sessions it
 * makes. Counts loads, environment set-ups, releases and disposals, so that tests see what the
 * binding asked of the runtime.
 */

import type {
  OnnxModelSource,
  OnnxNativeSession,
  OnnxNativeTensor,
  OnnxRuntimeModule,
  OnnxRuntimePort,
  OnnxSessionOptions,
  OnnxTensorData,
} from '../ports/onnx_runtime';

/**
 * Only counts disposals: `data` stays readable after `dispose`, and a second call shows as 2
 * instead of failing.
 */
export class FakeNativeTensor implements OnnxNativeTensor {
  disposals = 0;

  constructor(
    readonly type: string,
    readonly data: unknown,
    readonly dims: readonly number[],
  ) {}

  dispose(): void {
    this.disposals += 1;
  }
}

export class FakeNativeSession implements OnnxNativeSession {
  releases = 0;
  runs = 0;
  readonly inputNames: readonly string[] = [];

  /**
   * Without `_run` each run answers an empty record, even when `outputNames` lists outputs.
   */
  constructor(
    readonly outputNames: readonly string[],
    private readonly _run: (
      feeds: Readonly<Record<string, OnnxNativeTensor>>,
    ) => Record<string, OnnxNativeTensor> = () => ({}),
  ) {}

  async run(
    feeds: Readonly<Record<string, OnnxNativeTensor>>,
  ): Promise<Record<string, OnnxNativeTensor>> {
    // Counted before `_run` is called, so a run that throws still counts.
    this.runs += 1;
    return this._run(feeds);
  }

  async release(): Promise<void> {
    this.releases += 1;
  }
}

export interface OnnxScript {
  version?: string;
  hasSessions?: boolean;
  readsPaths?: boolean;
  /** Thrown by `load`. */
  loadError?: unknown;
  /** Thrown by the environment set-up. */
  environmentError?: unknown;
  /** Thrown by tensor creation. */
  tensorError?: unknown;
  session?: (source: OnnxModelSource, options: OnnxSessionOptions) => OnnxNativeSession;
}

export class ScriptedOnnxRuntime implements OnnxRuntimePort {
  loads = 0;
  readonly environments: { logSeverityLevel: number; logId: string }[] = [];
  readonly sessionOptions: OnnxSessionOptions[] = [];
  readonly tensors: FakeNativeTensor[] = [];

  constructor(public script: OnnxScript = {}) {}

  async load(): Promise<OnnxRuntimeModule> {
    // Counted before the scripted error is thrown, so failed loads are included.
    this.loads += 1;
    if (this.script.loadError !== undefined) throw this.script.loadError;
    // The three plain values below are fixed from the script held at load time, while the
    // functions read `this.script` on each call. Replacing `script` after a load therefore changes
    // later errors and sessions, but not the version or flags already handed out.
    const script = this.script;
    return {
      version: script.version ?? '1.30.0',
      readsPaths: script.readsPaths ?? true,
      hasSessions: script.hasSessions ?? true,
      initEnvironment: (options) => {
        if (this.script.environmentError !== undefined) throw this.script.environmentError;
        // Stores a copy, so later changes to the caller's object leave the record alone; a set-up
        // that throws is not recorded.
        this.environments.push({ ...options });
      },
      createSession: async (source, options) => {
        // Recorded before the session is made, so the options remain visible when the scripted
        // `session` throws.
        this.sessionOptions.push(options);
        const make = this.script.session;
        if (make === undefined) return new FakeNativeSession(['out']);
        return make(source, options);
      },
      createTensor: (type, data: OnnxTensorData, dims) => {
        if (this.script.tensorError !== undefined) throw this.script.tensorError;
        const tensor = new FakeNativeTensor(type, data, dims);
        // Kept in creation order, so a test can check `disposals` on each tensor handed out.
        this.tensors.push(tensor);
        return tensor;
      },
    };
  }
}
