/*
 * Runs the reference encoder over an in-memory file store and a scripted ONNX runtime, so no real
 * model is needed. The setup writes a manifest of 52 states and a fake graph that answers with
 * codes and numbered states, recording what it was fed. The tests then call `prepare` with
 * synthetic WAV bytes, or a file made by sox, and look at the frames, the error and the
 * bookkeeping. Tensors made by the encoder and those made by the fake graph are counted together,
 * so a leak or a double release on either side fails a test.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { MemoryFileStore } from '../../../device/fakes/memory_file_store';
import {
  FakeNativeSession,
  FakeNativeTensor,
  ScriptedOnnxRuntime,
} from '../../../device/fakes/scripted_onnx_runtime';
import type { OnnxNativeTensor } from '../../../device/ports/onnx_runtime';
import { PrivateFormatError, PrivateStateError } from '../../core/errors';
import { wavHeader } from '../../core/wav_header';
import { skipWithoutReferenceTool } from '../../../../test_fixtures/reference_tool';
import { OrtRuntime, OrtRuntimeSlot } from '../models/ort_runtime';
import { MossReferenceEncoder } from './moss_reference_encoder';

type Feeds = Readonly<Record<string, OnnxNativeTensor>>;
const DIGEST = '0f'.repeat(32);

/**
 * State 0 is the one int64 entry and starts at -1, a value the fake graph never returns, so a test
 * can tell the manifest's initial value from a carried one.
 */
function stateEntry(i: number) {
  const name = `state_${String(i).padStart(3, '0')}`;
  const int64 = i === 0;
  return {
    name,
    output: `next_${name}`,
    shape: [1, 4],
    dtype: int64 ? 'int64' : 'float32',
    initial: int64 ? -1 : 0,
  };
}

/**
 * Writes the low byte of each sample only, so values cycle through 0 to 255 (sample 300 holds 44).
 * The audio is thus not silent, and a zeroed chunk later means it was really wiped.
 */
function wavOf(samples: number): Uint8Array {
  const out = new Uint8Array(44 + samples * 2);
  out.set(wavHeader(samples * 2), 0);
  for (let i = 0; i < samples; i++) out[44 + 2 * i] = i & 0xff;
  return out;
}

/**
 * `answer` may swap outputs before the encoder sees them. It must dispose the tensor it replaces
 * and push the new one to `made`, or `allReleased` miscounts.
 */
async function setUp(
  answer?: (out: Record<string, OnnxNativeTensor>, made: FakeNativeTensor[]) => void,
) {
  const files = new MemoryFileStore();
  await files.createFolder('m');
  const states = Array.from({ length: 52 }, (_, i) => stateEntry(i));
  await files.writeBytes(
    'm/moss_audio_tokenizer_encode_step.json',
    new TextEncoder().encode(
      JSON.stringify({
        format: 1,
        preprocessing: 'sinc-hann-16k-48k-v1',
        model_sha256: DIGEST,
        states,
      }),
    ),
  );
  const made: FakeNativeTensor[] = [];
  const firstInt64: bigint[] = [];
  let runs = 0;
  const run = (feeds: Feeds): Record<string, OnnxNativeTensor> => {
    runs += 1;
    // Taken as a value at the time of the run, since the encoder releases its inputs straight
    // afterwards.
    firstInt64.push((feeds['state_000']!.data as BigInt64Array)[0]!);
    const out: Record<string, OnnxNativeTensor> = {};
    const codes = new FakeNativeTensor(
      'int32',
      Int32Array.from({ length: 16 }, (_, j) => (runs + j) % 1024),
      [1, 1, 16],
    );
    made.push(codes);
    out['audio_codes'] = codes;
    for (const s of states) {
      // The int64 state returns the run number, so run 2 must be fed 1 and run 3 must be fed 2 if
      // the states are carried.
      const t =
        s.dtype === 'int64'
          ? new FakeNativeTensor('int64', BigInt64Array.of(BigInt(runs), 0n, 0n, 0n), [1, 4])
          : new FakeNativeTensor('float32', new Float32Array(4), [1, 4]);
      made.push(t);
      out[s.output] = t;
    }
    answer?.(out, made);
    return out;
  };
  const native = new FakeNativeSession(['audio_codes', ...states.map((s) => s.output)], run);
  const port = new ScriptedOnnxRuntime({ session: () => native });
  const encoder = new MossReferenceEncoder({
    files,
    openRuntime: () => OrtRuntime.open(port, new OrtRuntimeSlot()),
  });
  // Exactly one disposal each: zero is a leak, two is a double release.
  const allReleased = () => [...port.tensors, ...made].every((t) => t.disposals === 1);
  // Picks the waveform tensors by their last dimension, 3840 samples a channel; the state tensors
  // have two dimensions and drop out.
  const chunksZero = () =>
    port.tensors
      .filter((t) => t.dims[2] === 3840)
      .every((t) => (t.data as Float32Array).every((v) => v === 0));
  return { encoder, native, allReleased, chunksZero, firstInt64, runs: () => runs };
}

describe('MossReferenceEncoder', () => {
  // 80,000 samples at 1,280 a frame make 62.5, so 62 whole frames. The codec must equal
  // `versionAt`, because the worker compares the two before it speaks.
  it('encodes 5 s into 62 frames, carrying the states, with the version as codec', async () => {
    const setup = await setUp();
    const reference = await setup.encoder.prepare('m', wavOf(80_000), () => true);
    expect(reference.codes.length).toBe(62 * 16);
    expect(reference.codec).toBe(await setup.encoder.versionAt('m'));
    expect(setup.firstInt64.slice(0, 3)).toEqual([-1n, 1n, 2n]);
    expect(setup.allReleased()).toBe(true);
    expect(setup.chunksZero()).toBe(true);
    expect(setup.native.releases).toBe(1);
  });

  it('encodes a 5-s WAV made by sox into 62 frames', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'encoder-'));
    try {
      const path = join(dir, 'five.wav');
      const made = spawnSync('sox', [
        '-n',
        '-r',
        '16000',
        '-c',
        '1',
        '-b',
        '16',
        path,
        'synth',
        '5',
        'sine',
        '440',
      ]);
      // Returning early still runs the `finally`, so the temporary folder goes even when sox is
      // absent.
      if (skipWithoutReferenceTool(made.status === 0, 'sox')) return;
      const setup = await setUp();
      const reference = await setup.encoder.prepare(
        'm',
        new Uint8Array(readFileSync(path)),
        () => true,
      );
      expect(reference.codes.length / 16).toBe(62);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // One sample below the minimum; the refusal comes before any graph run.
  it('refuses 79,999 samples', async () => {
    const setup = await setUp();
    await expect(setup.encoder.prepare('m', wavOf(79_999), () => true)).rejects.toSatisfy(
      (e: unknown) => e instanceof PrivateFormatError && e.message === 'tts_reference_invalid',
    );
    expect(setup.runs()).toBe(0);
  });

  // Sixteen values are present, but the missing dimension alone must be enough to refuse them.
  it('refuses audio codes of shape [1, 16] at the first chunk, releasing everything', async () => {
    const setup = await setUp((out, made) => {
      const t = new FakeNativeTensor('int32', new Int32Array(16), [1, 16]);
      made.push(t);
      out['audio_codes']!.dispose();
      out['audio_codes'] = t;
    });
    const error = await setup.encoder
      .prepare('m', wavOf(80_000), () => true)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PrivateFormatError);
    expect((error as Error).message).toBe('tts_reference_invalid');
    expect(setup.runs()).toBe(1);
    expect(setup.allReleased()).toBe(true);
  });

  // States 0 to 6 have already moved on to the next chunk's set when state 7 fails, while the rest
  // still sit in the outputs; both groups must be released.
  it('refuses a state output of another shape with tts_reference_model_invalid', async () => {
    const setup = await setUp((out, made) => {
      const t = new FakeNativeTensor('float32', new Float32Array(8), [1, 8]);
      made.push(t);
      out['next_state_007']!.dispose();
      out['next_state_007'] = t;
    });
    const error = await setup.encoder
      .prepare('m', wavOf(80_000), () => true)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PrivateFormatError);
    expect((error as Error).message).toBe('tts_reference_model_invalid');
    expect(setup.allReleased()).toBe(true);
  });

  // The check before the fourth chunk sees three runs and stops, so the count stays at 3.
  it('stops with local_tts_cancelled before the next chunk', async () => {
    const setup = await setUp();
    const error = await setup.encoder
      .prepare('m', wavOf(80_000), () => setup.runs() < 3)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PrivateStateError);
    expect((error as Error).message).toBe('local_tts_cancelled');
    expect(setup.runs()).toBe(3);
    expect(setup.allReleased()).toBe(true);
    expect(setup.chunksZero()).toBe(true);
    expect(setup.native.releases).toBe(1);
  });
});
