/**
 * Cases of Ask answer adoption, run on every engine: Node's SQLCipher build and the browser's
 * wa-sqlite, each on a keyed account database.
 */

import { describe, expect, it } from 'vitest';
import { PrivateStateError } from '../../core/errors';
import { PrivateApiException } from '../../core/net/private_api_exception';
import type { PrivateExecutor } from '../../core/store/private_executor';
import { insertRow } from '../knowledge/knowledge_material.fixture';
import { manualDraft } from '../tasks/task_inputs.fixture';
import { AskAdoption } from './ask_adoption';
import { conversationWithTurn, count, librarySource, NOW } from './ask_material.fixture';
import { StoreHandles } from '../../core/store/store_handles';

/** The digest as the platform's own SHA-256 writes it, independent of the app's hashing. */
async function sha256(text: string): Promise<string> {
  const bytes = new Uint8Array(
    await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)),
  );
  // Without the padding a byte below 16 would lose a digit: 10 has to become '0a', not 'a'.
  return [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * Mixes a citation marker before a separator, two sentences on one line and a bold list item, so
 * the candidate lines differ from the raw text.
 */
const ANSWER = '先核对合同 [1]；再安排签署。\n- **通知财务团队**';

/**
 * `verified` has three states: true and false add a citation with that flag, while leaving it out
 * adds no citation at all. The digest is derived from the source id alone, so expected rows can be
 * written without reading the passage back.
 */
async function knowledgePassage(
  db: PrivateExecutor,
  turnId: number,
  sourceId: number | null,
  fields: { sent?: boolean; verified?: boolean; title?: string } = {},
) {
  const passageId = await insertRow(db, 'ask_passages', {
    turn_id: turnId,
    passage_type: 'knowledge_source',
    knowledge_source_id: sourceId,
    source_digest: `digest-${sourceId}`,
    start_offset: 0,
    is_sent: fields.sent === false ? 0 : 1,
    title: fields.title ?? `Source ${sourceId}`,
  });
  if (fields.verified !== undefined) {
    await db.insert('ask_citations', {
      passage_id: passageId,
      quote_text: 'q',
      is_verified: fields.verified ? 1 : 0,
      created_at: 0,
    });
  }
  return passageId;
}

/**
 * The given fields are spread after the default answer, so { answer_text: null } yields a
 * completed turn without an answer.
 */
async function answeredTurn(db: PrivateExecutor, fields: Record<string, string | null> = {}) {
  return conversationWithTurn(db, 'completed', { answer_text: ANSWER, ...fields });
}

/**
 * Ordering by id returns the rows as they were inserted, so the expectations also pin the order in
 * which saveDecision writes.
 */
async function decisionSources(db: PrivateExecutor, decisionId: number) {
  return db.rawQuery(
    'SELECT knowledge_source_id, depends_on_decision_id, source_digest, title, is_cited ' +
      'FROM decision_sources WHERE decision_id=? ORDER BY id',
    [decisionId],
  );
}

/** Registers the adoption cases in the caller's suite, each on a database `fresh` opens. */
export function askAdoptionCases(fresh: () => Promise<PrivateExecutor>): void {
  describe('adopting an answer as a decision', () => {
    it('is refused unless a verified citation still cites a knowledge source', async () => {
      const db = await fresh();
      const { sourceId } = await librarySource(db);
      // Each turn up to `unanswered` fails one condition: no knowledge source, a source that is
      // gone, an unverified citation, a changed turn, no answer. Dropping a condition from the
      // query would let its turn into the result.
      const businessOnly = (await answeredTurn(db)).turnId;
      const cited = await insertRow(db, 'ask_passages', { turn_id: businessOnly, is_sent: 1 });
      await db.insert('ask_citations', {
        passage_id: cited,
        quote_text: 'q',
        is_verified: 1,
        created_at: 0,
      });
      const deletedSource = (await answeredTurn(db)).turnId;
      await knowledgePassage(db, deletedSource, null, { verified: true });
      const unverified = (await answeredTurn(db)).turnId;
      await knowledgePassage(db, unverified, sourceId, { verified: false });
      const changed = (await answeredTurn(db, { source_status: 'changed' })).turnId;
      await knowledgePassage(db, changed, sourceId, { verified: true });
      const unanswered = (await answeredTurn(db, { answer_text: null })).turnId;
      await knowledgePassage(db, unanswered, sourceId, { verified: true });
      const good = (await answeredTurn(db)).turnId;
      await knowledgePassage(db, good, sourceId, { verified: true });

      const all = [businessOnly, deletedSource, unverified, changed, unanswered, good];
      expect([...(await AskAdoption.adoptableTurnIds(db, all))]).toEqual([good]);
      expect(await AskAdoption.canSaveDecision(db, deletedSource)).toBe(false);
      // Calls the save directly, without asking canSaveDecision first, to show that the write
      // refuses by itself and leaves no decision behind.
      await expect(
        AskAdoption.saveDecision(new StoreHandles(db), businessOnly, ANSWER, 'T', NOW),
      ).rejects.toThrow(new PrivateStateError('ask_decision_not_adoptable'));
      expect(await count(db, 'decisions')).toBe(0);
    });

    it('records cited, relied-on and built-on sources once each, and only once per turn', async () => {
      const db = await fresh();
      // The sources are created in the order a, b, c but their passages in the order c, b, a. The
      // expected order a, c, b can therefore not come from the source ids.
      const [a, b, c] = [
        (await librarySource(db, 'A')).sourceId,
        (await librarySource(db, 'B', 'b text')).sourceId,
        (await librarySource(db, 'C', 'c text')).sourceId,
      ];
      // This title is changed before the adoption, which shows whether the dependency takes the
      // old or the current one.
      const earlier = await insertRow(db, 'decisions', { title: '旧决定：试点' });
      const { conversationId, turnId: first } = await answeredTurn(db);
      const second = await insertRow(db, 'ask_turns', {
        conversation_id: conversationId,
        sequence: 2,
      });
      const latest = await insertRow(db, 'ask_turns', {
        conversation_id: conversationId,
        sequence: 3,
        answer_text: ANSWER,
      });
      // The history is a chain, latest to second to first. Source c and the earlier decision were
      // sent only with `first`, so they are found only if the walk goes beyond direct history.
      await insertRow(db, 'ask_turn_history', { turn_id: latest, history_turn_id: second });
      await insertRow(db, 'ask_turn_history', { turn_id: second, history_turn_id: first });
      await knowledgePassage(db, first, c);
      await insertRow(db, 'ask_passages', { turn_id: first, is_sent: 1, decision_id: earlier });
      await knowledgePassage(db, second, b);
      // Source a is sent here and cited in `latest`. It must end up as one row, with the cited
      // passage's title and flag.
      await knowledgePassage(db, second, a);
      await knowledgePassage(db, latest, a, { verified: true, title: 'A cited' });
      // Not sent, so this passage must not count. Source b gets its row from the passage sent with
      // `second`.
      await knowledgePassage(db, latest, b, { sent: false });
      await db.rawUpdate('UPDATE decisions SET title=? WHERE id=?', ['旧决定：推广', earlier]);

      const decisionId = await AskAdoption.saveDecision(
        new StoreHandles(db),
        latest,
        ANSWER,
        '采纳',
        NOW,
      );
      const [decision] = await db.rawQuery('SELECT * FROM decisions WHERE id=?', [decisionId]);
      expect(decision).toMatchObject({
        title: '采纳',
        text: ANSWER,
        source_type: 'ask_answer',
        ask_turn_id: latest,
        created_at: NOW,
      });
      // The cited source comes first, then the sent ones by passage id: c from `first`, then b
      // from `second`, with a skipped as already recorded. The decision it built on follows last,
      // with the title it had at adoption and the digest of that title.
      expect(await decisionSources(db, decisionId)).toEqual([
        {
          knowledge_source_id: a,
          depends_on_decision_id: null,
          source_digest: `digest-${a}`,
          title: 'A cited',
          is_cited: 1,
        },
        {
          knowledge_source_id: c,
          depends_on_decision_id: null,
          source_digest: `digest-${c}`,
          title: `Source ${c}`,
          is_cited: 0,
        },
        {
          knowledge_source_id: b,
          depends_on_decision_id: null,
          source_digest: `digest-${b}`,
          title: `Source ${b}`,
          is_cited: 0,
        },
        {
          knowledge_source_id: null,
          depends_on_decision_id: earlier,
          source_digest: await sha256('旧决定：推广'),
          title: '旧决定：推广',
          is_cited: 0,
        },
      ]);
      // `first` has no decision, so it is missing from the map rather than present with an empty
      // value.
      expect(await AskAdoption.decisionIdsForTurns(db, [latest, first])).toEqual(
        new Map([[latest, decisionId]]),
      );
      expect(await AskAdoption.canSaveDecision(db, latest)).toBe(false);
      await expect(
        AskAdoption.saveDecision(new StoreHandles(db), latest, ANSWER, 'again', NOW),
      ).rejects.toThrow(new PrivateStateError('ask_decision_not_adoptable'));
      // The earlier decision and the adopted one; the refused second attempt added none.
      expect(await count(db, 'decisions')).toBe(2);
    });

    it('answers empty for empty lists and slices long ones under the variable limit', async () => {
      const db = await fresh();
      const { sourceId } = await librarySource(db);
      const { turnId } = await answeredTurn(db);
      await knowledgePassage(db, turnId, sourceId, { verified: true });
      const decisionId = await AskAdoption.saveDecision(
        new StoreHandles(db),
        turnId,
        ANSWER,
        'T',
        NOW,
      );
      expect(await AskAdoption.adoptableTurnIds(db, [])).toEqual(new Set());
      expect(await AskAdoption.decisionIdsForTurns(db, [])).toEqual(new Map());
      // 40,001 ids exceed SQLite's default limit of 32,766 bound variables, so one statement for
      // all of them could fail. The real turn stands last, so a lookup that handled only the first
      // slice would miss it.
      const many = [...Array.from({ length: 40_000 }, (_, i) => 100_000 + i), turnId];
      expect(await AskAdoption.decisionIdsForTurns(db, many)).toEqual(
        new Map([[turnId, decisionId]]),
      );
      // Empty because the turn was adopted above, not because the long list hid it: the lookup
      // before this one found the same turn.
      expect(await AskAdoption.adoptableTurnIds(db, many)).toEqual(new Set());
    });
  });

  describe('adopting a line of an answer as a task', () => {
    it('creates one task per line, titled by the form or by the line', async () => {
      const db = await fresh();
      // The status 'changed' would block a decision; here it shows that tasks may still be made
      // from such a turn.
      const { turnId } = await answeredTurn(db, { source_status: 'changed' });
      // Keeps the first and third candidates: of the indexes 0, 1 and 2 the filter drops 1. That
      // leaves the first sentence and the list item.
      const [sentence, listLine] = AskAdoption.taskCandidates(ANSWER)
        .slice(0, 3)
        .filter((_, i) => i !== 1);
      expect(sentence).toBe('先核对合同；');
      // The blank title forces the fallback to the line, and the spaces around the assignee must
      // be gone from the stored task.
      const draft = manualDraft({
        title: '  ',
        assignee: ' 李雷 ',
        priority: 'high',
        focusDate: '2027-01-04',
      });
      const taskId = await AskAdoption.createTaskFromDraft(
        new StoreHandles(db),
        turnId,
        draft,
        sentence!,
        NOW,
      );
      // The same line with a different draft answers the first task's id. The fields checked next
      // are still those of the first draft, so the repeat changed nothing.
      expect(
        await AskAdoption.createTaskFromDraft(
          new StoreHandles(db),
          turnId,
          manualDraft(),
          sentence!,
          NOW,
        ),
      ).toBe(taskId);
      const [task] = await db.rawQuery('SELECT * FROM tasks WHERE id=?', [taskId]);
      expect(task).toMatchObject({
        title: '先核对合同；',
        source_type: 'ask_answer',
        ask_turn_id: turnId,
        evidence_text: sentence,
        assignee: '李雷',
        assignee_confidence: null,
        priority: 'high',
        focus_date: '2027-01-04',
      });
      const titled = await AskAdoption.createTaskFromDraft(
        new StoreHandles(db),
        turnId,
        manualDraft({ title: ' 通知财务 ' }),
        listLine!,
        NOW,
      );
      expect((await db.rawQuery('SELECT title FROM tasks WHERE id=?', [titled]))[0]!.title).toBe(
        '通知财务',
      );
      // Found by its line although the task is titled '通知财务', so choosing another title does not
      // open the way to a second task.
      expect(await AskAdoption.findTaskId(db, turnId, listLine!)).toBe(titled);
      expect(await AskAdoption.findTaskId(db, turnId, '别的')).toBeNull();
      // Three calls, two lines, two tasks.
      expect(await count(db, 'tasks')).toBe(2);
    });

    // The draft's title is blank in each case, so the last one reaches the fallback: '****' does
    // occur in the answer, but no title is left of it. In the first case the line is in the answer
    // too, so only the removed status can cause the refusal.
    it.each<[string, Record<string, string | null>, string, unknown]>([
      [
        'a removed turn',
        { source_status: 'removed' },
        '再安排签署。',
        PrivateApiException.of(409, 'source_changed'),
      ],
      [
        'a line of another answer',
        {},
        '明天提交报告',
        new PrivateStateError('ask_task_candidate_not_in_answer'),
      ],
      [
        'a line with its citation marker',
        {},
        '先核对合同 [1]；',
        new PrivateStateError('ask_task_candidate_not_in_answer'),
      ],
      [
        'no answer',
        { answer_text: null },
        '再安排签署。',
        new PrivateStateError('ask_task_candidate_not_in_answer'),
      ],
      [
        'a line that leaves no title',
        { answer_text: '提醒：****' },
        '****',
        PrivateApiException.of(422, 'task_title_required'),
      ],
    ])('refuses %s', async (_, fields, line, failure) => {
      const db = await fresh();
      const { turnId } = await answeredTurn(db, fields);
      await expect(
        AskAdoption.createTaskFromDraft(
          new StoreHandles(db),
          turnId,
          manualDraft({ title: ' ' }),
          line,
          NOW,
        ),
      ).rejects.toThrow(failure as Error);
      // Holds for the last case too, where the refusal comes only after the turn and the line were
      // accepted.
      expect(await count(db, 'tasks')).toBe(0);
    });

    it('refuses a turn that does not exist', async () => {
      const db = await fresh();
      // The fresh database has no turn 42. A missing turn is answered like a removed one, with 409
      // and 'source_changed'.
      await expect(
        AskAdoption.createTaskFromDraft(new StoreHandles(db), 42, manualDraft(), 'x', NOW),
      ).rejects.toMatchObject({
        statusCode: 409,
        errorCode: 'source_changed',
      });
    });

    it('accepts a line that occurs only once the citation markers are removed', async () => {
      const db = await fresh();
      // Removing the marker and the space before it joins the two halves into '提交年度报告', which is
      // not a substring of the stored answer. Comparing against the raw text would refuse a
      // candidate the app itself had offered.
      const { turnId } = await answeredTurn(db, { answer_text: '提交 [2]年度报告' });
      const [line] = AskAdoption.taskCandidates('提交 [2]年度报告');
      expect(line).toBe('提交年度报告');
      expect(
        await AskAdoption.createTaskFromDraft(
          new StoreHandles(db),
          turnId,
          manualDraft({ title: '' }),
          line!,
          NOW,
        ),
      ).toBeGreaterThan(0);
    });
  });
}
