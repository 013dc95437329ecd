/*
 * Checks the byte ranges, the shared memory and the ids of MemoryAudioSource, reading each
 * answer's stream to its end as a player would.
 */
import { describe, expect, it } from 'vitest';
import { MemoryAudioSource } from './memory_audio_source';

async function read(stream: AsyncIterable<Uint8Array>): Promise<Uint8Array[]> {
  const chunks: Uint8Array[] = [];
  for await (const chunk of stream) chunks.push(chunk);
  return chunks;
}

describe('MemoryAudioSource', () => {
  const bytes = Uint8Array.from({ length: 100 }, (_, i) => i);

  // The columns are start, end, then the expected from and to. A start of 150 clamps to 100, and
  // an end of 30 is raised to the start, 40; both give a contentLength of 0.
  it.each([
    ['no range', undefined, undefined, 0, 100],
    ['a range', 10, 20, 10, 20],
    ['a start past the end', 150, undefined, 100, 100],
    ['an end before the start', 40, 30, 40, 40],
    ['a negative start', -5, 3, 0, 3],
    ['an end past the length', 90, 1_000, 90, 100],
  ])('%s', async (_, start, end, from, to) => {
    const answer = await new MemoryAudioSource(bytes).request(start, end);
    expect(answer).toMatchObject({
      rangeRequestsSupported: true,
      sourceLength: 100,
      contentLength: to - from,
      offset: from,
      contentType: 'audio/wav',
    });
    const chunks = await read(answer.stream);
    // An empty range still yields one chunk, of zero length, rather than none.
    expect(chunks).toHaveLength(1);
    expect(Array.from(chunks[0]!)).toEqual(Array.from(bytes.subarray(from, to)));
  });

  it('answers a view: zeroing the source zeroes what was handed out', async () => {
    // A copy, because the fill below would otherwise wipe the bytes the other cases share.
    const own = bytes.slice();
    const [chunk] = await read((await new MemoryAudioSource(own).request(0, 10)).stream);
    own.fill(0);
    expect(chunk!.every((b) => b === 0)).toBe(true);
  });

  it('has a fresh version 4 id each time', () => {
    const a = new MemoryAudioSource(bytes).id;
    const b = new MemoryAudioSource(bytes).id;
    expect(a).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(a).not.toBe(b);
  });
});
