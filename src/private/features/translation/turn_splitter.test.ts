// The splitter's cuts: where continuous sound, silence and pauses are cut, offsets into the chunk
// fed, and the same instants on the audio timeline however the audio is chunked.
// Mutants that survive answer the same: the samples read in place are a shortcut to the same sums,
// so the host's byte order made either answer, that shortcut refused, a frame completed from the
// carry when none is carried, an empty rest carried, or only a chunk's head read in place all
// cut where the plain reading does; and a frame's sum of squares, a whole number, never equals the
// silence threshold, which is not one (so `<` and `<=` agree).
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../../../test_fixtures/audio/pcm_generators';
import { Turn, TURN_SEGMENT_LIMIT } from './live_turn';
import { FRAME_BYTES, frameLevel, TurnSplitter } from './turn_splitter';
import { cutInstants } from './turn_splitter.fixture';

const BYTES_PER_MS = 32;

/** PCM of `ms` milliseconds: loud (full-scale square wave), quiet (zeros) or a given level. */
function pcm(ms: number, sample: number | 'loud' = 0): Uint8Array {
  const samples = new Int16Array(ms * 16);
  if (sample === 'loud')
    for (let i = 0; i < samples.length; i++) samples[i] = i % 2 ? 32767 : -32768;
  else samples.fill(sample);
  return new Uint8Array(samples.buffer);
}

function joined(...parts: Uint8Array[]): Uint8Array {
  const bytes = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let offset = 0;
  for (const part of parts) {
    bytes.set(part, offset);
    offset += part.length;
  }
  return bytes;
}

const whole = (audio: Uint8Array) => cutInstants(audio, () => audio.length);

describe('TurnSplitter', () => {
  it.each([
    ['continuous sound', pcm(130_000, 'loud'), [60_000, 120_000]],
    ['silence', pcm(110_000), [50_000, 100_000]],
    // A pause from 49.7 s reaches 400 ms at 50.1 s.
    ['a pause that starts before 50 s', joined(pcm(49_700, 'loud'), pcm(1000)), [50_100]],
    // 400 ms of quiet ending at 45 s, then sound: the silence count starts again.
    [
      'a pause that ends before 50 s',
      joined(pcm(44_600, 'loud'), pcm(400), pcm(20_000, 'loud')),
      [60_000],
    ],
    // 400 ms of quiet from 50 s, sound right after: the pause's last frame is quiet to its last
    // sample, so a frame read one sample long would take the sound's first one.
    [
      'a pause of exactly 400 ms after 50 s',
      joined(pcm(50_000, 'loud'), pcm(400), pcm(20_000, 'loud')),
      [50_400],
    ],
    // Level just under 0.01 is silent; just over it is sound.
    ['a level just under the threshold', pcm(51_000, 327), [50_000]],
    ['a level just over the threshold', pcm(61_000, 328), [60_000]],
    ['an odd tail left over', joined(pcm(60_000, 'loud'), new Uint8Array(333)), [60_000]],
  ])('cuts %s at the right instants', (_, audio, cutsMs) => {
    expect(whole(audio)).toEqual(cutsMs.map((ms) => ms * BYTES_PER_MS));
  });

  it('cuts continuous speech after exactly 3000 frames', () => {
    const cuts = whole(pcm(60_000, 'loud'));
    expect(cuts).toEqual([3000 * FRAME_BYTES]);
  });

  it.each([
    [0, []],
    [1, []],
    [639, []],
    [640, []],
  ])('a first chunk of %i bytes gives no cut', (length, cuts) => {
    expect(new TurnSplitter().feed(new Uint8Array(length))).toEqual(cuts);
  });

  it('completes a carried frame with one byte, and places the cut at that byte', () => {
    const splitter = new TurnSplitter();
    const audio = pcm(60_000, 'loud');
    const head = audio.length - 1;
    expect(splitter.feed(audio.subarray(0, head - 639))).toEqual([]);
    expect(splitter.feed(audio.subarray(head - 639, head))).toEqual([]);
    expect(splitter.feed(audio.subarray(head))).toEqual([1]);
  });

  it('gives several cuts in one chunk, as offsets into it after what was carried', () => {
    const splitter = new TurnSplitter();
    splitter.feed(new Uint8Array(100));
    expect(splitter.feed(pcm(125_000, 'loud'))).toEqual([
      60_000 * BYTES_PER_MS - 100,
      120_000 * BYTES_PER_MS - 100,
    ]);
  });

  // Speech-like bursts and pauses of random lengths, chunked in many ways.
  const random = seededRandom(11);
  const parts: Uint8Array[] = [];
  for (let ms = 0; ms < 400_000;) {
    const length = 100 + Math.floor(random() * 3000);
    parts.push(random() < 0.6 ? pcm(length, 'loud') : pcm(length, Math.floor(random() * 200)));
    ms += length;
  }
  const speech = joined(...parts);
  // Cut inside the cases rather than when they are gathered: the mutation tool counts code run
  // while gathering as run by every case, and so runs them all for each of its mutants.
  let cutWhole: number[] | undefined;
  const wholeSpeech = () => (cutWhole ??= whole(speech));

  it.each([
    ['1 byte then 6399', (i: number) => (i % 2 ? 6399 : 1)],
    ['200 ms', () => 6400],
    ['odd sizes', (i: number) => 1 + ((i * 7919) % 5003)],
    ['frames', () => FRAME_BYTES],
    ['almost frames', () => FRAME_BYTES - 1],
  ])('gives the same instants when fed in chunks of %s', (_, sizes) => {
    expect(wholeSpeech().length).toBeGreaterThan(4);
    expect(cutInstants(speech, sizes)).toEqual(wholeSpeech());
  });

  it('gives the same instants for odd sizes each in a buffer of its own', () => {
    const splitter = new TurnSplitter();
    const cuts: number[] = [];
    for (let at = 0, i = 0; at < speech.length; i += 1) {
      const own = speech.slice(at, at + 1 + ((i * 7919) % 5003));
      cuts.push(...splitter.feed(own).map((cut) => at + cut));
      at += own.length;
    }
    expect(cuts).toEqual(wholeSpeech());
  });

  it.each([
    ['a full-scale square wave', pcm(20, 'loud'), 1],
    ['silence', pcm(20), 0],
    ['a level of 328', pcm(20, 328), 328 / 32768],
  ])('gives the level of a frame of %s', (_, frame, level) => {
    expect(frameLevel(new DataView(frame.buffer), 0)).toBeCloseTo(level, 4);
  });

  it('reads a chunk that lies at an odd offset of its buffer', () => {
    const shifted = new Uint8Array(speech.length + 1);
    shifted.set(speech, 1);
    expect(whole(shifted.subarray(1))).toEqual(wholeSpeech());
  });

  // Four hours is the longest session; under instrumentation, where each minute of sound costs
  // about half a second, five minutes keep the run in bounds.
  const minutes = process.env.MUTATION_RUN === '1' ? 5 : 240;
  it(`cuts ${minutes} minutes in one chunk every 60 s of sound`, () => {
    const cuts = new TurnSplitter().feed(pcm(minutes * 60_000, 'loud'));
    expect(cuts.length).toBe(minutes);
    expect(cuts.at(-1)).toBe(minutes * 60_000 * BYTES_PER_MS);
  });
});

describe('Turn', () => {
  it('is full once its 20th segment has started, and goes on as the same speaker', () => {
    const turn = new Turn(true, 7, 'zh', 'en');
    turn.segmentCount = TURN_SEGMENT_LIMIT - 1;
    expect(turn.full).toBe(false);
    turn.segmentCount = TURN_SEGMENT_LIMIT;
    expect(turn.full).toBe(true);
    const next = turn.successor();
    expect(next).toMatchObject({
      side: true,
      speakerId: 7,
      sourceLanguage: 'zh',
      targetLanguage: 'en',
    });
    expect(next).toMatchObject({ segmentCount: 0, turnRef: '', current: null, broken: false });
    expect(next.splitter).not.toBe(turn.splitter);
  });

  it('ends after its 20th segment and goes on with what follows the cut in a new turn', () => {
    // 21.5 minutes of sound, in 200 ms chunks, as the live session feeds it.
    const audio = pcm(21 * 60_000 + 30_000, 'loud');
    const cuts: number[] = [];
    const turns = [new Turn(true, 7, 'zh', 'en')];
    const finalCuts: number[] = [];
    let turn = turns[0]!;
    turn.segmentCount = 1;
    for (let start = 0; start < audio.length; start += 6400) {
      let rest = audio.subarray(start, start + 6400);
      let base = start;
      let handedOver = true;
      while (handedOver) {
        handedOver = false;
        for (const cut of turn.splitter.feed(rest)) {
          cuts.push(base + cut);
          if (!turn.full) {
            turn.segmentCount += 1;
            continue;
          }
          // The old splitter's later cuts go with the old turn; the new one measures the rest.
          finalCuts.push(base + cut);
          turn = turn.successor();
          turn.segmentCount = 1;
          turns.push(turn);
          base += cut;
          rest = rest.subarray(cut);
          handedOver = true;
          break;
        }
      }
    }
    expect(finalCuts).toEqual([20 * 60_000 * BYTES_PER_MS]);
    expect(turns.length).toBe(2);
    expect(turns[1]!.segmentCount).toBe(2);
    expect(cuts.slice(-2)).toEqual([20 * 60_000, 21 * 60_000].map((ms) => ms * BYTES_PER_MS));
  });

  it('gathers the audio as the chunks it came in', () => {
    const turn = new Turn(false, 8, 'en', 'zh');
    const chunk = new Uint8Array([1, 2, 3, 4]);
    turn.audio.append(chunk.subarray(0, 3));
    turn.audio.append(new Uint8Array(0));
    expect(turn.audio.parts[0]!.buffer).toBe(chunk.buffer);
    expect(turn.audio.length).toBe(3);
    expect([...turn.audio.joined()]).toEqual([1, 2, 3]);
    expect(turn.audio.take().length).toBe(1);
    expect(turn.audio.length).toBe(0);
  });
});
