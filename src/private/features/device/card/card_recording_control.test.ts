/*
 * Checks the start receipt on plain reply maps, then drives the card service in a fixture world
 * with a fake card, a store and a fake clock. World tests set what the card answers or does, call
 * the service, and read back the active recording, the stored rows or the number of calls the card
 * received. Moving the clock by exact amounts tests the recheck delays and the spacing between
 * reconciles. Imports are compared with a count taken beforehand, because linking the card may
 * already have run some.
 */
import { describe, expect, it } from 'vitest';
import { NativeChannelException, PrivateStateError } from '../../../core/errors';
import { CardRecordingStartReceipt } from './card_recording_start';
import { useCardRecordingWorld } from './card_recording_world.fixture';

/**
 * An error of another type comes back whole, so a failed comparison shows what was really thrown
 * instead of a missing code.
 */
const codeOf = (error: unknown) => (error instanceof PrivateStateError ? error.code : error);

describe('the start receipt', () => {
  const base = {
    scopeId: 's1',
    id: 'dev-1',
    recordingOperationId: 'op1',
    outcome: 'started',
    fileName: 'REC1.ASR',
    durationSeconds: 4,
  };
  // The expected card, operation and scope stay fixed at dev-1, op1 and s1, so a case tests the
  // matching by changing the reply alone.
  const check = (reply: Record<string, unknown>) =>
    CardRecordingStartReceipt.fromMap(reply, 'dev-1', 'op1', 's1').record;

  // A duration of 0 stays 0 and a missing one becomes null, so the two remain distinct. The name '
  // R ' keeps its spaces, and an unconfirmed start is a valid receipt that yields no record.
  it.each([
    ['a start', base, { durationSeconds: 4, fileName: 'REC1.ASR' }],
    [
      'a start of 0 s',
      { ...base, durationSeconds: 0 },
      { durationSeconds: 0, fileName: 'REC1.ASR' },
    ],
    [
      'a start without a duration',
      { ...base, durationSeconds: undefined },
      { durationSeconds: null, fileName: 'REC1.ASR' },
    ],
    [
      'a running recording',
      { ...base, outcome: 'alreadyRecording', fileName: ' R ' },
      { durationSeconds: 4, fileName: ' R ' },
    ],
    [
      'an unconfirmed start',
      {
        ...base,
        outcome: 'unconfirmed',
        fileName: undefined,
        failureCode: 'recording_state_unverified',
      },
      null,
    ],
  ])('accepts %s', (_case, reply, record) => {
    expect(check(reply)).toEqual(record);
  });

  // The receipt must echo scope, card and operation exactly. A duration, when present, is a whole
  // number of at least 0, and a failure code belongs only to an unconfirmed start, which must
  // carry the known one.
  it.each([
    ['an earlier scope', { ...base, scopeId: 's0' }],
    ['no scope', { ...base, scopeId: undefined }],
    ['another card', { ...base, id: 'dev-2' }],
    ['another start', { ...base, recordingOperationId: 'op2' }],
    ['an outcome in other letters', { ...base, outcome: 'Started' }],
    ['an outcome as a number', { ...base, outcome: 1 }],
    ['a blank file name', { ...base, fileName: '   ' }],
    ['a file name as a number', { ...base, fileName: 7 }],
    ['a negative duration', { ...base, durationSeconds: -1 }],
    ['a real duration', { ...base, durationSeconds: 2.5 }],
    ['a duration as text', { ...base, durationSeconds: '3' }],
    ['a start without a file', { ...base, fileName: undefined }],
    ['a start with a failure code', { ...base, failureCode: 'recording_state_unverified' }],
    [
      'an unconfirmed start without a code',
      { ...base, outcome: 'unconfirmed', fileName: undefined },
    ],
    [
      'an unconfirmed start with another code',
      { ...base, outcome: 'unconfirmed', failureCode: 'x' },
    ],
  ])('refuses %s with "recording_identity_changed"', (_case, reply) => {
    expect(codeOf(catchOf(() => check(reply)))).toBe('recording_identity_changed');
  });
});

/**
 * Returns null when nothing is thrown, so a receipt accepted by mistake fails the code comparison
 * instead of passing unnoticed.
 */
function catchOf(work: () => unknown): unknown {
  try {
    work();
  } catch (error) {
    return error;
  }
  return null;
}

const world = useCardRecordingWorld();

describe('starting and controlling a card recording', () => {
  it('starts from the app: the capture runs the card file, the card records it', async () => {
    const r = await world();
    await r.connect();
    const id = await r.startOnCard();
    expect(r.w.service.activeRecording).toMatchObject({
      id,
      source: 'card',
      cardFileName: 'REC1.ASR',
    });
    const [start] = r.rig.card.callsOf('startCardRecording');
    expect(start).toMatchObject({ id: 'dev-1', model: 'K1' });
    // The operation id ties the reply to this one start; the receipt is refused when the card
    // echoes a different one.
    expect(start?.['recordingOperationId']).toMatch(/^[0-9a-f]{32}$/);
    expect(r.rig.card.recorder.recording?.name).toBe('REC1.ASR');
  });

  it.each([
    [
      'an earlier scope',
      (reply: Record<string, unknown>) => ({ ...reply, scopeId: 'old' }),
      'recording_identity_changed',
    ],
    [
      'a real duration',
      (reply: Record<string, unknown>) => ({ ...reply, durationSeconds: 1.5 }),
      'recording_identity_changed',
    ],
    [
      'an unconfirmed state',
      (reply: Record<string, unknown>) => ({
        ...reply,
        outcome: 'unconfirmed',
        fileName: undefined,
        failureCode: 'recording_state_unverified',
      }),
      'recording_state_unverified',
    ],
  ])('fails a start the card answers with %s', async (_case, edit, code) => {
    const r = await world();
    await r.connect();
    // The hook edits the fake card's otherwise valid reply, so the changed fields alone decide the
    // outcome. An unconfirmed receipt gives no record, yet the start as a whole still fails with
    // its own code.
    r.rig.card.recorder.startReceipt = ({ reply }) => edit(reply);
    expect(codeOf(await r.startOnCard().catch((e: unknown) => e))).toBe(code);
    expect(r.w.service.activeRecording).toBeNull();
  });

  it('leaves no row after a refused receipt', async () => {
    const r = await world();
    await r.connect();
    // The linked card is dev-1, so a reply from dev-9 is refused. The test then looks in the
    // store, since a row left behind would be a recording that never ran.
    r.rig.card.recorder.startReceipt = ({ reply }) => ({ ...reply, id: 'dev-9' });
    await r.startOnCard().catch(() => undefined);
    expect(await r.w.rows()).toEqual([]);
  });

  it('pauses, resumes and stops on the card; a stop schedules rechecks, a refused stop none', async () => {
    const r = await world();
    await r.connect();
    await r.startOnCard();
    await r.w.service.pause();
    expect(r.rig.card.recorder.recording?.paused).toBe(true);
    await r.w.service.resume();
    expect(r.rig.card.recorder.recording?.paused).toBe(false);
    // A refused stop throws before the rechecks are scheduled, so their count stays 0. The earlier
    // pause and resume add none either, because only a stop that went through starts a series.
    r.rig.card.fail('controlCardRecording', 'card_busy');
    await expect(r.service.control('REC1.ASR', 'stop')).rejects.toBeInstanceOf(
      NativeChannelException,
    );
    expect(r.service.recordingControl.pendingRechecks).toBe(0);
    r.rig.card.unscript('controlCardRecording');
    await r.service.control('REC1.ASR', 'stop');
    expect(r.service.recordingControl.pendingRechecks).toBe(3);
    expect(r.rig.card.files.map((f) => f.name)).toEqual(['REC1.ASR']);
  });

  it('tags the card file on an app mark', async () => {
    const r = await world();
    await r.connect();
    await r.startOnCard();
    await r.w.clock.advanceAsync(3_000);
    await r.service.tag('REC1.ASR');
    // The tag request carries just the card id and the file name. The 3 is therefore the fake
    // card's own recording time after the clock moved 3_000 ms.
    expect(r.rig.card.recorder.appTags).toEqual([['REC1.ASR', 3]]);
  });

  // No card is linked here, so the shared lookup of device and transport throws before anything is
  // sent. Resume is used for control because it takes the branch that does not suspend the
  // waveform.
  it('fails start, control and tag without a card', async () => {
    const r = await world();
    for (const work of [
      () => r.service.startRecording('op'),
      () => r.service.control('A', 'resume'),
      () => r.service.tag('A'),
    ]) {
      expect(codeOf(await work().catch((e: unknown) => e))).toBe('device_not_connected');
    }
  });
});

describe('rechecks', () => {
  it('a second series 3 s into the first replaces it: 2, 5 and 15 s from the second call', async () => {
    const r = await world();
    await r.connect();
    const base = r.imports();
    r.service.scheduleRecheck();
    await r.w.clock.advanceAsync(3_000);
    // Of the first series only the 2 s recheck has fired by now; those at 5 and 15 s are still
    // pending when the second call replaces them.
    expect(r.imports() - base).toBe(1);
    r.service.scheduleRecheck();
    const fired: number[] = [];
    for (let t = 0; t < 16_000; t += 500) {
      const before = r.imports();
      await r.w.clock.advanceAsync(500);
      if (r.imports() > before) fired.push(t + 500);
    }
    // Were the first series still alive, its 15 s recheck would appear as 12_000, which is 15 s
    // less the 3 s already passed. Its 5 s one would hide behind the new 2_000.
    expect(fired).toEqual([2_000, 5_000, 15_000]);
    expect(r.service.recordingControl.pendingRechecks).toBe(0);
  });

  // Rechecks are timers of their own and would outlive the link, so clearing the link has to
  // dispose them.
  it('link clearing cancels the series', async () => {
    const r = await world();
    await r.connect();
    r.service.scheduleRecheck();
    r.rig.card.dropLink();
    await r.until(() => !r.service.connected);
    expect(r.service.recordingControl.pendingRechecks).toBe(0);
  });
});

describe('the active reconcile', () => {
  it('joins the reconcile in flight: one "recordingStatus" for two forced calls', async () => {
    const r = await world();
    await r.connect();
    await r.startOnCard();
    const before = r.rig.card.callsOf('recordingStatus').length;
    // Holding the reply keeps the first reconcile in flight while the second call arrives. Force
    // skips the spacing but not the join, so both callers get the very same promise.
    const hold = r.rig.card.hold('recordingStatus');
    const first = r.service.reconcileActiveRecording(true);
    const second = r.service.reconcileActiveRecording(true);
    expect(second).toBe(first);
    hold.release({ recording: true, name: 'REC1.ASR', paused: false, duration: 1 });
    await first;
    expect(r.rig.card.callsOf('recordingStatus').length - before).toBe(1);
  });

  it('runs again after 15 s but not after 14 s', async () => {
    const r = await world();
    await r.connect();
    await r.startOnCard();
    const count = () => r.rig.card.callsOf('recordingStatus').length;
    await r.service.reconcileActiveRecording(true);
    const after = count();
    await r.w.clock.advanceAsync(14_000);
    await r.service.reconcileActiveRecording();
    expect(count()).toBe(after);
    // The spacing counts from the start of the last reconcile and ends at exactly 15 s: 14_000 ms
    // is still too early, 15_000 ms is not.
    await r.w.clock.advanceAsync(1_000);
    await r.service.reconcileActiveRecording();
    expect(count()).toBe(after + 1);
  });

  it('follows the card: its pause and its clock', async () => {
    const r = await world();
    await r.connect();
    await r.startOnCard();
    r.rig.card.answer('recordingStatus', {
      recording: true,
      name: 'REC1.ASR',
      paused: true,
      duration: 40,
    });
    await r.service.reconcileActiveRecording(true);
    // The file name matches, so the card's state is taken over: 40 s become 40_000 ms although the
    // app's own clock has hardly moved.
    expect(r.w.service.activeRecording).toMatchObject({ paused: true, elapsedMs: 40_000 });
  });

  it('card file A ending early: A waits for the import, rechecks run, and B is adopted', async () => {
    const r = await world();
    await r.connect();
    const a = await r.startOnCard();
    // The status now names another file, which proves that A has ended. A is closed first, since a
    // new recording is adopted only while none is active. B has held 12 s so far, hence the 12_000
    // ms below.
    r.rig.card.recorder.recording = {
      name: 'B.opus',
      paused: false,
      heldSeconds: 12,
      runningSince: r.w.clock.now(),
    };
    await r.service.reconcileActiveRecording(true);
    await r.until(() => r.w.service.activeRecording?.cardFileName === 'B.opus');
    expect(r.w.service.activeRecording?.id).not.toBe(a);
    expect(r.w.service.activeRecording?.elapsedMs).toBe(12_000);
    const [rowA] = await r.w.rows(`SELECT * FROM recordings WHERE id = ${a}`);
    expect(rowA).toMatchObject({
      audio_status: 'pending_card',
      capture_issue_type: 'card_ended_early',
    });
    // No 2 s have passed since A was closed, so the whole series is still pending to fetch A's
    // file.
    expect(r.service.recordingControl.pendingRechecks).toBe(3);
  });

  it('the card no longer recording ends the app recording early', async () => {
    const r = await world();
    await r.connect();
    const a = await r.startOnCard();
    // With no recording on the card, the app recording ends the same way as above, but there is
    // nothing to adopt afterwards.
    r.rig.card.recorder.recording = null;
    await r.service.reconcileActiveRecording(true);
    expect(r.w.service.activeRecording).toBeNull();
    const [row] = await r.w.rows(`SELECT * FROM recordings WHERE id = ${a}`);
    expect(row?.['audio_status']).toBe('pending_card');
  });

  // The reply is checked before any of it is applied. A malformed one rejects the reconcile,
  // unlike a card that does not answer, which counts as no news.
  it.each([
    ['a duration as text', { duration: '5' }],
    ['a name as a number', { name: 5 }],
  ])('fails on a status with %s and changes nothing', async (_case, fields) => {
    const r = await world();
    await r.connect();
    await r.startOnCard();
    r.rig.card.answer('recordingStatus', {
      recording: true,
      name: 'REC1.ASR',
      duration: 3,
      ...fields,
    });
    expect(codeOf(await r.service.reconcileActiveRecording(true).catch((e: unknown) => e))).toBe(
      'recording_identity_changed',
    );
    expect(r.w.service.activeRecording?.cardFileName).toBe('REC1.ASR');
  });

  // 1e300 is finite but no safe integer, so it reads as no duration. The recording is still
  // synced, and its elapsed time stays near zero.
  it('a duration of 1e300 seconds leaves the clock alone', async () => {
    const r = await world();
    await r.connect();
    await r.startOnCard();
    r.rig.card.answer('recordingStatus', { recording: true, name: 'REC1.ASR', duration: 1e300 });
    await r.service.reconcileActiveRecording(true);
    expect(r.w.service.activeRecording?.elapsedMs).toBeLessThan(2_000);
  });

  it('ends quietly when the card does not answer', async () => {
    const r = await world();
    await r.connect();
    await r.startOnCard();
    // The failed call is turned into an empty reply, so the reconcile resolves and the recording
    // stays active. Silence is no proof that the card stopped.
    r.rig.card.fail('recordingStatus', 'device_busy');
    await r.service.reconcileActiveRecording(true);
    expect(r.w.service.activeRecording?.cardFileName).toBe('REC1.ASR');
  });
});

describe('the idle reconcile and adoption', () => {
  it('asks at most every 5 s without force', async () => {
    const r = await world();
    await r.connect();
    const count = () => r.rig.card.callsOf('recordingStatus').length;
    await r.service.reconcileRecordingState();
    const after = count();
    await r.w.clock.advanceAsync(4_900);
    await r.service.reconcileRecordingState();
    expect(count()).toBe(after);
    // 4_900 ms plus these 100 make exactly 5_000, the first moment at which an unforced check may
    // ask again.
    await r.w.clock.advanceAsync(100);
    await r.service.reconcileRecordingState();
    expect(count()).toBe(after + 1);
  });

  it('adopts a recording the card started by its own button', async () => {
    const r = await world();
    await r.connect();
    r.rig.card.recorder.pressButton();
    await r.until(() => r.w.service.activeRecording?.cardFileName === 'REC1.ASR');
    expect(r.w.service.activeRecording?.source).toBe('card');
  });

  it('an event without a file name leads to one forced reconcile that names it', async () => {
    const r = await world();
    await r.connect();
    const count = () => r.rig.card.callsOf('recordingStatus').length;
    // This check starts the 5 s spacing. An unforced one after the nameless event would be held
    // back, so the single further status call shows that the event forces it.
    await r.service.reconcileRecordingState();
    const before = count();
    r.rig.card.recorder.nextNames = ['OWN.opus'];
    r.rig.card.recorder.pressButton();
    // The card's own event here carries no name.
    r.rig.card.emitForLink('recordingState', { recording: true });
    await r.until(() => r.w.service.activeRecording?.cardFileName === 'OWN.opus');
    expect(count() - before).toBe(1);
  });

  // The unusable duration is dropped before adoption, so the recording is adopted with an unknown
  // length and not with a start time far in the past.
  it('adopts a recording whose status gives 1e300 s without moving its start', async () => {
    const r = await world();
    await r.connect();
    r.rig.card.answer('recordingStatus', { recording: true, name: 'BIG.opus', duration: 1e300 });
    await r.service.reconcileRecordingState(true);
    await r.until(() => r.w.service.activeRecording?.cardFileName === 'BIG.opus');
    expect(r.w.service.activeRecording?.elapsedMs).toBeLessThan(2_000);
  });

  // A nameless status cannot be attached, and since it does not come from an event it triggers no
  // further status call. Otherwise such replies could loop.
  it('a status without a name adopts nothing', async () => {
    const r = await world();
    await r.connect();
    r.rig.card.answer('recordingStatus', { recording: true, name: '', paused: false, duration: 3 });
    await r.service.reconcileRecordingState(true);
    expect(r.w.service.activeRecording).toBeNull();
  });

  it('does nothing while a translation holds the capture channel', async () => {
    const r = await world();
    await r.connect();
    // The lease is held while no recording is active. That blocks the idle check before spacing is
    // considered, so even a forced call sends nothing.
    const lease = r.w.service.acquire('conversation');
    const before = r.rig.card.callsOf('recordingStatus').length;
    r.rig.card.recorder.pressButton();
    await r.service.reconcileRecordingState(true);
    expect(r.rig.card.callsOf('recordingStatus').length).toBe(before);
    lease.release();
  });

  it('hands a phone recording over when the card starts recording', async () => {
    const r = await world();
    // The phone recording runs before the card is linked. When the card starts, the phone
    // recording must be handed over first, because adoption is refused while any recording is
    // active.
    await r.w.service.startRecording(null, '');
    expect(r.w.service.activeRecording?.source).toBe('phone_mic');
    await r.connect();
    r.rig.card.recorder.pressButton();
    await r.untilTime(() => r.w.service.activeRecording?.source === 'card');
    expect(r.w.notices).toContain('cardTookOver');
  });
});

describe('the return to the foreground', () => {
  // The two rows differ only in deleted_at: null asks for one import on return, while a deleted
  // recording must not cause any.
  it.each([
    ['a card recording waiting for its audio', null, 1],
    ['only a deleted one waiting', 9, 0],
  ])('after 20 s in the background imports with %s', async (_case, deletedAt, expected) => {
    const r = await world();
    await r.connect();
    await r.w.store.executor.insert('recordings', {
      uid: 'f'.repeat(32),
      title: 'Card',
      session_type: 'recording',
      source_type: 'card',
      started_at: 5,
      time_zone: 'UTC',
      audio_status: 'pending_card',
      deleted_at: deletedAt,
      card_serial_number: 'SN001',
      card_file_name: 'OLD.opus',
      created_at: 5,
      updated_at: 5,
    });
    const before = r.imports();
    r.service.setForeground(false);
    await r.w.clock.advanceAsync(20_000);
    r.service.setForeground(true);
    if (expected > 0) await r.until(() => r.imports() === before + expected);
    // The extra turns let queued work finish without moving the clock. They would expose a second
    // import in the first case, or an unwanted one in the second, where nothing was awaited
    // before.
    for (let i = 0; i < 50; i++) await r.w.clock.advanceAsync(0);
    expect(r.imports() - before).toBe(expected);
  });
});
