// A completion run against the cloud stand-in over a real account database.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startCloudFixture } from '../../../../tools/dev_cloud/testing';
import {
  openAccountDatabase,
  testDirectory,
} from '../../../device/node/sqlite/sqlite_test_databases.fixture';
import { PrivateStateError } from '../../core/errors';
import { newId } from '../../core/ids';
import type { PrivateExecutor } from '../../core/store/private_executor';
import { storeHandlesOf } from '../../core/store/store_handles';
import { CompanyProfileCompletionApi } from './company_profile_completion_api';
import {
  runProfileCompletion,
  type CompletionNotice,
  type CompletionRunInput,
} from './company_profile_completion_run';

/**
 * The order matters: the missing paths are filtered from this list, so the web request names them
 * in the same order.
 */
const REQUESTED = ['name', 'founding_year', 'headcount', 'mission', 'stage', 'vendors'];

const dir = testDirectory('profile-completion-run-');
let db: PrivateExecutor;
let fixture: Awaited<ReturnType<typeof startCloudFixture>>;
let api: CompanyProfileCompletionApi;
let notices: string[];

/**
 * The files share one timestamp, which does no harm here because a run reads them by id and never
 * lists them.
 */
async function addFile(title: string, text: string | null): Promise<number> {
  return db.insert('library_files', {
    uid: newId(),
    title,
    extension: 'txt',
    text,
    created_at: 1_700_000_000_000,
    updated_at: 1_700_000_000_000,
  });
}

/**
 * By default a run has no files, may search the web and stays live throughout; each test overrides
 * just what it is about.
 */
function input(over: Partial<CompletionRunInput> = {}): CompletionRunInput {
  return {
    handles: storeHandlesOf({ executor: db }),
    api,
    companyName: '星河远航',
    requested: REQUESTED,
    fileIds: [],
    webSearch: true,
    live: () => true,
    validateSources: () => undefined,
    // Only the kind is kept, so the tests compare the order of notices and not the error inside
    // "web_failed".
    notify: (notice: CompletionNotice) => notices.push(notice.kind),
    ...over,
  };
}

/**
 * In spite of the name, this gives the completion requests of both phases, in the order they were
 * sent.
 */
const webRequests = () =>
  fixture.cloud.requests
    .filter((r) => r.path.endsWith('company-profile/completions'))
    .map(
      (r) =>
        JSON.parse(r.body.toString('utf8')) as {
          phase: string;
          fields: string[];
          company_name: string;
        },
    );

/**
 * Any web_status other than "completed" makes the run give the "web_unavailable" notice.
 */
const empty = { candidates: [], conflicts: [], web_status: 'unavailable' };
/**
 * Plans are used up in order, one per operation: in a run with files the first answers the
 * documents phase and the second the web phase.
 */
const plan = (result: unknown) =>
  fixture.cloud.planNextOperation('profile_completion', {
    outcome: 'completed',
    pollsUntilDone: 0,
    result: result as never,
  });

let intro: number;
let brochure: number;

beforeAll(async () => {
  db = await openAccountDatabase(dir.path('account.sqlite3'));
  fixture = await startCloudFixture();
  fixture.api.token = fixture.cloud.signIn();
  // This answers the operations that no test has planned. It sets no result, so the candidates
  // then come from the cloud fixture itself.
  fixture.cloud.setDefaultPlan({ outcome: 'completed', pollsUntilDone: 0 });
  api = new CompanyProfileCompletionApi(fixture.api, storeHandlesOf({ executor: db }));
  // This text yields the founding year and the headcount, and the brochure below yields the
  // mission; the tests count on neither file giving a name.
  intro = await addFile('公司介绍', '星河远航成立于2015年，现有 120 人。');
  brochure = await addFile('Brochure', 'Our mission is better meetings.');
});

beforeEach(() => {
  // The notify callback looks the variable up when it is called, so a fresh array is enough. The
  // request list belongs to the fixture and is emptied in place instead.
  notices = [];
  fixture.cloud.requests.length = 0;
});

afterAll(async () => {
  await fixture.stop();
  await db.close();
  dir.remove();
});

describe('a completion run', () => {
  it('takes the documents first, then asks the web only for what is missing', async () => {
    const found = await runProfileCompletion(input({ fileIds: [intro, brochure] }));
    expect(found!.map((c) => [c.path, c.sourceKind])).toEqual([
      ['founding_year', 'document'],
      ['headcount', 'document'],
      ['mission', 'document'],
      ['stage', 'web'],
      ['vendors', 'web'],
    ]);
    // The name is asked of the web although the page has one, since no document supplied a
    // candidate for it.
    expect(webRequests().map((r) => [r.phase, r.fields])).toEqual([
      ['documents', REQUESTED],
      ['web', ['name', 'stage', 'vendors']],
    ]);
    expect(notices).toEqual([]);
  });

  it('without files runs the web phase alone, with every requested path', async () => {
    await runProfileCompletion(input());
    // With no documents the first phase is skipped and nothing has been found yet, so the missing
    // paths are the whole requested list.
    expect(webRequests().map((r) => [r.phase, r.fields])).toEqual([['web', REQUESTED]]);
  });

  it('searches the web with the name the documents found when the page had none', async () => {
    // This plan covers the documents phase only; the web phase that follows gets the default plan.
    plan({
      candidates: [
        {
          path: 'name',
          value: '星河远航',
          source: { kind: 'document', id: String(intro), title: 't', quote: '星河远航' },
        },
      ],
      conflicts: [],
    });
    const found = await runProfileCompletion(input({ companyName: '', fileIds: [intro] }));
    expect(found!.map((c) => c.path)).toEqual(['name', 'stage', 'vendors']);
    // Index 1 is the web request. With an empty company name the run falls back on the value text
    // of the accepted name candidate.
    expect(webRequests()[1]!.company_name).toBe('星河远航');
  });

  it('asks for a name and skips the web when neither page nor documents give one', async () => {
    // A name of white space counts as none, and the introduction gives no name to fall back on.
    const found = await runProfileCompletion(input({ companyName: ' ', fileIds: [intro] }));
    expect(found!.map((c) => c.path)).toEqual(['founding_year', 'headcount']);
    // The notice does not end the run as a failure: what the documents gave is still returned.
    expect(notices).toEqual(['name_needed']);
    expect(webRequests()).toHaveLength(1);
  });

  it('warns that the web is unavailable, then that nothing was found', async () => {
    plan(empty);
    // A run without candidates gives undefined and not an empty list. The web notice comes during
    // its phase, the other one at the end.
    expect(await runProfileCompletion(input())).toBeUndefined();
    expect(notices).toEqual(['web_unavailable', 'nothing_found']);
  });

  it('keeps the documents results when the web phase fails', async () => {
    fixture.cloud.planNextOperation('profile_completion', {
      outcome: 'completed',
      pollsUntilDone: 0,
    });
    // This second plan meets the web phase, whose errors are caught; a failure of the documents
    // phase would be thrown to the caller.
    fixture.cloud.planNextOperation('profile_completion', {
      outcome: 'failed',
      pollsUntilDone: 0,
      errorCode: 'upstream_unavailable',
    });
    const logged: unknown[] = [];
    const found = await runProfileCompletion(
      input({ fileIds: [intro], log: (e) => logged.push(e) }),
    );
    expect(found!.map((c) => c.path)).toEqual(['founding_year', 'headcount']);
    expect(notices).toEqual(['web_failed']);
    expect(logged).toHaveLength(1);
  });

  it('reports conflicts and drops their paths', async () => {
    // A conflicting path counts as neither found nor missing, so the web is not asked for it. The
    // conflicts notice waits until the web phase is over, hence its place after "web_unavailable".
    plan({ candidates: [], conflicts: ['founding_year'] });
    plan(empty);
    const found = await runProfileCompletion(input({ fileIds: [intro] }));
    expect(found).toBeUndefined();
    expect(notices).toEqual(['web_unavailable', 'conflicts', 'nothing_found']);
  });

  // The emptied file keeps a single space, which the listing's SQL filter would still let through;
  // the run trims the text and refuses it.
  it.each([
    ['deleted', async (id: number) => db.rawUpdate('DELETE FROM library_files WHERE id=?', [id])],
    [
      'emptied',
      async (id: number) => db.rawUpdate("UPDATE library_files SET text=' ' WHERE id=?", [id]),
    ],
  ])('fails with "source_changed" for a file %s after listing', async (_, change) => {
    // The file is created afresh for each case, so the shared files stay intact for the other
    // tests.
    const id = await addFile('gone', 'text');
    await change(id);
    const failure = await runProfileCompletion(input({ fileIds: [intro, id] })).catch(
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(PrivateStateError);
    expect((failure as PrivateStateError).code).toBe('source_changed');
    // The files are all read before anything is sent, so one bad file among good ones means no
    // request at all.
    expect(webRequests()).toHaveLength(0);
  });

  it('stops without a web phase or a message when the sheet goes away during the documents phase', async () => {
    let shown = true;
    const run = runProfileCompletion(
      input({
        fileIds: [intro],
        live: () => shown,
        // This mirrors the contract of the real sheet: it throws exactly when live would be false.
        validateSources: () => {
          if (!shown) throw new PrivateStateError('source_changed');
        },
      }),
    );
    // The run has only got as far as its first await, the reading of the file, when this line
    // executes. The live check after that read therefore ends it with "source_changed".
    shown = false;
    const failure = await run.catch((e: unknown) => e);
    expect((failure as PrivateStateError).code).toBe('source_changed');
    expect(notices).toEqual([]);
    expect(webRequests().filter((r) => r.phase === 'web')).toHaveLength(0);
  });
});
