// The cloud's search and business-records calls on a large account: 20,000 chunks, 5,000 tasks
// and 10,000 stored aliases. Each call's hits are held against their text as sent (redacted with
// the account's aliases), so the cost over the plain retrieval is the redaction of the hits read.
// Rows: the tool against retrieval alone (search) or against the same account with 20 stored
// aliases (both), for a word the text holds and for a guess at a phone's digits.
// Run: npm run bench -- ask_tool_match
import {
  openAccountDatabase,
  testDirectory,
} from '../../src/device/node/sqlite/sqlite_test_databases.fixture';
import { setDebugLogSink } from '../../src/private/core/debug_log';
import { parseJson, type JsonObject } from '../../src/private/core/json';
import { insertAliasRow } from '../../src/private/redaction/testing_rows.fixture';
import { insertRow } from '../../src/private/features/knowledge/knowledge_material.fixture';
import { KnowledgeScope } from '../../src/private/features/knowledge/knowledge_hit';
import { RetrievalService } from '../../src/private/features/knowledge/retrieval_service';
import { AskEvidenceSession } from '../../src/private/features/ask/ask_evidence_session';
import {
  conversationWithTurn,
  librarySource,
  markIndexed,
  NOW,
} from '../../src/private/features/ask/ask_material.fixture';
import type { AskToolContext } from '../../src/private/features/ask/ask_tool_context';
import { AskTools } from '../../src/private/features/ask/ask_tools';
import { median } from './interleaved';

/**
 * Builds two accounts that differ only in how many phone aliases they store, then times the same
 * queries through the two tools on both, and through plain retrieval on the larger one. Each row
 * pairs a label with a deferred step, and every round runs all the rows in turn, so a change in
 * machine load spreads over them instead of hitting one. Chunks, tasks and aliases derive their
 * phone numbers from one formula, which has to stay the same in all three places for the aliases
 * to match the stored text.
 */
const CHUNKS = 20_000;
const TASKS = 5_000;
const MANY_ALIASES = 10_000;
const FEW_ALIASES = 20;
const WARM_UP = 2;
const ROUNDS = 9;

const FILLER = '今天的会议主要讨论了产品发布的时间表和市场推广的节奏，没有新的风险。';

/**
 * The two queries depend on this text. Every 50th chunk holds the budget word, 400 of the 20,000,
 * while each chunk ends in its own phone number: chunk 1 gets 13910000037 and chunk 20,000 gets
 * 13910740000, so all of them begin with the searched digits 13910.
 */
function chunkText(i: number): string {
  const phone = `139${String(10_000_000 + i * 37).padStart(8, '0')}`;
  const budget = i % 50 === 0 ? `预算 ${i % 97} 万，` : '';
  return `${budget}第 ${i} 段：${FILLER.repeat(4)}回电 ${phone}。`;
}

async function account(path: string, aliases: number) {
  const db = await openAccountDatabase(path);
  const { sourceId } = await librarySource(db, '纪要', 'x');
  await db.transaction(async (tx) => {
    for (let i = 1; i <= CHUNKS; i++) {
      await tx.insert('knowledge_chunks', {
        knowledge_source_id: sourceId,
        sequence: i,
        text: chunkText(i),
        start_offset: i * 200,
        created_at: 0,
        updated_at: 0,
      });
    }
    for (let i = 1; i <= TASKS; i++) {
      const phone = `139${String(10_000_000 + i * 37).padStart(8, '0')}`;
      // Every tenth task matches the budget query, 500 in all; the other 4,500 carry the phone of
      // the chunk with the same number.
      const title = i % 10 === 0 ? `预算复核 ${i}` : `回电 ${phone}`;
      await insertRow(tx, 'tasks', { title, created_at: NOW, updated_at: NOW - i });
    }
    // Aliases cover the lowest numbers first: 20 of them reach only chunks 1 to 20, while 10,000
    // reach half the chunks and every phone in a task title.
    for (let id = 1; id <= aliases; id++) {
      const phone = `139${String(10_000_000 + id * 37).padStart(8, '0')}`;
      await insertAliasRow(tx, { entityType: 'phone', originalText: phone, alias: `⟦电话_${id}⟧` });
    }
  });
  await markIndexed(db, sourceId);
  const { turnId } = await conversationWithTurn(db, 'active', {
    answer_mode: 'online',
    operation_key: 'op-1',
  });
  // Captured once per account and shared by all its calls, so the capture stays out of the
  // timings.
  const session = await AskEvidenceSession.capture(db, KnowledgeScope.library);
  const context: AskToolContext = {
    turnId,
    scope: session.scope,
    range: null,
    isBusinessRecordsIncluded: true,
    isMemoryEnabled: false,
    session,
    embedder: null,
    passageBudget: null,
    queryVectors: new Map(),
    embedMissingQueries: false,
    now: () => NOW,
    timeZone: 'Asia/Shanghai',
  };
  return { db, context };
}

function call(name: string, query: string) {
  return { callId: 'c', name, arguments: parseJson(JSON.stringify({ query })) as JsonObject };
}

async function timed(step: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await step();
  return performance.now() - start;
}

async function main(): Promise<void> {
  setDebugLogSink(null);
  const dir = testDirectory('ask-tool-match-bench-');
  const few = await account(dir.path('few.sqlite3'), FEW_ALIASES);
  const many = await account(dir.path('many.sqlite3'), MANY_ALIASES);
  // Returns a function so that nothing runs until a round calls it; the measured time then
  // includes opening and finishing the transaction.
  const tool = (world: typeof many, name: string, query: string) => () =>
    world.db.transaction((tx) => AskTools.run(tx, call(name, query), world.context));
  const retrieval = (world: typeof many, query: string) => () =>
    new RetrievalService(world.db).search(query, world.context.scope, {
      includeCompleteness: false,
      limit: 6,
    });
  const rows: [string, () => Promise<unknown>][] = [];
  for (const query of ['预算', '13910']) {
    rows.push([`retrieval alone "${query}"`, retrieval(many, query)]);
    rows.push([
      `search, ${FEW_ALIASES} aliases "${query}"`,
      tool(few, 'search_local_sources', query),
    ]);
    rows.push([
      `search, ${MANY_ALIASES} aliases "${query}"`,
      tool(many, 'search_local_sources', query),
    ]);
    rows.push([
      `business, ${FEW_ALIASES} aliases "${query}"`,
      tool(few, 'query_business_records', query),
    ]);
    rows.push([
      `business, ${MANY_ALIASES} aliases "${query}"`,
      tool(many, 'query_business_records', query),
    ]);
  }
  const times = rows.map((): number[] => []);
  // Rounds 0 and 1 run every step but record nothing; rounds 2 to 10 leave nine samples per row,
  // with times[i] belonging to rows[i].
  for (let round = 0; round < WARM_UP + ROUNDS; round++) {
    for (const [i, [, step]] of rows.entries()) {
      const ms = await timed(step);
      if (round >= WARM_UP) times[i]!.push(ms);
    }
  }
  console.log(`${CHUNKS} chunks, ${TASKS} tasks; ${ROUNDS} rounds after ${WARM_UP} warm-up`);
  for (const [i, [label, step]] of rows.entries()) {
    // One more run, untimed, fetches a result to inspect; the passage count is printed only where
    // that result has sequences.
    const found = await step();
    const stored =
      found !== null && typeof found === 'object' && 'sequences' in found
        ? `, ${(found.sequences as number[]).length} passages`
        : '';
    console.log(`${label.padEnd(36)} median ${median(times[i]!).toFixed(1)} ms${stored}`);
  }
  await few.db.close();
  await many.db.close();
  dir.remove();
}

await main();
