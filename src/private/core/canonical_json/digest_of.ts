import { createSHA256 } from 'hash-wasm';
import type { JsonValue } from '../json';
import { pyDumps } from './py_dumps';

// hash-wasm compiles its WebAssembly asynchronously once; afterwards hashing is synchronous, so
// digestOf can stay a plain function (it is called from predicates and comparisons).
const sha256 = await createSHA256();
const utf8 = new TextEncoder();

/** SHA-256 of the UTF-8 bytes of `pyDumps(value)`, as 64 lower-case hexadecimal digits. */
export function digestOf(value: JsonValue): string {
  const bytes = utf8.encode(pyDumps(value));
  sha256.init();
  sha256.update(bytes);
  return sha256.digest('hex');
}
