/*
 * Checks the fake player that other tests rely on, first as a bare source of positions and seeks,
 * then as a player that loads files, changes state and is disposed. Tests drive it by hand through
 * calls such as `emit`, `end` and `complete`, and read its fields back. The last group compares
 * its durations with those of the SoX tools on generated WAV files, and is skipped where they are
 * not installed.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { skipWithoutReferenceTool } from '../../../test_fixtures/reference_tool';
import { FakeAudioPlayer } from './fake_audio_player';

/** The byte length of a WAV file's "data" chunk. */
function wavDataLength(bytes: Uint8Array): number {
  // The offset matters because a Node Buffer may be a view into a larger shared ArrayBuffer.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // Chunks start after the 12 bytes of `RIFF`, the size and `WAVE`.
  let offset = 12;
  while (offset + 8 <= bytes.length) {
    const id = String.fromCharCode(...bytes.subarray(offset, offset + 4));
    const size = view.getUint32(offset + 4, true);
    if (id === 'data') return size;
    // Chunks are padded to an even length, and the size field leaves the pad out: a 5-byte chunk
    // moves the offset by 8 + 5 + 1 = 14.
    offset += 8 + size + (size % 2);
  }
  throw new Error('no data chunk');
}

describe('the fake audio player', () => {
  it('reports positions to its listeners until they are removed', () => {
    const player = new FakeAudioPlayer(60_000);
    const seen: number[] = [];
    const remove = player.onPosition((position) => seen.push(position));
    player.emit(1000);
    remove();
    // A second removal must be harmless.
    remove();
    player.emit(2000);
    expect(seen).toEqual([1000]);
    // The position moves even with no listener left to hear it.
    expect(player.positionMs).toBe(2000);
    expect(player.listenerCount).toBe(0);
  });

  it('ends the stream once, and tells later listeners at once', () => {
    const player = new FakeAudioPlayer(1000);
    let ends = 0;
    player.onPosition(
      () => undefined,
      () => ends++,
    );
    player.end();
    player.end();
    player.onPosition(
      () => undefined,
      () => ends++,
    );
    // One call comes from the first `end` and one from the listener added after it. A repeated
    // `end` that was not ignored would make more.
    expect(ends).toBe(2);
    expect(player.listenerCount).toBe(0);
  });

  it('lands seeks at once, or when the test settles them', async () => {
    const player = new FakeAudioPlayer(10_000);
    await player.seek(3000);
    expect(player.positionMs).toBe(3000);
    player.manualSeeks = true;
    const first = player.seek(5000);
    const second = player.seek(7000);
    // Settled in reverse order on purpose: the later seek lands at 7000, and the failure of the
    // older one must not move the position back. Its target still stays in `seekTargets`.
    player.pendingSeeks[1]!.complete();
    player.pendingSeeks[0]!.fail(new Error('seek refused'));
    await expect(first).rejects.toThrow('seek refused');
    await second;
    expect(player.seekTargets).toEqual([3000, 5000, 7000]);
    expect(player.positionMs).toBe(7000);
  });

  it('plays and pauses, but not once released', async () => {
    const player = new FakeAudioPlayer(1000);
    await player.play();
    expect(player.playing).toBe(true);
    await player.pause();
    expect(player.playing).toBe(false);
    player.end();
    // After `end`, `play` resolves without effect, whereas after `dispose` it rejects.
    await player.play();
    expect(player.playing).toBe(false);
  });
});

describe('the fake as a loaded player', () => {
  it('loads scripted durations and failures, reporting each state', async () => {
    const player = new FakeAudioPlayer();
    player.durations.set('tmp/a.flac', 90_000);
    player.failingPaths.add('tmp/bad.ogg');
    const states: string[] = [];
    const remove = player.onState((state) =>
      states.push(`${state.processingState}:${state.playing}`),
    );
    await expect(player.load('tmp/a.flac')).resolves.toBe(90_000);
    await expect(player.load('tmp/bad.ogg')).rejects.toMatchObject({
      code: 'audio_player_load_failed',
    });
    // The failed load also clears the 90,000 ms left by the load before it.
    expect(player.processingState).toBe('idle');
    expect(player.durationMs).toBeNull();
    expect(states).toEqual(['loading:false', 'ready:false', 'loading:false', 'idle:false']);
    remove();
  });

  // Positions are held between 0 and the duration, and NaN counts as 0. Landing exactly on the end
  // completes the player, whether asked for or reached by clamping 99,999.
  it.each([
    [-1, 0],
    [Number.NaN, 0],
    [4_000, 4_000],
    [10_000, 10_000],
    [99_999, 10_000],
  ])('clamps a seek to %d at %d and completes at the end', async (target, landed) => {
    const player = new FakeAudioPlayer(10_000);
    await player.seek(target);
    expect(player.positionMs).toBe(landed);
    expect(player.processingState).toBe(landed === 10_000 ? 'completed' : 'ready');
  });

  // Speeds stay between 1 and 2, so 3 gives 2 and 0.25 gives 1. A value between steps is not kept
  // as asked: 1.7 gives 1.5. NaN falls back to 1.
  it.each([
    [1, 1],
    [1.5, 1.5],
    [1.7, 1.5],
    [3, 2],
    [0.25, 1],
    [Number.NaN, 1],
  ])('sets speed %d as %d', async (asked, speed) => {
    const player = new FakeAudioPlayer(1000);
    await player.setSpeed(asked);
    expect(player.speed).toBe(speed);
  });

  it("completes on the test's word, stops to idle and refuses calls once disposed", async () => {
    const player = new FakeAudioPlayer(5000);
    let ended = 0;
    player.onPosition(
      () => undefined,
      () => ended++,
    );
    player.onState(() => undefined);
    await player.play();
    player.complete();
    // `playing` stays true on completion; it is `stop` that clears it, along with the duration.
    expect([player.positionMs, player.processingState, player.playing]).toEqual([
      5000,
      'completed',
      true,
    ]);
    await player.stop();
    expect([player.processingState, player.playing, player.durationMs]).toEqual([
      'idle',
      false,
      null,
    ]);
    await player.dispose();
    // Completing, stopping and disposing together call the end listener just once.
    expect(ended).toBe(1);
    expect(player.listenerCount).toBe(0);
    await expect(player.play()).rejects.toMatchObject({ code: 'audio_player_disposed' });
    await expect(player.seek(0)).rejects.toMatchObject({ code: 'audio_player_disposed' });
  });
});

describe('durations against soxi', () => {
  // `error` is set when the program cannot be started, so the exit status of `-h` does not matter.
  const hasSox = spawnSync('soxi', ['-h'], { stdio: 'ignore' }).error === undefined;
  it.skipIf(skipWithoutReferenceTool(hasSox, 'sox (soxi)'))(
    'a player of stored PCM reports what soxi -D gives, in whole milliseconds',
    () => {
      const dir = mkdtempSync(join(tmpdir(), 'player-duration-'));
      try {
        // Counts around the edge of a millisecond, which is 16 samples: 1 and 15 give 0 ms, 16
        // gives 1, 12,443 (777.69 ms) gives 777 and 160,017 gives 10,001.
        for (const samples of [1, 15, 16, 12_443, 160_017]) {
          const file = join(dir, `${samples}.wav`);
          // `-n` means no input file, and the `s` after the length makes it a count of samples
          // instead of seconds.
          const made = spawnSync('sox', [
            '-n',
            '-r',
            '16000',
            '-c',
            '1',
            '-b',
            '16',
            '-e',
            'signed-integer',
            file,
            'synth',
            `${samples}s`,
            'sine',
            '440',
          ]);
          expect(made.status).toBe(0);
          const seconds = Number(spawnSync('soxi', ['-D', file], { encoding: 'utf8' }).stdout);
          const player = FakeAudioPlayer.ofPcm(wavDataLength(readFileSync(file)));
          // soxi prints rounded decimals, so the seconds are first turned back into a whole number
          // of samples.
          expect(player.durationMs).toBe(Math.floor((Math.round(seconds * 16000) * 1000) / 16000));
          // The small addition keeps a floating-point result just under a whole millisecond from
          // being floored to the one before.
          expect(player.durationMs).toBe(Math.floor(seconds * 1000 + 1e-9));
        }
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  );
});
