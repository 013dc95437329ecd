/*
 * Drives the fake recorder with the fake clock and a file store in memory, then reads back the
 * bytes it appended. Time moves only through `advanceAsync`, which lets the queued appends finish
 * before the file is read. The last cases check that the WAV reader refuses sources of the wrong
 * shape.
 */
import { describe, expect, it } from 'vitest';
import { wavHeader } from '../../private/core/wav_header';
import { CAPTURE_FAILED_MARKER, PCM16_MONO_16K } from '../ports/audio_recorder';
import { FakeAudioRecorders, wavPcm16Mono16k } from './fake_audio_recorder';
import { FakeClock } from './fake_clock';
import { MemoryFileStore } from './memory_file_store';

/**
 * Channel count and rate are written over the header at offsets 22 and 24, the places
 * `wavPcm16Mono16k` reads them from. `samples` must own its whole buffer, since `samples.buffer`
 * ignores any view offset.
 */
function wav(samples: Int16Array, rate = 16000, channels = 1): Uint8Array {
  const bytes = new Uint8Array(44 + samples.byteLength);
  bytes.set(wavHeader(samples.byteLength));
  const view = new DataView(bytes.buffer);
  view.setUint16(22, channels, true);
  view.setUint32(24, rate, true);
  bytes.set(new Uint8Array(samples.buffer), 44);
  return bytes;
}

describe('FakeAudioRecorder', () => {
  it('writes its WAV source at the clock’s pace, pauses, then writes silence', async () => {
    const clock = new FakeClock();
    const files = new MemoryFileStore();
    // 3200 samples are 6400 bytes, or 200 ms at 32 bytes per millisecond. Counting from 1 keeps
    // zero out of the samples, so sound can't pass for silence.
    const source = wavPcm16Mono16k(wav(Int16Array.from({ length: 3200 }, (_, i) => i + 1)));
    const recorders = new FakeAudioRecorders({ files, clock, source, pieceMs: 50 });
    const logs: string[] = [];
    const recorder = recorders.factory((level, message) => logs.push(`${level}:${message}`));
    await recorder.open();
    await recorder.start('a.pcm', PCM16_MONO_16K);
    await clock.advanceAsync(100);
    expect((await files.readBytes('a.pcm')).length).toBe(3200);
    await recorder.pause();
    // The interval keeps ticking while paused, but a paused capture neither appends nor moves
    // through the source.
    await clock.advanceAsync(500);
    expect((await files.readBytes('a.pcm')).length).toBe(3200);
    await recorder.resume();
    await clock.advanceAsync(200);
    await recorder.stop();
    const pcm = await files.readBytes('a.pcm');
    // Two pieces of 1600 bytes before the pause and four after it make 9600: 6400 of source, then
    // 3200 of zeros.
    expect(pcm.length).toBe(9600);
    expect(pcm.subarray(0, 6400)).toEqual(new Uint8Array(source.buffer));
    expect(pcm.subarray(6400).every((byte) => byte === 0)).toBe(true);
    expect([recorder.isStopped, clock.pendingTimers, logs]).toEqual([true, 0, ['debug:opened']]);
  });

  it('breaks off with the failure line when the track ends with its source', async () => {
    const clock = new FakeClock();
    const files = new MemoryFileStore();
    const recorders = new FakeAudioRecorders({
      files,
      clock,
      source: new Uint8Array(1600),
      endsWithSource: true,
    });
    const logs: string[] = [];
    const recorder = recorders.factory((level, message) => logs.push(`${level}:${message}`));
    await recorder.open();
    await recorder.start('b.pcm', PCM16_MONO_16K);
    // With the default 100 ms piece, the first tick writes the 1600 source bytes padded to 3200.
    // The second finds the source used up, logs the failure and disposes the timer, so later ticks
    // can't log again.
    await clock.advanceAsync(1_000);
    expect(logs.filter((line) => line.startsWith(`error:${CAPTURE_FAILED_MARKER}`))).toHaveLength(
      1,
    );
    await recorder.close();
  });

  it.each([
    ['a stereo file', wav(new Int16Array(4), 16000, 2), 'wav_not_pcm16_mono_16k'],
    ['a 48 kHz file', wav(new Int16Array(4), 48000), 'wav_not_pcm16_mono_16k'],
    ['no RIFF header', new Uint8Array(44), 'wav_not_riff'],
  ])('refuses %s as a source', (_name, bytes, code) => {
    expect(() => wavPcm16Mono16k(bytes)).toThrow(code);
  });
});
