// Local retrieval per source, query embeddings, tool-note suffixes, business lists and withdrawal.
import { describe, expect, it } from 'vitest';
import { useKeyedAccountDatabases } from '../../../device/node/keyed_account_database.fixture';
import type { PrivateExecutor } from '../../core/store/private_executor';
import { insertRow } from '../knowledge/knowledge_material.fixture';
import type { AskEmbedder } from '../knowledge/embedding/ask_embedder';
import { librarySource, markIndexed, NOW } from './ask_material.fixture';
import { answer, toolCalls, useAskWorld, type AskWorld } from './ask_service_cases.fixture';
import { addChunks } from './ask_tools_cases.fixture';

/**
 * Called at module level because it registers the hooks that start and stop the cloud. One cloud
 * serves the whole file, while each `world()` gets a fresh database and sees only the requests
 * sent after it was made.
 */
const world = useAskWorld(useKeyedAccountDatabases('ask-flow-'));

/** A selected conversation over `count` indexed sources, each with one chunk about 违约金. */
async function selectedConversation(w: AskWorld, count: number): Promise<number> {
  // The world's own conversation has the library scope by default, so a selection needs a new one.
  // The contract source that `world` seeds is not linked to it.
  const conversationId = await insertRow(w.db, 'ask_conversations', { scope_type: 'selected' });
  for (let i = 1; i <= count; i++) {
    const { sourceId } = await librarySource(w.db, `资料${i}`, `违约金第${i}条`);
    await addChunks(w.db, sourceId, [`违约金第${i}条`]);
    await markIndexed(w.db, sourceId);
    await insertRow(w.db, 'ask_conversation_sources', {
      conversation_id: conversationId,
      knowledge_source_id: sourceId,
      source_type: 'library_file',
      title: `资料${i}`,
      created_at: 0,
    });
  }
  return conversationId;
}

async function passageTexts(db: PrivateExecutor, turnId: number): Promise<string[]> {
  // Only passages of knowledge sources are read, so other kinds of passage in the turn cannot
  // disturb the counts and the order checked below.
  const rows = await db.rawQuery(
    "SELECT text FROM ask_passages WHERE turn_id=? AND passage_type='knowledge_source' ORDER BY sequence",
    [turnId],
  );
  return rows.map((row) => String(row.text));
}

describe('local retrieval', () => {
  // A selection of several sources takes one first search and then one per source, for at most
  // twelve sources: two sources give 1 + 2 = 3 and fifteen give 1 + 12 = 13. The library and a
  // single source need just one search.
  it.each([
    ['a library conversation', 0, 1],
    ['a selection of one source', 1, 1],
    ['a selection of two sources', 2, 3],
    ['a selection of fifteen sources', 15, 13],
  ])('%s (%i sources) searches %i times', async (_label, sources, searches) => {
    const w = await world();
    // The service reads the mode through a function that returns `w.mode`, so it must be set
    // before `ask` is called.
    w.mode = 'offline';
    const conversationId =
      sources === 0 ? w.conversationId : await selectedConversation(w, sources);
    const turnId = await w.drive(w.service.ask(conversationId, { question: '违约金' }));
    expect(w.searches).toHaveLength(searches);
    const texts = await passageTexts(w.db, turnId);
    // The cap holds for the whole turn: fifteen sources with a matching chunk each still leave no
    // more than twelve passages.
    expect(texts.length).toBeLessThanOrEqual(12);
    if (sources >= 2) {
      // After the first search, each one must name exactly one source. A library search is
      // recorded as null and would fail this check.
      expect(w.searches.slice(1).every((ids) => ids?.length === 1)).toBe(true);
      expect(texts.slice(0, 2)).toEqual(['违约金第1条', '违约金第2条']);
    }
  });

  // The question embeds at once; the tool's query answers, fails or never comes back, and the
  // search waits for its vector no longer than 3 seconds.
  it.each([
    ['answers', 0, () => Promise.resolve([new Float32Array(512)])],
    ['fails', 0, () => Promise.reject(new Error('model gone'))],
    ['never answers', 3000, () => new Promise<Float32Array[]>(() => undefined)],
  ])(
    'a search whose query embedding %s waits %i ms for it',
    async (_label, waitedMs, embedQuery) => {
      const embedder: AskEmbedder = {
        version: 'bge-small-zh-v1.5-int8',
        isUsable: true,
        // The question 交付 and the tool's query 违约金 differ on purpose: the embedder tells them
        // apart by their text, so that only the tool's query can fail or hang.
        embed: (texts) =>
          texts[0] === '违约金' ? embedQuery() : Promise.resolve([new Float32Array(512)]),
        close: async () => undefined,
      };
      const w = await world({ embedder });
      w.plan({ replies: [toolCalls(['search_local_sources', { query: '违约金' }]), answer('好')] });
      const turnId = await w.drive(w.service.ask(w.conversationId, { question: '交付' }));
      expect(await w.turn(turnId)).toMatchObject({ status: 'completed' });
      // The clock starts at NOW and moves only when `drive` jumps to the next timer. A difference
      // of 0 means no timer was needed, and 3000 means the limit itself ended the wait, without
      // real time passing.
      expect(w.clock.now() - NOW).toBe(waitedMs);
      // The second body is the one that carries the tool results back after the first reply.
      const [, second] = w.bodies('/turns').map((b) => JSON.parse(b));
      // The chunk is found in all three cases, so a search whose query has no vector still returns
      // its matches.
      expect(second.tool_results[0].passages[0].text).toBe('违约金按合同金额百分之五计');
    },
  );

  it('embeds the query of each search call with text, and nothing for other calls', async () => {
    const embedded: string[] = [];
    const recording: AskEmbedder = {
      version: 'bge-small-zh-v1.5-int8',
      isUsable: true,
      embed: async (texts) => {
        // Texts are recorded flat and in call order, so the final comparison also shows that the
        // question came before the tool's query.
        embedded.push(...texts);
        return texts.map(() => new Float32Array(512));
      },
      close: async () => undefined,
    };
    const w = await world({ embedder: recording });
    // One reply holds four calls: a query with text, one of spaces only, one that is a number, and
    // a query given to another tool. Only the first may reach the embedder, and the turn must
    // still complete with the others in it.
    w.plan({
      replies: [
        toolCalls(
          ['search_local_sources', { query: '违约金' }],
          ['search_local_sources', { query: '  ' }],
          ['search_local_sources', { query: 7 }],
          ['read_source_chunks', { source_ref: 'S1', query: '验收' }],
        ),
        answer('好'),
      ],
    });
    const turnId = await w.drive(w.service.ask(w.conversationId, { question: '交付' }));
    expect(await w.turn(turnId)).toMatchObject({ status: 'completed' });
    // The question is embedded by the local retrieval before the start.
    expect(embedded).toEqual(['交付', '违约金']);
  });
});

describe('the completeness a turn reports', () => {
  const embedder: AskEmbedder = {
    version: 'bge-small-zh-v1.5-int8',
    isUsable: true,
    embed: async (texts) => texts.map(() => new Float32Array(512)),
    close: async () => undefined,
  };
  // Without a model the keyword index is complete; with one, chunks without vectors are owed.
  it.each([
    ['no embedding model', 0, undefined],
    ['a model and chunks without vectors', 2, embedder],
  ])('%s: %i sources still to embed', async (_name, missing, model) => {
    // `world` turns an absent embedder into null, which is the case of having no model.
    const w = await world(model === undefined ? {} : { embedder: model });
    w.mode = 'offline';
    const conversationId = await selectedConversation(w, 2);
    const turnId = await w.drive(w.service.ask(conversationId, { question: '违约金' }));
    // The world also holds the contract source outside this selection, yet the count with a model
    // is 2, so only the conversation's own sources are reported.
    expect(w.service.completenessOf(turnId)).toEqual({
      unregistered: 0,
      unindexed: 0,
      missingVectors: missing,
    });
  });
});

describe('the turn loop', () => {
  it('adds the complete reads of a source to the note of a source read', async () => {
    const w = await world();
    w.plan({
      replies: [
        toolCalls(
          ['read_source_chunks', { source_ref: 'S1' }],
          ['list_source_coverage', {}],
          // Another tool's note gets no reads, even when its arguments name the source.
          ['list_source_coverage', { source_ref: 'S1' }],
        ),
        answer('好'),
      ],
    });
    await w.drive(w.service.ask(w.conversationId, { question: '违约金' }));
    const [, second] = w.bodies('/turns').map((b) => JSON.parse(b));
    // S1 is the seeded contract, stored as three chunks. One read without a start covers them all,
    // hence 3/3 and no next start.
    expect(second.tool_results[0].note).toBe('S1；下一片段起点：无；完整片段 3/3。');
    expect(second.tool_results[1].note).toMatch(/没有该事实。$/);
    expect(second.tool_results[2].note).toBe(second.tool_results[1].note);
  });

  it('keeps business snapshots of the turn for the lists, and recomputes them in another session', async () => {
    const w = await world();
    w.plan({ replies: [toolCalls(['query_business_records', { kind: 'tasks' }]), answer('好')] });
    const turnId = await w.drive(w.service.ask(w.conversationId, { question: '违约金' }));
    const held = await w.service.businessLists(turnId);
    // The turn's evidence is still in memory, so the lists come from the snapshot taken when the
    // tool ran, with the one seeded task as its row.
    expect(held.refreshed).toBe(false);
    expect(held.queries.map((q) => q.ref)).toEqual(['Q1']);
    expect(held.queries[0]!.rows).toHaveLength(1);
    // Dropping the held evidence puts the service in the state of a later session, where the lists
    // must be worked out from the database again.
    w.service.releaseEvidence([turnId]);
    const fresh = await w.service.businessLists(turnId);
    expect(fresh.refreshed).toBe(true);
    // The recomputed lists do not repeat the held query: they have two rows, titled 待办 and 会议,
    // instead of the single task row.
    expect(fresh.queries[0]!.rows.map((row) => row.title)).toEqual(['待办', '会议']);
  });

  // The embedding of the tool's query is the moment between the reply and the tool round. Nothing
  // moves the fake clock, so its 3-second limit on the embedding never ends the wait first.
  it.each([
    [
      'cancelled by the user',
      'user_cancelled',
      (w: AskWorld, turnId: number) => w.service.cancel(turnId),
    ],
    [
      'cancelled in the store by another flow',
      'interrupted',
      async (w: AskWorld, turnId: number) => {
        // The row is changed directly, past the service, so the running flow can learn of it only
        // by reading the store again.
        await w.db.rawUpdate(
          "UPDATE ask_turns SET status='cancelled', error_code='interrupted' WHERE id=?",
          [turnId],
        );
      },
    ],
    [
      'left by its withdrawn source',
      'source_withdrawn',
      async (w: AskWorld, turnId: number) => {
        // Only the source status changes here. The flow itself has to notice it and settle the
        // turn as cancelled with `source_withdrawn`.
        await w.db.rawUpdate("UPDATE ask_turns SET source_status='removed' WHERE id=?", [turnId]);
      },
    ],
  ])(
    'a turn %s while its tool calls wait runs no tool and sends no more',
    async (_label, code, interrupt) => {
      // The embedder must exist before the world that takes it, so its callback reaches the world
      // through this variable. It is filled by the time `ask` embeds anything.
      let w: AskWorld | null = null;
      const embedder: AskEmbedder = {
        version: 'bge-small-zh-v1.5-int8',
        isUsable: true,
        embed: async (texts) => {
          if (texts[0] === '违约金') {
            // `ask` returns the turn's id only at its end, so the id is read from the table; the
            // fresh database holds just this one turn.
            const [row] = await w!.db.rawQuery('SELECT id FROM ask_turns', []);
            await interrupt(w!, Number(row!.id));
          }
          return texts.map(() => new Float32Array(512));
        },
        close: async () => undefined,
      };
      w = await world({ embedder });
      w.plan({ replies: [toolCalls(['search_local_sources', { query: '违约金' }]), answer('好')] });
      const turnId = await w.service.ask(w.conversationId, { question: '交付' });
      expect(await w.turn(turnId)).toMatchObject({ status: 'cancelled', error_code: code });
      // Only the local retrieval made before the start left a step; the waiting tool call added
      // none.
      expect(w.service.traceOf(turnId).map((s) => s.kind)).toEqual(['retrieved']);
      // The single body is the turn's first request. Sending tool results would have made a
      // second, and the planned answer is not asked for.
      expect(w.bodies('/turns')).toHaveLength(1);
    },
  );

  it('a withdrawal of the running turn stops it before anything is sent', async () => {
    const w = await world();
    let key = '';
    const turnId = await w.drive(
      w.service.ask(w.conversationId, {
        question: '违约金',
        // At this point the turn already has its row and operation key but nothing has been sent,
        // so the withdrawal falls between the two.
        review: async () => {
          const [row] = await w.db.rawQuery('SELECT operation_key FROM ask_turns', []);
          key = String(row!.operation_key);
          await w.service.cancelWithdrawn([key]);
          return true;
        },
      }),
    );
    // Shows that the callback really ran and found a key; otherwise the empty list of requests
    // below would prove nothing about the withdrawal.
    expect(key).not.toBe('');
    expect(w.service.stage).toBeNull();
    // `cancelWithdrawn` ends the flow and clears the live stage but leaves the row as it was, so
    // the turn is still active in the store.
    expect(await w.turn(turnId)).toMatchObject({ status: 'active' });
    expect(w.bodies()).toEqual([]);
  });
});
