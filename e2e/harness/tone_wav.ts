import { wavHeader } from '../../src/private/core/wav_header';

/** One second of a quiet 440 Hz tone as 16 kHz mono 16-bit PCM, the form audio import takes. */
export function toneWav(): Buffer {
  const rate = 16_000;
  const samples = rate;
  const wav = Buffer.alloc(44 + samples * 2);
  wav.set(wavHeader(samples * 2));
  for (let i = 0; i < samples; i++) {
    wav.writeInt16LE(Math.round(3000 * Math.sin((2 * Math.PI * 440 * i) / rate)), 44 + i * 2);
  }
  return wav;
}
