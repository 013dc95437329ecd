/*
 * Exercises `DetailBodyEdit` against a Node SQLite database without rendering the page. The
 * helpers stand in for the view: they seed rows, open a page state, build the document, and put
 * text straight into the session's inputs. Saves are then judged by the stored rows, the recorded
 * feedback texts and the drafts that remain. Tests of a refusal change the database, the session
 * or the page between opening a block and saving it, because the baseline is taken at the first
 * opening.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { useAccountDatabase } from '../../../../device/node/sqlite/sqlite_test_databases.fixture';
import { parseJson, toPlain } from '../../../core/json';
import type { PrivateExecutor } from '../../../core/store/private_executor';
import type { BodyDocument } from '../../../contracts/body_edit_session';
import { reportBodyFields } from '../editing/body_edit_body';
import {
  insertRow,
  insertSegments,
  segmentRow,
  type SegmentSpec,
} from '../transcript/transcript_rows.fixture';
import { seedGeneration, seedRecording } from './recording_detail.fixture';
import { BODY_EDIT_CONFLICT_TEXT, bodyEditOf, segmentIdOfPath } from './recording_detail_body_edit';
import { openNodeDetailPage, type NodeDetailPage } from './recording_detail_body_edit_page.fixture';
import { scaled } from '../../../core/testing/load_scaled.fixture';

const account = useAccountDatabase('body-edit-page-');
/**
 * Looked up on each call instead of once, so the helpers use the database that `account` holds at
 * that moment.
 */
const db = (): PrivateExecutor => account.db;
const pages: NodeDetailPage[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its pages, so a later test does not dispose
  // the same page again.
  for (const page of pages.splice(0)) page.state.dispose();
});

/**
 * The starting revision of 3 is what the assertions count from: 4 means one save, 3 means none.
 */
async function transcribed(specs: readonly SegmentSpec[], revision = 3) {
  const recordingId = await seedRecording(db());
  const transcriptId = await insertRow(db(), 'transcripts', {
    recording_id: recordingId,
    status: 'completed',
    revision,
  });
  const segments = await insertSegments(db(), transcriptId, specs);
  return { recordingId, transcriptId, segments };
}

async function open(recordingId: number) {
  const page = await openNodeDetailPage(db(), recordingId);
  pages.push(page);
  const edit = bodyEditOf(page.state);
  // Without a feedback object a refused edit only returns false; attaching the page's own lets the
  // tests read which text was shown.
  edit.feedback = page.feedback;
  return { ...page, edit };
}

type Opened = Awaited<ReturnType<typeof open>>;

/** The transcript document the view hands over: one text a visible row (the view's rule). */
function transcriptDocument(recordingId: number): BodyDocument {
  // The segment list starts empty because `prepareBodyEdit` fills it with the visible clean texts
  // before a block opens.
  return { kind: 'transcript', id: recordingId, recordingId, body: new Map([['segments', []]]) };
}

/** Opens block `index` of the document (as a long press does) and types `text` into it. */
async function editBlock(page: Opened, document: BodyDocument, paths: string[], text: string) {
  const session = page.edit.session;
  // Must come before `begin`: this call takes the baseline, and only while the session does not
  // yet contain the document. When it refuses, the session is left untouched.
  if (!(await page.edit.prepareBodyEdit(document))) return false;
  // Closes the block still open, so its text becomes a draft before the next block begins.
  if (session.activeBlockKey !== null) session.finish();
  session.begin(
    document,
    paths.join('|'),
    paths.map((path) => ({ path, anchor: path })),
  );
  // Each path has an input only after `begin`, so the lookup relies on the call above.
  for (const path of paths) session.inputs.get(path)!.text = text;
  return true;
}

/**
 * Returns every row by sequence, deleted and blank ones included, so positions follow the seeded
 * specs and not the visible index.
 */
const cleanTexts = async (transcriptId: number) =>
  (
    await db().rawQuery(
      'SELECT clean_text FROM transcript_segments WHERE transcript_id = ? ORDER BY sequence',
      [transcriptId],
    )
  ).map((row) => row.clean_text);
const revisionOf = async (transcriptId: number) =>
  Number(
    (await db().rawQuery('SELECT revision FROM transcripts WHERE id = ?', [transcriptId]))[0]!
      .revision,
  );

describe('the path of a transcript block', () => {
  it.each([
    ['segments.0', 10],
    ['segments.2', 30],
  ])('%s names segment %i', (path, id) => {
    // The index counts from 0 in the list of ids, so "segments.2" gives the third id, 30.
    expect(segmentIdOfPath(path, [10, 20, 30])).toBe(id);
  });

  // Index 3 is past the end of three ids. The others fail the digits-only test, which has to run
  // before `Number`: "1e0" would otherwise become 1 and the empty suffix 0, and the edit would
  // land on a wrong segment. Without a dot, the whole word "segments" is taken as the suffix and
  // fails as well.
  it.each(['segments.3', 'segments.-1', 'segments.1e0', 'segments.', 'segments.01x', 'segments'])(
    '%s is a conflict',
    (path) => {
      expect(() => segmentIdOfPath(path, [10, 20, 30])).toThrow('body_edit_conflict');
    },
  );
});

describe('saving transcript edits', () => {
  it('writes the edited segment by the visible index, a U+3000 row counted as the paged view does', async () => {
    // The rows are chosen so that a different blank rule picks another segment. JavaScript's
    // `trim` also strips U+3000; with it the visible rows would be one, three, four, and index 2
    // would write to "four" instead of "three".
    const seeded = await transcribed([
      { seq: 1, text: 'one' },
      { seq: 2, text: '\u3000' },
      { seq: 3, text: 'gone', deleted: true },
      { seq: 4, text: ' \t\n' },
      { seq: 5, text: 'three' },
      { seq: 6, text: 'four' },
    ]);
    const page = await open(seeded.recordingId);
    const document = transcriptDocument(seeded.recordingId);
    // Visible rows: one, U+3000, three, four; the third row is "three".
    expect(await editBlock(page, document, ['segments.2'], 'THREE')).toBe(true);
    // The baseline holds ids in visible order: the deleted row and the row of tab, space and
    // newline are skipped, so index 2 leads to the fifth seeded segment.
    expect(page.edit.bodyEditTarget?.segmentIds).toEqual([
      seeded.segments[0],
      seeded.segments[1],
      seeded.segments[4],
      seeded.segments[5],
    ]);
    expect(await page.edit.saveBodyEdits()).toBe(true);
    expect(await cleanTexts(seeded.transcriptId)).toEqual([null, null, null, null, 'THREE', null]);
    expect(await revisionOf(seeded.transcriptId)).toBe(4);
    // A successful save clears the session and the baseline, so the next edit starts from the new
    // revision.
    expect(page.edit.session.visible).toBe(false);
    expect(page.edit.bodyEditTarget).toBeNull();
  });

  it('keeps the first baseline: a revision bumped after the first block refuses the save, drafts kept', async () => {
    const seeded = await transcribed([
      { seq: 1, text: 'a' },
      { seq: 2, text: 'b' },
    ]);
    const page = await open(seeded.recordingId);
    const document = transcriptDocument(seeded.recordingId);
    await editBlock(page, document, ['segments.0'], 'A');
    // Processing, voiceprint or another page changes the transcript meanwhile.
    await db().rawUpdate('UPDATE transcripts SET revision = revision + 1 WHERE id = ?', [
      seeded.transcriptId,
    ]);
    // The stored revision is now 4, but the document already has a draft, so preparing this block
    // must not replace the baseline. Taking 4 here would let the save pass over a change the first
    // block had not seen.
    await editBlock(page, document, ['segments.1'], 'B');
    expect(page.edit.bodyEditTarget?.revision).toBe(3);
    expect(await page.edit.saveBodyEdits()).toBe(false);
    expect(await cleanTexts(seeded.transcriptId)).toEqual([null, null]);
    // A revision mismatch is rejected by the transcript repository and reported through
    // `handleEditRejected`, hence a text other than `BODY_EDIT_CONFLICT_TEXT`.
    expect(page.feedback.texts).toEqual([
      'The transcript was changed elsewhere. Reopen it before editing.',
    ]);
    // Both blocks belong to one document, so they share one draft with a text for each path.
    const [draft] = page.edit.session.drafts;
    expect([...draft!.texts]).toEqual([
      ['segments.0', 'A'],
      ['segments.1', 'B'],
    ]);
    // A flag left set would block every later save, block opening and leave question on this page.
    expect(page.edit.session.saving).toBe(false);
  });

  it('refuses to open a block of a transcript in flight or in the raw view', async () => {
    const seeded = await transcribed([{ seq: 1, text: 'a' }]);
    const page = await open(seeded.recordingId);
    // The raw view raises a conflict inside `prepareBodyEdit`, which is caught and shown as the
    // conflict text.
    page.state.setShowClean(false);
    expect(await page.edit.prepareBodyEdit(transcriptDocument(seeded.recordingId))).toBe(false);
    expect(page.feedback.texts).toEqual([BODY_EDIT_CONFLICT_TEXT.en]);
    page.state.setShowClean(true);
    // An open speaker edit is turned away by the first guard, before the transcript is read.
    page.state.setHooks({ speakerEditOpen: () => true });
    expect(await page.edit.prepareBodyEdit(transcriptDocument(seeded.recordingId))).toBe(false);
  });

  it(
    'saves 10,000 edited segments in one transaction',
    async () => {
      const count = 10_000;
      const seeded = await transcribed([]);
      // The rows go in with one bulk insert, after `transcribed` has made the transcript without
      // segments.
      await db().insertAll(
        'transcript_segments',
        Array.from({ length: count }, (_, i) =>
          segmentRow(seeded.transcriptId, { seq: i + 1, text: `s${i}` }),
        ),
      );
      const page = await open(seeded.recordingId);
      const paths = Array.from({ length: count }, (_, i) => `segments.${i}`);
      // One block with 10,000 paths, which gives a single draft and therefore a single
      // `applyEdits` call.
      await editBlock(page, transcriptDocument(seeded.recordingId), paths, 'same');
      expect(await page.edit.saveBodyEdits()).toBe(true);
      const [row] = await db().rawQuery(
        "SELECT count(*) AS n FROM transcript_segments WHERE transcript_id = ? AND clean_text = 'same'",
        [seeded.transcriptId],
      );
      expect(Number(row!.n)).toBe(count);
      // The revision moves from 3 to 4 once for the whole batch, not once for each segment.
      expect(await revisionOf(seeded.transcriptId)).toBe(4);
    },
    scaled(60_000),
  );

  it('an edit typed back to the stored text leaves nothing to save', async () => {
    const seeded = await transcribed([{ seq: 1, text: 'a' }]);
    const page = await open(seeded.recordingId);
    await editBlock(page, transcriptDocument(seeded.recordingId), ['segments.0'], 'a');
    expect(page.edit.session.dirty).toBe(false);
    // `askLeave` still has its default here, which answers "stay" and would give false, so true
    // shows that no question was asked.
    expect(await page.edit.leaveBodyEdits()).toBe(true);
    expect(page.edit.session.visible).toBe(false);
    expect(await revisionOf(seeded.transcriptId)).toBe(3);
  });
});

const minutes = () =>
  JSON.stringify({
    meeting: { exec_summary: 'Ship', summary: 'We went through the plan.' },
  });

async function withMinutes() {
  const recordingId = await seedRecording(db());
  const generationId = await seedGeneration(db(), recordingId, 'minutes', {
    content: minutes(),
    updated_at: 100,
  });
  const page = await open(recordingId);
  // Needs the minutes that `open` has loaded; the `false` marks the row as minutes instead of an
  // insight.
  const document = page.edit.reportDocument(page.state.currentMinutes!, false)!;
  return { recordingId, generationId, page, document };
}

const storedMeeting = async (id: number) => {
  const [row] = await db().rawQuery('SELECT content_json FROM generations WHERE id = ?', [id]);
  // `parseJson` gives objects as maps, so `toPlain` is needed before fields can be read or
  // compared as plain properties.
  return (toPlain(parseJson(String(row!.content_json))) as { meeting: Record<string, string> })
    .meeting;
};

describe('saving report edits', () => {
  it('offers the report body fields and saves two blocks together against the first baseline', async () => {
    const { generationId, page, document } = await withMinutes();
    // `arrayContaining` accepts further fields and any order; only the presence of these two is
    // required.
    expect(reportBodyFields(document.body).map((field) => field.path)).toEqual(
      expect.arrayContaining(['meeting.exec_summary', 'meeting.summary']),
    );
    await editBlock(page, document, ['meeting.exec_summary'], 'Ship on Friday');
    await editBlock(page, document, ['meeting.summary'], 'We agreed.');
    page.edit.session.finish();
    expect(toPlain(page.edit.shownBody(document).get('meeting')!)).toEqual({
      exec_summary: 'Ship on Friday',
      summary: 'We agreed.',
    });
    // Compares identity, not content: while the draft's texts stay the same, the patched body
    // comes from the cache instead of being built again on each call.
    expect(page.edit.shownBody(document)).toBe(page.edit.shownBody(document));
    expect(await page.edit.saveBodyEdits()).toBe(true);
    expect(await storedMeeting(generationId)).toEqual({
      exec_summary: 'Ship on Friday',
      summary: 'We agreed.',
    });
  });

  it('refuses a report regenerated after its first block opened, keeping the typed text', async () => {
    const { generationId, page, document } = await withMinutes();
    await editBlock(page, document, ['meeting.summary'], 'Typed');
    // Changes both the content and the time after the snapshot was taken at 100, as a regeneration
    // would.
    await db().rawUpdate('UPDATE generations SET content_json = ?, updated_at = 200 WHERE id = ?', [
      JSON.stringify({ meeting: { exec_summary: 'New', summary: 'Regenerated.' } }),
      generationId,
    ]);
    expect(await page.edit.saveBodyEdits()).toBe(false);
    expect(page.feedback.texts).toEqual([BODY_EDIT_CONFLICT_TEXT.en]);
    expect(await storedMeeting(generationId)).toEqual({
      exec_summary: 'New',
      summary: 'Regenerated.',
    });
    // The draft is laid over the body it was opened from, not over the regenerated row, so the
    // typed text can still be read after the refusal.
    expect(
      (page.edit.shownBody(document).get('meeting') as Map<string, string>).get('summary'),
    ).toBe('Typed');
  });

  it('a session ended during the save keeps the drafts and writes nothing', async () => {
    const { generationId, page, document } = await withMinutes();
    await editBlock(page, document, ['meeting.summary'], 'Typed');
    // Bound before the property is replaced below, so the wrapper reaches the real method instead
    // of calling itself.
    const bind = page.edit.bodyEditRepository.bind(page.edit);
    page.edit.bodyEditRepository = (store) => {
      const repository = bind(store);
      const save = repository.saveGenerations.bind(repository);
      repository.saveGenerations = (drafts, snapshots) => {
        // Signs out after `saveBodyEdits` has passed its own ownership check, so only the check
        // handed to the repository can still stop the write.
        page.signOut();
        return save(drafts, snapshots);
      };
      return repository;
    };
    expect(await page.edit.saveBodyEdits()).toBe(false);
    // Feedback is given only while the page is owned, so the signed-out page shows no error text.
    expect(page.feedback.texts).toEqual([]);
    // The page is still mounted after the sign-out, so the failure path resets the flag.
    expect(page.edit.session.saving).toBe(false);
    expect(await storedMeeting(generationId)).toMatchObject({
      summary: 'We went through the plan.',
    });
    expect(page.edit.session.drafts).toHaveLength(1);
  });

  it('refuses a transcript and a report edited together', async () => {
    const seeded = await transcribed([{ seq: 1, text: 'a' }]);
    await seedGeneration(db(), seeded.recordingId, 'minutes', { content: minutes() });
    const page = await open(seeded.recordingId);
    await editBlock(page, transcriptDocument(seeded.recordingId), ['segments.0'], 'A');
    const report = page.edit.reportDocument(page.state.currentMinutes!, false)!;
    await editBlock(page, report, ['meeting.summary'], 'B');
    // Transcripts are written by `applyEdits` and reports by `saveGenerations`, so no single
    // transaction would cover both. A transcript draft beside another draft is refused before
    // either is called.
    expect(await page.edit.saveBodyEdits()).toBe(false);
    expect(page.feedback.texts).toEqual([BODY_EDIT_CONFLICT_TEXT.en]);
    expect(page.edit.session.drafts).toHaveLength(2);
    expect(await cleanTexts(seeded.transcriptId)).toEqual([null]);
  });
});

describe('leaving body edits', () => {
  // The columns after the name are the answer given, whether the caller may leave, and whether
  // unsaved text remains. Staying is the undefined answer.
  it.each([
    ['stay', undefined, false, true],
    ['discard', 'discard', true, false],
    ['save', 'save', true, false],
  ] as const)('answered %s', async (_, answer, leaves, dirtyAfter) => {
    const { page, document } = await withMinutes();
    await editBlock(page, document, ['meeting.summary'], 'Typed');
    let asked = 0;
    page.edit.askLeave = async () => {
      asked += 1;
      // The flag is up while the question is open, which is what turns away the nested call below;
      // `asked` staying at 1 shows that it raised no second question.
      expect(page.state.leavingEdits).toBe(true);
      // A second question while one is open is refused.
      expect(await page.edit.leaveBodyEdits()).toBe(false);
      return answer;
    };
    expect(await page.edit.leaveBodyEdits()).toBe(leaves);
    expect(asked).toBe(1);
    // Reset in a `finally`, so the page can ask again whichever answer came.
    expect(page.state.leavingEdits).toBe(false);
    expect(page.edit.session.dirty).toBe(dirtyAfter);
  });

  it('"Save and leave" on a refused save stays, with the drafts', async () => {
    const { generationId, page, document } = await withMinutes();
    await editBlock(page, document, ['meeting.summary'], 'Typed');
    await db().rawUpdate('UPDATE generations SET updated_at = 300 WHERE id = ?', [generationId]);
    page.edit.askLeave = async () => 'save';
    // The "save" answer passes on the result of `saveBodyEdits`, so a refused save also refuses to
    // leave.
    expect(await page.edit.leaveBodyEdits()).toBe(false);
    expect(page.edit.session.drafts).toHaveLength(1);
  });
});
