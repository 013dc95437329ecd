// The translation operation calls against the stand-in with a fake clock: the polling rule, what
// ends a wait and what it survives, unknown and gone operations.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FakeClock } from '../../../device/fakes/fake_clock';
import { startCloudFixture, type CloudFixture } from '../../../../tools/dev_cloud/testing';
import { ContractDecodeException } from '../../core/net/contract_decode_exception';
import { PrivateApiException } from '../../core/net/private_api_exception';
import { sealRedacted } from '../../core/net/redacted_request';
import { drive } from '../generation/generation_drive.fixture';
import { StructuredFieldsInput } from './structured_fields_input';
import {
  awaitTranslation,
  submitStructuredTranslation,
  translationOperation,
} from './translation_api';
import { TranslationOperationView } from './translation_operation_view';

let fixture: CloudFixture & { stop: () => Promise<void> };
/**
 * One clock serves the whole file and is never set back, so the tests measure differences from a
 * start they read themselves.
 */
const clock = new FakeClock(1_767_225_600_000);
/**
 * With 0.5 the jitter factor is 0.8 + 0.4 * 0.5 = 1, so each wait equals its base delay and the
 * sums below are exact.
 */
const time = { clock, random: () => 0.5 };
const operationsPath = (key: string) => `/v1/app/operations/${key}`;
let keys = 0;

beforeAll(async () => {
  fixture = await startCloudFixture();
  fixture.api.token = fixture.cloud.signIn();
});
afterEach(() => fixture.cloud.reset());
afterAll(async () => fixture.stop());

async function submitted(plan?: Parameters<CloudFixture['cloud']['planOperation']>[1]) {
  // Each submission gets its own key, "k" and a counter padded to 31 digits, so polls counted by
  // key belong to one test's operation.
  const key = `k${String(++keys).padStart(31, '0')}`;
  // The plan is tied to the key and has to be in place before the submission that creates the
  // operation.
  if (plan !== undefined) fixture.cloud.planOperation(key, plan);
  const request = StructuredFieldsInput.of([{ id: 'a', text: 'Hello' }], key, 'zh');
  const view = await submitStructuredTranslation(
    fixture.api,
    sealRedacted(request, { storeUid: 's', sentAliases: new Set() }),
  );
  return { key, view };
}

/**
 * Counts only GETs on the operation's own path, so the submitting POST is left out.
 */
const polls = (key: string) => fixture.cloud.requestsTo(operationsPath(key), 'GET').length;

describe('polling a translation', () => {
  it('waits 3 s, growing by 1.5 up to 15 s, and ends with the completed view', async () => {
    const { key, view } = await submitted({ outcome: 'completed', pollsUntilDone: 5 });
    expect(view.inFlight).toBe(true);
    const started = clock.now();
    const done = await drive(
      clock,
      awaitTranslation(fixture.api, key, view, () => {}, time),
    );
    // Each base is the one before times 1.5: 3000, 4500, 6750, 10125. The fifth would be 15188 and
    // is capped at 15000. Five waits precede the five polls of the plan.
    expect(clock.now() - started).toBe(3000 + 4500 + 6750 + 10125 + 15000);
    expect(done?.status).toBe('completed');
    expect((done?.result?.get('fields') as unknown[]).length).toBe(1);
  });

  it('returns the last pending view once no wait fits before 600 s', async () => {
    const { key, view } = await submitted({ outcome: 'pending', pollsUntilDone: 1 });
    const started = clock.now();
    const last = await drive(
      clock,
      awaitTranslation(fixture.api, key, view, () => {}, time),
    );
    expect(last?.inFlight).toBe(true);
    // The first four waits take 24375 ms, and 38 capped ones bring the total to 594375. Another
    // 15000 would end at 609375, past the 600000 limit, so the loop returns before waiting. That
    // makes 4 + 38 = 42 polls.
    expect(clock.now() - started).toBe(24_375 + 38 * 15_000);
    expect(polls(key)).toBe(42);
  });

  // Busy answers keep the wait going; refusals end it with their error.
  it.each([
    [429, 'completed'],
    [503, 'completed'],
    [400, 400],
    [401, 401],
    [403, 403],
    [409, 409],
  ])('after a %i answer while polling ends with %s', async (status, outcome) => {
    const { key, view } = await submitted({ outcome: 'completed', pollsUntilDone: 2 });
    // For 429 and 503 the loop keeps the view it last saw, still in flight, and polls again until
    // the planned operation completes.
    fixture.cloud.script({
      path: operationsPath(key),
      method: 'GET',
      status,
      body: { detail: 'x' },
    });
    // The rejection is turned into a value so that one body can check both kinds of ending.
    const ended = await drive(
      clock,
      awaitTranslation(fixture.api, key, view, () => {}, time),
    ).catch((e: unknown) => e);
    if (outcome === 'completed') {
      expect((ended as TranslationOperationView).status).toBe('completed');
    } else {
      expect(ended).toBeInstanceOf(PrivateApiException);
      expect((ended as PrivateApiException).statusCode).toBe(outcome);
    }
  });

  it("ends with the decoder's error on an envelope of an unknown status", async () => {
    const { key, view } = await submitted({ outcome: 'completed', pollsUntilDone: 3 });
    // The HTTP status is 200, so the failure comes from decoding the body. It counts neither as a
    // busy answer nor as silence, and the first poll ends the wait.
    fixture.cloud.script({
      path: operationsPath(key),
      method: 'GET',
      status: 200,
      body: { operation_key: key, operation_type: 'document_translation', status: 'paused' },
    });
    const ended = await drive(
      clock,
      awaitTranslation(fixture.api, key, view, () => {}, time),
    ).catch((e: unknown) => e);
    expect(ended).toBeInstanceOf(ContractDecodeException);
    expect(polls(key)).toBe(1);
  });

  it('ends with nothing when the operation turns out unknown', async () => {
    const { key, view } = await submitted({ outcome: 'completed', pollsUntilDone: 3 });
    // The next read then finds no operation and gives undefined, which ends the loop without an
    // error.
    fixture.cloud.state.operations.delete(key);
    expect(
      await drive(
        clock,
        awaitTranslation(fixture.api, key, view, () => {}, time),
      ),
    ).toBeUndefined();
  });

  it.each([
    new TranslationOperationView('completed', undefined, undefined),
    new TranslationOperationView('failed', 'x', undefined),
    TranslationOperationView.gone('result_expired'),
    new TranslationOperationView('paused', undefined, undefined),
  ])('returns a view that is not in flight as it is, without a request', async (view) => {
    // No drive is needed here: the loop is never entered, so nothing waits on the clock. `toBe`
    // checks that the very same view object comes back.
    expect(await awaitTranslation(fixture.api, 'k-none', view, () => {}, time)).toBe(view);
    expect(polls('k-none')).toBe(0);
  });
});

describe('reading a translation', () => {
  it('gives nothing for an unknown key', async () => {
    expect(await translationOperation(fixture.api, 'k-unknown')).toBeUndefined();
  });

  it.each(['result_acknowledged', 'result_expired', 'result_lost'])(
    'gives a view of "%s" when the service answers with it',
    async (code) => {
      // The reader recognises a gone result by its error code, not by the 410, and uses that code
      // as both status and error code of the view.
      fixture.cloud.script({ path: operationsPath('k-gone'), status: 410, body: { detail: code } });
      const view = await translationOperation(fixture.api, 'k-gone');
      expect(view).toMatchObject({ status: code, errorCode: code, result: undefined });
      expect(view?.unrecoverable).toBe(true);
    },
  );

  it('sends "auto" as the source language and the fields in order', async () => {
    await submitted();
    const [post] = fixture.cloud.requestsTo('/v1/app/translations', 'POST');
    // The whole body is compared, so an added or missing property fails the test. Only the key is
    // matched loosely, because the counter decides it.
    expect(JSON.parse(post!.body.toString('utf8'))).toEqual({
      translation_type: 'structured',
      operation_key: expect.any(String) as string,
      source_language: 'auto',
      target_language: 'zh',
      fields: [{ id: 'a', text: 'Hello' }],
    });
  });
});
