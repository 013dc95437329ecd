/*
 * Compares the search statements and the vector ranking with independent implementations: the
 * sqlite3 command-line tool and numpy. The keyword tests index a small library, run a statement in
 * the app's database, then run its counterpart on a plain copy through the tool. The meaning test
 * skips the indexer, writes chunk rows with known vectors and sends the same numbers to Python.
 * Order is compared as well as membership, and each group is skipped when its tool is not
 * installed.
 */
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import type { PrivateExecutor } from '../../core/store/private_executor';
import {
  hasDebianPythonModule,
  hasSqliteTool,
  runDebianPython,
} from '../../../device/node/reference_tools.fixture';
import { useKeyedAccountDatabases } from '../../../device/node/keyed_account_database.fixture';
import { BGE_VERSION } from './embedding/ask_embedder';
import { KnowledgeScope } from './knowledge_hit';
import { knowledgeCandidateSql } from './knowledge_scope_repository';
import { KnowledgeIndexer } from './knowledge_indexer';
import { KnowledgeIndexRepository } from './knowledge_index_repository';
import { insertLibraryFile, insertRow } from './knowledge_material.fixture';
import { KnowledgeSources } from './knowledge_sources';
import { encodeVector } from './knowledge_vectors';
import { likePattern, matchExpression, matchIdsSql } from './knowledge_retrieval_repository';
import { RetrievalService } from './retrieval_service';
import { fixedEmbedder } from './retrieval_cases.fixture';

const databases = useKeyedAccountDatabases('retrieval-reference-');

/**
 * With -bail the tool stops at the first SQL error, so later output cannot hide it; callers check
 * stderr before reading the rows.
 */
const sqlite = (file: string, sql: string) =>
  spawnSync('sqlite3', ['-bail', file, sql], { encoding: 'utf8' });
/**
 * The tool gets its SQL as one argument with nothing bound, so values are written inline with
 * their single quotes doubled.
 */
const literal = (text: string) => `'${text.replaceAll("'", "''")}'`;
/**
 * The id is the first column of the tool's '|'-separated rows. Blank lines are dropped first
 * because Number('') is 0 and would pass for an id.
 */
const idsOf = (stdout: string) =>
  stdout
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => Number(line.split('|')[0]));

const TEXTS = [
  '供应商预算审批会议纪要：第一季度预算已经确定。',
  'Supplier review: the budget for REPORT_V2.final.pdf was approved.',
  '预算 50% 已用，a_b 测试 c\\d 路径',
  'budget budget budget supplier supplier',
  '会议纪要 supplier 预算',
];

/**
 * Indexes TEXTS, then changes the first document and indexes again, so the full-text index has
 * seen deletions as well as insertions. Each pass touches the sources, wakes the indexer and waits
 * until it is idle; querying before that could read a half-built index.
 */
async function indexedLibrary(db: PrivateExecutor) {
  const indexer = new KnowledgeIndexer({
    index: new KnowledgeIndexRepository(db),
    embedder: async () => null,
    isCurrent: () => true,
  });
  const fileIds: number[] = [];
  for (const [i, text] of TEXTS.entries()) {
    const id = await insertLibraryFile(db, `Doc ${i}`, text);
    fileIds.push(id);
    await KnowledgeSources.touch(db, 'library_file', id);
  }
  indexer.wake();
  await indexer.whenIdle();
  // A changed document is chunked afresh: its old rows leave the full-text index.
  await db.rawUpdate('UPDATE library_files SET text=? WHERE id=?', [
    `${TEXTS[0]} 再次修改的预算`,
    fileIds[0]!,
  ]);
  await KnowledgeSources.touch(db, 'library_file', fileIds[0]!);
  indexer.wake();
  await indexer.whenIdle();
}

describe.skipIf(!hasSqliteTool())('keyword statements against the sqlite3 tool', () => {
  it.each([
    ['long terms', ['预算审', 'supplier', 'report_v2.final.pdf']],
    ['hostile long terms', ['say "hi"', 'near(x', 'text:foo', '会议纪']],
  ])('match %s in the same order', async (_case, terms) => {
    const db = await databases.fresh();
    await indexedLibrary(db);
    const candidate = knowledgeCandidateSql(KnowledgeScope.library);
    // Arguments bind by position: the match expression, then the candidate's own, then the limit.
    const ours = await db.rawQuery(matchIdsSql(candidate.sql), [
      matchExpression(terms),
      ...candidate.args,
      12,
    ]);
    const plain = await databases.plainCopyOf(db);
    const tool = sqlite(
      plain,
      // The plain join, reading each chunk row for its source: ours must give the same ids.
      `SELECT c.id FROM knowledge_chunks_fts f JOIN knowledge_chunks c ON c.id=f.rowid WHERE knowledge_chunks_fts MATCH ${literal(matchExpression(terms))} AND c.knowledge_source_id IN (${candidate.sql}) ORDER BY bm25(knowledge_chunks_fts) LIMIT 12;`,
    );
    expect(tool.stderr).toBe('');
    expect(idsOf(tool.stdout)).toEqual(ours.map((row) => Number(row.id)));
    // Two empty lists would also be equal, so at least one hit is required.
    expect(ours.length).toBeGreaterThan(0);
    // With rank 1, FTS5 also compares an external-content index with its content table, so entries
    // left over from the rechunked document would raise an error here. The check is written as an
    // INSERT and runs on the copy.
    const check = sqlite(
      plain,
      "INSERT INTO knowledge_chunks_fts(knowledge_chunks_fts, rank) VALUES('integrity-check', 1);",
    );
    expect([check.status, check.stderr]).toEqual([0, '']);
  });

  it('scores short terms by LIKE with the escapes the tool reads alike', async () => {
    const db = await databases.fresh();
    await indexedLibrary(db);
    const terms = ['预算', '50%', 'a_', 'c\\', 'b'];
    const candidate = knowledgeCandidateSql(KnowledgeScope.library);
    const patterns = terms.map(likePattern);
    // Each LIKE yields 0 or 1, so the sum counts the terms a chunk contains.
    const score = (quote: (pattern: string) => string) =>
      patterns.map((pattern) => `(c.text LIKE ${quote(pattern)} ESCAPE '\\')`).join(' + ');
    const sql = (e: string) =>
      `SELECT c.id, (${e}) AS score FROM knowledge_chunks c WHERE c.knowledge_source_id IN (${candidate.sql}) AND (${e}) > 0 ORDER BY score DESC, c.id LIMIT 12`;
    // The score expression stands twice in the statement, in the SELECT and in the WHERE, so the
    // patterns are bound twice. Nothing else is bound, so the candidate SQL must bring no
    // placeholders of its own.
    const ours = await db.rawQuery(sql(score(() => '?')), [...patterns, ...patterns]);
    const plain = await databases.plainCopyOf(db);
    const tool = sqlite(plain, `${sql(score(literal))};`);
    expect(tool.stderr).toBe('');
    expect(
      tool.stdout
        .split('\n')
        .filter(Boolean)
        .map((line) => line.split('|').map(Number)),
    ).toEqual(ours.map((row) => [Number(row.id), Number(row.score)]));
    // The chunk holding a literal "50%", "a_" and "c\" scores for each of them.
    expect(Number(ours[0]!.score)).toBe(5);
  });
});

/**
 * Vectors are narrowed to float32, as stored, then widened so that the products are summed in
 * double precision. The sort key puts higher scores first and lower ids first among equals.
 */
const NUMPY_TOP_K = `
import json, sys
import numpy as np
data = json.load(sys.stdin)
ids = np.array(data['ids'])
vectors = np.array(data['vectors'], dtype=np.float32).astype(np.float64)
query = np.array(data['query'], dtype=np.float64)
scores = vectors @ query
order = sorted(range(len(ids)), key=lambda i: (-scores[i], ids[i]))
print(json.dumps([int(ids[i]) for i in order[:data['limit']]]))
`;

describe.skipIf(!hasDebianPythonModule('numpy'))('the meaning search against numpy', () => {
  it('keeps the same top chunks, ties going to the lower id', async () => {
    const db = await databases.fresh();
    const fileId = await insertLibraryFile(db, 'Vectors', 'text');
    const sourceId = await insertRow(db, 'knowledge_sources', {
      library_file_id: fileId,
      content_digest: 'd',
      indexed_digest: 'd',
      embedding_model: BGE_VERSION,
    });
    // A fixed seed makes the same vectors on every run, with components from -1 up to but not
    // including 1.
    let seed = 7;
    const random = () => ((seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31) * 2 - 1;
    const unit = () => {
      const vector = Float32Array.from({ length: 512 }, random);
      const length = Math.hypot(...vector);
      return vector.map((value) => value / length);
    };
    const vectors: Float32Array[] = [];
    // Indexes 5, 102, 199 and so on repeat the vector before them, which plants exact ties. Index
    // 0 is never such a case, so i - 1 stays valid.
    for (let i = 0; i < 1100; i++) vectors.push(i % 97 === 5 ? vectors[i - 1]! : unit());
    const ids: number[] = [];
    // One transaction: a commit a row is seconds of disk work, and far more on a loaded machine.
    await db.transaction(async (tx) => {
      for (const [i, vector] of vectors.entries())
        ids.push(
          await insertRow(tx, 'knowledge_chunks', {
            knowledge_source_id: sourceId,
            sequence: i + 1,
            text: `v${i}`,
            start_offset: 0,
            embedding: encodeVector(vector),
          }),
        );
    });
    // Barely moved from vector 5, which equals vector 4, so those two chunks tie for the best
    // score.
    const query = Array.from(vectors[5]!, (value, i) => value + 0.001 * Math.sin(i));
    const service = new RetrievalService(db, fixedEmbedder(new Float32Array(512)));
    const limit = 30;
    const ours = await service.semantic(
      'question',
      knowledgeCandidateSql(KnowledgeScope.library),
      limit,
      query,
      false,
    );
    const reference = runDebianPython(NUMPY_TOP_K, {
      ids,
      vectors: vectors.map((vector) => [...vector]),
      query,
      limit,
    });
    expect(ours).toEqual(reference);
    // Checked apart from numpy: the tied pair leads, with the lower id first.
    expect(ours.slice(0, 2)).toEqual([ids[4], ids[5]]);
  });
});
