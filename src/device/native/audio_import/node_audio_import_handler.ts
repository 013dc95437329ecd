/**
 * The native audio channel answered in Node with the machine's tools: sox decodes and resamples
 * (ffmpeg, when present, widens the formats and encodes AAC into M4A).
 */
import * as fs from 'node:fs/promises';
import { NativeChannelException } from '../../../private/core/errors';
import { isNativeCount, isNativePath, nativeArg } from '../native_args';
import type { NativeMethodHandler } from './native_method_handler';
import { hasCommand, runCommand } from './node_tools';

/**
 * Fixed lists, not asked of the tools. `.flac`, `.aiff`, `.caf` and `.amr` stand in both, so
 * `formats` has to remove duplicates.
 */
const SOX_FORMATS = ['.flac', '.aiff', '.aif', '.au', '.caf', '.w64', '.wv', '.voc', '.amr'];
const FFMPEG_FORMATS = [
  '.mp3',
  '.m4a',
  '.aac',
  '.flac',
  '.wma',
  '.amr',
  '.aiff',
  '.caf',
  '.webm',
  '.mp4',
  '.3gp',
];

/**
 * Run before any tool starts, so that an absent or unreadable source is told apart from one that
 * cannot be decoded; the tools' exit status alone would not separate the two.
 */
async function readable(path: string): Promise<void> {
  try {
    await fs.access(path, fs.constants.R_OK);
  } catch {
    throw new NativeChannelException('audio_import_io_error', 'source cannot be read');
  }
}

/** Samples in a WAV file's data chunk (the data runs to the end of the file). */
async function wavFrames(path: string): Promise<number> {
  const bytes = new Uint8Array(await fs.readFile(path));
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // Chunks start after the 12 bytes of "RIFF", size and "WAVE".
  let at = 12;
  while (at + 8 <= bytes.length) {
    const name = String.fromCharCode(...bytes.subarray(at, at + 4));
    // Takes the rest of the file after the 8-byte chunk header, at two bytes a sample. With "data"
    // at 36, a file of 32,044 bytes gives (32,044 - 36 - 8) / 2 = 16,000. This holds only for mono
    // 16-bit output with no chunk after the data.
    if (name === 'data') return Math.floor((bytes.length - at - 8) / 2);
    const size = view.getUint32(at + 4, true);
    // RIFF pads odd chunks to an even length: a chunk of 5 bytes moves on by 8 + 5 + 1 = 14.
    at += 8 + size + (size % 2);
  }
  throw new NativeChannelException('decode_failed', 'no data chunk written');
}

/** `useFfmpeg` false keeps to sox even where ffmpeg is installed. */
export function nodeAudioImportHandler(options: { useFfmpeg?: boolean } = {}): NativeMethodHandler {
  // Decided once, when the handler is built. Both commands are required because `info` uses
  // ffprobe while decoding and encoding use ffmpeg.
  const ffmpeg = (options.useFfmpeg ?? true) && hasCommand('ffmpeg') && hasCommand('ffprobe');
  return {
    channel: 'com.kel/audio_import',
    methods: {
      async formats() {
        return [
          ...new Set([
            ...(hasCommand('sox') ? SOX_FORMATS : []),
            ...(ffmpeg ? FFMPEG_FORMATS : []),
          ]),
        ];
      },

      async info(args) {
        const path = nativeArg<string>(args, 'path', isNativePath);
        await readable(path);
        // Either command prints the duration as plain seconds, so one parse below serves both.
        const probe = ffmpeg
          ? await runCommand('ffprobe', [
              '-v',
              'error',
              '-show_entries',
              'format=duration',
              '-of',
              'csv=p=0',
              path,
            ])
          : await runCommand('soxi', ['-D', path]);
        const seconds = Number.parseFloat(probe.stdout.trim());
        // `runCommand` resolves even when a tool exits with an error, so the status must be
        // checked here. Empty or non-numeric output parses to NaN and is refused as well.
        if (probe.status !== 0 || !Number.isFinite(seconds)) {
          throw new NativeChannelException('decode_failed', 'source not recognised');
        }
        return { durationMs: Math.round(seconds * 1000) };
      },

      async decodeToWav(args) {
        const source = nativeArg<string>(args, 'source', isNativePath);
        const destination = nativeArg<string>(args, 'destination', isNativePath);
        const limit = nativeArg<number>(args, 'maxOutputSamples', isNativeCount);
        await readable(source);
        // The order of the steps matters in both commands: mix to mono, resample, then trim.
        // Trimming last makes the limit count 16 kHz samples; before resampling, 16,000 samples of
        // a 48 kHz source would be a third of a second. `-y` lets ffmpeg replace an existing
        // destination, as it has no input on which to ask.
        const result = ffmpeg
          ? await runCommand('ffmpeg', [
              '-v',
              'error',
              '-y',
              '-i',
              source,
              '-af',
              `aformat=channel_layouts=mono,aresample=16000,atrim=end_sample=${limit}`,
              '-c:a',
              'pcm_s16le',
              '-f',
              'wav',
              destination,
            ])
          : await runCommand('sox', [
              source,
              '-b',
              '16',
              '-e',
              'signed-integer',
              '-t',
              'wav',
              destination,
              'remix',
              '-',
              'rate',
              '16000',
              'trim',
              '0',
              `${limit}s`,
            ]);
        if (result.status !== 0) {
          // Removes a partly written WAV. `force` keeps a file that was never created from raising
          // its own error in place of `decode_failed`.
          await fs.rm(destination, { force: true });
          throw new NativeChannelException('decode_failed', 'source could not be decoded');
        }
        // Counted from the file itself, since a source shorter than the limit yields fewer
        // samples.
        return { frames: await wavFrames(destination) };
      },

      // Lets a caller find out beforehand; `encodePcmToM4a` fails under the same condition.
      async m4aEncoderStatus() {
        return ffmpeg ? 'available' : 'unsupported';
      },

      async encodePcmToM4a(args) {
        const source = nativeArg<string>(args, 'source', isNativePath);
        const destination = nativeArg<string>(args, 'destination', isNativePath);
        const sampleRate = nativeArg<number>(args, 'sampleRate', isNativeCount);
        const bitRate = nativeArg<number>(args, 'bitRate', isNativeCount);
        if (!ffmpeg)
          throw new NativeChannelException('m4a_encoder_unavailable', 'no AAC encoder here');
        // Options before `-i` describe the input: raw PCM has no header, so format, rate and the
        // single channel must be given. Those after it set the output, with the bit rate in bits
        // per second; `ipod` is ffmpeg's muxer for M4A.
        const result = await runCommand('ffmpeg', [
          '-v',
          'error',
          '-y',
          '-f',
          's16le',
          '-ar',
          String(sampleRate),
          '-ac',
          '1',
          '-i',
          source,
          '-c:a',
          'aac',
          '-b:a',
          String(bitRate),
          '-f',
          'ipod',
          destination,
        ]);
        if (result.status !== 0)
          throw new NativeChannelException('encode_failed', 'AAC encoding failed');
        return null;
      },
    },
  };
}
