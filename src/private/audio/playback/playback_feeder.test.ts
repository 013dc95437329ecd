/*
 * Drives the feeder with an in-memory source whose samples carry their own index, so a buffer's
 * content proves which part of the source it holds. Sending is synchronous, so the collected list
 * can be checked straight after each start or free. Passing a sent buffer back to free plays the
 * part of the player.
 */
import { describe, expect, it } from 'vitest';
import { PlaybackFeeder } from './playback_feeder';
import type { PlaybackSource } from './playback_source';

/** A source of `total` samples whose value is their index (mod 2^15). */
function countingSource(total: number): PlaybackSource & { decoded: number } {
  let at = 0;
  return {
    totalSamples: total,
    decoded: 0,
    seek(sample) {
      at = Math.max(0, Math.min(total, sample));
    },
    read(max) {
      const n = Math.min(max, total - at);
      const out = new Int16Array(n);
      for (let i = 0; i < n; i++) out[i] = (at + i) % 32768;
      at += n;
      // Counted through `this`, so read must be called as a method of the source, as the feeder
      // does.
      this.decoded += n;
      return out;
    },
    close: () => undefined,
  };
}

interface Sent {
  generation: number;
  start: number;
  samples: Float32Array;
  last: boolean;
}

/** A feeder of 4 buffers of 100 samples over `source`, and what it sent. */
function feeding(source: PlaybackSource): { feeder: PlaybackFeeder; sent: Sent[] } {
  const sent: Sent[] = [];
  const feeder = new PlaybackFeeder(
    source,
    (generation, start, samples, last) => sent.push({ generation, start, samples, last }),
    100,
    4,
  );
  return { feeder, sent };
}

describe('the ring feeder', () => {
  it('decodes no more than the ring ahead, and one buffer for each one given back', () => {
    const source = countingSource(1_000_000);
    const { feeder, sent } = feeding(source);
    feeder.start(1, 0);
    expect(sent.map((c) => c.start)).toEqual([0, 100, 200, 300]);
    expect(source.decoded).toBe(400);
    feeder.free(sent[0]!.samples.buffer as ArrayBuffer);
    expect(sent).toHaveLength(5);
    expect(feeder.outstanding).toBe(4);
    // The returned buffer is filled again rather than a new one made.
    expect(sent[4]!.samples.buffer).toBe(sent[0]!.samples.buffer);
    // The fifth buffer begins at index 400, after four of 100 samples; the feeder scales 16-bit
    // values by 1/32768.
    expect(sent[4]!.samples[0]).toBe(400 / 32768);
  });

  it('starts a new generation at a seek and marks the last buffer of the source', () => {
    const source = countingSource(1050);
    const { feeder, sent } = feeding(source);
    feeder.start(1, 0);
    feeder.start(2, 900);
    // The ring is still full at the seek, so generation 2 sends nothing until buffers return. The
    // first one back carries 900 to 999, the second the remaining 50 samples, and the other two
    // only lower the outstanding count.
    for (const chunk of sent.slice(0, 4)) feeder.free(chunk.samples.buffer as ArrayBuffer);
    const second = sent.filter((c) => c.generation === 2);
    expect(second.map((c) => [c.start, c.samples.length, c.last])).toEqual([
      [900, 100, false],
      [1000, 50, true],
    ]);
    // Two buffers are out by now, so this start sends at once. 5000 is clamped to 1050, and the
    // empty read still yields a chunk marked last.
    feeder.start(3, 5000);
    expect(sent.at(-1)).toMatchObject({ generation: 3, start: 1050, last: true });
    expect(sent.at(-1)!.samples.length).toBe(0);
  });
});
