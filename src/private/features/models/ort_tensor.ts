/**
 * One tensor of the runtime with its ONNX element type and shape. Made from the app's data or
 * adopted from a run's output; released by `dispose`, once. `ints` and `floats` read the data in
 * place and are valid until then.
 */

import type { OnnxNativeTensor, OnnxTensorData } from '../../../device/ports/onnx_runtime';
import { PrivateArgumentError, PrivateStateError } from '../../core/errors';
import {
  ORT_FLOAT32,
  ORT_INT32,
  ORT_INT64,
  OrtException,
  elementTypeNumber,
  ortCallSync,
  type OrtRuntime,
} from './ort_runtime';

export type OrtElementType = typeof ORT_FLOAT32 | typeof ORT_INT32 | typeof ORT_INT64;

export class OrtTensor {
  private _disposed = false;

  private constructor(
    readonly runtime: OrtRuntime,
    readonly handle: OnnxNativeTensor,
    readonly shape: readonly number[],
    readonly elementType: OrtElementType,
  ) {}

  static fromData(runtime: OrtRuntime, data: OnnxTensorData, shape: readonly number[]): OrtTensor {
    const [elementType, typeName] = dataKind(data);
    const count = shape.reduce((product, dimension) => product * dimension, 1);
    if (
      shape.some((dimension) => dimension < 0 || !Number.isInteger(dimension)) ||
      count !== data.length
    ) {
      throw new PrivateArgumentError(
        `张量形状与数据长度不匹配：[${shape.join(', ')}] / ${data.length}`,
      );
    }
    const handle = ortCallSync('CreateTensorWithDataAsOrtValue', () =>
      runtime.api.createTensor(typeName, data, shape),
    );
    return new OrtTensor(runtime, handle, Object.freeze([...shape]), elementType);
  }

  /** Wraps an output of a run; the caller still owns `value` when this fails. */
  static adopt(runtime: OrtRuntime, value: OnnxNativeTensor): OrtTensor {
    const type = elementTypeNumber(value.type);
    if (type !== ORT_FLOAT32 && type !== ORT_INT32 && type !== ORT_INT64) {
      throw new OrtException(`不支持输出张量类型 ${type}`);
    }
    return new OrtTensor(runtime, value, Object.freeze([...value.dims]), type);
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** The product of the dimensions; 1 for an empty shape. */
  get length(): number {
    return this.shape.reduce((product, dimension) => product * dimension, 1);
  }

  private _data(elementType: OrtElementType): OnnxNativeTensor['data'] {
    if (this._disposed) throw new PrivateStateError('张量已释放');
    if (elementType !== this.elementType) {
      throw new PrivateStateError(`张量类型不匹配：${this.elementType} / ${elementType}`);
    }
    return this.handle.data;
  }

  get ints(): Int32Array {
    return this._data(ORT_INT32) as Int32Array;
  }

  get floats(): Float32Array {
    return this._data(ORT_FLOAT32) as Float32Array;
  }

  get int64s(): BigInt64Array {
    return this._data(ORT_INT64) as BigInt64Array;
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this.handle.dispose();
  }
}

function dataKind(data: unknown): [OrtElementType, 'float32' | 'int32' | 'int64'] {
  if (data instanceof Float32Array) return [ORT_FLOAT32, 'float32'];
  if (data instanceof Int32Array) return [ORT_INT32, 'int32'];
  if (data instanceof BigInt64Array) return [ORT_INT64, 'int64'];
  throw new PrivateArgumentError('只支持 float32、int32 与 int64 张量');
}
