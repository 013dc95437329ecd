/*
 * Runs the in-memory voiceprint capture on the streaming web recorder for about ten seconds, then
 * checks the WAV it answers and that the origin's private file system lists the same names as
 * before.
 */
import { describe, expect, it } from 'vitest';
import { delay, systemClock } from '../../ports/clock';
import { MemoryVoiceprintCapture } from '../../../private/features/voiceprint/voiceprint_capture';
import {
  voiceprintSamples,
  voiceprintVoicedSeconds,
} from '../../../private/contracts/voiceprint_samples';
import { webStreamingRecorders } from './web_streaming_recorder';

/** Every name in the origin's private file system, folders walked. */
async function opfsNames(folder?: FileSystemDirectoryHandle, prefix = ''): Promise<string[]> {
  const root = folder ?? (await navigator.storage.getDirectory());
  const names: string[] = [];
  for await (const [name, handle] of root as unknown as AsyncIterable<[string, FileSystemHandle]>) {
    names.push(prefix + name);
    if (handle.kind === 'directory') {
      // The folder's path goes down as the prefix, so a nested file is listed as "a/b.pcm".
      names.push(...(await opfsNames(handle as FileSystemDirectoryHandle, `${prefix}${name}/`)));
    }
  }
  return names;
}

describe('the voiceprint capture on the fake microphone', () => {
  it('holds 10 seconds in memory, writes no file, and answers a valid voice sample', async () => {
    const before = await opfsNames();
    const capture = new MemoryVoiceprintCapture({
      recorders: webStreamingRecorders(),
      requestMicrophone: async () => true,
    });
    const levels: number[] = [];
    await capture.start();
    for (let waited = 0; waited < 10_000; waited += 250) {
      await delay(systemClock, 250);
      // The level may be null, and such polls are skipped so that the maximum below is taken over
      // numbers only.
      if (capture.level !== null) levels.push(capture.level);
    }
    const wav = await capture.stop();
    expect(wav).not.toBeNull();
    const samples = voiceprintSamples(wav!);
    // Between 152,000 and 168,000 samples: half a second either way for late timers and a slow
    // audio start.
    expect(samples).toBeGreaterThan(16_000 * 9.5);
    expect(samples).toBeLessThanOrEqual(16_000 * 10.5);
    // The fake microphone plays a loud tone (RMS ≈ 0.35) between silences.
    expect(Math.max(...levels)).toBeGreaterThan(0.3);
    expect(voiceprintVoicedSeconds(wav!)).toBeGreaterThan(0.5);
    expect(capture.isRunning).toBe(false);
    // Compares names, not contents or sizes.
    expect(await opfsNames()).toEqual(before);
    wav!.fill(0);
  });
});
