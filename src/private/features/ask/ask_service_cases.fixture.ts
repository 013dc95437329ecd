/**
 * An Ask service over a keyed account database and the cloud stand-in on 127.0.0.1, with a fake
 * clock for every wait and limit, seeded material that names people, and helpers to read what
 * was stored and what was sent.
 */

import { afterAll, afterEach, beforeAll } from 'vitest';
import { FakeClock } from '../../../device/fakes/fake_clock';
import { startCloudFixture, type CloudFixture } from '../../../../tools/dev_cloud/testing';
import type { AskPlan } from '../../../../tools/dev_cloud/ask_state';
import type { Json } from '../../../../tools/dev_cloud/http_io';
import type { PrivateApi } from '../../core/net/private_api';
import type { KnowledgeService } from '../knowledge/knowledge_service_contract';
import type { AskEmbedder } from '../knowledge/embedding/ask_embedder';
import { SessionScopes } from '../../core/session/session_scope';
import type { AccountStore } from '../../core/store/account_store';
import type { PrivateExecutor, SqlRow } from '../../core/store/private_executor';
import { insertRow } from '../knowledge/knowledge_material.fixture';
import { RetrievalService } from '../knowledge/retrieval_service';
import { drive } from '../generation/generation_drive.fixture';
import { librarySource, markIndexed, NOW } from './ask_material.fixture';
import { PrivateAskService } from './ask_service';
import { addChunks } from './ask_tools_cases.fixture';

/** Names the account's own data holds: they must never reach the cloud. */
export const SEEDED_NAMES = ['李雷', '韩梅梅'];

export const CONTRACT = [
  '李雷承诺三月底前交付首批设备',
  '韩梅梅负责验收并签字',
  '违约金按合同金额百分之五计',
];

export interface AskWorld {
  readonly db: PrivateExecutor;
  readonly scopes: SessionScopes<AccountStore>;
  readonly clock: FakeClock;
  readonly service: PrivateAskService;
  readonly conversationId: number;
  readonly logs: string[];
  readonly cloud: CloudFixture['cloud'];
  /** The scope ids of every search of local retrieval, in order (library: null). */
  readonly searches: (readonly number[] | null)[];
  mode: 'online' | 'offline';
  /** Settles `promise` while moving the fake clock to each next timer. */
  drive<T>(promise: Promise<T>): Promise<T>;
  turn(turnId: number): Promise<SqlRow>;
  /** Bodies of the Ask requests sent, as text, in order. */
  bodies(pathPart?: string): string[];
  /** Plans the next started operation. */
  plan(plan: AskPlan): void;
}

/** `databases` opens a fresh keyed account database (the test's own fixture). */
export function useAskWorld(databases: { fresh(): Promise<PrivateExecutor> }) {
  let fixture: CloudFixture & { stop: () => Promise<void> };
  let api: PrivateApi;
  const underway = new Set<Promise<unknown>>();
  const made: PrivateAskService[] = [];
  beforeAll(async () => {
    fixture = await startCloudFixture();
    fixture.api.token = fixture.cloud.signIn();
    api = keepingUnderway(fixture.api, underway);
  });
  afterEach(async () => {
    for (const service of made.splice(0)) service.dispose();
    // Detached clean-ups of cloud operations finish before the database closes. A clean-up's
    // next call starts once its previous one settled, so the calls are awaited until a turn of
    // the event loop starts none.
    do {
      await Promise.allSettled([...underway]);
      await new Promise((resolve) => setImmediate(resolve));
    } while (underway.size > 0);
  });
  afterAll(async () => fixture.stop());

  return async function world(
    options: {
      memory?: boolean;
      business?: boolean;
      scopeType?: string;
      embedder?: AskEmbedder;
    } = {},
  ): Promise<AskWorld> {
    const db = await databases.fresh();
    await insertRow(db, 'tasks', { assignee: '韩梅梅', title: '验收首批设备' });
    await insertRow(db, 'meetings', { participants: '李雷', title: '周会' });
    const { sourceId } = await librarySource(db, '供货合同', CONTRACT.join(''));
    await addChunks(db, sourceId, CONTRACT);
    await markIndexed(db, sourceId);
    const conversationId = await insertRow(db, 'ask_conversations', {
      scope_type: options.scopeType ?? 'library',
      options_json: JSON.stringify({
        is_memory_enabled: options.memory ?? false,
        is_business_records_included: options.business ?? true,
      }),
    });
    const scopes = new SessionScopes<AccountStore>();
    scopes.replace({ executor: db, isReadOnly: false } as unknown as AccountStore, 1, 'u1');
    const clock = new FakeClock(NOW);
    const logs: string[] = [];
    const searches: (readonly number[] | null)[] = [];
    const embedder = options.embedder ?? null;
    const knowledge = {
      retrieval: async (executor: PrivateExecutor) => {
        const retrieval = new RetrievalService(executor, embedder);
        const search = retrieval.search.bind(retrieval);
        retrieval.search = (query, scope, more) => {
          searches.push(scope.type === 'library' ? null : scope.ids);
          return search(query, scope, more);
        };
        return retrieval;
      },
      embedder: async () => embedder,
    } as unknown as KnowledgeService;
    const startIndex = fixture.cloud.requests.length;
    const w: AskWorld = {
      db,
      scopes,
      clock,
      conversationId,
      logs,
      cloud: fixture.cloud,
      searches,
      mode: 'online',
      service: new PrivateAskService({
        answerMode: async () => w.mode,
        api,
        knowledge,
        importLibraryFile: async () => [],
        outputLanguage: async () => 'zh',
        scope: () => scopes.current,
        timeZone: () => 'Asia/Shanghai',
        clock,
        log: (line) => logs.push(line),
      }),
      drive: (promise) => drive(clock, promise),
      turn: async (turnId) =>
        (await db.rawQuery('SELECT * FROM ask_turns WHERE id=?', [turnId]))[0]!,
      bodies: (pathPart = 'ask/operations') =>
        fixture.cloud.requests
          .slice(startIndex)
          .filter((r) => r.path.includes(pathPart) && r.body.length > 0)
          .map((r) => r.body.toString('utf8')),
      plan: (plan) => fixture.cloud.state.ask.planNext(plan),
    };
    made.push(w.service);
    return w;
  };
}

/** `api` whose calls are in `underway` until they settle. */
function keepingUnderway(target: PrivateApi, underway: Set<Promise<unknown>>): PrivateApi {
  return new Proxy(target, {
    get(client, key) {
      const value: unknown = Reflect.get(client, key, client);
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        const result: unknown = value.apply(client, args);
        if (result instanceof Promise) {
          const call: Promise<unknown> = result;
          const done = () => underway.delete(call);
          underway.add(call);
          call.then(done, done);
        }
        return result;
      };
    },
  });
}

/** A reply of tool calls, as the cloud writes it. */
export function toolCalls(...calls: [name: string, args: { [key: string]: Json }][]): Json {
  return {
    type: 'tool_calls',
    tool_calls: calls.map(([name, args], i) => ({ call_id: `c${i + 1}`, name, arguments: args })),
  };
}

export function answer(
  text: string,
  citations: [number, string][] = [],
  followups: string[] = [],
): Json {
  return {
    type: 'answer',
    answer: {
      text,
      citations: citations.map(([passage_sequence, quote]) => ({ passage_sequence, quote })),
      followups,
    },
  };
}
