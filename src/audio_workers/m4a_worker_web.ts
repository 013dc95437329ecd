/**
 * Entry of a browser Web Worker that answers one M4A export job on OPFS files: the only script
 * that carries the WebAssembly FFmpeg's glue, and the only one that fetches its module.
 */
import { ensureM4aCore } from '../private/audio/m4a/m4a_core';
import { compileWebM4aCore } from './m4a_core_web';
import { serveOpfsAudioJob } from './opfs_audio_job_host';

serveOpfsAudioJob(async (kinds) => {
  if (kinds.includes('encodeM4a')) {
    await ensureM4aCore(compileWebM4aCore, () => import('@ffmpeg/core'));
  }
});
