/**
 * The app's binding of the neural-network runtime: one runtime a worker, opened through the
 * `onnx_runtime` port, with the library's version checked once and the runtime's logging set up
 * by the first session load. Every failure of a runtime call comes out as an `OrtException` that
 * names the call.
 */

import {
  OnnxRuntimeLoadRefused,
  type OnnxRuntimeModule,
  type OnnxRuntimePort,
} from '../../../device/ports/onnx_runtime';
import { PrivateException } from '../../core/errors';

/** A failure of the runtime or one of the binding's own refusals; the text is a diagnostic. */
export class OrtException extends PrivateException {
  override readonly name: string = 'OrtException';

  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
  }

  override get code(): string | undefined {
    return undefined;
  }
}

/** Element types by their numbers in the ONNX enumeration. */
export const ORT_FLOAT32 = 1;
export const ORT_INT32 = 6;
export const ORT_INT64 = 7;

const ELEMENT_TYPE_NUMBERS: Readonly<Record<string, number>> = {
  float32: 1,
  uint8: 2,
  int8: 3,
  uint16: 4,
  int16: 5,
  int32: 6,
  int64: 7,
  string: 8,
  bool: 9,
  float16: 10,
  float64: 11,
  uint32: 12,
  uint64: 13,
  bfloat16: 16,
};

/** The ONNX number of a runtime type name; 0 (undefined in ONNX) for a name it does not know. */
export function elementTypeNumber(typeName: string): number {
  return ELEMENT_TYPE_NUMBERS[typeName] ?? 0;
}

export const ORT_LOG_ID = 'kelvane';
/** The oldest library whose sessions, options and external data the binding relies on. */
const OLDEST_VERSION: readonly [number, number] = [1, 28];

const LOAD_REFUSED = '加载 libonnxruntime.so 失败：';
const NO_API_BASE = 'OrtGetApiBase 返回空';
const TOO_OLD = 'ORT 不支持 API 版本 28（库版本过旧）';

/** Where a worker keeps its one runtime. Tests make their own slot to start from nothing. */
export class OrtRuntimeSlot {
  runtime: OrtRuntime | null = null;
  opening: Promise<OrtRuntime> | null = null;
}

const workerSlot = new OrtRuntimeSlot();

/** Runs one call into the runtime and names it in the failure: "Operation：message". */
export async function ortCall<T>(operation: string, call: () => Promise<T> | T): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw ortFailure(operation, error);
  }
}

/** The synchronous form of `ortCall`. */
export function ortCallSync<T>(operation: string, call: () => T): T {
  try {
    return call();
  } catch (error) {
    throw ortFailure(operation, error);
  }
}

function ortFailure(operation: string, error: unknown): OrtException {
  const message = error instanceof Error ? error.message : String(error);
  return new OrtException(`${operation}：${message}`, { cause: error });
}

export class OrtRuntime {
  private _env = false;

  private constructor(readonly api: OnnxRuntimeModule) {}

  /** The worker's runtime, opened on the first call; a failed open leaves nothing behind. */
  static open(port: OnnxRuntimePort, slot: OrtRuntimeSlot = workerSlot): Promise<OrtRuntime> {
    if (slot.runtime !== null) return Promise.resolve(slot.runtime);
    if (slot.opening !== null) return slot.opening;
    const opening = OrtRuntime._load(port).then(
      (runtime) => {
        slot.runtime = runtime;
        slot.opening = null;
        return runtime;
      },
      (error: unknown) => {
        slot.opening = null;
        throw error;
      },
    );
    slot.opening = opening;
    return opening;
  }

  private static async _load(port: OnnxRuntimePort): Promise<OrtRuntime> {
    let api: OnnxRuntimeModule;
    try {
      api = await port.load();
    } catch (error) {
      if (error instanceof OnnxRuntimeLoadRefused) {
        throw new OrtException(LOAD_REFUSED + error.message, { cause: error });
      }
      throw error;
    }
    if (!api.hasSessions) throw new OrtException(NO_API_BASE);
    if (!versionAtLeast(api.version, OLDEST_VERSION)) throw new OrtException(TOO_OLD);
    return new OrtRuntime(api);
  }

  /** Whether a session load has set up the runtime's environment. */
  get hasEnvironment(): boolean {
    return this._env;
  }

  /** Sets up logging (errors only, under the app's log id) once; a failure is retried later. */
  ensureEnv(): void {
    if (this._env) return;
    ortCallSync('CreateEnv', () =>
      this.api.initEnvironment({ logSeverityLevel: 3, logId: ORT_LOG_ID }),
    );
    this._env = true;
  }
}

function versionAtLeast(version: string, oldest: readonly [number, number]): boolean {
  const match = /^(\d+)\.(\d+)/.exec(version);
  if (match === null) return false;
  const major = Number(match[1]);
  const minor = Number(match[2]);
  return major > oldest[0] || (major === oldest[0] && minor >= oldest[1]);
}
