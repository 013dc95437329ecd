// The result write against the stand-in on a real database: attribution, primary minutes, tasks
// from to-dos, the mail mark of a trashed recording and the staleness of translations.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../../device/fakes/fake_clock';
import { useAccountDatabase } from '../../../device/node/sqlite/sqlite_test_databases.fixture';
import { startCloudFixture, type CloudFixture } from '../../../../tools/dev_cloud/testing';
import { parseJson, type JsonObject } from '../../core/json';
import { SessionScopes } from '../../core/session/session_scope';
import type { AccountStore } from '../../core/store/account_store';
import type { SqlRow } from '../../core/store/private_executor';
import { rowDefaults } from '../../core/store/schema/account_schema_fixture';
import type { AutomationSettingsStore } from '../automation/automation_settings_store';
import { drive, standInGenerations } from './generation_drive.fixture';
import type { GenerationRequest } from './generation_request';
import { seedRecording } from './generation_rows.fixture';
import type { PrivateGenerationService } from './generation_service';

const account = useAccountDatabase('generation-result-write-');
let fixture: CloudFixture & { stop: () => Promise<void> };
const scopes = new SessionScopes<AccountStore>();
const clock = new FakeClock(1_767_225_600_000);

// Shared by the whole file: one cloud, one database and one session scope. Tests stay apart
// because each seeds its own recording and looks rows up by that recording or by generation id.
beforeAll(async () => {
  fixture = await startCloudFixture();
  fixture.api.token = fixture.cloud.signIn();
  scopes.replace({ executor: account.db } as unknown as AccountStore, 1, 'u1');
  // The display name is what a to-do's owner becomes when the user speaks in the first person, so
  // it must be set before the first run.
  await account.db.rawUpdate('UPDATE user_profile SET display_name = ? WHERE id = 1', ['李雷']);
});
afterAll(async () => fixture.stop());

/**
 * `automationSettings` is spread in only when given, so that otherwise the key is absent and not
 * present with the value undefined.
 */
function service(
  tasksChanged: () => void = () => undefined,
  automationSettings?: AutomationSettingsStore,
): PrivateGenerationService {
  return standInGenerations(
    { api: fixture.api, sessionScopes: scopes, clock },
    { tasksChanged, ...(automationSettings !== undefined ? { automationSettings } : {}) },
  );
}

/**
 * Two calls with the same owner and template give equal requests. The tests rely on this to
 * regenerate a row instead of making another.
 */
const minutes = (ownerId: number, template = 'auto'): GenerationRequest => ({
  type: 'minutes',
  ownerId,
  template,
  language: 'zh',
  track: 'source',
});

/**
 * The `!` does not check anything: an unknown id gives undefined, and the test then fails at the
 * first column it reads.
 */
async function row(id: number): Promise<SqlRow> {
  const [found] = await account.db.rawQuery('SELECT * FROM generations WHERE id = ?', [id]);
  return found!;
}

/**
 * Selects by recording and not by generation, so a task made by any other generation of the
 * recording, a translation included, would show up too.
 */
const tasksOf = (recordingId: number) =>
  account.db.rawQuery('SELECT * FROM tasks WHERE source_recording_id = ? ORDER BY id', [
    recordingId,
  ]);

/** A transcript whose first line is the user's own commitment. */
const ownCommitment = (recording = {}) =>
  seedRecording(
    account.db,
    [
      { text: '我来跟进合同', speaker: 0 },
      { text: '好的', speaker: 1 },
    ],
    [{ label: 'Speaker 1', isSelf: true }, { label: 'Speaker 2' }],
    recording,
  );

describe('the minutes result write', () => {
  // Follows one recording through four runs. Each run starts from the rows the last one left, so
  // the steps cannot be reordered.
  it('attributes the own commitment, becomes primary and makes its task once', async () => {
    const changed = vi.fn();
    const generations = service(changed);
    const recordingId = await ownCommitment();
    const id = await drive(clock, generations.run(minutes(recordingId)));
    const stored = await row(id);
    expect(stored['is_primary']).toBe(1);
    const content = parseJson(stored['content_json'] as string) as JsonObject;
    // Parsed JSON objects are maps here, hence `get` at each level.
    const todo = ((content.get('meeting') as JsonObject).get('todos') as JsonObject[])[0]!;
    // Speaker 0 is seeded with `isSelf`, so the 我 in 我来跟进合同 resolves to the display name. The task
    // row below must carry the same name and confidence.
    expect(todo.get('owner')).toBe('李雷');
    expect(todo.get('owner_confidence')).toBe('high');
    expect((todo.get('owner_resolution') as JsonObject).get('rule')).toBe(
      'first_person_commitment',
    );
    expect((todo.get('evidence_ref') as JsonObject).get('status')).toBe('current');
    const tasks = await tasksOf(recordingId);
    expect(tasks.map((task) => [task['assignee'], task['assignee_confidence']])).toEqual([
      ['李雷', 'high'],
    ]);
    expect(tasks[0]).toMatchObject({ generation_id: id, source_type: 'minutes' });
    expect(changed).toHaveBeenCalledTimes(1);

    // Regenerated: still primary, no second task, no second callback.
    expect(await drive(clock, generations.run(minutes(recordingId)))).toBe(id);
    // The primary flag has to survive the rewrite of the row, and the to-do must be recognised as
    // the one that already has a task.
    expect((await row(id))['is_primary']).toBe(1);
    expect(await tasksOf(recordingId)).toHaveLength(1);
    expect(changed).toHaveBeenCalledTimes(1);

    // The merged-item row a deleted task leaves keeps the to-do from coming back.
    await account.db.transaction(async (view) => {
      // `item_ref` is taken from the task as read before the delete, since it is what ties the
      // merged-item row to the to-do. Both changes share a transaction, so neither can be stored
      // alone.
      await view.rawUpdate('DELETE FROM tasks WHERE id = ?', [tasks[0]!['id']!]);
      await view.insert('task_merged_items', {
        ...rowDefaults('task_merged_items'),
        recording_id: recordingId,
        item_ref: tasks[0]!['item_ref'] as string,
      });
    });
    await drive(clock, generations.run(minutes(recordingId)));
    expect(await tasksOf(recordingId)).toHaveLength(0);
    // Still one call after three runs: a write that adds no task does not report a change.
    expect(changed).toHaveBeenCalledTimes(1);

    // Another template stays non-primary and adds no tasks.
    const other = await drive(clock, generations.run(minutes(recordingId, 'sales')));
    // The template helps to tell generations apart: "sales" gets a row of its own, and the "auto"
    // row is not overwritten.
    expect(other).not.toBe(id);
    expect((await row(other))['is_primary']).toBe(0);
    expect(await tasksOf(recordingId)).toHaveLength(0);
  });

  it('makes no tasks for a recording in the trash and marks its minutes mail skipped', async () => {
    const changed = vi.fn();
    const markMailSkipped = vi.fn<AutomationSettingsStore['markMailSkipped']>(async () => {});
    const generations = service(changed, { markMailSkipped });
    const recordingId = await ownCommitment();
    // The promise is kept without awaiting it, so that the update below lands between the start of
    // the job and its result write.
    const job = generations.run(minutes(recordingId));
    // Sent to the trash while the job runs: the claim saw it outside.
    await account.db.rawUpdate('UPDATE recordings SET deleted_at = 1 WHERE id = ?', [recordingId]);
    const id = await drive(clock, job);
    // Being in the trash does not stop the write itself: the minutes are stored and become
    // primary, and only the tasks are left out.
    expect((await row(id))['is_primary']).toBe(1);
    expect(await tasksOf(recordingId)).toHaveLength(0);
    expect(changed).not.toHaveBeenCalled();
    expect(markMailSkipped).toHaveBeenCalledTimes(1);
    // The first argument is left out of the comparison. Of the three mail kinds only minutes is
    // marked, because this job produced nothing else.
    expect(markMailSkipped.mock.calls[0]!.slice(1)).toEqual([
      recordingId,
      { transcript: false, minutes: true, insight: false },
      clock.now(),
    ]);
  });

  it('rolls the stored content back with a failing after-step', async () => {
    // The mail mark is used as the failing step because it runs inside the result write, and
    // trashing the recording is what makes the write reach it.
    const generations = service(undefined, {
      markMailSkipped: async () => {
        throw new Error('mail store down');
      },
    });
    const recordingId = await ownCommitment();
    const job = generations.run(minutes(recordingId));
    await account.db.rawUpdate('UPDATE recordings SET deleted_at = 1 WHERE id = ?', [recordingId]);
    await expect(drive(clock, job)).rejects.toThrow('mail store down');
    // Looked up by recording because the rejected run gives back no id. The row itself remains,
    // having been added before the result write, but its content and primary flag are undone
    // together.
    const [stored] = await account.db.rawQuery(
      "SELECT content_json, is_primary FROM generations WHERE recording_id = ? AND generation_type = 'minutes'",
      [recordingId],
    );
    expect(stored).toEqual({ content_json: null, is_primary: 0 });
  });
});

describe('an insight after its minutes', () => {
  it('builds on the minutes just made primary and becomes primary itself', async () => {
    const generations = service();
    const recordingId = await ownCommitment();
    // The minutes must be finished first: the insight takes as its basis the minutes that are
    // primary when it runs, and that id is checked below.
    const minutesId = await drive(clock, generations.run(minutes(recordingId)));
    const id = await drive(
      clock,
      generations.run({ type: 'insight', ownerId: recordingId, language: 'zh', track: 'source' }),
    );
    expect(await row(id)).toMatchObject({
      status: 'completed',
      is_primary: 1,
      basis_generation_id: minutesId,
    });
  });
});

describe('translations of the primary minutes', () => {
  it('go stale when it is regenerated; one in flight is stored stale; the insight is not marked', async () => {
    const generations = service();
    const recordingId = await ownCommitment();
    const id = await drive(clock, generations.run(minutes(recordingId)));
    // Adds a translation row directly, without running a job. `fields` is spread last, so a caller
    // can replace a value such as the language, as the "fr" row does.
    const translation = (fields: Record<string, unknown>) =>
      account.db.insert('generations', {
        ...rowDefaults('generations'),
        recording_id: recordingId,
        language: 'en',
        template: 'translated',
        is_translation: 1,
        ...fields,
      } as never);
    // A finished translation names its source in `basis_generation_id`, and regenerating that
    // source sets `is_stale` on it.
    const done = await translation({
      status: 'completed',
      basis_generation_id: id,
      content_json: '{"meeting":{}}',
      generated_at: 1,
    });
    // Still without content, so its source stands in `request_basis_generation_id`. It is marked
    // through `is_request_outdated` instead, and the mark becomes `is_stale` once the content
    // arrives.
    const inFlight = await translation({
      status: 'active',
      operation_key: 'k-translation',
      language: 'fr',
      request_basis_generation_id: id,
    });
    // Has the same basis as the finished translation, which shows that sharing a basis is not
    // enough to be marked stale.
    const insight = await account.db.insert('generations', {
      ...rowDefaults('generations'),
      recording_id: recordingId,
      generation_type: 'insight',
      status: 'completed',
      basis_generation_id: id,
      content_json: '{"insight":{}}',
      generated_at: 1,
    });
    await drive(clock, generations.run(minutes(recordingId)));
    expect((await row(done))['is_stale']).toBe(1);
    expect((await row(inFlight))['is_request_outdated']).toBe(1);
    expect((await row(insight))['is_stale']).toBe(0);

    // The to-do has an owner with high confidence, so a missing task afterwards is not explained
    // by a to-do without an owner.
    const content = parseJson(
      '{"meeting":{"todos":[{"task":"x","owner":"Li","owner_confidence":"high"}]}}',
    ) as JsonObject;
    // The write takes the caller's transaction and the operation key, which must match the one on
    // the row.
    const created = await account.db.transaction((view) =>
      generations.writeTranslatedMinutes(view, inFlight, 'k-translation', content),
    );
    expect(created).toBe(false);
    // The request's basis has moved to `basis_generation_id`, and the outdated mark set by the
    // regeneration above has become `is_stale`.
    expect(await row(inFlight)).toMatchObject({
      status: 'completed',
      is_stale: 1,
      is_primary: 0,
      is_translation: 1,
      basis_generation_id: id,
      language: 'fr',
    });
    // Stored as it came: no attribution, no tasks of the translation.
    expect(parseJson((await row(inFlight))['content_json'] as string)).toEqual(content);
    // The single task still belongs to the first minutes, so neither the second run nor the
    // translation added one.
    expect((await tasksOf(recordingId)).map((task) => task['generation_id'])).toEqual([id]);
  });
});

describe('writeTranslatedInsight', () => {
  it('stores under the key only, never primary, keeping the basis', async () => {
    const generations = service();
    const recordingId = await ownCommitment();
    const source = await account.db.insert('generations', {
      ...rowDefaults('generations'),
      recording_id: recordingId,
      generation_type: 'insight',
      language: 'fr',
      status: 'completed',
      is_primary: 1,
      content_json: '{"insight":{}}',
      generated_at: 1,
    });
    // The row is in "zh" while the request asks for "en", and the request is already outdated.
    // Each request field thus differs from its lasting counterpart, and the write has to carry it
    // over.
    const id = await account.db.insert('generations', {
      ...rowDefaults('generations'),
      recording_id: recordingId,
      generation_type: 'insight',
      status: 'active',
      operation_key: 'k-new',
      language: 'zh',
      request_language: 'en',
      request_basis_generation_id: source,
      is_request_outdated: 1,
    });
    const content = parseJson('{"insight":{"risks":[]}}') as JsonObject;
    // The row waits for "k-new", so a result arriving under "k-old" belongs to another operation.
    // The call resolves without an error and leaves the content null.
    await account.db.transaction((view) =>
      generations.writeTranslatedInsight(view, id, 'k-old', content),
    );
    expect((await row(id))['content_json']).toBeNull();
    await account.db.transaction((view) =>
      generations.writeTranslatedInsight(view, id, 'k-new', content),
    );
    // Traced through: `request_language` "en" replaces "zh" and is cleared, the basis moves over
    // in the same way, and `is_request_outdated` goes from 1 to 0 while `is_stale` becomes 1.
    expect(await row(id)).toMatchObject({
      status: 'completed',
      content_operation_key: 'k-new',
      is_primary: 0,
      is_translation: 1,
      is_stale: 1,
      is_request_outdated: 0,
      language: 'en',
      request_language: null,
      basis_generation_id: source,
      request_basis_generation_id: null,
    });
  });
});
