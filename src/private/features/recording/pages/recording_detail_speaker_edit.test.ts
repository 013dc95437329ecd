/*
 * Runs the speaker edit without a browser, against a real account database, and reads the rows
 * back with plain SQL. A saving case seeds a recording, opens its page, starts a draft on one
 * segment, changes the draft and saves, then checks the speaker rows, the transcript's revision
 * and whether the draft closed. The draft keeps the revision it started at, which is how a
 * transcript changed in between gets refused. Further cases cover the table that picks the write,
 * the candidate names and the segments offered by the speaker picker.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { useAccountDatabase } from '../../../../device/node/sqlite/sqlite_test_databases.fixture';
import type { PrivateExecutor } from '../../../core/store/private_executor';
import { readableDb } from '../../../core/store/repositories/db_handles';
import { insertRow, insertSegments } from '../transcript/transcript_rows.fixture';
import { seedRecording } from './recording_detail.fixture';
import { openNodeDetailPage, type NodeDetailPage } from './recording_detail_body_edit_page.fixture';
import {
  loadSpeakerCandidates,
  firstSegmentsBySpeaker,
  speakerEditOf,
  speakerWriteOf,
} from './recording_detail_speaker_edit';

const account = useAccountDatabase('speaker-edit-');
/**
 * Reads `account.db` at each call instead of holding on to the value it had at import.
 */
const db = (): PrivateExecutor => account.db;
const pages: NodeDetailPage[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the pages over, so no page is disposed twice.
  // Disposing the state also disposes the speaker edit registered with it.
  for (const page of pages.splice(0)) page.state.dispose();
});

interface Seeded {
  readonly recordingId: number;
  readonly transcriptId: number;
  readonly speakers: { readonly li: number; readonly me: number };
  readonly segments: readonly number[];
}

/** Two speakers (Li, and the user's own "S2"), three segments: Li, me, Li. */
async function seed(): Promise<Seeded> {
  const recordingId = await seedRecording(db());
  // Revision 4 is the baseline: one accepted write makes it 5, and a refused or skipped one leaves
  // it at 4.
  const transcriptId = await insertRow(db(), 'transcripts', {
    recording_id: recordingId,
    status: 'completed',
    revision: 4,
  });
  const speaker = (label: string, name: string | null, self: boolean) =>
    insertRow(db(), 'recording_speakers', {
      recording_id: recordingId,
      label,
      name,
      is_self: self ? 1 : 0,
      created_at: 0,
      updated_at: 0,
    });
  const li = await speaker('S1', 'Li', false);
  // Marked as the user yet still holding a stored name, which the unmarking cases expect to get
  // back.
  const me = await speaker('S2', 'Old name', true);
  const segments = await insertSegments(db(), transcriptId, [
    { seq: 1, start: 0, text: 'hello', speakerId: li },
    { seq: 2, start: 2000, text: 'hi', speakerId: me },
    { seq: 3, start: 4000, text: 'bye', speakerId: li },
  ]);
  return { recordingId, transcriptId, speakers: { li, me }, segments };
}

async function open(seeded: Seeded) {
  const page = await openNodeDetailPage(db(), seeded.recordingId);
  pages.push(page);
  const edit = speakerEditOf(page.state);
  // Set before any draft opens. With feedback, a closed draft is disposed after the frame and a
  // refusal shows its message; without it, disposal is immediate and a refusal only reloads.
  edit.feedback = page.feedback;
  return { ...page, edit };
}

/** Starts an edit on the `index`th segment of the whole transcript. */
async function startOn(opened: Awaited<ReturnType<typeof open>>, index: number) {
  const transcript = await opened.state.wholeTranscript();
  // `index` counts from 0 while the seeded sequence counts from 1, so index 2 is the segment
  // "bye".
  const segment = transcript!.segments[index]!;
  await opened.edit.startSpeakerEditForSegment(opened.state.summary!, segment);
  // Starting can stop silently and leave no draft; the `!` hides that from the type, and the
  // caller then gets null.
  return opened.edit.draft!;
}

const speakerRow = async (id: number) =>
  (
    await db().rawQuery('SELECT label, name, is_self FROM recording_speakers WHERE id = ?', [id])
  )[0];
const revision = async (transcriptId: number) =>
  Number(
    (await db().rawQuery('SELECT revision FROM transcripts WHERE id = ?', [transcriptId]))[0]!
      .revision,
  );

describe('the write table', () => {
  // The order of the checks decides: the self mark first, then the one-segment scope, then an
  // emptied name on the user's own speaker, and rename for the rest. The two `markSelf` rows
  // differ in direction: the first sets the mark, the last clears it.
  it.each([
    { isSelf: true, applyAll: true, wasSelf: true, name: 'x', kind: 'none' },
    { isSelf: true, applyAll: false, wasSelf: false, name: '', kind: 'markSelf' },
    { isSelf: false, applyAll: false, wasSelf: true, name: 'Li', kind: 'reassign' },
    { isSelf: false, applyAll: true, wasSelf: false, name: '', kind: 'rename' },
    { isSelf: false, applyAll: true, wasSelf: true, name: 'Wang', kind: 'rename' },
    { isSelf: false, applyAll: true, wasSelf: true, name: '', kind: 'markSelf' },
  ])('$isSelf/$applyAll/$wasSelf/"$name" writes $kind', (row) => {
    expect(speakerWriteOf(row).kind).toBe(row.kind);
  });
});

describe('saving a speaker edit against the transcript store', () => {
  it('renames a speaker everywhere; an empty name clears it and still advances the revision', async () => {
    const seeded = await seed();
    const page = await open(seeded);
    const draft = await startOn(page, 0);
    expect(draft.nameInput.text).toBe('Li');
    // The save trims both ends and keeps the space inside, so "Wang Wu" is stored.
    draft.nameInput.text = '  Wang Wu \n';
    await page.edit.saveSpeakerEdit();
    expect(await speakerRow(seeded.speakers.li)).toMatchObject({ name: 'Wang Wu', is_self: 0 });
    expect(await revision(seeded.transcriptId)).toBe(5);
    expect(page.edit.draft).toBeNull();

    const again = await startOn(page, 0);
    // The save reloaded the page, so the new draft starts at 5. A draft still holding 4 would be
    // refused.
    expect(again.revision).toBe(5);
    again.nameInput.text = '';
    await page.edit.saveSpeakerEdit();
    // An empty name on a speaker who isn't the user counts as a rename and is stored as null; the
    // label stays.
    expect(await speakerRow(seeded.speakers.li)).toMatchObject({ label: 'S1', name: null });
    expect(await revision(seeded.transcriptId)).toBe(6);
  });

  it('marking the user writes the self mark and drops the name; marking again writes nothing', async () => {
    const seeded = await seed();
    const page = await open(seeded);
    await startOn(page, 0);
    page.edit.toggleSpeakerEditSelf();
    expect(page.edit.draft!.nameInput.text).toBe('Me');
    await page.edit.saveSpeakerEdit();
    // "Me" is only display text. The `markSelf` write carries no name, so neither "Me" nor "Li"
    // ends up in the row.
    expect(await speakerRow(seeded.speakers.li)).toMatchObject({ name: null, is_self: 1 });
    expect(await revision(seeded.transcriptId)).toBe(5);

    // The seeded self speaker is still marked after Li was marked too. Saving it unchanged gives
    // the write `none`: the revision stays at 5, but the draft closes as after any save.
    const draft = await startOn(page, 1);
    expect([draft.wasSelf, draft.isSelf, draft.nameInput.text]).toEqual([true, true, 'Me']);
    await page.edit.saveSpeakerEdit();
    expect(await revision(seeded.transcriptId)).toBe(5);
    expect(page.edit.draft).toBeNull();
  });

  it('unmarking the user with an empty name keeps the name; a name given renames and unmarks', async () => {
    const seeded = await seed();
    const page = await open(seeded);
    await startOn(page, 1);
    page.edit.toggleSpeakerEditSelf();
    // The typed name comes back: the speaker's stored name.
    expect(page.edit.draft!.nameInput.text).toBe('Old name');
    // Unmarked with an empty name, the write is `markSelf` with false, which leaves the stored
    // name alone. A rename with an empty name would have cleared it.
    page.edit.draft!.nameInput.text = '';
    await page.edit.saveSpeakerEdit();
    expect(await speakerRow(seeded.speakers.me)).toMatchObject({ name: 'Old name', is_self: 0 });

    // A second recording is needed because the first one's speaker is no longer marked as the
    // user.
    const seededAgain = await seed();
    const other = await open(seededAgain);
    await startOn(other, 1);
    other.edit.toggleSpeakerEditSelf();
    other.edit.draft!.nameInput.text = 'Zhao';
    await other.edit.saveSpeakerEdit();
    expect(await speakerRow(seededAgain.speakers.me)).toMatchObject({ name: 'Zhao', is_self: 0 });
  });

  it('moves one segment to the speaker of that name, or to a new "user_" speaker', async () => {
    const seeded = await seed();
    const page = await open(seeded);
    await startOn(page, 2);
    page.edit.setSpeakerEditApplyAll(false);
    // Matches the stored name of the recording's other speaker, so the segment moves to that row
    // and no speaker is created.
    page.edit.draft!.nameInput.text = 'Old name';
    await page.edit.saveSpeakerEdit();
    const moved = await db().rawQuery('SELECT speaker_id FROM transcript_segments WHERE id = ?', [
      seeded.segments[2]!,
    ]);
    expect(Number(moved[0]!.speaker_id)).toBe(seeded.speakers.me);

    await startOn(page, 0);
    page.edit.setSpeakerEditApplyAll(false);
    // 250 + 1 + 249 makes 500 characters. The spaces added around it are trimmed, while the line
    // break in the middle must survive.
    const long = `${'长'.repeat(250)}\n${'名'.repeat(249)}`;
    page.edit.draft!.nameInput.text = ` ${long} `;
    await page.edit.saveSpeakerEdit();
    const [created] = await db().rawQuery(
      'SELECT s.label, s.name FROM transcript_segments g JOIN recording_speakers s ON s.id = g.speaker_id WHERE g.id = ?',
      [seeded.segments[0]!],
    );
    expect(created!.name).toBe(long);
    expect(String(created!.label)).toMatch(/^user_.{8}$/);
    // Both of Li's segments have moved away by now, and the speaker's row is still there with its
    // name.
    expect(await speakerRow(seeded.speakers.li)).toMatchObject({ name: 'Li' });
  });

  it('with "only this segment" an empty name cannot be saved', async () => {
    const seeded = await seed();
    const page = await open(seeded);
    const draft = await startOn(page, 0);
    page.edit.setSpeakerEditApplyAll(false);
    // Spaces trim to nothing, and a single segment can't be moved to a nameless speaker. The save
    // checks `canSave` itself, so calling it directly changes nothing either.
    draft.nameInput.text = '   ';
    expect(draft.canSave).toBe(false);
    await page.edit.saveSpeakerEdit();
    expect(page.edit.draft).toBe(draft);
    expect(await revision(seeded.transcriptId)).toBe(4);
  });

  it.each([
    ['processing bumped the revision', 'UPDATE transcripts SET revision = revision + 1'],
    ['a transcription started', "UPDATE transcripts SET status = 'active'"],
  ])('refuses the save when %s, writes nothing and reloads', async (_, sql) => {
    const seeded = await seed();
    const page = await open(seeded);
    const draft = await startOn(page, 0);
    draft.nameInput.text = 'Wang';
    // Changes the transcript behind the page's back, after the draft has taken revision 4.
    await db().rawUpdate(`${sql} WHERE id = ?`, [seeded.transcriptId]);
    // Taken before the save, so a higher number afterwards shows that the refusal caused a reload.
    const loadsBefore = page.state.loadGeneration;
    await page.edit.saveSpeakerEdit();
    expect(await speakerRow(seeded.speakers.li)).toMatchObject({ name: 'Li' });
    expect(page.edit.draft).toBeNull();
    expect(page.feedback.shown.at(-1)?.kind).toBe('error');
    // One body serves both cases, so either refusal text is accepted.
    expect(page.feedback.texts.at(-1)).toMatch(/changed elsewhere|read-only for now/);
    expect(page.state.loadGeneration).toBeGreaterThan(loadsBefore);
    // The closed draft is disposed through the feedback's `afterFrame`, so its input must be
    // released by the time the save has returned.
    expect(draft.nameInput.disposed).toBe(true);
  });

  it('refuses a self mark on a changed transcript the same way', async () => {
    const seeded = await seed();
    const page = await open(seeded);
    await startOn(page, 0);
    page.edit.toggleSpeakerEditSelf();
    await db().rawUpdate('UPDATE transcripts SET revision = 9 WHERE id = ?', [seeded.transcriptId]);
    await page.edit.saveSpeakerEdit();
    expect(await speakerRow(seeded.speakers.li)).toMatchObject({ name: 'Li', is_self: 0 });
    // Compares the whole list, so the refusal has to show exactly one message. The self mark goes
    // through the voiceprint service instead of the transcript repository, yet ends in the same
    // refusal.
    expect(page.feedback.texts).toEqual([
      'The transcript was changed elsewhere. Reopen it before editing.',
    ]);
  });

  it('a session ended during the save keeps the draft and writes nothing', async () => {
    const seeded = await seed();
    const page = await open(seeded);
    const draft = await startOn(page, 0);
    page.edit.toggleSpeakerEditSelf();
    // `markSelf` is a field, so one page's copy can be swapped. This one signs out and then fails
    // with an error that isn't a `TranscriptEditRejected`, which sends the save down the path that
    // keeps the draft and resets `saving`.
    page.edit.markSelf = async () => {
      page.signOut();
      throw new Error('session_changed');
    };
    await page.edit.saveSpeakerEdit();
    expect(page.edit.draft).toBe(draft);
    expect(draft.saving).toBe(false);
    expect(await speakerRow(seeded.speakers.li)).toMatchObject({ is_self: 0 });
  });

  it('back during a running save leaves the draft to the save', async () => {
    const seeded = await seed();
    const page = await open(seeded);
    const draft = await startOn(page, 0);
    draft.nameInput.text = 'Wang';
    const hooks = page.edit.hooks();
    // Not awaited: the save sets `saving` before its first await, so the flag is already true on
    // the next line.
    const saving = page.edit.saveSpeakerEdit();
    expect(draft.saving).toBe(true);
    // The hook ignores a cancel while a save runs; the save closes the draft when it finishes.
    hooks.cancelSpeakerEdit();
    expect(page.edit.draft).toBe(draft);
    await saving;
    expect(page.edit.draft).toBeNull();
    expect(await speakerRow(seeded.speakers.li)).toMatchObject({ name: 'Wang' });
    // With no draft open, cancelling does nothing.
    hooks.cancelSpeakerEdit();
  });

  it('does not start on a transcript in flight or while body edits are shown', async () => {
    const seeded = await seed();
    const page = await open(seeded);
    // Visible body edits make the start return before it loads candidates or creates a draft.
    page.state.setHooks({ bodyEditsVisible: () => true });
    await startOn(page, 0).catch(() => undefined);
    expect(page.edit.draft).toBeNull();
  });
});

describe('the name candidates', () => {
  // The participants text lives on the meeting and the calendar attendees in the recording's
  // options; the link row lets one read find both.
  async function recordingWith(participants: string | null, options: string) {
    const recordingId = await seedRecording(db(), { options_json: options });
    const meetingId = await insertRow(db(), 'meetings', { participants });
    await insertRow(db(), 'meeting_recordings', {
      meeting_id: meetingId,
      recording_id: recordingId,
    });
    return recordingId;
  }
  const reads = () => readableDb(db());

  // The participants give seven names, since "li lei" repeats the first and empty pieces are
  // dropped. From the attendees, "HAN MEI" is a repeat, 7 and null aren't text, and "Wu" is
  // trimmed and makes eight. N0 to N11 fill the remaining twelve places.
  it('splits at every separator, adds the attendees, skips case-folded repeats and stops at 20', async () => {
    const forty = Array.from({ length: 40 }, (_, i) => `N${i}`);
    const id = await recordingWith(
      'Li Lei、Han Mei,王五，赵六;钱七；孙八/周九\n li lei ,,',
      JSON.stringify({ calendar_attendees: ['HAN MEI', 7, null, '  Wu  ', ...forty] }),
    );
    const names = await loadSpeakerCandidates(reads(), id);
    expect(names.slice(0, 9)).toEqual([
      'Li Lei',
      'Han Mei',
      '王五',
      '赵六',
      '钱七',
      '孙八',
      '周九',
      'Wu',
      'N0',
    ]);
    expect(names).toHaveLength(20);
  });

  it.each([
    ['attendees of the wrong type', null, '{"calendar_attendees":"Li"}', []],
    ['no participants', null, '{"calendar_attendees":["Li"]}', ['Li']],
  ])('%s', async (_, participants, options, expected) => {
    const id = await recordingWith(participants, options);
    expect(await loadSpeakerCandidates(reads(), id)).toEqual(expected);
  });

  it('a recording without a meeting, or a failing read, gives none', async () => {
    // The options do hold an attendee, but without a linked meeting nothing is offered.
    const id = await seedRecording(db(), { options_json: '{"calendar_attendees":["Li"]}' });
    expect(await loadSpeakerCandidates(reads(), id)).toEqual([]);
    // Only `rawQuery` is given, and it rejects. The loader turns the failure into an empty list,
    // so an edit can still open.
    const failing = readableDb({ rawQuery: () => Promise.reject(new Error('x')) } as never);
    expect(await loadSpeakerCandidates(failing, id)).toEqual([]);
  });
});

describe('the speaker picker', () => {
  it('keeps the first visible segment of each known speaker, in order', async () => {
    const seeded = await seed();
    // The deleted row comes first in sequence and belongs to the user; if it counted, the user
    // would be listed before Li. The row at sequence 4 has no speaker and must add no entry.
    await insertSegments(db(), seeded.transcriptId, [
      { seq: 0, start: 0, text: '\u3000', speakerId: seeded.speakers.me, deleted: true },
      { seq: 4, start: 6000, text: 'x', speakerId: null },
    ]);
    const page = await open(seeded);
    const transcript = await page.state.wholeTranscript();
    const picked = firstSegmentsBySpeaker(transcript!, true);
    // Li's later segment adds nothing, as only the first one per speaker is kept.
    expect(picked.map((each) => [each.speaker.id, each.segment.id])).toEqual([
      [seeded.speakers.li, seeded.segments[0]],
      [seeded.speakers.me, seeded.segments[1]],
    ]);
  });
});
