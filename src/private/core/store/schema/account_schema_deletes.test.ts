/*
 * Deletes parent rows in a seeded account database and checks what goes with them, what stays with
 * a cleared reference, and whether full-text search follows. Each test makes its changes and takes
 * its readings inside withRollback, which undoes the writes and hands the readings back for the
 * assertions. The fixture's fixed ids therefore hold again for the next test. Many inserted rows
 * take their parent ids from rowDefaults, so changing a default there can change what a delete
 * here reaches.
 */
import { describe, expect, it } from 'vitest';
import { useAccountDatabase } from '../../../../device/node/sqlite/sqlite_test_databases.fixture';
import type { PrivateExecutor } from '../private_executor';
import { rowDefaults, seedAccountFixture, withRollback } from './account_schema_fixture';

const account = useAccountDatabase('account-deletes-', seedAccountFixture);

describe('what follows a delete, and the full-text index', () => {
  // Table and condition are pasted into the SQL, so callers pass literals only. The default
  // condition 1 is true for every row and counts the whole table.
  const count = async (view: PrivateExecutor, table: string, where = '1') =>
    (await view.rawQuery(`SELECT count(*) AS n FROM ${table} WHERE ${where}`))[0]!.n;

  // One chunk goes through its whole life, with a search after each change. The Chinese search
  // term sits inside a longer text without spaces, so the insert step also shows that a part of
  // such a text can be found.
  it('keeps the full-text index in step with inserts, updates and deletes of chunks', async () => {
    const hits = await withRollback(account.db, async (view) => {
      const match = async (text: string) =>
        (
          await view.rawQuery(
            'SELECT rowid FROM knowledge_chunks_fts WHERE knowledge_chunks_fts MATCH ?',
            [text],
          )
        ).map((r) => r.rowid);
      // The defaults put this chunk under knowledge source 2, which the delete below relies on.
      // The returned id is compared with the rowid of the search hits.
      const id = await view.insert('knowledge_chunks', {
        ...rowDefaults('knowledge_chunks'),
        text: '本季度供应商评审会议',
      });
      const afterInsert = await match('供应商');
      await view.update('knowledge_chunks', { text: 'quarterly supplier review' }, 'id = ?', {
        whereArgs: [id],
      });
      // Both searches are needed: the old term must stop matching and the new one must start, or a
      // stale entry would go unnoticed.
      const afterUpdate = [await match('供应商'), await match('supplier')];
      // The source is deleted, not the chunk, so the chunk has to go by cascade and the index has
      // to follow that indirect delete too.
      await view.delete('knowledge_sources', 'id = ?', { whereArgs: [2] });
      const afterDelete = [await match('supplier'), await count(view, 'knowledge_chunks')];
      return { id, afterInsert, afterUpdate, afterDelete };
    });
    expect(hits.afterInsert).toEqual([hits.id]);
    expect(hits.afterUpdate).toEqual([[], [hits.id]]);
    expect(hits.afterDelete).toEqual([[], 0]);
  });

  // Recording 1 gets a row in the dependent tables that the fixture leaves empty, so each zero
  // counted afterwards stands for rows that were really removed. The task is the exception: it
  // must survive without its references.
  it('deletes what belongs to a recording and clears what only points to it', async () => {
    const left = await withRollback(account.db, async (view) => {
      // Segment 1 belongs to recording 1's transcript. A segment of recording 2 would be refused
      // by the guard on notes.
      await view.insert('recording_notes', { ...rowDefaults('recording_notes'), segment_id: 1 });
      await view.insert('recording_marks', rowDefaults('recording_marks'));
      await view.insert('recording_images', {
        ...rowDefaults('recording_images'),
        generation_id: 1,
      });
      // This task points at both the recording and its minutes, so two references have to be
      // cleared by a single delete. Its item_ref is what finds it again afterwards.
      await view.insert('tasks', {
        ...rowDefaults('tasks'),
        source_type: 'minutes',
        generation_id: 1,
        source_recording_id: 1,
        item_ref: 'i1',
      });
      await view.insert('task_merged_items', rowDefaults('task_merged_items'));
      await view.insert('calendar_suggestion_dismissals', {
        recording_id: 1,
        item_ref: 'e1',
        created_at: 0,
      });
      // The only delete in this test; whatever else disappears does so through the schema.
      await view.delete('recordings', 'id = ?', { whereArgs: [1] });
      const tables = [
        'transcripts',
        'recording_speakers',
        'transcript_segments',
        'recording_marks',
        'recording_chapters',
        'recording_notes',
        'recording_images',
        'generations',
        'task_merged_items',
        'calendar_suggestion_dismissals',
        'knowledge_sources',
      ];
      const counts: Record<string, unknown> = {};
      // Segments are counted through transcript 1, the one the fixture gives to recording 1. The
      // other tables are filtered by recording_id directly.
      for (const table of tables)
        counts[table] = await count(
          view,
          table,
          table === 'transcript_segments' ? 'transcript_id = 1' : 'recording_id = 1',
        );
      // Reading the row rather than counting it tells a cleared reference from a deleted task: a
      // missing row would give undefined instead of two nulls.
      counts.task = (
        await view.query('tasks', {
          columns: ['generation_id', 'source_recording_id'],
          where: "item_ref = 'i1'",
        })
      )[0];
      return counts;
    });
    expect(left).toEqual({
      transcripts: 0,
      recording_speakers: 0,
      transcript_segments: 0,
      recording_marks: 0,
      recording_chapters: 0,
      recording_notes: 0,
      recording_images: 0,
      generations: 0,
      task_merged_items: 0,
      calendar_suggestion_dismissals: 0,
      knowledge_sources: 0,
      task: { generation_id: null, source_recording_id: null },
    });
  });

  // Contrasts two reactions to a deleted parent: a note and a mark outlive their segment with
  // segment_id set to null, while an image goes with the generation it is attached to.
  it('clears anchors of a deleted segment and deletes images of a deleted generation', async () => {
    const left = await withRollback(account.db, async (view) => {
      const note = await view.insert('recording_notes', {
        ...rowDefaults('recording_notes'),
        segment_id: 1,
      });
      // The default position_ms of 5000 stays as a second anchor, which lets the mark survive. A
      // mark anchored by its segment alone makes the segment's delete fail on
      // recording_marks_segment_id_check.
      const mark = await view.insert('recording_marks', {
        ...rowDefaults('recording_marks'),
        segment_id: 1,
      });
      // Generation 2 is the insight of recording 1. The recording itself is not deleted here, so
      // the image can only go because of its generation.
      await view.insert('recording_images', {
        ...rowDefaults('recording_images'),
        generation_id: 2,
      });
      await view.delete('transcript_segments', 'id = 1', {});
      await view.delete('generations', 'id = 2', {});
      // The note and the mark are looked up by id, so a deleted row would show as undefined and
      // fail the comparison with a null segment_id.
      return [
        (
          await view.query('recording_notes', {
            columns: ['segment_id'],
            where: 'id = ?',
            whereArgs: [note],
          })
        )[0],
        (
          await view.query('recording_marks', {
            columns: ['segment_id'],
            where: 'id = ?',
            whereArgs: [mark],
          })
        )[0],
        await count(view, 'recording_images'),
      ];
    });
    expect(left).toEqual([{ segment_id: null }, { segment_id: null }, 0]);
  });

  // Builds three separate chains, under task 1, report 1 and conversation 3, and deletes their
  // heads one after another. Memory 1 is deleted as well, to see that a passage quoting it stays.
  it('deletes a task’s constraint memories, a report’s dismissals and a conversation’s turns', async () => {
    const left = await withRollback(account.db, async (view) => {
      // A new memory tied to task 1. It is not memory 1, the seeded output preference that the
      // passage below refers to.
      await view.insert('memories', {
        ...rowDefaults('memories'),
        memory_type: 'task_constraint',
        task_id: 1,
      });
      await view.insert('report_suggestion_dismissals', {
        report_id: 1,
        item_ref: 'r1',
        created_at: 0,
      });
      // The event came from report 1 but must outlive it, unlike the dismissal above, which has no
      // use without its report.
      const event = await view.insert('calendar_events', {
        ...rowDefaults('calendar_events'),
        source_type: 'report',
        report_id: 1,
        item_ref: 'r2',
      });
      // The passage belongs to turn 1 by default, and turn 1 is in conversation 3. That link lets
      // the last delete reach the passage and the citation under it.
      const passage = await view.insert('ask_passages', {
        ...rowDefaults('ask_passages'),
        passage_type: 'memory',
        source_digest: 'd',
        memory_id: 1,
      });
      await view.insert('ask_citations', {
        passage_id: passage,
        quote_text: 'q',
        is_verified: 1,
        created_at: 0,
      });
      // Turns 1 and 2 are both in conversation 3, so this history row loses both of its ends in
      // one delete.
      await view.insert('ask_turn_history', { turn_id: 2, history_turn_id: 1, created_at: 0 });
      await view.delete('tasks', 'id = 1', {});
      await view.delete('reports', 'id = 1', {});
      await view.delete('memories', 'id = 1', {});
      // Has to be read before conversation 3 is deleted, because that delete removes the passage
      // too and would leave nothing to check.
      const memoryRef = (
        await view.query('ask_passages', {
          columns: ['memory_id'],
          where: 'id = ?',
          whereArgs: [passage],
        })
      )[0];
      await view.delete('ask_conversations', 'id = 3', {});
      // Turns are counted for conversation 3 alone, since seeded turn 3 belongs to conversation 1
      // and stays. Passages, citations and history are counted over the whole table, as the
      // fixture seeds none.
      return {
        memories: await count(view, 'memories', "memory_type = 'task_constraint'"),
        dismissals: await count(view, 'report_suggestion_dismissals'),
        event: (
          await view.query('calendar_events', {
            columns: ['report_id'],
            where: 'id = ?',
            whereArgs: [event],
          })
        )[0],
        memoryRef,
        conversation: [
          await count(view, 'ask_turns', 'conversation_id = 3'),
          await count(view, 'ask_passages'),
          await count(view, 'ask_citations'),
          await count(view, 'ask_turn_history'),
        ],
      };
    });
    expect(left).toEqual({
      memories: 0,
      dismissals: 0,
      event: { report_id: null },
      memoryRef: { memory_id: null },
      conversation: [0, 0, 0, 0],
    });
  });
});
