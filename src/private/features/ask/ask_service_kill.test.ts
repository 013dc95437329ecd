// The app killed mid-exchange: the question runs in a worker thread that is terminated while the
// cloud holds the operation; a new service on the same database file resumes after the restart.
import { describe, expect, it } from 'vitest';
import {
  TEST_PASSPHRASE,
  useKeyedAccountDatabases,
} from '../../../device/node/keyed_account_database.fixture';
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { SqliteWorkerExecutor } from '../../core/store/sqlite_worker_executor';
import { answer, toolCalls, useAskWorld } from './ask_service_cases.fixture';
import { scaled } from '../../core/testing/load_scaled.fixture';

const databases = useKeyedAccountDatabases('ask-kill-');
const world = useAskWorld(databases);
const FLOW_ENTRY = new URL('../../../../tools/ask_flow_worker/ask_flow_worker.ts', import.meta.url);

/**
 * The flow's worker, its modules loaded by tsx's ESM hooks: the app's graph holds top-level
 * awaits, which the CommonJS loader of the database worker's host cannot take.
 */
function startFlow(): Worker {
  const tsx = pathToFileURL(createRequire(import.meta.url).resolve('tsx/esm/api')).href.replace(
    /index\.cjs$/,
    'index.mjs',
  );
  const boot =
    `const { register } = await import(${JSON.stringify(tsx)}); register(); ` +
    `await import(${JSON.stringify(FLOW_ENTRY.href)});`;
  return new Worker(new URL(`data:text/javascript,${encodeURIComponent(boot)}`), {
    name: 'ask-flow',
  });
}

describe('a question whose app is killed', () => {
  it.each([
    ['while the device runs tool calls', 1, 'cancelled', 'interrupted', 'cancelled'],
    ['while the cloud composes the answer', 2, 'completed', null, 'result_acknowledged'],
  ] as const)(
    '%s is settled by the next start',
    async (_label, killAtTurn, status, code, operation) => {
      const w = await world();
      w.plan({
        replies: [toolCalls(['search_local_sources', { query: '违约金' }]), answer('好')],
      });
      // The turn the app dies on is answered late, so that it is surely dead before the reply.
      const turnPath = /\/ask\/operations\/[^/]+\/turns$/;
      if (killAtTurn === 2) w.cloud.script({ method: 'POST', path: turnPath });
      w.cloud.script({ method: 'POST', path: turnPath, delayMs: 4000 });
      const from = w.cloud.requests.length;
      const flow = startFlow();
      let exit: unknown;
      const exited = new Promise((resolve) => flow.once('exit', (e) => resolve((exit = e))));
      flow.on('error', (error) => (exit = String(error)));
      const said: unknown[] = [];
      flow.on('message', (message) => said.push(message));
      flow.postMessage({
        path: databases.fileOf(w.db as SqliteWorkerExecutor),
        passphrase: TEST_PASSPHRASE,
        baseAddress: w.cloud.baseAddress,
        token: w.cloud.signIn(),
        conversationId: w.conversationId,
        question: '违约金',
      });
      const deadline = Date.now() + scaled(60_000);
      while (
        w.cloud.requests.slice(from).filter((r) => turnPath.test(r.path)).length < killAtTurn
      ) {
        if (Date.now() > deadline)
          throw new Error(
            `the flow never reached the turn: ${JSON.stringify(said)} ${JSON.stringify(exit)}`,
          );
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      await flow.terminate();
      await exited;
      const key = () => [...w.cloud.state.ask.operations.values()].at(-1);
      while (key()?.turns.has(killAtTurn) !== true) {
        await new Promise((resolve) => setTimeout(resolve, 10));
      }

      const [left] = await w.db.rawQuery('SELECT id, status, operation_key FROM ask_turns', []);
      expect(left!.status).toBe('active');
      await w.drive(w.service.resumeInFlight(true));
      const [turn] = await w.db.rawQuery('SELECT status, error_code FROM ask_turns', []);
      expect(turn).toEqual({ status, error_code: code });
      await w.drive(new Promise((resolve) => setTimeout(resolve, 30)));
      expect(w.cloud.state.operations.get(String(left!.operation_key))?.status).toBe(operation);
    },
    90_000,
  );
});
