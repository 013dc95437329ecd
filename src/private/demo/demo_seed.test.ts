/*
 * Runs the complete demo seed against a fresh world for each test and reads the outcome back with
 * SQL, from the stored files and from the debug log. `withSeed` lays out the assets first, then
 * `seedDemoData` takes them through the history, profile, recording and generation steps. Several
 * tests call the seed twice on the same store, because what the first run left there decides what
 * the second may add. Failures of single entries are expected as strings in `errors`, while a lost
 * scope must reject. The last group drives the same seed through `demoSeederOf`, which also has to
 * keep overlapping runs apart.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import { captureDebugLog } from '../core/debug_log';
import { SessionChangedException } from '../core/errors';
import { ChunkedFileCipher } from '../core/store/file_crypto/chunked_file_cipher';
import { oggOpus, ourFlac, streamInfoFlac } from './demo_audio.fixture';
import { demoSeedEnabled, seedDemoData } from './demo_seed';
import { demoSeederOf } from './demo_seeder';
import { DEMO_HISTORY_ASSET, DEMO_SEED_ASSET, DemoSeedResult } from './demo_seed_types';
import {
  DEMO_NOW,
  DEMO_ZONE,
  demoWorld,
  type DemoWorld,
} from '../../../test_fixtures/demo/demo_world';

let w: DemoWorld;
beforeEach(async () => {
  w = await demoWorld();
});
afterEach(async () => {
  await w.dispose();
});

/**
 * The scope check of a session that stays current for the whole run.
 */
const always = () => true;

/**
 * Times are in seconds, as in the seed asset, and typed `unknown` so that a test can pass a word.
 * Only `S1` has a name; the others carry an empty one, which must be stored as null.
 */
function segment(speaker: string | null, start: unknown, end: unknown, text = 'text') {
  return { speaker, speaker_name: speaker === 'S1' ? '王芳' : '', start, end, text };
}

/**
 * `extra` is spread last, so it replaces the defaults: a test that passes `transcript` loses the
 * two standard segments.
 */
function entry(key: string, audio: string, extra: Record<string, unknown> = {}) {
  return {
    key,
    title: `录音 ${key}`,
    audio,
    transcript: { segments: [segment('S1', 0, 2.5), segment('S2', 3, 5)] },
    ...extra,
  };
}

/** Seed assets with `recordings` (each entry's audio under its own name) and no history. */
function withSeed(seed: Record<string, unknown>, audio: Record<string, Uint8Array> = {}) {
  // The history asset is valid but empty, so that its step adds neither documents nor errors to
  // the result. A test that needs another history must set it after this call, or it is
  // overwritten here.
  w.assets.set(DEMO_SEED_ASSET, seed);
  w.assets.set(DEMO_HISTORY_ASSET, { version: 1, documents: [] });
  for (const [name, bytes] of Object.entries(audio))
    w.assets.set(`assets/private/demo/${name}`, bytes);
}

async function rows(sql: string, args: (string | number)[] = []) {
  return w.store.executor.rawQuery(sql, args);
}

/**
 * Formats in the demo zone, so the expected wall-clock times do not depend on the zone of the
 * machine that runs the tests.
 */
function localDateTime(ms: number): string {
  return Temporal.Instant.fromEpochMilliseconds(ms)
    .toZonedDateTimeISO(DEMO_ZONE)
    .toPlainDateTime()
    .toString();
}

describe('seedDemoData', () => {
  it('is off in every build but a demonstration build', () => {
    // Nothing defines `kDemoSeedBuildEnabled` here; the `typeof` test in `demo_build.ts` lets the
    // constant come out false where a plain read would throw a ReferenceError.
    expect(demoSeedEnabled).toBe(false);
  });

  it.each([
    ['missing', null],
    ['not JSON', 'nope {'],
    ['not an object', [1, 2]],
  ])('skips with demo_seed_asset_missing when the seed asset is %s', async (_, asset) => {
    // Null stands for the missing case: the asset is left unset, because storing a null would be a
    // different input.
    if (asset !== null) w.assets.set(DEMO_SEED_ASSET, asset);
    const log = captureDebugLog();
    const result = await seedDemoData(always, 'owner', w.store, w.deps);
    log.stop();
    // The arguments are skipped, recordings, documents and errors. A seed asset that cannot be
    // used counts as a skipped run, not as a rejection.
    expect(result).toEqual(new DemoSeedResult(true, 0, 0, ['demo_seed_asset_missing']));
    expect(result.toString()).toBe('DemoSeedResult(skipped)');
    expect(log.lines[0]).toMatch(/^\[demo-seed\] asset unavailable: /);
    expect((await rows('SELECT count(*) AS n FROM recordings'))[0]!['n']).toBe(0);
  });

  it('starts three recordings a day apart, the last now, and writes their rows', async () => {
    // The string in the list is dropped before the dates are worked out. If it took a slot, `a`
    // would start three days back instead of two.
    withSeed(
      {
        recordings: [
          entry('a', 'a.flac'),
          'not an object',
          entry('b', 'b.flac'),
          entry('c', 'c.ogg'),
        ],
      },
      { 'a.flac': ourFlac(48_000), 'b.flac': ourFlac(16_000), 'c.ogg': oggOpus(50) },
    );
    const result = await seedDemoData(always, 'owner', w.store, w.deps);
    expect(result.toString()).toBe(
      'DemoSeedResult(recordings=3, documents=0, memories=0, errors=0)',
    );
    const recordings = await rows(
      'SELECT uid, title, started_at, time_zone, duration_ms, audio_format, audio_status, ' +
        'session_type, source_type, processing_target FROM recordings ORDER BY id',
    );
    expect(recordings.map((r) => [r['title'], localDateTime(Number(r['started_at']))])).toEqual([
      ['录音 a', '2026-03-08T12:00:00'],
      ['录音 b', '2026-03-09T12:00:00'],
      ['录音 c', '2026-03-10T12:00:00'],
    ]);
    // At 16 kHz, 48,000 samples are 48,000 × 1000 / 16,000 = 3000 ms and 16,000 are 1000 ms. Opus
    // counts at 48 kHz: 50 packets of 960 samples make 48,000, less a pre-skip of 312 leaves
    // 47,688, and a 48th of that is 993.5, stored as 993.
    expect(recordings.map((r) => [r['duration_ms'], r['audio_format']])).toEqual([
      [3000, 'flac'],
      [1000, 'flac'],
      [Math.floor((50 * 960 - 312) / 48), 'opus'],
    ]);
    expect(recordings[0]).toMatchObject({
      time_zone: DEMO_ZONE,
      audio_status: 'available',
      session_type: 'recording',
      source_type: 'import',
      processing_target: 'transcript',
    });
    // The audio is stored encrypted with the account's data key and reads back unchanged.
    const cipher = new ChunkedFileCipher(await w.keyStore.dekBytes(w.store.uid));
    // The file extension comes from the probed format, not from the asset's name: `c.ogg` is
    // stored as `audio.opus`.
    const stored = await w.files.readBytes(
      `${w.store.recordingDir(String(recordings[2]!['uid']))}/audio.opus`,
    );
    expect(await cipher.decryptBytes(stored)).toEqual(oggOpus(50));
  });

  it('keeps whole seconds of segment times and one speaker row per label', async () => {
    // Each segment covers one rule. The first has fractions to cut off (12.9 s becomes 12000 ms),
    // the third repeats a label, the fourth has no speaker and a start that is no number (stored
    // as 0), and the last lacks both a name and a text.
    const segments = [
      segment('S1', 12.9, 15.2, '第一句'),
      segment('S2', 16, 18),
      segment('S1', 19, 21),
      segment(null, 'soon', 23),
      { speaker: 'S3', start: 24, end: 26 },
    ];
    withSeed(
      { recordings: [entry('a', 'a.flac', { transcript: { segments } })] },
      { 'a.flac': ourFlac(16_000 * 30) },
    );
    await seedDemoData(always, 'owner', w.store, w.deps);
    // The left join keeps the segment without a speaker in the answer; an inner join would drop
    // sequence 4 and hide whether it was stored.
    expect(
      await rows(
        'SELECT s.sequence, s.start_ms, s.end_ms, s.source_speaker_label AS label, s.text, ' +
          'p.label AS speaker FROM transcript_segments s LEFT JOIN recording_speakers p ' +
          'ON p.id = s.speaker_id ORDER BY s.sequence',
      ),
    ).toEqual([
      { sequence: 1, start_ms: 12000, end_ms: 15000, label: 'S1', text: '第一句', speaker: 'S1' },
      { sequence: 2, start_ms: 16000, end_ms: 18000, label: 'S2', text: 'text', speaker: 'S2' },
      { sequence: 3, start_ms: 19000, end_ms: 21000, label: 'S1', text: 'text', speaker: 'S1' },
      { sequence: 4, start_ms: 0, end_ms: 23000, label: null, text: 'text', speaker: null },
      { sequence: 5, start_ms: 24000, end_ms: 26000, label: 'S3', text: '', speaker: 'S3' },
    ]);
    // Five segments give three speakers: `S1` occurs twice but has one row, and the segment with a
    // null label makes none. An empty name and an absent one both end as null.
    expect(await rows('SELECT label, name FROM recording_speakers ORDER BY id')).toEqual([
      { label: 'S1', name: '王芳' },
      { label: 'S2', name: null },
      { label: 'S3', name: null },
    ]);
    expect(await rows('SELECT status FROM transcripts')).toEqual([{ status: 'completed' }]);
  });

  it('gives a recording without segments the default title and no transcript', async () => {
    // The entry has neither key, title nor transcript. Without segments the target is `save_only`,
    // and `insertFinishedTranscript` is not called.
    withSeed({ recordings: [{ audio: 'a.flac' }] }, { 'a.flac': ourFlac(16_000) });
    await seedDemoData(always, 'owner', w.store, w.deps);
    expect(await rows('SELECT title, processing_target FROM recordings')).toEqual([
      { title: '演示录音', processing_target: 'save_only' },
    ]);
    expect((await rows('SELECT count(*) AS n FROM transcripts'))[0]!['n']).toBe(0);
  });

  // Each input fails at a different point of the probe. The 20 bytes hold the marker, one block
  // header and 12 bytes of a block that declares more; byte 9 of the Opus head is the channel
  // count; and `RIFF` matches neither of the two known markers.
  it.each([
    ['a 44.1 kHz FLAC', streamInfoFlac({ rate: 44100 }), 'demo_audio_format'],
    ['a truncated metadata block', streamInfoFlac({}).subarray(0, 20), 'demo_audio_truncated'],
    [
      'an Ogg stream of two channels',
      oggOpus(5, (head) => void (head[9] = 2)),
      'demo_audio_format',
    ],
    ['a WAV file', new TextEncoder().encode('RIFF....WAVE'), 'demo_audio_unsupported_format'],
  ])('reports %s by its key and seeds the others', async (_, bad, code) => {
    // Two failures of different kinds follow the good entry: `bad.audio` loads but does not pass
    // the probe, while `none.flac` has no asset at all.
    withSeed(
      {
        recordings: [entry('good', 'good.flac'), entry('bad', 'bad.audio'), entry('', 'none.flac')],
      },
      { 'good.flac': ourFlac(16_000), 'bad.audio': bad },
    );
    const result = await seedDemoData(always, 'owner', w.store, w.deps);
    expect(result.recordings).toBe(1);
    expect(result.errors[0]).toBe(`recording:bad:${code}`);
    // Without a key the entry is named by its new recording id.
    expect(result.errors[1]).toMatch(/^recording:[0-9a-f]{32}:demo_audio_missing$/);
    expect(await rows('SELECT title FROM recordings')).toEqual([{ title: '录音 good' }]);
    // Nothing of the failed entries stays in the recordings folder.
    expect(await w.files.list(w.store.recordingsDir)).toHaveLength(1);
  });

  it('reports a recording whose rows fail and removes its stored audio', async () => {
    // Equal whole seconds break the segment's time order, so the transaction fails.
    const segments = [segment('S1', 1.2, 1.8)];
    // 1.2 s and 1.8 s are both cut to 1000 ms, so start and end coincide. The audio itself is
    // valid, which lets the entry get past the probe and the file write before it fails.
    withSeed(
      { recordings: [entry('a', 'a.flac', { transcript: { segments } })] },
      { 'a.flac': ourFlac(16_000) },
    );
    const result = await seedDemoData(always, 'owner', w.store, w.deps);
    expect(result.recordings).toBe(0);
    expect(result.errors).toHaveLength(1);
    expect(result.errors[0]).toMatch(/^recording:a:/);
    expect((await rows('SELECT count(*) AS n FROM recordings'))[0]!['n']).toBe(0);
    // The audio is written before the transaction opens, so a rollback alone would leave its
    // folder behind; `seedDemoRecording` deletes the folder before it throws again.
    expect(await w.files.list(w.store.recordingsDir)).toEqual([]);
  });

  // Shared by the tests below; one of them replaces `content_json` through a spread and leaves
  // this object as it is.
  const minutes = {
    template: 'general',
    language: 'zh',
    request_language: 'zh',
    content_json: { summary: '会议确定了上线日期。' },
    minutes_basis_track: 'source',
    minutes_basis_revision: 1,
  };
  // The empty `request_language` is there to show that it is stored as null and not as an empty
  // string.
  const insight = { language: 'zh', request_language: '', content_json: { overview: '要点' } };

  it('seeds minutes and insights by recording title, once', async () => {
    // The four entries have the indexes 0 to 3: minutes with an insight, a title that no recording
    // has, an insight alone, and minutes without any title. Only the first and the third can be
    // stored.
    withSeed(
      {
        recordings: [entry('a', 'a.flac'), entry('b', 'b.flac')],
        generations: [
          { recording_title: '录音 a', minutes, insight },
          { recording_title: '录音 zz', minutes },
          { recording_title: '录音 b', insight },
          { minutes },
        ],
      },
      { 'a.flac': ourFlac(16_000), 'b.flac': ourFlac(16_000) },
    );
    const log = captureDebugLog();
    const result = await seedDemoData(always, 'owner', w.store, w.deps);
    log.stop();
    // An entry without a title is looked up under the empty string, which leaves two colons side
    // by side in its error.
    expect(result.errors).toEqual([
      'generations:录音 zz:recording_missing',
      'generations::recording_missing',
    ]);
    // The log counts entries, so it says 2 although three rows are stored: the first entry wrote
    // both minutes and an insight.
    expect(log.lines).toContain('[demo-seed] generations=2');
    expect(log.lines).toContain('[demo-seed] error: generations:录音 zz:recording_missing');
    const generations = await rows(
      'SELECT g.id, g.generation_type AS type, r.title, g.template, g.language, g.request_language, ' +
        'g.operation_key, g.status, g.is_primary, g.basis_generation_id AS basis, ' +
        'g.request_basis_generation_id AS request_basis, g.minutes_basis_track AS track, ' +
        'g.minutes_basis_revision AS revision, g.generated_at, g.content_json ' +
        'FROM generations g JOIN recordings r ON r.id = g.recording_id ORDER BY g.id',
    );
    // Ordered by id, the minutes come before the insight of the same entry, because the insight
    // needs their id as its basis.
    const [first, second, third] = generations;
    expect(first).toMatchObject({
      type: 'minutes',
      title: '录音 a',
      template: 'general',
      operation_key: 'demo-minutes-0',
      status: 'completed',
      is_primary: 1,
      track: 'source',
      revision: 1,
      generated_at: DEMO_NOW,
    });
    // Both basis columns must hold the id of the minutes row from the same entry.
    expect(second).toMatchObject({
      type: 'insight',
      operation_key: 'demo-insight-0',
      basis: first!['id'],
      request_basis: first!['id'],
      request_language: null,
      template: null,
    });
    // An insight without minutes in its entry has no basis.
    expect(third).toMatchObject({ type: 'insight', operation_key: 'demo-insight-2', basis: null });
    expect(generations).toHaveLength(3);

    // A second run finds recordings and seeds nothing more.
    const again = await seedDemoData(always, 'owner', w.store, w.deps);
    // The run is marked as skipped but carries no error, unlike a run whose seed asset is missing.
    expect(again).toEqual(new DemoSeedResult(true, 0, 0, []));
    expect((await rows('SELECT count(*) AS n FROM generations'))[0]!['n']).toBe(3);
    expect((await rows('SELECT count(*) AS n FROM recordings'))[0]!['n']).toBe(2);
  });

  it("makes the minutes' confident to-dos into tasks, as the app does, once", async () => {
    // The deadline defaults to an empty string, which has to reach the task as a null `due_date`.
    const todo = (task: string, owner: string, confidence: string, deadline = '') => ({
      task,
      owner,
      owner_confidence: confidence,
      deadline,
      priority: 'P1',
    });
    // One to-do for each confidence level: `high` and `medium` become tasks, `low` does not.
    const todos = [
      todo('Send the pilot proposal', 'Zhang Wei', 'high', '2026-03-13'),
      todo('Book the follow-up call', 'Emily Chen', 'medium'),
      todo('Maybe update the deck', 'someone', 'low'),
    ];
    withSeed(
      {
        recordings: [entry('a', 'a.flac')],
        generations: [
          {
            recording_title: '录音 a',
            minutes: { ...minutes, content_json: { meeting: { todos } } },
          },
        ],
      },
      { 'a.flac': ourFlac(16_000) },
    );
    expect((await seedDemoData(always, 'owner', w.store, w.deps)).errors).toEqual([]);
    // The join has no condition between task and generation, so it relies on there being a single
    // minutes row; a second one would list each task twice. The two comparisons answer 1 when the
    // task points at that row and at its recording.
    const tasks = async () =>
      rows(
        'SELECT t.title, t.assignee, t.due_date, t.source_type, t.generation_id = g.id AS linked, ' +
          't.source_recording_id = g.recording_id AS from_recording FROM tasks t ' +
          "JOIN generations g ON g.generation_type = 'minutes' ORDER BY t.id",
      );
    const made = [
      ['Send the pilot proposal', 'Zhang Wei', '2026-03-13', 'minutes', 1, 1],
      ['Book the follow-up call', 'Emily Chen', null, 'minutes', 1, 1],
    ];
    // `Object.values` follows the order of the selected columns, so the expected lists must keep
    // that order.
    expect((await tasks()).map((t) => Object.values(t))).toEqual(made);
    // The second run must add no tasks: the list is compared in full, so a duplicate would show.
    await seedDemoData(always, 'owner', w.store, w.deps);
    expect((await tasks()).map((t) => Object.values(t))).toEqual(made);
  });

  it('saves the company profile only into an account without one', async () => {
    const profile = { name: '星河科技', industry: 'technology', products: ['会议助手'] };
    // The recording list is empty on purpose: stored recordings would keep the second run from the
    // profile step, and the test would then pass without trying the check for an existing profile.
    withSeed({ company_profile: profile, recordings: [] });
    const log = captureDebugLog();
    await seedDemoData(always, 'owner', w.store, w.deps);
    log.stop();
    expect(log.lines).toContain('[demo-seed] company_profile 已写入');
    expect(await rows('SELECT name FROM company_profile')).toEqual([{ name: '星河科技' }]);

    // The stored name is changed first; otherwise a second save of the same profile would go
    // unnoticed.
    await w.store.executor.rawUpdate('UPDATE company_profile SET name = ?', ['已有公司']);
    await seedDemoData(always, 'owner', w.store, w.deps);
    expect(await rows('SELECT name FROM company_profile')).toEqual([{ name: '已有公司' }]);
  });

  it('records a profile that cannot be saved and goes on', async () => {
    withSeed(
      { company_profile: { name: '星河' }, recordings: [entry('a', 'a.flac')] },
      {
        'a.flac': ourFlac(16_000),
      },
    );
    const result = await seedDemoData(always, '', w.store, w.deps);
    // A blank owner reads as unavailable: nothing is saved and nothing is reported.
    expect(result.errors).toEqual([]);
    // `read` reports an empty profile so that the step goes on to save, and `save` answers false
    // without throwing. That refusal must become an error entry.
    const refusing = {
      ...w.deps.companyProfiles,
      read: async () => ({ status: 'empty' as const, stored: false }),
      save: async () => false,
    };
    // The first run has stored a recording, which would stop the second before it reaches the
    // profile, so the table is emptied.
    await w.store.executor.rawUpdate('DELETE FROM recordings', []);
    const again = await seedDemoData(always, 'owner', w.store, {
      ...w.deps,
      companyProfiles: refusing,
    });
    expect(again.errors).toEqual(['profile:company_profile_save_failed']);
    expect(again.recordings).toBe(1);
  });

  it('gives an account with recordings only the history documents', async () => {
    withSeed(
      {
        company_profile: { name: '星河' },
        recordings: [entry('a', 'a.flac')],
        generations: [{ recording_title: '录音 a', minutes }],
      },
      { 'a.flac': ourFlac(16_000) },
    );
    // Set after `withSeed`, which has just stored an empty history.
    w.assets.set(DEMO_HISTORY_ASSET, {
      version: 1,
      documents: [{ key: 'plan', title: '季度计划', text: '# 计划', daysAgo: 2 }],
    });
    // A recording put in by plain SQL stands for the user's own data. It is the only reason for
    // the seed to hold back here, as the profile and generation tables are empty.
    await w.store.executor.rawInsert(
      'INSERT INTO recordings (uid, title, session_type, source_type, started_at, time_zone, ' +
        "audio_status, created_at, updated_at) VALUES ('u1', '旧录音', 'recording', 'import', 1, 'UTC', 'purged', 1, 1)",
      [],
    );
    const result = await seedDemoData(always, 'owner', w.store, w.deps);
    // One imported document is enough for the run not to count as skipped, though no recordings
    // were added.
    expect(result).toEqual(new DemoSeedResult(false, 0, 1, []));
    expect((await rows('SELECT count(*) AS n FROM recordings'))[0]!['n']).toBe(1);
    expect((await rows('SELECT count(*) AS n FROM generations'))[0]!['n']).toBe(0);
    expect((await rows('SELECT count(*) AS n FROM company_profile'))[0]!['n']).toBe(0);
    // The library is no longer empty: the next run imports nothing and is skipped.
    expect((await seedDemoData(always, 'owner', w.store, w.deps)).skipped).toBe(true);
  });

  it('carries on without documents when the history step fails', async () => {
    withSeed({ recordings: [entry('a', 'a.flac')] }, { 'a.flac': ourFlac(16_000) });
    // Replaces the valid history from `withSeed` with a version that the step refuses.
    w.assets.set(DEMO_HISTORY_ASSET, { version: 2, documents: [] });
    const result = await seedDemoData(always, 'owner', w.store, w.deps);
    expect(result.errors).toEqual(['history:demo_history_version_unsupported']);
    expect(result.recordings).toBe(1);
  });

  // The numbers are calls of the scope check, spread so that the loss falls at different points of
  // the run.
  it.each([1, 2, 3, 5, 8])(
    'raises account_changed when the scope is lost at check %i',
    async (lostAt) => {
      withSeed(
        {
          company_profile: { name: '星河' },
          recordings: [entry('a', 'a.flac'), entry('b', 'b.flac')],
          generations: [{ recording_title: '录音 a', minutes }],
        },
        { 'a.flac': ourFlac(16_000), 'b.flac': ourFlac(16_000) },
      );
      let checks = 0;
      // Answers true for the first `lostAt - 1` calls and false from then on: with 3, two checks
      // pass and the third fails. With 1 the very first check fails.
      const isCurrent = () => ++checks < lostAt;
      const error = await seedDemoData(isCurrent, 'owner', w.store, w.deps).catch(
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(SessionChangedException);
      expect((error as SessionChangedException).code).toBe('account_changed');
    },
  );
});

describe('demoSeederOf', () => {
  // A seeder needs both the switch and an asset source. The empty `loaded` list shows that neither
  // refusal touched the assets.
  it('is none with the switch off or without assets, so nothing is read', () => {
    expect(demoSeederOf(false, { assets: w.assets, files: w.files }, w.keyStore)).toBeNull();
    expect(demoSeederOf(true, { files: w.files }, w.keyStore)).toBeNull();
    expect(w.assets.loaded).toEqual([]);
  });

  it('runs the seed and answers what the local reload needs', async () => {
    withSeed({ recordings: [entry('a', 'a.flac')] }, { 'a.flac': ourFlac(16_000) });
    // The last argument supplies the world's own dependencies, among them its clock. The `!` holds
    // because the switch is on and the assets are given.
    const seeder = demoSeederOf(true, { assets: w.assets, files: w.files }, w.keyStore, w.deps)!;
    expect(await seeder(always, 'owner', w.store)).toEqual({
      skipped: false,
      recordingsAdded: 1,
      documentsAdded: 0,
    });
  });

  // Both calls start before either has finished. If they ran side by side, each could find an
  // account without recordings and four rows would result; one after the other, the second finds
  // the two rows of the first and adds none.
  it('runs overlapping reloads one after the other, so the second adds nothing', async () => {
    withSeed(
      { recordings: [entry('a', 'a.flac'), entry('b', 'b.flac')] },
      {
        'a.flac': ourFlac(16_000),
        'b.flac': ourFlac(16_000),
      },
    );
    const seeder = demoSeederOf(true, { assets: w.assets, files: w.files }, w.keyStore, w.deps)!;
    const [first, second] = await Promise.all([
      seeder(always, 'owner', w.store),
      seeder(always, 'owner', w.store),
    ]);
    expect([first.recordingsAdded, second.recordingsAdded]).toEqual([2, 0]);
    expect((await rows('SELECT count(*) AS n FROM recordings'))[0]!['n']).toBe(2);
  });
});
