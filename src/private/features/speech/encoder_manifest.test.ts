/*
 * Exercises the manifest reader on an in-memory file store, from whole files down to single state
 * entries. Two builders make a valid manifest and a valid state, and a case overrides just the
 * field it is about, so a refusal can be put down to that field. File-level cases go through the
 * store, while state-level cases call the parsing functions directly on plain values.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileStore } from '../../../device/fakes/memory_file_store';
import { PrivateFormatError } from '../../core/errors';
import {
  encoderStateFromJson,
  encoderStates,
  encoderVersionAt,
  readEncoderManifest,
} from './encoder_manifest';

const DIGEST = 'ab'.repeat(32);

/**
 * `extra` is spread last, so it replaces the defaults: `state(7, { shape: [0] })` is still named
 * "state_007" with output "next_state_007" and differs in its shape alone.
 */
function state(i: number, extra: Record<string, unknown> = {}) {
  const name = `state_${String(i).padStart(3, '0')}`;
  return { name, output: `next_${name}`, shape: [1, 8], dtype: 'float32', initial: 0, ...extra };
}

function manifest(extra: Record<string, unknown> = {}) {
  return {
    format: 1,
    preprocessing: 'sinc-hann-16k-48k-v1',
    model_sha256: DIGEST,
    states: Array.from({ length: 52 }, (_, i) => state(i)),
    ...extra,
  };
}

/**
 * A string is written as it stands, which lets a case store broken JSON such as "{nope"; any other
 * value is serialised first.
 */
async function files(json: unknown): Promise<MemoryFileStore> {
  const store = new MemoryFileStore();
  await store.createFolder('m');
  await store.writeBytes(
    'm/moss_audio_tokenizer_encode_step.json',
    new TextEncoder().encode(typeof json === 'string' ? json : JSON.stringify(json)),
  );
  return store;
}

/**
 * When `run` returns normally, `caught` stays undefined and the first expectation fails, so a
 * missing refusal cannot pass unnoticed.
 */
function expectModelInvalid(run: () => unknown): void {
  let caught: unknown;
  try {
    run();
  } catch (error) {
    caught = error;
  }
  expect(caught).toBeInstanceOf(PrivateFormatError);
  expect((caught as Error).message).toBe('tts_reference_model_invalid');
}

describe('encoder manifest', () => {
  it('names the 94-character version', async () => {
    const version = await encoderVersionAt(await files(manifest()), 'm');
    expect(version).toBe(`${DIGEST}:state-v1:sinc-hann-16k-48k-v1`);
    // 64 digits of digest, 10 characters of ":state-v1:" and 20 of the preparation label make 94.
    expect(version.length).toBe(94);
  });

  it.each([
    ['format 2', { format: 2 }],
    ['format "1"', { format: '1' }],
    ['another preprocessing', { preprocessing: 'linear' }],
    ['an upper-case digest', { model_sha256: DIGEST.toUpperCase() }],
    ['a short digest', { model_sha256: 'ab' }],
  ])('refuses %s', async (_, extra) => {
    const store = await files(manifest(extra));
    await expect(encoderVersionAt(store, 'm')).rejects.toSatisfy(
      (e: unknown) =>
        e instanceof PrivateFormatError && e.message === 'tts_reference_model_invalid',
    );
  });

  it('passes a JSON error and a missing file on', async () => {
    await expect(encoderVersionAt(await files('{nope'), 'm')).rejects.toBeInstanceOf(SyntaxError);
    await expect(encoderVersionAt(new MemoryFileStore(), 'm')).rejects.toThrow();
  });

  it('reads 52 states and an int64 state starting at -1', async () => {
    const states = manifest().states;
    states[3] = state(3, { dtype: 'int64', initial: -1 });
    const read = encoderStates(await readEncoderManifest(await files(manifest({ states })), 'm'));
    expect(read.length).toBe(52);
    expect(read[3]).toMatchObject({ dtype: 'int64', initial: -1, count: 8 });
  });

  // Each case breaks one rule where it can: [1025, 1024] keeps both dimensions under 4000, yet its
  // product of 1,049,600 is above the element limit.
  it.each([
    ['a name with two digits', { name: 'state_01', output: 'next_state_01' }],
    ['an output that is not next_ + name', { output: 'next_state_999' }],
    ['shape [0]', { shape: [0] }],
    ['shape [4001]', { shape: [4001] }],
    ['five dimensions', { shape: [1, 1, 1, 1, 1] }],
    ['a product above 1048576', { shape: [1025, 1024] }],
    ['dtype int32', { dtype: 'int32' }],
    ['a float32 state starting at -1', { initial: -1 }],
    ['initial 1', { initial: 1 }],
    ['a name of the wrong type', { name: 5 }],
    ['a shape of the wrong type', { shape: '1,8' }],
    ['a shape of texts', { shape: ['1'] }],
  ])('refuses a state with %s', (_, extra) => {
    expectModelInvalid(() => encoderStateFromJson(state(7, extra)));
  });

  it('refuses an entry that is not an object', () => {
    expectModelInvalid(() => encoderStateFromJson([1]));
  });

  const many = (count: number) => Array.from({ length: count }, (_, i) => state(i));
  const duplicate = many(52);
  // The list keeps its 52 entries, so the count is right and only the repeated name can be
  // refused.
  duplicate[51] = state(0);
  const large = many(52);
  // Each of the four is exactly at the element limit and takes 8 MiB as int64, 32 MiB together;
  // the other 48 states of 32 bytes each push the sum over.
  for (let i = 0; i < 4; i++) large[i] = state(i, { shape: [1024, 1024], dtype: 'int64' });
  it.each([
    ['51 states', many(51)],
    ['53 states', many(53)],
    ['two states of one name', duplicate],
    ['more than 32 MiB of state', large],
    ['no array', { length: 52 }],
  ])('refuses %s', (_, states) => {
    expectModelInvalid(() => encoderStates({ modelSha256: DIGEST, states }));
  });
});
