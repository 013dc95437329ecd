// The step loop on a real database: progress, joined advances, the failure policy, the workflow
// meeting and the pending pass.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAccountDatabase } from '../../../../device/node/sqlite/sqlite_test_databases.fixture';
import { captureDebugLog } from '../../../core/debug_log';
import { PrivateStateError, SessionChangedException } from '../../../core/errors';
import {
  PrivateApiException,
  PrivateConnectionException,
} from '../../../core/net/private_api_exception';
import { installDeviceTimeZone } from '../../../core/local_zone';
import { failureStageOf, stepFailureOutcome } from './processing_failure_policy';
import { pendingRecordingIds } from './processing_pending_repository';
import { readableDb } from '../../../core/store/repositories/db_handles';
import {
  clearRecordings,
  enableVoiceprint,
  insertGeneration,
  insertRecording,
  insertTranscript,
  processingWorld,
  WORKFLOW_SNAPSHOT,
  type ProcessingWorld,
} from './processing_world.fixture';
import { fallbackMeetingTitle } from '../../../core/records/workflow_meeting';

const account = useAccountDatabase('processing-service-');
/**
 * Rebuilt before each test, so the calls, failures and timers one test leaves behind cannot show
 * up in the next.
 */
let w: ProcessingWorld;
let restoreZone: () => void;
beforeEach(async () => {
  // The pending pass reads the whole recordings table, so rows left by an earlier test would be
  // visited too.
  await clearRecordings(account.db);
  w = processingWorld(account.db);
  // Fixes the zone that fallbackMeetingTitle uses when it is given none, so the expected titles do
  // not depend on the machine. afterEach puts the old one back.
  restoreZone = installDeviceTimeZone({ timeZone: () => 'Asia/Shanghai' });
});
afterEach(() => {
  w.dispose();
  restoreZone();
});

/** A recording whose transcript is done: the next steps are the generations. */
async function transcribed(values: Record<string, string | number | null> = {}) {
  const id = await insertRecording(account.db, values);
  await insertTranscript(account.db, id);
  return id;
}

/**
 * An effect that does what a successful minutes step would: it stores the generation row, so the
 * next iteration reads a changed state and moves on. The row id is dropped because an effect
 * resolves to nothing.
 */
const minutesMade = (id: string) => insertGeneration(account.db, Number(id)).then(() => undefined);
const insightMade = (id: string) =>
  insertGeneration(account.db, Number(id), { generation_type: 'insight', language: null }).then(
    () => undefined,
  );

/**
 * A promise the test settles by hand, used to hold a step open. The Promise constructor runs its
 * callback at once, so `open` is set before the function returns, which is what the `!` relies on.
 */
function gate() {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { open, opened };
}

describe('the step loop', () => {
  // The loop finds no step for an unknown id and returns before it calls a delegate. Its entry in
  // the run map is removed as well, so the id does not stay marked as processing.
  it('ends at once for a recording that does not exist', async () => {
    await w.service.advanceProcessing(999);
    expect(w.calls).toEqual([]);
    expect(w.service.isProcessing(999)).toBe(false);
  });

  it('runs the steps in order until the target is reached', async () => {
    const id = await transcribed();
    w.effects.runMinutes = minutesMade;
    w.effects.runInsight = insightMade;
    await w.service.advanceProcessing(id);
    expect(w.calls).toEqual([`runMinutes:${id}`, `runInsight:${id}`]);
  });

  // The default runMinutes stores nothing. The second iteration therefore picks minutes again with
  // the same signature and returns before running it.
  it('ends when a step changed nothing', async () => {
    const id = await transcribed();
    await w.service.advanceProcessing(id);
    expect(w.calls).toEqual([`runMinutes:${id}`]);
  });

  it('joins a second advance to the running one, with one more iteration', async () => {
    const id = await transcribed();
    const held = gate();
    w.effects.runMinutes = () => held.opened;
    const first = w.service.advanceProcessing(id);
    // A real wait, not one on the world's clock: the loop has to finish its database reads and
    // reach the held runMinutes, so that the second request arrives while a step is running.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const second = w.service.advanceProcessing(id);
    // The same promise object, not merely an equal result: the service hands out the entry it
    // keeps in its run map.
    expect(second).toBe(first);
    expect(w.service.isProcessing(id)).toBe(true);
    held.open();
    await first;
    // Unchanged state, but asked again: the step runs once more, then the loop ends.
    expect(w.calls).toEqual([`runMinutes:${id}`, `runMinutes:${id}`]);
    // The entry is deleted inside the promise that was awaited, so no further wait is needed here.
    expect(w.service.isProcessing(id)).toBe(false);
  });

  // The transcript target is already reached, so no step runs. The two notifications come from
  // adding the run to the map and from removing it.
  it('notifies when a run starts and ends', async () => {
    const id = await transcribed({ processing_target: 'transcript' });
    let notified = 0;
    const remove = w.service.addListener(() => notified++);
    await w.service.advanceProcessing(id);
    remove();
    expect(notified).toBeGreaterThanOrEqual(2);
  });

  // The default labelOwnSpeaker leaves the transcript unlabelled, so the rows still ask for
  // labelling in the second iteration. The loop's set of attempted steps is what lets it pass on
  // to minutes. The insight step then changes nothing and the loop ends.
  it('labels the own speaker once a loop, so that failing labelling no longer stops minutes', async () => {
    const id = await transcribed();
    await account.db.rawUpdate('UPDATE transcripts SET self_labeled_at = NULL', []);
    await enableVoiceprint(account.db);
    w.effects.runMinutes = minutesMade;
    await w.service.advanceProcessing(id);
    expect(w.calls).toEqual([`labelOwnSpeaker:${id}`, `runMinutes:${id}`, `runInsight:${id}`]);
  });

  // There is no transcript, yet no transcription is started. The active generation is resumed
  // once; the resume stores nothing, so the unchanged signature ends the loop.
  it('gives a save-only recording nothing but resumes and labelling', async () => {
    const id = await insertRecording(account.db, { processing_target: 'save_only' });
    await insertGeneration(account.db, id, {
      status: 'active',
      content_json: null,
      generated_at: null,
    });
    await w.service.advanceProcessing(id);
    expect(w.calls).toEqual([expect.stringMatching(/^resumeGeneration:\d+$/)]);
  });
});

describe('the failure policy', () => {
  // A resume step carries the generation type and id in its name, and its stage follows the type:
  // `generation_resume:insight:9` gives insight. Labelling, the meeting and mails belong to no
  // stage.
  it.each<[string, 'transcription' | 'minutes' | 'insight' | null]>([
    ['transcript_start', 'transcription'],
    ['transcript_resume', 'transcription'],
    ['minutes', 'minutes'],
    ['translated_minutes', 'minutes'],
    ['generation_resume:minutes:4', 'minutes'],
    ['insight', 'insight'],
    ['generation_resume:insight:9', 'insight'],
    ['label_self', null],
    ['workflow_meeting', null],
    ['minutes_mail', null],
  ])('%s has stage %s', (name, stage) => {
    expect(failureStageOf(name)).toBe(stage);
  });

  // Two kinds of error: one where no answer came from the service, and one where it answered with
  // status 502. Going by the rows below, only a network error, in a resume, in a quiet run goes
  // unreported.
  const network = new PrivateConnectionException(new TypeError('fetch failed'));
  const refused = PrivateApiException.of(502, 'operation_failed');
  // The last two columns are optional because only a `reported` outcome carries `report` and
  // `endsLoop`; rows for logged and fatal steps leave them out.
  it.each<
    [string, unknown, boolean, ReturnType<typeof stepFailureOutcome>['kind'], boolean?, boolean?]
  >([
    // name, error, quiet, kind, reported, ends the loop
    ['transcript_resume', network, true, 'reported', false, true],
    ['transcript_resume', network, false, 'reported', true, true],
    ['transcript_resume', refused, true, 'reported', true, true],
    ['generation_resume:minutes:3', network, true, 'reported', false, false],
    ['generation_resume:insight:3', refused, false, 'reported', true, false],
    ['transcript_start', network, true, 'reported', true, true],
    ['minutes', network, true, 'reported', true, true],
    ['insight', refused, false, 'reported', true, true],
    ['translated_minutes', refused, true, 'reported', true, false],
    ['transcript_mail', refused, false, 'logged'],
    ['trash_skip', network, true, 'logged'],
    ['label_self', refused, true, 'fatal'],
    ['workflow_meeting', refused, false, 'fatal'],
  ])('%s failing with %s (quiet %s)', (name, error, quiet, kind, report, endsLoop) => {
    const outcome = stepFailureOutcome(name, error, quiet);
    expect(outcome.kind).toBe(kind);
    // The check on the kind also narrows the type, since the two fields are compared for reported
    // outcomes only.
    if (outcome.kind === 'reported')
      expect([outcome.report, outcome.endsLoop]).toEqual([report, endsLoop]);
  });

  it('logs a failed mail with the service code and goes on', async () => {
    const id = await transcribed({ automation_json: JSON.stringify(WORKFLOW_SNAPSHOT) });
    // Throws synchronously instead of returning a rejected promise. The service calls its
    // delegates inside an async method, so both forms reach the same catch.
    w.effects.sendWorkflowMail = () => {
      throw PrivateApiException.of(503, 'mail_unavailable');
    };
    const log = captureDebugLog();
    await w.service.advanceProcessing(id);
    log.stop();
    expect(log.lines).toContain(
      '[processing] workflow mail step transcript_mail failed: PrivateApiException status=503 code=mail_unavailable',
    );
    expect(w.calls[0]).toBe(`sendWorkflowMail:${id}:transcript`);
    // The failed mail changed no row, so only the set of attempted steps keeps it from being
    // picked again and lets minutes have its turn.
    expect(w.calls).toContain(`runMinutes:${id}`);
    expect(w.failures).toEqual([]);
  });

  // The advance itself resolves: a reported failure goes out through `failures`, and only fatal
  // ones and session changes reject the promise.
  it('reports a failed minutes step and ends the loop', async () => {
    const id = await transcribed();
    const error = PrivateApiException.of(502, 'generation_failed');
    w.effects.runMinutes = () => {
      throw error;
    };
    await w.service.advanceProcessing(id);
    expect(w.calls).toEqual([`runMinutes:${id}`]);
    expect(w.failures).toEqual([error]);
  });

  it('reports a failed resume and goes on with the next step', async () => {
    const id = await transcribed();
    const generation = await insertGeneration(account.db, id, {
      status: 'active',
      content_json: null,
      generated_at: null,
    });
    // Completes the row first and throws afterwards. The next iteration then finds no generation
    // to resume and picks insight, which shows that a reported resume failure leaves the loop
    // running.
    w.effects.resumeGeneration = async () => {
      await account.db.rawUpdate(
        "UPDATE generations SET status = 'completed', content_json = '{}', generated_at = 1, updated_at = 7 WHERE id = ?",
        [generation],
      );
      throw refusedError();
    };
    await w.service.advanceProcessing(id);
    expect(w.calls).toEqual([`resumeGeneration:${generation}`, `runInsight:${id}`]);
    expect(w.failures).toHaveLength(1);
  });

  // The same failure is met twice. The pending pass runs its advances quietly and stays silent,
  // while the direct advance reports it, so exactly one failure is expected at the end.
  it('keeps a network failure of a resume quiet in the pending pass only', async () => {
    const id = await transcribed();
    await insertGeneration(account.db, id, {
      status: 'active',
      content_json: null,
      generated_at: null,
    });
    w.effects.resumeGeneration = () => {
      throw new PrivateConnectionException(new TypeError('fetch failed'));
    };
    await w.service.advancePending();
    expect(w.failures).toEqual([]);
    await w.service.advanceProcessing(id);
    expect(w.failures).toHaveLength(1);
  });

  // Three attempts in all: the first pass, one after 30 s and one after 60 s more. The waits are
  // 30_000 * 2 ** 0 and 30_000 * 2 ** 1.
  it('tries unfinished work again after a growing wait, and stops once it is done', async () => {
    const id = await transcribed();
    const generation = await insertGeneration(account.db, id, {
      status: 'active',
      content_json: null,
      generated_at: null,
    });
    let failing = 2;
    w.effects.resumeGeneration = async () => {
      // Compares before it decrements: with 2 and then 1 the resume throws, with 0 it goes on and
      // completes the row.
      if (failing-- > 0) throw new PrivateConnectionException(new TypeError('fetch failed'));
      await account.db.rawUpdate(
        "UPDATE generations SET status = 'completed', content_json = '{}', generated_at = 1 WHERE id = ?",
        [generation],
      );
    };
    const resumes = () => w.calls.filter((c) => c.startsWith('resumeGeneration')).length;
    // Polls in real time, because the database work started by a timer goes on after
    // `clock.advance` has returned.
    const waitFor = (condition: () => boolean) => vi.waitFor(() => expect(condition()).toBe(true));
    await w.service.advancePending();
    await waitFor(() => w.clock.pendingTimers === 1);
    expect(w.clock.nextDueMs! - w.clock.now()).toBe(30_000);
    w.clock.advance(30_000);
    // Both conditions are needed: the resume is counted as soon as it is called, but the next
    // timer is set only after the loop has ended and the in-flight check has run.
    await waitFor(() => resumes() === 2 && w.clock.pendingTimers === 1);
    expect(w.clock.nextDueMs! - w.clock.now()).toBe(60_000);
    w.clock.advance(60_000);
    // Waits for the run to end as well, since the pass below would otherwise only join one that is
    // still going.
    await waitFor(() => resumes() === 3 && !w.service.isProcessing(id));
    await w.service.advancePending();
    // The insight is still missing at this point, but a timer is set only for work in flight, so
    // none is left.
    expect(w.clock.pendingTimers).toBe(0);
    expect(w.failures).toEqual([]);
  });

  // Labelling is fatal under the policy: the error rejects the advance and is not emitted as a
  // failure event too.
  it('fails the advance when labelling fails', async () => {
    const id = await transcribed();
    await account.db.rawUpdate('UPDATE transcripts SET self_labeled_at = NULL', []);
    await enableVoiceprint(account.db);
    w.effects.labelOwnSpeaker = () => {
      throw new PrivateStateError('voiceprint_broken');
    };
    await expect(w.service.advanceProcessing(id)).rejects.toThrow('voiceprint_broken');
    expect(w.failures).toEqual([]);
  });

  it('ends with a session change and reports nothing', async () => {
    const id = await transcribed();
    w.effects.runMinutes = () => {
      // The session is replaced before the error is thrown. The service checks its scope before it
      // emits, so the 502 is dropped and the caller gets the session change instead.
      w.scopes.replace(null, 2, null);
      throw PrivateApiException.of(502, 'generation_failed');
    };
    await expect(w.service.advanceProcessing(id)).rejects.toBeInstanceOf(SessionChangedException);
    expect(w.failures).toEqual([]);
  });
});

function refusedError() {
  return PrivateApiException.of(502, 'operation_failed');
}

describe('the workflow meeting', () => {
  // The inner join gives one row per linked recording, so a meeting made without its link would
  // not appear and the comparison would fail.
  const meetings = () =>
    account.db.rawQuery(
      'SELECT m.title, m.starts_at, m.ends_at, m.minutes_template, mr.recording_id FROM meetings m JOIN meeting_recordings mr ON mr.meeting_id = m.id',
    );
  // Read back from the row, because the stamp that a meeting was made is written into the
  // recording's stored snapshot.
  const snapshotOf = async (id: number) => {
    const [row] = await account.db.rawQuery('SELECT automation_json FROM recordings WHERE id = ?', [
      id,
    ]);
    return JSON.parse(String(row!['automation_json'])) as Record<string, unknown>;
  };

  // A title of blanks counts as no title, and a duration of 0 still yields an end one second after
  // the start. Turning the transcript mail off and stopping at minutes keeps the expected calls to
  // two.
  it('is made with the fallback title and one second for a recording of no length', async () => {
    const id = await transcribed({
      title: '  ',
      duration_ms: 0,
      automation_json: JSON.stringify({ ...WORKFLOW_SNAPSHOT, send_transcript_mail: false }),
      processing_target: 'minutes',
    });
    w.effects.runMinutes = minutesMade;
    await w.service.advanceProcessing(id);
    // Has to equal the start time that insertRecording stores by default, since it becomes the
    // start of the meeting and the source of its title.
    const started = 1_767_225_000_000;
    expect(await meetings()).toEqual([
      {
        title: fallbackMeetingTitle(started),
        starts_at: started,
        ends_at: started + 1000,
        minutes_template: 'sales',
        recording_id: id,
      },
    ]);
    expect((await snapshotOf(id))['meeting_created_at']).toBe(w.clock.now());
    // The meeting does not appear among the calls: the service makes it through its own store, not
    // through a delegate.
    expect(w.calls).toEqual([`runMinutes:${id}`, `sendWorkflowMail:${id}:minutes`]);
  });

  // The transcript is completed but holds only blanks. The meeting does not depend on text,
  // whereas the transcript mail and the minutes are both left out.
  it('is made even without text, and no minutes follow', async () => {
    const id = await insertRecording(account.db, {
      automation_json: JSON.stringify(WORKFLOW_SNAPSHOT),
    });
    await insertTranscript(account.db, id, {}, '   ');
    await w.service.advanceProcessing(id);
    expect(await meetings()).toHaveLength(1);
    expect(w.calls).toEqual([]);
  });

  // The recording is linked by hand first. The result must still be one meeting with its own title
  // and times; only the snapshot gains the stamp. The template `auto` was not inserted here, so it
  // comes from the table's default.
  it('only stamps a recording that already belongs to a meeting', async () => {
    const id = await transcribed({
      automation_json: JSON.stringify(WORKFLOW_SNAPSHOT),
      processing_target: 'minutes',
    });
    const meeting = await account.db.insert('meetings', {
      uid: 'm'.repeat(32),
      title: 'Board',
      starts_at: 0,
      ends_at: 10,
      created_at: 0,
      updated_at: 0,
    });
    await account.db.insert('meeting_recordings', {
      meeting_id: meeting,
      recording_id: id,
      created_at: 0,
    });
    await w.service.advanceProcessing(id);
    expect(await meetings()).toEqual([
      { title: 'Board', starts_at: 0, ends_at: 10, minutes_template: 'auto', recording_id: id },
    ]);
    expect((await snapshotOf(id))['meeting_created_at']).toBe(w.clock.now());
  });

  // Months count from 0 in Date.UTC, so 2 is March. Shanghai is 8 hours ahead: 01:05 becomes
  // 09:05. The Berlin row lies half an hour before summer time starts at 01:00 UTC, so the offset
  // is still one hour and 00:30 becomes 01:30.
  it.each([
    [Date.UTC(2024, 2, 7, 1, 5), 'Asia/Shanghai', '2024-03-07 09:05'],
    [Date.UTC(2024, 11, 31, 23, 59), 'UTC', '2024-12-31 23:59'],
    [Date.UTC(2024, 2, 31, 0, 30), 'Europe/Berlin', '2024-03-31 01:30'],
  ])('titles %s in %s as %s', (at, zone, title) => {
    expect(fallbackMeetingTitle(at, zone)).toBe(title);
  });
});

describe('the pending pass', () => {
  it('visits in-flight and unfinished recordings first, newest first', async () => {
    const done = await transcribed();
    await insertGeneration(account.db, done);
    await insertGeneration(account.db, done, { generation_type: 'insight', language: null });
    // Has a transcript but no generations, so it counts as missing work and sorts into the first
    // group.
    const missing = await transcribed();
    // Save-only is no target, yet the active transcript alone brings the recording in. It was
    // inserted after `missing`, so its id is higher and it comes first.
    const inFlight = await insertRecording(account.db, { processing_target: 'save_only' });
    await insertTranscript(account.db, inFlight, { status: 'active' });
    // Listed only when labelling can run. It has the highest id of the three but sorts last,
    // because being unlabelled puts it in the second group.
    const saveOnly = await insertRecording(account.db, { processing_target: 'save_only' });
    await insertTranscript(account.db, saveOnly, { self_labeled_at: null });
    await insertRecording(account.db, { deleted_at: 1 });
    await insertRecording(account.db, { audio_status: 'capturing', audio_format: null });
    // Its transcript is completed, it has no workflow snapshot and generation is closed, which
    // together make it settled although minutes and insight are missing.
    await transcribed({ auto_generation_closed_at: 1 });
    const db = readableDb(account.db);
    // The reached target and the one closed to generation are settled: no longer visited.
    expect(await pendingRecordingIds(db, false)).toEqual([inFlight, missing]);
    expect(await pendingRecordingIds(db, true)).toEqual([inFlight, missing, saveOnly]);
  });

  it('advances them one after another and runs again when asked meanwhile', async () => {
    const older = await transcribed();
    const newer = await transcribed();
    const held = gate();
    w.effects.runMinutes = async (id) => {
      // Delegates receive ids as strings while the rows use numbers, hence the conversion. The
      // gate stops the pass at the newest recording, the first one it visits.
      if (Number(id) === newer) await held.opened;
      await minutesMade(id);
    };
    w.effects.runInsight = insightMade;
    const pass = w.service.advancePending();
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Inserted after the pass has read its ids, so it is not in the current round although its id
    // is the highest. The request below asks for a second round, which finds it and comes after
    // `older`.
    const late = await transcribed();
    expect(w.service.advancePending()).toBe(pass);
    held.open();
    await pass;
    expect(w.calls.filter((call) => call.startsWith('runMinutes'))).toEqual([
      `runMinutes:${newer}`,
      `runMinutes:${older}`,
      `runMinutes:${late}`,
    ]);
  });

  // The pass takes the current scope when it starts and needs its store before it can read ids, so
  // it rejects without visiting a recording.
  it('ends with a session change when the store is gone', async () => {
    w.scopes.replace(null, 2, null);
    await expect(w.service.advancePending()).rejects.toBeInstanceOf(SessionChangedException);
  });

  it('logs other failures and goes on', async () => {
    const first = await transcribed();
    await account.db.rawUpdate(
      'UPDATE transcripts SET self_labeled_at = NULL WHERE recording_id = ?',
      [first],
    );
    await enableVoiceprint(account.db);
    const second = await transcribed();
    w.effects.labelOwnSpeaker = (id) => {
      if (Number(id) === first) throw new PrivateStateError('voiceprint_broken');
    };
    await w.service.advancePending();
    expect(w.calls).toContain(`runMinutes:${second}`);
  });
});

describe('reset and dispose', () => {
  it('forgets runs of the old account; no event after dispose', async () => {
    const id = await transcribed();
    const held = gate();
    w.effects.runMinutes = () => held.opened;
    const run = w.service.advanceProcessing(id);
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Reset forgets the run but does not stop it: the loop is still waiting at the gate while
    // isProcessing already answers false.
    w.service.reset();
    expect(w.service.isProcessing(id)).toBe(false);
    w.scopes.replace(null, 2, null);
    held.open();
    // Once the gate opens, the loop checks its own scope, finds it replaced and rejects, so the
    // old run takes no further step.
    await expect(run).rejects.toBeInstanceOf(SessionChangedException);
  });
});
