/**
 * The duration and format of a demo recording's audio, read from the bytes alone: the FLAC
 * STREAMINFO block, or every packet of an Ogg Opus stream up to its end-of-stream granule. The seed takes only 16 kHz mono audio,
 * the form every recording of the app has.
 */

import { PrivateFormatError } from '../core/errors';
import { OggOpusReader } from '../audio/ogg/ogg_opus_reader';
import { opusPacketSamples48k } from '../audio/ogg/opus_packet';

export type DemoAudioFormat = 'flac' | 'opus';

export interface DemoAudioProbe {
  readonly durationMs: number;
  readonly format: DemoAudioFormat;
}

const SAMPLE_RATE = 16000;
const STREAMINFO = 0;
const STREAMINFO_BYTES = 34;

function startsWith(bytes: Uint8Array, magic: string): boolean {
  if (bytes.length < magic.length) return false;
  for (let i = 0; i < magic.length; i++) if (bytes[i] !== magic.charCodeAt(i)) return false;
  return true;
}

function word32(bytes: Uint8Array, at: number): number {
  return (
    ((bytes[at]! << 24) | (bytes[at + 1]! << 16) | (bytes[at + 2]! << 8) | bytes[at + 3]!) >>> 0
  );
}

export function probeDemoAudio(bytes: Uint8Array): DemoAudioProbe {
  if (bytes.length >= 4 && startsWith(bytes, 'fLaC')) {
    // Multiplied before the division so that no fraction of a millisecond is lost early.
    return {
      durationMs: Math.floor((flacTotalSamples(bytes) * 1000) / SAMPLE_RATE),
      format: 'flac',
    };
  }
  if (bytes.length >= 4 && startsWith(bytes, 'OggS')) {
    return { durationMs: oggOpusDurationMs(bytes), format: 'opus' };
  }
  throw new PrivateFormatError('demo_audio_unsupported_format');
}

/** Total samples from STREAMINFO: 36 bits, the top 4 in the sample-rate word. */
export function flacTotalSamples(bytes: Uint8Array): number {
  if (bytes.length < 8 || !startsWith(bytes, 'fLaC')) {
    throw new PrivateFormatError('demo_audio_not_flac');
  }
  let at = 4;
  while (bytes.length - at >= 4) {
    const header = bytes[at]!;
    const last = (header & 0x80) !== 0;
    const type = header & 0x7f;
    const length = (bytes[at + 1]! << 16) | (bytes[at + 2]! << 8) | bytes[at + 3]!;
    const body = at + 4;
    if (body + length > bytes.length) throw new PrivateFormatError('demo_audio_truncated');
    if (type === STREAMINFO) {
      if (length < STREAMINFO_BYTES) throw new PrivateFormatError('demo_audio_no_streaminfo');
      const packed = word32(bytes, body + 10);
      const sampleRate = packed >>> 12;
      const channels = ((packed >>> 9) & 0x7) + 1;
      const bitsPerSample = ((packed >>> 4) & 0x1f) + 1;
      if (sampleRate !== SAMPLE_RATE || channels !== 1 || bitsPerSample !== 16) {
        throw new PrivateFormatError('demo_audio_format');
      }
      // 2^32 by multiplication: a shift would wrap at 32 bits.
      const total = (packed & 0xf) * 0x1_0000_0000 + word32(bytes, body + 14);
      if (total === 0) throw new PrivateFormatError('demo_audio_no_samples');
      return total;
    }
    if (last) break;
    at = body + length;
  }
  throw new PrivateFormatError('demo_audio_no_streaminfo');
}

function checkOpusHead(reader: OggOpusReader): void {
  if (
    reader.channels !== 1 ||
    reader.inputSampleRate !== SAMPLE_RATE ||
    reader.channelMappingFamily !== 0
  ) {
    throw new PrivateFormatError('demo_audio_format');
  }
}

function oggOpusDurationMs(bytes: Uint8Array): number {
  const reader = new OggOpusReader();
  const packets = reader.add(bytes);
  if (packets.length > 0) checkOpusHead(reader);
  reader.close();
  checkOpusHead(reader);
  let samples = 0;
  for (const packet of packets) samples += opusPacketSamples48k(packet);
  // The end-of-stream granule trims the last packet to where the audio ends.
  if (reader.endGranule !== null) samples = Math.min(samples, reader.endGranule);
  samples -= reader.preSkip;
  if (packets.length === 0 || samples <= 0) throw new PrivateFormatError('demo_audio_no_samples');
  return Math.floor(samples / 48);
}
