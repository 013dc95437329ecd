// Asking a question end to end on a keyed database against the stand-in, under a fake clock.
import { describe, expect, it } from 'vitest';
import type { Json } from '../../../../tools/dev_cloud/http_io';
import { useKeyedAccountDatabases } from '../../../device/node/keyed_account_database.fixture';
import {
  hasDebianPythonModule,
  runDebianPython,
} from '../../../device/node/reference_tools.fixture';
import { librarySource, markIndexed } from './ask_material.fixture';
import { AskTraceStepKind } from './ask_records';
import { OperationReceiptRepository } from '../../redaction/operation_receipt_repository';
import { redactAllIn } from '../../redaction/redact_texts';
import { AskRepository } from './ask_repository';
import { addChunks } from './ask_tools_cases.fixture';
import { SEEDED_NAMES, answer, toolCalls, useAskWorld } from './ask_service_cases.fixture';
import { scaled } from '../../core/testing/load_scaled.fixture';
import { testContext } from '../../ui/failures/context.fixture';
import { privateFailureLabel } from '../../ui/failures/failure_labels';

/**
 * Each test calls world() for its own setup and awaits the service through w.drive: under the fake
 * clock, a timer inside the flow would not fire for a bare await.
 */
const world = useAskWorld(useKeyedAccountDatabases('ask-service-'));
/**
 * Holds a seeded name on purpose, so the question itself has to be redacted before it may go out.
 */
const QUESTION = '李雷答应什么时候交付？';

/**
 * Ordered by sequence, so the exact comparisons in the tests do not depend on the order in which
 * the database returns rows.
 */
async function passages(w: Awaited<ReturnType<typeof world>>, turnId: number) {
  return w.db.rawQuery(
    'SELECT sequence, passage_type, is_sent, title FROM ask_passages WHERE turn_id=? ORDER BY sequence',
    [turnId],
  );
}

describe('an offline question', () => {
  it('ends completed with its local passages, no answer and no key', async () => {
    const w = await world();
    w.mode = 'offline';
    const turnId = await w.drive(w.service.ask(w.conversationId, { question: '违约金' }));
    expect(await w.turn(turnId)).toMatchObject({
      status: 'completed',
      answer_text: null,
      operation_key: null,
      answer_mode: 'offline',
    });
    // The passage stays at is_sent 0: offline, the turn is settled in the same write that stores
    // the hits, and the preparation of a request never runs.
    expect(await passages(w, turnId)).toEqual([
      { sequence: 1, passage_type: 'knowledge_source', is_sent: 0, title: '供货合同' },
    ]);
    // The count is the number of local hits. No composing step follows, since no turn loop ran.
    expect(w.service.traceOf(turnId).map((s) => [s.kind, s.count])).toEqual([
      [AskTraceStepKind.retrieved, 1],
    ]);
    expect(w.service.activeTurnId).toBeNull();
    expect(w.bodies()).toEqual([]);
  });
});

describe('an online question', () => {
  it('searches, answers from the stand-in, verifies, stores and acknowledges; nothing seeded leaves', async () => {
    const w = await world();
    const stages: (string | null)[] = [];
    // The listener fires on every notification, not just on a change of stage, so the list can
    // hold repeats and nulls. The check below therefore asks that the four stages occur and says
    // nothing of their order or number.
    w.service.addListener(() => stages.push(w.service.stage));
    const turnId = await w.drive(w.service.ask(w.conversationId, { question: QUESTION }));
    const turn = await w.turn(turnId);
    expect(turn).toMatchObject({ status: 'completed', error_code: null, answer_mode: 'online' });
    expect(String(turn.answer_text)).toContain('development stand-in');
    // The search finds nothing, so the only passage is the coverage list, which no answer cites.
    expect(await w.db.rawQuery('SELECT is_verified FROM ask_citations', [])).toEqual([]);
    expect(stages).toEqual(
      expect.arrayContaining(['retrieving', 'thinking', 'runningTools', 'composing']),
    );
    expect(w.service.stage).toBeNull();
    const kinds = w.service.traceOf(turnId).map((s) => s.kind);
    expect(kinds).toEqual(['retrieved', 'search', 'composing']);
    const bodies = w.bodies();
    expect(bodies).toHaveLength(3); // start, turn 1, turn 2
    for (const body of bodies) for (const name of SEEDED_NAMES) expect(body).not.toContain(name);
    // The acknowledgement is sent detached from the answer.
    await w.drive(
      expect
        .poll(() => w.bodies(`operations/${String(turn.operation_key)}`).at(-1), {
          timeout: scaled(10_000),
        })
        .toBe('{"acknowledged":true}'),
    );
  });

  it.skipIf(!hasDebianPythonModule('json'))(
    'sends bodies Python reads with keys in contract order, long texts clipped to 4000 code points',
    async () => {
      const w = await world({ memory: true });
      await w.db.insert('memories', {
        uid: 'm1',
        memory_type: 'output_preference',
        text: '回答要简短',
        source_text: '回答要简短',
        is_enabled: 1,
        created_at: 0,
        updated_at: 0,
      });
      // Five ordinary characters and 4500 outside the Basic Multilingual Plane make 4505 code
      // points but 9005 UTF-16 units. A clip that counted string length would cut far earlier, so
      // the text tells the two ways of counting apart.
      const long = `违约金条款${'𠀀'.repeat(4500)}`;
      const { sourceId } = await librarySource(w.db, '长文', long);
      await addChunks(w.db, sourceId, [long]);
      await markIndexed(w.db, sourceId);
      await w.drive(w.service.ask(w.conversationId, { question: '违约金' }));
      // The pairs hook replaces each JSON object by its key list in the order written, next to its
      // values, so the assertions can see key order at the top level, in the scope and in the
      // passages. Python's len counts code points, which measures the clipped texts independently
      // of JavaScript strings.
      const seen = runDebianPython(
        `
import json, sys
def keys(text):
    return json.loads(text, object_pairs_hook=lambda pairs: {"keys": [k for k, _ in pairs], "items": dict(pairs)})
out = []
for text in json.load(sys.stdin):
    body = keys(text)
    items = body["items"]
    passages = items.get("passages", [])
    out.append({
        "keys": body["keys"],
        "scope": items["scope"]["keys"] if "scope" in items else None,
        "passage_keys": [p["keys"] for p in passages],
        "lengths": [len(p["items"]["text"]) for p in passages],
    })
print(json.dumps(out))
`,
        w.bodies(),
      ) as {
        keys: string[];
        scope: string[] | null;
        passage_keys: string[][];
        lengths: number[];
      }[];
      const [start, ...turns] = seen;
      // Array equality makes the order part of the expectation. The job type and company profile
      // are absent because this is a question in the default qa mode.
      expect(start!.keys).toEqual([
        'operation_key',
        'question',
        'scope',
        'history',
        'passages',
        'tools',
        'output_language',
        'time_zone',
        'mode',
      ]);
      // Without a time range the scope has one key: the range bounds are left out, not sent as
      // null.
      expect(start!.scope).toEqual(['scope_type']);
      for (const keys of start!.passage_keys) {
        expect(keys).toEqual(['sequence', 'passage_type', 'title', 'text']);
      }
      // Exactly 4000, not merely at most: the long text must be present and cut at the limit, so a
      // missing passage fails here as well.
      expect(Math.max(...start!.lengths)).toBe(4000);
      for (const turn of turns) expect(turn.keys).toEqual(['sequence', 'tool_results']);
    },
  );

  it('declining the review cancels the turn and starts nothing', async () => {
    const w = await world();
    let shown = '';
    const turnId = await w.drive(
      w.service.ask(w.conversationId, {
        question: QUESTION,
        // Keeps the text for the assertions and answers no, which ends the flow before the start
        // request is built.
        review: async (text) => {
          shown = text;
          return false;
        },
      }),
    );
    expect(await w.turn(turnId)).toMatchObject({
      status: 'cancelled',
      error_code: 'user_cancelled',
    });
    // The reviewed text joins its parts with blank lines and the question comes first, so the
    // first block is the redacted question.
    expect(shown.split('\n\n')[0]).not.toContain('李雷');
    expect(shown).toContain('资料覆盖清单');
    expect(w.bodies()).toEqual([]);
  });

  it('fails a question over 4000 code points after redaction and leaves nothing of the preparation', async () => {
    const w = await world({ memory: true });
    await w.db.insert('memories', {
      uid: 'm1',
      memory_type: 'output_preference',
      text: '简短',
      source_text: '简短',
      is_enabled: 1,
      created_at: 0,
      updated_at: 0,
    });
    // The rejection is turned into a value, so the test can go on to read what the failed ask left
    // in the database. 4001 characters is one more than the limit allows.
    const turnId = await w
      .drive(w.service.ask(w.conversationId, { question: '问'.repeat(4001) }))
      .catch((e: unknown) => e);
    const [turn] = await w.db.rawQuery('SELECT id, status, error_code FROM ask_turns', []);
    expect(turn).toMatchObject({ status: 'failed', error_code: 'ask_question_too_long' });
    expect(turnId).toBeInstanceOf(Error);
    // The preparation runs inside one write of the store, so its throw also undoes the memory
    // passage it would otherwise have left. The enabled memory above is there to give it something
    // to undo.
    const [memoryPassages] = await w.db.rawQuery(
      "SELECT count(*) AS n FROM ask_passages WHERE passage_type='memory'",
      [],
    );
    expect(memoryPassages!.n).toBe(0);
    expect(w.bodies()).toEqual([]);
  });

  // With dropStart the service loses the reply, looks the operation up by its key, finds it and
  // goes on to the turns. The other plan lists no lost turns and must end the same way.
  it.each([
    [{ dropStart: true }, 'completed', null],
    [{ lostTurns: [] as number[] }, 'completed', null],
  ])(
    'a start whose connection dropped after it arrived goes on (%j)',
    async (plan, status, code) => {
      const w = await world();
      w.plan(plan);
      const turnId = await w.drive(w.service.ask(w.conversationId, { question: QUESTION }));
      expect(await w.turn(turnId)).toMatchObject({ status, error_code: code });
    },
  );

  it('a start that no answer came back for fails with request_not_delivered, told as just that', async () => {
    const w = await world();
    w.cloud.script({ method: 'POST', path: '/v1/app/ask/operations', drop: true });
    const turnId = await w.drive(w.service.ask(w.conversationId, { question: QUESTION }));
    const turn = await w.turn(turnId);
    expect(turn).toMatchObject({ status: 'failed', error_code: 'request_not_delivered' });
    // The stand-in may have taken the start: the text claims no more than the missing answer.
    expect(
      (['zh', 'en'] as const).map((language) =>
        privateFailureLabel(testContext(language), String(turn.error_code)),
      ),
    ).toEqual([
      '上次请求没有收到应答，请重试。',
      'No answer came back for the previous request. Please try again.',
    ]);
  });

  it.each([
    [500, 'server_error'],
    [429, 'rate_limited'],
  ])('a turn answered %i fails the turn with the cloud code', async (status, code) => {
    const w = await world();
    // The pattern matches the turn requests but not the start, so the operation has begun before
    // the scripted error arrives.
    w.cloud.script({
      method: 'POST',
      path: /\/turns$/,
      status,
      body: { detail: code },
      headers: { 'retry-after': '1' },
    });
    // A cloud error in the loop makes ask reject, so there is no turn id to use. The row is read
    // without one, which works because the test asks a single question.
    const failure = await w
      .drive(w.service.ask(w.conversationId, { question: QUESTION }))
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    const [turn] = await w.db.rawQuery('SELECT status, error_code FROM ask_turns', []);
    expect(turn).toMatchObject({ status: 'failed', error_code: code });
  });
});

describe('the turn loop', () => {
  it('answers the first 8 calls of a reply and refuses calls past 25 in a run', async () => {
    const w = await world();
    const ten = Array.from({ length: 10 }, (): [string, { [key: string]: never }] => [
      'list_source_coverage',
      {},
    ]);
    const eight = ten.slice(0, 8);
    // Of the ten calls in the first reply eight are answered, then three replies bring eight more
    // each: 32 results in four rounds, against a limit of 25 for the run.
    w.plan({
      replies: [
        toolCalls(...ten),
        toolCalls(...eight),
        toolCalls(...eight),
        toolCalls(...eight),
        answer('好'),
      ],
    });
    const turnId = await w.drive(w.service.ask(w.conversationId, { question: QUESTION }));
    expect(await w.turn(turnId)).toMatchObject({ status: 'completed' });
    const turns = w
      .bodies('/turns')
      .map((b) => JSON.parse(b) as { tool_results: { note?: string }[] });
    // The first turn request goes out before any tool has run and carries no results. The later
    // four each carry the results of the reply before them.
    expect(turns.map((t) => t.tool_results.length)).toEqual([0, 8, 8, 8, 8]);
    const notes = turns.flatMap((t) => t.tool_results.map((r) => r.note));
    // Three full rounds use 24 calls, so the fourth round runs one more and refuses seven. A
    // refused call still gets a result with a note, so the cloud receives an entry for it.
    expect(notes.slice(25)).toEqual(Array(7).fill('tool_limit_reached'));
    expect(notes.slice(0, 25).every((n) => n?.startsWith('来源总数'))).toBe(true);
  });

  it('fails with ask_limit_reached after twelve rounds of tool calls', async () => {
    const w = await world();
    // One reply more than the limit allows: a loop that asked a thirteenth time would get another
    // set of calls and show up as a thirteenth request, not as an exhausted script.
    w.plan({
      replies: Array.from({ length: 13 }, () => toolCalls(['query_business_records', {}])),
    });
    // The limit makes the ask fail, and the swallowed rejection leaves the stored row and the
    // number of requests as the evidence.
    await w.drive(w.service.ask(w.conversationId, { question: QUESTION })).catch(() => undefined);
    const [turn] = await w.db.rawQuery('SELECT status, error_code FROM ask_turns', []);
    expect(turn).toMatchObject({ status: 'failed', error_code: 'ask_limit_reached' });
    expect(w.bodies('/turns')).toHaveLength(12);
  });

  it('drops citations of unknown passages and keeps the rest', async () => {
    const w = await world();
    // Passage 1 is the local hit that went out with the start, and its quote is taken from the
    // contract text. No passage 99 was given out, so that citation is dropped without failing the
    // answer.
    w.plan({
      replies: [
        answer(
          '答 [1][99]',
          [
            [1, '违约金按合同金额'],
            [99, 'x'],
          ],
          ['下一步？'],
        ),
      ],
    });
    const turnId = await w.drive(w.service.ask(w.conversationId, { question: '违约金' }));
    expect(await w.turn(turnId)).toMatchObject({
      status: 'completed',
      followups_json: '["下一步？"]',
    });
    expect(await w.db.rawQuery('SELECT quote_text, is_verified FROM ask_citations', [])).toEqual([
      { quote_text: '违约金按合同金额', is_verified: 1 },
    ]);
  });
});

describe('replies that test the loop', () => {
  // Builds one search call as the name and argument pair that toolCalls takes.
  const search = (query: string): [string, { [key: string]: string }] => [
    'search_local_sources',
    { query },
  ];

  // The replies are played in order. Odd tool calls get a result and the loop goes on to the
  // answer, whereas a reply that breaks the protocol's shape, by an unknown type or by lacking
  // citations, ends the turn as failed.
  it.each([
    ['no calls', [{ type: 'tool_calls', tool_calls: [] }, answer('好')], 'completed', null],
    [
      'repeated call ids',
      [toolCalls(search('违约金'), search('违约金')), answer('好')],
      'completed',
      null,
    ],
    [
      'an alias that resolves to nothing',
      [toolCalls(search('⟦人名_0099⟧')), answer('好')],
      'completed',
      null,
    ],
    ['an answer of 1 MB', [answer('长'.repeat(1_000_000))], 'completed', null],
    [
      'a reply of an unknown type',
      [{ type: 'speech', text: '你好' }],
      'failed',
      'ask_protocol_error',
    ],
    [
      'an answer without citations',
      [{ type: 'answer', answer: { text: 'x', followups: [] } }],
      'failed',
      'ask_protocol_error',
    ],
  ] as [string, Json[], string, string | null][])(
    '%s ends %s',
    async (_label, replies, status, code) => {
      const w = await world();
      w.plan({ replies });
      // The rejection of the failing rows is swallowed so that one assertion on the stored row
      // serves both outcomes.
      await w.drive(w.service.ask(w.conversationId, { question: '违约金' })).catch(() => undefined);
      const [turn] = await w.db.rawQuery('SELECT status, error_code FROM ask_turns', []);
      expect(turn).toEqual({ status, error_code: code });
    },
  );

  // The third chunk went out with the start as the question's local hit.
  it.each([
    [62, 2, 'S1；下一片段起点：2；完整片段 3/3。'],
    [63, 1, 'S1；下一片段起点：1；完整片段 2/3。'],
    [64, 0, 'passage_limit_reached'],
    [65, 0, 'passage_limit_reached'],
  ])('with %i passages already sent a source read stores %i', async (sent, stored, note) => {
    const w = await world();
    // The rows probe a limit of 64 sent passages per turn. With 62 there is room for the two
    // chunks not yet sent, and the note reports 3 of 3 complete; with 63 one fits and the note
    // names chunk 1 as the next start; from 64 on nothing is stored and the note is the limit's
    // code.
    w.plan({ replies: [toolCalls(['read_source_chunks', { source_ref: 'S1' }]), answer('好')] });
    const turnId = await w.drive(
      w.service.ask(w.conversationId, {
        question: '违约金',
        // The review runs after the request is prepared and before the start goes out, which makes
        // it the one point where the test can add passages to a turn already under way.
        review: async () => {
          const [row] = await w.db.rawQuery('SELECT id FROM ask_turns', []);
          const id = Number(row!.id);
          const [counted] = await w.db.rawQuery(
            'SELECT count(*) AS n FROM ask_passages WHERE turn_id=? AND is_sent=1',
            [id],
          );
          // Counting begins at the passages already marked as sent, so the total comes to the
          // wanted number however many the preparation contributed.
          for (let i = Number(counted!.n); i < sent; i++) {
            await AskRepository.insertBusinessRecord(w.db, id, `记录${i}`, '记录');
          }
          return true;
        },
      }),
    );
    // The first turn request has no tool results. The result of the scripted call travels in the
    // second.
    const [, second] = w.bodies('/turns').map((b) => JSON.parse(b));
    const result = second.tool_results[0];
    expect(result.passages).toHaveLength(stored);
    expect(result.note).toBe(note);
    expect(await w.turn(turnId)).toMatchObject({ status: 'completed' });
  });
  // The receipt quotes the call as written, aliases and all: a quote of 600 aliases outgrows the
  // receipt's own limit of 2000 code points. A basis of names in clear fits it, and passes the 4000
  // of the wire once redacted (an alias is longer than its name): it goes out neither in part nor
  // at all. The loop hands the tool the call as written: a unit that is an alias is refused,
  // though the name it stands for would read as a unit once restored.
  it.each([
    [60, '到会', false, 1, null, [{ is_sent: 1 }]],
    [600, '到会', false, 0, 'calculation_receipt_too_long', []],
    [1, '500 names', false, 0, 'redacted_calculation_receipt_too_long', [{ is_sent: 0 }]],
    [60, '到会', true, 0, 'unit_or_basis_mismatch', []],
  ])(
    'a calculation over a roster of %i names (basis %s, unit an alias: %s) sends %i receipts (%s)',
    async (names, basis, unitIsAlias, sent, note, stored) => {
      const w = await world();
      const roster = `${'李雷、'.repeat(names)}共 5 人`;
      const turnId = await w.drive(
        w.service.ask(w.conversationId, {
          question: '违约金',
          // The passage, the operation key and the aliases exist only once the turn has been
          // prepared, so both the roster and the scripted reply are made here, before the first
          // turn request.
          review: async () => {
            const [row] = await w.db.rawQuery('SELECT id, operation_key FROM ask_turns', []);
            const passage = await AskRepository.insertBusinessRecord(
              w.db,
              Number(row!.id),
              roster,
              '名单',
            );
            // The cloud quotes the roster as an earlier round sent it: every name an alias.
            const inserted = new Set<string>();
            // Fills the set with the aliases it puts into the text. The same set then feeds the
            // receipt below and, in the last row, the unit.
            const [quote] = await redactAllIn(w.db, [roster], {
              inserted,
              escapeAliasShaped: true,
            });
            // Ties the aliases to this operation's key. The tool can then read the aliased quote
            // back as the names that stand in the stored passage.
            await new OperationReceiptRepository(w.db).remember(
              String(row!.operation_key),
              inserted,
            );
            const unit = unitIsAlias ? [...inserted][0]! : '人';
            // 500 names of two characters with their separators and the ending make 1502 code
            // points, within the receipt's 2000. An alias shaped like the one in the search case
            // above has nine characters, so the redacted text comes to about 5000 and passes the
            // 4000 of the wire.
            const basisText = basis === '500 names' ? `${'李雷、'.repeat(500)}到会` : basis;
            // The value and the unit stand side by side at the end of the roster, so the quote
            // supports the sum. In the last row the unit alone is exchanged for an alias.
            const input = { passage, quote: quote!, value: '5', unit, basis: basisText };
            w.plan({
              replies: [
                toolCalls(['calculate_local_values', { operation: 'sum', inputs: [input] }]),
                answer('好'),
              ],
            });
            return true;
          },
        }),
      );
      const [, second] = w.bodies('/turns').map((b) => JSON.parse(b));
      const result = second.tool_results[0];
      expect([result.passages.length, result.note ?? null]).toEqual([sent, note]);
      // Tells the two kinds of refusal apart. A receipt that fails in clear is never stored, while
      // one that outgrows the wire after redaction is stored but stays at is_sent 0.
      const receipts = await w.db.rawQuery(
        "SELECT is_sent FROM ask_passages WHERE turn_id=? AND title='计算回执'",
        [turnId],
      );
      expect(receipts).toEqual(stored);
      expect(await w.turn(turnId)).toMatchObject({ status: 'completed' });
    },
  );
  it('a found passage that outgrows the wire limit once redacted still goes out, clipped', async () => {
    const w = await world();
    // In clear this is 1803 code points and fits. With aliases of nine characters it grows to
    // about 6000, so the limit is crossed by redaction alone.
    const roster = `名单：${'李雷、'.repeat(600)}`;
    const { sourceId } = await librarySource(w.db, '名单', roster);
    await addChunks(w.db, sourceId, [roster]);
    await markIndexed(w.db, sourceId);
    w.plan({ replies: [toolCalls(['search_local_sources', { query: '名单' }]), answer('好')] });
    const turnId = await w.drive(w.service.ask(w.conversationId, { question: '违约金' }));
    const [, second] = w.bodies('/turns').map((b) => JSON.parse(b));
    const result = second.tool_results[0];
    const texts: string[] = result.passages.map((p: { text: string }) => p.text);
    // A found passage is clipped and sent without a note, unlike the calculation receipt above,
    // which is withheld whole.
    expect([result.note ?? null, texts.length]).toEqual([null, 1]);
    // Clipped to the limit on a whole alias: no name, no alias cut in two.
    expect([...texts[0]!].length).toBeLessThanOrEqual(4000);
    expect(texts[0]).toMatch(/⟧、?$/);
    expect(texts[0]).not.toContain('李雷');
    expect(await w.turn(turnId)).toMatchObject({ status: 'completed' });
  });
});

describe('the council context', () => {
  it.each([
    ['qa', false],
    ['executive_council', true],
  ] as const)(
    'a %s start carries the job type and the redacted profile: %s',
    async (mode, sent) => {
      const w = await world();
      // The industry is stored with the user but expected inside the company profile of the
      // request, so the profile is put together from two tables.
      await w.db.rawUpdate(
        "UPDATE user_profile SET job_type='cfo', industry_type='manufacturing'",
        [],
      );
      // Names are planted in three kinds of place: the company name, a text value, and a key of a
      // nested object. The last fails a redaction that walks values but copies keys.
      await w.db.insert('company_profile', {
        id: 1,
        name: '星河科技有限公司',
        content_json: JSON.stringify({
          stage: 'growth',
          mission: '让李雷的工厂更高效',
          financials: { key_metrics: { 韩梅梅的回款率: '95%' } },
        }),
        created_at: 0,
        updated_at: 0,
      });
      w.plan({ replies: [answer('好')] });
      await w.drive(w.service.ask(w.conversationId, { question: '违约金', requestMode: mode }));
      const [start] = w.bodies().map((b) => JSON.parse(b));
      // Tests for the key itself, so a qa start that carried the field with a null value would
      // fail too.
      expect('job_type' in start).toBe(sent);
      expect('company_profile' in start).toBe(sent);
      if (!sent) return;
      expect(start.job_type).toBe('cfo');
      const profile = start.company_profile;
      expect([profile.industry, profile.stage]).toEqual(['manufacturing', 'growth']);
      const text = JSON.stringify(profile);
      // The short form of the company name is part of the full one, so searching for it catches
      // either.
      for (const name of ['星河科技', ...SEEDED_NAMES]) expect(text).not.toContain(name);
    },
  );
});

describe('the trace of a tool round', () => {
  // A step appears when the call has something to show. A search shows its trimmed query, a read
  // the passage title or, for an unknown number, a hash sign with that number. Blank queries and
  // passage numbers that are not whole numbers leave no step, yet the turn still completes.
  it.each([
    [
      'a search, its query trimmed',
      ['search_local_sources', { query: ' 违约金 ' }],
      [['search', '违约金']],
    ],
    ['a search of blanks', ['search_local_sources', { query: '  ' }], []],
    [
      'a read of a known passage',
      ['read_local_chunks', { passage: 1 }],
      [['readChunk', '供货合同']],
    ],
    [
      'a read of an unknown passage',
      ['read_local_chunks', { passage: 99 }],
      [['readChunk', '#99']],
    ],
    ['a read of a fractional passage', ['read_local_chunks', { passage: 1.5 }], []],
    ['a read of a passage given as text', ['read_local_chunks', { passage: '1' }], []],
    ['a business query', ['query_business_records', {}], [['business', null]]],
    ['a memory query', ['query_confirmed_memories', {}], [['memories', null]]],
    ['a coverage list', ['list_source_coverage', {}], []],
  ] as [string, [string, { [key: string]: Json }], [string, string | null][]][])(
    '%s leaves its step between retrieval and composing',
    async (_label, call, steps) => {
      // Memory is switched on for all rows because the memory query among them needs it.
      const w = await world({ memory: true });
      w.plan({ replies: [toolCalls(call), answer('好')] });
      const turnId = await w.drive(w.service.ask(w.conversationId, { question: '违约金' }));
      expect(await w.turn(turnId)).toMatchObject({ status: 'completed' });
      // Kind and title are compared as a whole list, so a call that should leave no step fails if
      // it adds one, even an untitled one.
      expect(w.service.traceOf(turnId).map((s) => [s.kind, s.title])).toEqual([
        ['retrieved', null],
        ...steps,
        ['composing', null],
      ]);
    },
  );
});
