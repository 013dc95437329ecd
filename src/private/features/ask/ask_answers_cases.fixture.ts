/**
 * Cases of answer storage that run on every engine: Node's SQLCipher build and the browser's
 * wa-sqlite, each on a keyed account database.
 */

import { expect } from 'vitest';
import type { PrivateExecutor } from '../../core/store/private_executor';
import { insertRow } from '../knowledge/knowledge_material.fixture';
import { AskAnswers, type AskAnswerToSave } from './ask_answers';
import { conversationWithTurn, count, hitOf, meetingSource, NOW } from './ask_material.fixture';
import { WIRE_COVERAGE_TITLE } from './ask_records';
import { AskRepository } from './ask_repository';
import type { AskStorageCase } from './ask_repository_cases.fixture';

/**
 * Builds the input of one save. Most cases care only about the citations, so the text and an empty
 * follow-up list are filled in by default.
 */
const answer = (
  citations: AskAnswerToSave['citations'],
  followups: readonly string[] = [],
  text = '答案',
): AskAnswerToSave => ({ text, followups, citations });

/**
 * Reads the columns that a save may touch. updated_at is among them, so comparing two reads with
 * toEqual also shows a write that changed nothing but the time.
 */
async function turnRow(db: PrivateExecutor, turnId: number) {
  return (
    await db.rawQuery(
      'SELECT status, error_code, answer_text, followups_json, source_status, updated_at FROM ask_turns WHERE id=?',
      [turnId],
    )
  )[0]!;
}

/**
 * Lists the citations of the whole database in the order they were inserted, not those of one
 * turn. A case that saves for several turns therefore looks at the last entry with at(-1).
 */
async function citations(db: PrivateExecutor) {
  const rows = await db.rawQuery(
    'SELECT p.sequence, c.quote_text, c.is_verified FROM ask_citations c JOIN ask_passages p ON p.id=c.passage_id ORDER BY c.id',
  );
  return rows.map((row) => [row.sequence, row.quote_text, row.is_verified]);
}

/**
 * Counts up across calls, because one case may build several turns in the same database and each
 * gets its own operation_key.
 */
let keys = 0;

/** A turn with a sent knowledge passage (1), a memory (2) and a business record (3). */
async function answeredMaterial(db: PrivateExecutor, status = 'pending') {
  // The turn starts at updated_at NOW, the same instant most cases save at. This lets the first
  // case see that a save moves the time on even when the clock has not.
  const { turnId } = await conversationWithTurn(db, status, {
    answer_mode: 'online',
    operation_key: `key-${++keys}`,
    updated_at: NOW,
  });
  const meeting = await meetingSource(db, '预算会');
  const memoryId = await insertRow(db, 'memories', { text: '偏好简洁，先说结论' });
  // The order of the next three inserts fixes the passage numbers the cases cite: knowledge 1,
  // memory 2, business record 3. Putting another insert between them would shift every citation
  // below.
  await AskRepository.insertHits(
    db,
    turnId,
    [await hitOf(db, meeting.sourceId, '预算增加百分之十，下周审批。aaa')],
    true,
  );
  await AskRepository.insertMemory(db, turnId, memoryId, '偏好简洁，先说结论');
  await AskRepository.insertBusinessRecord(db, turnId, '待办：提交预算', '待办');
  return { turnId, memoryId, ...meeting };
}

export function askAnswersCases(): readonly AskStorageCase[] {
  return [
    [
      'citations are stored in answer order and verified exactly',
      async (db) => {
        // Nine citations go in and eight come out. Passage 9 does not exist, so its citation is
        // dropped. A quote that fails the check is still stored, with is_verified 0: 'aa', which
        // fits the closing 'aaa' at two overlapping places, a half-width comma in place of the
        // full-width one, an empty quote, and the whole passage with one character too many. The
        // repeated '预算增加' is stored twice, and the order of the answer is kept rather than that of
        // the passages.
        const { turnId } = await answeredMaterial(db);
        await AskAnswers.save(
          db,
          turnId,
          answer(
            [
              { passage: 3, quote: '提交预算' },
              { passage: 1, quote: '预算增加' },
              { passage: 9, quote: '预算增加' },
              { passage: 1, quote: 'aa' },
              { passage: 1, quote: '预算增加百分之十,下周' },
              { passage: 2, quote: '先说结论' },
              { passage: 1, quote: '' },
              { passage: 1, quote: '预算增加' },
              { passage: 1, quote: '预算增加百分之十，下周审批。aaa!' },
            ],
            ['一', '二', '三', '四'],
          ),
          NOW,
        );
        expect(await citations(db)).toEqual([
          [3, '提交预算', 1],
          [1, '预算增加', 1],
          [1, 'aa', 0],
          [1, '预算增加百分之十,下周', 0],
          [2, '先说结论', 1],
          [1, '', 0],
          [1, '预算增加', 1],
          [1, '预算增加百分之十，下周审批。aaa!', 0],
        ]);
        // Of the four follow-ups the first three are kept. The save ran at NOW on a row already
        // stamped NOW, and the result is NOW + 1, so updated_at still grows.
        expect(await turnRow(db, turnId)).toEqual({
          status: 'completed',
          error_code: null,
          answer_text: '答案',
          followups_json: '["一","二","三"]',
          source_status: 'current',
          updated_at: NOW + 1,
        });
        const turn = (await new AskRepository(db).turn(turnId))!;
        expect([turn.completeness, turn.followups]).toEqual(['partial', ['一', '二', '三']]);
      },
    ],
    [
      'a citation of the coverage list sent to the cloud is not stored',
      async (db) => {
        // The coverage list becomes passage 4. Its quote does occur in the text word for word, yet
        // the citation is left out altogether instead of being stored as unverified; the title is
        // what sets this passage apart. The citation after it is stored as usual.
        const { turnId } = await answeredMaterial(db);
        await AskRepository.insertBusinessRecord(
          db,
          turnId,
          '来源总数：1；清单起点：0；下一起点：无。',
          WIRE_COVERAGE_TITLE,
        );
        await AskAnswers.save(
          db,
          turnId,
          answer([
            { passage: 4, quote: '来源总数' },
            { passage: 3, quote: '提交预算' },
          ]),
          NOW,
        );
        expect(await citations(db)).toEqual([[3, '提交预算', 1]]);
      },
    ],
    [
      'a completed or cancelled turn takes no answer, and a second save changes nothing',
      async (db) => {
        // Saving to a finished turn is ignored without an error. NOW + 50 would show in updated_at
        // if the row had been written, and the count of 0 covers the turns of both rounds.
        for (const status of ['completed', 'cancelled']) {
          const { turnId } = await answeredMaterial(db, status);
          const before = await turnRow(db, turnId);
          await AskAnswers.save(db, turnId, answer([{ passage: 1, quote: '预算' }]), NOW + 50);
          expect(await turnRow(db, turnId)).toEqual(before);
        }
        expect(await count(db, 'ask_citations')).toBe(0);
        const { turnId } = await answeredMaterial(db, 'active');
        await AskAnswers.save(db, turnId, answer([{ passage: 1, quote: '预算' }]), NOW);
        const saved = await turnRow(db, turnId);
        // The second answer differs in citation, follow-ups and time, so any part of it that got
        // through would show in the row or in the count.
        await AskAnswers.save(db, turnId, answer([{ passage: 2, quote: '简洁' }], ['x']), NOW + 9);
        expect([await turnRow(db, turnId), await count(db, 'ask_citations')]).toEqual([saved, 1]);
      },
    ],
    [
      'an edited or deleted memory gives an unverified citation and a changed turn',
      async (db) => {
        // The edited memory still contains '先说结论', and so does the passage stored with the turn.
        // The citation is unverified all the same: what counts is that the memory is no longer the
        // one that was sent, not whether the quote can still be found.
        for (const change of ['edit', 'delete']) {
          const { turnId, memoryId } = await answeredMaterial(db, 'active');
          if (change === 'edit') {
            await db.rawUpdate("UPDATE memories SET text='偏好详细，先说结论' WHERE id=?", [
              memoryId,
            ]);
          } else await db.delete('memories', 'id=?', { whereArgs: [memoryId] });
          await AskAnswers.save(db, turnId, answer([{ passage: 2, quote: '先说结论' }]), NOW);
          // The first round's citation is still in the table on the second round, hence the look
          // at the last one only.
          expect((await citations(db)).at(-1)).toEqual([2, '先说结论', 0]);
          expect((await turnRow(db, turnId)).source_status).toBe('changed');
        }
      },
    ],
    [
      'a changed source gives unverified citations; a deleted one makes the turn removed uncited',
      async (db) => {
        // Only the digest of the source changes here. The passage text still holds the quote
        // exactly, so the 0 comes from the changed source and not from the comparison of texts.
        const changed = await answeredMaterial(db, 'active');
        await db.rawUpdate("UPDATE knowledge_sources SET content_digest='other' WHERE id=?", [
          changed.sourceId,
        ]);
        await AskAnswers.save(db, changed.turnId, answer([{ passage: 1, quote: '下周审批' }]), NOW);
        expect(await citations(db)).toEqual([[1, '下周审批', 0]]);
        expect((await turnRow(db, changed.turnId)).source_status).toBe('changed');

        // The answer cites only the business record, which stays verified. The turn becomes
        // 'removed' because the knowledge passage it was given has lost its source, although
        // nothing cites that passage.
        const removed = await answeredMaterial(db, 'active');
        await db.delete('knowledge_sources', 'id=?', { whereArgs: [removed.sourceId] });
        await AskAnswers.save(db, removed.turnId, answer([{ passage: 3, quote: '提交预算' }]), NOW);
        expect((await citations(db)).at(-1)).toEqual([3, '提交预算', 1]);
        expect((await turnRow(db, removed.turnId)).source_status).toBe('removed');
      },
    ],
    [
      'held-back passages do not count, and a stored status is never made better',
      async (db) => {
        const { turnId } = await conversationWithTurn(db, 'active');
        const meeting = await meetingSource(db);
        // The last argument false stores the hit as held back, where answeredMaterial passes true.
        // Deleting its source then leaves the turn 'current'.
        await AskRepository.insertHits(db, turnId, [await hitOf(db, meeting.sourceId, 'x')], false);
        await db.delete('knowledge_sources', 'id=?', { whereArgs: [meeting.sourceId] });
        await AskAnswers.save(db, turnId, answer([]), NOW);
        expect(await turnRow(db, turnId)).toMatchObject({
          source_status: 'current',
          followups_json: '[]',
        });
        // This turn starts as 'changed' while its only passage is intact and its quote is
        // verified. A status worked out from the passages alone would be 'current', so the stored
        // one has to win.
        const stale = await conversationWithTurn(db, 'active', { source_status: 'changed' });
        await AskRepository.insertBusinessRecord(db, stale.turnId, '记录', '决策');
        await AskAnswers.save(db, stale.turnId, answer([{ passage: 1, quote: '记录' }]), NOW);
        expect((await turnRow(db, stale.turnId)).source_status).toBe('changed');
        expect((await new AskRepository(db).turn(stale.turnId))!.completeness).toBe('complete');
      },
    ],
    [
      'an answer of a megabyte is stored whole',
      async (db) => {
        const { turnId } = await answeredMaterial(db, 'active');
        // 1 << 20 is 1,048,576 characters, each three bytes long in UTF-8, so about three
        // megabytes reach the database.
        const text = '答'.repeat(1 << 20);
        await AskAnswers.save(db, turnId, answer([{ passage: 1, quote: '预算' }], [], text), NOW);
        expect((await turnRow(db, turnId)).answer_text).toBe(text);
      },
    ],
    [
      'a failure inside the save transaction leaves nothing half-written',
      async (db) => {
        // Makes the insert of a citation fail in the middle of a save. The error has to leave the
        // transaction callback for everything before it to be rolled back.
        const { turnId } = await answeredMaterial(db, 'active');
        const before = [await turnRow(db, turnId), await count(db, 'ask_passages')];
        await db.execute(
          "CREATE TEMP TRIGGER fail_citations BEFORE INSERT ON ask_citations BEGIN SELECT RAISE(ABORT, 'disk_full'); END",
        );
        await expect(
          db.transaction(async (view) => {
            // Written in the same transaction before the save. The passage count returning to its
            // old value shows that the rollback covers the caller's work too, not just that of the
            // save.
            await AskRepository.insertBusinessRecord(view, turnId, '覆盖', '资料覆盖记录', {
              sent: false,
            });
            await AskAnswers.save(view, turnId, answer([{ passage: 1, quote: '预算' }]), NOW);
          }),
        ).rejects.toThrow('disk_full');
        await db.execute('DROP TRIGGER fail_citations');
        expect([await turnRow(db, turnId), await count(db, 'ask_passages')]).toEqual(before);
        // An unknown turn is an error, unlike a completed or cancelled one, which is skipped
        // silently.
        await expect(AskAnswers.save(db, turnId + 99, answer([]), NOW)).rejects.toThrow(
          'ask_turn_not_found',
        );
      },
    ],
  ];
}
