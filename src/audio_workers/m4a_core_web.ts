/// <reference types="vite/client" />
/**
 * Where the M4A encoder's WebAssembly is served from: an asset of the built app itself, fetched
 * only by the export's worker (and probed, without its body, before an export is offered).
 */
import wasmUrl from '@ffmpeg/core/wasm?url';

export const M4A_CORE_WASM_URL: string = wasmUrl;

/** Fetches and compiles the encoder's module; a failed answer fails like a failed fetch. */
export async function compileWebM4aCore(): Promise<WebAssembly.Module> {
  const response = await fetch(M4A_CORE_WASM_URL);
  if (!response.ok) throw new Error(`the encoder's module answered ${response.status}`);
  return WebAssembly.compile(await response.arrayBuffer());
}

/** Whether the module can be fetched now, asked for its headers alone. */
export async function webM4aCoreReachable(): Promise<boolean> {
  try {
    return (await fetch(M4A_CORE_WASM_URL, { method: 'HEAD' })).ok;
  } catch {
    return false;
  }
}
