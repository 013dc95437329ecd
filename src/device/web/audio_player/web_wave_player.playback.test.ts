/*
 * Plays generated WAV bytes through `WebAudioPlayer`, with a module worker and files in OPFS, and
 * checks durations, end positions and states. Each test builds its own player over a new folder,
 * loads a stored path or a source in memory, and disposes the player at its end. Tests that wait
 * for the end subscribe to the state before they call `play`. The folder names gather in one
 * shared list, which the hook after each test empties.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PrivateStateError } from '../../../private/core/errors';
import { wavHeader } from '../../../private/core/wav_header';
import { MemoryAudioSource } from '../../../private/features/voiceprint/memory_audio_source';
import type { AudioByteSource } from '../../ports/audio_player';
import { OpfsFileStore } from '../opfs_file_store';
import { WebAudioPlayer } from './web_audio_player';
import { scaled } from '../../../private/core/testing/load_scaled.fixture';

/** 16 kHz mono 16-bit, as a voice sample is kept: a rising tone. */
function sampleWave(seconds: number): Uint8Array {
  const frames = Math.round(seconds * 16_000);
  // A frame is one 2-byte sample, so 0.5 s gives 8,000 frames and 16,044 bytes with the 44-byte
  // header.
  const out = new Uint8Array(44 + frames * 2);
  out.set(wavHeader(frames * 2));
  const view = new DataView(out.buffer);
  for (let f = 0; f < frames; f++) {
    view.setInt16(
      44 + 2 * f,
      Math.round(Math.sin((2 * Math.PI * (200 + f / 40) * f) / 16_000) * 6000),
      true,
    );
  }
  return out;
}

/** A source answering its bytes in two chunks, as a streamed source may. */
function twoChunks(bytes: Uint8Array): AudioByteSource {
  return {
    request: async () => ({
      sourceLength: bytes.length,
      contentLength: bytes.length,
      offset: 0,
      contentType: 'audio/wav',
      stream: (async function* () {
        // The cut falls inside a sample: 1001 less the 44 header bytes leaves 957, an odd count,
        // so the chunks must be joined before 16-bit samples are read.
        yield bytes.subarray(0, 1001);
        yield bytes.subarray(1001);
      })(),
    }),
  };
}

/** 48 kHz stereo 16-bit, as the speech worker writes it: a tone left, its half right. */
function voiceWave(seconds: number): Uint8Array {
  const frames = Math.round(seconds * 48_000);
  const out = new Uint8Array(44 + frames * 4);
  out.set(wavHeader(frames * 4, 48_000, 2));
  const view = new DataView(out.buffer);
  for (let f = 0; f < frames; f++) {
    const v = Math.round(Math.sin((2 * Math.PI * 440 * f) / 48_000) * 8000);
    view.setInt16(44 + 4 * f, v, true);
    // The shift keeps the sign and rounds down, so -3 becomes -2. A frame is 4 bytes here, with
    // the right sample 2 bytes after the left.
    view.setInt16(46 + 4 * f, v >> 1, true);
  }
  return out;
}

const folders: string[] = [];
afterEach(async () => {
  const top = await OpfsFileStore.open('');
  // `splice(0)` empties the list as it hands over the names, so the next test's hook does not
  // delete these folders again.
  for (const folder of folders.splice(0)) await top.deleteFolder(folder);
});

async function player() {
  // The list is emptied between tests, so its length tells apart only folders made within one
  // test; the time tells apart the tests.
  const folder = `wave-player-${Date.now()}-${folders.length}`;
  folders.push(folder);
  const files = await OpfsFileStore.open(folder);
  const played = new WebAudioPlayer({
    startWorker: () =>
      new Worker(new URL('../../../audio_workers/audio_player_worker_web.ts', import.meta.url), {
        type: 'module',
      }),
    nativePath: (path) => files.nativePath(path),
    readFile: (path) => files.readBytes(path),
  });
  return { files, player: played };
}

/**
 * Resolves at the first completed state reported after the call, so it must be called before
 * `play`. The listener removes itself and does not outlive that report.
 */
function completed(target: WebAudioPlayer): Promise<void> {
  return new Promise((resolve) => {
    const remove = target.onState((state) => {
      if (state.processingState !== 'completed') return;
      remove();
      resolve();
    });
  });
}

describe('the player on the synthesised voice WAV', () => {
  it(
    'plays a 48 kHz stereo file to its end',
    async () => {
      const { files, player: wavePlayer } = await player();
      await files.writeBytes('local_tts_1.wav', voiceWave(0.6));
      expect(await wavePlayer.load('local_tts_1.wav')).toBe(600);
      const positions: number[] = [];
      wavePlayer.onPosition((ms) => positions.push(ms));
      const done = completed(wavePlayer);
      await wavePlayer.play();
      await done;
      expect(wavePlayer.positionMs).toBe(600);
      // Equal neighbours pass, as two reports may fall on the same millisecond; only a step back
      // fails.
      expect(positions.every((ms, i) => i === 0 || ms >= positions[i - 1]!)).toBe(true);
      await wavePlayer.stop();
      expect(wavePlayer.processingState).toBe('idle');
      await wavePlayer.dispose();
    },
    scaled(20_000),
  );

  it(
    'plays again after a seek back, and stops mid-way',
    async () => {
      const { files, player: wavePlayer } = await player();
      await files.writeBytes('local_tts_2.wav', voiceWave(2));
      await wavePlayer.load('local_tts_2.wav');
      // Starting at 1700 of 2000 ms leaves 300 ms to play, which keeps the wait for the end short.
      await wavePlayer.seek(1700);
      const done = completed(wavePlayer);
      await wavePlayer.play();
      await done;
      // A seek away from the end must turn completed back into ready. The stop below then comes
      // with nearly the whole 2 s unplayed.
      await wavePlayer.seek(0);
      expect(wavePlayer.processingState).toBe('ready');
      await wavePlayer.play();
      await wavePlayer.stop();
      expect(wavePlayer.playing).toBe(false);
      await wavePlayer.dispose();
    },
    scaled(20_000),
  );

  it(
    'a WAV it cannot decode fails to load and leaves the player idle',
    async () => {
      const { files, player: wavePlayer } = await player();
      // The RIFF and WAVE marks stand where a WAV has them, but no format or samples follow, so
      // looking at the marks alone would not reject it.
      await files.writeBytes('bad.wav', new TextEncoder().encode('RIFF....WAVEjunk'));
      // A load that succeeds yields null, which then fails the checks below instead of passing
      // unnoticed.
      const error = await wavePlayer.load('bad.wav').then(
        () => null,
        (caught: unknown) => caught,
      );
      expect(error).toBeInstanceOf(PrivateStateError);
      expect((error as PrivateStateError).code).toBe('audio_player_load_failed');
      expect(wavePlayer.processingState).toBe('idle');
      await wavePlayer.dispose();
    },
    scaled(20_000),
  );
});

describe('the player on a voice sample held in memory', () => {
  it.each([
    ['one chunk (the sample itself)', (bytes: Uint8Array) => new MemoryAudioSource(bytes)],
    ['two chunks', twoChunks],
  ])(
    'plays it from %s to its end and leaves the bytes as they were',
    async (_, sourceOf) => {
      const { player: memoryPlayer } = await player();
      const bytes = sampleWave(0.5);
      // `slice` copies. A `subarray` would share the memory and change along with it, and the
      // comparison at the end would prove nothing.
      const kept = bytes.slice();
      expect(await memoryPlayer.loadSource(sourceOf(bytes))).toBe(500);
      expect(memoryPlayer.processingState).toBe('ready');
      const done = completed(memoryPlayer);
      await memoryPlayer.play();
      await done;
      expect(memoryPlayer.positionMs).toBe(500);
      expect(bytes).toEqual(kept);
      await memoryPlayer.dispose();
    },
    20_000,
  );

  // The bytes are a valid WAV and only the type differs, so a failure here shows that the type is
  // checked. The override must come after the spread.
  const notWave: AudioByteSource = {
    request: async () => ({
      ...(await new MemoryAudioSource(sampleWave(0.1)).request()),
      contentType: 'audio/ogg',
    }),
  };
  it.each([
    ['bytes that are no WAV', new MemoryAudioSource(new TextEncoder().encode('RIFF....WAVEjunk'))],
    ['a source of another type', notWave],
    ['a source that cannot be read', { request: () => Promise.reject(new Error('gone')) }],
  ])(
    'fails on %s, stays idle, and plays the next sample',
    async (_, source: AudioByteSource) => {
      const { player: memoryPlayer } = await player();
      const error = await memoryPlayer.loadSource(source).then(
        () => null,
        (caught: unknown) => caught,
      );
      expect((error as PrivateStateError).code).toBe('audio_player_load_failed');
      expect(memoryPlayer.processingState).toBe('idle');
      // The same player is used again, to show that a failed load does not block the next one.
      await memoryPlayer.loadSource(new MemoryAudioSource(sampleWave(0.2)));
      const done = completed(memoryPlayer);
      await memoryPlayer.play();
      await done;
      await memoryPlayer.dispose();
    },
    20_000,
  );

  it(
    'a stored file loaded after a sample replaces it',
    async () => {
      const { files, player: memoryPlayer } = await player();
      await memoryPlayer.loadSource(new MemoryAudioSource(sampleWave(0.3)));
      await files.writeBytes('local_tts_3.wav', voiceWave(0.4));
      // 400 and not 300: the duration must be that of the file, with nothing left of the 0.3 s
      // sample.
      expect(await memoryPlayer.load('local_tts_3.wav')).toBe(400);
      expect(memoryPlayer.durationMs).toBe(400);
      await memoryPlayer.dispose();
    },
    scaled(20_000),
  );
});
