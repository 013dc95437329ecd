/*
 * Checks the listing of Ask conversations on two points: its statement count does not grow with
 * the page size, and each row carries the right first question, turn count, in-flight flag and
 * source order. The seeded rows are stored in misleading orders, so a listing that relied on
 * insertion or id order would fail.
 */
import { describe, expect, it } from 'vitest';
import { useKeyedAccountDatabases } from '../../../device/node/keyed_account_database.fixture';
import type { PrivateExecutor } from '../../core/store/private_executor';
import { insertRow } from '../knowledge/knowledge_material.fixture';
import { NOW } from './ask_material.fixture';
import { AskRepository } from './ask_repository';

const databases = useKeyedAccountDatabases('ask-history-listing-');

/** The executor with a count of every statement sent through it. */
function counted(db: PrivateExecutor) {
  const sent = { statements: 0 };
  // Wraps every method in a counter and runs it on the real target, not on the proxy. Calls the
  // executor makes on itself are therefore not counted, only those made through the proxy.
  const executor = new Proxy(db, {
    get(target, key, receiver) {
      const value: unknown = Reflect.get(target, key, receiver);
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        sent.statements++;
        return (value as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
  });
  return { executor, sent };
}

/**
 * `n` conversations of two sources and three turns each, the turns stored out of sequence and the
 * sources' knowledge ids running against the order they were added in.
 */
async function conversations(db: PrivateExecutor, n: number) {
  // Filled from the front, so the id of "Newer" comes first. "Zeta" then gets the higher id and
  // "Alpha" the lower, and sorting by id or by title would both wrongly put "Alpha" first.
  const knowledgeIds: number[] = [];
  for (const title of ['Older', 'Newer']) {
    const recordingId = await insertRow(db, 'recordings', { title });
    knowledgeIds.unshift(await insertRow(db, 'knowledge_sources', { recording_id: recordingId }));
  }
  for (let c = 0; c < n; c++) {
    const id = await insertRow(db, 'ask_conversations', {
      scope_type: 'selected',
      updated_at: NOW - c,
    });
    for (const [index, title] of ['Zeta', 'Alpha'].entries()) {
      await insertRow(db, 'ask_conversation_sources', {
        conversation_id: id,
        knowledge_source_id: knowledgeIds[index]!,
        source_type: 'recording',
        title,
      });
    }
    // Stored as 3, 1, 2, so the first question has to be found by sequence. Even-numbered
    // conversations get an active turn and odd ones a failed turn.
    for (const [sequence, status] of [
      [3, 'completed'],
      [1, 'completed'],
      [2, c % 2 === 0 ? 'active' : 'failed'],
    ] as const) {
      await insertRow(db, 'ask_turns', {
        conversation_id: id,
        sequence,
        question: `question ${sequence}`,
        status,
      });
    }
  }
}

describe('the Ask history listing', () => {
  it('sends as many statements for a page of 21 as for a page of 2', async () => {
    const db = await databases.fresh();
    await conversations(db, 30);
    const sentFor = async (limit: number) => {
      const { executor, sent } = counted(db);
      const listed = await new AskRepository(executor, () => NOW).conversations(limit);
      expect(listed).toHaveLength(limit);
      return sent.statements;
    };
    // With 30 conversations both pages are full, so one extra statement per row would make the
    // counts differ by 19.
    expect(await sentFor(21)).toBe(await sentFor(2));
  });

  it('lists each row with its first question, turn states and sources in order', async () => {
    const db = await databases.fresh();
    await conversations(db, 2);
    // Conversation 0 has the latest `updated_at` and is expected first, which is why the in-flight
    // row leads.
    const listed = await new AskRepository(db, () => NOW).conversations(21);
    expect(
      listed.map((c) => ({
        firstQuestion: c.firstQuestion,
        turnCount: c.turnCount,
        hasInFlight: c.hasInFlight,
        sources: c.scope.sources.map((s) => s.title),
      })),
    ).toEqual([
      { firstQuestion: 'question 1', turnCount: 3, hasInFlight: true, sources: ['Zeta', 'Alpha'] },
      {
        firstQuestion: 'question 1',
        turnCount: 3,
        hasInFlight: false,
        sources: ['Zeta', 'Alpha'],
      },
    ]);
  });
});
