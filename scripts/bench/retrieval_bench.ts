/**
 * Hybrid retrieval on a keyed account of 100,000 chunks (1200-unit texts, 512-float vectors,
 * 2,000 library sources), built once from a realistic vocabulary: the words of the demo seed's
 * Chinese and English texts, drawn by Zipf's law (the n-th most frequent word n times rarer than
 * the first), so common words are in many chunks and rare ones in few. Queries of one to four
 * words drawn the same way, and the bad inputs (one character, 200 characters, punctuation only,
 * mixed scripts). Each query is interleaved round by round with FTS5 alone on the same database
 * (`MATCH` of its words of three or more characters, `ORDER BY bm25 LIMIT 12`); the ratio is the
 * median of the per-query ratios where FTS5 can take the query. Targets, with the vectors kept:
 * p50 ≤ 200 ms, p95 ≤ 500 ms, ratio ≤ 2.
 * Run: npm run bench -- retrieval   (or npx tsx scripts/bench/retrieval_bench.ts [rounds])
 * CHUNKS=10000 builds a smaller database for a quick look; STORE_SCANS=1 also times the search
 * that reads the vectors from the store; PER_QUERY=1 prints each query's medians.
 */

import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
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
const TARGET = { p50: 200, p95: 500, ratio: 2 };
const T = { created_at: 0, updated_at: 0 };
const rounds = roundsFromArgs(5);

let state = 20261227;
const next = (limit: number) => {
  state = (Math.imul(state, 1103515245) + 12345) >>> 0;
  return state % limit;
};

/** The demo seed's words by falling frequency (Chinese words by the engine's segmenter). */
function vocabulary(): string[] {
  const seed: unknown = JSON.parse(
    readFileSync(join(import.meta.dirname, '../../assets/private/demo/seed-v2.json'), 'utf8'),
  );
  const texts: string[] = [];
  const walk = (value: unknown): void => {
    if (typeof value === 'string') texts.push(value);
    else if (Array.isArray(value)) value.forEach(walk);
    else if (value !== null && typeof value === 'object') Object.values(value).forEach(walk);
  };
  walk(seed);
  const counts = new Map<string, number>();
  const segmenter = new Intl.Segmenter('zh', { granularity: 'word' });
  for (const text of texts) {
    for (const piece of segmenter.segment(text)) {
      const word = piece.segment.toLowerCase();
      // Words only: no ids, file names or numbers of the seed's records.
      if (!piece.isWordLike || !/^([a-z]+|\p{Script=Han}+)$/u.test(word)) continue;
      counts.set(word, (counts.get(word) ?? 0) + 1);
    }
  }
  return [...counts].sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : 1)).map(([word]) => word);
}

const WORDS = vocabulary();
/** Cumulative Zipf weights over WORDS. */
const CUMULATIVE = (() => {
  let total = 0;
  return WORDS.map((_, rank) => (total += 1 / (rank + 1)));
})();

function zipfWord(): string {
  const target = (next(1_000_000) / 1_000_000) * CUMULATIVE[CUMULATIVE.length - 1]!;
  let low = 0;
  let high = CUMULATIVE.length - 1;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (CUMULATIVE[middle]! < target) low = middle + 1;
    else high = middle;
  }
  return WORDS[low]!;
}

const latin = (word: string) => /^[a-z]+$/.test(word);

function chunkText(): string {
  let text = '';
  while (text.length < 1200) {
    const word = zipfWord();
    text += latin(word) ? ` ${word} ` : word;
    if (next(30) === 0) text += '。';
  }
  return text.slice(0, 1200);
}

/** Queries of one to four words, then the bad inputs. */
function queries(): string[] {
  const drawn = Array.from({ length: 16 }, (_, i) =>
    Array.from({ length: (i % 4) + 1 }, () => zipfWord()).join(' '),
  );
  const long = Array.from({ length: 80 }, () => zipfWord())
    .join('')
    .slice(0, 200);
  return [...drawn, '会', long, '，。！？……', 'release评审 Q3预算'];
}

/** The FTS5 form of a query: its words that a trigram index can match, each quoted. */
function matchOf(query: string): string | null {
  const words = query
    .split(/[\s\p{P}]+/u)
    .filter((word) => [...word].length >= 3)
    .map((word) => `"${word.replace(/"/g, '""')}"`);
  return words.length === 0 ? null : words.join(' OR ');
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

/** Every query `rounds` times, each round interleaved with its FTS5 form where there is one. */
async function row(
  label: string,
  list: readonly string[],
  match: (form: string) => Promise<unknown>,
  search: (query: string) => Promise<unknown>,
) {
  const ours: number[] = [];
  const theirs: number[] = [];
  const ratios: number[] = [];
  for (const query of list) {
    const form = matchOf(query);
    await search(query);
    if (form !== null) await match(form);
    const mine: number[] = [];
    const base: number[] = [];
    for (let round = 0; round < rounds; round++) {
      const first = round % 2 === 0;
      const before = first && form !== null ? await timed(() => match(form)) : null;
      mine.push(await timed(() => search(query)));
      if (form !== null) base.push(before ?? (await timed(() => match(form))));
    }
    ours.push(...mine);
    theirs.push(...base);
    if (form !== null) ratios.push(median(mine) / median(base));
    if (process.env.PER_QUERY !== undefined) {
      const theirsShown = form === null ? '—' : `${median(base).toFixed(1)} ms`;
      console.log(`  ${JSON.stringify(query)}: ${median(mine).toFixed(1)} ms, FTS5 ${theirsShown}`);
    }
  }
  const p50 = percentile(ours, 50);
  const p95 = percentile(ours, 95);
  const ratio = median(ratios);
  const meets = p50 <= TARGET.p50 && p95 <= TARGET.p95 && ratio <= TARGET.ratio;
  console.log(
    `${label.padEnd(30)} ours p50 ${p50.toFixed(1).padStart(8)} ms  p95 ${p95.toFixed(1).padStart(8)} ms` +
      `   FTS5 p50 ${percentile(theirs, 50).toFixed(1).padStart(7)} ms  p95 ${percentile(theirs, 95).toFixed(1).padStart(7)} ms` +
      `   ratio ${ratio.toFixed(1)}×   target p50 ≤ ${TARGET.p50} ms, p95 ≤ ${TARGET.p95} ms, ratio ≤ ${TARGET.ratio}×   ${meets ? 'meets' : 'misses'}`,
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
  const match = (form: string) =>
    db.rawQuery(
      'SELECT rowid FROM knowledge_chunks_fts WHERE knowledge_chunks_fts MATCH ? ORDER BY bm25(knowledge_chunks_fts) LIMIT 12',
      [form],
    );
  const searchOf = (service: RetrievalService) => (text: string) =>
    service.search(text, KnowledgeScope.library, {
      queryVector: query,
      includeCompleteness: false,
      limit: 12,
    });
  // Drawn once: every row times the same queries.
  const list = queries();
  console.log(
    `${WORDS.length} words; queries: ${list
      .map((q) => JSON.stringify(q.length > 24 ? `${q.slice(0, 24)}…` : q))
      .join(', ')}`,
  );
  if (process.env.STORE_SCANS !== undefined)
    await row(
      'search, vectors from the store',
      list,
      match,
      searchOf(new RetrievalService(db, embedder)),
    );
  // With the vectors kept in memory, as the knowledge service keeps them (loaded in the
  // background after sign-in: the load is timed apart).
  const cache = new KnowledgeVectorCache(db);
  const loading = await timed(() => cache.warm(BGE_VERSION));
  console.log(`kept vectors: loaded in the background in ${(loading / 1000).toFixed(1)} s`);
  await row(
    'search, vectors kept',
    list,
    match,
    searchOf(new RetrievalService(db, embedder, cache)),
  );
  await db.close();
} finally {
  rmSync(dir, { recursive: true, force: true });
}
