/**
 * Hybrid retrieval on a keyed account of 100,000 chunks (1200-unit Chinese and English texts,
 * 512-float vectors, 2,000 library sources), built once. Prints p50 and p95 of `search` (library
 * scope, precomputed vector, limit 12) for long terms, one two-character term (substring test
 * alone) and mixed terms, and of `insightBackgroundSearch`, each interleaved round by round with
 * the full-text MATCH statement alone on the same database; the ratio is the median of the
 * per-round ratios. Target: p50 of ours ≤ 100 ms.
 * Run: npm run bench -- retrieval   (or npx tsx scripts/bench/retrieval_bench.ts [rounds])
 * CHUNKS=10000 builds a smaller database for a quick look; KEPT_ONLY=1 leaves out the store scans
 * and times only the search over vectors kept in memory.
 */

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { nodeSqliteWorkerHost } from '../../src/device/node/sqlite/node_sqlite_host';
import type { PrivateExecutor, SqlValues } from '../../src/private/core/store/private_executor';
import { createAccountSchema } from '../../src/private/core/store/schema/account_schema';
import { SqliteWorkerExecutor } from '../../src/private/core/store/sqlite_worker_executor';
import {
  BGE_VERSION,
  type AskEmbedder,
} from '../../src/private/features/knowledge/embedding/ask_embedder';
import { KnowledgeScope } from '../../src/private/features/knowledge/knowledge_hit';
import { encodeVector } from '../../src/private/features/knowledge/knowledge_vectors';
import { KnowledgeVectorCache } from '../../src/private/features/knowledge/knowledge_vector_cache';
import { RetrievalService } from '../../src/private/features/knowledge/retrieval_service';
import { median, roundsFromArgs } from './interleaved';

const PASSPHRASE = Buffer.from(new Uint8Array(32).fill(9)).toString('base64');
const CHUNKS = Number(process.env.CHUNKS ?? 100_000);
const SOURCES = Math.max(1, Math.round(CHUNKS / 50));
const TARGET_P50_MS = 100;
const T = { created_at: 0, updated_at: 0 };
const rounds = roundsFromArgs(9);

let state = 20261227;
const next = (limit: number) => {
  state = (Math.imul(state, 1103515245) + 12345) >>> 0;
  return state % limit;
};
const WORDS =
  'budget review supplier quarterly meeting schedule decision customer report plan'.split(' ');
const HAN = '供应商预算审批会议纪要季度计划客户决定报告安排项目团队问题时间完成确认';

function chunkText(): string {
  let text = '';
  while (text.length < 1200) {
    text += next(3) === 0 ? `${WORDS[next(WORDS.length)]} ` : HAN[next(HAN.length)]!;
    if (next(40) === 0) text += '。';
  }
  return text.slice(0, 1200);
}

function unitVector(): Float32Array {
  const vector = new Float32Array(512);
  let sum = 0;
  for (let i = 0; i < 512; i++) {
    vector[i] = next(2001) / 1000 - 1;
    sum += vector[i]! * vector[i]!;
  }
  const length = Math.sqrt(sum);
  for (let i = 0; i < 512; i++) vector[i]! /= length;
  return vector;
}

async function fill(db: PrivateExecutor): Promise<void> {
  const files: SqlValues[] = [];
  const sources: SqlValues[] = [];
  for (let s = 1; s <= SOURCES; s++) {
    files.push({ uid: `f${s}`, title: `Doc ${s}`, extension: 'txt', text: 'x', ...T });
    sources.push({
      library_file_id: s,
      content_digest: 'd',
      indexed_digest: 'd',
      embedding_model: BGE_VERSION,
      ...T,
    });
  }
  await db.insertAll('library_files', files);
  await db.insertAll('knowledge_sources', sources);
  for (let start = 0; start < CHUNKS; start += 1000) {
    const rows: SqlValues[] = [];
    for (let i = start; i < Math.min(CHUNKS, start + 1000); i++)
      rows.push({
        knowledge_source_id: (i % SOURCES) + 1,
        sequence: Math.floor(i / SOURCES) + 1,
        text: chunkText(),
        start_offset: 0,
        embedding: encodeVector(unitVector()),
        ...T,
      });
    await db.insertAll('knowledge_chunks', rows);
  }
}

const percentile = (values: readonly number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
};

async function timed(step: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await step();
  return performance.now() - start;
}

async function row(label: string, baseline: () => Promise<unknown>, ours: () => Promise<unknown>) {
  await baseline();
  await ours();
  const b: number[] = [];
  const o: number[] = [];
  const ratios: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const first = round % 2 === 0;
    const tb = first ? await timed(baseline) : 0;
    const to = await timed(ours);
    const tb2 = first ? tb : await timed(baseline);
    b.push(tb2);
    o.push(to);
    ratios.push(to / tb2);
  }
  const p50 = percentile(o, 50);
  console.log(
    `${label.padEnd(34)} ours p50 ${p50.toFixed(1).padStart(8)} ms  p95 ${percentile(o, 95).toFixed(1).padStart(8)} ms` +
      `   MATCH p50 ${percentile(b, 50).toFixed(1).padStart(7)} ms  p95 ${percentile(b, 95).toFixed(1).padStart(7)} ms` +
      `   ratio ${median(ratios).toFixed(1)}×   target p50 ≤ ${TARGET_P50_MS} ms   ${p50 <= TARGET_P50_MS ? 'meets' : 'misses'}`,
  );
}

const dir = mkdtempSync(join(tmpdir(), 'retrieval-bench-'));
try {
  const host = nodeSqliteWorkerHost();
  const db = await SqliteWorkerExecutor.openFile(join(dir, 'account.sqlite3'), PASSPHRASE, host);
  await db.transaction((view) => createAccountSchema(view, 7, 0, '7'.padStart(32, '0')));
  const built = performance.now();
  await fill(db);
  console.log(
    `built ${CHUNKS} chunks of ${SOURCES} sources in ${((performance.now() - built) / 1000).toFixed(0)} s; ${rounds} rounds`,
  );
  const query = unitVector();
  const embedder: AskEmbedder = {
    version: BGE_VERSION,
    isUsable: true,
    embed: async (texts) => texts.map(() => query),
    close: async () => undefined,
  };
  const service = new RetrievalService(db, embedder);
  const match = () =>
    db.rawQuery(
      'SELECT rowid FROM knowledge_chunks_fts WHERE knowledge_chunks_fts MATCH ? ORDER BY bm25(knowledge_chunks_fts) LIMIT 12',
      ['"供应商" OR "quarterly"'],
    );
  const search = (text: string) => () =>
    service.search(text, KnowledgeScope.library, {
      queryVector: query,
      includeCompleteness: false,
      limit: 12,
    });
  if (process.env.KEPT_ONLY === undefined) {
    await row('search, long terms', match, search('供应商 quarterly review'));
    await row('search, one two-character term', match, search('预算'));
    await row('search, mixed terms', match, search('供应商 预算 review'));
    await row('insightBackgroundSearch', match, () =>
      service.insightBackgroundSearch(0, Date.now(), ['供应商预算 review'], [query, unitVector()]),
    );
  }
  // The same with the vectors kept in memory, as the knowledge service scans them.
  const kept = new RetrievalService(db, embedder, new KnowledgeVectorCache(db));
  const keptSearch = (text: string) => () =>
    kept.search(text, KnowledgeScope.library, {
      queryVector: query,
      includeCompleteness: false,
      limit: 12,
    });
  const loading = await timed(keptSearch('预算'));
  console.log(`kept vectors: the first search loads them in ${(loading / 1000).toFixed(1)} s`);
  await row('kept, search, long terms', match, keptSearch('供应商 quarterly review'));
  await row('kept, search, one two-character term', match, keptSearch('预算'));
  await row('kept, search, mixed terms', match, keptSearch('供应商 预算 review'));
  await row('kept, insightBackgroundSearch', match, () =>
    kept.insightBackgroundSearch(0, Date.now(), ['供应商预算 review'], [query, unitVector()]),
  );
  await db.close();
} finally {
  rmSync(dir, { recursive: true, force: true });
}
