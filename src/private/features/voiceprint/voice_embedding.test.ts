/*
 * Pins down the stored form and the arithmetic of voice embeddings: which spaces and vectors are
 * refused and with which code, how values are rounded and laid out in bytes, and when two
 * embeddings count as one speaker. Refusals are mostly tables of a single altered entry on top of
 * valid fixture data, so each row points at one rule. The last suite recomputes the id, the base64
 * text and the distance in Python, and is skipped where numpy is not available.
 */
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { PrivateFormatError } from '../../core/errors';
import { encodeJson, jsonReal, parseJson, type JsonValue } from '../../core/json';
import {
  EmbeddingSpace,
  VoiceEmbedding,
  VoiceEmbeddingTypeError,
  cosineDistance,
  isSelfDistance,
} from './voice_embedding';
import { spaceEntries, testEmbedding, testSpace } from './voice_embedding.fixture';

/**
 * Gives undefined when nothing was thrown, and a descriptive text for a foreign error, so a failed
 * comparison shows which of the two happened.
 */
function failureOf(action: () => unknown): string | undefined {
  try {
    action();
  } catch (error) {
    return error instanceof PrivateFormatError ? error.code : `not a format error: ${error}`;
  }
  return undefined;
}

describe('EmbeddingSpace', () => {
  // The first two rows have ten and eight entries and fail on the count alone. jsonReal(1) is a
  // real, not an integer, and 2n ** 70n is a bigint, so both fail the integer check before their
  // rule is tried.
  it.each<[string, Map<string, JsonValue>]>([
    ['a tenth key', new Map([...spaceEntries(), ['extra', 'x']])],
    ['a missing key', new Map([...spaceEntries()].slice(1))],
    ['format_version 1.0', spaceEntries({ format_version: jsonReal(1) })],
    ['format_version "1"', spaceEntries({ format_version: '1' })],
    ['format_version 2', spaceEntries({ format_version: 2 })],
    ['dimension 0', spaceEntries({ dimension: 0 })],
    ['dimension 8193', spaceEntries({ dimension: 8193 })],
    ['dimension 4.0', spaceEntries({ dimension: jsonReal(4) })],
    ['a huge dimension', spaceEntries({ dimension: 2n ** 70n })],
    ['an empty model name', spaceEntries({ model_name: '' })],
    ['a numeric revision', spaceEntries({ immutable_revision: 7 })],
    ['an upper-case digest', spaceEntries({ weights_sha256: 'A'.repeat(64) })],
    ['a short preprocess digest', spaceEntries({ preprocess_sha256: 'b'.repeat(63) })],
    ['dtype float16', spaceEntries({ dtype: 'float16' })],
    ['normalization l2', spaceEntries({ normalization: 'l2' })],
  ])('refuses %s', (_name, entries) => {
    expect(failureOf(() => EmbeddingSpace.fromMap(entries))).toBe('embedding_space_invalid');
  });

  it('accepts dimension 8192 and keeps the given order', () => {
    const space = testSpace({ dimension: 8192 });
    expect(space.dimension).toBe(8192);
    expect([...space.fields.keys()]).toEqual([...spaceEntries().keys()]);
  });

  it('has one id whatever the order of its entries', () => {
    // Reversal puts format_version first. The fields keep that order, while the id is hashed over
    // sorted keys and so stays the same.
    const reversed = new Map([...spaceEntries()].reverse());
    const space = EmbeddingSpace.fromMap(reversed);
    expect([...space.fields.keys()][0]).toBe('format_version');
    expect(space.id).toBe(testSpace().id);
    expect(space.id).toMatch(/^[0-9a-f]{64}$/);
    expect(testSpace({ dimension: 5 }).id).not.toBe(space.id);
  });
});

describe('VoiceEmbedding', () => {
  // 1e39 exceeds the float range (about 3.4e38) and rounds to infinity. Two values of 1e38 are
  // finite, but their squares sum to 2e76, which overflows a float. 1e-46 is under half the
  // smallest float (about 1.4e-45) and rounds to 0, leaving no energy.
  it.each<[string, number[], number]>([
    ['NaN', [0.1, Number.NaN, 0.3, 0.4], 1],
    ['an infinity', [0.1, Number.POSITIVE_INFINITY, 0.3, 0.4], 1],
    ['a value beyond float range', [0.1, 1e39, 0.3, 0.4], 1],
    ['an all-zero vector', [0, 0, 0, 0], 1],
    ['a vector whose energy overflows a float', [1e38, 1e38, 0, 0], 1],
    ['a vector rounding to zero', [1e-46, 0, 0, 0], 1],
    ['a vector one value short', [0.1, 0.2, 0.3], 1],
    ['speechSeconds 0.49', [0.1, 0.2, 0.3, 0.4], 0.49],
    ['speechSeconds NaN', [0.1, 0.2, 0.3, 0.4], Number.NaN],
    ['speechSeconds infinite', [0.1, 0.2, 0.3, 0.4], Number.POSITIVE_INFINITY],
  ])('refuses %s', (_name, vector, seconds) => {
    expect(failureOf(() => new VoiceEmbedding(testSpace(), vector, seconds))).toBe(
      'embedding_invalid',
    );
  });

  it('rounds to float32 and accepts 0.5 s', () => {
    // 0.5 s is the minimum itself, so the limit is inclusive.
    const embedding = new VoiceEmbedding(testSpace(), [0.1, 0.2, 0.3, 0.4], 0.5);
    expect(embedding.vector).toEqual([0.1, 0.2, 0.3, 0.4].map(Math.fround));
    expect(Object.isFrozen(embedding.vector)).toBe(true);
  });

  it('is little-endian in binary', () => {
    const bytes = testEmbedding([1, -2, 0.5, 0]).binary;
    // As floats, 1 is 0x3f800000 and -2 is 0xc0000000; each is stored lowest byte first.
    expect(Array.from(bytes.subarray(0, 8))).toEqual([0, 0, 0x80, 0x3f, 0, 0, 0, 0xc0]);
  });

  it('survives its JSON form value for value', () => {
    const embedding = testEmbedding([0.1, -0.7, 3.3e-5, 12.5], 2.25);
    const text = encodeJson(embedding.toJson());
    const back = VoiceEmbedding.fromJson(parseJson(text));
    // Exact equality holds because the constructor had already rounded the values to 32 bits, so
    // four bytes each lose nothing.
    expect(back.vector).toEqual(embedding.vector);
    expect(back.speechSeconds).toBe(2.25);
    expect(back.space.id).toBe(embedding.space.id);
    expect(text).toMatch(/^\{"space":\{"model_name":.*\},"vector":".*","speech_seconds":2\.25\}$/);
  });

  // toJson builds a new map on each call, so changes made for one case do not reach another.
  const stored = (changes: Record<string, JsonValue>) => {
    const json = testEmbedding().toJson();
    for (const [key, value] of Object.entries(changes)) json.set(key, value);
    return json;
  };

  // Dimension 4 needs 16 bytes. The first text has 16 characters without padding, so 12 bytes; the
  // second comes to 17; the third has 23 characters and fails the multiple-of-four check. Zero
  // seconds is a valid JSON number and is refused only by the constructor's minimum.
  it.each<[string, Record<string, JsonValue>]>([
    ['a vector one float short', { vector: 'zczMPc3MTD6amZk+' }],
    ['a vector one byte long', { vector: 'zczMPc3MTD6amZk+zczMPs0=' }],
    ['unpadded base64', { vector: 'zczMPc3MTD6amZk+zczMPs0' }],
    ['characters outside base64', { vector: '!!!!' }],
    ['zero seconds', { speech_seconds: 0 }],
  ])('refuses a stored embedding with %s', (_name, changes) => {
    expect(failureOf(() => VoiceEmbedding.fromJson(stored(changes)))).toBe('embedding_invalid');
  });

  // The space's own code comes through fromJson unchanged, not turned into "embedding_invalid".
  it('refuses a stored space with format_version "1"', () => {
    const space = spaceEntries({ format_version: '1' });
    expect(failureOf(() => VoiceEmbedding.fromJson(stored({ space })))).toBe(
      'embedding_space_invalid',
    );
  });

  // These type checks come before the space is parsed or the vector decoded. The last row keeps
  // just the first two entries, space and vector.
  it.each<[string, JsonValue]>([
    ['a list', []],
    ['a text space', stored({ space: 'x' })],
    ['a numeric vector', stored({ vector: 3 })],
    ['a text speech_seconds', stored({ speech_seconds: '1' })],
    ['no speech_seconds', new Map([...stored({})].slice(0, 2))],
  ])('gives a type error without a code for %s', (_name, value) => {
    const run = () => VoiceEmbedding.fromJson(value);
    // Checked first, because the catch block below would be skipped without notice if nothing were
    // thrown.
    expect(run).toThrow(VoiceEmbeddingTypeError);
    try {
      run();
    } catch (error) {
      expect((error as { code?: unknown }).code).toBeUndefined();
    }
  });
});

describe('cosineDistance and isSelfDistance', () => {
  it('is 0 to itself, 2 to its opposite, and refuses another space', () => {
    const a = testEmbedding([0.3, -1.2, 4, 0.01]);
    expect(cosineDistance(a, a)).toBeCloseTo(0, 12);
    expect(isSelfDistance(cosineDistance(a, a))).toBe(true);
    expect(cosineDistance(a, testEmbedding(a.vector.map((v) => -v)))).toBeCloseTo(2, 12);
    // Same values and same dimension, but another model name: the refusal rests on the space id,
    // not on the vector length.
    const other = testEmbedding([...a.vector], 1, testSpace({ model_name: 'other' }));
    expect(failureOf(() => cosineDistance(a, other))).toBe('embedding_space_mismatch');
  });

  // 0.30000000000000004 is the next double above 0.3, so the limit is inclusive and exact. A
  // slightly negative distance can come from rounding and still counts. Negative infinity would
  // pass a bare "at most 0.3" test, hence the finiteness check.
  it.each([
    [0.3, true],
    [0, true],
    [-0.1, true],
    [0.30000000000000004, false],
    [1.5, false],
    [Number.NaN, false],
    [Number.POSITIVE_INFINITY, false],
    [Number.NEGATIVE_INFINITY, false],
  ])('isSelfDistance(%s) is %s', (distance, expected) => {
    expect(isSelfDistance(distance)).toBe(expected);
  });
});

const hasPython = spawnSync('python3', ['-c', 'import numpy'], { stdio: 'ignore' }).status === 0;
/**
 * Put into the suite's title so that the reason for a skip shows in the test report.
 */
const skipNote = hasPython ? '' : ' (SKIPPED: python3 with numpy is not on PATH)';

describe.skipIf(!hasPython)(`against python3${skipNote}`, () => {
  it('computes the space id, the base64 vector and the distance as Python does', () => {
    // The non-ASCII name makes the ids agree only if both sides hash it as UTF-8 characters, which
    // is why the script sets ensure_ascii=False.
    const space = testSpace({ model_name: '说话人-模型', dimension: 3 });
    const a = testEmbedding([0.25, -1.5, 3.1], 1, space);
    const b = testEmbedding([1.1, 0.2, -0.7], 1, space);
    // Python also narrows to float32 and widens to double before normalising, as the embedding
    // code does. The '<3f' format ties the script to three values.
    const script = `
import json, hashlib, struct, base64, sys
import numpy as np
d = json.load(sys.stdin)
space = json.dumps(d['space'], sort_keys=True, separators=(',', ':'), ensure_ascii=False)
a = np.array(d['a'], dtype=np.float32).astype(np.float64)
b = np.array(d['b'], dtype=np.float32).astype(np.float64)
dist = 1 - float(np.dot(a / np.linalg.norm(a), b / np.linalg.norm(b)))
print(json.dumps({
  'id': hashlib.sha256(space.encode('utf-8')).hexdigest(),
  'vector': base64.b64encode(struct.pack('<3f', *d['a'])).decode(),
  'distance': dist,
}))
`;
    const input = JSON.stringify({
      space: Object.fromEntries(space.fields),
      a: a.vector,
      b: b.vector,
    });
    const run = spawnSync('python3', ['-c', script], { input, encoding: 'utf8' });
    expect(run.stderr).toBe('');
    const answer = JSON.parse(run.stdout) as { id: string; vector: string; distance: number };
    expect(answer.id).toBe(space.id);
    expect(answer.vector).toBe(a.toJson().get('vector'));
    // Compared to 12 decimals, not exactly, since the two sides may round their sums differently.
    expect(cosineDistance(a, b)).toBeCloseTo(answer.distance, 12);
  });
});
