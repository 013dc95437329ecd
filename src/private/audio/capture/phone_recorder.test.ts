/*
 * Checks the level arithmetic by itself, then drives the phone recorder against in-memory files, a
 * fake clock and a fake foreground service. `setup` wires one recorder and returns the fakes
 * around it. A test then starts the recorder, appends PCM to its file or lets the fake microphone
 * write it, advances the clock and looks at the published levels, the failure count and the
 * service's requests. Each recorder is also put on a shared list, which is emptied after every
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SessionChangedException, PrivateStateError } from '../../core/errors';
import { FakeAudioRecorders } from '../../../device/fakes/fake_audio_recorder';
import type { AudioRecorderLog } from '../../../device/ports/audio_recorder';
import { FakeClock } from '../../../device/fakes/fake_clock';
import { FakeForegroundService } from '../../../device/fakes/fake_foreground_service';
import { MemoryFileStore } from '../../../device/fakes/memory_file_store';
import {
  hasDebianPythonModule,
  runDebianPython,
} from '../../../device/node/reference_tools.fixture';
import {
  ForegroundRequests,
  PrivateRecordingForeground,
} from '../../platform/recording_foreground';
import { normalizeDb, normalizeRms, pcmLevel } from './pcm_level';
import { PhoneRecorder } from './phone_recorder';

const FILE = 'tmp/capture-a.pcm';

/**
 * Takes samples on the ±1 scale. With a function, `count` must be passed: the default would be the
 * function's own `length`, which is its number of parameters.
 */
function pcm(samples: number[] | ((i: number) => number), count = samples.length as number) {
  const bytes = new Uint8Array(count * 2);
  const view = new DataView(bytes.buffer);
  for (let i = 0; i < count; i++) {
    const value = typeof samples === 'function' ? samples(i) : samples[i]!;
    // Clamping matters at the top only by one step: 1 scales to 32768, which would wrap to −32768
    // in 16 bits, so it becomes 32767, while −1 fits exactly and 0.5 gives 16384.
    view.setInt16(i * 2, Math.max(-32768, Math.min(32767, Math.round(value * 32768))), true);
  }
  return bytes;
}

/**
 * A 440 Hz sine at 16,000 samples a second; over many cycles its RMS is close to `amplitude` / √2,
 * which the expected levels below rely on.
 */
const tone = (amplitude: number, count: number) =>
  pcm((i) => amplitude * Math.sin((2 * Math.PI * 440 * i) / 16000), count);

const live: PhoneRecorder[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the recorders over, so none is stopped again after a
  // later test.
  for (const recorder of live.splice(0)) {
    // A rejected stop is swallowed so that `dispose` still runs and the hook does not fail the
    // test.
    await recorder.stop().catch(() => undefined);
    recorder.dispose();
  }
});

async function setup(
  options: { pieceMs?: number; source?: Uint8Array; route?: () => Promise<void> } = {},
) {
  const clock = new FakeClock(1_000);
  const files = new MemoryFileStore();
  await files.createFolder('tmp');
  // A piece length past every test leaves the file to the test unless it says otherwise.
  const recorders = new FakeAudioRecorders({
    files,
    clock,
    pieceMs: options.pieceMs ?? 1e9,
    ...(options.source ? { source: options.source } : {}),
  });
  const service = new FakeForegroundService();
  const requests = new ForegroundRequests({
    service,
    capture: {
      capabilities: async () => ({ backgroundCapture: true, foregroundService: true }),
      routeBuiltInMicrophone: options.route ?? (async () => undefined),
    },
    requestNotificationPermission: async () => undefined,
  });
  // The log each recorder was opened with, as the platform recorder would write to it.
  const logs: AudioRecorderLog[] = [];
  const recorder = new PhoneRecorder({
    files,
    clock,
    // Wraps the fake factory to keep the log callback, which lets a test write log lines as if the
    // platform had.
    recorders: (log) => {
      logs.push(log);
      return recorders.factory(log);
    },
    phoneCapture: requests.platform.capture,
    foreground: new PrivateRecordingForeground(requests),
  });
  live.push(recorder);
  const levels: number[] = [];
  // Listening begins before any `start`, so the first published level is caught too.
  recorder.levels.listen((level) => levels.push(level));
  let failures = 0;
  recorder.captureFailed = () => failures++;
  return {
    clock,
    files,
    recorders,
    logs,
    service,
    recorder,
    levels,
    // A function, since a plain number would stay at the 0 it had when `setup` returned.
    failures: () => failures,
  };
}

describe('level scale', () => {
  // Inside the range the scale is linear: −30 gives (−30 + 60) / 60 = 0.5, while 12 gives 1.2 and
  // is cut to 1. NaN has its own row because `Math.min` and `Math.max` would pass it through.
  it.each([
    [0, 1],
    [-60, 0],
    [-90, 0],
    [-30, 0.5],
    [12, 1],
    [Number.NEGATIVE_INFINITY, 0],
    [Number.NaN, 0],
  ])('normalizeDb(%s) is %s', (db, level) => {
    expect(normalizeDb(db)).toBeCloseTo(level, 12);
  });

  // The quiet row rounds to samples of ±33, an RMS just above 0.001 and a level of about 0.001,
  // hence only two decimals of precision.
  it.each([
    ['full scale', pcm(new Array(2000).fill(-1)), 1],
    ['silence', pcm(new Array(2000).fill(0)), 0],
    ['an RMS of 0.001', pcm((i) => (i % 2 ? 0.001 : -0.001), 2000), 0],
  ])('reads %s', (_name, window, level) => {
    expect(pcmLevel(window)).toBeCloseTo(level, 2);
  });

  it('equals python3 20·log10 of the RMS of the same windows', () => {
    if (!hasDebianPythonModule('math')) return;
    const windows = [
      tone(0.5, 2000),
      tone(0.01, 2000),
      pcm((i) => ((i * 7919) % 200) / 1000 - 0.1, 2000),
    ];
    const script = `
import json, math, struct, sys
out = []
for w in json.load(sys.stdin):
    b = bytes(w)
    s = struct.unpack('<%dh' % (len(b) // 2), b)
    rms = math.sqrt(sum((v / 32768.0) ** 2 for v in s) / len(s))
    out.append(20 * math.log10(rms))
print(json.dumps(out))`;
    // The windows go over as plain number arrays, because JSON would turn a `Uint8Array` into an
    // object with index keys.
    const dbs = runDebianPython(
      script,
      windows.map((w) => [...w]),
    ) as number[];
    expect(windows.map(pcmLevel)).toEqual(dbs.map((db) => expect.closeTo(normalizeDb(db), 12)));
    // Undoes the logarithm: 10^(dB / 20) is the RMS again, so the RMS entry point must agree with
    // the byte one.
    expect(normalizeRms(10 ** (dbs[0]! / 20))).toBeCloseTo(pcmLevel(windows[0]!), 12);
  });
});

describe('PhoneRecorder', () => {
  it('starts the service and the recorder, and reads a level only from a grown 4,000-byte file', async () => {
    const { clock, files, recorders, service, recorder, levels } = await setup();
    await recorder.start(FILE, 'Recording…', 'Kelvane');
    expect(service.running).toMatchObject({ title: 'Kelvane', text: 'Recording…' });
    expect(recorders.last?.state).toBe('recording');
    expect(recorders.last?.format).toMatchObject({ sampleRate: 16000, channels: 1 });
    // 1,999 samples are 3,998 bytes, two short of a full window, so the tick below publishes
    // nothing.
    await files.appendBytes(FILE, tone(0.5, 1999));
    await clock.advanceAsync(250);
    expect(levels).toEqual([]);
    // Brings the file to 4,001 bytes: enough for a window, with one odd byte left over that must
    // not shift the sample boundaries.
    await files.appendBytes(FILE, new Uint8Array(3));
    await clock.advanceAsync(250);
    // 0.5 / √2 is about 0.354, or −9 dBFS, which reads as roughly 0.85.
    expect(levels).toEqual([expect.closeTo(normalizeDb(20 * Math.log10(0.5 / Math.SQRT2)), 2)]);
    // Time passes but the file does not grow, so the old window is not published again.
    await clock.advanceAsync(500);
    expect(levels).toHaveLength(1);
    // The window ends at the file's end, on a whole sample.
    await files.appendBytes(FILE, new Uint8Array(4001));
    // The file now holds 8,002 bytes, so its last 4,000 start at 4,002, past the whole tone, and
    // read as silence.
    await clock.advanceAsync(250);
    expect(levels.at(-1)).toBe(0);
  });

  it('publishes 0 on pause and nothing while paused; resumes the readings', async () => {
    const { clock, files, recorders, recorder, levels } = await setup();
    await recorder.start(FILE, '', 'Kelvane');
    await recorder.pause();
    expect(recorders.last?.state).toBe('paused');
    expect(levels).toEqual([0]);
    await files.appendBytes(FILE, tone(1, 4000));
    await clock.advanceAsync(1_000);
    expect(levels).toEqual([0]);
    await recorder.resume();
    await clock.advanceAsync(250);
    // Sound written during the pause is still in the file, so the first tick after resuming reads
    // it: −3 dBFS, about 0.95.
    expect(levels).toEqual([0, expect.closeTo(normalizeRms(Math.SQRT1_2), 3)]);
  });

  it('skips a tick whose file reading fails', async () => {
    const { clock, files, recorder, levels } = await setup();
    await recorder.start(FILE, '', 'Kelvane');
    await files.appendBytes(FILE, tone(1, 4000));
    files.injectFailure({ operation: 'read', path: FILE });
    await clock.advanceAsync(250);
    expect(levels).toEqual([]);
    // The file has not grown since the failed tick, yet it is read now: a failed reading must not
    // count as having seen that growth.
    await clock.advanceAsync(250);
    expect(levels).toHaveLength(1);
  });

  it('follows the fake microphone as it writes', async () => {
    // One second of tone and one of silence, 64,000 bytes in all. At 125 ms a piece is 4,000
    // bytes, exactly one level window.
    const source = new Uint8Array([...tone(0.5, 16000), ...new Uint8Array(32000)]);
    const { clock, recorder, levels, files } = await setup({ pieceMs: 125, source });
    await recorder.start(FILE, '', 'Kelvane');
    await clock.advanceAsync(2_000);
    await recorder.stop();
    expect(levels.slice(0, 3).every((level) => level > 0.8)).toBe(true);
    expect(levels.slice(-3)).toEqual([0, 0, 0]);
    expect((await files.readBytes(FILE)).length).toBe(64000);
  });

  it('turns only error lines with the marker into the failure callback', async () => {
    const { recorders, logs, recorder, failures } = await setup();
    await recorder.start(FILE, '', 'Kelvane');
    recorders.last!.breakOff();
    expect(failures()).toBe(1);
    const log = logs.at(-1)!;
    // Each of these two lines meets just one of the conditions, marker or error level, so the
    // count has to stay at 1.
    log('warning', 'KEL_CAPTURE_FAILED: not at error level');
    log('error', 'other error');
    expect(failures()).toBe(1);
  });

  it('reports a write failure mid-capture through the failure callback', async () => {
    const { clock, files, recorder, failures } = await setup({ pieceMs: 100 });
    await recorder.start(FILE, '', 'Kelvane');
    // Set after `start`, so the recorder opens normally and it is the first 100 ms piece that
    // fails to be written.
    files.injectFailure({ operation: 'append', path: FILE });
    await clock.advanceAsync(100);
    expect(failures()).toBe(1);
  });

  it.each([
    ['the routing is refused', 'route'],
    ['the session changes while the recorder opens', 'guard'],
    ['the recorder cannot open', 'open'],
  ] as const)('stops recorder and service when %s', async (_name, fault) => {
    const routeFailure = new PrivateStateError('phone_capture_failed');
    const context = await setup(
      fault === 'route' ? { route: () => Promise.reject(routeFailure) } : {},
    );
    const { recorder, recorders, service } = context;
    recorder.scopeGuard = () => {
      // Holds back until a recorder has been made, so the session change strikes midway through
      // `start` and there is something to clean up.
      if (fault === 'guard' && recorders.made.length > 0) throw new SessionChangedException();
    };
    if (fault === 'open') recorders.failOpen = true;
    const started = recorder.start(FILE, '', 'Kelvane');
    const expected = {
      route: 'phone_capture_failed',
      guard: 'session_changed',
      open: 'recorder_open_failed',
    };
    await expect(started).rejects.toThrow(expected[fault]);
    expect(recorder.isRecording).toBe(false);
    // Holds for the refused routing as well, so a recorder is already made, and must be closed, by
    // the time routing fails.
    expect(recorders.last?.state).toBe('closed');
    expect(service.running).toBeNull();
    // The exact list also shows that the service was started before each fault and stopped once,
    // not twice.
    expect(service.requests).toEqual(['configure', 'start:microphone', 'stop']);
  });

  it('stops the service even when the recorder fails to stop', async () => {
    const { recorder, recorders, service } = await setup();
    await recorder.start(FILE, '', 'Kelvane');
    // Replaces the method on this one fake only. The caller must still see the rejection, but the
    // service and the recording flag have to be cleared regardless.
    recorders.last!.stop = () => Promise.reject(new PrivateStateError('recorder_stop_failed'));
    await expect(recorder.stop()).rejects.toThrow('recorder_stop_failed');
    expect(service.running).toBeNull();
    expect(recorder.isRecording).toBe(false);
  });
});
