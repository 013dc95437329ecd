// The libopus WebAssembly build inside the opusscript package: an Emscripten module factory.
declare module 'opusscript/build/opusscript_native_wasm.js' {
  const factory: (overrides?: { wasmBinary?: Uint8Array }) => unknown;
  export default factory;
}
