/**
 * libopus's WebAssembly for the page's own Opus work (translation turns, imports): fetched
 * asynchronously, since the library's own loader fetches it synchronously, which only a worker may.
 */

import wasmUrl from 'opusscript/build/opusscript_native_wasm.wasm?url';

export async function fetchOpusWasm(): Promise<Uint8Array> {
  return new Uint8Array(await (await fetch(wasmUrl)).arrayBuffer());
}
