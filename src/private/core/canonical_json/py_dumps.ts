import { PrivateArgumentError } from '../errors';
import { JsonReal, describeType, formatReal, type JsonValue } from '../json';
import { plainNumberText } from '../json/json_encode';
import { JsonWriter } from '../json/json_writer';
import { compareCodePoints } from './code_point_order';

const MAX_DEPTH = 512;

/**
 * The service's canonical JSON text of a value: keys sorted by code point, the separators ", " and
 * ": ", every unit outside printable ASCII escaped. A value whose text could differ from the
 * service's (another type, a real it would write in exponent form) is refused, never approximated.
 * Integers are safe-integer numbers and bigints; reals are `JsonReal`s and numbers with a
 * fraction; an integral number from 2^53 on is refused with "unsafe_integer".
 */
export function pyDumps(value: JsonValue): string {
  const out = new JsonWriter(true);
  try {
    write(out, value, 0);
  } catch (error) {
    out.release();
    throw error;
  }
  return out.finish();
}

function write(out: JsonWriter, value: JsonValue, depth: number): void {
  if (value === null) return out.raw('null');
  if (value === true) return out.raw('true');
  if (value === false) return out.raw('false');
  if (typeof value === 'bigint') return out.raw(value.toString());
  if (typeof value === 'number') {
    if (Number.isSafeInteger(value)) return out.integer(value);
    return out.raw(plainNumberText(value, real));
  }
  if (value instanceof JsonReal) return out.raw(real(value.value));
  if (typeof value === 'string') return out.text(value);
  if (depth >= MAX_DEPTH) throw new PrivateArgumentError('pyDumps: value nested too deeply');
  if (value instanceof Map) return map(out, value, depth + 1);
  if (Array.isArray(value)) return list(out, value, depth + 1);
  throw new PrivateArgumentError(
    `pyDumps 不支持的类型 ${describeType(value)}：静默转换会产出与 Python 不同的字节，而逐字节一致正是本模块的唯一目的`,
  );
}

function real(value: number): string {
  const magnitude = Math.abs(value);
  if (magnitude === 0 || Number.isNaN(value) || magnitude === Infinity) return formatReal(value);
  if (magnitude >= 1e-4 && magnitude < 1e16) return formatReal(value);
  throw new PrivateArgumentError(
    `pyDumps 不支持的浮点数 ${formatReal(value)}：只支持 0 和绝对值在 [1e-4, 1e16) 内的数；` +
      '超出此范围时服务端会写成指数形式，两边的指纹将不再一致',
  );
}

function map(out: JsonWriter, value: ReadonlyMap<string, JsonValue>, depth: number): void {
  const keys: string[] = [];
  for (const key of value.keys()) {
    if (typeof key !== 'string') {
      throw new TypeError(`pyDumps: map key must be text, got ${describeType(key)}`);
    }
    keys.push(key);
  }
  keys.sort(compareCodePoints);
  out.unit(0x7b);
  for (let i = 0; i < keys.length; i++) {
    if (i > 0) out.raw(', ');
    const key = keys[i]!;
    out.text(key);
    out.raw(': ');
    write(out, value.get(key)!, depth);
  }
  out.unit(0x7d);
}

function list(out: JsonWriter, value: readonly JsonValue[], depth: number): void {
  out.unit(0x5b);
  for (let i = 0; i < value.length; i++) {
    if (i > 0) out.raw(', ');
    write(out, value[i]!, depth);
  }
  out.unit(0x5d);
}
