/*
 * Exercises the voice columns of the `user_profile` row through the repository and, where the
 * repository would hide something, through raw SQL on the same database. A test takes a new keyed
 * database from `fresh`, writes through the repository, then checks `profile()`, the blob readers
 * or the whole row. `fullVoice` supplies a complete voice for tests that need something to clear.
 * Times are small offsets from `T0`, so a stored time tells which write set it. The last two
 * tables plant bad values with raw updates, to separate what the database refuses from what only
 * reading detects.
 */
import { describe, expect, it } from 'vitest';
import { useKeyedAccountDatabases } from '../../../device/node/keyed_account_database.fixture';
import { PrivateFormatError } from '../../core/errors';
import type { SqlRow } from '../../core/store/private_executor';
import { testEmbedding } from './voice_embedding.fixture';
import { VoiceprintRepository } from './voiceprint_repository';

const databases = useKeyedAccountDatabases('voiceprint-repository');
const T0 = 1_700_000_000_000;
/**
 * These are the seven columns that `delete` resets. The deletion test splits the string on a comma
 * and a space, so that separator must stay exact.
 */
const VOICE_COLUMNS =
  'voiceprint, voice_reference, voice_sample, voice_enrolled_at, is_voiceprint_test_passed, ' +
  'voiceprint_tested_at, is_voice_owner_confirmed';

async function fresh() {
  const db = await databases.fresh(T0);
  return { db, repo: new VoiceprintRepository(db) };
}

/**
 * Reads the row past the repository, because `profile()` shows neither `updated_at` nor columns
 * that belong to other features.
 */
async function row(db: Awaited<ReturnType<typeof fresh>>['db']): Promise<SqlRow> {
  const [only] = await db.rawQuery('SELECT * FROM user_profile WHERE id = 1');
  return only!;
}

/**
 * The repository stores sample and reference bytes without parsing them, so six bytes are enough
 * for either.
 */
const FLAC = new Uint8Array([0x66, 0x4c, 0x61, 0x43, 1, 2]);
const ENVELOPE = new Uint8Array([0x56, 0x52, 0x45, 0x46, 0x31, 0]);

/** A voice with everything set, written at T0 + 10 … T0 + 13. */
async function fullVoice(repo: VoiceprintRepository) {
  // The sample must come first: `replaceSample` nulls the voiceprint, reference and test result.
  // For the same reason the voiceprint is written before the test result, which `writeVoiceprint`
  // clears.
  await repo.replaceSample(FLAC, T0 + 10, false);
  await repo.writeVoiceprint(testEmbedding(), T0 + 11);
  await repo.writeReference(ENVELOPE, T0 + 12);
  await repo.saveTestResult(T0 + 13, true);
  await repo.confirmOwner(T0 + 14);
}

describe('VoiceprintRepository', () => {
  it('reads a fresh account as no voice', async () => {
    const { repo } = await fresh();
    expect(await repo.profile()).toEqual({
      hasVoiceprint: false,
      hasReference: false,
      isVoiceOwnerConfirmed: false,
    });
    expect([await repo.voiceprint(), await repo.sample(), await repo.voiceReference()]).toEqual([
      null,
      null,
      null,
    ]);
  });

  it('keeps a sample without voiceprint or reference as a valid profile', async () => {
    const { repo } = await fresh();
    await repo.replaceSample(FLAC, T0 + 5, true);
    expect(await repo.profile()).toEqual({
      voiceEnrolledAt: T0 + 5,
      hasVoiceprint: false,
      hasReference: false,
      isVoiceOwnerConfirmed: true,
    });
    expect(await repo.sample()).toEqual(FLAC);
  });

  it('stores every part of a voice and reads it back', async () => {
    const { db, repo } = await fresh();
    await fullVoice(repo);
    // The enrolment time stays T0 + 10 although four writes followed, since only `replaceSample`
    // and `delete` touch that column.
    expect(await repo.profile()).toEqual({
      voiceEnrolledAt: T0 + 10,
      hasVoiceprint: true,
      hasReference: true,
      isVoiceprintTestPassed: true,
      voiceprintTestedAt: T0 + 13,
      isVoiceOwnerConfirmed: true,
    });
    expect((await repo.voiceprint())!.vector).toEqual(testEmbedding().vector);
    expect(await repo.voiceReference()).toEqual(ENVELOPE);
    // Checks the raw bytes, not the decoded object, which pins the stored form: UTF-8 JSON with
    // `space` as its first key and `model_name` first inside it.
    const stored = new TextDecoder().decode((await row(db)).voiceprint as Uint8Array);
    expect(stored.startsWith('{"space":{"model_name":"campplus-speaker-embedding"')).toBe(true);
  });

  it('clears the test result with a new voiceprint, and all of it with a new sample', async () => {
    const { repo } = await fresh();
    await fullVoice(repo);
    await repo.writeVoiceprint(testEmbedding([1, 2, 3, 4]), T0 + 20);
    expect(await repo.profile()).toMatchObject({ hasVoiceprint: true, hasReference: true });
    expect((await repo.profile()).isVoiceprintTestPassed).toBeUndefined();
    // A failed test is stored as 0 and reads as false, while a cleared one is null and leaves the
    // key out of the profile. The two must stay distinct.
    await repo.saveTestResult(T0 + 21, false);
    expect((await repo.profile()).isVoiceprintTestPassed).toBe(false);
    await repo.replaceSample(FLAC, T0 + 22, false);
    expect(await repo.profile()).toEqual({
      voiceEnrolledAt: T0 + 22,
      hasVoiceprint: false,
      hasReference: false,
      isVoiceOwnerConfirmed: false,
    });
  });

  it('deletes the voice and the owner confirmation, leaving other columns alone', async () => {
    const { db, repo } = await fresh();
    // Gives a column outside the voice a value that a too wide deletion would lose.
    await db.rawUpdate("UPDATE user_profile SET display_name = 'Wu' WHERE id = 1", []);
    await fullVoice(repo);
    const before = await row(db);
    await repo.delete(T0 + 30);
    const after = await row(db);
    for (const column of VOICE_COLUMNS.split(', ')) {
      expect(after[column]).toBe(column === 'is_voice_owner_confirmed' ? 0 : null);
    }
    // `updated_at` is left out of the comparison because the deletion itself moves it.
    const untouched = (r: SqlRow) =>
      Object.fromEntries(
        Object.entries(r).filter(([k]) => !VOICE_COLUMNS.includes(k) && k !== 'updated_at'),
      );
    expect(untouched(after)).toEqual(untouched(before));
    expect(after.display_name).toBe('Wu');
  });

  it('moves updated_at strictly forward, even when the clock stands or goes back', async () => {
    const { db, repo } = await fresh();
    // The stored time is the given one if that is later, otherwise the old one plus 1: T0 + 100 is
    // taken as it is, the same time again gives T0 + 101, and T0 - 5,000 gives T0 + 102.
    await repo.confirmOwner(T0 + 100);
    expect((await row(db)).updated_at).toBe(T0 + 100);
    await repo.confirmOwner(T0 + 100);
    expect((await row(db)).updated_at).toBe(T0 + 101);
    await repo.saveTestResult(T0 - 5_000, true);
    expect((await row(db)).updated_at).toBe(T0 + 102);
  });

  it('joins the caller’s transaction', async () => {
    const { db } = await fresh();
    await expect(
      db.transaction(async (view) => {
        // The repository is built on the transaction's view, so the throw below undoes its write.
        // The final read goes through the database itself and finds no enrolment time.
        await new VoiceprintRepository(view).replaceSample(FLAC, T0 + 1, true);
        throw new Error('rolled back');
      }),
    ).rejects.toThrow('rolled back');
    expect((await new VoiceprintRepository(db).profile()).voiceEnrolledAt).toBeUndefined();
  });

  // Raw updates go round the repository, which writes these columns in valid combinations. On a
  // fresh row the partner columns are null, so setting one half of a pair is enough to break its
  // constraint.
  it.each([
    ['a sample without enrolment time', "UPDATE user_profile SET voice_sample = x'00'"],
    ['a test result without its time', 'UPDATE user_profile SET is_voiceprint_test_passed = 1'],
    [
      'a test result of 2',
      'UPDATE user_profile SET is_voiceprint_test_passed = 2, voiceprint_tested_at = 1',
    ],
    ['an owner flag of 2', 'UPDATE user_profile SET is_voice_owner_confirmed = 2'],
  ])('is backed by the database refusing %s', async (_name, sql) => {
    const { db } = await fresh();
    await expect(db.rawUpdate(sql, [])).rejects.toThrow(/CHECK constraint/);
  });

  // The cases fail at successive stages of `voiceprint()`: the fatal UTF-8 decoder, the check for
  // a JSON object, and then `VoiceEmbedding.fromJson` for the last two. The predicates differ
  // because each stage throws its own kind of error.
  it.each<[string, Uint8Array, (error: unknown) => boolean]>([
    ['bad UTF-8', new Uint8Array([0x7b, 0xff, 0x7d]), (e) => e instanceof TypeError],
    ['a JSON list', new TextEncoder().encode('[]'), (e) => e instanceof Error],
    [
      'a vector one float short',
      new TextEncoder().encode(shortVector()),
      (e) => e instanceof PrivateFormatError && e.code === 'embedding_invalid',
    ],
    [
      'format_version "1"',
      new TextEncoder().encode(shortVector().replace('"format_version":1', '"format_version":"1"')),
      (e) => e instanceof PrivateFormatError && e.code === 'embedding_space_invalid',
    ],
  ])('fails to read a stored voiceprint of %s and leaves it', async (_name, bytes, check) => {
    const { db, repo } = await fresh();
    await db.rawUpdate('UPDATE user_profile SET voiceprint = ? WHERE id = 1', [bytes]);
    // A read that wrongly succeeds gives null here, which no predicate accepts.
    const error = await repo.voiceprint().then(
      () => null,
      (e: unknown) => e,
    );
    expect(check(error)).toBe(true);
    expect((await row(db)).voiceprint).toEqual(bytes);
  });
});

/** The stored JSON of the test embedding with its last float cut off. */
function shortVector(): string {
  // `toJson` gives a Map, and so is its `space`. `JSON.stringify` would turn a Map into an empty
  // object, hence the conversion through `Object.fromEntries`.
  const json = testEmbedding().toJson();
  json.set('vector', 'zczMPc3MTD6amZk+');
  const text = JSON.stringify({
    space: Object.fromEntries(json.get('space') as Map<string, unknown>),
    vector: json.get('vector'),
    speech_seconds: 1.0,
  });
  return text;
}
