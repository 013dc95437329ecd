/**
 * A worker thread that asks one online question on an account database file, so that a test can
 * terminate the whole flow mid-exchange, as a killed app would be, and resume it elsewhere.
 * Told by its first message: { path, passphrase, baseAddress, token, conversationId, question }.
 */

import { nodeSqliteWorkerHost } from '../../src/device/node/sqlite/node_sqlite_host';
import { nodeWorkerSelf } from '../../src/device/node/worker_host_node';
import type { KnowledgeService } from '../../src/private/features/knowledge/knowledge_service_contract';
import { PrivateApi } from '../../src/private/core/net/private_api';
import { SessionScopes } from '../../src/private/core/session/session_scope';
import type { AccountStore } from '../../src/private/core/store/account_store';
import type { PrivateExecutor } from '../../src/private/core/store/private_executor';
import { SqliteWorkerExecutor } from '../../src/private/core/store/sqlite_worker_executor';
import { PrivateAskService } from '../../src/private/features/ask/ask_service';
import { RetrievalService } from '../../src/private/features/knowledge/retrieval_service';

/**
 * The message is cast to this shape without a check, so the sender must supply every field.
 */
interface Orders {
  readonly path: string;
  readonly passphrase: string;
  readonly baseAddress: string;
  readonly token: string;
  readonly conversationId: number;
  readonly question: string;
}

const self = nodeWorkerSelf();
// The handler starts the run without awaiting it; the outcome travels back only as posted
// messages.
self.onMessage((message) => void run(message as Orders));

async function run(orders: Orders): Promise<void> {
  const db = await SqliteWorkerExecutor.openFile(
    orders.path,
    orders.passphrase,
    nodeSqliteWorkerHost(),
  );
  const api = new PrivateApi({
    baseAddress: orders.baseAddress,
    deviceIdentity: () => Promise.resolve('0123456789abcdef0123456789abcdef'),
  });
  api.token = orders.token;
  const scopes = new SessionScopes<AccountStore>();
  // Only the executor and the read-only flag are supplied. If the ask flow comes to read another
  // member of the account store, it must be added here, since the cast hides its absence from the
  // compiler.
  scopes.replace({ executor: db, isReadOnly: false } as unknown as AccountStore, 1, 'u1');
  const service = new PrivateAskService({
    answerMode: async () => 'online',
    api,
    knowledge: {
      // Retrieval works on whichever executor the service passes in, and the embedder answers
      // null, so the question runs without an embedding model.
      retrieval: async (executor: PrivateExecutor) => new RetrievalService(executor, null),
      embedder: async () => null,
    } as unknown as KnowledgeService,
    importLibraryFile: async () => [],
    outputLanguage: async () => 'zh',
    // Read through a function, so the service gets the scope current at the time of each call.
    scope: () => scopes.current,
    timeZone: () => 'Asia/Shanghai',
  });
  // Posted once the database is open and the service built, but before the question is sent. A
  // test can time its termination from this point.
  self.post({ started: true });
  try {
    // A thread terminated during this await posts neither "finished" nor "failed"; whatever the
    // flow had committed to the database by then is what another run resumes from.
    await service.ask(orders.conversationId, { question: orders.question });
    self.post({ finished: true });
  } catch (error) {
    // The error is reduced to text, so the receiver gets a plain string and not an error object.
    self.post({ failed: String(error) });
  }
}
