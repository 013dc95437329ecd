/*
 * Checks the life of an insight's local references: their JSON form, their parking in a
 * recording's options, their removal from content, and their resolution against current rows.
 * Database cases do their seeding and calls inside `inScratch` and return plain results, which are
 * compared outside it. Within the parking case the calls build on one another, and their rising
 * times show when a row was really written. The resolution case seeds one row for nearly every
 * state, then runs a table of references whose order must match the expected lines.
 */
import { describe, expect, it } from 'vitest';
import { useAccountDatabase } from '../../../device/node/sqlite/sqlite_test_databases.fixture';
import { encodeJson, fromPlain, toPlain, type JsonObject } from '../../core/json';
import { rowDefaults } from '../../core/store/schema/account_schema_fixture';
import { NOW, seedMinutes, seedTask, useShanghaiZone, scratchOn } from './brief_history.fixture';
import {
  clearPendingInsightRefs,
  InsightContextRef,
  resolveInsightContextRef,
  takePendingInsightRefs,
  writePendingInsightRefs,
} from './insight_context_ref';
import { stripInsightSupplements } from '../../contracts/insight_supplements';

const account = useAccountDatabase('insight-context-ref-');
const inScratch = scratchOn(account);

// The resolved dates are local calendar days, so the zone has to be fixed for the expected strings
// to hold on other machines.
useShanghaiZone();

/**
 * The title is a fixed "T", which lets the resolution case show that titles come from the target
 * row and not from the reference.
 */
const ref = (kind: string, targetUid: string, versionKey = '') =>
  new InsightContextRef(
    `${kind}:${targetUid}`,
    kind,
    targetUid,
    'T',
    '',
    '',
    undefined,
    versionKey,
  );

describe('InsightContextRef', () => {
  it('writes required keys always and optional ones only when set', () => {
    expect(encodeJson(new InsightContextRef('mem:a', 'memory', 'a', 'Title').toJson())).toBe(
      '{"ref_id":"mem:a","kind":"memory","target_uid":"a","title":"Title"}',
    );
    // A start of 0 is a real position and must be written; only an undefined start is left out.
    expect(
      encodeJson(
        new InsightContextRef('kb:rec:r:5', 'recording', 'r', 'T', 's', 'd', 0, 'v').toJson(),
      ),
    ).toBe(
      '{"ref_id":"kb:rec:r:5","kind":"recording","target_uid":"r","title":"T",' +
        '"subtitle":"s","date":"d","start_ms":0,"version_key":"v"}',
    );
  });

  it('reads complete objects only, dropping a textual start', () => {
    // The first item loses its textual start but is kept, with its other texts trimmed. The second
    // lacks a title and is dropped whole, as are the bare text and the number.
    const refs = InsightContextRef.parseList(
      fromPlain([
        { ref_id: ' a ', kind: 'task', target_uid: 'u', title: ' T ', start_ms: '5', date: ' d ' },
        { ref_id: 'b', kind: 'task', target_uid: 'u' },
        'text',
        7,
        { ref_id: 'c', kind: 'minutes', target_uid: 'r', title: 'M', start_ms: 1200 },
      ]),
    );
    expect(refs).toEqual([
      new InsightContextRef('a', 'task', 'u', 'T', '', 'd'),
      new InsightContextRef('c', 'minutes', 'r', 'M', '', '', 1200),
    ]);
    expect(InsightContextRef.parseList(fromPlain('x'))).toEqual([]);
  });
});

describe('pending insight references', () => {
  it('park even an empty list, keep other keys and are taken only by their key', async () => {
    const result = await inScratch(async (db) => {
      const { recordingId } = await seedMinutes(db, {});
      // `updated_at` starts at 50, later than the first write's time of 10, to show what a write
      // does when its clock is behind the row.
      await db.rawUpdate('UPDATE recordings SET options_json = ?, updated_at = 50 WHERE id = ?', [
        '{"keep":1}',
        recordingId,
      ]);
      const read = async () =>
        (
          await db.rawQuery('SELECT options_json, updated_at FROM recordings WHERE id = ?', [
            recordingId,
          ])
        )[0];
      await writePendingInsightRefs(db, 10, 'k1', recordingId, []);
      const parked = await read();
      // Key k2 does not match the parked k1, so neither this take nor the clear after it may touch
      // the row, not even its time.
      const other = await takePendingInsightRefs(db, 20, 'k2', recordingId);
      await clearPendingInsightRefs(db, 20, 'k2', recordingId);
      const untouched = await read();
      // Returns an empty list just like the mismatched take; the difference shows in the row,
      // where the entry is now gone.
      const empty = await takePendingInsightRefs(db, 60, 'k1', recordingId);
      const taken = await read();
      await writePendingInsightRefs(db, 70, 'k3', recordingId, [ref('memory', 'm1')]);
      const refs = await takePendingInsightRefs(db, 80, 'k3', recordingId);
      await writePendingInsightRefs(db, 90, 'k4', recordingId, [ref('memory', 'm1')]);
      await clearPendingInsightRefs(db, 100, 'k4', recordingId);
      return { parked, other, untouched, empty, taken, refs, cleared: await read() };
    });
    // Written at 10 over a stored 50, the row gets 51: the time moves forward by one instead of
    // going back. The later take at 60 is ahead of 51 and is stored as 60.
    expect(result.parked).toEqual({
      options_json: '{"keep":1,"pending_insight_refs":{"operation_key":"k1","refs":[]}}',
      updated_at: 51,
    });
    expect(result.other).toEqual([]);
    expect(result.untouched).toEqual(result.parked);
    expect(result.empty).toEqual([]);
    expect(result.taken).toEqual({ options_json: '{"keep":1}', updated_at: 60 });
    expect(result.refs).toEqual([ref('memory', 'm1')]);
    expect(result.cleared).toEqual({ options_json: '{"keep":1}', updated_at: 100 });
  });
});

describe('stripInsightSupplements', () => {
  it('drops the local references and history checks from a copy', () => {
    // The text "loose" among the risks is not an object, and the expected copy does not contain
    // it.
    const content = fromPlain({
      _local_context_refs: [],
      insight: {
        risks: ['loose', { signal: 's', history_check: { ref: 'mem:a' } }],
        divergences: [{ topic: 't', history_check: {} }],
        summary: 'x',
      },
    }) as JsonObject;
    const before = encodeJson(content);
    expect(toPlain(stripInsightSupplements(content))).toEqual({
      insight: { risks: [{ signal: 's' }], divergences: [{ topic: 't' }], summary: 'x' },
    });
    // Compares the encoding taken beforehand, so a change at any depth of the original would show.
    expect(encodeJson(content)).toBe(before);
  });
});

describe('resolveInsightContextRef', () => {
  it('follows the status table', async () => {
    const results = await inScratch(async (db) => {
      await db.insert('memories', {
        ...rowDefaults('memories'),
        uid: 'm-on',
        text: ' Role ',
        updated_at: NOW,
      });
      await db.insert('memories', { ...rowDefaults('memories'), uid: 'm-off', is_enabled: 0 });
      await db.insert('decisions', { ...rowDefaults('decisions'), uid: 'd-on', created_at: NOW });
      await db.insert('decisions', { ...rowDefaults('decisions'), uid: 'd-off', withdrawn_at: 1 });
      const live = await seedMinutes(db, { uid: 'r-live', title: ' Live ', startedAt: NOW });
      // The digest "dig" becomes the version of the live minutes; the references below carry that
      // key, a different one, or none.
      await db.insert('knowledge_sources', {
        ...rowDefaults('knowledge_sources'),
        generation_id: live.generationId,
        content_digest: 'dig',
      });
      await seedMinutes(db, { uid: 'r-trash', trashed: true });
      // A recording without minutes: `changed` when referred to as minutes, `valid` when referred
      // to as a recording.
      await db.insert('recordings', { ...rowDefaults('recordings'), uid: 'r-bare' });
      await seedTask(db, { uid: 't-on', title: ' Task ', due_at: NOW });
      // The resolver has no withdrawal check of its own for tasks, so this row tests that the
      // target lookup leaves it out.
      await seedTask(db, { uid: 't-off', source_withdrawn_at: 1 });
      await db.insert('library_files', {
        uid: 'f1',
        title: ' File ',
        extension: 'txt',
        created_at: 0,
        updated_at: 0,
      });
      // The last case names an existing file's uid under the kind "folder": an unknown kind is
      // `removed` whatever its uid matches.
      const cases = [
        ref('memory', 'm-on'),
        ref('memory', 'm-off'),
        ref('memory', 'missing'),
        ref('decision', 'd-on'),
        ref('decision', 'd-off'),
        ref('minutes', 'r-live', 'dig'),
        ref('minutes', 'r-live', 'other'),
        ref('minutes', 'r-live'),
        ref('minutes', 'r-trash'),
        ref('minutes', 'r-bare'),
        ref('recording', 'r-bare'),
        ref('task', 't-on'),
        ref('task', 't-off'),
        ref('library_file', 'f1'),
        ref('folder', 'f1'),
      ];
      const out: string[] = [];
      for (const item of cases) {
        const resolution = await resolveInsightContextRef(db, item);
        // Collects the names of the id fields present, which proves that a valid result carries
        // the one id of its kind and the others carry none.
        const ids = Object.keys(resolution).filter((key) => key.endsWith('Id'));
        out.push(
          `${item.refId} ${resolution.status} ${resolution.title}|${resolution.date} ${ids}`,
        );
      }
      return out;
    });
    expect(results).toEqual([
      'memory:m-on valid Role|2026-05-20 memoryId',
      'memory:m-off removed | ',
      'memory:missing removed | ',
      'decision:d-on valid Go|2026-05-20 decisionId',
      'decision:d-off removed | ',
      'minutes:r-live valid Live|2026-05-20 recordingId',
      'minutes:r-live changed | ',
      'minutes:r-live valid Live|2026-05-20 recordingId',
      'minutes:r-trash trashed | ',
      'minutes:r-bare changed | ',
      'recording:r-bare valid Weekly sync|1970-01-01 recordingId',
      'task:t-on valid Task|2026-05-20 taskId',
      'task:t-off removed | ',
      'library_file:f1 valid File| libraryFileId',
      'folder:f1 removed | ',
    ]);
  });
});
