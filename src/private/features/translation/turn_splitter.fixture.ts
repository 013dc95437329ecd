/** Feeds a turn's audio to a splitter in chunks, checking every cut lies inside its chunk. */
import { expect } from 'vitest';
import { TurnSplitter } from './turn_splitter';

/** The cuts as byte positions on the turn's timeline, feeding `audio` in pieces of `sizes`. */
export function cutInstants(audio: Uint8Array, sizes: (index: number) => number): number[] {
  const splitter = new TurnSplitter();
  const instants: number[] = [];
  for (let start = 0, index = 0; start < audio.length; index++) {
    const chunk = audio.subarray(start, Math.min(audio.length, start + sizes(index)));
    for (const cut of splitter.feed(chunk)) {
      expect(cut).toBeGreaterThanOrEqual(1);
      expect(cut).toBeLessThanOrEqual(chunk.length);
      instants.push(start + cut);
    }
    start += chunk.length;
  }
  return instants;
}
