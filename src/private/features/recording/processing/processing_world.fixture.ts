/**
 * A processing service over a real account database with recording delegates: each delegate
 * logs its call and runs what the test gives it, so tests can make a step change the rows.
 */

import { FakeClock } from '../../../../device/fakes/fake_clock';
import type { PrivateApi } from '../../../core/net/private_api';
import { SessionScopes } from '../../../core/session/session_scope';
import type { AccountStore } from '../../../core/store/account_store';
import type { PrivateExecutor, SqlValue } from '../../../core/store/private_executor';
import { rowDefaults } from '../../../core/store/schema/account_schema_fixture';
import type { ProcessingDelegates } from '../processing_service_contract';
import { PrivateProcessingService } from './processing_service';

export type DelegateName = keyof ProcessingDelegates;
export type DelegateEffect = (id: string, ...rest: unknown[]) => Promise<void> | void;

export interface ProcessingWorld {
  readonly db: PrivateExecutor;
  readonly scopes: SessionScopes<AccountStore>;
  readonly clock: FakeClock;
  readonly service: PrivateProcessingService;
  /** Every delegate call, as "name:id" (mails "sendWorkflowMail:id:mail"). */
  readonly calls: string[];
  readonly effects: Partial<Record<DelegateName, DelegateEffect>>;
  readonly failures: unknown[];
  readonly dispose: () => void;
}

export function processingWorld(db: PrivateExecutor, api?: PrivateApi): ProcessingWorld {
  const scopes = new SessionScopes<AccountStore>();
  scopes.replace(
    { executor: db, isReadOnly: false, uid: 'u1' } as unknown as AccountStore,
    1,
    'u1',
  );
  const clock = new FakeClock(1_767_225_600_000);
  const calls: string[] = [];
  const effects: Partial<Record<DelegateName, DelegateEffect>> = {};
  const delegate =
    (name: DelegateName) =>
    async (id: string | number, ...rest: unknown[]): Promise<void> => {
      const extra = name === 'sendWorkflowMail' ? `:${String(rest[0])}` : '';
      calls.push(`${name}:${id}${extra}`);
      await effects[name]?.(String(id), ...rest);
    };
  const delegates = Object.fromEntries(
    (
      [
        'resumeGeneration',
        'runMinutes',
        'runInsight',
        'runTranslatedMinutes',
        'labelOwnSpeaker',
        'sendWorkflowMail',
        'skipWorkflowMails',
      ] as const
    ).map((name) => [name, delegate(name)]),
  ) as unknown as ProcessingDelegates;
  const service = new PrivateProcessingService({
    api: api ?? ({} as PrivateApi),
    delegates,
    sessionScopes: scopes,
    clock,
  });
  const failures: unknown[] = [];
  const stop = service.failures.listen((event) => failures.push(event.error));
  return {
    db,
    scopes,
    clock,
    service,
    calls,
    effects,
    failures,
    dispose: () => {
      stop();
      service.dispose();
    },
  };
}

/** A workflow snapshot that asks for every mail, as `recordings.automation_json` holds it. */
export const WORKFLOW_SNAPSHOT = {
  minutes_template: 'sales',
  minutes_language: null,
  recipients: ['a@example.com'],
  send_transcript_mail: true,
  send_minutes_mail: true,
  send_insight_mail: true,
};

/** Delegates that do nothing. */
export function idleDelegates(): ProcessingDelegates {
  const nothing = async () => undefined;
  return {
    resumeGeneration: nothing,
    runMinutes: nothing,
    runInsight: nothing,
    runTranslatedMinutes: nothing,
    labelOwnSpeaker: nothing,
    sendWorkflowMail: nothing,
    skipWorkflowMails: nothing,
  };
}

/** A stored recording with audio and the given columns. */
export function insertRecording(
  db: PrivateExecutor,
  values: Record<string, SqlValue> = {},
): Promise<number> {
  return db.insert('recordings', {
    ...rowDefaults('recordings'),
    audio_status: 'available',
    audio_format: 'flac',
    duration_ms: 60_000,
    processing_target: 'insight',
    started_at: 1_767_225_000_000,
    ...values,
  });
}

/** A transcript row (completed, labelled) with one segment of text unless told otherwise. */
export async function insertTranscript(
  db: PrivateExecutor,
  recordingId: number,
  values: Record<string, SqlValue> = {},
  text: string | null = '你好',
): Promise<number> {
  const id = await db.insert('transcripts', {
    recording_id: recordingId,
    operation_key: `k${recordingId}`,
    status: 'completed',
    self_labeled_at: 1,
    created_at: 0,
    updated_at: 0,
    ...values,
  });
  if (text !== null) {
    await db.insert('transcript_segments', {
      transcript_id: id,
      sequence: 1,
      text,
      created_at: 0,
      updated_at: 0,
    });
  }
  return id;
}

/** A minutes or insight row of the recording, fresh and primary unless told otherwise. */
export function insertGeneration(
  db: PrivateExecutor,
  recordingId: number,
  values: Record<string, SqlValue> = {},
): Promise<number> {
  return db.insert('generations', {
    ...rowDefaults('generations'),
    recording_id: recordingId,
    status: 'completed',
    is_primary: 1,
    content_json: '{}',
    generated_at: 1,
    ...values,
  });
}

/** Switches voiceprint recognition on with a stored voiceprint. */
export async function enableVoiceprint(db: PrivateExecutor, on = true): Promise<void> {
  await db.rawUpdate('UPDATE user_preferences SET options_json = ? WHERE id = 1', [
    JSON.stringify({ is_voiceprint_recognition_enabled: on }),
  ]);
  await db.rawUpdate('UPDATE user_profile SET voiceprint = ? WHERE id = 1', [
    on ? new Uint8Array([1]) : null,
  ]);
}

/** Removes every recording (and what hangs on them) between tests. */
export async function clearRecordings(db: PrivateExecutor): Promise<void> {
  await db.rawUpdate('DELETE FROM meetings', []);
  await db.rawUpdate('DELETE FROM recordings', []);
  await enableVoiceprint(db, false);
}
