/** Deterministic PCM for tests and the benchmark: speech-like tones, noise, ramps. */

/** A small seeded generator (mulberry32), so fixtures are the same on every run. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Syllable-like bursts of a few harmonics with a little noise and pauses, at 16 kHz. */
export function speechLikePcm(samples: number, seed = 1): Int16Array {
  const rnd = seededRandom(seed);
  const out = new Int16Array(samples);
  let phase = 0;
  let pitch = 140;
  let envelope = 0;
  let target = 0;
  for (let i = 0; i < samples; i++) {
    if (i % 2400 === 0) {
      target = rnd() < 0.25 ? 0 : 0.2 + rnd() * 0.5;
      pitch = 100 + rnd() * 150;
    }
    envelope += (target - envelope) * 0.002;
    phase += (2 * Math.PI * pitch) / 16000;
    const voiced = Math.sin(phase) + 0.5 * Math.sin(2 * phase) + 0.25 * Math.sin(3 * phase);
    const v = envelope * voiced * 12000 + (rnd() - 0.5) * 200;
    out[i] = Math.max(-32768, Math.min(32767, Math.round(v)));
  }
  return out;
}

/** Full-scale white noise. */
export function whiteNoisePcm(samples: number, seed = 7): Int16Array {
  const rnd = seededRandom(seed);
  const out = new Int16Array(samples);
  for (let i = 0; i < samples; i++) out[i] = Math.floor(rnd() * 65536) - 32768;
  return out;
}

/** A sine tone. */
export function sinePcm(samples: number, hz = 440, amplitude = 10000): Int16Array {
  const out = new Int16Array(samples);
  for (let i = 0; i < samples; i++) out[i] = Math.round(amplitude * Math.sin((2 * Math.PI * hz * i) / 16000));
  return out;
}
