/** Indexer cases on a real keyed database, run in Node and in Chromium. */

import { expect } from 'vitest';
import { captureDebugLog } from '../../core/debug_log';
import type { PrivateExecutor } from '../../core/store/private_executor';
import { chunkText } from './chunk_text';
import { AskEmbeddingUnavailable, BGE_VERSION, type AskEmbedder } from './embedding/ask_embedder';
import { KnowledgeIndexer } from './knowledge_indexer';
import { KnowledgeIndexRepository } from './knowledge_index_repository';
import { insertLibraryFile, insertRow } from './knowledge_material.fixture';
import { KnowledgeSources } from './knowledge_sources';
import { decodeVector } from './knowledge_vectors';

/** An embedder whose vectors carry the text's length; `gate` holds chosen calls back. */
function countingEmbedder(
  version = BGE_VERSION,
  gate: (call: number) => Promise<void> | void = () => undefined,
) {
  // One entry per `embed` call, in call order, so a test can check both the batch sizes and which
  // texts were sent.
  const calls: string[][] = [];
  const embedder: AskEmbedder = {
    version,
    isUsable: true,
    embed: async (texts) => {
      // Recorded before the gate is awaited, so a held call already counts; the gate therefore
      // gets 1 for the first call.
      calls.push([...texts]);
      await gate(calls.length);
      return texts.map((text) => {
        // 512 floats of 4 bytes make the 2048-byte blob the cases expect, and element 0 ties a
        // vector to its own text.
        const vector = new Float32Array(512);
        vector[0] = text.length;
        return vector;
      });
    },
    close: async () => undefined,
  };
  return { embedder, calls };
}

/**
 * A promise settled from outside. The Promise constructor runs its callback at once, so `resolve`
 * is set before the return, which the `!` relies on.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((done) => (resolve = done));
  return { promise, resolve };
}

/**
 * The clock is fixed and the session stays current, so a run ends early only by `close` or a
 * closed index. A null embedder means no model: sources are still chunked, but nothing is
 * embedded.
 */
function indexerOf(db: PrivateExecutor, embedder: AskEmbedder | null) {
  return new KnowledgeIndexer({
    index: new KnowledgeIndexRepository(db),
    embedder: async () => embedder,
    isCurrent: () => true,
    now: () => 1_000,
  });
}

/**
 * `wake` sets the running promise before it returns, so `whenIdle` waits for this very run and not
 * for an idle indexer.
 */
async function runOnce(indexer: KnowledgeIndexer) {
  indexer.wake();
  await indexer.whenIdle();
}

/** A registered (stale) library document source; answers its source id. */
async function document(db: PrivateExecutor, title: string, text: string) {
  const fileId = await insertLibraryFile(db, title, text);
  await KnowledgeSources.touch(db, 'library_file', fileId);
  const [row] = await db.rawQuery('SELECT id FROM knowledge_sources WHERE library_file_id=?', [
    fileId,
  ]);
  return { fileId, sourceId: Number(row!.id) };
}

/**
 * The row must exist: the `!` hides a missing one from the type checker, and the field access
 * after it would then throw.
 */
const sourceRow = async (db: PrivateExecutor, id: number) =>
  (
    await db.rawQuery(
      'SELECT content_digest, indexed_digest, embedding_model FROM knowledge_sources WHERE id=?',
      [id],
    )
  )[0]!;

/**
 * Ordered by sequence so that rows can be compared by index with the output of `chunkText`.
 */
const chunkRows = (db: PrivateExecutor, sourceId: number) =>
  db.rawQuery(
    'SELECT id, sequence, text, start_offset, start_ms, embedding FROM knowledge_chunks WHERE knowledge_source_id=? ORDER BY sequence',
    [sourceId],
  );

type Case = readonly [string, (db: PrivateExecutor) => Promise<void>];

/**
 * Each case is a pair of name and body; the test files print the name through `%s` and pass the
 * body a database.
 */
export function knowledgeIndexerCases(): Case[] {
  return [
    [
      'chunks a stale source, embeds its chunks and marks it embedded',
      async (db) => {
        // 300 × 6 Chinese characters, a newline and 100 × 18 Latin ones give 3601 characters, so
        // both scripts go through the cutter.
        const text = `${'供应商预算。'.repeat(300)}\n${'Quarterly review. '.repeat(100)}`;
        const { fileId, sourceId } = await document(db, 'Budget', text);
        const { embedder } = countingEmbedder();
        await runOnce(indexerOf(db, embedder));
        // The expected chunks come from the same reader and cutter the indexer uses, so this
        // checks what is stored, not where the cuts fall. Stored sequences start at 1.
        const content = await KnowledgeSources.readContent(db, 'library_file', fileId);
        const expected = chunkText(content!.text, content!.timeMarks);
        const rows = await chunkRows(db, sourceId);
        expect(rows.map((row) => [row.sequence, row.text, row.start_offset])).toEqual(
          expected.map((chunk, index) => [index + 1, chunk.text, chunk.startOffset]),
        );
        for (const row of rows) {
          const blob = row.embedding as Uint8Array;
          expect(blob.byteLength).toBe(2048);
          expect(decodeVector(blob)[0]).toBe(String(row.text).length);
        }
        const source = await sourceRow(db, sourceId);
        // Equal digests mean that the chunks belong to the present content, so the source is no
        // longer stale.
        expect(source.indexed_digest).toBe(source.content_digest);
        expect(source.embedding_model).toBe(BGE_VERSION);
        const fts = await db.rawQuery(
          'SELECT count(*) AS n FROM knowledge_chunks_fts WHERE knowledge_chunks_fts MATCH \'"quarterly"\'',
        );
        expect(Number(fts[0]!.n)).toBeGreaterThan(0);
        // FTS5's own check: with rank 1 it also compares the index with an external content table.
        // A mismatch makes the statement fail, so no `expect` is needed.
        await db.execute(
          "INSERT INTO knowledge_chunks_fts(knowledge_chunks_fts, rank) VALUES('integrity-check', 1)",
        );
      },
    ],
    [
      'marks a chunkless indexed source embedded on an idle pass and chunks nothing without a model',
      async (db) => {
        // Already indexed but without chunks, so no batch can ever name it. Only the pass that
        // finds no chunk left, and marks with a null source list, can reach it.
        const empty = await insertRow(db, 'knowledge_sources', {
          content_digest: 'd',
          indexed_digest: 'd',
          meeting_id: await insertRow(db, 'meetings', { title: 'Board' }),
        });
        const { sourceId } = await document(db, 'Doc', 'some text to index');
        // Without a model the chunk is written, but `_embedNextBatch` returns before it reads or
        // marks anything.
        await runOnce(indexerOf(db, null));
        expect((await sourceRow(db, sourceId)).embedding_model).toBeNull();
        expect((await chunkRows(db, sourceId)).map((row) => row.embedding)).toEqual([null]);
        const { embedder, calls } = countingEmbedder();
        await runOnce(indexerOf(db, embedder));
        // The single chunk takes one call; the next step finds nothing to embed and marks the
        // empty source without calling the embedder.
        expect(calls).toHaveLength(1);
        expect((await sourceRow(db, empty)).embedding_model).toBe(BGE_VERSION);
        expect((await sourceRow(db, sourceId)).embedding_model).toBe(BGE_VERSION);
      },
    ],
    [
      'makes exactly one more pass for any number of wakes during a run',
      async (db) => {
        await document(db, 'Doc', 'some text to index');
        const indexer = indexerOf(db, countingEmbedder().embedder);
        let passes = 0;
        // Bound before the method is replaced, so the wrapper still reaches the real one. `_run`
        // calls it once per pass, which makes its calls a count of passes.
        const reset = indexer.resetChangedModel.bind(indexer);
        indexer.resetChangedModel = () => {
          passes++;
          return reset();
        };
        // The first wake runs synchronously up to its first await, after `rerun` was cleared. The
        // next two set the same flag, and the second pass clears it again: 2 passes, not 3.
        indexer.wake();
        indexer.wake();
        indexer.wake();
        await indexer.whenIdle();
        expect(passes).toBe(2);
      },
    ],
    [
      'cuts a changed source afresh, dropping its old chunks and its model until re-embedded',
      async (db) => {
        const { fileId, sourceId } = await document(db, 'Doc', 'first text');
        await runOnce(indexerOf(db, countingEmbedder().embedder));
        const [before] = await chunkRows(db, sourceId);
        await db.rawUpdate("UPDATE library_files SET text='second text' WHERE id=?", [fileId]);
        await KnowledgeSources.touch(db, 'library_file', fileId);
        // Running without an embedder stops between cutting and embedding, so the state of a
        // source that still awaits its vectors can be seen.
        await runOnce(indexerOf(db, null));
        const after = await chunkRows(db, sourceId);
        expect(after.map((row) => [row.text, row.embedding])).toEqual([['Doc\nsecond text', null]]);
        // A new id shows that the chunk row was replaced, not updated in place.
        expect(after[0]!.id).not.toBe(before!.id);
        expect((await sourceRow(db, sourceId)).embedding_model).toBeNull();
      },
    ],
    [
      'clears the vectors of another model and re-embeds them, leaving sources in progress alone',
      async (db) => {
        const old = await document(db, 'Old', 'old model text');
        await runOnce(indexerOf(db, countingEmbedder('old-model').embedder));
        const pending = await document(db, 'Pending', 'pending text');
        // A null embedder also skips the model reset, so the first document keeps its old vectors
        // while the second is only chunked.
        await runOnce(indexerOf(db, null));
        // Gives the chunk a vector of the right size while the source's model stays null, which is
        // how a source looks when its embedding is still in progress.
        await db.rawUpdate(
          'UPDATE knowledge_chunks SET embedding=zeroblob(2048) WHERE knowledge_source_id=?',
          [pending.sourceId],
        );
        const { embedder, calls } = countingEmbedder();
        await runOnce(indexerOf(db, embedder));
        // One call with one text: the old source lost its vector and was sent again, the pending
        // one was not. Chunk text starts with the title and a newline.
        expect(calls).toEqual([['Old\nold model text']]);
        expect((await sourceRow(db, old.sourceId)).embedding_model).toBe(BGE_VERSION);
        expect((await sourceRow(db, pending.sourceId)).embedding_model).toBe(BGE_VERSION);
        const [kept] = await chunkRows(db, pending.sourceId);
        // The embedder would have written the text's length into element 0, so bytes that are all
        // zero prove the vector was left alone.
        expect([...(kept!.embedding as Uint8Array)].every((byte) => byte === 0)).toBe(true);
      },
    ],
    [
      'writes the batch in progress when paused, waits, and ends without writes when closed',
      async (db) => {
        // 20 chunks at 8 per batch make batches of 8, 8 and 4, so the run can be stopped with work
        // still left.
        const rows = Array.from({ length: 20 }, (_, i) => ({
          knowledge_source_id: 0,
          sequence: i + 1,
          text: `chunk ${i}`,
          start_offset: i,
          created_at: 0,
          updated_at: 0,
        }));
        // Equal digests keep the source from being stale; otherwise the indexer would cut it again
        // and replace these chunks.
        const sourceId = await insertRow(db, 'knowledge_sources', {
          content_digest: 'd',
          indexed_digest: 'd',
          meeting_id: await insertRow(db, 'meetings', { title: 'Board' }),
        });
        await db.insertAll(
          'knowledge_chunks',
          rows.map((row) => ({ ...row, knowledge_source_id: sourceId })),
        );
        const held = deferred();
        const entered = deferred();
        const { embedder, calls } = countingEmbedder(BGE_VERSION, async (call) => {
          // Holds the second batch inside `embed` and tells the test that it has got there.
          if (call === 2) {
            entered.resolve();
            await held.promise;
          }
        });
        const indexer = indexerOf(db, embedder);
        indexer.wake();
        // Pausing before this point could stop the run after batch one. `paused` is read only in
        // `_gate`, so a batch already being embedded is still stored.
        await entered.promise;
        indexer.pause();
        held.resolve();
        const embedded = async () =>
          Number(
            (
              await db.rawQuery(
                'SELECT count(*) AS n FROM knowledge_chunks WHERE embedding IS NOT NULL',
              )
            )[0]!.n,
          );
        // The paused run writes its batch, then waits at the gate.
        for (let i = 0; i < 400 && (await embedded()) < 16; i++)
          await new Promise((done) => setTimeout(done, 5));
        // Reaching 16 could be a passing state, so the run gets time to write a third batch if the
        // pause did not hold it.
        await new Promise((done) => setTimeout(done, 20));
        expect(await embedded()).toBe(16);
        expect(indexer.isRunning).toBe(true);
        // `close` also resolves the resume signal; without that the run would wait at the gate
        // forever and `whenIdle` would never settle.
        indexer.close();
        await indexer.whenIdle();
        expect(await embedded()).toBe(16);
        expect(calls).toHaveLength(2);
        expect((await sourceRow(db, sourceId)).embedding_model).toBeNull();
        // A closed indexer ignores `wake`, so a new one is needed. It shares the embedder, and its
        // first call is number 3, which the gate lets through.
        const resumed = indexerOf(db, embedder);
        await runOnce(resumed);
        expect(calls.map((texts) => texts.length)).toEqual([8, 8, 4]);
        expect((await sourceRow(db, sourceId)).embedding_model).toBe(BGE_VERSION);
      },
    ],
    [
      'passes over a source that fails to index, goes on with the others and retries it next run',
      async (db) => {
        const failing = await document(db, 'Failing', 'text that cannot be written');
        const healthy = await document(db, 'Healthy', 'text that can be written');
        // Refuses chunk inserts for this one source, so its step throws inside `replaceChunks`
        // while the other source is written normally.
        await db.execute(
          `CREATE TEMP TRIGGER refuse_chunks BEFORE INSERT ON knowledge_chunks WHEN new.knowledge_source_id = ${failing.sourceId} BEGIN SELECT RAISE(ABORT, 'refused'); END`,
        );
        const log = captureDebugLog();
        try {
          await runOnce(indexerOf(db, countingEmbedder().embedder));
        } finally {
          log.stop();
        }
        // One line, not several: the failed source joins `skipped`, and `nextStaleSource` does not
        // offer it again in this run.
        expect(log.lines).toEqual(['[knowledge] indexer skipped a source: PrivateSqlException']);
        expect((await sourceRow(db, healthy.sourceId)).embedding_model).toBe(BGE_VERSION);
        expect(await chunkRows(db, failing.sourceId)).toEqual([]);
        // With no indexed digest the source stays stale, which is what lets the next run pick it
        // up once the trigger is gone.
        expect((await sourceRow(db, failing.sourceId)).indexed_digest).toBeNull();
        await db.execute('DROP TRIGGER refuse_chunks');
        await runOnce(indexerOf(db, countingEmbedder().embedder));
        expect((await sourceRow(db, failing.sourceId)).embedding_model).toBe(BGE_VERSION);
      },
    ],
    [
      'ends the embedding quietly when the embedder is unavailable and loudly on other failures',
      async (db) => {
        await document(db, 'Doc', 'some text to index');
        const failing = (error: Error): AskEmbedder => ({
          version: BGE_VERSION,
          isUsable: true,
          embed: async () => {
            throw error;
          },
          close: async () => undefined,
        });
        const log = captureDebugLog();
        try {
          // The first run chunks the document and ends without a log line; the second finds that
          // chunk still without a vector and logs the TypeError. Neither rejects `whenIdle`, since
          // `_run` catches the error.
          await runOnce(indexerOf(db, failing(new AskEmbeddingUnavailable())));
          await runOnce(indexerOf(db, failing(new TypeError('bad'))));
        } finally {
          log.stop();
        }
        expect(log.lines).toEqual(['[knowledge] indexer failed: TypeError']);
        const unembedded = await db.rawQuery(
          'SELECT count(*) AS n FROM knowledge_chunks WHERE embedding IS NULL',
        );
        expect(Number(unembedded[0]!.n)).toBe(1);
      },
    ],
  ];
}
