/**
 * Our codecs as a command, for the audio benchmark's whole-process rows:
 * `flac-encode|flac-decode|opus-encode <input> <output>` on raw 16 kHz mono PCM, and `start`,
 * which loads the command and does nothing (the floor of those rows). Each mode loads only its own
 * codec, so a run pays for no code it does not use.
 */
import { nodeSyncFiles } from '../../src/audio_workers/node_sync_audio_files';

async function main(mode: string | undefined, input: string, output: string): Promise<void> {
  if (mode === 'start') return;
  if (mode === 'flac-encode') {
    const { encodeFlacFile } = await import('../../src/private/audio/flac/flac_file');
    encodeFlacFile(nodeSyncFiles, input, 0, output);
  } else if (mode === 'flac-decode') {
    const { decodeFlacFile } = await import('../../src/private/audio/flac/flac_file');
    decodeFlacFile(nodeSyncFiles, input, output);
  } else if (mode === 'opus-encode') {
    const { encodeOpusFile } = await import('../../src/private/audio/ogg/opus_file');
    await encodeOpusFile(nodeSyncFiles, input, output);
  } else {
    throw new Error(`unknown mode ${mode}`);
  }
}

const [mode, input, output] = process.argv.slice(2);
if (mode !== 'start' && (!input || !output)) {
  throw new Error('usage: flac-encode|flac-decode|opus-encode <in> <out>, or start');
}
// No top-level await: the bench bundles this as CommonJS, which Node starts faster than a module.
// The output is written and closed synchronously, so the process ends as soon as the work does,
// without tearing its heap down piece by piece.
main(mode, input ?? '', output ?? '').then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
