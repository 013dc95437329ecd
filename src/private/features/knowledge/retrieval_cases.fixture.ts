/**
 * Retrieval cases run on a real keyed database, in Node and in Chromium: the same statements
 * must give the same rows on both engines.
 */

import { expect } from 'vitest';
import { PrivateArgumentError } from '../../core/errors';
import type { PrivateExecutor, SqlValue } from '../../core/store/private_executor';
import { AskEmbeddingUnavailable, BGE_VERSION, type AskEmbedder } from './embedding/ask_embedder';
import { KnowledgeScope } from './knowledge_hit';
import { encodeVector } from './knowledge_vectors';
import {
  insertGeneration,
  insertLibraryChunks,
  insertLibraryFile,
  insertRow,
} from './knowledge_material.fixture';
import { matchExpression } from './knowledge_retrieval_repository';
import { QueryPlanner } from './query_planner';
import {
  RetrievalService,
  VECTOR_PAGE_SIZE,
  type KnowledgeSearchOptions,
} from './retrieval_service';

/** A 512-value vector starting with `values`, zeros after. */
export function vectorOf(...values: number[]): Float32Array {
  // The values are not scaled to unit length, so a score can be read straight off: (1, 0.5)
  // against (1, 1) gives 1.5. More than 512 values make `set` throw.
  const vector = new Float32Array(512);
  vector.set(values);
  return vector;
}

/**
 * Gives every text the same vector object, whatever the text says. With 'unavailable' the embedder
 * still reports itself usable and fails only when `embed` is called, so the search has to cope
 * with the failure at that point.
 */
export function fixedEmbedder(vector: Float32Array | 'unavailable'): AskEmbedder {
  return {
    version: BGE_VERSION,
    isUsable: true,
    embed: async (texts) => {
      if (vector === 'unavailable') throw new AskEmbeddingUnavailable();
      return texts.map(() => vector);
    },
    close: async () => undefined,
  };
}

/** An indexed library document source; answers its source id. */
async function documentSource(
  db: PrivateExecutor,
  title: string,
  fields: { model?: string | null; indexed?: boolean; createdAt?: number } = {},
): Promise<number> {
  const fileId = await insertLibraryFile(db, title, `${title} text`);
  // The time range of a search is compared with this column for library files, so cases that test
  // ranges set it to a known value.
  if (fields.createdAt !== undefined)
    await db.rawUpdate('UPDATE library_files SET created_at=? WHERE id=?', [
      fields.createdAt,
      fileId,
    ]);
  // With `indexed: false` the two digests differ, which completeness counts as unindexed. A
  // `model` of null is stored as null; only an absent one takes the embedder's version.
  return insertRow(db, 'knowledge_sources', {
    library_file_id: fileId,
    content_digest: 'd1',
    indexed_digest: fields.indexed === false ? 'd0' : 'd1',
    embedding_model: fields.model === undefined ? BGE_VERSION : fields.model,
  });
}

/**
 * Shared by all cases and never reset, so no two chunks made by `chunk` carry the same sequence
 * number.
 */
let sequence = 0;
async function chunk(
  db: PrivateExecutor,
  sourceId: number,
  text: string,
  embedding: Float32Array | Uint8Array | null = null,
): Promise<number> {
  // A Float32Array is encoded as the service expects it, while a Uint8Array is stored byte for
  // byte, which lets a case write a blob of the wrong size. The offset 7 is an arbitrary mark that
  // a later read must give back.
  return insertRow(db, 'knowledge_chunks', {
    knowledge_source_id: sourceId,
    sequence: ++sequence,
    text,
    start_offset: 7,
    embedding: embedding instanceof Float32Array ? encodeVector(embedding) : embedding,
  });
}

/** A meeting with one recording that has primary minutes and an insight, all indexed. */
async function meetingWithGenerations(db: PrivateExecutor) {
  // Parents are inserted before the rows that need their ids. The four sources hang on different
  // owners, one on the meeting, one on the recording and two on its generations, so a scope can be
  // checked by which of them it lets through.
  const meetingId = await insertRow(db, 'meetings', { title: 'Board' });
  const recordingId = await insertRow(db, 'recordings', { title: 'Board call' });
  await insertRow(db, 'transcripts', { recording_id: recordingId });
  await insertRow(db, 'meeting_recordings', { meeting_id: meetingId, recording_id: recordingId });
  const minutes = await insertGeneration(db, recordingId, 'minutes', '{}', { is_primary: 1 });
  const insight = await insertGeneration(db, recordingId, 'insight', '{}');
  const indexed = { content_digest: 'd', indexed_digest: 'd' };
  const meetingSource = await insertRow(db, 'knowledge_sources', {
    meeting_id: meetingId,
    ...indexed,
  });
  const recordingSource = await insertRow(db, 'knowledge_sources', {
    recording_id: recordingId,
    ...indexed,
  });
  const minutesSource = await insertRow(db, 'knowledge_sources', {
    generation_id: minutes,
    ...indexed,
  });
  const insightSource = await insertRow(db, 'knowledge_sources', {
    generation_id: insight,
    ...indexed,
  });
  return { meetingSource, recordingSource, minutesSource, insightSource };
}

/** Short terms at a chunk's end, chunks shorter than a trigram, mixed scripts, punctuation. */
const TEXTS = [
  '预',
  'x预',
  '预x',
  'a预b',
  'Q3',
  'the q',
  '，。！',
  'Émile é',
  'σ Σ',
  'ab"c',
  'release评审',
  'Q3预算 plan',
  '无关 end',
  'end 关',
  '',
];

/**
 * Folds only A to Z, as SQLite's LIKE does by default; a full `toLowerCase` here would expect
 * matches the database does not make. The query "É" is planned as "é" and finds "Émile é" through
 * its last letter, not its first.
 */
const asciiLower = (text: string) => text.replace(/[A-Z]/g, (c) => c.toLowerCase());

/**
 * The title and the body of a case; the body gets the database to fill and search.
 */
type Case = readonly [string, (db: PrivateExecutor) => Promise<void>];

const ids = (hits: readonly { id: number }[]) => hits.map((hit) => hit.id);

/**
 * Cases assume an empty database, since many compare whole result lists or counts over the
 * library. Each one inserts its own rows and builds its own service, so they can run in any order.
 */
export function retrievalCases(): Case[] {
  return [
    [
      'short terms through the trigrams find what plain matching finds, and the same when every text is read',
      async (db) => {
        // A copy, because the edit and the removal below are repeated in it, while `TEXTS` is
        // shared by every run of the case.
        const texts = [...TEXTS];
        const chunkIds = await insertLibraryChunks(db, TEXTS);
        // Kept in step after the rows were written: an edit and a removal.
        await db.rawUpdate('UPDATE knowledge_chunks SET text = ? WHERE id = ?', [
          '末 edited',
          chunkIds[1]!,
        ]);
        texts[1] = '末 edited';
        await db.rawUpdate('DELETE FROM knowledge_chunks WHERE id = ?', [chunkIds[13]!]);
        // Emptied and not spliced out, so that positions still line up with `chunkIds`. An empty
        // text holds no term and drops out of the expected hits by itself.
        texts[13] = '';
        const indexed = new RetrievalService(db);
        // The two services differ only in the arguments given here, and both are held to the same
        // expected list in the same order.
        const reading = new RetrievalService(db, null, null, 0);
        for (const query of [
          ...['预', 'q', 'Q3', '3', 'é', 'É', 'Σ', 'ab', '评审', '审', '预算', '关', '无', '无关'],
          ...['x', '预 q', '审 预', '末', 'd', '，', '"', 'b"', 'e 3', '丁 预', 'q 丁 d'],
        ]) {
          const terms = QueryPlanner.plan(query).terms;
          // Guards the list of queries: a term of three characters or more is searched by
          // full-text phrase, for which the simple count below would not predict the order.
          expect(terms.every((term) => [...term].length < 3)).toBe(true);
          // The expected hits by plain substring search: most terms held first, then the lower id.
          // For "预 q" the chunk "Q3预算 plan" holds both terms and comes before "预" and "Q3", which
          // hold one each and have lower ids.
          const want = texts
            .map((text, i) => ({
              id: chunkIds[i]!,
              held: terms.filter((t) => asciiLower(text).includes(t)).length,
            }))
            .filter((entry) => entry.held > 0)
            .sort((a, b) => b.held - a.held || a.id - b.id)
            .slice(0, 12)
            .map((entry) => entry.id);
          for (const service of [indexed, reading]) {
            const { hits } = await service.search(query, KnowledgeScope.library, {
              includeCompleteness: false,
            });
            // The query stands on both sides so that a failure shows which one it was.
            expect([query, hits.map((hit) => hit.id)]).toEqual([query, want]);
          }
        }
      },
    ],
    [
      'ranks short terms by how many each chunk holds, then by id, whatever the limit',
      async (db) => {
        const source = await documentSource(db, 'Plan');
        // Ids rise in the order of insertion, and the chunks hold one, two, one and two of the
        // terms "预算" and "审". A correct ranking therefore has to move the fourth chunk ahead of
        // the first, and the fifth, which holds neither, never appears.
        const budget = await chunk(db, source, '预算表');
        const both = await chunk(db, source, '预算 已审');
        const review = await chunk(db, source, '审 过');
        const bothAgain = await chunk(db, source, '审批 预算');
        await chunk(db, source, '会议');
        const service = new RetrievalService(db);
        const found = async (query: string, limit: number) =>
          ids(
            (
              await service.search(query, KnowledgeScope.library, {
                includeCompleteness: false,
                limit,
              })
            ).hits,
          );
        // Enough chunks hold both; fewer do than asked for; all are asked for; one term alone.
        expect(await found('预算 审', 2)).toEqual([both, bothAgain]);
        expect(await found('预算 审', 3)).toEqual([both, bothAgain, budget]);
        expect(await found('预算 审', 12)).toEqual([both, bothAgain, budget, review]);
        expect(await found('审', 2)).toEqual([both, review]);
        expect(await found('审', 12)).toEqual([both, review, bothAgain]);
      },
    ],
    [
      'finds long terms by full-text phrases and short ones by substring, and fuses both',
      async (db) => {
        const source = await documentSource(db, 'Plan');
        const both = await chunk(db, source, '供应商 的预算 已经确定');
        const long = await chunk(db, source, '供应商名单');
        const short = await chunk(db, source, '预算表');
        await chunk(db, source, 'unrelated');
        const service = new RetrievalService(db);
        const library = KnowledgeScope.library;
        const onlyShort = await service.search('预算', library, { includeCompleteness: false });
        expect(ids(onlyShort.hits)).toEqual([both, short]);
        const mixed = await service.search('供应商 预算', library, { includeCompleteness: false });
        // Compared as a set, because the order of the two chunks that match one term each is not
        // what this case fixes. Only the chunk that matches both terms has a set place, the first.
        expect(new Set(ids(mixed.hits))).toEqual(new Set([both, long, short]));
        expect(ids(mixed.hits)[0]).toBe(both);
        const one = await service.search('供应商 预算', library, { limit: 1 });
        expect(one.hits).toHaveLength(1);
        const [read] = await service.chunks([both]);
        // The whole object is compared. The offset comes from `chunk`, the digest and the title
        // from `documentSource`, and the start time is null because no `start_ms` was written.
        expect(read).toEqual({
          id: both,
          knowledgeSourceId: source,
          startOffset: 7,
          indexedDigest: 'd1',
          title: 'Plan',
          text: '供应商 的预算 已经确定',
          startMs: null,
        });
      },
    ],
    [
      'matches a compound term as one case-insensitive phrase and survives hostile terms',
      async (db) => {
        const source = await documentSource(db, 'Files');
        // The planner keeps the file name as one term, so its punctuation has to match too. The
        // next chunk has the same words with spaces between them and must not be found.
        const exact = await chunk(db, source, 'see REPORT_V2.final.pdf today');
        await chunk(db, source, 'report v2 final pdf');
        const service = new RetrievalService(db);
        const found = await service.search('report_v2.final.pdf', KnowledgeScope.library, {
          includeCompleteness: false,
        });
        expect(ids(found.hits)).toEqual([exact]);
        // Each string means something in the FTS5 query language or breaks it: quotes, NEAR, AND,
        // a column filter, a prefix star, open brackets. They go to `matchExpression` directly
        // because the planner would split most of them up. An expression that is not valid would
        // reject here instead of answering no rows.
        const hostile = ['say "hi"', 'NEAR(a b)', 'x AND y', 'text:foo', 'ab*', '(((', '""'];
        const rows = await db.rawQuery(
          'SELECT rowid FROM knowledge_chunks_fts WHERE knowledge_chunks_fts MATCH ?',
          [matchExpression(hostile)],
        );
        expect(rows).toEqual([]);
        // The same kind of input through the planner, which turns quotes, brackets, colon and star
        // into separators. What is left are plain words that neither chunk holds.
        const quoted = await service.search(
          'say "hi" NEAR(x) AND text:foo *',
          KnowledgeScope.library,
        );
        expect(quoted.hits).toEqual([]);
      },
    ],
    [
      'keeps minutes and insights out of the library scope and in the meeting scope',
      async (db) => {
        const sources = await meetingWithGenerations(db);
        // Every chunk holds "budget" and the limit of 10 exceeds their number, so the scope alone
        // decides which sources appear.
        const chunkOf = new Map<number, number>();
        for (const source of Object.values(sources))
          chunkOf.set(source, await chunk(db, source, `budget review ${source}`));
        const service = new RetrievalService(db);
        const inLibrary = await service.search('budget', KnowledgeScope.library, { limit: 10 });
        expect(new Set(inLibrary.hits.map((hit) => hit.knowledgeSourceId))).toEqual(
          new Set([sources.meetingSource, sources.recordingSource]),
        );
        // The scope is named by the id of the meeting's knowledge source, not by the id of the
        // meeting.
        const inMeeting = await service.search(
          'budget',
          KnowledgeScope.meeting(sources.meetingSource),
          {
            limit: 10,
          },
        );
        expect(new Set(inMeeting.hits.map((hit) => hit.knowledgeSourceId))).toEqual(
          new Set(Object.values(sources)),
        );
        const titles = await service.chunks([
          chunkOf.get(sources.insightSource)!,
          chunkOf.get(sources.minutesSource)!,
        ]);
        // Generations have no title of their own here: the recording's title is used, followed by
        // the kind. The order is that of the ids asked for, insight first.
        expect(titles.map((hit) => hit.title)).toEqual(['Board call · 洞察', 'Board call · 纪要']);
      },
    ],
    [
      'ranks by dot product, keeps the lower id among equal scores and skips other models',
      async (db) => {
        const ours = await documentSource(db, 'Ours');
        const unset = await documentSource(db, 'Unset', { model: null });
        const other = await documentSource(db, 'Other', { model: 'another-model' });
        // Against (1, 1) this chunk scores 1.5 and the next two score 1.0 each, so their ids
        // decide between them. One of the two belongs to a source without a model name, which is
        // still scored.
        const best = await chunk(db, ours, 'a', vectorOf(1, 0.5));
        const tieFirst = await chunk(db, unset, 'b', vectorOf(0.5, 0.5));
        const tieSecond = await chunk(db, ours, 'c', vectorOf(0.5, 0.5));
        await chunk(db, other, 'd', vectorOf(1, 0));
        // 1024 bytes are 256 whole floats, half of what the question's vector has; such a vector
        // is passed over without an error.
        await chunk(db, ours, 'short vector', new Uint8Array(1024));
        await chunk(db, ours, 'no vector');
        const service = new RetrievalService(db, fixedEmbedder(vectorOf(1, 1)));
        // The second argument is a SELECT of the source ids in scope, together with its own
        // arguments.
        const found = await service.semantic(
          'anything',
          { sql: 'SELECT id FROM knowledge_sources', args: [] },
          3,
          vectorOf(1, 1),
          false,
        );
        expect(found).toEqual([best, tieFirst, tieSecond]);
        // No chunk contains "zzz", so the keyword search adds nothing and the order is that of the
        // vectors alone.
        const two = await service.search('zzz', KnowledgeScope.library, {
          queryVector: vectorOf(1, 1),
          limit: 2,
          includeCompleteness: false,
        });
        expect(ids(two.hits)).toEqual([best, tieFirst]);
        const embedded = await service.search('zzz', KnowledgeScope.library, {
          embedQuery: true,
          limit: 1,
        });
        expect(ids(embedded.hits)).toEqual([best]);
        expect(embedded.completeness).toEqual({ unregistered: 0, unindexed: 0, missingVectors: 3 });
      },
    ],
    [
      'falls back to keywords without an embedder, an embedded question or a usable embedder',
      async (db) => {
        const source = await documentSource(db, 'Doc');
        // Against the embedder's vector (1, 0) this chunk scores 0 and the next one 1. Had a
        // vector search run, "other words" would be among the hits, so a single hit shows that
        // keywords alone were used.
        const word = await chunk(db, source, 'quota planning', vectorOf(0, 1));
        await chunk(db, source, 'other words', vectorOf(1, 0));
        // In turn: no embedder although embedding is asked for, an embedder that is not asked, and
        // one that is asked but answers that it is unavailable.
        const cases: [AskEmbedder | null, boolean][] = [
          [null, true],
          [fixedEmbedder(vectorOf(1, 0)), false],
          [fixedEmbedder('unavailable'), true],
        ];
        for (const [embedder, embedQuery] of cases) {
          const found = await new RetrievalService(db, embedder).search(
            'quota',
            KnowledgeScope.library,
            {
              embedQuery,
              includeCompleteness: false,
            },
          );
          expect(ids(found.hits)).toEqual([word]);
        }
      },
    ],
    [
      'keeps a search to its time range, its own question and vectors of the question size',
      async (db) => {
        const early = await documentSource(db, 'Early', { createdAt: 1000 });
        const late = await documentSource(db, 'Late', { createdAt: 5000 });
        const earlyWord = await chunk(db, early, 'quota early', vectorOf(1, 0));
        const lateWord = await chunk(db, late, 'quota late', vectorOf(0, 1));
        // 256 values large enough to win if they were scored: 9 against at most 1 for the other
        // chunks. Its absence from the results shows that it was left out by its size and not by
        // its rank.
        const narrow = new Float32Array(256);
        narrow.set([9, 9]);
        await chunk(db, late, 'narrow', narrow);
        const embedder = fixedEmbedder(vectorOf(1, 0));
        const service = new RetrievalService(db, embedder);
        const found = async (query: string, options: KnowledgeSearchOptions) =>
          ids(
            (
              await service.search(query, KnowledgeScope.library, {
                includeCompleteness: false,
                ...options,
              })
            ).hits,
          );
        // The files were created at 1000 and 5000, so each of the two ranges admits one of them.
        // In the rows with "zzz" only vectors can match: the embedded question (1, 0) scores 1 on
        // the early chunk and 0 on the late one, and (0, 1) the other way round. A score of 0 is
        // still a hit while there is room.
        const cases: [string, KnowledgeSearchOptions, number[]][] = [
          ['quota', { range: { startAt: 4000, endAt: 6000 } }, [lateWord]],
          ['quota', { range: { startAt: 0, endAt: 4000 } }, [earlyWord]],
          // Without its vector the question is embedded only when asked.
          ['zzz', {}, []],
          ['zzz', { embedQuery: true, limit: 1 }, [earlyWord]],
          // A blank question finds nothing, whatever its vector.
          ['  ', { queryVector: vectorOf(1, 0) }, []],
          // A vector of another size is never scored, even with room left.
          ['zzz', { queryVector: vectorOf(0, 1), limit: 5 }, [lateWord, earlyWord]],
        ];
        for (const [query, options, expected] of cases) {
          expect([query, options, await found(query, options)]).toEqual([query, options, expected]);
        }
        // Only the error that says embedding is unavailable falls back to keywords; any other
        // failure of the embedder rejects the search.
        const failing: AskEmbedder = {
          ...embedder,
          embed: async () => {
            throw new Error('model_crashed');
          },
        };
        await expect(
          new RetrievalService(db, failing).search('zzz', KnowledgeScope.library, {
            embedQuery: true,
            includeCompleteness: false,
          }),
        ).rejects.toThrow('model_crashed');
      },
    ],
    [
      'reads a chunk with its start time, and none of a source waiting to be chunked',
      async (db) => {
        const source = await documentSource(db, 'Doc');
        const timed = await chunk(db, source, 'timed');
        await db.rawUpdate('UPDATE knowledge_chunks SET start_ms=1500 WHERE id=?', [timed]);
        const untimed = await chunk(db, source, 'untimed');
        const waiting = await documentSource(db, 'Waiting');
        const unchunked = await chunk(db, waiting, 'stale');
        // A source without an indexed digest still has its old chunk row, but that text is stale,
        // so the read must leave it out even when its id is asked for directly.
        await db.rawUpdate('UPDATE knowledge_sources SET indexed_digest=NULL WHERE id=?', [
          waiting,
        ]);
        const hits = await new RetrievalService(db).chunks([timed, untimed, unchunked]);
        expect(hits.map((hit) => [hit.id, hit.startMs])).toEqual([
          [timed, 1500],
          [untimed, null],
        ]);
      },
    ],
    [
      'puts the keyword branch first when the two branches tie',
      async (db) => {
        const source = await documentSource(db, 'Doc');
        const keyword = await chunk(db, source, 'quota words', vectorOf(0, 1));
        const semantic = await chunk(db, source, 'nothing here', vectorOf(1, 0));
        const found = await new RetrievalService(db, fixedEmbedder(vectorOf(1, 0))).search(
          'quota',
          KnowledgeScope.library,
          { queryVector: vectorOf(1, 0), limit: 2, includeCompleteness: false },
        );
        expect(ids(found.hits)).toEqual([keyword, semantic]);
      },
    ],
    [
      'fails on a vector of a partial float and scans across pages',
      async (db) => {
        const source = await documentSource(db, 'Many');
        const rows: Record<string, SqlValue>[] = [];
        // Ten rows more than a page, with scores i/1000 that rise with the row number. The two
        // best rows are the last two inserted, so they are found only if the scan goes on after
        // the first page.
        for (let i = 0; i < VECTOR_PAGE_SIZE + 10; i++)
          rows.push({
            knowledge_source_id: source,
            sequence: 10_000 + i,
            text: `row ${i}`,
            start_offset: 0,
            embedding: encodeVector(vectorOf(i / 1000)),
            created_at: 0,
            updated_at: 0,
          });
        await db.insertAll('knowledge_chunks', rows);
        const service = new RetrievalService(db, fixedEmbedder(vectorOf(1)));
        const scope = { queryVector: vectorOf(1), limit: 2, includeCompleteness: false };
        // A blank question finds nothing, even with a vector that would score every row.
        const found = await service.search('', KnowledgeScope.library, scope);
        expect(found.hits.map((hit) => hit.text)).toEqual([]);
        // No text holds an "x", so the hits come from the vectors alone.
        const last = await service.search('x', KnowledgeScope.library, scope);
        expect(last.hits.map((hit) => hit.text)).toEqual([
          `row ${VECTOR_PAGE_SIZE + 9}`,
          `row ${VECTOR_PAGE_SIZE + 8}`,
        ]);
        // 2047 is not a multiple of the four bytes of a float, so the blob cannot be a vector of
        // any size. It fails the search, unlike a shorter vector of whole floats, which is
        // skipped.
        await chunk(db, source, 'broken', new Uint8Array(2047));
        await expect(service.search('x', KnowledgeScope.library, scope)).rejects.toThrow(
          new PrivateArgumentError('invalid_vector_blob'),
        );
      },
    ],
    [
      'reads chunks in the asked order, skipping missing ids, in slices',
      async (db) => {
        const source = await documentSource(db, 'Doc');
        const a = await chunk(db, source, 'a');
        const b = await chunk(db, source, 'b');
        const c = await chunk(db, source, 'c');
        await db.delete('knowledge_chunks', 'id=?', { whereArgs: [b] });
        const service = new RetrievalService(db);
        expect(ids(await service.chunks([c, b, a]))).toEqual([c, a]);
        // The only id that exists stands behind 1200 that do not, so a read that stopped after the
        // first ids would miss it.
        const many = [...Array.from({ length: 1200 }, (_, i) => 100_000 + i), a];
        expect(ids(await service.chunks(many))).toEqual([a]);
        expect(await service.chunks([])).toEqual([]);
      },
    ],
    [
      'measures completeness and counts only material that backfill would register',
      async (db) => {
        await documentSource(db, 'Stale', { indexed: false });
        await documentSource(db, 'Foreign', { model: 'another-model' });
        const fresh = await documentSource(db, 'Fresh');
        await chunk(db, fresh, 'embedded', vectorOf(1));
        await insertLibraryFile(db, 'Unregistered', 'has text');
        await insertLibraryFile(db, 'Blank', ' \u3000\n');
        await insertRow(db, 'meetings', { title: 'No source', starts_at: 1 });
        const recording = await insertRow(db, 'recordings', { title: 'Trashed', deleted_at: 5 });
        await insertRow(db, 'transcripts', { recording_id: recording });
        await insertRow(db, 'recordings', { title: 'No transcript' });
        const service = new RetrievalService(db, fixedEmbedder(vectorOf(1)));
        // Unregistered are the file with text and the meeting without a source. The file of white
        // space, the deleted recording and the one without a transcript do not count. Unindexed is
        // "Stale". Vectors are counted by source: the result is 1 although the only chunk in the
        // database has its vector.
        expect(await service.completeness(KnowledgeScope.library)).toEqual({
          unregistered: 2,
          unindexed: 1,
          missingVectors: 1,
        });
        // Only the meeting has its time in this range. It starts at 1, so the start of a range is
        // inclusive.
        expect(
          await service.completeness(KnowledgeScope.library, { startAt: 1, endAt: 2 }),
        ).toEqual({
          unregistered: 1,
          unindexed: 0,
          missingVectors: 0,
        });
        // Without an embedder the source counts as missing its vectors, although the same source
        // counts as complete below, where the service has one.
        expect(
          await new RetrievalService(db).completeness(KnowledgeScope.selected([fresh])),
        ).toEqual({
          unregistered: 0,
          unindexed: 0,
          missingVectors: 1,
        });
        // An empty selection means no sources, not the whole library.
        expect(await service.completeness(KnowledgeScope.selected([]))).toEqual({
          unregistered: 0,
          unindexed: 0,
          missingVectors: 0,
        });
        // Ten thousand ids without a source and one real one. That is far above 999, long SQLite's
        // default limit on bound parameters, so the scope has to work for selections of this size
        // in both the search and the counts.
        const many = KnowledgeScope.selected([
          ...Array.from({ length: 10_000 }, (_, i) => i + 1000),
          fresh,
        ]);
        const hits = await service.search('embedded', many, { includeCompleteness: true });
        expect(hits.completeness.missingVectors).toBe(0);
        expect(hits.hits.map((hit) => hit.knowledgeSourceId)).toEqual([fresh]);
      },
    ],
    [
      'counts a meeting scope by its recordings and their insights and primary minutes',
      async (db) => {
        const meetingId = await insertRow(db, 'meetings', { title: 'Board' });
        const meetingSource = await insertRow(db, 'knowledge_sources', { meeting_id: meetingId });
        const recordingId = await insertRow(db, 'recordings', { title: 'Call' });
        await insertRow(db, 'transcripts', { recording_id: recordingId });
        await insertRow(db, 'meeting_recordings', {
          meeting_id: meetingId,
          recording_id: recordingId,
        });
        await insertGeneration(db, recordingId, 'minutes', '{}', { is_primary: 1 });
        await insertGeneration(db, recordingId, 'minutes', '{}', { is_primary: 0, language: 'en' });
        await insertGeneration(db, recordingId, 'insight', '{}');
        const untranscribed = await insertRow(db, 'recordings', { title: 'Silent' });
        await insertRow(db, 'meeting_recordings', {
          meeting_id: meetingId,
          recording_id: untranscribed,
        });
        // This recording has neither a transcript nor any content in its insight, so neither of
        // the two is material to register.
        await insertGeneration(db, untranscribed, 'insight', null);
        const service = new RetrievalService(db);
        // The three are the transcribed recording, its primary minutes and its insight. The
        // meeting already has a source, and minutes that are not primary are left out.
        expect(await service.unregistered(KnowledgeScope.meeting(meetingSource))).toBe(3);
        // None of the rows was given a time from 5 to 6, so the range leaves nothing to count.
        expect(
          await service.unregistered(KnowledgeScope.meeting(meetingSource), {
            startAt: 5,
            endAt: 6,
          }),
        ).toBe(0);
      },
    ],
  ];
}
