/*
 * Checks the references a brief lists as its history: their JSON form, the tolerant reading of
 * stored lists, and their parking in a meeting's `options_json` under an operation key. The first
 * group works on values alone. The second runs sequences of write, take and clear on a seeded
 * meeting, returns snapshots from the scratch callback and compares them afterwards. Times are
 * small plain numbers, so `updated_at` shows which calls wrote to the row and which left it alone.
 */
import { describe, expect, it } from 'vitest';
import { useAccountDatabase } from '../../../device/node/sqlite/sqlite_test_databases.fixture';
import { encodeJson, fromPlain } from '../../core/json';
import type { PrivateExecutor } from '../../core/store/private_executor';
import { rowDefaults } from '../../core/store/schema/account_schema_fixture';
import { GenerationRow } from './generation_row';
import { seedMeeting, scratchOn } from './brief_history.fixture';
import {
  BriefHistoryRef,
  clearPendingBriefRefs,
  takePendingBriefRefs,
  writePendingBriefRefs,
} from './brief_history_ref';

const account = useAccountDatabase('brief-history-ref-');
const inScratch = scratchOn(account);

/**
 * One reference has both optional fields set, the other an empty subtitle. The second also has id
 * 0, which is still written: `toJson` leaves out empty texts, not a zero id.
 */
const REFS = [
  new BriefHistoryRef('task', 7, 't7', 'Send offer', 'li · 2026-05-19'),
  new BriefHistoryRef('decision', 0, 'd1', 'Vendor', ''),
];

/**
 * Returns the column as stored text, not parsed, so the expectations also fix the key order and
 * the compact form.
 */
async function meetingRow(db: PrivateExecutor, id: number) {
  const [row] = await db.rawQuery('SELECT options_json, updated_at FROM meetings WHERE id = ?', [
    id,
  ]);
  return { options: row!['options_json'], updatedAt: row!['updated_at'] };
}

describe('BriefHistoryRef', () => {
  it('writes its keys in order, optional ones only when set', () => {
    expect(REFS.map((ref) => encodeJson(ref.toJson()))).toEqual([
      '{"kind":"task","id":7,"target_uid":"t7","title":"Send offer","subtitle":"li · 2026-05-19"}',
      '{"kind":"decision","id":0,"target_uid":"d1","title":"Vendor"}',
    ]);
    expect(encodeJson(new BriefHistoryRef('minutes', 3, '', 'M', '').toJson())).toBe(
      '{"kind":"minutes","id":3,"title":"M"}',
    );
  });

  it('reads back usable items only, in order', () => {
    // Texts are trimmed. The id `'4'` is a string, so it does not count as an integer; that item
    // survives through its uid and gets id 0. The id 1.5 has no uid to fall back on and is
    // dropped, as are an empty kind and a title that is blank after trimming.
    const refs = BriefHistoryRef.parseRawList(
      fromPlain([
        { kind: ' task ', id: 4, title: ' T ', subtitle: ' s ' },
        { kind: 'task', id: '4', target_uid: 'u', title: 'by uid' },
        { kind: 'task', id: 1.5, title: 'no id, no uid' },
        { kind: '', id: 1, title: 'no kind' },
        { kind: 'task', id: 1, title: ' ' },
        'text',
        5,
        { kind: 'decision', id: 9, title: 'D' },
      ]),
    );
    expect(refs).toEqual([
      new BriefHistoryRef('task', 4, '', 'T', 's'),
      new BriefHistoryRef('task', 0, 'u', 'by uid', ''),
      new BriefHistoryRef('decision', 9, '', 'D', ''),
    ]);
    // A lone object is not wrapped into a list; it gives no references.
    expect(BriefHistoryRef.parseRawList(fromPlain({ kind: 'task' }))).toEqual([]);
  });

  it.each([
    ['no row', undefined, []],
    ['no content', null, []],
    ['no key', '{"text":"x"}', []],
    [
      'stored refs',
      '{"text":"x","_local_context_refs":[{"kind":"task","id":2,"title":"T"}]}',
      [new BriefHistoryRef('task', 2, '', 'T', '')],
    ],
  ])('parses the stored list of a brief with %s', (_name, content, expected) => {
    // An undefined content stands for a missing row, null for a row that has no content yet.
    const row =
      content === undefined
        ? undefined
        : new GenerationRow({
            ...rowDefaults('generations'),
            id: 1,
            generation_type: 'brief',
            recording_id: null,
            meeting_id: 1,
            content_json: content,
            generated_at: content === null ? null : 1,
          });
    expect(BriefHistoryRef.parseList(row)).toEqual(expected);
  });
});

describe('pending brief references', () => {
  it('are parked beside other options and taken only by their key', async () => {
    const result = await inScratch(async (db) => {
      const id = await seedMeeting(db, {
        options_json: '{"external_event_id":"e1","z":[1]}',
        updated_at: 500,
      });
      // The row was last changed at 500 and the call passes 100, an earlier time. The stamp still
      // moves forward, to 501.
      await writePendingBriefRefs(db, id, 100, 'key-a', REFS);
      const parked = await meetingRow(db, id);
      // Neither call with the foreign key may write. A write would have moved the stamp past 501,
      // so comparing whole snapshots catches even one that left the options as they were.
      const other = await takePendingBriefRefs(db, id, 200, 'key-b');
      await clearPendingBriefRefs(db, id, 200, 'key-b');
      const untouched = await meetingRow(db, id);
      const taken = await takePendingBriefRefs(db, id, 9_000, 'key-a');
      const after = await meetingRow(db, id);
      const again = await takePendingBriefRefs(db, id, 9_500, 'key-a');
      return { parked, other, untouched, taken, after, again };
    });
    expect(result.parked).toEqual({
      options:
        '{"external_event_id":"e1","z":[1],"pending_brief_refs":{"operation_key":"key-a","refs":[' +
        '{"kind":"task","id":7,"target_uid":"t7","title":"Send offer","subtitle":"li · 2026-05-19"},' +
        '{"kind":"decision","id":0,"target_uid":"d1","title":"Vendor"}]}}',
      updatedAt: 501,
    });
    expect(result.other).toEqual([]);
    expect(result.untouched).toEqual(result.parked);
    expect(result.taken).toEqual(REFS);
    expect(result.after).toEqual({
      options: '{"external_event_id":"e1","z":[1]}',
      updatedAt: 9_000,
    });
    expect(result.again).toEqual([]);
  });

  it('are removed by an empty list and cleared by their own key', async () => {
    const result = await inScratch(async (db) => {
      const id = await seedMeeting(db, { updated_at: 0 });
      await writePendingBriefRefs(db, id, 10, 'a', REFS);
      // Writing does not compare keys: the empty list of `b` removes the entry parked by `a`. Both
      // writes pass 10, so the second one stamps 11.
      await writePendingBriefRefs(db, id, 10, 'b', []);
      const emptied = await meetingRow(db, id);
      await writePendingBriefRefs(db, id, 20, 'c', REFS);
      await clearPendingBriefRefs(db, id, 30, 'c');
      return [emptied, await meetingRow(db, id)];
    });
    expect(result).toEqual([
      { options: '{}', updatedAt: 11 },
      { options: '{}', updatedAt: 30 },
    ]);
  });

  it('leave an entry that is not an object in place', async () => {
    const result = await inScratch(async (db) => {
      // The entry is a string, so it has no operation key to match, even though its text equals
      // the key asked for. Taking returns before any write.
      const id = await seedMeeting(db, { options_json: '{"pending_brief_refs":"key"}' });
      const taken = await takePendingBriefRefs(db, id, 10, 'key');
      const missing = await takePendingBriefRefs(db, id + 100, 10, 'key');
      // No meeting has this id. The write ends quietly instead of failing or creating a row.
      await writePendingBriefRefs(db, id + 100, 10, 'key', REFS);
      return { taken, missing, row: await meetingRow(db, id) };
    });
    expect(result).toEqual({
      taken: [],
      missing: [],
      row: { options: '{"pending_brief_refs":"key"}', updatedAt: 0 },
    });
  });
});
