// A receipt of the cloud's call, as the user reads it on the Ask page: the aliases the turn sent
// are put back for reading, while what went back to the cloud quoted the call as written.
import { cleanup, screen, waitFor } from '@testing-library/react';
import { userEvent } from 'vitest/browser';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { useKeyedWebDatabases } from '../../../../device/web/sqlite/keyed_web_databases.fixture';
import type { Json } from '../../../../../tools/dev_cloud/http_io';
import { PrivateApi } from '../../../core/net/private_api';
import { SessionScopes } from '../../../core/session/session_scope';
import type { AccountStore } from '../../../core/store/account_store';
import { StoreHandles } from '../../../core/store/store_handles';
import { scaled } from '../../../core/testing/load_scaled.fixture';
import { Redactor } from '../../../redaction/redactor';
import { insertRow } from '../../knowledge/knowledge_material.fixture';
import type { KnowledgeService } from '../../knowledge/knowledge_service_contract';
import { RetrievalService } from '../../knowledge/retrieval_service';
import { librarySource, markIndexed } from '../ask_material.fixture';
import { PrivateAskService } from '../ask_service';
import { addChunks } from '../ask_tools_cases.fixture';
import { askPageDataOf } from './ask_page_repository';
import { showAsk } from './ask_page_view.fixture';

const databases = await useKeyedWebDatabases('ask-page-receipts-');
const origin = inject('cloudOrigin');

afterEach(cleanup);

const PHONE = '13812345678';
// A phone of the account that this turn never sends.
const OTHER_PHONE = '13998765432';

/** A reply of tool calls, as the cloud writes it. */
const toolCalls = (...calls: [name: string, args: { [key: string]: Json }][]): Json => ({
  type: 'tool_calls',
  tool_calls: calls.map(([name, args], i) => ({ call_id: `c${i + 1}`, name, arguments: args })),
});

const answer = (text: string): Json => ({
  type: 'answer',
  answer: { text, citations: [], followups: [] },
});

/**
 * The stand-in cloud over HTTP, with the Ask turns answered by `replies` in order; the bodies of
 * the turns the device sent, in order.
 */
async function cloudApi(replies: readonly Json[]): Promise<{ api: PrivateApi; turns: string[] }> {
  const response = await fetch(`${origin}/__dev/sessions`, { method: 'POST' });
  const { token } = (await response.json()) as { token: string };
  const turns: string[] = [];
  const api = new PrivateApi({
    baseAddress: `${origin}/`,
    deviceIdentity: () => Promise.resolve('0123456789abcdef0123456789abcdef'),
    fetch: async (input, init) => {
      if (init.method === 'POST' && /\/ask\/operations\/[^/]+\/turns$/.test(input)) {
        const body = init.body;
        turns.push(typeof body === 'string' ? body : new TextDecoder().decode(body as Uint8Array));
        const reply = replies[turns.length - 1] ?? answer('好');
        return new Response(JSON.stringify(reply), {
          status: 200,
          headers: { 'content-type': 'application/json' },
        });
      }
      return fetch(input, init);
    },
  });
  api.token = token;
  return { api, turns };
}

describe('a business-records receipt on the Ask page', () => {
  it(
    'reads with the phone the question sent, but not in a link nor for an alias never sent; goes back as written',
    async () => {
      const db = await databases.fresh();
      await insertRow(db, 'tasks', { title: `回电王总 ${PHONE}` });
      const chunks = ['预算 80 万用于设备采购'];
      const { sourceId } = await librarySource(db, '采购计划', chunks.join(''));
      await addChunks(db, sourceId, chunks);
      await markIndexed(db, sourceId);
      const conversationId = await insertRow(db, 'ask_conversations', {
        scope_type: 'library',
        options_json: JSON.stringify({ is_business_records_included: true }),
      });
      const [phone, other] = await new Redactor(new StoreHandles(db)).redactAll([
        PHONE,
        OTHER_PHONE,
      ]);
      // The title words the cloud writes, each with an alias, and how the receipt reads to the
      // user: an alias the question carried is put back, but not inside an address; one of this
      // account that the turn never sent stays as written.
      const link = (alias: string) => `https://crm.example/find?tel=${alias}`;
      const rows: [written: string, shown: string][] = [
        [phone!, PHONE],
        [other!, other!],
        [link(phone!), link(phone!)],
      ];
      const { api, turns } = await cloudApi([
        toolCalls(
          ...rows.map(([query]): [string, { [key: string]: Json }] => [
            'query_business_records',
            { kind: 'tasks', query },
          ]),
        ),
        answer('好'),
      ]);
      const scopes = new SessionScopes<AccountStore>();
      const store = { executor: db, isReadOnly: false } as unknown as AccountStore;
      scopes.replace(store, 1, 'u1');
      const service = new PrivateAskService({
        answerMode: async () => 'online',
        api,
        knowledge: {
          retrieval: async () => new RetrievalService(db, null),
          embedder: async () => null,
        } as unknown as KnowledgeService,
        importLibraryFile: async () => [],
        outputLanguage: async () => 'zh',
        scope: () => scopes.current,
        timeZone: () => 'Asia/Shanghai',
      });
      let turnId: number;
      try {
        turnId = await service.ask(conversationId, { question: `给 ${PHONE} 的待办有哪些？` });
      } finally {
        service.dispose();
        api.close();
      }
      expect((await db.rawQuery('SELECT status FROM ask_turns WHERE id=?', [turnId]))[0]).toEqual({
        status: 'completed',
      });
      // What went back to the cloud quotes the call as it wrote it.
      expect(turns).toHaveLength(2);
      for (const [written] of rows) expect(turns[1]).toContain(`标题关键词：${written}；`);
      expect(turns.join('\n')).not.toContain(PHONE);

      showAsk(
        { conversationId },
        {
          locale: 'zh',
          prepare: (host) => {
            host.store = store;
            host.dataOf = (s) => askPageDataOf(s, () => Date.now());
          },
        },
      );
      const fold = await screen.findByTestId(`private-ask-evidence-${turnId}-toggle`);
      await userEvent.click(fold);
      const shown = () => screen.getByTestId(`private-ask-evidence-${turnId}`).textContent ?? '';
      await waitFor(() => expect(shown()).toContain(`标题关键词：${PHONE}；`));
      for (const [, line] of rows) expect(shown()).toContain(`标题关键词：${line}；`);
      expect(shown()).not.toContain(OTHER_PHONE);
      expect(shown()).not.toContain(link(PHONE));
      // The stored receipt is as it was sent.
      const stored = await db.rawQuery(
        "SELECT text FROM ask_passages WHERE turn_id=? AND title='查询统计回执' ORDER BY sequence",
        [turnId],
      );
      expect(stored.map((row) => String(row.text))).toEqual(
        rows.map(([written]) => expect.stringContaining(`标题关键词：${written}；`)),
      );
    },
    scaled(60_000),
  );
});
