/*
 * Checks notes, marks and chapters by pressing the page's controls and then reading the rows back
 * from the database, so that what is stored is verified along with what is shown. One keyed
 * database, obtained in `beforeAll`, serves all the cases; they stay apart because each seeds its
 * own recording and filters its queries by that id. The writes behind a press are asynchronous, so
 * most results are polled with `waitFor`, and a step that depends on stored state waits for the
 * step before it.
 */
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { useKeyedWebDatabases } from '../../../../device/web/sqlite/keyed_web_databases.fixture';
import type { PrivateExecutor } from '../../../core/store/private_executor';
import { shownToast } from '../../../ui/toasts/toast_harness.fixture';
import { openNotesPageOn } from './recording_detail_notes.fixture';
import { tapTestId } from './recording_detail_taps.fixture';
import { scaled } from '../../../core/testing/load_scaled.fixture';

afterEach(cleanup);
const keyed = await useKeyedWebDatabases('recording-notes-');
const WAIT = { timeout: scaled(10_000) };
/**
 * Undefined until `beforeAll` has run, so `openNotesPage` may only be called from inside a case.
 */
let shared: PrivateExecutor;
beforeAll(async () => {
  shared = await keyed.shared();
});

/**
 * The seed runs in the same transaction as the recording and its six segments, after both exist,
 * so it can look up their ids. The promise resolves once the first transcript row is shown.
 */
const openNotesPage = async (
  seed?: (db: PrivateExecutor, id: number) => Promise<void>,
  options?: { screenWidth?: number },
) => openNotesPageOn(shared, seed, options);

/**
 * A table name can't be bound as an SQL parameter, so it is put into the text; callers pass
 * literals. The order by id gives assertions such as `marks[1]` a fixed meaning.
 */
const rows = (db: PrivateExecutor, table: string, id: number) =>
  db.rawQuery(`SELECT * FROM ${table} WHERE recording_id = ? ORDER BY id`, [id]);

async function segmentIds(db: PrivateExecutor, transcriptId: number): Promise<number[]> {
  const found = await db.rawQuery(
    'SELECT id FROM transcript_segments WHERE transcript_id = ? ORDER BY sequence',
    [transcriptId],
  );
  // Column values arrive untyped; `Number` makes the ids comparable with the numbers the
  // assertions expect.
  return found.map((row) => Number(row.id));
}

// In one input, as a paste: a key at a time is a render each, slow on a loaded machine.
async function typeInto(key: string, text: string) {
  // `fill` replaces what the field holds, so an empty string clears a prefilled title or note.
  await userEvent.fill(await screen.findByTestId(key, {}, WAIT), text);
}

const press = tapTestId;

describe('notes on the detail page', () => {
  it('adds a note under its row, edits it, ignores an empty save and deletes it', async () => {
    const { db, id } = await openNotesPage();
    await press('private-transcript-note-2');
    await typeInto('private-detail-note-input', '   ');
    await press('private-detail-note-save');
    // The dialog has to close before the table is read; an earlier read would find no row whatever
    // the save did.
    await waitFor(() => expect(screen.queryByTestId('private-detail-note-input')).toBeNull(), WAIT);
    expect(await rows(db, 'recording_notes', id)).toEqual([]);

    await press('private-transcript-note-2');
    await typeInto('private-detail-note-input', '  Call back  ');
    await press('private-detail-note-save');
    // The digits-only pattern keeps out the input and the edit and delete buttons, whose test ids
    // share the prefix.
    const card = await screen.findByTestId(/^private-detail-note-\d+$/, {}, WAIT);
    expect(card).toHaveTextContent('Call back');
    const [note] = await rows(db, 'recording_notes', id);
    // After segment 2 (10 s … 19 s), at its last millisecond.
    expect(note).toMatchObject({ text: 'Call back', position_ms: 18_999 });

    await press(`private-detail-note-edit-${note!.id}`);
    expect(await screen.findByTestId('private-detail-note-input', {}, WAIT)).toHaveValue(
      'Call back',
    );
    // Clearing an existing note must leave the stored text as it was, because `openNoteDialog`
    // returns on an empty answer before it writes.
    await typeInto('private-detail-note-input', '');
    await press('private-detail-note-save');
    await waitFor(() => expect(screen.queryByTestId('private-detail-note-input')).toBeNull(), WAIT);
    expect((await rows(db, 'recording_notes', id))[0]).toMatchObject({ text: 'Call back' });
    await press(`private-detail-note-edit-${note!.id}`);
    // A long note has to be stored whole; the length is checked on the row and the full text on
    // the card.
    await typeInto('private-detail-note-input', 'x'.repeat(10_000));
    await press('private-detail-note-save');
    await waitFor(async () => {
      const [edited] = await rows(db, 'recording_notes', id);
      expect(String(edited!.text)).toHaveLength(10_000);
    }, WAIT);
    // The card grows with the edit: pressing delete before it is redrawn could miss the button.
    await waitFor(
      () =>
        expect(screen.getByTestId(`private-detail-note-${note!.id}`)).toHaveTextContent(
          'x'.repeat(10_000),
        ),
      WAIT,
    );

    await press(`private-detail-note-delete-${note!.id}`);
    await press('private-detail-note-delete-confirm');
    // The card disappears with the reload, which `writeAndReload` starts only after the write has
    // finished, so the table can then be read without polling.
    await waitFor(() => expect(screen.queryByTestId(/^private-detail-note-\d+$/)).toBeNull(), WAIT);
    expect(await rows(db, 'recording_notes', id)).toEqual([]);
  });
});

describe('marks and chapters on the detail page', () => {
  it('toggles the app mark off and on at the start second, keeping a card mark', async () => {
    // Filled in by the seed, since segment ids exist only once the transcript has been inserted.
    let first = 0;
    const { db, id } = await openNotesPage(async (db, id) => {
      const [transcript] = await db.rawQuery('SELECT id FROM transcripts WHERE recording_id = ?', [
        id,
      ]);
      first = (await segmentIds(db, Number(transcript!.id)))[0]!;
      // Rows start every 10 s, so 20 000 ms is the start of row 3 and 40 000 ms that of row 5.
      // Pressing row 3 must remove the app mark and leave the card mark in place.
      await db.insertAll('recording_marks', [
        mark(id, { origin_type: 'app', position_ms: 20_000 }),
        mark(id, { origin_type: 'card_button', position_ms: 40_000, segment_id: null }),
      ]);
    });
    await press('private-transcript-mark-3');
    await waitFor(async () => {
      const marks = await rows(db, 'recording_marks', id);
      expect(marks.map((row) => row.origin_type)).toEqual(['card_button']);
    }, WAIT);
    await press('private-transcript-mark-1');
    await waitFor(async () => {
      const marks = await rows(db, 'recording_marks', id);
      expect(marks.find((row) => row.origin_type === 'app')).toMatchObject({
        position_ms: 0,
        segment_id: first,
        mark_type: 'focus',
      });
    }, WAIT);
    // What a press does depends on whether a mark is stored, so each one waits for the previous
    // count: the card mark alone makes one, a new app mark makes two.
    await press('private-transcript-mark-1');
    await waitFor(async () => expect(await rows(db, 'recording_marks', id)).toHaveLength(1), WAIT);
    await press('private-transcript-mark-1');
    await waitFor(async () => expect(await rows(db, 'recording_marks', id)).toHaveLength(2), WAIT);
  });

  it('refuses a mark where a card mark sits at the same second', async () => {
    await openNotesPage(async (db, id) => {
      const [segment] = await db.rawQuery(
        'SELECT s.id FROM transcript_segments s JOIN transcripts t ON t.id = s.transcript_id WHERE t.recording_id = ? ORDER BY s.sequence',
        [id],
      );
      // Shown on the first row, but at the second row's start second.
      await db.insertAll('recording_marks', [
        mark(id, { origin_type: 'card_file', position_ms: 10_000, segment_id: segment!.id }),
      ]);
    });
    // Row 2 starts at (2 − 1) × 10 000 = 10 000 ms, the stored mark's position. That mark belongs
    // to the first segment, so the refusal has to come from the time and not from the segment.
    await press('private-transcript-mark-2');
    await waitFor(
      () => expect(shownToast()).toHaveTextContent("There's already a mark at this position."),
      WAIT,
    );
  });

  it('offers merging only for two free marks; an empty title takes the first', async () => {
    const { db, id } = await openNotesPage(async (db, id) => {
      // Inserted before the marks because the first of them needs the returned id as its
      // `chapter_id`.
      const chapter = await db.insert('recording_chapters', {
        recording_id: id,
        title: 'Budget',
        created_at: 0,
        updated_at: 0,
      });
      await db.insertAll('recording_marks', [
        mark(id, { position_ms: 0, note: 'Kick-off', chapter_id: chapter }),
        mark(id, { position_ms: 20_000, note: 'Risks' }),
        mark(id, { position_ms: 40_000 }),
      ]);
    });
    await press('private-transcript-chapters-details');
    await press('private-chapter-action-0');
    // Once the input is there the dialog is open, so the missing merge button below means that
    // merging isn't offered.
    await screen.findByTestId('private-detail-chapter-input', {}, WAIT);
    expect(screen.queryByTestId('private-detail-chapter-merge')).toBeNull();
    // An empty chapter title changes nothing.
    await typeInto('private-detail-chapter-input', '');
    await press('private-detail-chapter-save');
    await waitFor(
      () => expect(screen.queryByTestId('private-detail-chapter-input')).toBeNull(),
      WAIT,
    );
    expect((await rows(db, 'recording_chapters', id))[0]).toMatchObject({ title: 'Budget' });

    // Entry 1 is the free mark "Risks", followed by another free mark. The empty title falls back
    // to the first of the two, and both marks must then point to the new chapter.
    await press('private-chapter-action-1');
    await typeInto('private-detail-chapter-input', '');
    await press('private-detail-chapter-merge');
    await waitFor(async () => {
      const chapters = await rows(db, 'recording_chapters', id);
      expect(chapters.map((row) => row.title)).toEqual(['Budget', 'Risks']);
      const marks = await rows(db, 'recording_marks', id);
      expect(marks[1]!.chapter_id).toBe(chapters[1]!.id);
      expect(marks[2]!.chapter_id).toBe(chapters[1]!.id);
    }, WAIT);
  });

  it('brings back the default label of a mark saved with an empty title', async () => {
    const { db, id } = await openNotesPage(async (db, id) => {
      await db.insertAll('recording_marks', [mark(id, { position_ms: 30_000, note: 'Pricing' })]);
    });
    await press('private-transcript-chapters-details');
    expect(await screen.findByTestId('private-transcript-chapter-0', {}, WAIT)).toHaveTextContent(
      'Pricing',
    );
    await press('private-chapter-action-0');
    // This recording has a single mark, so there is no second free one to merge with.
    expect(screen.queryByTestId('private-detail-chapter-merge')).toBeNull();
    await typeInto('private-detail-chapter-input', '');
    await press('private-detail-chapter-save');
    // The entry has to stay in the list with the default label, so clearing the title must not
    // remove the mark.
    await waitFor(() => {
      const entry = screen.getByTestId('private-transcript-chapter-0');
      expect(within(entry).queryByText('Pricing')).toBeNull();
      expect(entry).toHaveTextContent('Marks');
    }, WAIT);
    // The cleared title is stored as null, not as an empty string.
    expect((await rows(db, 'recording_marks', id))[0]!.note).toBeNull();
  });
});

/**
 * `fields` is spread last, so it overrides any default. There is none for `position_ms` or
 * `segment_id`: a caller gives the position, and the segment where it matters.
 */
function mark(recordingId: number, fields: Record<string, unknown>) {
  return {
    recording_id: recordingId,
    mark_type: 'focus',
    origin_type: 'app',
    is_position_exact: 1,
    created_at: 0,
    updated_at: 0,
    ...fields,
  };
}
