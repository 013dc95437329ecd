/*
 * Runs the streaming wave decoder against a scripted graph and follows three things through it:
 * the windows of frames, the states handed from one window to the next, and the samples that reach
 * the file. The fake graph records its inputs before it answers, so a test can see how far a run
 * got even when it fails. Each way out, whether success, malformed output, cancellation or a
 * runtime error, must leave the codes zeroed and the tensors disposed of exactly once. Failed and
 * cancelled runs must also write no file.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileStore } from '../../../device/fakes/memory_file_store';
import {
  FakeNativeSession,
  FakeNativeTensor,
  ScriptedOnnxRuntime,
} from '../../../device/fakes/scripted_onnx_runtime';
import type { OnnxNativeTensor } from '../../../device/ports/onnx_runtime';
import { PrivateFormatError, PrivateStateError } from '../../core/errors';
import { OrtRuntime, OrtRuntimeSlot } from '../models/ort_runtime';
import { OrtSession } from '../models/ort_session';
import type { SpeechGraphs } from './engine_runs';
import { DECODER_CACHE_LENGTHS, decodeWaveStreaming } from './wave_decoding';

type Feeds = Readonly<Record<string, OnnxNativeTensor>>;

/**
 * What the graph was fed in one call; `names` lists the inputs in the order they were offered.
 */
interface Window {
  readonly frames: number;
  readonly shape: readonly number[];
  readonly names: readonly string[];
  readonly offset: number;
}

/**
 * A decoder that answers `samples` samples a frame, channel 1 the negation of channel 0, and
 * counts its calls in "transformer_offset_0" (answered under "_out").
 */
function decoder(
  windows: Window[],
  made: FakeNativeTensor[],
  options: { readonly answer?: (feeds: Feeds) => Record<string, FakeNativeTensor> | null } = {},
) {
  // Collects each output tensor, so that setUp can later check its disposal.
  const make = (type: string, data: Float32Array | Int32Array, dims: number[]) => {
    const tensor = new FakeNativeTensor(type, data, dims);
    made.push(tensor);
    return tensor;
  };
  return (feeds: Feeds): Record<string, OnnxNativeTensor> => {
    const codes = feeds['audio_codes']!;
    const frames = (feeds['audio_code_lengths']!.data as Int32Array)[0]!;
    const offset = (feeds['transformer_offset_0']!.data as Int32Array)[0]!;
    // Recorded before any special answer, so a call that then throws or answers badly still counts
    // as a window.
    windows.push({ frames, shape: codes.dims, names: Object.keys(feeds), offset });
    // A null or undefined answer falls through to the normal output below.
    const special = options.answer?.(feeds);
    if (special !== null && special !== undefined) return special;
    const n = frames * 2;
    // Each channel has 3 spare samples after its n valid ones, so the reader must go by
    // audio_lengths for the count and by the shape for the stride. For 50 frames n is 100, and
    // channel 1 starts at index 103, not at 100.
    const audio = new Float32Array(2 * (n + 3));
    // The window's first code sets the level of all its samples, which makes the windows
    // distinguishable in the finished WAV.
    const firstCode = (codes.data as Int32Array)[0]!;
    for (let i = 0; i < n; i++) {
      audio[i] = firstCode / 1024;
      audio[n + 3 + i] = -firstCode / 1024;
    }
    // The offset grows by 1 a call, which shows whether states are fed back. `extra_out` has no
    // counterpart among the initial states.
    return {
      audio: make('float32', audio, [1, 2, n + 3]),
      audio_lengths: make('int32', Int32Array.of(n), [1]),
      transformer_offset_0_out: make('int32', Int32Array.of(offset + 1), [1]),
      extra_out: make('int32', Int32Array.of(7), [1]),
    };
  };
}

async function setUp(
  options: { readonly answer?: (feeds: Feeds) => Record<string, FakeNativeTensor> | null } = {},
) {
  const windows: Window[] = [];
  const made: FakeNativeTensor[] = [];
  const run = decoder(windows, made, options);
  const native = new FakeNativeSession(
    ['audio', 'audio_lengths', 'transformer_offset_0_out', 'extra_out'],
    (feeds) => run(feeds),
  );
  const port = new ScriptedOnnxRuntime({ session: () => native });
  const runtime = await OrtRuntime.open(port, new OrtRuntimeSlot());
  const files = new MemoryFileStore();
  const session = await OrtSession.load(runtime, files, 'moss/decode.onnx');
  let idleStarts = 0;
  const graphs: SpeechGraphs = {
    runtime,
    files,
    // The same session serves each request, so `windows` collects the calls of the whole run.
    session: () => Promise.resolve(session),
    scheduleIdleRelease: () => {
      idleStarts += 1;
    },
  };
  // Exactly one disposal: a leaked tensor (0) fails this as surely as one released twice. It
  // covers the inputs made through the port and the outputs of the fake graph.
  const allReleased = () => [...port.tensors, ...made].every((tensor) => tensor.disposals === 1);
  return { windows, graphs, files, port, allReleased, idleStarts: () => idleStarts };
}

/**
 * All 16 codes of a frame are its index + 1, so frame 50 holds 51. The remainder keeps codes at
 * 1000 or below, and starting from 1 means a later zero can come only from clearing.
 */
function frameCodes(frames: number): Int32Array {
  return Int32Array.from({ length: frames * 16 }, (_, i) => 1 + (Math.floor(i / 16) % 1000));
}

describe('decodeWaveStreaming', () => {
  // The sizes around the window of 50 frames: one full window, one frame over, and the maximum of
  // 375 = 7 * 50 + 25.
  it.each([
    [1, [1]],
    [50, [50]],
    [51, [50, 1]],
    [375, [50, 50, 50, 50, 50, 50, 50, 25]],
  ])('decodes %i frames in windows of %j', async (frames, expected) => {
    const { windows, graphs, allReleased, idleStarts } = await setUp();
    const codes = frameCodes(frames);
    await decodeWaveStreaming(graphs, 'out.wav', codes, () => true);
    expect(windows.map((w) => w.frames)).toEqual(expected);
    expect(windows.map((w) => w.shape)).toEqual(expected.map((f) => [1, f, 16]));
    // Window i must see offset i. That holds only if the first window starts at 0 and each
    // answer's `_out` tensor becomes the next window's input.
    expect(windows.map((w) => w.offset)).toEqual(expected.map((_, i) => i));
    expect(codes.every((c) => c === 0)).toBe(true);
    expect(allReleased()).toBe(true);
    // One idle start for the whole run, however many windows it took.
    expect(idleStarts()).toBe(1);
  });

  it('offers the 52 states first, then a state new to the graph from the next window on', async () => {
    const { windows, graphs, port } = await setUp();
    await decodeWaveStreaming(graphs, 'out.wav', frameCodes(51), () => true);
    // Drops the two inputs that carry codes and their length, leaving the state names.
    const states = windows[0]!.names.filter((n) => !n.startsWith('audio_'));
    // 4 transformer offsets and 12 attention groups of 4 states each make 52.
    expect(states.length).toBe(52);
    expect(states.slice(0, 8)).toEqual([
      'transformer_offset_0',
      'transformer_offset_1',
      'transformer_offset_2',
      'transformer_offset_3',
      'attn_offset_0',
      'attn_cached_keys_0',
      'attn_cached_values_0',
      'attn_cached_positions_0',
    ]);
    expect(states).toContain('attn_offset_11');
    // The name loses its `_out` suffix on the way back in, although no initial state was called
    // `extra`.
    expect(windows[1]!.names).toContain('extra');
    // Among the tensors made through the port, two dimensions pick out the cached positions; their
    // second dimension is the cache length.
    const positions = port.tensors.filter((t) => t.dims.length === 2);
    expect(positions.map((t) => t.dims[1])).toEqual([...DECODER_CACHE_LENGTHS]);
    // Positions start at -1, not 0, since 0 would be a valid position.
    expect(positions.every((t) => (t.data as Int32Array).every((v) => v === -1))).toBe(true);
  });

  it('joins the windows channel by channel into one WAV', async () => {
    const { graphs, files } = await setUp();
    await decodeWaveStreaming(graphs, 'out.wav', frameCodes(51), () => true);
    const wav = await files.readBytes('out.wav');
    const view = new DataView(wav.buffer, wav.byteOffset, wav.byteLength);
    // 51 frames at the fake graph's 2 samples a frame.
    const frames = 102;
    expect(wav.length).toBe(44 + 4 * frames);
    // Window one starts with code 1, so its level is 1/1024, which is 32 as a 16-bit sample.
    // Channel 1 follows 2 bytes later with the sign reversed.
    expect(view.getInt16(44, true)).toBe(Math.round(32767 / 1024));
    expect(view.getInt16(46, true)).toBe(-Math.round(32767 / 1024));
    // Sample 100 is the first of the second window, whose only frame holds code 51: 51 * 32767 /
    // 1024 rounds to 1632. A gap or an overlap at the seam would move it.
    expect(view.getInt16(44 + 4 * 100, true)).toBe(Math.round((51 * 32767) / 1024));
    expect(view.getInt16(44 + 4 * 101 + 2, true)).toBe(-Math.round((51 * 32767) / 1024));
  });

  const make = (type: string, data: Float32Array | Int32Array, dims: number[]) =>
    new FakeNativeTensor(type, data, dims);
  // Built anew for each answer, because each tensor may be disposed of only once.
  const extras = () => ({
    transformer_offset_0_out: make('int32', Int32Array.of(0), [1]),
    extra_out: make('int32', Int32Array.of(0), [1]),
  });
  // Each row breaks one rule of the audio output: the length must be at least 1 and at most the S
  // = 4 samples held, there must be two channels, and there must be one length.
  it.each([
    [
      'audio_lengths of 0',
      () => ({
        audio: make('float32', new Float32Array(8), [1, 2, 4]),
        audio_lengths: make('int32', Int32Array.of(0), [1]),
        ...extras(),
      }),
    ],
    [
      'audio of one channel',
      () => ({
        audio: make('float32', new Float32Array(4), [1, 1, 4]),
        audio_lengths: make('int32', Int32Array.of(2), [1]),
        ...extras(),
      }),
    ],
    [
      'a length above S',
      () => ({
        audio: make('float32', new Float32Array(8), [1, 2, 4]),
        audio_lengths: make('int32', Int32Array.of(5), [1]),
        ...extras(),
      }),
    ],
    [
      'two lengths',
      () => ({
        audio: make('float32', new Float32Array(8), [1, 2, 4]),
        audio_lengths: make('int32', Int32Array.of(2, 2), [2]),
        ...extras(),
      }),
    ],
  ])('fails with tts_waveform_invalid on %s, releasing everything', async (_, answer) => {
    // The fake graph returns special answers without passing them through its own list, so these
    // tensors are tracked here.
    const made: FakeNativeTensor[] = [];
    const setup = await setUp({
      answer: () => {
        const out = answer();
        made.push(...Object.values(out));
        return out;
      },
    });
    const codes = frameCodes(3);
    // The rejection becomes a plain value. Should the call succeed, `error` is undefined and the
    // instance check below fails.
    const error = await decodeWaveStreaming(setup.graphs, 'out.wav', codes, () => true).catch(
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(PrivateFormatError);
    expect((error as Error).message).toBe('tts_waveform_invalid');
    expect(codes.every((c) => c === 0)).toBe(true);
    expect(setup.allReleased() && made.every((t) => t.disposals === 1)).toBe(true);
    expect(setup.idleStarts()).toBe(1);
    expect(await setup.files.exists('out.wav')).toBe(false);
  });

  it('stops with local_tts_cancelled before the next window and before writing', async () => {
    // 51 frames make two windows, so the three rounds stop before the first window, between the
    // two, and after both but before the file is written.
    for (const windowsBeforeStop of [0, 1, 2]) {
      const setup = await setUp();
      const codes = frameCodes(51);
      const error = await decodeWaveStreaming(
        setup.graphs,
        'out.wav',
        codes,
        () => setup.windows.length < windowsBeforeStop,
      ).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(PrivateStateError);
      expect((error as Error).message).toBe('local_tts_cancelled');
      expect(setup.windows.length).toBe(windowsBeforeStop);
      expect(codes.every((c) => c === 0)).toBe(true);
      expect(setup.allReleased()).toBe(true);
      expect(await setup.files.exists('out.wav')).toBe(false);
    }
  });

  it('passes a runtime failure on with everything released', async () => {
    // The throw comes before any output exists, so the tensors left to release are the inputs of
    // the failed window.
    const setup = await setUp({
      answer: () => {
        throw new Error('boom');
      },
    });
    const codes = frameCodes(2);
    // No message is checked, as the error may be wrapped on its way up; what matters is that it is
    // not swallowed.
    await expect(decodeWaveStreaming(setup.graphs, 'out.wav', codes, () => true)).rejects.toThrow();
    expect(codes.every((c) => c === 0)).toBe(true);
    expect(setup.allReleased()).toBe(true);
    expect(setup.idleStarts()).toBe(1);
  });
});
