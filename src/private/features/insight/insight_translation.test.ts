// Insight translation against the stand-in on a real database with a fake clock: reuse, join
// and claim of the language's row, redaction on the wire, the failure rules and resume.
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../device/fakes/fake_clock';
import { useAccountDatabase } from '../../../device/node/sqlite/sqlite_test_databases.fixture';
import { PrivateStateError, SessionChangedException } from '../../core/errors';
import { encodeJson, fromPlain } from '../../core/json';
import { PrivateConnectionException } from '../../core/net/private_api_exception';
import { rowDefaults } from '../../core/store/schema/account_schema_fixture';
import {
  FAILED_OPERATION_PLANS,
  useTranslationCloud,
} from '../translation/translation_cloud.fixture';
import { drive } from '../generation/generation_drive.fixture';
import { seedRecording } from '../generation/generation_rows.fixture';
import type { PrivateGenerationService } from '../generation/generation_service';
import { InsightTranslation, type InsightTranslationHost } from './insight_translation';

/**
 * The helpers below read account.db when they are called, so seeding belongs inside a test.
 */
const account = useAccountDatabase('insight-translation-');
const clock = new FakeClock(1_767_225_600_000);
const cloud = useTranslationCloud(account, clock);
const PHONE = '13912345678';
const EMAIL = 'hanmeimei@example.com';

function host(): InsightTranslationHost & { generations: PrivateGenerationService } {
  return {
    sessionScopes: cloud.scopes,
    translation: cloud.translations(),
    generations: cloud.generations({
      // The engine hands an interrupted insight translation back through this callback. Because
      // host() is called inside the arrow function, the second host is built only when a resume
      // happens; building it directly here would recurse without end.
      resumeInsightTranslation: (id) => new InsightTranslation(host()).resume(id),
    }),
    clock,
  };
}

/**
 * Covers each collection rule once: personal data inside texts, a number, a history check that
 * must stay, evidence links as a string and as an object, a step that is a number and one that is
 * a sentence. The `_local_context_refs` list sits beside `insight`, outside the part that is
 * walked.
 */
const INSIGHT = {
  insight: {
    exec_summary: `请致电 ${PHONE} 确认报价`,
    risks: [
      {
        signal: `邮件 ${EMAIL} 未回复`,
        score: 3,
        history_check: { text: '上次会议已提到', status: 'matched' },
        evidence_chain: ['报价单', { text: '合同草稿' }],
      },
    ],
    path: [{ step: '2' }, { step: '联系法务' }],
  },
  _local_context_refs: [{ ref: 'meeting:1', text: '本地引用' }],
};

/** A recording whose title holds personal data, with its own insight in Chinese. */
async function seedInsight(
  insight: unknown = INSIGHT,
): Promise<{ recordingId: number; own: number }> {
  // The phone number is in the title too because the title travels as a caption field, so
  // redaction has to cover captions as well as the insight's own texts.
  const recordingId = await seedRecording(account.db, [{ text: 'x' }], [], {
    title: `与 ${PHONE} 的周会`,
  });
  // The language 'zh' makes this row the answer to a 'zh' request, and its id is the source id
  // recorded by each translation made from it.
  const own = await account.db.insert('generations', {
    ...rowDefaults('generations'),
    recording_id: recordingId,
    generation_type: 'insight',
    language: 'zh',
    is_primary: 1,
    status: 'completed',
    content_json: encodeJson(fromPlain(insight)),
    generated_at: 1,
  });
  return { recordingId, own };
}

const row = cloud.row;
const contentOf = (id: number) =>
  cloud.content<{
    insight: typeof INSIGHT.insight;
    _local_context_refs: unknown;
    _labels: Record<string, string>;
  }>(id);

/**
 * Restricted to insight rows of one language, so a length of 1 shows that a repeated request
 * reused the row and an empty list shows that no claim was left behind.
 */
const rowsOf = (recordingId: number, language: string) =>
  account.db.rawQuery(
    "SELECT id FROM generations WHERE recording_id = ? AND generation_type = 'insight' AND language = ?",
    [recordingId, language],
  );

const postedBodies = cloud.posted;

describe('translating an insight', () => {
  it('answers the own insight for its own language without a request', async () => {
    const { own } = await seedInsight();
    // The language lookup finds the source row itself, and a row that is not a translation is
    // reusable as it is. Nothing waits on the clock, so drive is not needed.
    expect(await new InsightTranslation(host()).translate(own, 'zh')).toBe(own);
    expect(postedBodies()).toEqual([]);
  });

  it('stores a translation row whose texts were sent as aliases and stored as written', async () => {
    const { recordingId, own } = await seedInsight();
    // The translation waits between polls on the fake clock, so it has to run under drive, which
    // moves that clock forward until the promise settles.
    const id = await drive(clock, new InsightTranslation(host()).translate(own, 'en'));
    expect(id).not.toBe(own);
    // The request columns belong to work in progress: after completion they are null again, and
    // the source id stands in `basis_generation_id`. The row is never primary, so the own insight
    // stays the recording's main one.
    expect(await row(id)).toMatchObject({
      status: 'completed',
      is_translation: 1,
      is_primary: 0,
      language: 'en',
      request_language: null,
      basis_generation_id: own,
      request_basis_generation_id: null,
      error_code: null,
    });
    const stored = await contentOf(id);
    expect(stored.insight.exec_summary).toBe(`[dev en] 请致电 ${PHONE} 确认报价`);
    expect(stored.insight.risks[0]!.signal).toBe(`[dev en] 邮件 ${EMAIL} 未回复`);
    expect(stored.insight.risks[0]!.evidence_chain).toEqual([
      '[dev en] 报价单',
      { text: '[dev en] 合同草稿' },
    ]);
    // Its status and text come back unprefixed although `text` is a translated key, because
    // nothing below `history_check` is collected.
    expect(stored.insight.risks[0]!.history_check).toEqual(INSIGHT.insight.risks[0]!.history_check);
    // The step '2' reads as a whole number and is not sent, so it keeps its value while the
    // sentence beside it is translated.
    expect(stored.insight.path).toEqual([{ step: '2' }, { step: '[dev en] 联系法务' }]);
    expect(stored._local_context_refs).toEqual(INSIGHT._local_context_refs);
    expect(stored._labels['doc_title']).toBe(`[dev en] 与 ${PHONE} 的周会`);

    // The first body carries the whole insight and the captions, so these two checks cover the
    // summary, the risk signal and the title together.
    const [body] = postedBodies();
    expect(body).not.toContain(PHONE);
    expect(body).not.toContain(EMAIL);
    const sent = JSON.parse(body!) as { source_language: string; fields: { id: string }[] };
    // The source language goes out as 'auto' even though the source row is stored as 'zh'.
    expect(sent.source_language).toBe('auto');
    // An id is the path to the text joined by dots: risk 0, its evidence chain, link 1, key
    // `text`. The answer can be put back in place by it.
    expect(sent.fields.map((field) => field.id)).toContain('insight.risks.0.evidence_chain.1.text');
    // The row keeps its operation key after completion, which lets the test find the operation and
    // see that its result was acknowledged.
    const key = (await row(id))['operation_key'] as string;
    expect(cloud.cloud().state.operations.get(key)!.acknowledged).toBe(true);

    // Fresh now: asked again, the same row comes back without a request.
    expect(await new InsightTranslation(host()).translate(own, 'en')).toBe(id);
    expect(postedBodies()).toHaveLength(1);
    expect(await rowsOf(recordingId, 'en')).toHaveLength(1);
  });

  it('ends two requests for one language on one row and one operation key', async () => {
    const { recordingId, own } = await seedInsight();
    const translation = new InsightTranslation(host());
    // Both calls start before either has finished, so the second meets a row that is still in
    // flight or not yet claimed and has to end up on the same one.
    const [a, b] = await drive(
      clock,
      Promise.all([translation.translate(own, 'fr'), translation.translate(own, 'fr')]),
    );
    expect(a).toBe(b);
    expect(await rowsOf(recordingId, 'fr')).toHaveLength(1);
    const keys = postedBodies().map(
      (body) => (JSON.parse(body) as { operation_key: string }).operation_key,
    );
    // Compares the set of keys, not the number of posts: a repeated submission is fine as long as
    // it carries the key stored on the row, since that names the same operation.
    expect(new Set(keys)).toEqual(new Set([(await row(a)).operation_key]));
    expect((await row(a))['status']).toBe('completed');
  });

  it('translates a stale translation again on its row under a new key', async () => {
    const { own } = await seedInsight();
    const translation = new InsightTranslation(host());
    const id = await drive(clock, translation.translate(own, 'en'));
    const firstKey = (await row(id))['operation_key'];
    // Sets the flag directly on a completed translation. It still has content and is not in
    // flight, so staleness alone makes `_reusable` refuse it.
    await account.db.rawUpdate('UPDATE generations SET is_stale = 1 WHERE id = ?', [id]);
    expect(await drive(clock, translation.translate(own, 'en'))).toBe(id);
    expect(await row(id)).toMatchObject({ status: 'completed', is_stale: 0 });
    // The old key names an operation that has already completed, so asking under it again could
    // not bring a new translation.
    expect((await row(id))['operation_key']).not.toBe(firstKey);
  });

  it('fails with "invalid_translation_input" and leaves no row for an insight without texts', async () => {
    // A number, a boolean and a history check give no fields, and captions are added only when
    // some text was found. The list to send is therefore empty in spite of the recording's title.
    const { recordingId, own } = await seedInsight({
      insight: { score: 3, urgent: true, history_check: { text: 'only this' } },
    });
    await expect(new InsightTranslation(host()).translate(own, 'en')).rejects.toThrow(
      new PrivateStateError('invalid_translation_input'),
    );
    // The failure comes without a claimed row, so no 'en' row is left that a later resume would
    // pick up.
    expect(await rowsOf(recordingId, 'en')).toEqual([]);
  });

  it('keeps polling through lost connections and leaves a never-ending operation active', async () => {
    const { own } = await seedInsight();
    // Matches only the GET polls of an operation. The submission gets through, the first two polls
    // are lost, and the third can deliver the result.
    cloud.cloud().script({ path: /^\/v1\/app\/operations\//, method: 'GET', drop: true, times: 2 });
    const id = await drive(clock, new InsightTranslation(host()).translate(own, 'de'));
    expect((await row(id))['status']).toBe('completed');

    // The 'de' operation is already finished, so this plan falls to the 'ja' one. Its outcome
    // stays pending, so no number of polls ends it.
    cloud.cloud().planNextOperation('document_translation', {
      outcome: 'pending',
      pollsUntilDone: 1,
    });
    const started = clock.now();
    const waiting = await drive(clock, new InsightTranslation(host()).translate(own, 'ja'));
    // Waiting ends within ten minutes of fake time (600,000 ms). The call then answers the row's
    // id instead of failing, and the row stays active so that it can be resumed.
    expect(clock.now() - started).toBeLessThanOrEqual(600_000);
    expect(await row(waiting)).toMatchObject({ status: 'active', content_json: null });
  });

  it('leaves the row untouched when the session changes during a wait', async () => {
    const { recordingId, own } = await seedInsight();
    // Three polls keep the operation unfinished long enough for the session to be replaced during
    // the wait.
    cloud.cloud().planNextOperation('document_translation', {
      outcome: 'completed',
      pollsUntilDone: 3,
    });
    const running = new InsightTranslation(host()).translate(own, 'ko');
    // The handler is attached at once and turns the rejection into a value. Attached only after
    // the loop below, it could come too late and the rejection would count as unhandled.
    const ended = drive(clock, running).catch((error: unknown) => error);
    // Waits in real time until the row is claimed and the request is posted. A session replaced
    // earlier could stop the translation before there is a row to check.
    while ((await rowsOf(recordingId, 'ko')).length === 0 || postedBodies().length === 0) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    cloud.scopes.replace(null, 2, 'u2');
    expect(await ended).toBeInstanceOf(SessionChangedException);
    const [claimed] = await rowsOf(recordingId, 'ko');
    // A changed session is not recorded as a failure of the translation: the claim stays active
    // with no error code, as it was before the change.
    expect(await row(claimed!['id'] as number)).toMatchObject({
      status: 'active',
      error_code: null,
    });
  });

  it.each(FAILED_OPERATION_PLANS)(
    'marks the row for %s and fails with its code',
    async (_, plan, status, code) => {
      const { recordingId, own } = await seedInsight();
      // The plan is spread last, so a case that sets its own `pollsUntilDone` overrides the single
      // poll given here.
      cloud.cloud().planNextOperation('document_translation', { pollsUntilDone: 1, ...plan });
      await expect(
        drive(clock, new InsightTranslation(host()).translate(own, 'es')),
      ).rejects.toThrow(new PrivateStateError(code));
      const [claimed] = await rowsOf(recordingId, 'es');
      // The request is closed but the failed row still names its source in `basis_generation_id`,
      // so it remains known which insight it was made from.
      expect(await row(claimed!['id'] as number)).toMatchObject({
        status,
        error_code: code,
        request_basis_generation_id: null,
        basis_generation_id: own,
      });
    },
  );
});

describe('resuming a translation', () => {
  /** A translation whose submission was lost: the row stays active under its key. */
  async function lostSubmission(): Promise<{ own: number; id: number; key: string }> {
    const { recordingId, own } = await seedInsight();
    // Infinity drops each retry as well as the first attempt, so the translation gives up with a
    // connection error instead of recovering.
    cloud
      .cloud()
      .script({ path: '/v1/app/translations', method: 'POST', drop: true, times: Infinity });
    await expect(
      drive(clock, new InsightTranslation(host()).translate(own, 'it')),
    ).rejects.toBeInstanceOf(PrivateConnectionException);
    cloud.cloud().reset();
    const [claimed] = await rowsOf(recordingId, 'it');
    const id = claimed!['id'] as number;
    // A lost connection leaves open whether the service got the request, so the row is not marked
    // failed. Its key is what a resume uses to ask about the operation.
    expect(await row(id)).toMatchObject({ status: 'active', error_code: null });
    return { own, id, key: (await row(id))['operation_key'] as string };
  }

  it('finishes, through the engine, an operation whose submission answer was lost', async () => {
    const { id, key } = await lostSubmission();
    // The request had reached the service after all.
    cloud.cloud().state.operationFor(key, 'document_translation', {
      source_language: 'zh',
      target_language: 'it',
      fields: [{ id: 'insight.exec_summary', text: 'Chiama il cliente' }],
      source_digest: 'd',
    });
    // Goes through the engine, which reaches InsightTranslation.resume by the callback set in
    // host().
    await drive(clock, host().generations.resume(id));
    expect(await row(id)).toMatchObject({ status: 'completed', is_translation: 1 });
    expect((await contentOf(id)).insight.exec_summary).toBe('Chiama il cliente');
    expect(cloud.cloud().state.operations.get(key)!.acknowledged).toBe(true);
  });

  it('marks "request_not_delivered" when the service never received it', async () => {
    const { id } = await lostSubmission();
    // The service knows no operation under the row's key. The resume settles the row as failed,
    // and the caller gets the same code as an error.
    await expect(drive(clock, new InsightTranslation(host()).resume(id))).rejects.toThrow(
      new PrivateStateError('request_not_delivered'),
    );
    expect(await row(id)).toMatchObject({ status: 'failed', error_code: 'request_not_delivered' });
  });

  it('marks "insight_unavailable" without an error when the source insight was deleted', async () => {
    const { own, id } = await lostSubmission();
    // Removes the source after the claim, so the row's `request_basis_generation_id` points to
    // nothing when the resume looks for it.
    await account.db.rawUpdate('DELETE FROM generations WHERE id = ?', [own]);
    // Must resolve, unlike the undelivered request above: the outcome is recorded only in the row.
    await drive(clock, host().generations.resume(id));
    expect(await row(id)).toMatchObject({
      status: 'failed',
      error_code: 'insight_unavailable',
      request_basis_generation_id: null,
    });
  });
});
