/**
 * Storage cases of the knowledge base that run on every engine: Node's SQLCipher build and the
 * browser's wa-sqlite, each on a keyed account database.
 */

import { expect } from 'vitest';
import type { PrivateExecutor } from '../../core/store/private_executor';
import { StoreHandles, storeHandlesOf } from '../../core/store/store_handles';
import {
  insertAskTurn,
  insertChunk,
  insertRow,
  insertSegment,
  insertSourcePassage,
  insertSpeaker,
  insertTranscribedRecording,
} from './knowledge_material.fixture';
import { textDigest } from './knowledge_source_content';
import { KnowledgeSources } from './knowledge_sources_touch';
import { propagateWithdrawal } from './source_withdrawal';

/**
 * A fixed time, so that the withdrawal case can find the rows stamped by its run with an exact
 * comparison.
 */
const NOW = 1_800_000_000_000;

/** The executor with the number of sources each transaction registered recorded in `pages`. */
export function countingTransactions(db: PrivateExecutor, pages: number[]): PrivateExecutor {
  // Counts through the transaction's own view, so the figure includes rows that the open
  // transaction has written but not yet committed.
  const sources = async (view: PrivateExecutor) =>
    Number((await view.rawQuery('SELECT count(*) AS n FROM knowledge_sources'))[0]!.n);
  return new Proxy(db, {
    get(target, property, receiver) {
      // Only `transaction` is wrapped; every other property is read from the real executor.
      if (property !== 'transaction') return Reflect.get(target, property, receiver) as unknown;
      return <T>(action: (view: PrivateExecutor) => Promise<T>) =>
        target.transaction(async (view) => {
          const before = await sources(view);
          const result = await action(view);
          // Reached only when the action resolves, so a transaction that throws adds no entry. The
          // entry is a difference: going from 100 sources to 200 records 100.
          pages.push((await sources(view)) - before);
          return result;
        });
    },
  });
}

/**
 * The name comes first because `it.each` fills the `%s` of the test title from the first element
 * and passes both to the test function.
 */
export type KnowledgeStorageCase = readonly [string, (db: PrivateExecutor) => Promise<void>];

/**
 * The cases; `withdrawnSources` is the size of the large purge (the browser's OPFS file takes
 * about a second per thousand, so Chromium runs a smaller one than Node's 40,000).
 */
export function knowledgeStorageCases(withdrawnSources: number): readonly KnowledgeStorageCase[] {
  // The cases query whole tables, and some count on ids starting at 1, so each one needs an empty
  // database of its own.
  return [
    [
      'backfill registers 250 meetings in pages of 100, 100 and 50',
      async (db) => {
        // Plain inserts do not touch the knowledge base, which leaves all 250 meetings without a
        // source row for the backfill to find.
        await db.insertAll(
          'meetings',
          Array.from({ length: 250 }, (_, i) => ({
            uid: `m${i}`,
            title: `Meeting ${i}`,
            starts_at: 0,
            ends_at: 1,
            created_at: 0,
            updated_at: 0,
          })),
        );
        const pages: number[] = [];
        expect(
          await KnowledgeSources.backfill(
            new StoreHandles(countingTransactions(db, pages)),
            () => true,
          ),
        ).toBe(250);
        // The third page holds 50 rows, fewer than a full page, so the loop for meetings ends
        // there. Kinds without material break off before opening a transaction and thus add no
        // zeros.
        expect(pages).toEqual([100, 100, 50]);
        expect(await KnowledgeSources.backfill(storeHandlesOf({ executor: db }), () => true)).toBe(
          0,
        );
      },
    ],
    [
      'a transcript renders, registers and goes stale on a change of text',
      async (db) => {
        const { recordingId, transcriptId } = await insertTranscribedRecording(db, '周会');
        const speaker = await insertSpeaker(db, recordingId, 'Speaker 3');
        const segment = await insertSegment(db, transcriptId, {
          text: '预算 ok',
          speakerId: speaker,
          startMs: 1500,
        });
        const { content } = await KnowledgeSources.touchAndRead(db, 'recording', recordingId, NOW);
        // The mark's offset 3 is the start of the segment's line: two characters of title plus the
        // newline. It points at the speaker label, not at the first spoken word.
        expect([content!.text, content!.timeMarks]).toEqual([
          '周会\n说话人 3：预算 ok',
          [{ offset: 3, startMs: 1500 }],
        ]);
        const turn = await insertAskTurn(db);
        await insertSourcePassage(db, turn, 1, true);
        await db.update('transcript_segments', { clean_text: '预算通过' }, 'id = ?', {
          whereArgs: [segment],
        });
        expect(await KnowledgeSources.touch(db, 'recording', recordingId, NOW)).toBe(true);
        // The join has no condition, so a single result row also proves that there is exactly one
        // source and one turn. The expected digest covers the title and the cleaned text but not
        // the speaker label that the rendered text shows.
        expect(
          await db.rawQuery(
            'SELECT k.content_digest, t.source_status FROM knowledge_sources k, ask_turns t',
          ),
        ).toEqual([{ content_digest: textDigest('周会\n预算通过'), source_status: 'changed' }]);
      },
    ],
    [
      'the full-text index follows chunk inserts, updates and deletes',
      async (db) => {
        await KnowledgeSources.touch(db, 'meeting', await insertRow(db, 'meetings'), NOW);
        for (const [sequence, text] of [
          [1, '供应商季度评审'],
          [2, '预算审批流程'],
          [3, 'supplier review'],
        ] as const) {
          await insertChunk(db, sequence, text);
        }
        await db.rawUpdate("UPDATE knowledge_chunks SET text = '季度预算' WHERE sequence = 2", []);
        await db.delete('knowledge_chunks', 'sequence = 3');
        // The double quotes make the term one phrase for the full-text query, so it is not read as
        // query syntax.
        const match = async (term: string) =>
          (
            await db.rawQuery(
              'SELECT rowid FROM knowledge_chunks_fts WHERE knowledge_chunks_fts MATCH ? ORDER BY rowid',
              [`"${term}"`],
            )
          ).map((row) => row.rowid);
        // 季度 stands in chunks 1 and 2 and still finds nothing, as in a trigram index, where a term
        // needs at least three characters. 审批流 was only in the old text of chunk 2, and 'review'
        // only in the deleted chunk 3.
        expect([await match('季度'), await match('审批流'), await match('review')]).toEqual([
          [],
          [],
          [],
        ]);
        expect([await match('季度评'), await match('季度预'), await match('review')]).toEqual([
          [1],
          [2],
          [],
        ]);
      },
    ],
    [
      `a withdrawal of ${withdrawnSources} sources succeeds inside one transaction`,
      async (db) => {
        const count = withdrawnSources;
        // Yields the numbers 1 to `count`, so the rows are generated inside the database instead
        // of being passed in one by one.
        const series = `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${count})`;
        await db.transaction(async (view) => {
          await view.execute(
            `${series} INSERT INTO meetings (uid, title, starts_at, ends_at, created_at, updated_at) SELECT 'm' || i, 'M', 0, 1, 0, 0 FROM n`,
          );
          await view.execute(
            `INSERT INTO knowledge_sources (meeting_id, content_digest, created_at, updated_at) SELECT id, 'd', 0, 0 FROM meetings`,
          );
          const chat = await insertRow(view, 'ask_conversations', { scope_type: 'library' });
          // Every thousandth turn is pending, which gives 40 of 40,000 or 5 of 5,000.
          await view.execute(
            `${series} INSERT INTO ask_turns (conversation_id, sequence, question, answer_mode, operation_key, status, created_at, updated_at) SELECT ${chat}, i, 'q', 'online', 'op' || i, CASE WHEN i % 1000 = 0 THEN 'pending' ELSE 'completed' END, 0, 0 FROM n`,
          );
          // The turn's id serves as the source's id as well. This works because both tables were
          // filled with `count` rows from id 1; the decisions, their sources and the tasks below
          // are paired by id in the same way.
          await view.execute(
            `INSERT INTO ask_passages (turn_id, sequence, passage_type, is_sent, knowledge_source_id, source_digest, title, text, start_offset, created_at, updated_at) SELECT id, 1, 'knowledge_source', 1, id, 'd', 'P', 'p', 0, 0, 0 FROM ask_turns`,
          );
          await view.execute(
            `INSERT INTO decisions (uid, title, text, source_type, created_at, updated_at) SELECT 'd' || id, 'D', 'x', 'ask_answer', 0, 0 FROM knowledge_sources`,
          );
          await view.execute(
            `INSERT INTO decision_sources (decision_id, knowledge_source_id, source_digest, title, is_cited, created_at) SELECT id, id, 'd', 'S', 1, 0 FROM decisions`,
          );
          await view.execute(
            `INSERT INTO tasks (uid, title, is_assignee_confirmed, source_type, decision_id, created_at, updated_at) SELECT 't' || id, 'T', 0, 'decision', id, 0, 0 FROM decisions`,
          );
        });
        const ids = Array.from({ length: count }, (_, i) => i + 1);
        // The whole list goes in as one call. At 40,000 ids it exceeds SQLite's usual limit of
        // 32,766 bound parameters, so a single statement with one parameter per id would fail
        // here.
        const result = await db.transaction((view) =>
          propagateWithdrawal(view, NOW, { knowledgeSourceIds: ids }),
        );
        // Only the pending turns are expected to yield an operation key. `withdrawnSources` must
        // be a multiple of 1,000, since 2,500 would ask for 2.5 keys.
        expect(result.operationKeys.size).toBe(count / 1000);
        // Completed and pending turns alike must end as 'removed'. The setup writes no follow-ups,
        // so the last count shows one made for each withdrawn task.
        expect(
          await db.rawQuery(
            "SELECT (SELECT count(*) FROM ask_turns WHERE source_status = 'removed') AS turns, (SELECT count(*) FROM decisions WHERE withdrawn_at = ?) AS decisions, (SELECT count(*) FROM tasks WHERE source_withdrawn_at = ?) AS tasks, (SELECT count(*) FROM task_followups) AS followups",
            [NOW, NOW],
          ),
        ).toEqual([{ turns: count, decisions: count, tasks: count, followups: count }]);
      },
    ],
  ];
}
