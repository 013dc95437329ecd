/**
 * What the cloud receives: every request that carries user text, built from its contract
 * fixture with personal data planted into each of its free-text fields, goes through the
 * redactor and the client to the cloud stand-in, and no planted datum may stand in any body it
 * recorded. A free-text field is one whose strict reader takes the planted sentence. Requests of
 * later features join the table below. Names the account does not know are planted too: they go
 * as written (names are found only from the account's data), as the README says.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCloudFixture } from '../../../tools/dev_cloud/testing';
import {
  openAccountDatabase,
  testDirectory,
} from '../../device/node/sqlite/sqlite_test_databases.fixture';
import { encodeJson, parseJson, type JsonObject, type JsonValue } from '../core/json';
import * as c from '../core/net/contracts';
import type { ContractInstance, Readable } from '../core/net/contracts/contract_record';
import { loadFixtures } from '../core/net/contracts/fixtures/contract_table';
import { ENDPOINT_BINDINGS as B } from '../core/net/endpoint_bindings';
import type { PrivateApi } from '../core/net/private_api';
import type { Redacted } from '../core/net/redacted_request';
import type { PrivateExecutor } from '../core/store/private_executor';
import { redactRequest } from './redact_request';
import { Redactor } from './redactor';
import { insertSpeaker, saveCompanyProfile } from './testing_rows.fixture';
import { StoreHandles } from '../core/store/store_handles';

/** What the account's data names, and what the rules must find by themselves. */
const PLANTED = {
  people: ['韩梅梅', 'Emily Carter'],
  knownCompany: '北辰',
  /** Not among the account's people, companies or profile. */
  unknownPeople: ['李建国', 'Oliver Grant'],
  detected: [
    '华星科技有限公司',
    'Initech Ltd',
    '13812345678',
    '(021)58881234',
    '+1 (415) 555-0132',
    'emily.carter@example.com',
    '11010519491231002X',
    'A123456',
    '(7)',
    'emily_carter88',
    '杭州市西湖区文三路478号',
    '沪A·12345',
  ],
};
const SENTENCE =
  '韩梅梅和Emily Carter确认了北辰和华星科技有限公司、Initech Ltd的报价，' +
  '电话 13812345678 或 (021)58881234，Call +1 (415) 555-0132，' +
  '邮箱 emily.carter@example.com，身份证 11010519491231002X，香港身份证 A123456(7)，' +
  'Her WeChat is emily_carter88，合同寄到杭州市西湖区文三路478号，车牌沪A·12345。' +
  '列席的还有李建国和Oliver Grant。';
/** Digits of the planted numbers, so that a number split or re-grouped on the way still shows. */
const DIGITS = ['13812345678', '02158881234', '14155550132', '11010519491231002'];

type Send<T extends ContractInstance> = (api: PrivateApi, request: Redacted<T>) => Promise<unknown>;

interface Case<T extends ContractInstance> {
  readonly name: string;
  readonly fixture: string;
  readonly type: Readable<T>;
  readonly send: Send<T>;
}

const row = <T extends ContractInstance>(
  name: string,
  fixture: string,
  type: Readable<T>,
  send: Send<T>,
): Case<ContractInstance> => ({ name, fixture, type, send }) as unknown as Case<ContractInstance>;

// The translation request has no record of its own yet: live translation brings it.
// Left out on purpose: a feedback ticket (submitFeedbackTicket) carries the message and contact
// for support to read and answer, so they go as typed; its image attachment call carries a size.
const CASES: readonly Case<ContractInstance>[] = [
  row('minutes generation', 'minutes_request/MinutesRequest', c.MinutesRequest, B.createGeneration),
  row('insight generation', 'insight/InsightRequest', c.InsightRequest, B.createGeneration),
  row('brief generation', 'brief/BriefRequest', c.BriefRequest, B.createGeneration),
  row('summary generation', 'brief/SummaryRequest', c.SummaryRequest, B.createGeneration),
  row(
    'voice arrangement parsing',
    'voice/ParseRequest',
    c.ParseRequest,
    B.createVoiceArrangementParsing,
  ),
  row(
    'company profile completion',
    'translation/CompletionRequest',
    c.CompletionRequest,
    B.createCompanyProfileCompletion,
  ),
  row('report writing', 'reports/ReportRequest', c.ReportRequest, B.createReportWriting),
  row(
    'report assessment',
    'reports/ReportAssessmentRequest',
    c.ReportAssessmentRequest,
    B.createReportAssessment,
  ),
  row('an Ask question', 'ask/StartIn', c.StartIn, B.startAskOperation),
  row<c.TurnIn>('an Ask tool turn', 'ask/TurnIn', c.TurnIn, (api, request) =>
    B.submitAskTurn(api, 'k-ask', request),
  ),
];

const dir = testDirectory('request-scan-');
let db: PrivateExecutor;
let fixture: Awaited<ReturnType<typeof startCloudFixture>>;

beforeAll(async () => {
  db = await openAccountDatabase(dir.path('account.sqlite3'));
  for (const name of PLANTED.people) await insertSpeaker(db, name);
  await saveCompanyProfile(db, PLANTED.knownCompany, '{}');
  fixture = await startCloudFixture();
  fixture.api.token = fixture.cloud.signIn();
  fixture.cloud.script({ path: /.*/, times: Infinity, status: 200, body: {} });
});

afterAll(async () => {
  await fixture.stop();
  await db.close();
  dir.remove();
});

describe('request bodies that reach the cloud', () => {
  it.each(CASES)('$name carries no planted datum', async ({ fixture: ref, type, send }) => {
    const { record, planted } = plantedRecord(type, fixtureOf(ref));
    expect(planted).toBeGreaterThan(0);
    const redacted = await redactRequest(new Redactor(new StoreHandles(db)), record);
    const before = fixture.cloud.requests.length;
    await send(fixture.api, redacted).catch(() => undefined);

    const bodies = fixture.cloud.requests.slice(before).map((r) => r.body.toString('utf8'));
    expect(bodies).toHaveLength(1);
    const body = bodies[0]!;
    expect(body).toMatch(/⟦人名_\d+⟧/);
    for (const datum of [...PLANTED.people, PLANTED.knownCompany, ...PLANTED.detected]) {
      expect(body).not.toContain(datum);
    }
    const digitsOnly = body.replace(/[^0-9]/g, '');
    for (const digits of DIGITS) expect(digitsOnly).not.toContain(digits);
    for (const name of PLANTED.unknownPeople) expect(body).toContain(name);
  });
});

// The web phase of a profile completion goes unredacted by its own binding: it may carry the
// company name as the user typed it, and nothing else of the account.
describe('the web completion request', () => {
  it('carries the company name as typed and no other planted datum', async () => {
    const request = new c.WebCompletionRequest(
      PLANTED.knownCompany,
      ['stage'],
      'a'.repeat(32),
      'zh',
    );
    const before = fixture.cloud.requests.length;
    await B.createCompanyProfileWebCompletion(fixture.api, request).catch(() => undefined);
    const bodies = fixture.cloud.requests.slice(before).map((r) => r.body.toString('utf8'));
    expect(bodies).toHaveLength(1);
    expect(bodies[0]).toContain(PLANTED.knownCompany);
    for (const datum of [...PLANTED.people, ...PLANTED.detected]) {
      expect(bodies[0]).not.toContain(datum);
    }
    expect(JSON.parse(bodies[0]!)).not.toHaveProperty('documents');
  });
});

const fixtureFiles = new Map<string, Map<string, JsonObject>>();
function fixtureOf(ref: string): JsonObject {
  const [file, name] = ref.split('/') as [string, string];
  let fixtures = fixtureFiles.get(file);
  if (fixtures === undefined) {
    const url = new URL(`../core/net/contracts/fixtures/${file}.json`, import.meta.url);
    fixtureFiles.set(file, (fixtures = loadFixtures(readFileSync(url, 'utf8'))));
  }
  return fixtures.get(name)!;
}

/** The fixture with the sentence in every string its reader still takes in its place. */
function plantedRecord<T>(type: Readable<T>, value: JsonObject): { record: T; planted: number } {
  let current: JsonValue = parseJson(encodeJson(value));
  let planted = 0;
  for (const path of stringPaths(current)) {
    if (path[path.length - 1] === 'operation_key') continue;
    const candidate = withStringAt(current, path, SENTENCE);
    try {
      type.fromJson(candidate);
    } catch {
      continue;
    }
    current = candidate;
    planted++;
  }
  return { record: type.fromJson(current), planted };
}

type Path = readonly (string | number)[];

function stringPaths(value: JsonValue, at: Path = []): Path[] {
  if (typeof value === 'string') return [at];
  if (Array.isArray(value)) return value.flatMap((item, i) => stringPaths(item, [...at, i]));
  if (value instanceof Map) {
    return [...value].flatMap(([key, item]) => stringPaths(item, [...at, key]));
  }
  return [];
}

function withStringAt(value: JsonValue, path: Path, text: string): JsonValue {
  const root = parseJson(encodeJson(value));
  let node: JsonValue = root;
  for (const step of path.slice(0, -1)) {
    node = (Array.isArray(node) ? node[step as number] : (node as JsonObject).get(step as string))!;
  }
  const last = path[path.length - 1]!;
  if (Array.isArray(node)) node[last as number] = text;
  else (node as JsonObject).set(last as string, text);
  return root;
}
