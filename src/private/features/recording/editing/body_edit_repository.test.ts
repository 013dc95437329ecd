// The conflict-checked save of edited minutes and insight bodies on a real database.
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../../device/fakes/fake_clock';
import { useAccountDatabase } from '../../../../device/node/sqlite/sqlite_test_databases.fixture';
import {
  PrivateArgumentError,
  PrivateStateError,
  SessionChangedException,
} from '../../../core/errors';
import { encodeJson, parseJson, toPlain, type JsonObject } from '../../../core/json';
import { rowDefaults } from '../../../core/store/schema/account_schema_fixture';
import { BodyEditRepository } from './body_edit_repository';
import {
  bodyDocumentKey,
  type BodyDocument,
  type BodyEditSnapshot,
} from '../../../contracts/body_edit_session';
import { insightBody, minutesBody } from './body_edit_bodies.fixture';

const account = useAccountDatabase('body-edit-repository-');
/**
 * Starts far above the stamp of 100 that seeded records get, so a save is visible as a raised
 * updated_at.
 */
const clock = new FakeClock(1_767_225_600_000);

/**
 * Stores a recording and one completed generation of it, then returns the document as an open page
 * would hold it. The extra fields are spread last and override the row, which lets a test store
 * content that differs from the returned body.
 */
async function seedRecord(
  kind: 'minutes' | 'insight',
  body: JsonObject,
  fields: Record<string, unknown> = {},
): Promise<BodyDocument> {
  const db = account.db;
  // Inserted first, because the generation row needs its id.
  const recordingId = await db.insert('recordings', rowDefaults('recordings'));
  const id = await db.insert('generations', {
    ...rowDefaults('generations'),
    recording_id: recordingId,
    generation_type: kind,
    language: 'zh',
    status: 'completed',
    content_json: encodeJson(body),
    generated_at: 1,
    updated_at: 100,
    ...fields,
  } as never);
  return {
    kind: kind === 'minutes' ? 'recordingMinutes' : 'recordingInsight',
    id,
    recordingId,
    body,
  };
}

/**
 * Shared by all tests of the file and read when the guard runs. Each test sets it to true first,
 * as one of them leaves it false.
 */
let current = true;
/**
 * A new instance for each call, so a save can't lean on anything an earlier capture left in the
 * object; what it knows comes from the snapshots passed in and the database.
 */
const repository = () =>
  new BodyEditRepository(
    account.db,
    () => {
      if (!current) throw new SessionChangedException();
    },
    clock,
  );

/**
 * Reads the row straight from the table, not through the repository, and adds the parsed content
 * as body. The row must exist.
 */
const stored = async (id: number) => {
  const [row] = await account.db.rawQuery('SELECT * FROM generations WHERE id = ?', [id]);
  return { ...row, body: toPlain(parseJson(row!['content_json'] as string)) } as Record<
    string,
    unknown
  > & { body: any }; // eslint-disable-line @typescript-eslint/no-explicit-any
};

/**
 * Keys each snapshot by its document, the form in which saveGenerations receives them.
 */
async function snapshotsOf(...documents: BodyDocument[]) {
  const snapshots = new Map<string, BodyEditSnapshot>();
  for (const document of documents) {
    snapshots.set(bodyDocumentKey(document), await repository().captureGeneration(document));
  }
  return snapshots;
}

describe('saving edited bodies', () => {
  it('writes every draft, raises the stamp and marks the translations built on it stale', async () => {
    current = true;
    const minutes = await seedRecord('minutes', minutesBody());
    const insight = await seedRecord('insight', insightBody());
    // A separate translation record, tied to the minutes by basis_generation_id. It isn't among
    // the saved drafts, so its stale mark can only come from saving the minutes.
    const translated = await account.db.insert('generations', {
      ...rowDefaults('generations'),
      recording_id: minutes.recordingId,
      generation_type: 'minutes',
      language: 'en',
      status: 'completed',
      is_translation: 1,
      basis_generation_id: minutes.id,
      content_json: '{}',
      generated_at: 1,
    } as never);
    const snapshots = await snapshotsOf(minutes, insight);
    // The minutes draft changes a source text and its English counterpart in one go, and the
    // insight draft is saved in the same call.
    await repository().saveGenerations(
      [
        {
          document: minutes,
          texts: new Map([
            ['meeting.summary', '讨论新报价'],
            ['_minutes_languages.versions.en.fields.0.text', 'Discuss the new quote'],
          ]),
        },
        { document: insight, texts: new Map([['insight.risks.0.signal', '付款已到']]) },
      ],
      snapshots,
    );
    const savedMinutes = await stored(minutes.id);
    expect(savedMinutes.body.meeting.summary).toBe('讨论新报价');
    expect(savedMinutes.body._minutes_languages.versions.en.fields[0].text).toBe(
      'Discuss the new quote',
    );
    expect(savedMinutes['updated_at']).toBe(clock.now());
    expect((await stored(insight.id)).body.insight.risks[0].signal).toBe('付款已到');
    expect((await stored(translated))['is_stale']).toBe(1);
    // The save must also leave one knowledge source for each record. Sorting by id makes the order
    // match, as the minutes were inserted before the insight.
    const sources = await account.db.rawQuery(
      'SELECT generation_id FROM knowledge_sources WHERE generation_id IN (?, ?) ORDER BY generation_id',
      [minutes.id, insight.id],
    );
    expect(sources.map((row) => row['generation_id'])).toEqual([minutes.id, insight.id]);
  });

  // Each change hits a different part of the check: content and stamp together, the status alone,
  // the stamp alone (100 becomes 101), the row itself, and the recording's deletion while the
  // generation row stays as it was.
  it.each<[string, (document: BodyDocument) => Promise<unknown>]>([
    [
      'regenerated',
      (document) =>
        account.db.rawUpdate(
          'UPDATE generations SET content_json = ?, updated_at = 200 WHERE id = ?',
          [encodeJson(minutesBody({ versions: false })), document.id],
        ),
    ],
    [
      'put in flight',
      (document) =>
        account.db.rawUpdate("UPDATE generations SET status = 'active' WHERE id = ?", [
          document.id,
        ]),
    ],
    [
      'touched without a change of content',
      (document) =>
        account.db.rawUpdate('UPDATE generations SET updated_at = 101 WHERE id = ?', [document.id]),
    ],
    [
      'deleted',
      (document) => account.db.rawUpdate('DELETE FROM generations WHERE id = ?', [document.id]),
    ],
    [
      'left by its deleted recording',
      (document) =>
        account.db.rawUpdate('UPDATE recordings SET deleted_at = 5 WHERE id = ?', [
          document.recordingId,
        ]),
    ],
  ])(
    'fails every draft of the save with "body_edit_conflict" for a record %s after its snapshot',
    async (_, change) => {
      current = true;
      // The insight is left unchanged and its draft comes first in the save, so the conflict of
      // the second draft has to keep the first from being stored as well.
      const insight = await seedRecord('insight', insightBody());
      const minutes = await seedRecord('minutes', minutesBody());
      const snapshots = await snapshotsOf(insight, minutes);
      // Happens between snapshot and save, as if something else wrote to the record while the user
      // was typing.
      await change(minutes);
      await expect(
        repository().saveGenerations(
          [
            { document: insight, texts: new Map([['insight.exec_summary', '改']]) },
            { document: minutes, texts: new Map([['meeting.summary', '改']]) },
          ],
          snapshots,
        ),
      ).rejects.toThrow(new PrivateStateError('body_edit_conflict'));
      // Checks the record that had no conflict: both its content and its stamp of 100 must be as
      // seeded.
      expect((await stored(insight.id)).body).toEqual(toPlain(insightBody()));
      expect((await stored(insight.id))['updated_at']).toBe(100);
    },
  );

  // The paths fail for different reasons: the score is a number, entry 1 of the English version
  // names a source text the body lacks, and the alerts hold a single item, so position 5 doesn't
  // exist.
  it.each<[string, Map<string, string>, Error]>([
    [
      'a path outside the fields',
      new Map([['meeting.score', '4']]),
      new PrivateArgumentError('body_edit_field_not_allowed'),
    ],
    [
      'a translated text whose source is gone',
      new Map([['_minutes_languages.versions.en.fields.1.text', 'x']]),
      new PrivateArgumentError('body_edit_field_not_allowed'),
    ],
    [
      'a list position past its end',
      new Map([['meeting.alerts.5', 'x']]),
      new PrivateArgumentError('body_edit_field_not_allowed'),
    ],
  ])('refuses %s and writes nothing', async (_, texts, error) => {
    current = true;
    const minutes = await seedRecord('minutes', minutesBody());
    // The snapshot is taken from the untouched record, so the refusal comes from the path and not
    // from a conflict.
    await expect(
      repository().saveGenerations([{ document: minutes, texts }], await snapshotsOf(minutes)),
    ).rejects.toThrow(error);
    expect((await stored(minutes.id))['updated_at']).toBe(100);
  });

  // The documents are built by functions, so their rows are inserted inside the running test and
  // not while the cases are being listed.
  it.each<[string, () => Promise<BodyDocument>, Error]>([
    [
      'a transcript document',
      async () => ({ kind: 'transcript', id: 1, recordingId: 1, body: new Map() }),
      new PrivateArgumentError('transcript_uses_transcript_repository'),
    ],
    [
      'a body other than the stored one',
      async () => ({ ...(await seedRecord('insight', insightBody())), body: minutesBody() }),
      new PrivateStateError('body_edit_conflict'),
    ],
    [
      'a record of another recording',
      async () => ({ ...(await seedRecord('insight', insightBody())), recordingId: 999 }),
      new PrivateStateError('body_edit_conflict'),
    ],
    [
      'a stored body that is not an object',
      async () => ({
        ...(await seedRecord('insight', insightBody(), { content_json: '["x"]' })),
      }),
      new PrivateStateError('body_edit_conflict'),
    ],
  ])('takes no snapshot of %s', async (_, documentOf, error) => {
    current = true;
    await expect(repository().captureGeneration(await documentOf())).rejects.toThrow(error);
  });

  it('fails with the session change and writes nothing once the page is no longer current', async () => {
    current = true;
    const insight = await seedRecord('insight', insightBody());
    const snapshots = await snapshotsOf(insight);
    // Switched only after the snapshot was taken, so it is the save that meets the guard.
    current = false;
    await expect(
      repository().saveGenerations(
        [{ document: insight, texts: new Map([['insight.exec_summary', '改']]) }],
        snapshots,
      ),
    ).rejects.toBeInstanceOf(SessionChangedException);
    expect((await stored(insight.id))['updated_at']).toBe(100);
  });

  // The record is unchanged and the text is editable; the missing snapshot alone is enough for the
  // conflict, because there is nothing to compare the stored row with.
  it('fails a draft without a snapshot with "body_edit_conflict"', async () => {
    current = true;
    const insight = await seedRecord('insight', insightBody());
    await expect(
      repository().saveGenerations(
        [{ document: insight, texts: new Map([['insight.exec_summary', '改']]) }],
        new Map(),
      ),
    ).rejects.toThrow(new PrivateStateError('body_edit_conflict'));
  });
});
