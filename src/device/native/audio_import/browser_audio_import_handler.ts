/**
 * The native audio channel answered in the browser: WebAudio decodes what the engine can play,
 * and an offline context resamples and mixes down to 16 kHz mono. The browser has no AAC encoder
 * with an MP4 muxer, so M4A export answers "m4a_encoder_unavailable".
 */
import { NativeChannelException } from '../../../private/core/errors';
import { isNativePath, nativeArg } from '../native_args';
import { wavHeader } from '../../../private/core/wav_header';
import type { NativeFileBytes, NativeMethodHandler } from './native_method_handler';

const CANDIDATES: [string, string][] = [
  ['.mp3', 'audio/mpeg'],
  ['.m4a', 'audio/mp4'],
  ['.aac', 'audio/aac'],
  ['.flac', 'audio/flac'],
  ['.webm', 'audio/webm'],
];

async function decode(files: NativeFileBytes, source: string): Promise<AudioBuffer> {
  let bytes: Uint8Array;
  try {
    bytes = await files.read(source);
  } catch {
    throw new NativeChannelException('audio_import_io_error', 'source cannot be read');
  }
  const context = new OfflineAudioContext(1, 1, 16000);
  try {
    return await context.decodeAudioData(bytes.slice().buffer);
  } catch {
    throw new NativeChannelException('decode_failed', 'source not recognised');
  }
}

/** Resamples to 16 kHz and mixes down to mono (the offline context averages the channels). */
async function toMono16k(buffer: AudioBuffer, maxSamples: number): Promise<Int16Array> {
  const frames = Math.min(maxSamples, Math.ceil(buffer.duration * 16000));
  if (frames === 0) return new Int16Array(0);
  const context = new OfflineAudioContext(1, frames, 16000);
  const source = context.createBufferSource();
  source.buffer = buffer;
  source.connect(context.destination);
  source.start();
  const rendered = (await context.startRendering()).getChannelData(0);
  const out = new Int16Array(frames);
  for (let i = 0; i < frames; i++) {
    const v = Math.max(-1, Math.min(1, rendered[i]!));
    out[i] = Math.round(v < 0 ? v * 32768 : v * 32767);
  }
  return out;
}

export function browserAudioImportHandler(files: NativeFileBytes): NativeMethodHandler {
  return {
    channel: 'com.kel/audio_import',
    methods: {
      async formats() {
        const probe = new Audio();
        return CANDIDATES.filter(([, mime]) => probe.canPlayType(mime) !== '').map(([ext]) => ext);
      },

      async info(args) {
        const buffer = await decode(files, nativeArg<string>(args, 'path', isNativePath));
        return { durationMs: Math.round(buffer.duration * 1000) };
      },

      async decodeToWav(args) {
        const source = nativeArg<string>(args, 'source', isNativePath);
        const destination = nativeArg<string>(args, 'destination', isNativePath);
        const limit = args?.['maxOutputSamples'];
        if (!Number.isSafeInteger(limit) || (limit as number) < 0) {
          throw new NativeChannelException(
            'invalid_argument',
            '"maxOutputSamples" must be an integer',
          );
        }
        const samples = await toMono16k(await decode(files, source), limit as number);
        const wav = new Uint8Array(44 + samples.length * 2);
        wav.set(wavHeader(samples.length * 2));
        const view = new DataView(wav.buffer);
        for (let i = 0; i < samples.length; i++) view.setInt16(44 + 2 * i, samples[i]!, true);
        try {
          await files.write(destination, wav);
        } catch {
          throw new NativeChannelException('audio_import_io_error', 'WAV cannot be written');
        }
        return { frames: samples.length };
      },

      async encodePcmToM4a(args) {
        nativeArg<string>(args, 'source', isNativePath);
        nativeArg<string>(args, 'destination', isNativePath);
        throw new NativeChannelException(
          'm4a_encoder_unavailable',
          'no AAC encoder with an MP4 muxer here',
        );
      },
    },
  };
}
