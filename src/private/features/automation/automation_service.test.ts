// The workflow mail service on a keyed account database against the stand-in.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startCloudFixture } from '../../../../tools/dev_cloud/testing';
import { useKeyedAccountDatabases } from '../../../device/node/keyed_account_database.fixture';
import { PrivateStateError, SessionChangedException } from '../../core/errors';
import { PrivateApiException } from '../../core/net/private_api_exception';
import { SessionScopes } from '../../core/session/session_scope';
import type { AccountStore } from '../../core/store/account_store';
import type { PrivateExecutor } from '../../core/store/private_executor';
import { rowDefaults } from '../../core/store/schema/account_schema_fixture';
import { AutomationSettings } from './automation_settings';
import { deviceAutomationSettings } from './automation_settings_store';
import { AutomationService } from './automation_service';
import { recordingWrites } from '../recording';

const databases = useKeyedAccountDatabases('automation-service-');
/**
 * One cloud fixture serves the whole file, so whatever a test leaves in it reaches the next one
 * unless `afterEach` clears it.
 */
let fixture: Awaited<ReturnType<typeof startCloudFixture>>;
beforeAll(async () => {
  fixture = await startCloudFixture();
  fixture.api.token = fixture.cloud.signIn();
});
afterAll(() => fixture.stop());
const services: AutomationService[] = [];
afterEach(() => {
  // `splice(0)` empties the shared list as it hands the services over, so each one is disposed
  // once and the next test starts with an empty list.
  for (const service of services.splice(0)) service.dispose();
  fixture.cloud.reset();
  // Deliveries outlive `cloud.reset()`, which the test of the service's own `reset()` relies on,
  // so they have to be cleared separately here.
  fixture.cloud.state.mail.deliveries.clear();
  fixture.cloud.state.mail.plans.length = 0;
});

const RECIPIENTS = ['a@example.com'];
/**
 * A fixed clock lets the tests compare skip stamps and `meeting_created_at` with an exact value.
 */
const NOW = 1_800_000_000_000;
/**
 * The stored form of a snapshot that wants the transcript and minutes mails but not the insight
 * mail. Tests compare whole snapshots with it, so it has to match what the service writes back,
 * where a mail that was not skipped has no `_skipped_at` key.
 */
const SNAPSHOT = {
  minutes_template: 'auto',
  minutes_language: null,
  recipients: RECIPIENTS,
  send_transcript_mail: true,
  send_minutes_mail: true,
  send_insight_mail: false,
};
const MINUTES = JSON.stringify({
  meeting: { summary: 'We agreed.', todos: [{ task: 'Write', speaker_ref: 1 }] },
});

interface World {
  readonly db: PrivateExecutor;
  readonly scopes: SessionScopes<AccountStore>;
  readonly service: AutomationService;
  notified: number;
}

/**
 * Builds a service on a fresh database with the workflow switched on. The service gets a function
 * returning `scopes.current`, so a test can replace the session later: new calls see the new
 * scope, while a running call keeps the one it took and fails at its next `ensureCurrent()`.
 */
async function world(english = true): Promise<World> {
  const db = await databases.fresh();
  const scopes = new SessionScopes<AccountStore>();
  scopes.replace({ executor: db, isReadOnly: false } as unknown as AccountStore, 1, 'u');
  const service = new AutomationService(fixture.api, () => scopes.current, {
    draftContext: () => ({ english, ownerAlias: null, timeZone: 'Pacific/Kiritimati' }),
    // With no rendering the service hands over the draft's message as it is, without the PDF step.
    rendering: () => null,
    now: () => NOW,
    recordingWrites,
  });
  services.push(service);
  const w = { db, scopes, service, notified: 0 };
  service.addListener(() => (w.notified += 1));
  // Written through the store and not through `saveSettings`, so the listener above does not fire
  // and `notified` is still 0 when a test begins. Recipients are needed because a manual send
  // returns early without them.
  await deviceAutomationSettings.write(
    db,
    new AutomationSettings({
      ...(await deviceAutomationSettings.read(db)),
      enabled: true,
      recipients: RECIPIENTS,
      sendTranscriptMail: true,
    }),
    NOW,
  );
  return w;
}

/**
 * Inserts a recording with one transcript segment, so a transcript mail has content. Passing null
 * stores no snapshot at all, while leaving the argument out stores `SNAPSHOT`. `extra` is spread
 * last and overrides the other columns, but it should not set `uid`, since the returned one is
 * read from the defaults.
 */
async function recording(
  w: World,
  snapshot: object | null = SNAPSHOT,
  extra: Record<string, unknown> = {},
): Promise<{ id: number; uid: string }> {
  const base = rowDefaults('recordings');
  const id = await w.db.insert('recordings', {
    ...base,
    duration_ms: 3_660_000,
    automation_json: snapshot === null ? null : JSON.stringify(snapshot),
    ...(extra as Record<string, never>),
  });
  const transcript = await w.db.insert('transcripts', {
    ...rowDefaults('transcripts'),
    recording_id: id,
  });
  await w.db.insert('transcript_segments', {
    ...rowDefaults('transcript_segments'),
    transcript_id: transcript,
    text: 'Hello there',
    start_ms: 61_000,
    end_ms: 62_000,
  });
  return { id, uid: String(base['uid']) };
}

/**
 * Counts only the requests since the last `cloud.reset()`, so a reset in mid-test starts both this
 * count and `gets` again from 0.
 */
const posts = () => fixture.cloud.requestsTo('/v1/app/mail/deliveries', 'POST').length;
const gets = () =>
  fixture.cloud.requests.filter((r) => r.method === 'GET' && r.path.includes('/mail/deliveries/'))
    .length;
/**
 * Reads the raw column and not a parsed `WorkflowSnapshot`, so a key that was never written shows
 * up as undefined.
 */
const snapshotOf = async (w: World, id: number) => {
  const [row] = await w.db.rawQuery('SELECT automation_json FROM recordings WHERE id=?', [id]);
  return JSON.parse(String(row!['automation_json'])) as Record<string, unknown>;
};

describe('sendIfDue', () => {
  it('sends the transcript mail once; a second call stops at the known key', async () => {
    const w = await world();
    const { id, uid } = await recording(w);
    // The first call looks the key up (one GET), posts the mail, remembers the key and notifies.
    // The second, given the id as a string, finds the key in memory and returns before any request
    // or notification, so all three counts stay at 1.
    await w.service.sendIfDue(id, 'transcript');
    await w.service.sendIfDue(String(id), 'transcript');
    expect([posts(), gets(), w.notified]).toEqual([1, 1, 1]);
    const [sent] = fixture.cloud.sentMail;
    expect(sent).toMatchObject({
      operationKey: `automation-transcript:${uid}`,
      recipients: RECIPIENTS,
      subject: 'Kelvane [Transcript] Weekly sync',
      body: '01:01\nHello there',
    });
  });

  it('after reset asks the service once and sends nothing', async () => {
    const w = await world();
    const { id } = await recording(w);
    await w.service.sendIfDue(id, 'transcript');
    // Forgetting the keys forces a new lookup. The cloud reset that follows clears the request log
    // but not the delivery, so the lookup finds the mail and nothing is posted.
    w.service.reset();
    fixture.cloud.reset();
    await w.service.sendIfDue(id, 'transcript');
    expect([posts(), gets()]).toEqual([0, 1]);
  });

  it('sends nothing and tells nobody while the workflow is off', async () => {
    const w = await world();
    const { id } = await recording(w);
    await w.db.rawUpdate(
      `UPDATE automation_settings SET options_json = '{"is_enabled":false}'`,
      [],
    );
    await w.service.sendIfDue(id, 'transcript');
    await w.service.sendManualIfDue(id, 'transcript');
    expect([posts(), gets(), w.notified]).toEqual([0, 0, 0]);
  });

  it('stamps the mail of a trashed recording skipped without sending', async () => {
    const w = await world();
    // The trash check runs inside the write transaction, after the lookup found no delivery. It
    // stamps the mail and returns null instead of throwing, so the stamp is kept and listeners are
    // still told.
    const { id } = await recording(w, SNAPSHOT, { deleted_at: 5, purge_after_at: 10 });
    await w.service.sendIfDue(id, 'transcript');
    expect(posts()).toBe(0);
    expect(w.notified).toBe(1);
    expect((await snapshotOf(w, id))['transcript_mail_skipped_at']).toBe(NOW);
  });

  it('lets a damaged minutes payload fail the call and keeps the mail due', async () => {
    const w = await world();
    const { id } = await recording(w);
    // The payload is valid JSON of the wrong shape. Drafting throws before the hand-over, so there
    // is neither a post nor a skip stamp, and a later call can try the mail again.
    await w.db.insert('generations', {
      ...rowDefaults('generations'),
      recording_id: id,
      is_primary: 1,
      status: 'completed',
      generated_at: 1,
      content_json: '[1]',
    });
    await expect(w.service.sendIfDue(id, 'minutes')).rejects.toMatchObject({
      code: 'generation_content_invalid',
    });
    expect(posts()).toBe(0);
    expect(await snapshotOf(w, id)).toEqual(SNAPSHOT);
  });

  it('stops when the session changes during a wait', async () => {
    const w = await world();
    const { id } = await recording(w);
    fixture.cloud.script({ method: 'GET', path: /mail\/deliveries\//, delayMs: 50 });
    // The call takes its scope before its first await, so replacing the session on the next line
    // catches it midway. The scope check after the key lookup then throws, before anything is
    // drafted or posted.
    const sending = w.service.sendIfDue(id, 'transcript');
    w.scopes.replace(null, 2, null);
    await expect(sending).rejects.toBeInstanceOf(SessionChangedException);
    expect(posts()).toBe(0);
  });
});

describe('sendManualIfDue', () => {
  it('leaves a manual-only snapshot on a recording without one', async () => {
    const w = await world();
    const { id } = await recording(w, null);
    await w.service.sendManualIfDue(id, 'transcript');
    expect(posts()).toBe(1);
    // With no snapshot to extend, the manual send creates one that has only the sent mail switched
    // on, hence minutes false. `manual_only` keeps the recording out of the automatic sends and of
    // `latestStatus`.
    expect(await snapshotOf(w, id)).toEqual({
      ...SNAPSHOT,
      send_minutes_mail: false,
      meeting_created_at: NOW,
      manual_only: true,
    });
    expect(await w.service.latestStatus()).toBeNull();
  });

  it('turns the mail on and takes the setting recipients, keeping other switches', async () => {
    const w = await world();
    // Replaces only the options; the recipients are stored outside this column and remain
    // `RECIPIENTS`. A manual send goes by the setting's switch, so the snapshot's own false for
    // the transcript does not stop it.
    await w.db.rawUpdate(
      `UPDATE automation_settings SET options_json = '{"is_enabled":true,"send_transcript_mail":true}'`,
      [],
    );
    const { id } = await recording(w, {
      ...SNAPSHOT,
      send_transcript_mail: false,
      recipients: ['old@example.com'],
    });
    // The update spreads the snapshot's own switches and turns on just this mail, so minutes stays
    // true although the options above do not mention it.
    await w.service.sendManualIfDue(id, 'transcript');
    expect(await snapshotOf(w, id)).toEqual({ ...SNAPSHOT, send_transcript_mail: true });
    const [row] = await w.db.rawQuery('SELECT updated_at FROM recordings WHERE id=?', [id]);
    expect(Number(row!['updated_at'])).toBeGreaterThan(0);
  });
});

describe('mail states and resends', () => {
  it('reports attempt 1 after two daily-limit refusals and resends at attempt 2', async () => {
    const w = await world();
    const { id, uid } = await recording(w);
    fixture.cloud.planMail({ outcome: 'daily_limit' });
    // An automatic send swallows a daily-limit refusal, whereas `resend` asks the client to throw
    // on it. Either way the service keeps the refused delivery under its key, so the failure is
    // not recorded locally.
    await w.service.sendIfDue(id, 'transcript');
    fixture.cloud.planMail({ outcome: 'daily_limit' });
    await expect(w.service.resend(id, 'transcript')).rejects.toBeInstanceOf(PrivateApiException);
    // The walk finds refusals at attempts 0 and 1 and nothing at 2, so it reports attempt 1 and
    // the next resend goes out as 2.
    const status = await w.service.latestStatus();
    const [state] = status!.mails;
    expect([state!.attempt, state!.delivery!.isDailyLimit, state!.canResend]).toEqual([
      1,
      true,
      true,
    ]);
    // The refused resend has notified listeners too, so the test compares with a count taken here
    // and not with a fixed number.
    const before = w.notified;
    await w.service.resend(id, 'transcript');
    expect(w.notified).toBe(before + 1);
    expect(fixture.cloud.sentMail.map((m) => m.operationKey)).toEqual([
      `automation-transcript:${uid}`,
      `automation-transcript:${uid}:1`,
      `automation-transcript:${uid}:2`,
    ]);
    // Attempt 2 was accepted, so the walk now ends on a delivery that is not a daily-limit
    // refusal, and `canResend` is false.
    await expect(w.service.resend(id, 'transcript')).rejects.toMatchObject({
      message: 'workflow_mail_not_resendable',
    });
  });

  it('resends a skipped, never delivered mail at attempt 1, and refuses one in the trash', async () => {
    const w = await world();
    const { id, uid } = await recording(w, { ...SNAPSHOT, transcript_mail_skipped_at: 1 });
    // No key has a delivery, so the attempt is null and the resend uses (0) + 1 = 1. The
    // unsuffixed key of attempt 0 stays unused.
    await w.service.resend(id, 'transcript');
    expect(fixture.cloud.sentMail[0]!.operationKey).toBe(`automation-transcript:${uid}:1`);
    const trashed = await recording(
      w,
      { ...SNAPSHOT, transcript_mail_skipped_at: 1 },
      {
        deleted_at: 5,
        purge_after_at: 10,
      },
    );
    // The skip stamp makes this mail resendable, so the refusal comes from the trash check in the
    // transaction. Catching the error as a value allows checks of both its class and its message.
    const error = await w.service.resend(trashed.id, 'transcript').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PrivateStateError);
    expect((error as Error).message).toBe('workflow_mail_source_in_trash');
  });

  it('says why a mail every post of which failed was not sent, and sends it again under its own key once', async () => {
    const w = await world();
    const { id, uid } = await recording(w);
    const failing = { method: 'POST', path: '/v1/app/mail/deliveries', status: 502 } as const;
    // The failure repeats without limit, so no later post can get through until the cloud is
    // reset.
    fixture.cloud.script({ ...failing, times: Infinity });
    await expect(w.service.sendIfDue(id, 'transcript')).rejects.toBeInstanceOf(PrivateApiException);
    const mailState = async () => (await w.service.latestStatus())!.mails[0]!;
    const failed = await mailState();
    expect([failed.delivery, failed.failure, failed.canResend]).toEqual([
      null,
      { attempt: 0, code: 'service_error' },
      true,
    ]);
    // A failed hand-over is retried under its own key, attempt 0, not under the next one. Were the
    // first post to have arrived after all, a new key could deliver the mail twice.
    await expect(w.service.resend(id, 'transcript')).rejects.toBeInstanceOf(PrivateApiException);
    expect((await mailState()).failure).toEqual({ attempt: 0, code: 'service_error' });
    fixture.cloud.reset();
    const before = w.notified;
    await w.service.resend(id, 'transcript');
    expect(w.notified).toBe(before + 1);
    expect(fixture.cloud.sentMail.map((m) => m.operationKey)).toEqual([
      `automation-transcript:${uid}`,
    ]);
    const sent = await mailState();
    expect([sent.delivery?.status, sent.failure, sent.canResend]).toEqual([
      'completed',
      null,
      false,
    ]);
    // `resend` does not add its key to the remembered ones, so this call asks the service, finds
    // the delivery under attempt 0 and stops.
    await w.service.sendIfDue(id, 'transcript');
    expect(fixture.cloud.sentMail).toHaveLength(1);
  });

  it('marks a mail state unavailable when the service answers garbage', async () => {
    const w = await world();
    await recording(w);
    fixture.cloud.script({
      method: 'GET',
      path: /mail\/deliveries\//,
      status: 200,
      body: { status: 1 },
    });
    // The scripted answer is used up by the transcript, which is asked first. Its error is caught
    // for that mail alone, so minutes still gets a proper state; insight is neither wanted nor
    // skipped and has no entry.
    const status = await w.service.latestStatus();
    expect(status!.mails.map((m) => [m.mail, m.unavailable])).toEqual([
      ['transcript', true],
      ['minutes', false],
    ]);
  });
});

describe('skipPendingMails', () => {
  it('leaves out mails the service has and stamps the rest', async () => {
    const w = await world();
    const { id } = await recording(w);
    await w.service.sendIfDue(id, 'transcript');
    // The transcript's key is remembered from the send, so that mail is left alone. Minutes has no
    // delivery and gets the stamp.
    await w.service.skipPendingMails(id);
    const snapshot = await snapshotOf(w, id);
    expect([snapshot['transcript_mail_skipped_at'], snapshot['minutes_mail_skipped_at']]).toEqual([
      undefined,
      NOW,
    ]);
  });

  it('stamps every pending mail when the service cannot be asked', async () => {
    const w = await world();
    const { id } = await recording(w);
    fixture.cloud.script({ method: 'GET', path: /mail\/deliveries\//, drop: true, times: 2 });
    // A failed lookup counts as not delivered, so both wanted mails are stamped. They share a
    // single write, hence one notification.
    await w.service.skipPendingMails(id);
    const snapshot = await snapshotOf(w, id);
    expect([snapshot['transcript_mail_skipped_at'], snapshot['minutes_mail_skipped_at']]).toEqual([
      NOW,
      NOW,
    ]);
    expect(w.notified).toBe(1);
  });
});

describe('content', () => {
  it('composes a Chinese minutes mail with resolved speakers, and none in the trash', async () => {
    const w = await world(false);
    const { id } = await recording(w);
    await w.db.insert('recording_speakers', {
      recording_id: id,
      label: '2',
      name: null,
      is_self: 0,
      created_at: 0,
      updated_at: 0,
    });
    // A speaker reference is the row id, not the label, so the id has to be read back before the
    // minutes are stored. As the speaker has no name, the mail falls back to the label, giving
    // "说话人 2".
    const [speaker] = await w.db.rawQuery(
      'SELECT id FROM recording_speakers WHERE recording_id=?',
      [id],
    );
    await w.db.insert('generations', {
      ...rowDefaults('generations'),
      recording_id: id,
      is_primary: 1,
      status: 'completed',
      generated_at: 1,
      content_json: MINUTES.replace('"speaker_ref":1', `"speaker_ref":${Number(speaker!['id'])}`),
    });
    const message = await AutomationService.composeMail(w.db, id, 'minutes', {
      english: false,
      ownerAlias: null,
      timeZone: 'UTC',
    });
    expect(message!.body).toBe('We agreed.\n\n- Write (说话人 2)');
    expect(message!.subject).toBe('Kelvane [纪要] Weekly sync');
    expect(await w.service.hasMailContent(id, 'minutes')).toBe(true);
    // `composeMail` does not look at the trash itself; `hasMailContent` checks it first, so the
    // same content now counts as none.
    await w.db.rawUpdate('UPDATE recordings SET deleted_at = 1, purge_after_at = 2 WHERE id=?', [
      id,
    ]);
    expect(await w.service.hasMailContent(id, 'minutes')).toBe(false);
  });
});
