// The completion requests against the cloud stand-in over a real account database: what each
// body carries, and how a hostile reply comes back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCloudFixture } from '../../../../tools/dev_cloud/testing';
import {
  openAccountDatabase,
  testDirectory,
} from '../../../device/node/sqlite/sqlite_test_databases.fixture';
import { ContractDecodeException } from '../../core/net/contract_decode_exception';
import { PrivateApiException } from '../../core/net/private_api_exception';
import { newId } from '../../core/ids';
import type { JsonObject } from '../../core/json';
import type { PrivateExecutor } from '../../core/store/private_executor';
import { storeHandlesOf } from '../../core/store/store_handles';
import {
  insertSpeaker,
  quotingItsAlias,
  saveCompanyProfile,
} from '../../redaction/testing_rows.fixture';
import { Redactor } from '../../redaction/redactor';
import { ProfileCompletionResults } from './company_profile_completion_accept';
import {
  CompanyProfileCompletionApi,
  completionDocumentEntry,
  redactedDocumentsRequest,
} from './company_profile_completion_api';
import { StoreHandles } from '../../core/store/store_handles';

const PERSON = '韩梅梅';
const PHONE = '13812345678';
const EMAIL = 'hanmeimei@example.com';
const COMPANY = '星河远航';
/**
 * The private values sit in titles as well as texts, and the phone and e-mail occur in both
 * documents. The founding years differ on purpose for the assertions below: 2015 in document 11,
 * 2016 in document 12.
 */
const DOCS = [
  {
    id: '11',
    title: `${PERSON}的公司介绍 ${EMAIL}`,
    text: `${COMPANY}成立于2015年，现有 120 人。我们的使命是帮${PERSON}这样的人开好会。电话 ${PHONE}。`,
  },
  { id: '12', title: 'Brochure', text: `Founded in 2016. Call ${PHONE} or ${EMAIL}.` },
];
const FIELDS = ['founding_year', 'headcount', 'mission', 'stage', 'vendors'];

const dir = testDirectory('profile-completion-');
let db: PrivateExecutor;
let fixture: Awaited<ReturnType<typeof startCloudFixture>>;
let api: CompanyProfileCompletionApi;

beforeAll(async () => {
  db = await openAccountDatabase(dir.path('account.sqlite3'));
  // Stored before any request, so the account already knows this person's name when the documents
  // are redacted.
  await insertSpeaker(db, PERSON);
  fixture = await startCloudFixture();
  fixture.api.token = fixture.cloud.signIn();
  // Operations finish without polling unless a test plans the next one itself with
  // planNextOperation.
  fixture.cloud.setDefaultPlan({ outcome: 'completed', pollsUntilDone: 0 });
  api = new CompanyProfileCompletionApi(fixture.api, storeHandlesOf({ executor: db }));
});

afterAll(async () => {
  await fixture.stop();
  await db.close();
  dir.remove();
});

function lastBody(): string {
  const requests = fixture.cloud.requests.filter((r) =>
    r.path.endsWith('company-profile/completions'),
  );
  return requests.at(-1)!.body.toString('utf8');
}

/**
 * Builds a new request with a new operation key on each call. An empty company name leaves
 * extraCompanies empty, so the company is then aliased only if the account itself knows it.
 */
const documentsRequest = (companyName = COMPANY) =>
  redactedDocumentsRequest(
    storeHandlesOf({ executor: db }),
    { companyName, fields: FIELDS, documents: DOCS },
    newId(),
  );

describe('the documents request', () => {
  it('sends no name, phone, e-mail or company name, and gets the values back in the user’s words', async () => {
    const reply = await api.completeCompanyProfileFromDocuments(await documentsRequest());
    const body = lastBody();
    // Searches the raw body instead of single fields, so a leak through the company name, a title
    // or a text fails alike.
    for (const datum of [PERSON, PHONE, EMAIL, COMPANY]) expect(body).not.toContain(datum);
    expect(JSON.parse(body)).toMatchObject({ phase: 'documents', fields: FIELDS });

    // Gets the documents as they were before redaction. A quote is accepted only if it occurs in
    // them, so these candidates also show that the aliases in the quotes were put back.
    const results = new ProfileCompletionResults(DOCS);
    results.accept(reply, 'document', new Set(FIELDS));
    // Only the 2015 of document 11 is kept for founding_year, since a path holds one candidate.
    // The mission carries the person's real name again, although the body did not.
    expect(results.candidates.map((c) => [c.path, c.valueText, c.sourceId])).toEqual([
      ['founding_year', '2015', '11'],
      ['headcount', '120', '11'],
      ['mission', `我们的使命是帮${PERSON}这样的人开好会。`, '11'],
    ]);
  });

  it('cuts long titles before and clips the name after redaction, texts whole', async () => {
    const long = '标'.repeat(301);
    // One code point over the limit: 301 go in and 300 stay.
    expect(completionDocumentEntry({ id: '1', title: long, text: 't' }).title).toBe(
      '标'.repeat(300),
    );
    expect(completionDocumentEntry({ id: '1', title: 7, text: 't' }).title).toBe('');
    const text = '正文'.repeat(5000);
    const request = await redactedDocumentsRequest(
      storeHandlesOf({ executor: db }),
      {
        companyName: 'N'.repeat(150),
        fields: ['mission'],
        documents: [{ id: '3', title: long, text }],
      },
      newId(),
    );
    // Only an upper bound is checked, because the 150-letter name is passed as a company to alias
    // and what is sent may be far shorter. Spreading the string counts code points, the unit of
    // the limit.
    expect([...request.companyName].length).toBeLessThanOrEqual(100);
    expect(request.documents![0]!.title).toBe('标'.repeat(300));
    // The 10,000 characters come through uncut, since the clipping step touches only the name and
    // the titles.
    expect(request.documents![0]!.text).toBe(text);
  });

  it('gives back alias-shaped text of a document as written', async () => {
    const mission = `我们的使命是记住 ${await quotingItsAlias(db, '13912345678')}。`;
    const reply = await api.completeCompanyProfileFromDocuments(
      await redactedDocumentsRequest(
        storeHandlesOf({ executor: db }),
        {
          companyName: '',
          fields: ['mission'],
          documents: [{ id: '13', title: 'M', text: mission }],
        },
        newId(),
      ),
    );
    expect(lastBody()).not.toContain('13912345678');
    const [candidate] = reply.get('candidates') as JsonObject[];
    // Compares the whole sentence: an alias of this request left in place would break equality,
    // and so would resolving alias-shaped text that the document already contained.
    expect(candidate!.get('value')).toBe(mission);
  });

  it('puts back only aliases it sent; links and markup stay text', async () => {
    // An alias of a person this account knows, but that this request did not send.
    const [foreign] = await new Redactor(new StoreHandles(db)).redactAll(['李雷和韩梅梅']);
    // The planned reply uses the foreign alias in both value and quote, while its path, kind and
    // document id fit the request.
    fixture.cloud.planNextOperation('profile_completion', {
      outcome: 'completed',
      pollsUntilDone: 0,
      result: {
        candidates: [
          {
            path: 'mission',
            value: `${foreign} <a href="javascript:x">go</a>`,
            source: { kind: 'document', id: '12', title: 'x', quote: foreign! },
          },
        ],
        conflicts: [],
      },
    });
    const reply = await api.completeCompanyProfileFromDocuments(
      await redactedDocumentsRequest(
        storeHandlesOf({ executor: db }),
        { companyName: '', fields: ['mission'], documents: [DOCS[1]!] },
        newId(),
      ),
    );
    const [candidate] = reply.get('candidates') as JsonObject[];
    const source = candidate!.get('source') as JsonObject;
    // Restoring maps back only what this request replaced, so the foreign alias stays as it is and
    // the name behind it is not revealed.
    expect(source.get('quote')).toBe(foreign);
    expect(candidate!.get('value')).toBe(`${foreign} <a href="javascript:x">go</a>`);
    const results = new ProfileCompletionResults([DOCS[1]!]);
    results.accept(reply, 'document', new Set(['mission']));
    // The quote is still an alias that occurs nowhere in the text of document 12, so accept drops
    // the candidate although its path, kind and id match.
    expect(results.candidates).toEqual([]);
  });
});

describe('the web request', () => {
  it('carries only the name as typed and the paths, and reads the stand-in’s values', async () => {
    const reply = await api.completeCompanyProfileFromWeb(COMPANY, ['stage', 'vendors'], newId());
    // Matches the whole object, so an extra key such as documents would fail the test. The name is
    // in clear here, unlike in the documents phase.
    expect(JSON.parse(lastBody())).toEqual({
      phase: 'web',
      company_name: COMPANY,
      fields: ['stage', 'vendors'],
      operation_key: expect.stringMatching(/^[0-9a-f]{32}$/) as unknown,
      output_language: 'zh',
    });
    // Needs no documents, because accept checks quotes only for the document kind.
    const results = new ProfileCompletionResults();
    results.accept(reply, 'web', new Set(['stage', 'vendors']));
    expect(results.candidates.map((c) => [c.path, c.sourceKind])).toEqual([
      ['stage', 'web'],
      ['vendors', 'web'],
    ]);
    expect(reply.get('web_status')).toBe('completed');
  });

  // These replies fail while CompletionOutput decodes them, so the whole reply is refused. That is
  // stricter than accept, which skips a single bad candidate and goes on with the others.
  it.each([
    ['an unknown web_status', { candidates: [], conflicts: [], web_status: 'skipped' }],
    ['conflicts that are no list', { candidates: [], conflicts: 'name' }],
    [
      'an unknown source kind',
      {
        candidates: [
          { path: 'stage', value: 'A', source: { kind: 'book', id: '', title: '', quote: 'q' } },
        ],
        conflicts: [],
      },
    ],
  ])('refuses a reply with %s before any candidate is read', async (_, result) => {
    fixture.cloud.planNextOperation('profile_completion', {
      outcome: 'completed',
      pollsUntilDone: 0,
      result,
    });
    // Turns the rejection into a value to inspect; a call that wrongly succeeded would yield the
    // reply object and fail the instance check.
    const failure = await api
      .completeCompanyProfileFromWeb(COMPANY, ['stage'], newId())
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ContractDecodeException);
  });

  it('reads a missing web_status as not requested', async () => {
    fixture.cloud.planNextOperation('profile_completion', {
      outcome: 'completed',
      pollsUntilDone: 0,
      result: { candidates: [], conflicts: [] },
    });
    const reply = await api.completeCompanyProfileFromWeb(COMPANY, ['stage'], newId());
    expect(reply.get('web_status')).toBe('not_requested');
  });

  it('passes a failed operation on', async () => {
    // The operation itself fails here, so there is no result to decode and the error is of the API
    // kind, not the decoding kind.
    fixture.cloud.planNextOperation('profile_completion', {
      outcome: 'failed',
      pollsUntilDone: 0,
      errorCode: 'upstream_unavailable',
    });
    const failure = await api
      .completeCompanyProfileFromWeb(COMPANY, ['stage'], newId())
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PrivateApiException);
  });
});

describe('the two requests of a run together', () => {
  /** Every alias the account holds: what another request may name the same value by. */
  async function accountAliases(): Promise<string[]> {
    // Queried again after each run, so aliases that the run itself stored in the account would be
    // caught too.
    const rows = await db.rawQuery('SELECT alias FROM redaction_aliases', []);
    return rows.map((row) => String(row['alias']));
  }

  // The typed name reaches the redactor through extraCompanies. With an empty name, only the
  // stored profile can tell it that the company in the files is a name to hide.
  it.each([
    ['the typed name', COMPANY],
    ['a name found in the files', ''],
  ])('never show the cloud an alias of the account beside %s', async (_, typed) => {
    // The stored profile makes the company a name the redactor knows, also in the files' text.
    if (typed === '') await saveCompanyProfile(db, COMPANY, '{}');
    // The account already names the company, as an earlier request would have.
    const [stable] = await new Redactor(new StoreHandles(db)).redactAll([COMPANY], {
      extraCompanies: [COMPANY],
    });
    // Secures the premise: the account must really hold an alias for the company, or its absence
    // from the body would prove nothing.
    expect(stable).toMatch(/^⟦公司_\d+⟧$/);
    const sent: string[] = [];
    for (let run = 0; run < 2; run += 1) {
      await api.completeCompanyProfileFromDocuments(await documentsRequest(typed));
      const documents = lastBody();
      await api.completeCompanyProfileFromWeb(COMPANY, ['stage'], newId());
      expect(JSON.parse(lastBody())).toMatchObject({ company_name: COMPANY });

      expect(documents).not.toContain(COMPANY);
      const aliases = documents.match(/⟦[^⟧]+⟧/g) ?? [];
      // Without this check a body with no aliases at all would pass the next assertion on an empty
      // list.
      expect(aliases.length).toBeGreaterThan(0);
      const known = new Set(await accountAliases());
      expect(aliases.filter((alias) => known.has(alias))).toEqual([]);
      // Duplicates are removed within a run, where one alias may stand in several places, but kept
      // across runs. If run one sent A and B and run two B and C, sent would hold four entries and
      // its set three, and the final check would fail.
      sent.push(...new Set(aliases));
    }
    // Nor do two runs share one: each names the company and the people anew.
    expect(new Set(sent).size).toBe(sent.length);
  });
});
