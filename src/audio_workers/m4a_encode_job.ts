/** The M4A encoder's call as an audio job, shared by the browser's encoder and Node's tests. */
import type { BrowserM4aEncoder } from '../device/native/audio_import/browser_audio_import_handler';
import type { AudioJobRunner } from '../private/audio/audio_jobs';
import type { GrowingFiles } from '../private/audio/growing_file';

/** The encoder's call as a job of `jobs`, following the PCM's decoder where `growing` has it. */
export function m4aEncodeJob(
  jobs: AudioJobRunner,
  growing?: GrowingFiles,
): BrowserM4aEncoder['encode'] {
  return (source, destination, sampleRate, bitRate, onProgress) => {
    const followed = growing?.get(source);
    return jobs.run(
      {
        kind: 'encodeM4a',
        pcm: source,
        m4a: destination,
        sampleRate,
        bitRate,
        ...(followed ? { growing: followed.buffer } : {}),
      },
      onProgress ? { onProgress } : {},
    );
  };
}
