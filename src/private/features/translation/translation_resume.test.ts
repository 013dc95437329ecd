/*
 * Runs the resume walk over stored segment rows whose cloud operations have planned outcomes, then
 * reads the raw columns back to see how each row was settled. A row and its operation are tied
 * together only by the operation key, so a case either plans and submits under the key its row
 * carries or leaves the cloud without it. The walk runs under `drive` with the world's clock,
 * which lets the cases that need several polls finish. One case skips the walk and calls
 * `deliverSaved` directly with an outdated key.
 */
import { describe, expect, it, vi } from 'vitest';
import { redactRequest } from '../../redaction/redact_request';
import { Redactor } from '../../redaction/redactor';
import { drive } from '../generation/generation_drive.fixture';
import { deliverSaved, type SavedSegmentWork } from './saved_segment_work';
import { TranslationApi } from './translation_api';
import { Sentence, TEXT_REQUEST_KEPT_KEYS } from './translation_requests';
import { SegmentDelivery } from './translation_segment';
import { addSegment } from './translation_segments.fixture';
import { TranslationSegments } from './translation_segments_repository';
import {
  newId,
  savedSession,
  useTranslationServices,
  type ServiceWorld,
} from './translation_service.fixture';
import { sessionCipher } from './translation_session_files';
import { StoreHandles } from '../../core/store/store_handles';
import { recordingWrites } from '../recording';

const services = useTranslationServices();

/** An operation the service knows under `key`, going as `plan` says. */
async function known(
  world: ServiceWorld,
  key: string,
  text: string,
  plan: Parameters<ReturnType<ServiceWorld['cloud']>['planOperation']>[1],
): Promise<void> {
  // Planned before the submission below, so the operation already has its outcome when the service
  // receives the key.
  world.cloud().planOperation(key, plan);
  // Redacted through the same store the walk later reads, because restoring the originals depends
  // on what was kept there under this key.
  const request = await redactRequest(
    new Redactor(new StoreHandles(world.w.store.executor)),
    new Sentence({
      operationKey: key,
      sourceText: text,
      durationMs: 1000,
      sourceLanguage: 'zh',
      targetLanguage: 'en',
    }),
    TEXT_REQUEST_KEPT_KEYS,
  );
  // Creates only the cloud side. The caller still has to add a segment row with the same key, or
  // the walk has nothing to resume.
  await TranslationApi.submitSentenceTranslation(world.service.deps.api, request);
}

/**
 * Reads the columns directly instead of going through `TranslationSegments`, so the assertions see
 * what was stored. A missing row gives undefined.
 */
async function segment(world: ServiceWorld, id: number) {
  const [row] = await world.w.rows(
    'SELECT operation_key, translation_status, error_code, translated_text ' +
      `FROM transcript_segments WHERE id = ${id}`,
  );
  return row;
}

async function issue(world: ServiceWorld, recordingId: number) {
  const [row] = await world.w.rows(
    `SELECT capture_issue_type FROM recordings WHERE id = ${recordingId}`,
  );
  return row!['capture_issue_type'];
}

describe('resuming in-flight segments', () => {
  // Neither key was ever submitted, so both reads come back without a view and only the row's
  // status decides: "active" claims a delivery that never happened, while "pending" is still
  // waiting to be sent.
  it('fails an unknown "active" segment, leaves an unknown "pending" one to the repair', async () => {
    const world = await services();
    const session = await savedSession(world.w, [600]);
    const db = world.w.store.executor;
    const ref = session.recording;
    // Cleared first, so the value asserted at the end can only have been set by the walk.
    await db.rawUpdate('UPDATE recordings SET capture_issue_type = NULL WHERE id = ?', [
      ref.recordingId,
    ]);
    const active = await addSegment(db, ref, { status: 'active', text: '甲' });
    const pending = await addSegment(db, ref, { status: 'pending', text: '乙' });
    await drive(world.w.clock, world.service.resumeInFlightSegments());
    expect(await segment(world, active)).toMatchObject({
      translation_status: 'failed',
      error_code: 'request_not_delivered',
    });
    expect(await segment(world, pending)).toMatchObject({
      translation_status: 'pending',
      error_code: null,
    });
    expect(await issue(world, ref.recordingId)).toBe('translation_incomplete');
  });

  // With `pollsUntilDone: 0` and a final outcome, the first read settles the row within the loop.
  // With 2 or 3 that read is still in flight, so the wait is collected and finishes after the
  // loop. The "pending" outcome never ends, and the row must stay active without an error code so
  // that a later walk can take it up again.
  it.each<[string, Parameters<ReturnType<ServiceWorld['cloud']>['planOperation']>[1], object]>([
    [
      'delivers a completed operation',
      { outcome: 'completed', pollsUntilDone: 0 },
      { translation_status: 'completed', translated_text: '[dev en] 丙' },
    ],
    [
      'fails a failed operation with its code',
      { outcome: 'failed', pollsUntilDone: 0, errorCode: 'translation_quota' },
      { translation_status: 'failed', error_code: 'translation_quota' },
    ],
    [
      'fails a lost result with its status',
      { outcome: 'result_lost', pollsUntilDone: 0 },
      { translation_status: 'failed', error_code: 'result_lost' },
    ],
    [
      'waits for one the cloud is still at and delivers it',
      { outcome: 'completed', pollsUntilDone: 3 },
      { translation_status: 'completed', translated_text: '[dev en] 丙' },
    ],
    [
      'waits for one the cloud is still at and fails it with its code',
      { outcome: 'failed', pollsUntilDone: 2, errorCode: 'translation_quota' },
      { translation_status: 'failed', error_code: 'translation_quota' },
    ],
    [
      'leaves one still running at the polling limit',
      { outcome: 'pending', pollsUntilDone: 0 },
      { translation_status: 'active', error_code: null },
    ],
  ])('%s', async (_, plan, expected) => {
    const world = await services();
    const session = await savedSession(world.w, [600]);
    const db = world.w.store.executor;
    const key = newId();
    // The same key goes to the cloud and the row; with different ones the walk would find no
    // operation and fail the row as `request_not_delivered`.
    await known(world, key, '丙', plan);
    const id = await addSegment(db, session.recording, {
      status: 'active',
      text: '丙',
      operationKey: key,
    });
    await drive(world.w.clock, world.service.resumeInFlightSegments(session.recording.recordingId));
    expect(await segment(world, id)).toMatchObject(expected);
  });

  it('puts back the originals in a resumed sentence from the receipt stored with its key', async () => {
    const world = await services();
    // The term has to be protected before `known` redacts the sentence, otherwise it would be sent
    // in plain text and nothing would need restoring.
    await new Redactor(new StoreHandles(world.w.store.executor)).protect(['蓝海计划']);
    const session = await savedSession(world.w, [600]);
    const key = newId();
    await known(world, key, '讨论蓝海计划', { outcome: 'completed', pollsUntilDone: 0 });
    const sent = world.cloud().requestsTo('/v1/app/translations', 'POST').at(-1)!;
    // Proves that the term was really replaced on the way out, so the restored translation below
    // cannot come from an unredacted request.
    expect(sent.body.toString('utf8')).not.toContain('蓝海计划');
    const id = await addSegment(world.w.store.executor, session.recording, {
      status: 'active',
      text: '讨论蓝海计划',
      operationKey: key,
    });
    await drive(world.w.clock, world.service.resumeInFlightSegments());
    expect(String((await segment(world, id))!['translated_text'])).toBe('[dev en] 讨论蓝海计划');
    // Waited for rather than checked once, so the test does not depend on the acknowledgement
    // having gone out by the time the walk resolves.
    await vi.waitFor(() =>
      expect(world.cloud().requestsTo(`/v1/app/operations/${key}`, 'PATCH')).toHaveLength(1),
    );
  });

  it('writes nothing for a segment given a new key meanwhile: upload kept, no acknowledgement', async () => {
    const world = await services();
    const session = await savedSession(world.w, [1000]);
    const { w } = world;
    const [row] = await TranslationSegments.load(w.store.executor, session.recording.transcriptId);
    const oldKey = row!.operationKey!;
    // From here the row carries a new key, while the delivery below still holds `oldKey`.
    await w.store.executor.transaction((db) =>
      TranslationSegments.rekey(recordingWrites, db, row!.id, newId(), 1),
    );
    const work: SavedSegmentWork = {
      recordingWrites,
      api: world.service.deps.api,
      scope: w.scopes.current,
      store: w.store,
      files: w.files,
      time: { clock: w.clock, random: () => 0.5 },
      cipher: () => sessionCipher({ files: w.files, keyStore: w.keyStore }, w.store),
    };
    // Both texts are present, so this result could be written; only the key mismatch makes it
    // stale.
    const delivery = await deliverSaved(
      work,
      { segmentId: row!.id, operationKey: oldKey, recording: session.recording, hasText: false },
      new Map([
        ['text', '你好'],
        ['translated_text', 'Hello'],
      ]),
    );
    expect(delivery).toBe(SegmentDelivery.stale);
    // The upload is filed under the old key and must outlive the refused delivery.
    expect(await w.files.exists(w.store.pendingUploadFile(session.recording.uid, oldKey))).toBe(
      true,
    );
    expect(world.cloud().requestsTo(`/v1/app/operations/${oldKey}`, 'PATCH')).toEqual([]);
  });

  it('does nothing without a writable store', async () => {
    const world = await services();
    // Null takes the store's place in the session scope; the call must then resolve quietly
    // instead of rejecting.
    world.w.scopes.replace(null, 5, 'u1');
    await expect(world.service.resumeInFlightSegments()).resolves.toBeUndefined();
  });
});
