/**
 * The key of an existing keyed database derived by WebCrypto instead of inside the engine. The
 * cipher's scheme (SQLCipher v4: PBKDF2-HMAC-SHA512 over 256,000 rounds of the passphrase's UTF-8
 * bytes, salted by the file's first 16 bytes) gives the same 32-byte key, which the engine then
 * takes as a raw key; the file and every later step stay as they are. The engine's own
 * derivation runs as slow WebAssembly on the worker's thread; the native one is about twice as
 * quick and leaves the thread free to load the engine meanwhile.
 */

import { opfsSegments } from './opfs_path';

const SALT_BYTES = 16;
const KEY_BITS = 256;
const KDF_ITERATIONS = 256_000;
const encoder = new TextEncoder();

/**
 * `PRAGMA key` with the raw key derived from `passphrase` for the file at `path` (as the engine
 * names it), or undefined where the engine must derive it itself: no file or no salt yet, no
 * WebCrypto, or a passphrase the engine would not derive a key from (it takes `x'…'` as a raw key,
 * and SQL text ends at U+0000).
 */
export async function derivedKeyPragma(
  path: string,
  passphrase: string,
): Promise<string | undefined> {
  if (/^x'/i.test(passphrase) || passphrase.includes('\0')) return undefined;
  const subtle = globalThis.crypto?.subtle;
  if (subtle === undefined) return undefined;
  try {
    const salt = await readSalt(path);
    if (salt === undefined) return undefined;
    const material = await subtle.importKey('raw', encoder.encode(passphrase), 'PBKDF2', false, [
      'deriveBits',
    ]);
    const bits = await subtle.deriveBits(
      { name: 'PBKDF2', hash: 'SHA-512', salt, iterations: KDF_ITERATIONS },
      material,
      KEY_BITS,
    );
    const hex = Array.from(new Uint8Array(bits), (b) => b.toString(16).padStart(2, '0')).join('');
    // The text x'<hex>' as an SQL string literal.
    return `PRAGMA key = 'x''${hex}'''`;
  } catch {
    return undefined;
  }
}

/** The file's salt, or undefined while the file is missing or shorter than its salt. */
async function readSalt(path: string): Promise<Uint8Array<ArrayBuffer> | undefined> {
  const segments = opfsSegments(path);
  const name = segments.pop();
  if (name === undefined) return undefined;
  let folder = await navigator.storage.getDirectory();
  for (const segment of segments) folder = await folder.getDirectoryHandle(segment);
  const file = await (await folder.getFileHandle(name)).getFile();
  if (file.size < SALT_BYTES) return undefined;
  return new Uint8Array(await file.slice(0, SALT_BYTES).arrayBuffer());
}
