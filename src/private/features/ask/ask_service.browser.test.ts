// One online question in Chromium: the web database worker, the embedding worker over a generated
// model in OPFS, and the cloud stand-in reached across origins.
import { afterAll, describe, expect, inject, it } from 'vitest';
import { embedderVocabulary } from '../../../../test_fixtures/onnx/embedder_vocab';
import { embedderGraph } from '../../../../test_fixtures/onnx/onnx_graphs';
import { OpfsFileStore } from '../../../device/web/opfs_file_store';
import { useKeyedWebDatabases } from '../../../device/web/sqlite/keyed_web_databases.fixture';
import { WebWorkerHost } from '../../../device/web/worker_host_web';
import type { KnowledgeService } from '../knowledge/knowledge_service_contract';
import { PrivateApi } from '../../core/net/private_api';
import { SessionScopes } from '../../core/session/session_scope';
import type { AccountStore } from '../../core/store/account_store';
import type { PrivateExecutor } from '../../core/store/private_executor';
import { BgeSmallZhEmbedder } from '../knowledge/embedding/bge_embedder';
import { insertRow } from '../knowledge/knowledge_material.fixture';
import { RetrievalService } from '../knowledge/retrieval_service';
import { librarySource, markIndexed } from './ask_material.fixture';
import { PrivateAskService } from './ask_service';
import { addChunks } from './ask_tools_cases.fixture';
import { scaled } from '../../core/testing/load_scaled.fixture';

const databases = await useKeyedWebDatabases('ask-service-');
/**
 * The timestamp gives each run its own OPFS folder, so no run opens model files left behind by an
 * earlier one, and the recursive removal after the tests touches this run's folder alone.
 */
const FOLDER = `ask-service-models-${Date.now()}`;
const origin = inject('cloudOrigin');

afterAll(async () => {
  await (await navigator.storage.getDirectory()).removeEntry(FOLDER, { recursive: true });
});

/**
 * The URL stays written out inside the Worker call: the bundler finds a worker's entry module by
 * that literal form, and moving it into a variable would hide the module from it.
 */
const embeddingWorkers = new WebWorkerHost(
  (name) =>
    new Worker(new URL('../../../model_workers/embedding_worker_web.ts', import.meta.url), {
      type: 'module',
      name,
    }),
);

/** The generated embedder's files in OPFS; answers the models folder as the worker names it. */
async function modelsFolder(): Promise<string> {
  const store = await OpfsFileStore.open(FOLDER);
  const vocabulary = embedderVocabulary();
  await store.createFolder('bge-small-zh-v1.5-int8/onnx');
  await store.writeBytes(
    'bge-small-zh-v1.5-int8/vocab.txt',
    new TextEncoder().encode(vocabulary.join('\n')),
  );
  // The graph takes its vocabulary size from the same array that fills vocab.txt, so the token ids
  // of the text file and those of the model cover the same range.
  const { model } = embedderGraph({ vocabSize: vocabulary.length });
  await store.writeBytes('bge-small-zh-v1.5-int8/onnx/model.int8.onnx', model);
  return store.nativePath('');
}

async function control(method: string, path: string): Promise<unknown> {
  const response = await fetch(`${origin}/__dev/${path}`, { method });
  const text = await response.text();
  return text === '' ? undefined : JSON.parse(text);
}

/**
 * Plants one personal name in a task title row and another in a library source, so the final check
 * covers both places. The result is the id of the conversation, which the question needs.
 */
async function seed(db: PrivateExecutor): Promise<number> {
  await insertRow(db, 'tasks', { assignee: '韩梅梅', title: '验收首批设备' });
  const chunks = ['李雷承诺三月底前交付首批设备', '违约金按合同金额百分之五计'];
  // The source text is the chunks joined without a separator, so each chunk is an exact substring
  // of its source.
  const { sourceId } = await librarySource(db, '供货合同', chunks.join(''));
  await addChunks(db, sourceId, chunks);
  await markIndexed(db, sourceId);
  return insertRow(db, 'ask_conversations', { scope_type: 'library' });
}

describe('an online question in Chromium', () => {
  it(
    'is answered by the stand-in, verified and stored, and no seeded name is sent',
    async () => {
      const db = await databases.fresh();
      const conversationId = await seed(db);
      const embedder = (await BgeSmallZhEmbedder.load(embeddingWorkers, await modelsFolder()))!;
      const { token } = (await control('POST', 'sessions')) as { token: string };
      const api = new PrivateApi({
        baseAddress: `${origin}/`,
        deviceIdentity: () => Promise.resolve('0123456789abcdef0123456789abcdef'),
      });
      api.token = token;
      const scopes = new SessionScopes<AccountStore>();
      // The store is a stub with two members behind a cast. If the ask path comes to read another
      // member of the account store, the compiler will not notice; it has to be added here.
      scopes.replace({ executor: db, isReadOnly: false } as unknown as AccountStore, 1, 'u1');
      const knowledge = {
        // Each retrieval service gets the executor it is called with but shares the one loaded
        // embedder, which is why the embedder is closed once, at the end.
        retrieval: async (executor: PrivateExecutor) => new RetrievalService(executor, embedder),
        embedder: async () => embedder,
      } as unknown as KnowledgeService;
      const service = new PrivateAskService({
        answerMode: async () => 'online',
        api,
        knowledge,
        importLibraryFile: async () => [],
        outputLanguage: async () => 'zh',
        scope: () => scopes.current,
        timeZone: () => 'Asia/Shanghai',
      });
      try {
        // The question is a word of the second chunk, so retrieval yields a local passage that the
        // answer can cite.
        const turnId = await service.ask(conversationId, { question: '违约金' });
        const [turn] = await db.rawQuery('SELECT status, answer_text FROM ask_turns WHERE id=?', [
          turnId,
        ]);
        expect(turn!.status).toBe('completed');
        expect(String(turn!.answer_text)).toContain('development stand-in');
        expect(await db.rawQuery('SELECT is_verified FROM ask_citations', [])).toEqual([
          { is_verified: 1 },
        ]);
        const requests = (await control('GET', 'requests')) as { path: string; body: string }[];
        const sent = requests.filter((r) => r.path.includes(`/ask/operations`));
        // Three is the start and two turn requests. The acknowledgement is sent detached from the
        // answer and may or may not have arrived by now, hence a lower bound instead of an exact
        // count.
        expect(sent.length).toBeGreaterThanOrEqual(3);
        for (const request of sent) {
          expect(request.body).not.toContain('李雷');
          expect(request.body).not.toContain('韩梅梅');
        }
      } finally {
        // The service goes first because it uses both the API and the embedder.
        service.dispose();
        api.close();
        await embedder.close();
      }
    },
    scaled(120_000),
  );
});
