// The Ask protocol against the cloud stand-in on 127.0.0.1: bodies as sent (key order included),
// replies, turn states, the envelope, cancel and acknowledge.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCloudFixture, type CloudFixture } from '../../../../tools/dev_cloud/testing';
import { useKeyedAccountDatabases } from '../../../device/node/keyed_account_database.fixture';
import { ContractDecodeException } from '../../core/net/contract_decode_exception';
import { PrivateApiException } from '../../core/net/private_api_exception';
import { ASK_TOOLS } from '../../core/net/contracts/ask_contracts';
import { ProfilePayload } from '../../core/net/contracts/profile_contracts';
import { insertRow } from '../knowledge/knowledge_material.fixture';
import { Redactor } from '../../redaction/redactor';
import { AskProtocol, type AskStartRequest } from './ask_protocol';
import { AskToolResult, AskWirePassage } from './ask_tool_result';
import { StoreHandles } from '../../core/store/store_handles';

const databases = useKeyedAccountDatabases('ask-protocol-');
let fixture: CloudFixture & { stop: () => Promise<void> };

beforeAll(async () => {
  fixture = await startCloudFixture();
  fixture.api.token = fixture.cloud.signIn();
});
afterAll(async () => fixture.stop());

let keys = 0;
const newKey = () => `ask-${++keys}-${Date.now()}`;

/**
 * The two rows give the redactor names to find: 韩梅梅 as an assignee and 李雷 as a participant. The
 * checks that no name is sent rest on these rows, and each call starts from a fresh database.
 */
async function protocol() {
  const db = await databases.fresh();
  await insertRow(db, 'tasks', { assignee: '韩梅梅' });
  await insertRow(db, 'meetings', { participants: '李雷' });
  return new AskProtocol(fixture.api, new Redactor(new StoreHandles(db)));
}

/**
 * The defaults put the seeded names into the history, the passage and the question, so a plain
 * request already exercises redaction in all three. Overrides are spread last and win.
 */
function request(overrides: Partial<AskStartRequest> = {}): AskStartRequest {
  return {
    history: [
      { role: 'user', text: '上次谁负责报价？' },
      { role: 'assistant', text: '韩梅梅负责。' },
    ],
    memoryEnabled: true,
    mode: 'qa',
    operationKey: newKey(),
    outputLanguage: 'zh',
    passages: [new AskWirePassage(1, 'knowledge_source', '周会', '李雷说三月底交付')],
    question: '李雷答应什么时候交付？',
    scope: { scopeType: 'library' },
    timeZone: 'Asia/Shanghai',
    ...overrides,
  };
}

/** The body of the last request to a path, as text and as parsed JSON. */
function lastBody(path: string, method = 'POST') {
  // Takes the latest matching request, so it has to be read before the test sends another to the
  // same path. The raw text serves the searches for leaked names, the parsed form the checks of
  // keys and values.
  const sent = fixture.cloud.requestsTo(`/v1/app/${path}`, method);
  const text = sent[sent.length - 1]!.body.toString('utf8');
  return { text, json: JSON.parse(text) as Record<string, unknown> };
}

const SEVEN: readonly string[] = ASK_TOOLS;

describe('starting an Ask operation', () => {
  // Each row gives the overrides, the tools expected and the scope keys expected. Turning memory
  // off removes exactly the memory tool. The last row uses a range start of 0, which must be sent
  // and not mistaken for a missing value.
  it.each([
    ['memory on, no options', {}, [...SEVEN], ['scope_type']],
    [
      'memory off, a range',
      { memoryEnabled: false, scope: { scopeType: 'selected', rangeStartAt: 10, rangeEndAt: 20 } },
      SEVEN.filter((t) => t !== 'query_confirmed_memories'),
      ['scope_type', 'range_start_at', 'range_end_at'],
    ],
    [
      'only a range start',
      { scope: { scopeType: 'meeting', rangeStartAt: 0 } },
      [...SEVEN],
      ['scope_type', 'range_start_at'],
    ],
  ] as const)('sends %s', async (_label, overrides, tools, scopeKeys) => {
    const ask = await protocol();
    await ask.start(request(overrides as Partial<AskStartRequest>));
    const { json } = lastBody('ask/operations');
    // JSON.parse keeps the order of such keys, so this compares the order in the body as sent. It
    // also shows that the optional fields are left out when not given.
    expect(Object.keys(json)).toEqual([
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
    expect(json.tools).toEqual(tools);
    expect(Object.keys(json.scope as object)).toEqual(scopeKeys);
  });

  // Dimensions go out just for a conflict audit that has some: the other modes drop them even when
  // given, and an audit with null sends no key.
  it.each([
    ['qa', ['amount_pricing'], false],
    ['executive_council', ['amount_pricing'], false],
    ['conflict_audit', null, false],
    ['conflict_audit', ['amount_pricing', 'scope_basis'], true],
  ] as const)('in mode %s with dimensions %j sends them: %s', async (mode, dimensions, sent) => {
    const ask = await protocol();
    await ask.start(request({ mode, focusDimensions: dimensions }));
    const { json } = lastBody('ask/operations');
    // Tests for the key itself, since a null value would still count as sent.
    expect('focus_dimensions' in json).toBe(sent);
    if (sent) expect(json.focus_dimensions).toEqual(dimensions);
  });

  it('sends the profile and the job type last, only when given, and no seeded name', async () => {
    const ask = await protocol();
    const profile = ProfilePayload.fromJson(
      new Map<string, never>([
        ['name', '星河科技有限公司' as never],
        ['industry', '制造业' as never],
        ['stage', '成长期' as never],
      ]),
    );
    const receipt = await ask.start(request({ companyProfile: profile, jobType: 'cfo' }));
    const { json, text } = lastBody('ask/operations');
    // The order matters here as well: the optional pair follows the fixed fields, profile first.
    expect(Object.keys(json).slice(-2)).toEqual(['company_profile', 'job_type']);
    expect(json.job_type).toBe('cfo');
    expect((json.company_profile as Record<string, unknown>).industry).toBe('制造业');
    // Searches the raw body, so a name is caught in whatever field it appears. 星河科技 is the front
    // part of the company name, which also catches a name that was replaced only in its ending.
    for (const name of ['李雷', '韩梅梅', '星河科技']) expect(text).not.toContain(name);
    // The two seeded people account for two aliases; the company name may add more, hence a lower
    // bound.
    expect(receipt.sentAliases.size).toBeGreaterThanOrEqual(2);
    expect(fixture.cloud.state.ask.operations.has(json.operation_key as string)).toBe(true);
  });
});

describe('turns of an Ask operation', () => {
  it('runs the default script: a search for the question, then an answer citing the first passage', async () => {
    const ask = await protocol();
    const start = request();
    await ask.start(start);
    const first = await ask.turn(start.operationKey, 1, []);
    expect(first.answer).toBeNull();
    expect(first.toolCalls).toHaveLength(1);
    expect(first.toolCalls[0]!.name).toBe('search_local_sources');
    // A turn without results still sends an empty list, not a missing key.
    expect(lastBody(`ask/operations/${start.operationKey}/turns`).json).toEqual({
      sequence: 1,
      tool_results: [],
    });
    // One result carries a passage and no note, the other a note and no passages, so the two key
    // lists below show when each field is written.
    const results = [
      new AskToolResult('dev-1', 'search_local_sources', [
        new AskWirePassage(2, 'knowledge_source', '合同', '韩梅梅签字确认'),
      ]),
      new AskToolResult('dev-2', 'list_source_coverage', [], '来源总数：0'),
    ];
    const second = await ask.turn(start.operationKey, 2, results);
    expect(second.toolCalls).toEqual([]);
    // The citation points to passage 1, sent with the start, and not to passage 2, which came with
    // the tool result.
    expect(second.answer!.citations).toEqual([{ passage: 1, quote: expect.any(String) }]);
    const { json, text } = lastBody(`ask/operations/${start.operationKey}/turns`);
    const [withPassage, withNote] = json.tool_results as Record<string, unknown>[];
    expect(Object.keys(withPassage!)).toEqual(['call_id', 'name', 'passages']);
    expect(Object.keys(withNote!)).toEqual(['call_id', 'name', 'passages', 'note']);
    // Passages returned by tools are redacted too, not just those of the start.
    expect(text).not.toContain('韩梅梅');

    const view = await ask.operation(start.operationKey);
    expect(view).toMatchObject({ status: 'completed', errorCode: null });
    expect(view!.answer!.text).toContain('development stand-in');
    // Acknowledging comes after the answer has been read; the next read then reports the changed
    // status.
    await ask.acknowledge(start.operationKey);
    expect(lastBody(`operations/${start.operationKey}`, 'PATCH').json).toEqual({
      acknowledged: true,
    });
    expect((await ask.operation(start.operationKey))!.status).toBe('result_acknowledged');
  });

  it('maps scripted replies and drops web sources', async () => {
    const ask = await protocol();
    const start = request();
    // Plans are filed under the operation key before the start, and the replies are used in order,
    // one for each turn.
    fixture.cloud.state.ask.plan(start.operationKey, {
      replies: [
        { type: 'tool_calls', tool_calls: [] },
        {
          type: 'answer',
          answer: {
            text: '答 [1]',
            citations: [{ passage_sequence: 1, quote: '三月底' }],
            followups: ['下一步？'],
            web_sources: [{ url: 'https://example.com', title: 'x', snippet: '' }],
          },
        },
      ],
    });
    await ask.start(start);
    const empty = await ask.turn(start.operationKey, 1, []);
    // An empty list of calls is still a tool-call reply, so the answer stays null.
    expect(empty).toMatchObject({ answer: null, toolCalls: [] });
    const answered = await ask.turn(start.operationKey, 2, []);
    expect(answered.answer).toEqual({
      text: '答 [1]',
      citations: [{ passage: 1, quote: '三月底' }],
      followups: ['下一步？'],
    });
    // Needed beside toEqual, which ignores properties whose value is undefined and would let an
    // empty webSources key pass.
    expect(Object.keys(answered.answer!)).not.toContain('webSources');
  });

  it('fails replies that break the contract, naming the field', async () => {
    const ask = await protocol();
    const start = request();
    fixture.cloud.state.ask.plan(start.operationKey, {
      replies: [{ type: 'speech', text: 'hi' }, { type: 'answer' }],
    });
    await ask.start(start);
    // The catch turns the rejection into a value, so its class, path and message can be checked
    // one by one. Had the turn succeeded, the class check would fail.
    const unknown = await ask.turn(start.operationKey, 1, []).catch((e: unknown) => e);
    expect(unknown).toBeInstanceOf(ContractDecodeException);
    expect((unknown as ContractDecodeException).fieldPath).toBe('AskTurnOut.type');
    expect((unknown as Error).message).toBe('unexpected type "speech"');
    const missing = await ask.turn(start.operationKey, 2, []).catch((e: unknown) => e);
    expect(missing).toBeInstanceOf(ContractDecodeException);
    expect((missing as ContractDecodeException).fieldPath).toContain('answer');
  });
});

describe('turn states and the envelope', () => {
  it('reports not received, processing with council phases, then completed', async () => {
    const ask = await protocol();
    const start = request({ mode: 'executive_council' });
    // The plan is traced by the calls below: a query before the turn gives the first phase, the
    // turn itself is dropped, one query then finds it processing with the second phase, and the
    // next finds it completed.
    fixture.cloud.state.ask.plan(start.operationKey, {
      processingPolls: 1,
      phases: [
        { phase: 'drafting' },
        { phase: 'committee_reviewing', reviewers: ['cfo', 'legal'] },
      ],
      droppedTurns: [1],
    });
    await ask.start(start);
    expect(await ask.queryTurnState(start.operationKey, 1)).toEqual({
      state: 'not_received',
      result: null,
      phase: 'drafting',
      reviewers: [],
    });
    const dropped = await ask.turn(start.operationKey, 1, []).catch((e: unknown) => e);
    expect(dropped).toBeInstanceOf(Error);
    // A dropped turn yields no reply from the cloud, so the error must not look like one; the
    // caller then has to ask for the turn's state.
    expect(dropped).not.toBeInstanceOf(PrivateApiException);
    expect(await ask.queryTurnState(start.operationKey, 1)).toMatchObject({
      state: 'processing',
      phase: 'committee_reviewing',
      reviewers: ['cfo', 'legal'],
    });
    const done = await ask.queryTurnState(start.operationKey, 1);
    expect(done.state).toBe('completed');
    expect(done.result!.toolCalls[0]!.name).toBe('search_local_sources');
    expect(done.result!.answer).toBeNull();
  });

  it('has no state without phases, and fails phases outside the list', async () => {
    const ask = await protocol();
    const start = request();
    // The bad phase must fail the decoding even though the turn has not been received and there is
    // no result to read.
    fixture.cloud.state.ask.plan(start.operationKey, { phases: [{ phase: 'voting' }] });
    await ask.start(start);
    const failure = await ask.queryTurnState(start.operationKey, 1).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ContractDecodeException);
    expect((failure as ContractDecodeException).fieldPath).toBe('AskTurnStateOut.phase');
    const plain = request();
    await ask.start(plain);
    // Without a plan the phase is null and the reviewers are an empty list, not null.
    expect(await ask.queryTurnState(plain.operationKey, 1)).toEqual({
      state: 'not_received',
      result: null,
      phase: null,
      reviewers: [],
    });
  });

  it.each([
    ['failed', 'model_unavailable'],
    ['pending', undefined],
    ['cancelled', 'operation_cancelled'],
  ])('reads an operation planned %s', async (status, errorCode) => {
    const ask = await protocol();
    const start = request();
    // The error code is left out of the plan when undefined, so the pending row checks that a
    // missing code is read as null.
    fixture.cloud.state.ask.plan(start.operationKey, {
      status,
      ...(errorCode ? { errorCode } : {}),
    });
    await ask.start(start);
    expect(await ask.operation(start.operationKey)).toEqual({
      status,
      errorCode: errorCode ?? null,
      answer: null,
    });
  });

  it('answers none for an unknown operation, fails a 500, and cancels', async () => {
    const ask = await protocol();
    // An unknown operation is an ordinary outcome and gives null, while the server error below
    // must be thrown with its status.
    expect(await ask.operation('never-started')).toBeNull();
    fixture.cloud.script({ method: 'GET', path: '/v1/app/operations/broken', status: 500 });
    const failure = await ask.operation('broken').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PrivateApiException);
    expect((failure as PrivateApiException).statusCode).toBe(500);
    const start = request();
    await ask.start(start);
    await ask.cancel(start.operationKey);
    expect(
      fixture.cloud.requestsTo(`/v1/app/operations/${start.operationKey}`, 'DELETE'),
    ).toHaveLength(1);
    expect((await ask.operation(start.operationKey))!.status).toBe('cancelled');
  });
});
