/*
 * Drives MemoryVoiceprintCapture with scripted recorders instead of a microphone. harness() joins
 * a capture to a fake recorder factory, a permission answer and a counter of the full signal; a
 * test then hands chunks to recorders.last and looks at the level, the byte count and the WAV that
 * stop() resolves to. The tests of overlapping calls suspend a step with hold() or an unanswered
 * permission, act in the meantime and then release it, so the order of events is fixed without
 * real delays. The last group tests the permission question alone, on a fake platform channel.
 */
import { describe, expect, it } from 'vitest';
import type { AccessStatus } from '../../../device/ports/access_purpose';
import {
  FakeStreamingRecorders,
  type FakeStreamingRecorder,
  type HeldStep,
  type StreamingRecorderStep,
} from '../../../device/fakes/fake_streaming_recorder';
import { FakeClock } from '../../../device/fakes/fake_clock';
import { PrivateStateError } from '../../core/errors';
import { OsPermissionCoordinator } from '../../platform/access/os_permission_coordinator';
import { PlatformAccess } from '../../platform/access/platform_access';
import { MemoryVoiceprintCapture, requestVoiceprintMicrophone } from './voiceprint_capture';
import { voiceprintSamples } from '../../contracts/voiceprint_samples';

/**
 * The buffer's capacity in bytes: 30 seconds × 16,000 samples × 2 bytes.
 */
const FULL = 960_000;

/**
 * A promise that the test settles by hand. The executor runs synchronously, so `resolve` is
 * assigned before the function returns.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

/** A capture on scripted recorders; `permission` answers every microphone request. */
function harness(
  options: {
    permission?: () => Promise<boolean>;
    prepare?: (recorder: FakeStreamingRecorder) => void;
  } = {},
) {
  // `prepare` gets a recorder before the capture opens it, so a failure or a hold set there
  // already applies to the open step.
  const recorders = new FakeStreamingRecorders({}, options.prepare);
  const capture = new MemoryVoiceprintCapture({
    recorders: recorders.factory,
    requestMicrophone: options.permission ?? (async () => true),
  });
  let fulls = 0;
  capture.onFull(() => fulls++);
  // `fulls` is returned as a function because a plain number would stay at the count of this
  // moment, 0.
  return { capture, recorders, fulls: () => fulls };
}

/** Bytes i % 251 + 1, so copies are told apart from zeros and from each other. */
function pattern(length: number, from = 0): Uint8Array {
  // `from` continues the sequence of an earlier chunk, so chunks joined in order equal one long
  // pattern: after 5 bytes, pattern(3, 5) starts at 6.
  const bytes = new Uint8Array(length);
  for (let i = 0; i < length; i++) bytes[i] = ((from + i) % 251) + 1;
  return bytes;
}

/** Byte equality without the matcher's slow walk over large arrays. */
const sameBytes = (a: Uint8Array, b: Uint8Array) => Buffer.from(a).equals(Buffer.from(b));

/** A chunk of `samples` samples, each `value`. */
function constant(samples: number, value: number): Uint8Array {
  const chunk = new Uint8Array(samples * 2);
  const view = new DataView(chunk.buffer);
  for (let i = 0; i < samples; i++) view.setInt16(i * 2, value, true);
  return chunk;
}

const isZero = (bytes: Uint8Array) => bytes.every((b) => b === 0);

describe('chunks into the buffer', () => {
  // The columns are the chunk sizes, the PCM bytes expected in the WAV (null for no WAV) and the
  // number of full signals. Bytes are gathered across chunks and only a last odd one is dropped: 5
  // + 3 + 7 = 15 gives 14, and two single bytes make one sample. The chunk that fills the buffer
  // signals, and so does each chunk after it, so FULL - 4, 4, 2, 2 gives three signals.
  it.each<[string, number[], number | null, number]>([
    ['nothing', [], null, 0],
    ['an empty chunk', [0], null, 0],
    ['one byte', [1], null, 0],
    ['three bytes', [3], 2, 0],
    ['two single bytes', [1, 1], 2, 0],
    ['odd sizes', [5, 3, 7], 14, 0],
    ['exactly 30 seconds', [FULL], FULL, 1],
    ['30 seconds and one more chunk', [FULL - 4, 4, 2, 2], FULL, 3],
    ['one chunk larger than the buffer', [FULL + 10], FULL, 1],
  ])('%s', async (_name, sizes, dataBytes, fulls) => {
    const { capture, recorders, fulls: fired } = harness();
    await capture.start();
    const sent: Uint8Array[] = [];
    let offset = 0;
    for (const size of sizes) {
      const bytes = pattern(size, offset);
      sent.push(bytes);
      offset += size;
      recorders.last.deliver(bytes);
    }
    const wav = await capture.stop();
    expect(fired()).toBe(fulls);
    // The capture must overwrite the chunks it was handed, since they hold voice data too. `sent`
    // has to keep its pattern, as the comparison below reads it.
    expect(recorders.last.delivered.every(isZero)).toBe(true);
    if (dataBytes === null) {
      expect(wav).toBeNull();
    } else {
      expect(voiceprintSamples(wav!)).toBe(dataBytes / 2);
      const all = new Uint8Array(sent.reduce((sum, bytes) => sum + bytes.length, 0));
      // The accumulator is the write offset: the comma expression copies a chunk to `at` and
      // passes on the offset behind it.
      sent.reduce((at, bytes) => (all.set(bytes, at), at + bytes.length), 0);
      expect(sameBytes(wav!.subarray(44), all.subarray(0, dataBytes))).toBe(true);
    }
    expect(capture.isRunning).toBe(false);
    expect(capture.written).toBe(0);
    expect(recorders.last.calls).toEqual(['open', 'start', 'stop', 'close']);
  });

  // The level is a share of full scale, so 16,384 / 32,768 gives 0.5, and -32,768 gives 1 because
  // the sign does not count. It comes from the latest chunk alone: 8,192 after 32,767 gives 0.25.
  // A single byte holds no whole sample and leaves the level as it was.
  it.each<[string, Uint8Array[], number | null]>([
    ['no chunk', [], null],
    ['half scale', [constant(10, 16_384)], 0.5],
    ['full negative scale', [constant(4, -32_768)], 1],
    ['silence', [constant(8, 0)], 0],
    ['a one-byte chunk keeps the level', [constant(4, 16_384), new Uint8Array([200])], 0.5],
    ['the last chunk counts', [constant(4, 32_767), constant(4, 8_192)], 0.25],
  ])('level after %s', async (_name, chunks, level) => {
    const { capture, recorders } = harness();
    await capture.start();
    for (const chunk of chunks) recorders.last.deliver(chunk);
    if (level === null) expect(capture.level).toBeNull();
    else expect(capture.level).toBeCloseTo(level, 6);
    await capture.stop();
    // Null, not 0, stands for no recording; 0 is the level of silence.
    expect(capture.level).toBeNull();
  });

  it('a full buffer copies nothing more, and the level follows only the part that fit', async () => {
    const { capture, recorders } = harness();
    await capture.start();
    // Leaves room for exactly 2 samples, or 4 bytes.
    recorders.last.deliver(constant(FULL / 2 - 2, 100));
    // Of these 4 samples only the first two fit. Had the two louder ones been measured as well,
    // the level would not be 0.5.
    recorders.last.deliver([...constant(2, 16_384), ...constant(2, 32_767)]);
    expect(capture.level).toBeCloseTo(0.5, 6);
    recorders.last.deliver(constant(4, 32_767));
    expect(capture.level).toBeCloseTo(0.5, 6);
    await capture.stop();
  });

  it('resetBuffer keeps only what comes after it', async () => {
    const { capture, recorders } = harness();
    await capture.start();
    recorders.last.deliver(pattern(32_000));
    capture.resetBuffer();
    // The reset drops the first second of sound, 32,000 bytes, while the recorder goes on running.
    expect(capture.written).toBe(0);
    recorders.last.deliver([9, 8, 7, 6]);
    const wav = await capture.stop();
    expect([...wav!.subarray(44)]).toEqual([9, 8, 7, 6]);
  });

  it('chunks after the stop, or to an earlier recording, are zeroed and not kept', async () => {
    const { capture, recorders } = harness();
    await capture.start();
    // Kept in a variable because `recorders.last` points to a new recorder after the second start.
    const first = recorders.last;
    recorders.last.deliver([1, 2]);
    await capture.stop();
    // deliver() returns the chunk as the capture left it, which lets the test see that it was
    // wiped.
    const late = first.deliver([3, 4]);
    expect(isZero(late)).toBe(true);
    await capture.start();
    const stale = first.deliver([5, 6]);
    recorders.last.deliver([7, 8]);
    expect(isZero(stale)).toBe(true);
    expect([...(await capture.stop())!.subarray(44)]).toEqual([7, 8]);
  });

  it('a chunk arriving while the stop waits for the recorder is dropped', async () => {
    const { capture, recorders } = harness();
    await capture.start();
    recorders.last.deliver([1, 2]);
    const held = recorders.last.hold('stop');
    const stopping = capture.stop();
    // Once `reached` settles, the stop is waiting inside the recorder, so the next chunk arrives
    // in the middle of it.
    await held.reached;
    expect(isZero(recorders.last.deliver([3, 4]))).toBe(true);
    held.release();
    expect([...(await stopping)!.subarray(44)]).toEqual([1, 2]);
  });
});

describe('start and stop', () => {
  it.each<[string, () => Promise<boolean>, string]>([
    ['denied', async () => false, 'permission_denied'],
  ])('permission %s fails the start and makes no recorder', async (_name, permission, code) => {
    const { capture, recorders } = harness({ permission });
    await expect(capture.start()).rejects.toThrow(new PrivateStateError(code));
    expect(recorders.made).toHaveLength(0);
    // After a failed start there is nothing to stop, and stop() resolves to null instead of
    // rejecting.
    expect(await capture.stop()).toBeNull();
  });

  it('a stop during the permission request cancels the start and leaves no recorder', async () => {
    const answer = deferred<boolean>();
    const { capture, recorders } = harness({ permission: () => answer.promise });
    const starting = capture.start();
    // The stop comes while the permission is still open. The later "yes" must not bring the
    // recording back, so the start rejects and no recorder is made.
    const stopping = capture.stop();
    answer.resolve(true);
    await expect(starting).rejects.toThrow(new PrivateStateError('recording_cancelled'));
    expect(await stopping).toBeNull();
    expect(recorders.made).toHaveLength(0);
    // The cancellation belongs to the earlier start only. The permission promise is already
    // resolved, so this start goes through.
    await capture.start();
    expect(capture.isRunning).toBe(true);
    await capture.stop();
  });

  it.each<StreamingRecorderStep>(['open', 'start'])(
    'a stop while the recorder is in %s cancels the start and closes the recorder',
    async (step) => {
      const holds: HeldStep[] = [];
      // The hold can only be placed once the capture makes its recorder, so `holds` is still empty
      // when start() returns.
      const { capture, recorders } = harness({ prepare: (r) => void holds.push(r.hold(step)) });
      const starting = capture.start();
      // The handler is attached at once because the start rejects while the test is waiting for
      // other things; without it the rejection would count as unhandled.
      const result = starting.catch((error: unknown) => error);
      await waitFor(() => holds.length === 1);
      await holds[0]!.reached;
      const recorder = recorders.last;
      const stopping = capture.stop();
      holds[0]!.release();
      expect(await result).toEqual(new PrivateStateError('recording_cancelled'));
      expect(await stopping).toBeNull();
      // Only the last two calls are compared, as those before them depend on the step that was
      // held.
      expect(recorder.calls.slice(-2)).toEqual(['stop', 'close']);
      expect(recorder.isStreaming).toBe(false);
      expect(capture.isRunning).toBe(false);
    },
  );

  // The second column shows that stop and close run even when opening failed and start was not
  // reached.
  it.each<[StreamingRecorderStep, StreamingRecorderStep[], string]>([
    ['open', ['open', 'stop', 'close'], 'open_failed'],
    ['start', ['open', 'start', 'stop', 'close'], 'start_failed'],
  ])('a recorder failing to %s fails the start, closed and wiped', async (step, calls, code) => {
    const { capture, recorders } = harness({
      prepare: (r) => r.failures.set(step, new PrivateStateError(code)),
    });
    await expect(capture.start()).rejects.toThrow(new PrivateStateError(code));
    expect(recorders.last.calls).toEqual(calls);
    expect(capture.isRunning).toBe(false);
    expect(await capture.stop()).toBeNull();
  });

  // All three steps fail here, and the caller sees the last failure. The failing stop must not
  // keep close from being called.
  it('a failing close on a failed start takes the failure’s place', async () => {
    const { capture, recorders } = harness({
      prepare: (r) => {
        r.failures.set('start', new PrivateStateError('start_failed'));
        r.failures.set('stop', new PrivateStateError('stop_failed'));
        r.failures.set('close', new PrivateStateError('close_failed'));
      },
    });
    await expect(capture.start()).rejects.toThrow(new PrivateStateError('close_failed'));
    expect(recorders.last.calls).toEqual(['open', 'start', 'stop', 'close']);
    expect(capture.isRunning).toBe(false);
  });

  // When both steps fail, the close failure is the one reported. slice(2) below cuts off the open
  // and start calls.
  it.each<[string, StreamingRecorderStep[], string, StreamingRecorderStep[]]>([
    ['stop', ['stop'], 'stop_failed', ['stop', 'close']],
    ['close', ['close'], 'close_failed', ['stop', 'close']],
    ['stop and close', ['stop', 'close'], 'close_failed', ['stop', 'close']],
  ])(
    'a recorder failing to %s fails the stop; the capture is idle and wiped',
    async (_n, failing, code, calls) => {
      const { capture, recorders } = harness();
      await capture.start();
      recorders.last.deliver(pattern(100));
      for (const step of failing)
        recorders.last.failures.set(step, new PrivateStateError(`${step}_failed`));
      await expect(capture.stop()).rejects.toThrow(new PrivateStateError(code));
      expect(recorders.last.calls.slice(2)).toEqual(calls);
      expect(capture.isRunning).toBe(false);
      expect(capture.written).toBe(0);
      // A fresh start works, and its stop gives null, so none of the 100 bytes from the failed
      // recording are carried over.
      await capture.start();
      expect(await capture.stop()).toBeNull();
    },
  );

  it('refuses a start while a start or a stop is pending or a recording runs', async () => {
    // An unanswered permission keeps the first start pending while the second one is tried.
    const answer = deferred<boolean>();
    const { capture, recorders } = harness({ permission: () => answer.promise });
    const starting = capture.start();
    await expect(capture.start()).rejects.toThrow(new PrivateStateError('recording_active'));
    answer.resolve(true);
    await starting;
    await expect(capture.start()).rejects.toThrow(new PrivateStateError('recording_active'));
    const held = recorders.last.hold('stop');
    const stopping = capture.stop();
    await held.reached;
    await expect(capture.start()).rejects.toThrow(new PrivateStateError('recording_active'));
    // A second stop gets the very same promise, so both callers share one result and the recorder
    // is stopped once.
    expect(capture.stop()).toBe(stopping);
    held.release();
    await stopping;
    // The three refused starts made no recorder of their own.
    expect(recorders.made).toHaveLength(1);
  });

  it('dispose stops the recorder and silences the full signal', async () => {
    const { capture, recorders, fulls } = harness();
    await capture.start();
    const recorder = recorders.last;
    await capture.dispose();
    expect(recorder.calls).toEqual(['open', 'start', 'stop', 'close']);
    // A listener added after dispose must stay silent as well, although the capture can still
    // record and its buffer is filled here.
    capture.onFull(() => {
      throw new Error('called after dispose');
    });
    await capture.start();
    recorders.last.deliver(new Uint8Array(FULL));
    expect(fulls()).toBe(0);
    await capture.stop();
  });

  it('records a source paced by the clock in pieces', async () => {
    const clock = new FakeClock();
    // Two seconds of sound at 32,000 bytes per second.
    const source = pattern(32_000 * 2);
    const recorders = new FakeStreamingRecorders({ clock, source, pieceMs: 100 });
    const capture = new MemoryVoiceprintCapture({
      recorders: recorders.factory,
      requestMicrophone: async () => true,
    });
    await capture.start();
    clock.advance(1_000);
    // One second is 10 pieces of 100 ms with 3,200 bytes each.
    expect(capture.written).toBe(32_000);
    // Runs well past the end of the source: its 2 seconds give 20 pieces, and nothing is added
    // after them.
    clock.advance(5_000);
    const wav = await capture.stop();
    expect(sameBytes(wav!.subarray(44), source)).toBe(true);
    expect(recorders.last.delivered).toHaveLength(20);
  });
});

describe('the microphone request', () => {
  // The columns are the status found by the check, the answer to the prompt (null when no prompt
  // may appear) and the result. Only "denied" and "notDetermined" lead to a prompt; the other
  // states are decided by the check alone, and of those only "granted" allows recording.
  it.each<[AccessStatus, AccessStatus | null, boolean]>([
    ['granted', null, true],
    ['denied', 'granted', true],
    ['denied', 'denied', false],
    ['notDetermined', 'blocked', false],
    ['blocked', null, false],
    ['restricted', null, false],
    ['unavailable', null, false],
  ])('status %s, prompt answering %s → %s', async (checked, requested, allowed) => {
    const asked: string[] = [];
    const access = new PlatformAccess(
      {
        name: 'access',
        invokeMethod: async (method) => {
          asked.push(method);
          return { status: method === 'check' ? checked : requested };
        },
      },
      new OsPermissionCoordinator(),
    );
    expect(await requestVoiceprintMicrophone(access)).toBe(allowed);
    // The order matters too: the status is checked first, so a microphone already granted does not
    // prompt the user.
    expect(asked).toEqual(requested === null ? ['check'] : ['check', 'request']);
  });
});

/**
 * Gives way to pending promise callbacks for at most 1,000 turns. No timer or I/O gets to run in
 * between, so it suits only conditions that promises alone bring about. The final expect turns a
 * condition that is not met into a test failure instead of an endless wait.
 */
async function waitFor(condition: () => boolean): Promise<void> {
  for (let turn = 0; turn < 1_000 && !condition(); turn++) await Promise.resolve();
  expect(condition()).toBe(true);
}
