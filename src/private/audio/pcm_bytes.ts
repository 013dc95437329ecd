/** Little-endian 16-bit PCM bytes of samples. */
export function pcmBytes(samples: Int16Array): Uint8Array {
  const out = new Uint8Array(samples.length * 2);
  for (let i = 0, j = 0; i < samples.length; i++, j += 2) {
    const v = samples[i]!;
    out[j] = v & 0xff;
    out[j + 1] = (v >> 8) & 0xff;
  }
  return out;
}

/** Samples of little-endian 16-bit PCM bytes; a trailing odd byte is ignored. */
export function pcmSamples(bytes: Uint8Array): Int16Array {
  const count = bytes.length >> 1;
  const out = new Int16Array(count);
  for (let i = 0, j = 0; i < count; i++, j += 2) {
    out[i] = ((bytes[j]! | (bytes[j + 1]! << 8)) << 16) >> 16;
  }
  return out;
}

/** Whole milliseconds of a count of 16 kHz samples, rounded down. */
export function pcmDurationMs(samples: number): number {
  return Math.floor((samples * 1000) / 16000);
}
