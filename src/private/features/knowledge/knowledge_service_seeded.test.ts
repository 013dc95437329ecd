/*
 * Runs the knowledge service from stored material to search results on a keyed Node database, with
 * a generated embedder model behind a fake worker host. Rows are seeded first; the service then
 * indexes them in the background, so the tests poll its counts instead of awaiting a result. Both
 * tests share one model folder, and each disposes its services in `finally`, so disposal also
 * happens after a failed expectation.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { writeEmbedderFolder } from '../../../../test_fixtures/onnx/embedder_files';
import { FakeWorkerHost } from '../../../device/fakes/fake_worker_host';
import { useKeyedAccountDatabases } from '../../../device/node/keyed_account_database.fixture';
import { NodeFileStore } from '../../../device/node/node_file_store';
import { NodeOnnxRuntime } from '../../../device/node/onnx_runtime_node';
import { SessionScopes } from '../../core/session/session_scope';
import type { AccountStore } from '../../core/store/account_store';
import { bgeWorkerMain, BgeSmallZhEmbedder } from './embedding/bge_embedder';
import { KnowledgeScope } from './knowledge_hit';
import {
  insertLibraryFile,
  insertRow,
  insertSegment,
  insertTranscribedRecording,
} from './knowledge_material.fixture';
import { PrivateKnowledgeService } from './knowledge_service';
import { scaled } from '../../core/testing/load_scaled.fixture';

const databases = useKeyedAccountDatabases('knowledge-seeded-');
const models = mkdtempSync(join(tmpdir(), 'knowledge-seeded-models-'));
afterAll(() => rmSync(models, { recursive: true, force: true }));

describe('a seeded account indexed in the background with the generated embedder', () => {
  it('waits while paused, then registers, chunks and embeds everything and searches it by meaning', async () => {
    // Each test writes the model files itself, so either can run alone.
    writeEmbedderFolder(models);
    const db = await databases.fresh();
    await insertLibraryFile(
      db,
      'Supplier plan',
      '供应商预算在第三季度确定，采购流程需要法务审核。',
    );
    await insertLibraryFile(db, 'Travel', 'Flights and hotels for the March offsite.');
    const { transcriptId } = await insertTranscribedRecording(db, 'Weekly sync');
    for (const [i, text] of ['我们先看一下上周的进度。', '合同下周一之前要签完。'].entries())
      await insertSegment(db, transcriptId, { text, cleanText: text, startMs: i * 5_000 });
    // With the two library files and the recording, this meeting makes four sources, the number
    // the expectations below rest on.
    await insertRow(db, 'meetings', { title: 'Board review' });

    const scopes = new SessionScopes<AccountStore>();
    // Only `executor` and `isReadOnly` are supplied; service code that read another member of the
    // store would get undefined here.
    scopes.replace({ executor: db, isReadOnly: false } as unknown as AccountStore, 1, 'u1');
    const host = new FakeWorkerHost((self) =>
      bgeWorkerMain(self, {
        openFiles: async (root) => new NodeFileStore(root),
        runtime: new NodeOnnxRuntime(),
      }),
    );
    const service = new PrivateKnowledgeService({
      scope: () => scopes.current,
      loadEmbedder: () => BgeSmallZhEmbedder.load(host, models),
    });
    try {
      // As under a recording lease: the indexer is built but does not run.
      service.pause();
      await service.start();
      // Nothing signals that work did not happen, so the test waits a fixed time before it checks
      // that the count is still 0.
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect((await service.coverage(db)).embedded).toBe(0);

      service.resume();
      // `resume` returns nothing to await, so the end of indexing shows only in the coverage
      // counts.
      await expect
        .poll(async () => (await service.coverage(db)).embedded, { timeout: scaled(30_000) })
        .toBe(4);
      const coverage = await service.coverage(db);
      expect([coverage.sources, coverage.registered, coverage.indexed]).toEqual([4, 4, 4]);
      const [vectors] = await db.rawQuery(
        'SELECT count(*) AS n, min(length(embedding)) AS bytes FROM knowledge_chunks WHERE embedding IS NOT NULL',
      );
      // `min` picks the shortest vector, so this also proves that no stored vector has fewer than
      // 2048 bytes.
      expect(vectors).toEqual({ n: 4, bytes: 2048 });

      // Words found nowhere: only the meaning branch answers. The generated model gives every
      // text the same unit vector, so all chunks tie and the first one stays ahead.
      const [vector] = await (await service.embedder())!.embed(['供应商预算']);
      const retrieval = await service.retrieval(db);
      const found = await retrieval.search('zzzz', KnowledgeScope.library, {
        queryVector: vector!,
        includeCompleteness: false,
        limit: 2,
      });
      const [first] = await db.rawQuery('SELECT min(id) AS id FROM knowledge_chunks');
      // The expected ids count up from the smallest chunk id, so the check does not depend on
      // where ids begin.
      expect(found.hits.map((hit) => hit.id)).toEqual([Number(first!.id), Number(first!.id) + 1]);
    } finally {
      service.dispose();
    }
  });

  it('keeps the vectors of an indexed store in memory before the first question', async () => {
    writeEmbedderFolder(models);
    const db = await databases.fresh();
    await insertLibraryFile(db, 'Supplier plan', '供应商预算在第三季度确定。');
    await insertLibraryFile(db, 'Travel', 'Flights and hotels for the March offsite.');
    const scopes = new SessionScopes<AccountStore>();
    scopes.replace({ executor: db, isReadOnly: false } as unknown as AccountStore, 1, 'u1');
    const host = new FakeWorkerHost((self) =>
      bgeWorkerMain(self, {
        openFiles: async (root) => new NodeFileStore(root),
        runtime: new NodeOnnxRuntime(),
      }),
    );
    // Both services share the store, scope, worker host and model folder, so the second one finds
    // what the first one stored.
    const open = () =>
      new PrivateKnowledgeService({
        scope: () => scopes.current,
        loadEmbedder: () => BgeSmallZhEmbedder.load(host, models),
      });
    const indexing = open();
    try {
      await indexing.start();
      await expect
        .poll(async () => (await indexing.coverage(db)).embedded, { timeout: scaled(30_000) })
        .toBe(2);
    } finally {
      indexing.dispose();
    }

    // The next sign-in: nothing is asked, yet the vectors are loaded.
    const service = open();
    try {
      await service.start();
      // `keptVectorCount` is not part of the `KnowledgeService` interface, so the test needs the
      // class itself. The 2 matches the embedded count that the first service reached.
      await expect.poll(() => service.keptVectorCount, { timeout: scaled(30_000) }).toBe(2);
    } finally {
      service.dispose();
    }
  });
});
