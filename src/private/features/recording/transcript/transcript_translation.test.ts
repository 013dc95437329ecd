// Transcript translation against the stand-in on a real database with a fake clock: the fields
// sent, the choice between reuse, rejoin and a new key, redaction on the wire, the failure
// rules, staleness, deletion and resume.
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../../device/fakes/fake_clock';
import { useAccountDatabase } from '../../../../device/node/sqlite/sqlite_test_databases.fixture';
import { PrivateStateError } from '../../../core/errors';
import { fromPlain, parseJson, toPlain, type JsonObject } from '../../../core/json';
import { PrivateConnectionException } from '../../../core/net/private_api_exception';
import type { PrivateExecutor, SqlRow } from '../../../core/store/private_executor';
import { markTranscriptTranslationsStale } from '../writes/transcript_translations_stale_repository';
import { drive } from '../../generation/generation_drive.fixture';
import {
  FAILED_OPERATION_PLANS,
  useTranslationCloud,
} from '../../translation/translation_cloud.fixture';
import { TranscriptTranslation, TranscriptTranslationRow } from './transcript_translation';
import { insertRow, insertSegments, transcribedRecording } from './transcript_rows.fixture';

/**
 * The database, the clock and the cloud fixture are shared by the whole file. The cloud is built
 * over the other two, so both must exist before it.
 */
const account = useAccountDatabase('transcript-translation-');
const clock = new FakeClock(1_767_225_600_000);
const cloud = useTranslationCloud(account, clock);
const NAME = '韩梅梅';
const PHONE = '13912345678';
const EMAIL = 'hanmeimei@example.com';

/**
 * Each call builds a new instance, so a second `service()` can find earlier work through the
 * database row and the cloud, not through fields of the first instance.
 */
const service = () =>
  new TranscriptTranslation({
    sessionScopes: cloud.scopes,
    translation: cloud.translations(),
    clock,
  });

/** A transcript that names a speaker, a phone number and an address in every kind of text. */
async function seedTranscript(db: PrivateExecutor = account.db) {
  // The transcript starts completed at revision 1, the defaults of `transcribedRecording`. The
  // case for an older revision relies on this when it moves the transcript to 7.
  const { recordingId, transcriptId } = await transcribedRecording(db);
  // The title is set afterwards because `transcribedRecording` takes no title. It carries the name
  // too, and comes back as the `doc_title` label.
  await db.rawUpdate('UPDATE recordings SET title = ? WHERE id = ?', [
    `与${NAME}的周会`,
    recordingId,
  ]);
  const speaker = await insertRow(db, 'recording_speakers', {
    recording_id: recordingId,
    label: 'A',
    name: NAME,
  });
  // One segment has a speaker and the other has none. Their sequences, 1 and 2, are the numbers
  // the tests expect in the `transcript.segments.` field ids and as keys of the stored segments.
  await insertSegments(db, transcriptId, [
    { seq: 1, start: 0, text: `${NAME}：请打 ${PHONE}`, speakerId: speaker },
    { seq: 2, start: 2000, text: `发到 ${EMAIL}` },
  ]);
  const chapter = await insertRow(db, 'recording_chapters', {
    recording_id: recordingId,
    title: '报价',
  });
  const mark = await insertRow(db, 'recording_marks', {
    recording_id: recordingId,
    mark_type: 'focus',
    origin_type: 'app',
    position_ms: 1000,
    is_position_exact: 1,
    note: `找${NAME}`,
  });
  // The spaces around the note are deliberate: the stored translation is expected without them.
  const note = await insertRow(db, 'recording_notes', {
    recording_id: recordingId,
    text: `  ${PHONE} 回电 `,
  });
  return { recordingId, transcriptId, speaker, chapter, mark, note };
}

/**
 * The id must belong to an existing row. The `!` hides an `undefined` from the compiler, so a
 * wrong id shows up later as a failed match or property read.
 */
const rowOf = async (id: number): Promise<SqlRow> =>
  (await account.db.rawQuery('SELECT * FROM transcript_translations WHERE id = ?', [id]))[0]!;
/**
 * Reads the content as section, then key, then text, for example `segments`, `1`, text. The shape
 * is a cast and not a check, and the row must already hold content, since `content_json` is null
 * until a result is stored.
 */
const contentOf = async (id: number) =>
  toPlain(parseJson((await rowOf(id))['content_json'] as string) as JsonObject) as Record<
    string,
    Record<string, string>
  >;
const idsOf = (recordingId: number) =>
  account.db.rawQuery('SELECT id FROM transcript_translations WHERE recording_id = ?', [
    recordingId,
  ]);
/**
 * The keys come in the order the requests were posted, so index 1 is the second request's key.
 */
const sentKeys = () =>
  cloud.posted().map((body) => (JSON.parse(body) as { operation_key: string }).operation_key);

describe('translating a transcript', () => {
  it('sends the texts redacted, stores them restored, acknowledges, and reuses the fresh row', async () => {
    const { recordingId, speaker, chapter, mark, note } = await seedTranscript();
    // Collects the keys handed to the callback, to show that a request announces its key once and
    // that a reused row announces none.
    const heard: string[] = [];
    const id = await drive(
      clock,
      service().translate(recordingId, 'en', (key) => heard.push(key)),
    );
    const row = await rowOf(id);
    expect(row).toMatchObject({ status: 'completed', is_stale: 0, error_code: null });
    expect(heard).toEqual([row['operation_key']]);

    const [body] = cloud.posted();
    // The search runs over the raw body rather than the parsed fields, so a value leaking anywhere
    // in the request fails the test, not just one in a field's text.
    for (const secret of [NAME, PHONE, EMAIL]) expect(body).not.toContain(secret);
    const sent = JSON.parse(body!) as { fields: { id: string }[]; target_language: string };
    expect(sent.target_language).toBe('en');
    // The array comparison also fixes the order: segments, chapters, marks, notes, then labels.
    // Chapters, marks, notes and the speaker label carry the ids of their seeded rows.
    expect(sent.fields.map((field) => field.id)).toEqual([
      'transcript.segments.1',
      'transcript.segments.2',
      `chapters.${chapter}`,
      `marks.${mark}`,
      `notes.${note}`,
      `_labels.speaker.${speaker}`,
      '_labels.doc_title',
      '_labels.chapters',
      '_labels.detail_content',
      '_labels.speaker_numbered',
      '_labels.speaker_self',
      '_labels.fragment',
      '_labels.mark_default',
    ]);

    // The `[dev en] ` prefix shows that the text went through the cloud, and the name, number and
    // address after it show that the redaction was undone before the content was stored.
    const content = await contentOf(id);
    expect(content['segments']).toEqual({
      '1': `[dev en] ${NAME}：请打 ${PHONE}`,
      '2': `[dev en] 发到 ${EMAIL}`,
    });
    expect(Object.values(content['notes']!)).toEqual([`[dev en] ${PHONE} 回电`]);
    expect(content['_labels']![`speaker.${speaker}`]).toBe(`[dev en] ${NAME}`);
    expect(content['_labels']!['doc_title']).toBe(`[dev en] 与${NAME}的周会`);
    expect(cloud.cloud().state.operations.get(row['operation_key'] as string)!.acknowledged).toBe(
      true,
    );

    // This call is awaited without `drive`, as reuse has no operation to wait for. The counts
    // below stay at one, so neither a request nor a key callback was added.
    expect(await service().translate(recordingId, 'en', (key) => heard.push(key))).toBe(id);
    expect(cloud.posted()).toHaveLength(1);
    expect(heard).toHaveLength(1);
  });

  // Each case changes the finished first translation in one way, then names the kind of key the
  // next request must use. A result that no longer fits the transcript needs a new operation,
  // while a row still in flight has to rejoin the one it started.
  it.each([
    [
      'a stale row',
      (db: PrivateExecutor, id: number) => markTranscriptTranslationsStale(db, id, 1),
      'new',
    ],
    [
      'an older revision',
      (db: PrivateExecutor, id: number) =>
        db.rawUpdate('UPDATE transcripts SET revision = 7 WHERE recording_id = ?', [id]),
      'new',
    ],
    [
      'an in-flight row',
      (db: PrivateExecutor, id: number) =>
        db.rawUpdate(
          "UPDATE transcript_translations SET status = 'active' WHERE recording_id = ?",
          [id],
        ),
      'same',
    ],
  ] as const)('after %s it asks under a %s key and ends on one row', async (_, change, keyKind) => {
    const { recordingId } = await seedTranscript();
    const first = await drive(clock, service().translate(recordingId, 'en'));
    const firstKey = (await rowOf(first))['operation_key'];
    await change(account.db, recordingId);
    // The first run already finished under this key. Removing its operation leaves nothing of that
    // run in the cloud, so the repeated key has to be posted and completed again.
    if (keyKind === 'same') cloud.cloud().state.operations.delete(firstKey as string);
    expect(await drive(clock, service().translate(recordingId, 'en'))).toBe(first);
    const keys = sentKeys();
    expect(keys).toHaveLength(2);
    // Both sides are booleans, so one line covers both kinds: the keys must be equal for `same`
    // and must differ for `new`.
    expect(keys[1] === firstKey).toBe(keyKind === 'same');
    expect(await rowOf(first)).toMatchObject({ status: 'completed', is_stale: 0 });
    // Asking again for the same recording and language updates the existing row, so neither kind
    // of key may leave a second one behind.
    expect(await idsOf(recordingId)).toHaveLength(1);
  });

  it('marks the row "translation_failed" when the app has no translation service', async () => {
    const { recordingId } = await seedTranscript();
    // The row is created before the missing service is noticed, so the failure is kept in the
    // database as well as thrown to the caller.
    const alone = new TranscriptTranslation({
      sessionScopes: cloud.scopes,
      translation: undefined,
      clock,
    });
    await expect(alone.translate(recordingId, 'en')).rejects.toThrow(
      new PrivateStateError('translation_failed'),
    );
    const [row] = await idsOf(recordingId);
    expect(await rowOf(row!['id'] as number)).toMatchObject({
      status: 'failed',
      error_code: 'translation_failed',
    });
    expect(cloud.posted()).toEqual([]);
  });

  it('restores only the aliases its own request carried', async () => {
    const { recordingId } = await seedTranscript();
    await drive(clock, service().translate(recordingId, 'en'));
    // Takes the first alias from the first recording's request, where it replaced a private value.
    // The second recording's segment is plain `hello`, so its own request has no such value to put
    // back.
    const alias = /⟦[^⟧]+⟧/.exec(cloud.posted()[0]!)![0];
    const other = await transcribedRecording(account.db);
    await insertSegments(account.db, other.transcriptId, [{ seq: 1, text: 'hello' }]);
    // The plan applies to the next operation, so it must be set before the second `translate`. Its
    // result echoes the foreign alias, which has to be stored literally instead of turning into
    // the first recording's data.
    cloud.cloud().planNextOperation('document_translation', {
      outcome: 'completed',
      pollsUntilDone: 1,
      result: {
        source_language: 'en',
        target_language: 'en',
        fields: [{ id: 'transcript.segments.1', text: `see ${alias}` }],
        source_digest: 'd',
      },
    });
    const id = await drive(clock, service().translate(other.recordingId, 'en'));
    expect((await contentOf(id))['segments']).toEqual({ '1': `see ${alias}` });
  });

  it('stores a result as stale when the transcript changed while it was asked for', async () => {
    const { recordingId } = await seedTranscript();
    const id = await drive(
      clock,
      service().translate(recordingId, 'en', () => {
        // The callback runs while `translate` is still under way, so the stale mark lands between
        // the request and its result. It is not awaited, because the callback returns nothing to
        // wait on.
        void markTranscriptTranslationsStale(account.db, recordingId, clock.now());
      }),
    );
    // The finished result must not clear the mark: the content is stored and the row completes,
    // yet `is_stale` stays 1. `is_request_outdated` ends at 0, so the two flags have to be handled
    // separately.
    expect(await rowOf(id)).toMatchObject({
      status: 'completed',
      is_stale: 1,
      is_request_outdated: 0,
    });
  });

  // Each seed returns the recording id to translate. The cases go from no usable recording,
  // through no transcript or no segments, to segments that hold no text, and each stage has its
  // own code where the reason differs.
  it.each([
    ['a missing recording', async () => 999, 'recording_not_found'],
    [
      'a deleted recording',
      async (db: PrivateExecutor) =>
        (await transcribedRecording(db, { deleted: true })).recordingId,
      'recording_not_found',
    ],
    [
      'a recording without transcript',
      async (db: PrivateExecutor) => insertRow(db, 'recordings', {}),
      'transcript_empty',
    ],
    [
      'a transcript without segments',
      async (db: PrivateExecutor) => (await transcribedRecording(db)).recordingId,
      'transcript_empty',
    ],
    [
      'a transcript of only blank texts',
      async (db: PrivateExecutor) => {
        const { recordingId, transcriptId } = await transcribedRecording(db);
        // The title has real text, so the case shows that a title alone does not make a transcript
        // translatable.
        await db.rawUpdate('UPDATE recordings SET title = ? WHERE id = ?', ['周会', recordingId]);
        // Covers both forms of an empty text, whitespace and null. Since the segments do exist,
        // the expected code is `invalid_translation_input` and not `transcript_empty`.
        await insertSegments(db, transcriptId, [
          { seq: 1, text: ' \n ' },
          { seq: 2, text: null },
        ]);
        await insertRow(db, 'recording_notes', { recording_id: recordingId, text: '   ' });
        return recordingId;
      },
      'invalid_translation_input',
    ],
  ] as const)('fails for %s with "%s" and sends nothing', async (_, seed, code) => {
    const recordingId = await seed(account.db);
    await expect(service().translate(recordingId, 'en')).rejects.toThrow(
      new PrivateStateError(code),
    );
    expect(cloud.posted()).toEqual([]);
  });

  it.each(FAILED_OPERATION_PLANS)(
    'marks the row for %s and fails with its code',
    async (_, plan, status, code) => {
      const { recordingId } = await seedTranscript();
      // A first successful run gives the row content, so the test can check that a later failure
      // leaves that content alone.
      const first = await drive(clock, service().translate(recordingId, 'en'));
      const before = await contentOf(first);
      // Without the stale mark the second call would reuse the fresh row, and the planned failure
      // would never be reached.
      await markTranscriptTranslationsStale(account.db, recordingId, clock.now());
      // `plan` is spread last, so a plan that sets its own `pollsUntilDone` overrides the 1.
      cloud.cloud().planNextOperation('document_translation', { pollsUntilDone: 1, ...plan });
      await expect(drive(clock, service().translate(recordingId, 'en'))).rejects.toThrow(
        new PrivateStateError(code),
      );
      // The failure replaces the status and the code but leaves the row stale, and the earlier
      // translation stays readable.
      expect(await rowOf(first)).toMatchObject({ status, error_code: code, is_stale: 1 });
      expect(await contentOf(first)).toEqual(before);
    },
  );
});

describe('resuming and deleting', () => {
  /** A request whose submission answer was lost: the row stays active under its key. */
  async function lostSubmission() {
    const { recordingId } = await seedTranscript();
    // `times: Infinity` drops every attempt, so a retry cannot get through and the connection
    // error reaches the caller.
    cloud
      .cloud()
      .script({ path: '/v1/app/translations', method: 'POST', drop: true, times: Infinity });
    await expect(drive(clock, service().translate(recordingId, 'fr'))).rejects.toBeInstanceOf(
      PrivateConnectionException,
    );
    // Ends the dropping, so that the `resume` calls in the tests can reach the cloud.
    cloud.cloud().reset();
    const [row] = await account.db.rawQuery(
      'SELECT * FROM transcript_translations WHERE recording_id = ?',
      [recordingId],
    );
    // A lost answer does not tell whether the request arrived, so the row is not failed: it stays
    // active and keeps its key, which `resume` needs to ask about the operation.
    expect(row).toMatchObject({ status: 'active', error_code: null, content_json: null });
    return { recordingId, id: row!['id'] as number, key: row!['operation_key'] as string };
  }

  it('finishes an operation that reached the service, skipping ids of unknown prefixes', async () => {
    const { id, key } = await lostSubmission();
    // Registers an operation with a result under the row's own key, as if the request had arrived
    // and only its answer was lost.
    cloud.cloud().state.operationFor(key, 'document_translation', {
      source_language: 'zh',
      target_language: 'fr',
      fields: [
        { id: 'transcript.segments.1', text: 'Appelez' },
        { id: '_labels.speaker.9', text: '  Han  ' },
        { id: 'segments.1', text: 'ignored' },
      ],
      source_digest: 'd',
    });
    await drive(clock, service().resume(id));
    expect(await rowOf(id)).toMatchObject({ status: 'completed' });
    // `segments.1` lacks the `transcript.` prefix and is dropped, so it cannot overwrite `Appelez`
    // at key 1. The label `  Han  ` is stored trimmed.
    expect(await contentOf(id)).toEqual({
      segments: { '1': 'Appelez' },
      _labels: { 'speaker.9': 'Han' },
    });
    expect(cloud.cloud().state.operations.get(key)!.acknowledged).toBe(true);
  });

  // `prepare` sets what the cloud knows about the key before `resume` asks. In the first case it
  // does nothing, so the key is unknown there.
  it.each<[string, (key: string) => void, string]>([
    ['the service never received it', () => undefined, 'request_not_delivered'],
    [
      'its result was already acknowledged',
      (key) => {
        const operation = cloud.cloud().state.operationFor(key, 'document_translation', {});
        // An acknowledged operation no longer has its result, so there is nothing left to store
        // and the row must end as failed.
        operation.acknowledged = true;
        operation.status = 'result_acknowledged';
        operation.result = null;
      },
      'result_acknowledged',
    ],
  ])('marks the row without an error when %s', async (_, prepare, code) => {
    const { id, key } = await lostSubmission();
    prepare(key);
    // The call must resolve: the outcome is reported on the row alone, with the reason in
    // `error_code`.
    await drive(clock, service().resume(id));
    expect(await rowOf(id)).toMatchObject({ status: 'failed', error_code: code });
  });

  it('deletes an in-flight row at once, cancels its operation, and ignores its late result', async () => {
    const { recordingId } = await seedTranscript();
    // A pending outcome lets `translate` return the row's id while the row is still active, which
    // gives the test something in flight to delete.
    cloud
      .cloud()
      .planNextOperation('document_translation', { outcome: 'pending', pollsUntilDone: 1 });
    const translation = service();
    const id = await drive(clock, translation.translate(recordingId, 'de'));
    const key = (await rowOf(id))['operation_key'] as string;
    expect((await rowOf(id))['status']).toBe('active');
    await translation.delete(id);
    expect(await idsOf(recordingId)).toEqual([]);
    // `delete` resolves once the row is gone, and the cancellation may still be running. This
    // short wait, driven by the clock, gives it time to reach the cloud before its status is
    // checked.
    await drive(clock, new Promise((resolve) => setTimeout(resolve, 20)));
    expect(cloud.cloud().state.operations.get(key)!.status).toBe('cancelled');
    cloud
      .cloud()
      .planNextOperation('document_translation', { outcome: 'pending', pollsUntilDone: 1 });
    const again = await drive(clock, translation.translate(recordingId, 'de'));
    // Pairs the new row's id with the deleted row's key, so the key alone can show that the result
    // is late. The write must then change nothing.
    await translation.writeResult(
      account.db,
      again,
      key,
      fromPlain({ segments: {} }) as JsonObject,
    );
    // A late failure follows the same rule: with the old key it must not fail the new request,
    // which stays active with no error.
    await translation.markFailed(account.db, again, key, 'late', 'failed');
    expect(await rowOf(again)).toMatchObject({
      status: 'active',
      content_json: null,
      error_code: null,
    });
  });

  it('reads a row\u2019s content leniently', async () => {
    // Each section mixes good and bad entries. Segment `x` has no numeric key and segment `2` no
    // string value, the notes are an array, and the labels include a blank one and a number. Bad
    // entries are skipped one by one without losing the good ones.
    const row = new TranscriptTranslationRow({
      id: 1,
      status: 'pending',
      is_stale: 1,
      content_json: JSON.stringify({
        segments: { '1': 'a', x: 'dropped', '2': 5 },
        notes: ['not an object'],
        _labels: { doc_title: '  Title ', blank: '  ', n: 3 },
      }),
    });
    expect(row.inFlight).toBe(true);
    expect(row.isStale).toBe(true);
    expect(row.segmentTexts).toEqual(new Map([[1, 'a']]));
    expect(row.noteTexts).toEqual(new Map());
    expect(row.labels).toEqual(new Map([['doc_title', 'Title']]));
    // `[1]` is valid JSON but not an object, so it counts as no content instead of raising an
    // error.
    expect(new TranscriptTranslationRow({ id: 2, content_json: '[1]' }).content).toBeNull();
    expect(new TranscriptTranslationRow({ id: 3, content_json: '' }).hasContent).toBe(false);
  });

  it('loads only rows with content, newest content first', async () => {
    const { recordingId } = await seedTranscript();
    const ids: number[] = [];
    // `ja` and `ko` share the time 9 to force a tie, and `fr` is completed but has no content.
    for (const [language, at] of [
      ['en', 5],
      ['ja', 9],
      ['ko', 9],
      ['fr', null],
    ] as const) {
      ids.push(
        await insertRow(account.db, 'transcript_translations', {
          recording_id: recordingId,
          language,
          operation_key: `k-${language}`,
          status: 'completed',
          content_json: at === null ? null : '{"segments":{"1":"x"}}',
          generated_at: at,
          basis_revision: 1,
        }),
      );
    }
    const rows = await TranscriptTranslation.loadAll(account.db, recordingId);
    // The tie goes to the row inserted later, so `ko` comes before `ja`. `en` follows with the
    // older time 5, and `fr` is left out.
    expect(rows.map((row) => row.language)).toEqual(['ko', 'ja', 'en']);
    expect(rows[0]!.segmentTexts).toEqual(new Map([[1, 'x']]));
  });
});
