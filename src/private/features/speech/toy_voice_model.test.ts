/**
 * The encoder, the synthesis engine and the wave decoder over generated graphs of the voice
 * model, run by Node's real runtime.
 */

import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RecordingRuntime } from '../../../../test_fixtures/onnx/recording_runtime';
import {
  toyCodeStep,
  toyEncoderCode,
  toyTonePitch,
  TOY_SAMPLES_PER_FRAME,
} from '../../../../test_fixtures/onnx/speech_graphs';
import { writeSpeechModels } from '../../../../test_fixtures/onnx/write_models';
import { skipWithoutReferenceTool } from '../../../../test_fixtures/reference_tool';
import { hasSox, soxTone } from '../../../../test_fixtures/voiceprint/speaker_folders';
import { trainedModelBytes } from '../../../../test_fixtures/sentencepiece/sentencepiece_fixtures';
import { FakeClock } from '../../../device/fakes/fake_clock';
import { NodeFileStore } from '../../../device/node/node_file_store';
import { OrtRuntime, OrtRuntimeSlot } from '../models/ort_runtime';
import { MossReferenceEncoder } from './moss_reference_encoder';
import { MossTtsEngine } from './moss_tts_engine';
import { PreparedVoiceReference } from './voice_reference';

/**
 * spawnSync sets `error` when the program cannot be started, so the exit status of `-h` does not
 * matter here.
 */
const hasSoxi = spawnSync('soxi', ['-h'], { stdio: 'ignore' }).error === undefined;

/**
 * Made while the module loads, because beforeAll and the tests below all build paths from it.
 */
const root = mkdtempSync(join(tmpdir(), 'toy-voice-'));
const tokenizer = trainedModelBytes('unigram_nfkc');
const FRAMES = 6;

// The models are written once and shared by the tests. Only 'moss' serves the runs that should
// succeed or be cancelled; 'endless', 'wild' and 'nan' each change one option, so that a failure
// over them can be put down to that option.
beforeAll(async () => {
  mkdirSync(join(root, 'out'));
  await writeSpeechModels(root, 'moss', { tokenizer, local: { frames: FRAMES } });
  await writeSpeechModels(root, 'endless', { tokenizer, local: { frames: 400 } });
  await writeSpeechModels(root, 'wild', { tokenizer, local: { modulus: 2048 } });
  await writeSpeechModels(root, 'nan', { tokenizer, decoder: { nan: true } });
});
// `force` keeps the removal from failing when the folder is already gone.
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * A null tells the caller to return at once, because the WAV can't be made without sox.
 */
function fiveSecondWav(): Uint8Array | null {
  if (skipWithoutReferenceTool(hasSox, 'sox')) return null;
  return soxTone(root, 440, 0.5, 5);
}

/**
 * Each test gets its own recording runtime, so its counts of tensors and sessions cover that test
 * alone. `openRuntime` hands out the same recorder at every call, with a fresh slot each time.
 */
function setUp() {
  const runtime = new RecordingRuntime();
  const files = new NodeFileStore(root);
  const openRuntime = () => OrtRuntime.open(runtime, new OrtRuntimeSlot());
  return { runtime, files, openRuntime, clock: new FakeClock() };
}

/** A reference of `frames` frames of the toy encoder's codes. */
function toyReference(frames: number): PreparedVoiceReference {
  // The flat index splits into frame and codebook: i = 35 is frame 2, codebook 3.
  const codes = Int32Array.from({ length: frames * 16 }, (_, i) =>
    toyEncoderCode(Math.floor(i / 16), i % 16),
  );
  // The 'codec' tag is arbitrary, so comparisons with an encoder's result look at the codes and
  // not at the whole reference.
  return new PreparedVoiceReference('codec', codes);
}

describe('MossReferenceEncoder over the toy encoder', () => {
  it('turns a 5-s WAV made by sox into 62 frames, releasing every tensor', async () => {
    const wav = fiveSecondWav();
    if (wav === null) return;
    const { runtime, files, openRuntime } = setUp();
    const encoder = new MossReferenceEncoder({ files, openRuntime });
    const reference = await encoder.prepare('moss', wav, () => true);
    // Five seconds at 48 kHz are 240000 samples, or 62.5 chunks of 3840. The half chunk at the end
    // yields no frame.
    expect(reference.codes.length / 16).toBe(62);
    expect(reference.codes).toEqual(toyReference(62).codes);
    expect(reference.codec).toBe(await encoder.versionAt('moss'));
    // The tag is 64 hex digits followed by two fixed parts, so a change to either fixed part
    // changes the version of every new reference.
    expect(reference.codec).toMatch(/^[0-9a-f]{64}:state-v1:sinc-hann-16k-48k-v1$/);
    expect(runtime.allDisposedOnce()).toBe(true);
    expect(runtime.sessionsReleased).toBe(runtime.sessionsCreated);
    // The chunks of the user's voice were zeroed after their runs.
    const chunks = runtime.tensors.filter((e) => e.made && e.tensor.dims[2] === 3840);
    // One chunk a frame. The count also matters for the next check, since `every` is true for an
    // empty list.
    expect(chunks).toHaveLength(62);
    // The recorder still holds the arrays after the run. The tone is not silent, so zeros
    // throughout mean the samples were overwritten.
    expect(chunks.every((e) => (e.data as Float32Array).every((v) => v === 0))).toBe(true);
  });

  it('stops with local_tts_cancelled mid-run, releasing everything', async () => {
    const wav = fiveSecondWav();
    if (wav === null) return;
    const { runtime, files, openRuntime } = setUp();
    let checks = 0;
    const encoder = new MossReferenceEncoder({ files, openRuntime });
    // The callback answers true nine times and false from the tenth check on, which puts the stop
    // inside the run and not before it.
    await expect(encoder.prepare('moss', wav, () => ++checks < 10)).rejects.toMatchObject({
      message: 'local_tts_cancelled',
    });
    expect(runtime.allDisposedOnce()).toBe(true);
  });
});

describe('MossTtsEngine over the toy graphs', () => {
  it('writes a WAV that soxi reads: 48 kHz, 2 channels, 16 bits, one tone a frame', async () => {
    const { runtime, files, openRuntime, clock } = setUp();
    const engine = await MossTtsEngine.open({ files, clock, openRuntime }, 'moss');
    try {
      await engine.synthesize(
        '请把会议录下来 and send the summary.',
        toyReference(62),
        'out/speech.wav',
        () => true,
      );
      // toEqual compares order as well, so this fixes the sequence in which the graphs are listed,
      // not just the set.
      expect(engine.loadedGraphs).toEqual([
        'moss_tts_prefill.onnx',
        'moss_tts_local_fixed_sampled_frame.onnx',
        'moss_tts_decode_step.onnx',
        'moss_audio_tokenizer_decode_step.onnx',
      ]);
    } finally {
      // Disposal comes before the release checks below, because the engine may hold sessions until
      // then. In `finally` it also runs when an assertion above fails.
      await engine.dispose();
    }
    expect(runtime.allDisposedOnce()).toBe(true);
    // One release for each of the four graphs listed above.
    expect(runtime.sessionsReleased).toBe(4);
    const path = join(root, 'out/speech.wav');
    const samples = FRAMES * TOY_SAMPLES_PER_FRAME;
    const bytes = readFileSync(path);
    // A 44-byte header, then 4 bytes for each sample: two channels of 16 bits.
    expect(bytes.length).toBe(44 + 4 * samples);
    // The first frame's first code is the local graph's first step: its tone peaks at 0.25.
    const left = Array.from({ length: TOY_SAMPLES_PER_FRAME }, (_, i) =>
      bytes.readInt16LE(44 + 4 * i),
    );
    // The ceiling is 0.25 * 32767 = 8191.75, rounded to 8192. The floor of 8100 leaves room for
    // samples that fall beside the crest of the wave.
    expect(Math.max(...left)).toBeGreaterThan(8100);
    expect(Math.max(...left)).toBeLessThanOrEqual(Math.round(0.25 * 32767));
    // Counts the steps from negative to non-negative, which happen once in each period of the
    // tone.
    const crossings = left.filter((v, i) => i > 0 && left[i - 1]! < 0 && v >= 0).length;
    const pitch = toyTonePitch(toyCodeStep(0));
    // pitch * samples / 48000 is the number of periods in one frame. A difference of 1 is allowed
    // because the frame may begin or end within a period.
    expect(Math.abs(crossings - (pitch * TOY_SAMPLES_PER_FRAME) / 48_000)).toBeLessThanOrEqual(1);
    // Placed last so that the byte checks above run even where soxi is not installed.
    if (skipWithoutReferenceTool(hasSoxi, 'soxi')) return;
    // The flags ask soxi for the sample rate, the channels, the bits a sample and the number of
    // samples, one value a call.
    const info = (flag: string) =>
      spawnSync('soxi', [flag, path], { encoding: 'utf8' }).stdout.trim();
    expect([info('-r'), info('-c'), info('-b'), info('-s')]).toEqual([
      '48000',
      '2',
      '16',
      String(samples),
    ]);
  });

  it('stops with local_tts_cancelled mid-run: only zeros in every code buffer', async () => {
    const { runtime, files, openRuntime, clock } = setUp();
    const engine = await MossTtsEngine.open({ files, clock, openRuntime }, 'moss');
    let checks = 0;
    try {
      // True for three checks, false from the fourth, so the engine has begun its work when it is
      // told to stop.
      await expect(
        engine.synthesize('hi', toyReference(20), 'out/cancelled.wav', () => ++checks < 4),
      ).rejects.toMatchObject({ message: 'local_tts_cancelled' });
    } finally {
      await engine.dispose();
    }
    const codeBuffers = runtime.madeInts(17, 16, 1024);
    // Guards the next line, which would hold for an empty list, and shows that the run had got as
    // far as making buffers.
    expect(codeBuffers.length).toBeGreaterThan(3);
    expect(codeBuffers.every((data) => data.every((v) => v === 0))).toBe(true);
    expect(runtime.allDisposedOnce()).toBe(true);
    // A cancelled run must not leave a partial WAV under the name the caller asked for.
    expect(existsSync(join(root, 'out/cancelled.wav'))).toBe(false);
  });

  // Each folder must end in its own error code, so that a caller can tell a generation that does
  // not finish from bad codes and from a bad waveform.
  it.each([
    ['endless', 'tts_generation_incomplete'],
    ['wild', 'tts_audio_codes_invalid'],
    ['nan', 'tts_waveform_nonfinite'],
  ])('fails over the %s graphs with %s, writing no file', async (folder, code) => {
    const { runtime, files, openRuntime, clock } = setUp();
    const engine = await MossTtsEngine.open({ files, clock, openRuntime }, folder);
    const output = `out/${folder}.wav`;
    try {
      await expect(
        engine.synthesize('hi', toyReference(8), output, () => true),
      ).rejects.toMatchObject({ message: code });
    } finally {
      await engine.dispose();
    }
    expect(runtime.allDisposedOnce()).toBe(true);
    // Failure has to clear the code buffers just as cancellation does, whichever stage raised the
    // error.
    expect(runtime.madeInts(17, 16, 1024).every((data) => data.every((v) => v === 0))).toBe(true);
    expect(existsSync(join(root, output))).toBe(false);
  });
});
