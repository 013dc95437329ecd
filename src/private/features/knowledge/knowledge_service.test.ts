/*
 * Checks the service's indexing, pausing, embedder sharing and disposal against fresh databases
 * and a fake embedder. Each test builds its service through one helper, which also records it so
 * that the hook after each test can dispose it. Indexing runs in the background, so a test that
 * starts an indexer waits for it to settle before reading coverage or searching. Embedder tests
 * need no store and pass a null one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SessionScopes } from '../../core/session/session_scope';
import type { AccountStore } from '../../core/store/account_store';
import type { PrivateExecutor } from '../../core/store/private_executor';
import { useKeyedAccountDatabases } from '../../../device/node/keyed_account_database.fixture';
import { BGE_VERSION, type AskEmbedder } from './embedding/ask_embedder';
import { KnowledgeScope } from './knowledge_hit';
import { insertLibraryFile, insertRow } from './knowledge_material.fixture';
import { PrivateKnowledgeService } from './knowledge_service';
import { KnowledgeSources } from './knowledge_sources';

const databases = useKeyedAccountDatabases('knowledge-service-');

function fakeEmbedder(): AskEmbedder & { closed: number; usable: boolean } {
  return {
    version: BGE_VERSION,
    usable: true,
    closed: 0,
    get isUsable() {
      return this.usable;
    },
    // Every text gets the same unit vector (512 × 1/512 = 1), so vectors alone can't rank one
    // chunk above another.
    embed: async (texts) => texts.map(() => new Float32Array(512).fill(1 / Math.sqrt(512))),
    async close() {
      this.closed++;
    },
  };
}

const services: PrivateKnowledgeService[] = [];
// Disposing also removes the service's listener from KnowledgeSources, which all services share;
// left there, a later test's change would wake an old indexer. The splice empties the list, so no
// service is carried into the next test.
afterEach(() => {
  for (const service of services.splice(0)) service.dispose();
});

/**
 * A null `db` gives a scope with a null store. Without `loadEmbedder` the service's embedder is
 * null.
 */
function serviceOver(
  db: PrivateExecutor | null,
  loadEmbedder?: () => Promise<AskEmbedder | null>,
  readOnly = false,
) {
  const scopes = new SessionScopes<AccountStore>();
  const store = db && ({ executor: db, isReadOnly: readOnly } as unknown as AccountStore);
  scopes.replace(store, 1, 'u1');
  const service = new PrivateKnowledgeService({
    scope: () => scopes.current,
    ...(loadEmbedder && { loadEmbedder }),
  });
  services.push(service);
  return { service, scopes };
}

/**
 * The indexer may be woken again after going idle, hence the repeated wait. It gives up after ten
 * rounds without failing, and returns at once when nothing is running.
 */
async function settled(service: PrivateKnowledgeService) {
  for (let i = 0; i < 10 && service.currentIndexer?.isRunning; i++)
    await service.currentIndexer.whenIdle();
}

describe('PrivateKnowledgeService', () => {
  it('registers, chunks and embeds the material of the store in the background', async () => {
    const db = await databases.fresh();
    await insertLibraryFile(db, 'Budget', '供应商预算已经确定');
    // White space only, so it renders to nothing: three materials are inserted, but coverage below
    // counts two sources.
    await insertLibraryFile(db, 'Blank', '  \n');
    await insertRow(db, 'meetings', { title: 'Board' });
    const embedder = fakeEmbedder();
    const { service } = serviceOver(db, async () => embedder);
    await service.start();
    const first = service.currentIndexer;
    // A second start closes the first indexer and builds another, but adds no second change
    // listener.
    await service.start();
    expect(service.currentIndexer).not.toBe(first);
    await settled(service);
    expect(await service.coverage(db)).toEqual({
      sources: 2,
      registered: 2,
      indexed: 2,
      embedded: 2,
      memories: 0,
      businessRecords: 0,
      onDeviceModel: true,
    });
    const retrieval = await service.retrieval(db);
    const found = await retrieval.search('供应商预算', KnowledgeScope.library, {
      embedQuery: true,
    });
    // Board shares no text with the query; it is found through its vector, while the keyword match
    // puts Budget first.
    expect(found.hits.map((hit) => hit.title)).toEqual(['Budget', 'Board']);
    expect(found.completeness).toEqual({ unregistered: 0, unindexed: 0, missingVectors: 0 });
    // A source changed later wakes the indexer through the change notice.
    await insertLibraryFile(db, 'Later', 'later text');
    // 3 is the id among library files, after Budget and Blank; the meeting is numbered in its own
    // table.
    await KnowledgeSources.touch(db, 'library_file', 3);
    await new Promise((done) => setTimeout(done, 0));
    await settled(service);
    expect((await service.coverage(db)).embedded).toBe(3);
    // The vectors kept for the store are shared and follow the change; a transaction reads the store.
    const again = await service.retrieval(db);
    expect(again.vectors).toBe(retrieval.vectors);
    const later = await again.search('later', KnowledgeScope.library, { embedQuery: true });
    expect(later.hits.map((hit) => hit.title)).toContain('Later');
    expect(retrieval.vectors?.size).toBe(3);
    await db.transaction(async (view) => {
      expect((await service.retrieval(view)).vectors).toBeNull();
    });
  });

  it('starts a paused indexer that waits at its first gate until resumed', async () => {
    const db = await databases.fresh();
    await insertLibraryFile(db, 'Doc', 'some text');
    const { service } = serviceOver(db);
    // No indexer exists yet, so this only sets the flag, which start applies to the new indexer
    // before waking it.
    service.pause();
    await service.start();
    const indexer = service.currentIndexer!;
    expect([indexer.isPaused, indexer.isRunning]).toEqual([true, true]);
    service.resume();
    await settled(service);
    expect(await service.coverage(db)).toMatchObject({
      registered: 1,
      indexed: 1,
      embedded: 0,
      onDeviceModel: false,
    });
  });

  it('makes no indexer on a read-only store or without one', async () => {
    const db = await databases.fresh();
    const readOnly = serviceOver(db, undefined, true).service;
    await readOnly.start();
    expect(readOnly.currentIndexer).toBeNull();
    const none = serviceOver(null).service;
    await none.start();
    expect(none.currentIndexer).toBeNull();
  });

  it('shares one pending load and replaces an embedder that broke', async () => {
    let loads = 0;
    const made: ReturnType<typeof fakeEmbedder>[] = [];
    const { service } = serviceOver(null, async () => {
      loads++;
      await new Promise((done) => setTimeout(done, 1));
      made.push(fakeEmbedder());
      return made.at(-1)!;
    });
    const [a, b] = await Promise.all([service.embedder(), service.embedder()]);
    expect(loads).toBe(1);
    expect(a).toBe(b);
    // The held embedder is checked on the next request, which closes it and loads another.
    made[0]!.usable = false;
    const replaced = await service.embedder();
    expect(replaced).toBe(made[1]);
    expect([loads, made[0]!.closed]).toEqual([2, 1]);
  });

  it('answers none after dispose and closes what a pending load brings', async () => {
    const embedder = fakeEmbedder();
    let release!: () => void;
    const { service } = serviceOver(null, async () => {
      await new Promise<void>((done) => (release = done));
      return embedder;
    });
    const pending = service.embedder();
    await new Promise((done) => setTimeout(done, 0));
    service.dispose();
    release();
    expect(await pending).toBeNull();
    // Dispose finds no held embedder to close; the load itself closes its result once it sees the
    // service disposed.
    expect(embedder.closed).toBe(1);
    expect(await service.embedder()).toBeNull();
  });

  it('tries again after a load that answered none', async () => {
    let loads = 0;
    const { service } = serviceOver(null, async () => {
      loads++;
      return null;
    });
    expect(await service.embedder()).toBeNull();
    expect(await service.embedder()).toBeNull();
    // A null result is not remembered: the pending load is cleared when it ends, so each later
    // call loads anew.
    expect(loads).toBe(2);
  });
});
