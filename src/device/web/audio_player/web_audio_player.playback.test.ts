/*
 * Checks the streaming player end to end in a real browser: each test writes a generated file into
 * OPFS, drives the player as an app would, and compares the tapped output with a reference. FLAC
 * output must match sample for sample, Opus output just has to correlate with another decoder's,
 * and changed speeds are judged by pitch, smoothness and progress. The listener gathers output
 * from its opening, so tests first find where the sound starts and measure from there. Players are
 * collected in one shared list that the hook after each test closes and empties.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  encodeFlac,
  encodeFlacBlocks,
  fillMinuteMarkers,
  firstOnset,
} from '../../../private/audio/playback/playback_fixtures.fixture';
import {
  alignment,
  flacDecoded,
  int16,
  ListeningPlayer,
  soxSamples,
  tool,
} from './player_test_kit.fixture';
import { WsolaStretch } from './wsola_stretch';
import { scaled } from '../../../private/core/testing/load_scaled.fixture';

let opened: ListeningPlayer[] = [];
// Closing disposes the player and then deletes its folder. Tests that disposed of their player
// themselves may still be listed, since a second dispose returns at once.
afterEach(async () => {
  for (const one of opened) await one.close();
  opened = [];
});

async function listening(): Promise<ListeningPlayer> {
  // The count keeps two players of one test apart and the time keeps runs apart, so no test finds
  // files left by another.
  const one = await ListeningPlayer.open(`player-test-${opened.length}-${Date.now()}`);
  opened.push(one);
  return one;
}

describe('the streaming player on our FLAC files', () => {
  it('plays from a seek point exactly what flac -d gives there, pauses, completes', async () => {
    const noise = await soxSamples('synth', '12', 'pinknoise', 'tremolo', '3', '80', 'vol', '0.5');
    const flac = encodeFlac(noise);
    const reference = await flacDecoded(flac);
    const listener = await listening();
    await listener.files.writeBytes('noise.flac', flac);
    const player = listener.player;
    const states: string[] = [];
    player.onState((s) => states.push(`${s.processingState}:${s.playing}`));

    // Twelve seconds of noise is about 192,000 samples, so the expected duration is 12,000 ms,
    // rounded down as the player does it.
    expect(await player.load('noise.flac')).toBe(Math.floor((reference.length * 1000) / 16000));
    await player.seek(5000);
    const positions: number[] = [];
    player.onPosition((ms) => positions.push(ms));
    await player.play();
    // This is 1.5 seconds of output, enough for the 16,000 samples compared below plus the fades
    // before them, and for the position to pass 6000 ms.
    const heard = await listener.hear(24_000);
    await player.pause();
    expect(player.playing).toBe(false);
    // The position stream follows the audio clock: it moves on, never back, while playing.
    expect(positions.length).toBeGreaterThan(5);
    expect(positions.every((ms, i) => i === 0 || ms >= positions[i - 1]!)).toBe(true);
    expect(positions.at(-1)! - 5000).toBeGreaterThan(1000);

    // After the seek's fade-in hop the output is the reference, sample for sample.
    const from = 5 * 16000 + WsolaStretch.HOP;
    const expected = reference.subarray(from);
    // The seek's fade-out and fade-in come first, and output arrives in whole blocks, so the match
    // is searched for over a few hops instead of at a fixed index.
    const at = alignment(heard, expected, 4 * WsolaStretch.HOP);
    expect(at).toBeGreaterThanOrEqual(0);
    const played = heard.subarray(at, at + 16_000);
    let differing = 0;
    for (let i = 0; i < played.length; i++) {
      if (Math.round(played[i]! * 32768) !== expected[i]) differing++;
    }
    expect(differing).toBe(0);
    expect(player.positionMs).toBeGreaterThan(5000);

    // Near the end: play on to completion.
    await player.seek(player.durationMs! - 300);
    listener.take();
    await player.play();
    // The player sets the position to the duration before it turns to completed, so once this wait
    // ends the exact comparison below cannot race with a late position report.
    await waitFor(() => player.processingState === 'completed');
    expect(player.positionMs).toBe(player.durationMs);
    // Reaching the end leaves `playing` true: completion changes the processing state, not the
    // wish to play, which is why a later seek back can go on by itself.
    expect(states).toContain('completed:true');
  });

  it('lands a burst of seeks on the last one, and clamps seeks outside the file', async () => {
    const noise = await soxSamples('synth', '6', 'whitenoise', 'vol', '0.3');
    const flac = encodeFlac(noise);
    const listener = await listening();
    await listener.files.writeBytes('burst.flac', flac);
    const player = listener.player;
    await player.load('burst.flac');
    await player.seek(-1);
    expect(player.positionMs).toBe(0);
    await player.seek(60_000);
    // Six seconds of noise puts the end at 6000 ms, and a seek that lands there completes the file
    // without playing it.
    expect([player.positionMs, player.processingState]).toEqual([6000, 'completed']);
    // These are 21 seeks, from 0 to exactly 3000 ms. Each takes a new generation, so chunks
    // decoded for the earlier ones must be handed back unheard.
    for (let ms = 0; ms <= 3000; ms += 150) await player.seek(ms);
    await player.play();
    const heard = await listener.hear(8000);
    const expected = noise.subarray(3 * 16000 + WsolaStretch.HOP);
    const at = alignment(heard, expected, 4 * WsolaStretch.HOP);
    expect(at).toBeGreaterThanOrEqual(0);
    // Nothing of an earlier window is heard before it.
    const hop = WsolaStretch.HOP;
    // The hop before the exact match must be the source itself from sample 48,000 on, weighted by
    // the rising half of a Hann window. The tolerance of 1e-4 is about three 16-bit steps, as one
    // step is 1/32768, or 0.00003.
    const fadeIn = Array.from(heard.subarray(at - hop, at), (v, i) => {
      const hann = 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / (2 * hop));
      return Math.abs(v - (noise[3 * 16000 + i]! / 32768) * hann) < 1e-4;
    });
    expect(fadeIn.every(Boolean), `fade-in before ${at}`).toBe(true);
    expect(
      heard.subarray(0, at - hop).every((v) => v === 0),
      `silence before ${at}`,
    ).toBe(true);
    for (let i = 0; i < 4000; i++) expect(Math.round(heard[at + i]! * 32768)).toBe(expected[i]);
    await player.stop();
    expect([player.processingState, player.durationMs]).toEqual(['idle', null]);
  });

  it('refuses a file it cannot play, and stays usable', async () => {
    const listener = await listening();
    // Six bytes cannot hold the header a FLAC stream has to start with, so the open fails. The
    // failed load releases its worker and returns to idle, and the next load starts with a new
    // one.
    await listener.files.writeBytes('bad.flac', new Uint8Array([0x66, 0x4c, 0x61, 0x43, 1, 2]));
    await expect(listener.player.load('bad.flac')).rejects.toMatchObject({
      code: 'audio_player_load_failed',
    });
    expect(listener.player.processingState).toBe('idle');
    await listener.files.writeBytes('ok.flac', encodeFlac(new Int16Array(16000)));
    await expect(listener.player.load('ok.flac')).resolves.toBe(1000);
  });

  it('ends a load that dispose overtakes with "audio_player_disposed"', async () => {
    const listener = await listening();
    await listener.files.writeBytes('ok.flac', encodeFlac(new Int16Array(16000)));
    const loading = listener.player.load('ok.flac');
    // Dispose runs while the load is still at its first awaits and so finds no session. The load
    // notices the disposal once its file is open, and releases the worker it started.
    await listener.player.dispose();
    await expect(loading).rejects.toMatchObject({ code: 'audio_player_disposed' });
    await expect(listener.player.play()).rejects.toMatchObject({ code: 'audio_player_disposed' });
  });

  it('fails a load that a newer load overtakes, and plays the newer file', async () => {
    const listener = await listening();
    await listener.files.writeBytes('one.flac', encodeFlac(new Int16Array(16000)));
    await listener.files.writeBytes('two.flac', encodeFlac(new Int16Array(32000)));
    // Neither load is awaited before the other starts. The first finds a newer load number after
    // its open and fails, and it must leave the second one's session and state alone.
    const first = listener.player.load('one.flac');
    const second = listener.player.load('two.flac');
    await expect(first).rejects.toMatchObject({ code: 'audio_player_load_failed' });
    await expect(second).resolves.toBe(2000);
    expect(listener.player.processingState).toBe('ready');
  });
});

describe('the streaming player on Ogg Opus from opusenc', () => {
  it('plays from a seek point what opusdec gives there', async () => {
    const rate = ['-r', '16000', '-c', '1', '-b', '16'];
    const effect = ['synth', '8', 'sine', '300-900', 'sine', '440', 'remix', '-', 'vol', '0.6'];
    const [wav] = await tool('sox', ['-n', ...rate, 'in.wav', ...effect], {}, ['in.wav']);
    const [opus] = await tool('opusenc', ['--quiet', 'in.wav', 'in.opus'], { 'in.wav': wav! }, [
      'in.opus',
    ]);
    const [raw] = await tool(
      'opusdec',
      ['--quiet', '--rate', '16000', 'in.opus', 'out.raw'],
      {
        'in.opus': opus!,
      },
      ['out.raw'],
    );
    const reference = int16(raw!);
    const listener = await listening();
    await listener.files.writeBytes('tone.ogg', opus!);
    const player = listener.player;
    const duration = await player.load('tone.ogg');
    // The Opus duration may be off by 20 ms, the length of one usual Opus frame; the FLAC tests
    // demand an exact figure.
    expect(Math.abs(duration - 8000)).toBeLessThanOrEqual(20);
    await player.seek(3000);
    await player.play();
    const heard = await listener.hear(12_000);
    await player.pause();
    const start = firstOnset(heard, 1e-4);
    const from = 3 * 16000;
    // The best lag near where the output starts, and the correlation there.
    let best = -1;
    // Just the heard side slides; the reference stays at 512 samples past the seek point. Each try
    // compares 8000 samples, half a second, and the best one counts because the fade-in blurs the
    // exact start.
    for (let lag = 0; lag <= 2 * WsolaStretch.HOP; lag++) {
      best = Math.max(
        best,
        correlation(
          heard.subarray(start + lag + 512, start + lag + 8512),
          reference.subarray(from + 512 + lag - lag, from + 8512),
        ),
      );
    }
    expect(best).toBeGreaterThan(0.95);
  });
});

describe('the streaming player at other speeds', () => {
  it.each([1.5, 2])('keeps a 440 Hz tone at 440 Hz and plays %s times as fast', async (speed) => {
    const listener = await listening();
    await listener.files.writeBytes(
      'tone.flac',
      encodeFlac(await soxSamples('synth', '10', 'sine', '440', 'vol', '0.5')),
    );
    const player = listener.player;
    await player.load('tone.flac');
    await player.setSpeed(speed);
    await player.play();
    const heard = await listener.hear(24_000);
    // Read before the pause. At speed 2 the 1.5 seconds heard should have used about 3 seconds of
    // the source, well inside the ten-second file.
    const moved = player.positionMs;
    await player.pause();
    const body = heard.subarray(firstOnset(heard, 1e-3) + 1024);
    let crossings = 0;
    // One upward crossing of zero marks one cycle, so crossings per second give the pitch. Playing
    // faster without keeping the pitch would give 660 Hz at speed 1.5, far outside the 2 % allowed
    // around 440.
    for (let i = 1; i < body.length; i++) if (body[i - 1]! < 0 && body[i]! >= 0) crossings++;
    const hz = (crossings * 16000) / body.length;
    expect(Math.abs(hz - 440) / 440).toBeLessThan(0.02);
    // The source moved by about speed × what was heard.
    const heardMs = (listener.heardSamples * 1000) / 16000;
    expect(moved / heardMs).toBeGreaterThan(speed * 0.85);
    expect(moved / heardMs).toBeLessThan(speed * 1.15);
  });
});

describe('speed changes while playing', () => {
  it('step 1, 2, 1.5 and back to 1 without a click or a gap', async () => {
    const listener = await listening();
    const tone = await soxSamples('synth', '10', 'sine', '300', 'vol', '0.5');
    await listener.files.writeBytes('tone.flac', encodeFlac(tone));
    const player = listener.player;
    await player.load('tone.flac');
    await player.play();
    for (const speed of [2, 1.5, 1]) {
      await listener.hear(6000);
      await player.setSpeed(speed);
      expect(player.speed).toBe(speed);
    }
    // The listener is not cleared between the steps, so this buffer holds all four stretches, at
    // 1, 2, 1.5 and 1 again, with the changes between them.
    const heard = await listener.hear(6000);
    await player.pause();
    const body = heard.subarray(firstOnset(heard, 1e-3) + 2 * WsolaStretch.HOP);
    let step = 0;
    for (let i = 1; i < body.length; i++) step = Math.max(step, Math.abs(body[i]! - body[i - 1]!));
    // A 300 Hz tone at 0.5 moves at most 0.06 a sample; a splice or a gap would jump further.
    expect(step).toBeLessThan(0.1);
    let quietest = 1;
    // A sine of amplitude 0.5 has an RMS of about 0.354, and 256 samples span nearly five of its
    // cycles. A window under 0.25 therefore means a gap or a badly joined splice.
    for (let at = 0; at + 256 <= body.length; at += 256) {
      let energy = 0;
      for (let i = at; i < at + 256; i++) energy += body[i]! * body[i]!;
      quietest = Math.min(quietest, Math.sqrt(energy / 256));
    }
    expect(quietest).toBeGreaterThan(0.25);
  });
});

describe('the streaming player on a two-hour file', () => {
  it('plays from minute 119 with the marker where it belongs', async () => {
    const total = 2 * 3600 * 16000;
    const listener = await listening();
    await listener.files.writeBytes('long.flac', encodeFlacBlocks(total, fillMinuteMarkers));
    const player = listener.player;
    expect(await player.load('long.flac')).toBe(7_200_000);
    const lead = 500;
    // The seek goes to 7,139,500 ms, half a second before the marker, so the marker is due 8000
    // samples into the window and within the 16,000 heard.
    await player.seek(119 * 60_000 - lead);
    await player.play();
    const heard = await listener.hear(16_000);
    await player.pause();
    // Before the new window come only the seek's fade-out hop and what was left of the last one.
    const onset = firstOnset(heard, 0.02) - lead * 16 - WsolaStretch.HOP;
    expect(onset).toBeGreaterThanOrEqual(0);
    expect(onset).toBeLessThanOrEqual(320);
    await player.stop();
    expect(player.processingState).toBe('idle');
  });
});

/** Pearson correlation of two runs, over the shorter. */
function correlation(a: ArrayLike<number>, b: ArrayLike<number>): number {
  // No mean is subtracted, so the result suits signals centred on zero, such as these tones. A
  // difference in loudness does not change it.
  const n = Math.min(a.length, b.length);
  let ab = 0;
  let aa = 0;
  let bb = 0;
  for (let i = 0; i < n; i++) {
    ab += a[i]! * b[i]!;
    aa += a[i]! * a[i]!;
    bb += b[i]! * b[i]!;
  }
  // A silent run makes this 0 / 0, which is NaN; `Math.max` passes that on and the comparison in
  // the test then fails.
  return ab / Math.sqrt(aa * bb);
}

async function waitFor(condition: () => boolean): Promise<void> {
  // The condition is tested before the deadline on each round, so one that has come true passes
  // even when the timer woke late.
  const deadline = Date.now() + scaled(30_000);
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
