/*
 * Drives the phone recorder on top of the web recorder in a real browser, with a fake microphone
 * and real OPFS files. `setup` builds everything under a randomly named storage root and queues
 * its own cleanup; its worker script is a parameter, so the failure cases can swap in a fixture.
 * The tests follow a recording through file size, level readings and a failure counter. At the end
 * of the first test the tone is cut out of the recorded bytes and measured by a command that runs
 * outside the page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { commands } from 'vitest/browser';
import { systemClock, delay } from '../../ports/clock';
import { FakeForegroundService } from '../../fakes/fake_foreground_service';
import { OpfsFileStore } from '../opfs_file_store';
import { accountDirectory, TMP_FOLDER_NAME } from '../../../private/core/store/account_store_paths';
import {
  ForegroundRequests,
  PrivateRecordingForeground,
} from '../../../private/platform/recording_foreground';
import { pcmLevel } from '../../../private/audio/capture/pcm_level';
import { PhoneRecorder } from '../../../private/audio/capture/phone_recorder';
import { webAudioRecorders } from './web_audio_recorder';

/**
 * Types the custom command for this project's browser tests. A null answer means there are no
 * statistics, and the test then ends without the tone checks.
 */
declare module 'vitest/browser' {
  interface BrowserCommands {
    soxStat: (pcmBase64: string) => Promise<Record<string, number> | null>;
  }
}

const UID = 'a1b2c3d4'.repeat(4);
/**
 * 16,000 mono samples a second, two bytes each.
 */
const BYTES_PER_SECOND = 32_000;

function base64(bytes: Uint8Array): string {
  let text = '';
  // Converted 32,768 bytes at a time, because spreading a whole recording into one call can exceed
  // the engine's argument limit.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

/**
 * The steady middle of the tone the capture begins with. A busy machine may start the capture
 * later into the fake microphone's file, so the tone is found in the bytes, in 20 ms windows.
 */
function toneOf(pcm: Uint8Array): Uint8Array {
  // 640 bytes, or 320 samples. The even size keeps each window starting on a whole sample.
  const window = BYTES_PER_SECOND / 50;
  const loud = (at: number) => pcmLevel(pcm.subarray(at, at + window)) > 0.8;
  let start = 0;
  while (start < pcm.length && !loud(start)) start += window;
  let end = start;
  while (end < pcm.length && loud(end)) end += window;
  // Clear of the edges, where a window may hold the tone's start or end.
  const from = start + 5 * window;
  // Five windows are 3,200 bytes, so 100 ms is cut at either edge. The slice is at most 0.65 s
  // (20,800 bytes), and the check below demands at least 0.3 s (9,600 bytes).
  const to = Math.min(end - 5 * window, from + BYTES_PER_SECOND * 0.65);
  expect(to - from).toBeGreaterThanOrEqual(BYTES_PER_SECOND * 0.3);
  return pcm.slice(from, to);
}

const cleanups: (() => Promise<void>)[] = [];
// `splice(0)` empties the list, so a cleanup never runs again after a later test; the newest runs
// first.
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function setup(worker: URL = new URL('./pcm_append_worker_web.ts', import.meta.url)) {
  const root = `microphone-${crypto.randomUUID()}`;
  const files = await OpfsFileStore.open(root);
  const tmp = `${accountDirectory(UID)}/${TMP_FOLDER_NAME}`;
  await files.createFolder(tmp);
  const streams: MediaStream[] = [];
  const phoneCapture = {
    capabilities: async () => ({ backgroundCapture: true, foregroundService: false }),
    routeBuiltInMicrophone: async () => undefined,
  };
  const recorder = new PhoneRecorder({
    files,
    clock: systemClock,
    phoneCapture,
    recorders: webAudioRecorders({
      files,
      startWorker: () => new Worker(worker, { type: 'module' }),
      onStream: (stream) => streams.push(stream),
    }),
    foreground: new PrivateRecordingForeground(
      new ForegroundRequests({
        service: new FakeForegroundService(),
        capture: phoneCapture,
        requestNotificationPermission: async () => undefined,
      }),
    ),
  });
  const levels: { at: number; level: number }[] = [];
  // Level times count from here, a little before the test calls `start`.
  const started = performance.now();
  recorder.levels.listen((level) => levels.push({ at: performance.now() - started, level }));
  let failures = 0;
  recorder.captureFailed = () => failures++;
  // Stopping comes first, because a file with an open sync handle can't be removed. A failing stop
  // is swallowed so the folder still goes.
  cleanups.push(async () => {
    await recorder.stop().catch(() => undefined);
    recorder.dispose();
    const top = await navigator.storage.getDirectory();
    await top.removeEntry(root, { recursive: true });
  });
  // A missing file counts as -1, so a "greater than" check on it simply fails and can be retried.
  const size = async (path: string) => (await files.stat(path))?.size ?? -1;
  return {
    files,
    recorder,
    levels,
    streams,
    failures: () => failures,
    size,
    file: `${tmp}/capture-${UID}.pcm`,
  };
}

describe('the web recorder on the fake microphone', () => {
  it('fills the account tmp file, follows tone and silence, and stops on whole samples', async () => {
    const { files, recorder, levels, size, file } = await setup();
    await recorder.start(file, 'Recording in progress.', 'Kelvane');
    // The fake microphone plays in real time from when it opens; a busy machine starts the audio
    // thread late, so wait for the levels and bytes of the tone rather than a fixed second.
    const fileHolds = async (bytes: number) => expect(await size(file)).toBeGreaterThan(bytes);
    // 0.6 s is 19,200 bytes.
    await vi.waitFor(() => fileHolds(BYTES_PER_SECOND * 0.6));
    // Readings from the first 400 ms are left out, as they may come before the tone.
    const toneLevels = levels.filter((entry) => entry.at > 400).map((entry) => entry.level);
    expect(toneLevels.length).toBeGreaterThan(0);
    for (const level of toneLevels) expect(level).toBeGreaterThan(0.8);

    await recorder.pause();
    expect(levels.at(-1)?.level).toBe(0);
    // Pieces already on their way and a pending flush (up to 250 ms) get time to land before the
    // size is taken; the next 600 ms must then add nothing.
    await delay(systemClock, 400);
    const pausedAt = await size(file);
    await delay(systemClock, 600);
    expect(await size(file)).toBe(pausedAt);
    await recorder.resume();

    // The tone ends two seconds into the file; the levels then fall to silence.
    await vi.waitFor(
      async () => {
        // Paused time adds no bytes, so this waits for 2.6 s of recorded sound, 83,200 bytes.
        await fileHolds(BYTES_PER_SECOND * 2.6);
        expect(levels.slice(-3).map((entry) => entry.level)).toEqual([0, 0, 0]);
      },
      { timeout: 15_000 },
    );
    await recorder.stop();
    const pcm = await files.readBytes(file);
    // An odd length would mean half a sample at the end.
    expect(pcm.length % 2).toBe(0);
    expect(pcm.length).toBeGreaterThan(BYTES_PER_SECOND * 2.5);
    // The last 4,000 bytes are 125 ms.
    expect(pcmLevel(pcm.subarray(pcm.length - 4000))).toBe(0);
    // Stopping closed the sync handle: the file can be removed.
    const tone = toneOf(pcm);
    await files.deleteFile(file);

    const stat = await commands.soxStat(base64(tone));
    if (stat === null) return;
    // Two digits allow a difference below 0.005; the frequency may lie between 420 and 460 Hz.
    expect(stat['RMS amplitude']).toBeCloseTo(0.354, 2);
    expect(Math.abs(stat['Rough frequency']! - 440)).toBeLessThan(20);
  });

  it('reports an ended microphone track through the failure callback', async () => {
    const { recorder, streams, failures, file } = await setup();
    await recorder.start(file, '', 'Kelvane');
    await delay(systemClock, 300);
    expect(failures()).toBe(0);
    // A track stopped by the page's own `stop()` fires no 'ended' event, so the test dispatches
    // one. Listeners run within the call, which is why the failure is counted without waiting.
    streams[0]!.getAudioTracks()[0]!.dispatchEvent(new Event('ended'));
    expect(failures()).toBe(1);
    await recorder.stop();
  });

  // The last column is the expected `brokeOffForStorage`: the first fixture's reply carries no
  // `storageFull`, while the second throws a QuotaExceededError that the real worker turns into
  // one.
  it.each([
    ['a failed write', './failing_append_worker.fixture.ts', false],
    ['a write refused for the quota', './quota_append_worker.fixture.ts', true],
  ])('reports %s through the failure callback', async (_, worker, storageFull) => {
    const { recorder, failures, file } = await setup(new URL(worker, import.meta.url));
    await recorder.start(file, '', 'Kelvane');
    // Polls every 50 ms for up to 2 s and leaves at the first failure.
    for (let waited = 0; failures() === 0 && waited < 2_000; waited += 50) {
      await delay(systemClock, 50);
    }
    expect(failures()).toBe(1);
    expect(recorder.brokeOffForStorage).toBe(storageFull);
    await recorder.stop();
  });
});
