/**
 * Our codecs as a command, for the audio benchmark's whole-process rows:
 * `flac-encode|flac-decode|opus-encode <input> <output>` on raw 16 kHz mono PCM.
 */
import { nodeSyncFiles } from '../../src/audio_workers/node_sync_audio_files';
import {
  _decodeFlacFile,
  _encodeFlacFile,
} from '../../src/private/features/recording/audio/flac/flac_file';
import { _encodeOpusFile } from '../../src/private/features/recording/audio/ogg/opus_file';

const [mode, input, output] = process.argv.slice(2);
if (!input || !output) throw new Error('usage: flac-encode|flac-decode|opus-encode <in> <out>');
if (mode === 'flac-encode') _encodeFlacFile(nodeSyncFiles, input, 0, output);
else if (mode === 'flac-decode') _decodeFlacFile(nodeSyncFiles, input, output);
else if (mode === 'opus-encode') await _encodeOpusFile(nodeSyncFiles, input, output);
else throw new Error(`unknown mode ${mode}`);
