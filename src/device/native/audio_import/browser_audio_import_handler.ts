/**
 * The native audio channel answered in the browser. PCM WAV is read and converted a block at a
 * time when the file store offers handles, so long recordings never sit in memory whole; other
 * formats go to WebAudio, and an offline context resamples and mixes down to 16 kHz mono. The
 * browser has no AAC encoder with an MP4 muxer of its own: M4A export goes to the app's encoder
 * where one is given, and answers "m4a_encoder_unavailable" where none is.
 */
import {
  NativeChannelException,
  PrivateException,
  errorTypeName,
} from '../../../private/core/errors';
import { isNativeCount, isNativePath, nativeArg } from '../native_args';
import { wavHeader } from '../../../private/core/wav_header';
import type { NativeFileBytes, NativeMethodHandler } from './native_method_handler';
import { sourceUnreadable, transcodeWavStream } from './wav_stream_transcode';
import { readWavLayout, wavDurationMs, type WavLayout } from '../../../private/core/wav_layout';
import type { FileReadHandle } from '../../ports/file_store';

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
    throw sourceUnreadable();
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

/**
 * Runs `action` over the source's WAV layout when the store reads in pieces and the source is a
 * PCM WAV we read; answers undefined otherwise, leaving the file to the browser's decoder.
 */
async function withWav<T>(
  files: NativeFileBytes,
  source: string,
  action: (file: FileReadHandle, layout: WavLayout) => Promise<T>,
): Promise<T | undefined> {
  if (files.openReader === undefined || files.openWriter === undefined) return undefined;
  let file: FileReadHandle;
  try {
    file = await files.openReader(source);
  } catch {
    throw sourceUnreadable();
  }
  try {
    const layout = await readWavLayout(file).catch(() => {
      throw sourceUnreadable();
    });
    return layout === null ? undefined : await action(file, layout);
  } finally {
    await file.close().catch(() => undefined);
  }
}

/** Whether an export can run now: "not_loaded" where the encoder cannot be fetched. */
export type M4aEncoderStatus = 'available' | 'not_loaded' | 'unsupported';

/** The app's own M4A encoder, which runs in a worker of its own. */
export interface BrowserM4aEncoder {
  status(): Promise<M4aEncoderStatus>;
  /**
   * Fails with the code "m4a_encoder_not_loaded" when the encoder cannot be loaded; `onProgress`
   * hears the fraction done as the encoder reads its input.
   */
  encode(
    source: string,
    destination: string,
    sampleRate: number,
    bitRate: number,
    onProgress?: (fraction: number) => void,
  ): Promise<void>;
}

/** A call of the native side to the app on this channel, as a phone's native layer makes it. */
export type CallApp = (method: string, args: Record<string, unknown>) => Promise<unknown>;

function failureCodeOf(error: unknown): string | undefined {
  return error instanceof PrivateException ? error.code : undefined;
}

/**
 * `callApp` carries an export's progress to the app ("encodePcmToM4aProgress" with its
 * "destination" and "fraction"); without it the export says nothing until it ends.
 */
export function browserAudioImportHandler(
  files: NativeFileBytes,
  m4a: BrowserM4aEncoder | null = null,
  callApp?: CallApp,
): NativeMethodHandler {
  return {
    channel: 'com.kel/audio_import',
    methods: {
      async formats() {
        const probe = new Audio();
        return CANDIDATES.filter(([, mime]) => probe.canPlayType(mime) !== '').map(([ext]) => ext);
      },

      async info(args) {
        const path = nativeArg<string>(args, 'path', isNativePath);
        const streamed = await withWav(files, path, async (_, layout) => wavDurationMs(layout));
        if (streamed !== undefined) return { durationMs: streamed };
        const buffer = await decode(files, path);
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
        const streamed = await withWav(files, source, async (file, layout) => {
          let output;
          try {
            output = await files.openWriter!(destination);
          } catch {
            throw new NativeChannelException('audio_import_io_error', 'WAV cannot be written');
          }
          try {
            return await transcodeWavStream(file, layout, output, limit as number);
          } catch (error) {
            if (error instanceof NativeChannelException) throw error;
            throw new NativeChannelException(
              'audio_import_io_error',
              `WAV cannot be converted: ${errorTypeName(error)} ${failureCodeOf(error) ?? ''}`,
            );
          } finally {
            await output.close().catch(() => undefined);
          }
        });
        if (streamed !== undefined) return { frames: streamed };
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

      async m4aEncoderStatus() {
        if (m4a === null || typeof WebAssembly !== 'object') return 'unsupported';
        return m4a.status();
      },

      async encodePcmToM4a(args) {
        const source = nativeArg<string>(args, 'source', isNativePath);
        const destination = nativeArg<string>(args, 'destination', isNativePath);
        if (m4a === null) {
          throw new NativeChannelException(
            'm4a_encoder_unavailable',
            'no AAC encoder with an MP4 muxer here',
          );
        }
        const sampleRate = nativeArg<number>(args, 'sampleRate', isNativeCount);
        const bitRate = nativeArg<number>(args, 'bitRate', isNativeCount);
        try {
          const onProgress =
            callApp &&
            ((fraction: number) =>
              void callApp('encodePcmToM4aProgress', { destination, fraction }).catch(
                () => undefined,
              ));
          await m4a.encode(source, destination, sampleRate, bitRate, onProgress);
        } catch (error) {
          const code = failureCodeOf(error);
          if (code === 'm4a_encoder_not_loaded') throw new NativeChannelException(code);
          throw new NativeChannelException(
            'encode_failed',
            `AAC encoding failed: ${errorTypeName(error)} ${code ?? ''}`,
          );
        }
        return null;
      },
    },
  };
}
