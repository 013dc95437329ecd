/** A test account's translations against the cloud stand-in with a fake clock. */

import { afterAll, afterEach, beforeAll } from 'vitest';
import type { FakeClock } from '../../../device/fakes/fake_clock';
import { startCloudFixture, type CloudFixture } from '../../../../tools/dev_cloud/testing';
import { parseJson, toPlain, type JsonObject } from '../../core/json';
import { SessionScopes } from '../../core/session/session_scope';
import type { AccountStore } from '../../core/store/account_store';
import type { PrivateExecutor, SqlRow } from '../../core/store/private_executor';
import { standInGenerations } from '../generation/generation_drive.fixture';
import type { GenerationServiceOptions } from '../generation/generation_service';
import { StructuredTranslations } from './structured_translations';

/** Starts the stand-in for the suite; every test begins signed in on the account's scope. */
export function useTranslationCloud(account: { readonly db: PrivateExecutor }, clock: FakeClock) {
  // One scopes object serves the whole suite and goes into every generation service made below;
  // signing in replaces what it holds, never the object itself.
  const scopes = new SessionScopes<AccountStore>();
  // Assigned in beforeAll, so the functions returned below can be called from hooks and tests, but
  // not while the suite is being collected. That is why the cloud is handed out through a
  // function.
  let fixture: CloudFixture & { stop: () => Promise<void> };
  // Reads account.db at each call, so the scope gets the database the account holds at that
  // moment.
  const useAccount = () =>
    scopes.replace({ executor: account.db } as unknown as AccountStore, 1, 'u1');
  beforeAll(async () => {
    fixture = await startCloudFixture();
    fixture.api.token = fixture.cloud.signIn();
    useAccount();
  });
  afterEach(() => {
    // The new token is taken after the reset, so it belongs to the state the next test starts
    // with; the first test gets its token from beforeAll.
    fixture.cloud.reset();
    fixture.api.token = fixture.cloud.signIn();
    // Puts the account back in case the test replaced the scope, so that the change doesn't reach
    // the next test.
    useAccount();
  });
  afterAll(async () => fixture.stop());
  return {
    scopes,
    useAccount,
    cloud: () => fixture.cloud,
    // A constant random of 0.5 and the fake clock make whatever is computed from them repeatable.
    // Each call gives a new instance.
    translations: () => new StructuredTranslations(fixture.api, { clock, random: () => 0.5 }),
    generations: (options: Partial<GenerationServiceOptions> = {}) =>
      standInGenerations({ api: fixture.api, sessionScopes: scopes, clock }, options),
    /** The bodies of the structured translation requests, as sent. */
    posted: () =>
      fixture.cloud
        .requestsTo('/v1/app/translations', 'POST')
        .map((request) => request.body.toString('utf8')),
    // The id must belong to an existing row; the assertion only satisfies the type checker.
    row: async (id: number): Promise<SqlRow> =>
      (await account.db.rawQuery('SELECT * FROM generations WHERE id = ?', [id]))[0]!,
    /** The stored content of a row, as plain values. */
    content: async <T>(id: number): Promise<T> => {
      const [found] = await account.db.rawQuery(
        'SELECT content_json FROM generations WHERE id = ?',
        [id],
      );
      // Parsed objects are read through get, so they are turned into plain values that toEqual can
      // compare with literals. T is the caller's claim and is not checked.
      return toPlain(parseJson(found!['content_json'] as string) as JsonObject) as T;
    },
  };
}

/** Operation ends that mark a translation row, with the status and code the row is left with. */
export const FAILED_OPERATION_PLANS = [
  [
    'a failure code',
    { outcome: 'failed', errorCode: 'translation_quota' },
    'failed',
    'translation_quota',
  ],
  [
    'a cancellation',
    {
      outcome: 'cancelled',
      error: {
        code: 'operation_cancelled',
        message: null,
        category: 'user_action',
        action: null,
        retry_after: null,
      },
    },
    'cancelled',
    'operation_cancelled',
  ],
  ['an expired result', { outcome: 'result_expired' }, 'failed', 'result_expired'],
  ['a lost result', { outcome: 'result_lost' }, 'failed', 'result_lost'],
  [
    'a result without fields',
    {
      outcome: 'completed',
      result: { source_language: 'zh', target_language: 'en', text: 'x', source_digest: 'd' },
    },
    'failed',
    'translation_failed',
  ],
] as const;
