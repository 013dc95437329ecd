// The cloud's tool calls, as it writes them, through the turn loop: what it gets back is what it
// read, aliases and all, and a guess at a value it was only sent as an alias finds nothing.
import { describe, expect, it } from 'vitest';
import { useKeyedAccountDatabases } from '../../../device/node/keyed_account_database.fixture';
import { StoreHandles } from '../../core/store/store_handles';
import { Redactor } from '../../redaction/redactor';
import { insertRow } from '../knowledge/knowledge_material.fixture';
import type { Json } from '../../../../tools/dev_cloud/http_io';
import { librarySource, markIndexed } from './ask_material.fixture';
import { answer, toolCalls, useAskWorld, type AskWorld } from './ask_service_cases.fixture';
import { addChunks } from './ask_tools_cases.fixture';

const world = useAskWorld(useKeyedAccountDatabases('ask-guesses-'));

const PHONE = '13812345678';
const WECHAT = 'wxid_kel2027x';
const PLANTED = [PHONE, WECHAT];
// Guesses at the phone's digits, right and wrong, and at the WeChat id.
const GUESSES = [
  '1381',
  '13812',
  '138123',
  '13810',
  '13811',
  '138120',
  '138121',
  '138122',
  'wxid_kel',
];
// The budget comes first by id; the phone's passage holds it too.
const CHUNKS = ['预算 80 万用于设备采购', `回电王总 ${PHONE}，预算 120 万`, `加 ${WECHAT} 为好友`];

interface Planted {
  readonly w: AskWorld;
  /** The phone's and the WeChat id's aliases, as the redactor wrote them. */
  readonly phone: string;
  readonly wechat: string;
}

/** A call-log source and two tasks naming a phone and a WeChat id away from its context word. */
async function planted(): Promise<Planted> {
  const w = await world();
  const { sourceId } = await librarySource(w.db, '通话记录', CHUNKS.join(''));
  await addChunks(w.db, sourceId, CHUNKS);
  await markIndexed(w.db, sourceId);
  await insertRow(w.db, 'tasks', { title: `回电王总 ${PHONE}` });
  await insertRow(w.db, 'tasks', { title: `加 ${WECHAT} 为好友` });
  // The WeChat id is personal only beside its context word: its alias row comes from that.
  const redactor = new Redactor(new StoreHandles(w.db));
  const [said, phone] = await redactor.redactAll([`我的微信号 ${WECHAT}`, PHONE]);
  const wechat = /⟦[^⟧]+⟧/.exec(said!)![0];
  expect([wechat, phone]).toEqual([
    expect.stringMatching(/^⟦其它_\d+⟧$/),
    expect.stringMatching(/^⟦电话_\d+⟧$/),
  ]);
  return { w, phone: phone!, wechat };
}

interface WirePassage {
  readonly sequence: number;
  readonly title: string;
  readonly text: string;
}

/**
 * Asks a question that sends both aliases (so that the turn may restore them), lets the cloud
 * write `call`, and gives the tool result of the next turn and every turn body sent.
 */
async function resultOf(
  { w }: Planted,
  call: [name: string, args: { [key: string]: Json }],
): Promise<{ passages: WirePassage[]; turns: string }> {
  w.plan({ replies: [toolCalls(call), answer('好')] });
  const question = `我的微信号 ${WECHAT}，电话 ${PHONE}，预算多少？`;
  await w.drive(w.service.ask(w.conversationId, { question }));
  const turns = w.bodies('/turns');
  const result = (JSON.parse(turns[1]!) as { tool_results: { passages: WirePassage[] }[] })
    .tool_results[0]!;
  return { passages: result.passages, turns: turns.join('\n') };
}

const noPlanted = (text: string) => {
  for (const value of PLANTED) expect(text).not.toContain(value);
};

describe('search_local_sources over a planted phone and WeChat id', () => {
  it.each(GUESSES)('a guess %s finds nothing', async (guess) => {
    const p = await planted();
    const { passages, turns } = await resultOf(p, ['search_local_sources', { query: guess }]);
    expect(passages).toEqual([]);
    noPlanted(turns);
  });

  it.each([
    ['a word of the text', () => '预算'],
    ['a word and a guess', () => '预算 13812'],
    ['a word and another guess', () => '13819 预算'],
  ])('%s finds the passages holding the word, in one order', async (_label, query) => {
    const p = await planted();
    const { passages, turns } = await resultOf(p, ['search_local_sources', { query: query() }]);
    expect(passages.map((passage) => passage.text)).toEqual([
      CHUNKS[0],
      `回电王总 ${p.phone}，预算 120 万`,
    ]);
    noPlanted(turns);
  });

  it.each([
    ['the phone', (p: Planted) => p.phone, 1],
    ['the WeChat id', (p: Planted) => p.wechat, 2],
  ])('the alias of %s finds its passage', async (_label, alias, chunk) => {
    const p = await planted();
    const { passages, turns } = await resultOf(p, ['search_local_sources', { query: alias(p) }]);
    expect(passages.map((passage) => passage.text)).toEqual([
      CHUNKS[chunk]!.replace(PHONE, p.phone).replace(WECHAT, p.wechat),
    ]);
    noPlanted(turns);
  });
});

describe('query_business_records over tasks naming a planted phone and WeChat id', () => {
  it.each(GUESSES)('a guess %s counts no record', async (guess) => {
    const p = await planted();
    const { passages, turns } = await resultOf(p, ['query_business_records', { query: guess }]);
    expect(passages[0]!.text).toContain(`标题关键词：${guess}；`);
    expect(passages[0]!.text).toContain('记录总数：0；');
    expect(passages).toHaveLength(1);
    noPlanted(turns);
  });

  // The receipt quotes the query as the cloud wrote it, an alias in a loose form too.
  it.each([
    ['a word of a title', () => '回电', 1],
    ['the phone', (p: Planted) => p.phone, 1],
    ['the WeChat id', (p: Planted) => p.wechat, 2],
    ['the WeChat id written loosely', (p: Planted) => p.wechat.replace(/_0+/, '_'), 2],
  ])('%s finds its task and is echoed as written', async (_label, query, task) => {
    const p = await planted();
    const written = query(p);
    const { passages, turns } = await resultOf(p, [
      'query_business_records',
      { query: written, kind: 'tasks' },
    ]);
    expect(passages[0]!.text).toContain(`标题关键词：${written}；`);
    expect(passages[0]!.text).toContain('记录总数：1；');
    const title = [`回电王总 ${p.phone}`, `加 ${p.wechat} 为好友`][task - 1]!;
    expect(passages[1]!.text.startsWith(`${title}；`)).toBe(true);
    noPlanted(turns);
  });
});

describe('calculate_local_values over a passage sent with an alias', () => {
  it('quotes the input as the cloud wrote it, alias and all', async () => {
    const { w, phone } = await planted();
    const sentQuote = `回电王总 ${phone}，预算 120 万`;
    // The turn's first passage is its coverage list; the search stores the next two.
    const input = { passage: 3, quote: sentQuote, value: '120', unit: '万', basis: '预算' };
    w.plan({
      replies: [
        toolCalls(['search_local_sources', { query: '预算' }]),
        toolCalls(['calculate_local_values', { operation: 'sum', inputs: [input] }]),
        answer('好'),
      ],
    });
    await w.drive(w.service.ask(w.conversationId, { question: '预算多少？' }));
    const turns = w.bodies('/turns');
    const results = turns.map(
      (body) => (JSON.parse(body) as { tool_results: { passages: WirePassage[] }[] }).tool_results,
    );
    expect(results[1]![0]!.passages[1]).toMatchObject({ sequence: 3, text: sentQuote });
    const [receipt] = results[2]![0]!.passages;
    expect(receipt!.text).toContain(`依据编号 3：${sentQuote}；取值=120`);
    noPlanted(turns.join('\n'));
  });
});
