/*
 * Runs the capture service against a fake card and checks the stored row, the active recording and
 * the lease after each path. A recording enters either by a start from the app or by adopting one
 * the card reports, and both leave a row in "capturing" with the lease held. Reports from the card
 * then correct the elapsed time, pause and link state. An ending moves the row to "pending_card"
 * and frees the lease, with a processing decision when the card confirmed the stop and marked
 * "card_disconnected" when it could not be asked.
 */
import { describe, expect, it } from 'vitest';
import type { CaptureWorld } from '../../../../../test_fixtures/capture/capture_world';
import { useCaptureWorlds } from '../../../../../test_fixtures/capture/capture_worlds';
import { FakeCard } from '../../../../device/fakes/fake_card';
import { PrivateStateError } from '../../../core/errors';

const world = useCaptureWorlds();
const SERIAL = 'SN-FAKE-1';
/**
 * The time on the world's clock when a test begins; expected `started_at` and `created_at` values
 * count from it.
 */
const NOW = 1_800_000_000_000;

/**
 * With `ready` false the card is registered but has no serial number, so `startRecording` records
 * on the phone instead.
 */
async function withCard(ready = true) {
  const w = await world();
  const card = new FakeCard(ready ? SERIAL : null);
  w.service.registerCard(card);
  return { w, card };
}

async function rowOf(w: CaptureWorld, id: number) {
  const [row] = await w.rows(`SELECT * FROM recordings WHERE id = ${id}`);
  return row;
}

/** A row of the card's file "REC1.opus", as an earlier session left it. */
async function cardRow(
  w: CaptureWorld,
  values: Partial<
    Record<'audio_status' | 'audio_format' | 'processing_target' | 'capture_issue_type', string>
  > & {
    deleted_at?: number;
  } = {},
): Promise<number> {
  // `values` is spread last, so a case can override any default, such as turning the pending row
  // into a stored one.
  return w.store.executor.insert('recordings', {
    uid: 'e'.repeat(32),
    title: 'Earlier',
    session_type: 'recording',
    source_type: 'card',
    started_at: 5,
    time_zone: 'UTC',
    audio_status: 'pending_card',
    card_serial_number: SERIAL,
    card_file_name: 'REC1.opus',
    created_at: 5,
    updated_at: 5,
    ...values,
  });
}

/**
 * Gives null for any other error and for a start that resolved with an id, so an unexpected
 * outcome fails the comparison instead of passing.
 */
function codeOf(error: unknown): string | null {
  return error instanceof PrivateStateError ? (error.code ?? null) : null;
}

describe('starting on the card from the app', () => {
  // The padded file name is stored trimmed. Three seconds already recorded on the card put
  // `started_at` at NOW - 3,000, while `created_at` stays at NOW and the elapsed time begins at
  // 3,000 ms.
  it('inserts the row with the card file and moves its start back by the card’s seconds', async () => {
    const { w, card } = await withCard();
    card.startReply = { fileName: ' REC2.opus ', durationSeconds: 3 };
    const id = await w.service.startRecording(null, '');
    expect(await rowOf(w, id)).toMatchObject({
      source_type: 'card',
      audio_status: 'capturing',
      card_serial_number: SERIAL,
      card_file_name: 'REC2.opus',
      started_at: NOW - 3_000,
      created_at: NOW,
    });
    expect(card.callsOf('start')[0]!.operationId).toMatch(/^[0-9a-f]{32}$/);
    expect(w.service.activeRecording).toMatchObject({ id, source: 'card', elapsedMs: 3_000 });
    expect(w.service.lease?.kind).toBe('recording');
  });

  // Without a usable file name the start is rejected, yet the row survives with a null
  // `card_file_name` and the issue that explains it. The lease and the active recording are
  // released, so another start is possible.
  it.each([
    ['no confirmation', null],
    ['a blank file name', { fileName: '  ' }],
  ])('keeps the row marked "card_start_unconfirmed" after %s', async (_case, reply) => {
    const { w, card } = await withCard();
    card.startReply = reply;
    const error = await w.service.startRecording(null, '').catch((e: unknown) => e);
    expect(codeOf(error)).toBe('recording_state_unverified');
    expect(await w.rows()).toMatchObject([
      {
        audio_status: 'capturing',
        capture_issue_type: 'card_start_unconfirmed',
        card_file_name: null,
      },
    ]);
    expect([w.service.lease, w.service.activeRecording]).toEqual([null, null]);
  });

  // Unlike an unconfirmed start, a request that fails outright leaves neither a row nor a lease,
  // whether it fails at `admit` or at `start`.
  it.each(['admit', 'start'] as const)('leaves no row when the %s request fails', async (kind) => {
    const { w, card } = await withCard();
    card.failures[kind] = new PrivateStateError('device_not_connected');
    const error = await w.service.startRecording(null, '').catch((e: unknown) => e);
    expect(codeOf(error)).toBe('device_not_connected');
    expect([await w.rows(), w.service.lease]).toEqual([[], null]);
  });

  // One card file keeps one row: the start returns the earlier id, keeps its title, clears its
  // issue and takes the elapsed 40 s from the card.
  it('continues a "pending_card" row of the same file and drops the new one', async () => {
    const { w, card } = await withCard();
    const earlier = await cardRow(w, { capture_issue_type: 'card_ended_early' });
    card.startReply = { fileName: 'REC1.opus', durationSeconds: 40 };
    expect(await w.service.startRecording(null, '')).toBe(earlier);
    expect(await w.rows()).toMatchObject([
      { id: earlier, audio_status: 'capturing', capture_issue_type: null, title: 'Earlier' },
    ]);
    expect(w.service.activeRecording?.elapsedMs).toBe(40_000);
  });

  // A stored or deleted row blocks its file. The refusal must also remove the row inserted for the
  // new start, so only the earlier id is left.
  it.each([
    ['stored', { audio_status: 'available', audio_format: 'opus' }],
    ['deleted', { deleted_at: 9 }],
  ])('refuses a file whose row is %s', async (_case, values) => {
    const { w, card } = await withCard();
    const earlier = await cardRow(w, values);
    card.startReply = { fileName: 'REC1.opus' };
    const error = await w.service.startRecording(null, '').catch((e: unknown) => e);
    expect(codeOf(error)).toBe('recording_already_active');
    expect((await w.rows()).map((row) => row['id'])).toEqual([earlier]);
    expect(w.service.lease).toBeNull();
  });
});

describe('adopting a recording the card started', () => {
  it('gives a row started 95 s ago, created now, with 95 s elapsed', async () => {
    const { w } = await withCard();
    const id = await w.service.attachCardRecording(SERIAL, 95, 'REC1.opus', false);
    expect(await rowOf(w, id!)).toMatchObject({
      started_at: NOW - 95_000,
      created_at: NOW,
      card_file_name: 'REC1.opus',
      audio_status: 'capturing',
    });
    expect(w.service.activeRecording?.elapsedMs).toBe(95_000);
    expect(w.service.activeRecording?.paused).toBe(false);
  });

  // A pending row is adopted only while its ending is still open. A processing target or
  // "card_disconnected" means the user already finished it, so a late report from the card must
  // not reopen it.
  it.each([
    ['no row', null, true],
    ['a pending row without a target', {}, true],
    ['a row finished with a choice', { processing_target: 'transcript' }, false],
    ['a row finished disconnected', { capture_issue_type: 'card_disconnected' }, false],
    ['a stored row', { audio_status: 'available', audio_format: 'opus' }, false],
  ] as const)('adopts or refuses with %s', async (_case, values, adopted) => {
    const { w } = await withCard();
    const earlier = values === null ? null : await cardRow(w, values);
    const id = await w.service.attachCardRecording(SERIAL, null, 'REC1.opus', true);
    expect(id !== null).toBe(adopted);
    if (earlier !== null && adopted) expect(id).toBe(earlier);
    expect(w.service.lease !== null).toBe(adopted);
    if (adopted) expect(w.service.activeRecording?.paused).toBe(true);
  });

  it('never adopts a file queued for deletion', async () => {
    const { w } = await withCard();
    // The queue entry matches by serial number and file name, and it blocks adoption although no
    // recording row exists.
    await w.store.executor.insert('card_pending_deletions', {
      card_serial_number: SERIAL,
      card_file_name: 'REC1.opus',
      created_at: 1,
    });
    expect(await w.service.attachCardRecording(SERIAL, 10, 'REC1.opus', false)).toBeNull();
    expect([await w.rows(), w.service.lease]).toEqual([[], null]);
  });

  it('adopts once when the card repeats its report, and refuses blank names', async () => {
    const { w } = await withCard();
    expect(await w.service.attachCardRecording(SERIAL, 5, '   ', false)).toBeNull();
    // The three calls overlap, as none is awaited before the next. Both reports of REC1.opus must
    // resolve to one id and one row, while REC2.opus gets null because the channel is taken.
    const ids = await Promise.all([
      w.service.attachCardRecording(SERIAL, 5, 'REC1.opus', false),
      w.service.attachCardRecording(SERIAL, 5, 'REC1.opus', false),
      w.service.attachCardRecording(SERIAL, 5, 'REC2.opus', false),
    ]);
    expect(ids[0]).not.toBeNull();
    expect(ids).toEqual([ids[0], ids[0], null]);
    expect(await w.rows()).toHaveLength(1);
  });

  it('does not adopt while a phone recording holds the channel', async () => {
    const { w } = await withCard(false);
    await w.service.startRecording(null, '');
    expect(await w.service.attachCardRecording(SERIAL, 5, 'REC1.opus', false)).toBeNull();
  });
});

describe('following the card', () => {
  // Small differences are left alone and larger ones follow the card. At 101.4 s a report of 100 s
  // is 1.4 s off and changes nothing, whereas 98 s is 3.4 s off and sets the time back to 98 s.
  // Negative and NaN reports are ignored.
  it.each([
    // elapsed on the phone, reported seconds → elapsed after the report
    [101_400, 100, 101_400],
    [101_400, 98, 98_000],
    [101_400, -3, 101_400],
    [101_400, Number.NaN, 101_400],
    [2_000, 95, 95_000],
  ])('at %d ms a report of %d s gives %d ms', async (elapsed, reported, after) => {
    const { w } = await withCard();
    await w.service.attachCardRecording(SERIAL, 0, 'REC1.opus', false);
    w.clock.advance(elapsed);
    w.service.syncCardState(true, 'REC1.opus', reported);
    expect(w.service.activeRecording?.elapsedMs).toBe(after);
  });

  it('follows the card’s pause, the lost link, and ignores reports for other files', async () => {
    const { w } = await withCard();
    await w.service.attachCardRecording(SERIAL, 0, 'REC1.opus', false);
    const recording = w.service.activeRecording!;
    // Another file's report must change neither the pause nor the time, even though it carries
    // both.
    w.service.syncCardState(true, 'REC9.opus', 50, true);
    expect([recording.paused, recording.elapsedMs]).toEqual([false, 0]);
    w.service.syncCardState(true, 'REC1.opus', null, true);
    expect(recording.paused).toBe(true);
    w.service.cardLinkChanged();
    expect(recording.cardUnlinked).toBe(true);
    // A linked report for the running file is enough to restore the link, and its `paused` value
    // resumes the recording in the same call.
    w.service.syncCardState(true, 'REC1.opus', null, false);
    expect([recording.cardUnlinked, recording.paused]).toEqual([false, false]);
  });

  // Only 0.5 gets through. The others fail on range, on the file name, on the lost link and on the
  // pause.
  it('publishes only levels of the running, linked card file', async () => {
    const { w } = await withCard();
    const levels: number[] = [];
    w.service.levels.listen((level) => levels.push(level));
    await w.service.attachCardRecording(SERIAL, 0, 'REC1.opus', false);
    for (const level of [0.5, Number.NaN, 1.5, -0.1])
      w.service.publishCardLevel('REC1.opus', level);
    w.service.publishCardLevel('REC2.opus', 0.3);
    w.service.cardLinkChanged();
    w.service.publishCardLevel('REC1.opus', 0.4);
    // This report restores the link but pauses the recording, so the 0.6 below is dropped for the
    // pause alone.
    w.service.syncCardState(true, 'REC1.opus', null, true);
    w.service.publishCardLevel('REC1.opus', 0.6);
    expect(levels).toEqual([0.5]);
  });

  // An end reported for another file leaves the recording running. For the right file the row
  // waits for the card's audio without a processing target, since nobody has chosen one, and one
  // notice is sent.
  it('hands an early end on the card to the card import', async () => {
    const { w } = await withCard();
    const id = await w.service.attachCardRecording(SERIAL, 0, 'REC1.opus', false);
    await w.service.cardEndedEarly('REC2.opus');
    expect(w.service.activeRecording?.id).toBe(id);
    await w.service.cardEndedEarly('REC1.opus');
    expect(await rowOf(w, id!)).toMatchObject({
      audio_status: 'pending_card',
      capture_issue_type: 'card_ended_early',
      processing_target: null,
    });
    expect([w.service.activeRecording, w.service.lease, w.notices]).toEqual([
      null,
      null,
      ['cardEndedEarly'],
    ]);
  });
});

describe('finishing a card recording', () => {
  it('stops the card and takes the processing decision', async () => {
    const { w, card } = await withCard();
    const id = await w.service.startRecording(null, '');
    expect(await w.service.finish('transcribe')).toBe(id);
    expect(card.callsOf('control')).toEqual([
      { kind: 'control', fileName: 'REC0001.opus', action: 'stop' },
    ]);
    expect(await rowOf(w, id)).toMatchObject({
      audio_status: 'pending_card',
      processing_target: 'transcript',
      capture_issue_type: null,
      is_workflow_pending: 0,
    });
    expect(w.service.lease).toBeNull();
  });

  // The last two columns are the expected `is_workflow_pending` and the number of stop requests
  // the card receives. A lost link or `stopTracking` skips the card altogether, while a failing
  // stop has asked it once. "saveOnly" leaves nothing pending, hence 0.
  it.each([
    ['the link lost', 'unlinked', 'transcribe', 1, 0],
    ['the user stopping waiting', 'stopTracking', 'transcribe', 1, 0],
    ['a failed stop', 'stopFails', 'transcribe', 1, 1],
    ['the link lost, save only', 'unlinked', 'saveOnly', 0, 0],
  ] as const)(
    'after %s ends disconnected without a decision',
    async (_c, how, choice, wp, stops) => {
      const { w, card } = await withCard();
      const id = await w.service.startRecording(null, '');
      if (how === 'unlinked') w.service.cardLinkChanged();
      // Set only after the start, so that the stop is the request that fails.
      if (how === 'stopFails') card.failures.control = new Error('no answer');
      await w.service.finish(choice, { stopTracking: how === 'stopTracking' });
      expect(card.callsOf('control')).toHaveLength(stops);
      expect(await rowOf(w, id)).toMatchObject({
        audio_status: 'pending_card',
        capture_issue_type: 'card_disconnected',
        is_workflow_pending: wp,
        automation_json: null,
      });
      expect(w.service.lease).toBeNull();
    },
  );

  // The first finish happens with the link lost and leaves `is_workflow_pending` at 1. Starting
  // again on the same file continues that row, and the confirmed stop must replace the pending
  // flag and the issue with a real `processing_target`, or the old state would linger.
  it('clears the pending decision when a continued row is finished normally', async () => {
    const { w, card } = await withCard();
    const id = await w.service.startRecording(null, '');
    w.service.cardLinkChanged();
    await w.service.finish('transcribe');
    expect(await rowOf(w, id)).toMatchObject({ is_workflow_pending: 1 });
    card.startReply = { fileName: 'REC0001.opus', durationSeconds: 30 };
    expect(await w.service.startRecording(null, '')).toBe(id);
    await w.service.finish('transcribe');
    expect(await rowOf(w, id)).toMatchObject({
      audio_status: 'pending_card',
      capture_issue_type: null,
      is_workflow_pending: 0,
      processing_target: 'transcript',
    });
  });

  it('continues a "pending_card" row at the next app start', async () => {
    const { w } = await withCard();
    const id = await w.service.attachCardRecording(SERIAL, 0, 'REC1.opus', false);
    // `reset` drops the running recording without finishing it, and `preserveInterrupted` then
    // moves its row to "pending_card". With no target and no disconnect recorded, the card's next
    // report may adopt the same row, now at 200 s.
    w.service.reset();
    await w.service.preserveInterrupted();
    expect(await rowOf(w, id!)).toMatchObject({ audio_status: 'pending_card' });
    expect(await w.service.attachCardRecording(SERIAL, 200, 'REC1.opus', false)).toBe(id);
    expect(await rowOf(w, id!)).toMatchObject({ audio_status: 'capturing' });
    expect(w.service.activeRecording?.elapsedMs).toBe(200_000);
  });
});
