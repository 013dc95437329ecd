/**
 * The Ask history's first page (21 conversations, as the page asks for) against the plain indexed
 * statement `ORDER BY updated_at DESC LIMIT 21` on the same table, interleaved round by round on
 * one keyed account database of 20,000 conversations, each with three turns and two scope
 * sources. Ours carries each row's first question, turn count, turn states and sources besides,
 * so a second row compares it with plain indexed statements that read the same result: the page,
 * then those conversations' turns and their sources.
 * Run: npm run bench -- ask_history   (or npx tsx scripts/bench/ask_history_bench.ts [rounds])
 */

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { nodeSqliteWorkerHost } from '../../src/device/node/sqlite/node_sqlite_host';
import type { SqlValues } from '../../src/private/core/store/private_executor';
import { createAccountSchema } from '../../src/private/core/store/schema/account_schema';
import { SqliteWorkerExecutor } from '../../src/private/core/store/sqlite_worker_executor';
import { AskRepository } from '../../src/private/features/ask/ask_repository';
import { interleave, reportRow, roundsFromArgs, type Target } from './interleaved';

const CONVERSATIONS = 20_000;
const TURNS = 3;
const SOURCES = 2;
const PAGE = 21;
const NOW = 1_800_000_000_000;
const PASSPHRASE = Buffer.from(new Uint8Array(32).fill(5)).toString('base64');
const TARGET: Target = { atMost: 2 };
const WITHIN_MS = 200;
const PLAIN = 'SELECT * FROM ask_conversations ORDER BY updated_at DESC LIMIT ?';
const marks = (count: number) => Array.from({ length: count }, () => '?').join(',');
const PLAIN_TURNS = `SELECT conversation_id, sequence, question, status, source_status FROM ask_turns
  WHERE conversation_id IN (${marks(PAGE)}) ORDER BY conversation_id, sequence`;
const PLAIN_SOURCES = `SELECT conversation_id, knowledge_source_id, source_type, title
  FROM ask_conversation_sources WHERE conversation_id IN (${marks(PAGE)}) ORDER BY conversation_id, id`;

async function plainSameResult(db: SqliteWorkerExecutor) {
  const page = await db.rawQuery(PLAIN, [PAGE]);
  const ids = page.map((row) => row.id as number);
  const [turns, sources] = await Promise.all([
    db.rawQuery(PLAIN_TURNS, ids),
    db.rawQuery(PLAIN_SOURCES, ids),
  ]);
  return { page, turns, sources };
}

async function fill(db: SqliteWorkerExecutor) {
  await db.transaction(async (tx) => {
    await createAccountSchema(tx, 7, NOW, '0123456789abcdef0123456789abcdef');
    const conversations: SqlValues[] = [];
    const sources: SqlValues[] = [];
    const turns: SqlValues[] = [];
    for (let c = 1; c <= CONVERSATIONS; c++) {
      conversations.push({
        id: c,
        uid: `c${c}`.padStart(32, '0'),
        scope_type: 'selected',
        options_json: '{}',
        draft_text: c % 10 === 0 ? 'Budget follow-up' : null,
        created_at: NOW - c * 1_000,
        updated_at: NOW - c * 1_000,
      });
      for (let s = 0; s < SOURCES; s++) {
        sources.push({
          conversation_id: c,
          source_type: 'meeting',
          title: `Weekly review ${c}-${s}`,
          created_at: 0,
        });
      }
      // Every tenth conversation is a draft only, which the listing shows too.
      if (c % 10 === 0) continue;
      for (let t = 1; t <= TURNS; t++) {
        turns.push({
          conversation_id: c,
          sequence: t,
          question: `What did we agree on item ${t}?`,
          answer_mode: 'offline',
          status: c % 7 === 0 && t === TURNS ? 'active' : 'completed',
          source_status: c % 5 === 0 && t === 1 ? 'changed' : 'current',
          created_at: 0,
          updated_at: 0,
        });
      }
    }
    await tx.insertAll('ask_conversations', conversations);
    await tx.insertAll('ask_conversation_sources', sources);
    await tx.insertAll('ask_turns', turns);
  });
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'ask-history-bench-'));
  const db = await SqliteWorkerExecutor.openFile(
    join(dir, 'account.sqlite3'),
    PASSPHRASE,
    nodeSqliteWorkerHost(),
  );
  try {
    await fill(db);
    const repo = new AskRepository(db, () => NOW);
    const listed = await repo.conversations(PAGE);
    const plain = await db.rawQuery(PLAIN, [PAGE]);
    // Both sides must list the same conversations, or the ratio means nothing.
    const same =
      listed.length === PAGE &&
      listed.every((c, i) => c.id === plain[i]!.id && c.scope.sources.length === SOURCES);
    if (!same) throw new Error('the listing and the plain statement differ');
    const full = await plainSameResult(db);
    const turnsListed = listed.reduce((sum, c) => sum + c.turnCount, 0);
    if (full.turns.length !== turnsListed || full.sources.length !== PAGE * SOURCES) {
      throw new Error('the plain statements of the same result read other rows');
    }

    const timing = await interleave(
      { baseline: () => db.rawQuery(PLAIN, [PAGE]), ours: () => repo.conversations(PAGE) },
      { rounds: roundsFromArgs(15), warmup: 3 },
    );
    console.log(
      reportRow(`history page of ${CONVERSATIONS} conversations vs plain`, timing, TARGET),
    );
    const sameResult = await interleave(
      { baseline: () => plainSameResult(db), ours: () => repo.conversations(PAGE) },
      { rounds: roundsFromArgs(15), warmup: 3 },
    );
    console.log(reportRow('history page vs plain reads of the same result', sameResult, TARGET));
    const verdict = timing.oursMs <= WITHIN_MS ? 'meets' : 'misses';
    console.log(
      `${'history page, time'.padEnd(48)} ours ${timing.oursMs.toFixed(1).padStart(8)} ms` +
        `   target ≤ ${WITHIN_MS} ms   ${verdict}`,
    );
  } finally {
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
