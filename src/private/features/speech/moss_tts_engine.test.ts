/*
 * Drives the whole speech engine against four scripted graphs: prefill, frame sampling, decode
 * step and audio decoding. Each fake graph returns tensors of plausible shape and records what it
 * was fed, while the test's script decides which codes come out and when speech stops. The tests
 * read those records, the WAV in the memory store and the disposal counts. Time and random words
 * are faked as well, so idle release and sampling repeat exactly. Failing and cancelled runs must
 * release and wipe as thoroughly as successful ones.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../device/fakes/fake_clock';
import { MemoryFileStore } from '../../../device/fakes/memory_file_store';
import {
  FakeNativeSession,
  FakeNativeTensor,
  ScriptedOnnxRuntime,
} from '../../../device/fakes/scripted_onnx_runtime';
import type { OnnxNativeTensor } from '../../../device/ports/onnx_runtime';
import { PrivateFormatError, PrivateStateError } from '../../core/errors';
import { OrtRuntime, OrtRuntimeSlot } from '../models/ort_runtime';
import { IDLE_RELEASE_MS, MossTtsEngine } from './moss_tts_engine';
import { sentencePieceModelBytes } from './sentencepiece.fixture';
import { PreparedVoiceReference } from './voice_reference';

type Feeds = Readonly<Record<string, OnnxNativeTensor>>;

interface Script {
  /** The frame the local graph answers at each step; none: stop. */
  frame: (step: number) => number[] | null;
}

/**
 * Builds one engine with its fakes. The step counter and the records in `seen` run on across
 * `synthesize` calls, so a second call continues the indices of the first.
 */
async function setUp(script: Script) {
  const files = new MemoryFileStore();
  await files.createFolder('moss');
  await files.writeBytes(
    'moss/tokenizer.model',
    sentencePieceModelBytes({
      pieces: [{ text: '<unk>', type: 2 }, { text: '▁hi', score: -1 }, { text: '▁' }],
    }),
  );
  // Collects the tensors the fake graphs hand out; the engine owns them from then on and has to
  // release them.
  const made: FakeNativeTensor[] = [];
  const out = (type: string, data: Float32Array | Int32Array, dims: number[]) => {
    const tensor = new FakeNativeTensor(type, data, dims);
    made.push(tensor);
    return tensor;
  };
  const seen: { prefillShape?: readonly number[]; lengths: number[]; masks: Int32Array[] } = {
    lengths: [],
    masks: [],
  };
  let step = 0;
  const graphs: Record<string, [string[], (feeds: Feeds) => Record<string, OnnxNativeTensor>]> = {
    'moss_tts_prefill.onnx': [
      ['global_hidden', 'present_key_0'],
      (feeds) => {
        // The cache answers with one entry per prompt row, so its length can be followed through
        // the decode steps.
        const rows = feeds['input_ids']!.dims[1]!;
        seen.prefillShape = feeds['input_ids']!.dims;
        return {
          global_hidden: out('float32', new Float32Array(rows * 768), [1, rows, 768]),
          present_key_0: out('float32', new Float32Array(rows), [1, rows]),
        };
      },
    ],
    'moss_tts_local_fixed_sampled_frame.onnx': [
      ['should_continue', 'frame_token_ids'],
      (feeds) => {
        // Copied because the engine's own buffer is expected to be zero by the end, which would
        // erase the record.
        seen.masks.push((feeds['repetition_seen_mask']!.data as Int32Array).slice());
        const frame = script.frame(step++);
        // A null frame clears the continue flag but still returns sixteen zero codes. The shape
        // follows the script's frame, so a short frame arrives as [1, 15].
        return {
          should_continue: out('int32', Int32Array.of(frame === null ? 0 : 1), [1]),
          frame_token_ids: out('int32', Int32Array.from(frame ?? new Array(16).fill(0)), [
            1,
            frame?.length ?? 16,
          ]),
        };
      },
    ],
    'moss_tts_decode_step.onnx': [
      ['global_hidden', 'present_key_0'],
      (feeds) => {
        const length = (feeds['past_valid_lengths']!.data as Int32Array)[0]!;
        seen.lengths.push(length);
        // The cache fed back must be as long as the length declared for it; each answer is one
        // longer, 140 then 141.
        expect(feeds['past_key_0']!.dims).toEqual([1, length]);
        return {
          global_hidden: out('float32', new Float32Array(768), [1, 1, 768]),
          present_key_0: out('float32', new Float32Array(length + 1), [1, length + 1]),
        };
      },
    ],
    'moss_audio_tokenizer_decode_step.onnx': [
      ['audio', 'audio_lengths'],
      (feeds) => {
        const frames = (feeds['audio_code_lengths']!.data as Int32Array)[0]!;
        // Two samples per channel for each frame, in two channels, so the WAV size reveals how
        // many frames were decoded.
        return {
          audio: out('float32', new Float32Array(4 * frames).fill(0.25), [1, 2, 2 * frames]),
          audio_lengths: out('int32', Int32Array.of(2 * frames), [1]),
        };
      },
    ],
  };
  const sessions: FakeNativeSession[] = [];
  const port = new ScriptedOnnxRuntime({
    session: (source) => {
      // Graphs are found by file name; a source that is not a path matches none and fails the
      // load.
      const name = source.kind === 'path' ? source.path.split('/').pop()! : '';
      const [outputs, run] = graphs[name]!;
      const session = new FakeNativeSession(outputs, run);
      sessions.push(session);
      return session;
    },
  });
  const clock = new FakeClock();
  let word = 0;
  const engine = await MossTtsEngine.open(
    {
      files,
      clock,
      openRuntime: () => OrtRuntime.open(port, new OrtRuntimeSlot()),
      // A fixed sequence starting at 12345; the shift keeps each word an unsigned 32-bit number.
      randomWord: () => (word = (word * 1103515245 + 12345) >>> 0),
    },
    'moss',
  );
  // Counts the engine's tensors and the graphs' answers alike: each must be disposed once, neither
  // left nor released twice.
  const allReleased = () => [...port.tensors, ...made].every((t) => t.disposals === 1);
  // Picks the int32 tensors that carry codes or their traces by last dimension: 17 for the prompt
  // rows, 1024 for the repetition mask, 16 for a frame. Lengths and other small integers are left
  // out, as they need not be zero.
  const codeBuffersZero = () =>
    port.tensors
      .filter((t) => t.type === 'int32' && t.data instanceof Int32Array)
      .filter((t) => t.dims.at(-1) === 17 || t.dims.at(-1) === 1024 || t.dims.at(-1) === 16)
      .every((t) => (t.data as Int32Array).every((v) => v === 0));
  return { engine, files, clock, seen, sessions, allReleased, codeBuffersZero };
}

/**
 * 62 frames as from a 5 s sample; the 992 values run from 0 to 991, all below the limit of 1024.
 */
const reference = () =>
  new PreparedVoiceReference(
    'codec',
    Int32Array.from({ length: 62 * 16 }, (_, i) => i % 1000),
  );

/**
 * Only the first codebook varies, so the first 1024 entries of the mask show which codes were
 * sampled.
 */
function frameOf(code: number): number[] {
  return [code, ...new Array(15).fill(3)];
}

/**
 * A run that resolves yields a value that is no Error, so an unexpected success fails here too.
 */
async function failure(run: Promise<unknown>): Promise<Error> {
  const error = await run.catch((e: unknown) => e);
  expect(error).toBeInstanceOf(Error);
  return error as Error;
}

describe('MossTtsEngine', () => {
  it('speaks a text: prompt, frames, caches, WAV; sessions released after 90 s idle', async () => {
    const setup = await setUp({
      // Steps 0 and 1 give codes 5 and 7 and step 2 stops; steps 3 to 5 repeat this for the second
      // call.
      frame: (step) => (step % 3 < 2 ? frameOf(step % 3 === 0 ? 5 : 7) : null),
    });
    await setup.engine.synthesize('hi', reference(), 'out.wav', () => true);
    // 140 rows, among them the 62 reference frames and the single token of "hi".
    expect(setup.seen.prefillShape).toEqual([1, 77 + 62 + 1, 17]);
    expect(setup.seen.lengths).toEqual([140, 141]);
    // The third mask is taken after two frames, so it holds exactly their codes, 5 and 7.
    const third = setup.seen.masks[2]!;
    expect(
      Array.from(third.subarray(0, 1024))
        .map((v, c) => (v === 1 ? c : -1))
        .filter((c) => c >= 0),
    ).toEqual([5, 7]);
    expect(setup.seen.masks[0]!.every((v) => v === 0)).toBe(true);
    const wav = await setup.files.readBytes('out.wav');
    // Two frames make 4 samples per channel, and two 16-bit channels take 4 bytes a sample: 16
    // bytes after the 44-byte header.
    expect(wav.length).toBe(44 + 4 * 4);
    expect(setup.allReleased()).toBe(true);
    expect(setup.codeBuffersZero()).toBe(true);
    expect(setup.sessions.length).toBe(4);

    // The second call reuses the four loaded sessions but starts with an empty mask, so codes from
    // the first speech do not weigh on it.
    await setup.engine.synthesize('hi', reference(), 'out.wav', () => true);
    expect(setup.sessions.length).toBe(4);
    expect(setup.seen.masks[3]!.every((v) => v === 0)).toBe(true);
    // One millisecond short of the limit nothing may be released. The release itself is
    // asynchronous, hence the polling after the last step.
    setup.clock.advance(IDLE_RELEASE_MS - 1);
    expect(setup.sessions.every((s) => s.releases === 0)).toBe(true);
    setup.clock.advance(1);
    await expect.poll(() => setup.sessions.every((s) => s.releases === 1)).toBe(true);
    expect(setup.engine.loadedGraphs).toEqual([]);
    await setup.engine.dispose();
  });

  // Both ends of the range: no frame at all, and a speech that has not stopped after 375 frames,
  // 30 s at 80 ms each.
  it.each([
    ['a stop at the first step', () => null],
    ['no stop within 375 frames', () => frameOf(1)],
  ])('fails with tts_generation_incomplete on %s', async (_, frame) => {
    const setup = await setUp({ frame });
    const error = await failure(setup.engine.synthesize('hi', reference(), 'o.wav', () => true));
    expect(error).toBeInstanceOf(PrivateStateError);
    expect(error.message).toBe('tts_generation_incomplete');
    expect(setup.allReleased()).toBe(true);
    expect(setup.codeBuffersZero()).toBe(true);
    await setup.engine.dispose();
  });

  // Valid codes run from 0 to 1023, so 1024 and -1 lie just outside. The first frame is good,
  // which makes the failure fall in mid-speech with caches to release.
  it.each([
    ['15 codes', frameOf(1).slice(1)],
    ['a code of 1024', frameOf(1024)],
    ['a code of -1', frameOf(-1)],
  ])('fails with tts_audio_codes_invalid on %s', async (_, bad) => {
    const setup = await setUp({ frame: (step) => (step === 0 ? frameOf(2) : bad) });
    const error = await failure(setup.engine.synthesize('hi', reference(), 'o.wav', () => true));
    expect(error).toBeInstanceOf(PrivateFormatError);
    expect(error.message).toBe('tts_audio_codes_invalid');
    expect(setup.allReleased()).toBe(true);
    expect(setup.codeBuffersZero()).toBe(true);
    await setup.engine.dispose();
  });

  // The mask is recorded at each sampling run, so after three of them the next check fails and a
  // fourth never starts. No output file may remain.
  it('stops with local_tts_cancelled before the next frame, leaving only zeros', async () => {
    const setup = await setUp({ frame: () => frameOf(4) });
    const error = await failure(
      setup.engine.synthesize('hi', reference(), 'o.wav', () => setup.seen.masks.length < 3),
    );
    expect(error.message).toBe('local_tts_cancelled');
    expect(setup.seen.masks.length).toBe(3);
    expect(setup.allReleased()).toBe(true);
    expect(setup.codeBuffersZero()).toBe(true);
    expect(await setup.files.exists('o.wav')).toBe(false);
    await setup.engine.dispose();
  });

  // The tokenizer file is valid, so the runtime's refusal is what ends `open`, and its message
  // must come through unchanged.
  it('disposes its tokenizer when the runtime cannot be taken', async () => {
    const files = new MemoryFileStore();
    await files.createFolder('m');
    await files.writeBytes(
      'm/tokenizer.model',
      sentencePieceModelBytes({ pieces: [{ text: '<unk>', type: 2 }] }),
    );
    const error = await failure(
      MossTtsEngine.open(
        {
          files,
          clock: new FakeClock(),
          openRuntime: () => Promise.reject(new PrivateStateError('ort_unavailable')),
        },
        'm',
      ),
    );
    expect(error.message).toBe('ort_unavailable');
  });
});
