// The WebAssembly FFmpeg's glue ships without types; `m4a_core` gives its shape.
declare module '@ffmpeg/core' {
  const createCore: (options: object) => Promise<unknown>;
  export default createCore;
}
