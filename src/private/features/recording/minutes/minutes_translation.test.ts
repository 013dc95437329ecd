// Minutes translation against the stand-in on a real database with a fake clock: the slot's
// reuse, join and claim, redaction on the wire, the failure rules, resume and the track road.
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../../device/fakes/fake_clock';
import { useAccountDatabase } from '../../../../device/node/sqlite/sqlite_test_databases.fixture';
import { PrivateStateError, SessionChangedException } from '../../../core/errors';
import { encodeJson, fromPlain } from '../../../core/json';
import {
  PrivateApiException,
  PrivateConnectionException,
} from '../../../core/net/private_api_exception';
import { rowDefaults } from '../../../core/store/schema/account_schema_fixture';
import { useTranslationCloud } from '../../translation/translation_cloud.fixture';
import { drive } from '../../generation/generation_drive.fixture';
import { seedRecording } from '../../generation/generation_rows.fixture';
import type { PrivateGenerationService } from '../../generation/generation_service';
import { MinutesTranslation, type MinutesTranslationHost } from './minutes_translation';

const account = useAccountDatabase('minutes-translation-');
const clock = new FakeClock(1_767_225_600_000);
const cloud = useTranslationCloud(account, clock);
/**
 * One name is planted in the payload, the transcript, the speaker list and the title, so a single
 * search of the request bodies shows whether it was sent from one of them.
 */
const NAME = '韩梅梅';

/**
 * Each call builds a new host over the same account, cloud and clock, so a second instance shares
 * only stored state with the first. The resume callback calls this function again, but only when
 * it is invoked, so building a host does not recurse.
 */
function host(): MinutesTranslationHost & { generations: PrivateGenerationService } {
  return {
    sessionScopes: cloud.scopes,
    translation: cloud.translations(),
    generations: cloud.generations({
      resumeMinutesTranslation: (id) => new MinutesTranslation(host()).resume(id),
    }),
    reminders: { sync: async () => undefined },
    clock,
  };
}

/**
 * Mixes values that get translated (summary, decision title, options, meeting type) with values
 * that must come back unchanged (owner, date).
 */
const MINUTES = {
  meeting: {
    summary: `${NAME}负责报价`,
    decisions: [{ title: `由${NAME}确认合同`, owner: NAME, options: ['下周', '本周'] }],
  },
  meta: { type: '周会', date: '2026-01-01' },
  output_language: 'zh',
};

/** A recording whose speaker and title name a person, with its Chinese minutes. */
async function seedMinutes(
  content: unknown = MINUTES,
  recording: Record<string, string> = {},
): Promise<{ recordingId: number; source: number }> {
  // The overrides are spread last, so a test can replace the title or add columns such as the
  // session type.
  const recordingId = await seedRecording(
    account.db,
    [{ text: `${NAME}：好的`, speaker: 0, translated: 'OK' }],
    [{ label: 'S1', name: NAME }],
    { title: `与${NAME}的周会`, ...recording },
  );
  // The source is written directly as a finished primary row, so no generation has to run first
  // and no request is posted for it.
  const source = await account.db.insert('generations', {
    ...rowDefaults('generations'),
    recording_id: recordingId,
    template: 'auto',
    language: 'zh',
    is_primary: 1,
    status: 'completed',
    content_json: encodeJson(fromPlain(content)),
    generated_at: 1,
  });
  return { recordingId, source };
}

const row = cloud.row;

/**
 * Returns all minutes rows of the language whatever their template, so a duplicate claim would
 * show up as a second row.
 */
const slotRows = (recordingId: number, language: string) =>
  account.db.rawQuery(
    "SELECT id FROM generations WHERE recording_id = ? AND generation_type = 'minutes' AND language = ?",
    [recordingId, language],
  );

/**
 * Requires the row to exist; with no match the lookup throws, which fails the test at this point.
 */
const slotId = async (recordingId: number, language: string) =>
  (await slotRows(recordingId, language))[0]!['id'] as number;

const posted = cloud.posted;

/**
 * The type argument names only the parts the tests read and checks nothing at run time.
 */
const contentOf = (id: number) =>
  cloud.content<{
    meeting: typeof MINUTES.meeting;
    meta: Record<string, string>;
    _labels: Record<string, string>;
  }>(id);

describe('translating minutes', () => {
  it('ends two requests on one row and key, sends aliases and stores the names', async () => {
    const { recordingId, source } = await seedMinutes();
    const translation = new MinutesTranslation(host());
    // Both calls start before either has finished, so the second has to join the row claimed by
    // the first instead of making its own.
    const [a, b] = await drive(
      clock,
      Promise.all([translation.translate(source, 'en'), translation.translate(source, 'en')]),
    );
    expect(a).toBe(b);
    expect(await slotRows(recordingId, 'en')).toHaveLength(1);
    expect(await row(a)).toMatchObject({
      status: 'completed',
      is_translation: 1,
      is_primary: 0,
      template: 'auto',
      basis_generation_id: source,
      request_basis_generation_id: null,
    });
    // Collecting the keys in a set allows a request to be posted more than once, provided each
    // post carries the operation key stored on the row.
    const keys = new Set(
      posted().map((body) => (JSON.parse(body) as { operation_key: string }).operation_key),
    );
    expect(keys).toEqual(new Set([(await row(a))['operation_key']]));
    for (const body of posted()) expect(body).not.toContain(NAME);

    const stored = await contentOf(a);
    expect(stored.meeting.summary).toBe(`[dev en] ${NAME}负责报价`);
    // The owner has no mark because it was not translated, while each option was translated as an
    // entry of its own.
    expect(stored.meeting.decisions[0]).toEqual({
      title: `[dev en] 由${NAME}确认合同`,
      owner: NAME,
      options: ['[dev en] 下周', '[dev en] 本周'],
    });
    expect(stored.meta).toEqual({ type: '[dev en] 周会', date: '2026-01-01' });
    // The recording's title is no part of the minutes payload, so its translation is kept among
    // the report labels.
    expect(stored._labels['doc_title']).toBe(`[dev en] 与${NAME}的周会`);
  });

  it('answers generated minutes, a generation in progress and a fresh translation at once', async () => {
    const { recordingId, source } = await seedMinutes();
    // Finished French minutes that are not a translation and have no basis row: reusable because
    // they already have content.
    const generated = await account.db.insert('generations', {
      ...rowDefaults('generations'),
      recording_id: recordingId,
      template: 'auto',
      language: 'fr',
      status: 'completed',
      content_json: '{"meeting":{}}',
      generated_at: 1,
    });
    // An active Japanese row with no content and no requested basis: an ordinary generation under
    // way, whose id is returned without waiting for it.
    const generating = await account.db.insert('generations', {
      ...rowDefaults('generations'),
      recording_id: recordingId,
      template: 'auto',
      language: 'ja',
      status: 'active',
    });
    const translation = new MinutesTranslation(host());
    expect(await translation.translate(source, 'fr')).toBe(generated);
    expect(await translation.translate(source, 'ja')).toBe(generating);
    const fresh = await drive(clock, translation.translate(source, 'de'));
    expect(await translation.translate(source, 'de')).toBe(fresh);
    // Four calls over three languages lead to one post, the first German request; the second
    // German call finds the fresh translation.
    expect(posted()).toHaveLength(1);
  });

  it('claims a stale translation again on its row under a new key', async () => {
    const { source } = await seedMinutes();
    const translation = new MinutesTranslation(host());
    const id = await drive(clock, translation.translate(source, 'es'));
    const firstKey = (await row(id))['operation_key'];
    // Marked stale by hand, which makes finished content no longer reusable although the row still
    // occupies the slot.
    await account.db.rawUpdate('UPDATE generations SET is_stale = 1 WHERE id = ?', [id]);
    expect(await drive(clock, translation.translate(source, 'es'))).toBe(id);
    expect(await row(id)).toMatchObject({ status: 'completed', is_stale: 0, error_code: null });
    // The first key already belongs to a finished operation, so the new claim needs one of its
    // own.
    expect((await row(id))['operation_key']).not.toBe(firstKey);
  });

  it('fails with "invalid_translation_input" and claims no row when nothing is translatable', async () => {
    // A number and an owner name yield no translatable field. The field list then stays empty,
    // without the report labels that would otherwise be added from the title.
    const { recordingId, source } = await seedMinutes({ meeting: { count: 3, owner: NAME } });
    await expect(new MinutesTranslation(host()).translate(source, 'en')).rejects.toThrow(
      new PrivateStateError('invalid_translation_input'),
    );
    // The refusal has to come before the claim, or an active row with nothing to send would
    // remain.
    expect(await slotRows(recordingId, 'en')).toEqual([]);
  });

  it('writes the minutes of a translation session again from its translated track', async () => {
    // The session type and the language pair set below are what make the seeded segment count as
    // an English track; its translated text "OK" comes from the seed.
    const { recordingId, source } = await seedMinutes(MINUTES, { session_type: 'conversation' });
    await account.db.rawUpdate(
      "UPDATE transcripts SET source_language = 'zh', target_language = 'en' WHERE recording_id = ?",
      [recordingId],
    );
    const id = await drive(clock, new MinutesTranslation(host()).translate(source, 'en'));
    expect(await row(id)).toMatchObject({ status: 'completed', is_translation: 0, language: 'en' });
    // The minutes were generated from the track, so no translation request was posted and the row
    // is not flagged as a translation.
    expect(posted()).toEqual([]);
  });

  it('leaves the row active when the session changes during a wait', async () => {
    const { recordingId, source } = await seedMinutes();
    // Several polls keep the operation unfinished long enough for the session to change in the
    // middle of a wait.
    cloud.cloud().planNextOperation('document_translation', {
      outcome: 'completed',
      pollsUntilDone: 3,
    });
    // The rejection is caught at once and turned into a value, since it may arrive before the test
    // awaits it and would otherwise count as unhandled.
    const ended = drive(clock, new MinutesTranslation(host()).translate(source, 'ko')).catch(
      (error: unknown) => error,
    );
    // Polls on real timers, not the fake clock, until the request is out; replacing the session
    // earlier would test a different moment.
    while (posted().length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    cloud.scopes.replace(null, 2, 'u2');
    expect(await ended).toBeInstanceOf(SessionChangedException);
    cloud.useAccount();
    // The row carries no failure from the ended session, so the operation can still be resumed
    // later.
    expect(await row(await slotId(recordingId, 'ko'))).toMatchObject({ status: 'active' });
  });

  it('marks the row failed with the code of a 401 while polling', async () => {
    const { recordingId, source } = await seedMinutes();
    cloud.cloud().planNextOperation('document_translation', {
      outcome: 'completed',
      pollsUntilDone: 3,
    });
    // Only the GET that polls the operation is refused; the submission before it succeeds, so a
    // claimed row exists to be marked.
    cloud.cloud().script({
      path: /^\/v1\/app\/operations\//,
      method: 'GET',
      status: 401,
      body: { detail: 'invalid_token' },
    });
    await expect(
      drive(clock, new MinutesTranslation(host()).translate(source, 'it')),
    ).rejects.toBeInstanceOf(PrivateApiException);
    // The stored code is the "detail" value of the refused answer.
    expect(await row(await slotId(recordingId, 'it'))).toMatchObject({
      status: 'failed',
      error_code: 'invalid_token',
    });
  });

  it('ends "cancelled" when the service cancels the operation', async () => {
    const { recordingId, source } = await seedMinutes();
    cloud.cloud().planNextOperation('document_translation', {
      outcome: 'cancelled',
      pollsUntilDone: 1,
      errorCode: 'operation_cancelled',
    });
    await expect(
      drive(clock, new MinutesTranslation(host()).translate(source, 'pt')),
    ).rejects.toThrow(new PrivateStateError('operation_cancelled'));
    // A cancellation keeps a status of its own and is not folded into "failed".
    expect(await row(await slotId(recordingId, 'pt'))).toMatchObject({
      status: 'cancelled',
      error_code: 'operation_cancelled',
    });
  });
});

describe('resuming a minutes translation', () => {
  // Leaves a row as it is after a submission with no answer: still active, no error code, and
  // holding the key under which the service may or may not know the operation. Every POST is
  // dropped, so repeated attempts fail too.
  async function lostSubmission(language: string) {
    const { recordingId, source } = await seedMinutes();
    cloud
      .cloud()
      .script({ path: '/v1/app/translations', method: 'POST', drop: true, times: Infinity });
    await expect(
      drive(clock, new MinutesTranslation(host()).translate(source, language)),
    ).rejects.toBeInstanceOf(PrivateConnectionException);
    // Lifts the scripted drop so that the resume under test can reach the service.
    cloud.cloud().reset();
    const id = await slotId(recordingId, language);
    expect(await row(id)).toMatchObject({ status: 'active', error_code: null });
    return { source, id, key: (await row(id))['operation_key'] as string };
  }

  it('completes, through the engine, an operation whose submission answer was lost', async () => {
    const { id, key } = await lostSubmission('nl');
    // The answer speaks of the person by the alias the lost request carried.
    const [aliasRow] = await account.db.rawQuery(
      'SELECT alias FROM redaction_aliases WHERE original_text = ?',
      [NAME],
    );
    const alias = aliasRow!['alias'] as string;
    // Plants a finished operation under the row's own key, as if the lost request had arrived
    // after all. Resuming can find it only by that key.
    cloud.cloud().state.operationFor(key, 'document_translation', {
      source_language: 'zh',
      target_language: 'nl',
      fields: [{ id: 'meeting.summary', text: `${alias} doet de offerte` }],
      source_digest: 'd',
    });
    // Goes through the generation service, which hands the row to the callback given in host(), so
    // this path is covered as well as the flow itself.
    await drive(clock, host().generations.resume(id));
    expect(await row(id)).toMatchObject({ status: 'completed', is_translation: 1 });
    expect((await contentOf(id)).meeting.summary).toBe(`${NAME} doet de offerte`);
  });

  it('marks "request_not_delivered" after a 404', async () => {
    // Nothing is planted under the key this time, so the service does not know the operation and
    // the row can be closed as undelivered.
    const { id } = await lostSubmission('sv');
    await expect(drive(clock, new MinutesTranslation(host()).resume(id))).rejects.toThrow(
      new PrivateStateError('request_not_delivered'),
    );
    expect(await row(id)).toMatchObject({ status: 'failed', error_code: 'request_not_delivered' });
  });

  it('marks "minutes_unavailable" quietly when the source minutes are gone', async () => {
    const { source, id } = await lostSubmission('da');
    // The waiting row remains, but the minutes its request was based on can no longer be read.
    await account.db.rawUpdate('DELETE FROM generations WHERE id = ?', [source]);
    // Awaited without expecting a rejection: the outcome is recorded on the row and the resume
    // itself resolves.
    await drive(clock, host().generations.resume(id));
    expect(await row(id)).toMatchObject({ status: 'failed', error_code: 'minutes_unavailable' });
  });

  it('finishes later an operation that outlasted the polling window', async () => {
    const { recordingId, source } = await seedMinutes();
    // So many polls that one call gives up waiting before the operation is done.
    cloud.cloud().planNextOperation('document_translation', {
      outcome: 'completed',
      pollsUntilDone: 45,
    });
    // Running out of polls is no error: the call resolves with the row's id, and the row stays
    // active without content.
    const id = await drive(clock, new MinutesTranslation(host()).translate(source, 'fi'));
    expect(id).toBe(await slotId(recordingId, 'fi'));
    expect(await row(id)).toMatchObject({ status: 'active', content_json: null });
    await drive(clock, new MinutesTranslation(host()).resume(id));
    expect(await row(id)).toMatchObject({ status: 'completed' });
  });
});
