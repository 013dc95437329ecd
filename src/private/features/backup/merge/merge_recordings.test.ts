/*
 * Merges the backup of one account into another and reads the target's tables to check what
 * happens to recordings, their children and their generations. Account A is seeded with a shared
 * world of rows, exported, and merged into B, which holds a few rows of its own; the tests then
 * compare the report and the stored rows. The first group covers new recordings, the second rows
 * that overlap with B, and the third a generation type that the current schema lacks. Local ids
 * are read back from B and not written out, because the point is that references were translated
 * from backup ids.
 */
import { describe, expect, it } from 'vitest';
import {
  hasSqlite3,
  outsideChecks,
  useAccounts,
} from '../../../../../test_fixtures/backup_merge/merge_accounts';
import type { SqlValue } from '../../../core/store/private_executor';
import {
  NOW,
  T,
  backupOf,
  exportedBackup,
  exportedTables,
  merge,
  type Account,
  type Seed,
} from './backup_merge.fixture';
import { worldRows } from './backup_merge_world.fixture';

const open = useAccounts('merge-recordings-');
/**
 * The shape of a newly made operation key. Its value cannot be predicted, so tests can match just
 * the form, which none of the readable 'op-...' keys of the seeds has.
 */
const KEY = /^[0-9a-f]{32}$/;

/** B's own rows, so that imported ids never equal backup ids by chance. */
const LOCAL: Seed[] = [
  ['recordings', { id: 1, uid: 'local-rec' }],
  ['recording_speakers', { id: 1, recording_id: 1, label: 'S1', ...T }],
  ['meetings', { id: 1, uid: 'local-meeting' }],
];

/** Account A holding the world (plus `extra`), exported and merged into B holding `local`. */
async function importWorld(local: Seed[] = [], extra: Seed[] = []) {
  // Both accounts are opened anew for each call, so tests share no rows. Extra rows go into A
  // before the export, local ones into B before the merge.
  const a = await open();
  await a.seed([...worldRows(), ...extra]);
  const b = await open();
  await b.seed([...LOCAL, ...local]);
  const report = await merge(b, await exportedBackup(a));
  // A wrongly mapped reference can break a foreign key without failing the test's own queries, so
  // this runs after each import made here where sqlite3 is installed.
  if (hasSqlite3) expect(outsideChecks(b.path)).toEqual({ foreignKeys: '', integrity: 'ok' });
  return { b, report };
}

/**
 * Fails on zero rows as well as on two, so a doubled import is caught even where a test looks at a
 * single field.
 */
async function one(b: Account, sql: string, args: SqlValue[] = []) {
  const rows = await b.select(sql, args);
  expect(rows).toHaveLength(1);
  return rows[0]!;
}

describe('a new recording and its children', () => {
  it('arrives saved only, with its children mapped and unfinished work failed', async () => {
    const { b, report } = await importWorld();
    // Speakers, transcripts and segments do not add to the figure; a recording counts as one
    // however many children it brings.
    expect(report).toEqual({ imported: 7, skipped: 0 });
    // B's own recording has id 1, so id > 1 leaves the imported ones, and the audio status sets
    // this one apart from the purged card recording.
    const rec = await one(
      b,
      "SELECT * FROM recordings WHERE audio_status = 'available' AND id > 1",
    );
    expect(rec).toMatchObject({
      processing_target: 'save_only',
      automation_json: null,
      is_workflow_pending: 0,
      options_json: '{"keep":1}',
      audio_format: 'flac',
      deleted_at: null,
      purge_after_at: null,
    });
    const recId = rec['id'];
    expect(await b.rows('recording_speakers', 'recording_id, label')).toEqual([
      { recording_id: 1, label: 'S1' },
      { recording_id: recId, label: 'S1' },
      { recording_id: recId, label: 'S2' },
    ]);
    // The local ids in ascending order. Segments must point to these and not to the speaker ids of
    // the backup.
    const [s1, s2] = (
      await b.select('SELECT id FROM recording_speakers WHERE recording_id = ? ORDER BY id', [
        recId!,
      ])
    ).map((r) => r['id']);
    const segments = await b.select(
      `SELECT s.id, s.speaker_id, s.translation_status, s.error_code, s.operation_key, s.start_ms, s.end_ms
       FROM transcript_segments s JOIN transcripts t ON t.id = s.transcript_id
       WHERE t.recording_id = ? ORDER BY s.sequence`,
      [recId!],
    );
    // Settling works row by row: the first segment's unfinished translation becomes 'failed',
    // while the second keeps its status and its key 'op-seg'. Missing times stay null and do not
    // turn into 0.
    expect(segments).toMatchObject([
      {
        speaker_id: s1,
        translation_status: 'failed',
        error_code: 'import_incomplete',
        start_ms: null,
        end_ms: null,
      },
      {
        speaker_id: s2,
        translation_status: 'completed',
        error_code: null,
        operation_key: 'op-seg',
        start_ms: 1000,
        end_ms: 2000,
      },
    ]);
    // A row that was settled as failed gets a new key instead of the one from the backup.
    expect(segments[0]!['operation_key']).toMatch(KEY);
    const chapter = await one(b, 'SELECT id FROM recording_chapters WHERE recording_id = ?', [
      recId!,
    ]);
    // Both references of the mark are compared with ids read from B, which shows that segments and
    // chapters were in place before the marks were inserted.
    expect(
      await one(b, 'SELECT segment_id, chapter_id FROM recording_marks WHERE recording_id = ?', [
        recId!,
      ]),
    ).toEqual({
      segment_id: segments[0]!['id'],
      chapter_id: chapter['id'],
    });
    expect(
      await one(b, 'SELECT segment_id FROM recording_notes WHERE recording_id = ?', [recId!]),
    ).toEqual({
      segment_id: segments[1]!['id'],
    });
    const translation = await one(
      b,
      'SELECT * FROM transcript_translations WHERE recording_id = ?',
      [recId!],
    );
    expect(translation).toMatchObject({ status: 'failed', error_code: 'import_incomplete' });
    expect(translation['operation_key']).toMatch(KEY);
    // The transcript itself was finished, so it keeps its key although one of its segments and its
    // translation were failed.
    expect(
      await one(b, 'SELECT operation_key, status FROM transcripts WHERE recording_id = ?', [
        recId!,
      ]),
    ).toEqual({
      operation_key: 'op-t100',
      status: 'completed',
    });
  });

  it('arrives purged and trashed again when it was capturing and in the trash', async () => {
    const { b } = await importWorld();
    // The serial number keeps its spaces and lower case: normalising serves the matching of card
    // recordings and does not alter what is stored. The purge time is counted from the same NOW as
    // the deletion.
    expect(await one(b, "SELECT * FROM recordings WHERE source_type = 'card'")).toMatchObject({
      audio_status: 'purged',
      audio_format: null,
      card_file_name: null,
      card_serial_number: ' sn-9 ',
      deleted_at: NOW,
      purge_after_at: NOW + 2592000000,
    });
  });

  it('rewrites speaker references of its minutes and settles its pending insight', async () => {
    const { b } = await importWorld();
    const rec = await one(
      b,
      "SELECT id FROM recordings WHERE audio_status = 'available' AND id > 1",
    );
    const [s1, s2] = (
      await b.select('SELECT id FROM recording_speakers WHERE recording_id = ? ORDER BY id', [
        rec['id']!,
      ])
    ).map((r) => r['id']);
    const minutes = await one(b, "SELECT * FROM generations WHERE generation_type = 'minutes'");
    // The references inside the JSON are ids as well and have to follow the speakers to s1 and s2.
    // The position entry has no speaker_ref and comes through as it was.
    expect(JSON.parse(minutes['content_json'] as string)).toEqual({
      meeting: {
        todos: [{ text: 'Send the offer', speaker_ref: s1 }],
        decisions: [{ text: 'Go ahead', speaker_ref: s2, positions: [{ text: 'agree' }] }],
      },
    });
    // Its basis came along in the same import, so it points to the imported minutes and is not
    // stale, even though the insight itself was settled as failed.
    const insight = await one(b, "SELECT * FROM generations WHERE generation_type = 'insight'");
    expect(insight).toMatchObject({
      status: 'failed',
      error_code: 'import_incomplete',
      basis_generation_id: minutes['id'],
      is_stale: 0,
    });
    expect(insight['operation_key']).toMatch(KEY);
    // One image hangs on a generation, the other on a segment. B has no segments of its own, so
    // the lowest id is the first imported one.
    expect(await b.rows('recording_images', 'file_name, segment_id, generation_id')).toEqual([
      { file_name: 'i1.jpg', segment_id: null, generation_id: minutes['id'] },
      {
        file_name: 'i2.jpg',
        segment_id: (await one(b, 'SELECT min(id) AS id FROM transcript_segments'))['id'],
        generation_id: null,
      },
    ]);
  });

  it('brings the briefs of new meetings, the summaries of new documents and their links', async () => {
    const { b } = await importWorld();
    const meeting = await one(b, "SELECT id FROM meetings WHERE uid = 'mtg-a'");
    const file = await one(b, "SELECT id FROM library_files WHERE uid = 'doc-a'");
    // Each generation has one owner, and the other owner column is null; no id from the backup may
    // be left in it.
    expect(
      await b.select(
        "SELECT meeting_id, library_file_id FROM generations WHERE generation_type IN ('brief','summary') ORDER BY id",
      ),
    ).toEqual([
      { meeting_id: meeting['id'], library_file_id: null },
      { meeting_id: null, library_file_id: file['id'] },
    ]);
    const rec = await one(
      b,
      "SELECT id FROM recordings WHERE audio_status = 'available' AND id > 1",
    );
    // The 77 comes from the backup's link row: the link keeps its creation time while both of its
    // ids are replaced.
    expect(await b.rows('meeting_recordings')).toEqual([
      { meeting_id: meeting['id'], recording_id: rec['id'], created_at: 77 },
    ]);
  });
});

describe('overlaps with what is here', () => {
  const SAME_UID = 'rec-here';
  // Changes the uid of recording 100 and nothing else. The card recording of the world therefore
  // stays new, and its import runs next to the skipped one.
  const withUid = (uid: string): Seed[] =>
    worldRows().map(([table, values]) =>
      table === 'recordings' && values['id'] === 100
        ? [table, { ...values, uid }]
        : [table, values],
    );

  async function importWithSameRecording(local: Seed[], extra: Seed[] = []) {
    const a = await open();
    await a.seed([...withUid(SAME_UID), ...extra]);
    const b = await open();
    await b.seed([...LOCAL, ['recordings', { id: 2, uid: SAME_UID }], ...local]);
    // Counted after seeding and before the merge, so a difference afterwards can come only from
    // the import.
    const before = await b.select('SELECT count(*) AS n FROM recording_speakers');
    const report = await merge(b, await exportedBackup(a));
    return { b, report, before: before[0]!['n'] };
  }

  it('a recording with the same uid brings none of its children and counts one skipped', async () => {
    const { b, report, before } = await importWithSameRecording([]);
    // The total stays 7 as in the plain import; one recording moves from imported to skipped.
    expect(report).toEqual({ imported: 6, skipped: 1 });
    expect((await b.select('SELECT count(*) AS n FROM recording_speakers'))[0]!['n']).toBe(before);
    for (const table of [
      'transcripts',
      'recording_chapters',
      'recording_marks',
      'recording_notes',
      'transcript_translations',
      'recording_images',
    ]) {
      expect(await b.select(`SELECT * FROM ${table} WHERE recording_id = 2`)).toEqual([]);
    }
    // Both generations belong to the skipped recording and have no imported owner, so neither may
    // appear.
    expect(
      await b.select("SELECT id FROM generations WHERE generation_type IN ('minutes','insight')"),
    ).toEqual([]);
    // The link of the new meeting reaches the local recording.
    expect(await b.rows('meeting_recordings', 'recording_id')).toEqual([{ recording_id: 2 }]);
  });

  it('a card recording matches by trimmed, upper-cased serial and the same file name', async () => {
    const { b, report } = await importWorld([
      [
        'recordings',
        { id: 3, source_type: 'card', card_serial_number: 'SN-9', card_file_name: 'A.opus' },
      ],
    ]);
    // The world's serial ' sn-9 ' becomes 'SN-9' once trimmed and upper-cased, which equals the
    // local one. With the same file name the card recording is skipped, and the count goes from 7
    // to 6.
    expect(report).toEqual({ imported: 6, skipped: 1 });
    expect(await b.select("SELECT id FROM recordings WHERE source_type = 'card'")).toEqual([
      { id: 3 },
    ]);
  });

  it('a card file name differing only in case is a new recording', async () => {
    const { report } = await importWorld([
      [
        'recordings',
        { id: 3, source_type: 'card', card_serial_number: 'SN-9', card_file_name: 'a.opus' },
      ],
    ]);
    // The serial matches as in the test before, but 'a.opus' is not 'A.opus': file names are
    // compared exactly, so nothing is skipped.
    expect(report).toEqual({ imported: 7, skipped: 0 });
  });

  it('a brief of a meeting that is here is not imported', async () => {
    const { b, report } = await importWorld([['meetings', { id: 2, uid: 'mtg-a' }]]);
    // The skipped one is the meeting. Its brief is left out without being counted.
    expect(report).toEqual({ imported: 6, skipped: 1 });
    expect(await b.select("SELECT id FROM generations WHERE generation_type = 'brief'")).toEqual(
      [],
    );
  });

  it('a link of a new meeting to a recording already in a local meeting counts skipped', async () => {
    const { b, report } = await importWithSameRecording([
      ['meeting_recordings', { meeting_id: 1, recording_id: 2, created_at: 5 }],
    ]);
    // One skip is the recording with the same uid, the other is the link. Without the local link
    // the same import reports one skip, and imported is 6 in both cases because links that are
    // inserted are not counted.
    expect(report).toEqual({ imported: 6, skipped: 2 });
    // The local link survives with its own created_at of 5.
    expect(await b.rows('meeting_recordings')).toEqual([
      { meeting_id: 1, recording_id: 2, created_at: 5 },
    ]);
  });

  it('a basis that matched a local equivalent points to it and is marked stale', async () => {
    // An insight of the new card recording made from the minutes of a recording that is here.
    const insight: Seed = [
      'generations',
      {
        id: 104,
        generation_type: 'insight',
        recording_id: 101,
        language: 'en',
        is_primary: 1,
        status: 'completed',
        operation_key: 'op-g104',
        basis_generation_id: 100,
        request_basis_generation_id: 101,
      },
    ];
    // Its id 7 differs from the 100 that the backup uses, so a basis of 7 can come only from
    // finding the equivalent.
    const localMinutes: Seed = [
      'generations',
      {
        id: 7,
        recording_id: 2,
        language: 'en',
        is_primary: 1,
        status: 'completed',
        operation_key: 'op-local',
      },
    ];
    const { b } = await importWithSameRecording([localMinutes], [insight]);
    // Basis 100 belongs to the recording that is here and resolves to the local minutes 7. Request
    // basis 101 finds no equivalent and becomes null. Neither points to an imported copy, hence
    // is_stale 1.
    expect(
      await one(
        b,
        'SELECT basis_generation_id, request_basis_generation_id, is_stale FROM generations WHERE operation_key = ?',
        ['op-g104'],
      ),
    ).toEqual({
      basis_generation_id: 7,
      request_basis_generation_id: null,
      is_stale: 1,
    });
  });
});

describe('older and odd generations', () => {
  it('a clean transcript is ignored and cannot be referenced', async () => {
    const a = await open();
    await a.seed(worldRows());
    const b = await open();
    // The export as lists of JSON lines per table, which lets rows be added that could not be
    // seeded into account A.
    const tables = await exportedTables(a);
    // The current schema has no such type, so the older backup's lines are written by hand.
    tables['generations']!.push(
      '{"id":900,"generation_type":"clean_transcript","recording_id":100,"is_primary":1,"operation_key":"op-clean","status":"completed","created_at":0,"updated_at":0}',
      '{"id":901,"generation_type":"insight","recording_id":101,"language":"en","is_primary":1,"operation_key":"op-901","status":"completed","basis_generation_id":900,"created_at":0,"updated_at":0}',
    );
    // The image refers to the clean transcript, to see what becomes of a link from a row that is
    // itself imported.
    tables['recording_images']!.push(
      '{"id":900,"recording_id":100,"file_name":"i9.jpg","generation_id":900,"created_at":0,"updated_at":0}',
    );
    await merge(b, backupOf(tables));
    expect(await b.select("SELECT * FROM generations WHERE operation_key = 'op-clean'")).toEqual(
      [],
    );
    // The insight belongs to the new recording 101 and is imported. Its basis 900 resolves to
    // nothing, so it is null and the row counts as stale.
    expect(
      await one(
        b,
        "SELECT basis_generation_id, is_stale FROM generations WHERE operation_key = 'op-901'",
      ),
    ).toEqual({
      basis_generation_id: null,
      is_stale: 1,
    });
    // Losing the reference does not cost the image: the row arrives with generation_id null.
    expect(
      await one(b, "SELECT generation_id FROM recording_images WHERE file_name = 'i9.jpg'"),
    ).toEqual({
      generation_id: null,
    });
  });
});
