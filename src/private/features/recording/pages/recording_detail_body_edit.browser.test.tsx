/*
 * Drives the rendered detail page in a real browser, by keyboard, against a SQLite web database.
 * Each test starts from `open`, which seeds one recording with a three-segment transcript and a
 * minutes report, then edits through `editBlock`, presses Done, Back or another tab, and compares
 * what the page shows with the stored rows. Conflicts are made by updating the report row directly
 * after a block has been opened, so that the baseline taken at opening no longer matches when the
 * save runs.
 */
import { cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { useKeyedWebDatabases } from '../../../../device/web/sqlite/keyed_web_databases.fixture';
import type { PrivateExecutor } from '../../../core/store/private_executor';
import { shownToast } from '../../../ui/toasts/toast_harness.fixture';
import { seedGeneration, seedRecording, seedTranscript } from './recording_detail.fixture';
import { openEditablePage, pressByKeyboard } from './recording_detail_body_edit_keys.fixture';
import { scaled } from '../../../core/testing/load_scaled.fixture';

afterEach(cleanup);
/**
 * Awaited at module level, so the database helper is ready before the tests below are registered.
 */
const keyed = await useKeyedWebDatabases('body-edit-page-');
const WAIT = { timeout: scaled(10_000) };

const MINUTES = JSON.stringify({
  meeting: {
    exec_summary: 'Ship on time',
    summary: 'The team went through the plan.',
    decisions: [{ title: 'Keep the release date', status: 'settled' }],
  },
});
/**
 * One block with two inputs: its id joins both field paths with "|", while each input is found by
 * its own path. That is why `editBlock` takes a separate `path` for it.
 */
const HERO = 'meeting.exec_summary|meeting.summary';
const DECISION = 'meeting.decisions.0';

async function open(initialTab = 0) {
  const db: PrivateExecutor = await keyed.fresh();
  // One commit for the rows: each commit is a write to disk, slow on a busy machine.
  const { recordingId, transcriptId, minutesId } = await db.transaction(async (view) => {
    const recordingId = await seedRecording(view);
    const transcriptId = await seedTranscript(view, recordingId, 3);
    // The `updated_at` of 100 is what the save tests measure against: a successful save must raise
    // it, and the conflict tests move it to 500 or 700 behind the page.
    const minutesId = await seedGeneration(view, recordingId, 'minutes', {
      content: MINUTES,
      updated_at: 100,
    });
    return { recordingId, transcriptId, minutesId };
  });
  // Tab 0 is the source tab with the transcript, tab 1 the minutes. Report tests must pass 1 and
  // wait for the minutes view before they edit.
  const app = openEditablePage(db, recordingId, initialTab);
  return { db, transcriptId, minutesId, app };
}

const shown = (id: string | RegExp) => screen.findByTestId(id, {}, WAIT);
/**
 * `getByTestId` throws when the element is absent, so reading the status also checks that the edit
 * toolbar is up.
 */
const status = () => screen.getByTestId('private-body-edit-status').textContent;

/**
 * Opens a block by keyboard and replaces the text of its input at `path` (its only one when
 * absent) with `text` (nothing typed for null).
 */
async function editBlock(blockId: string, text: string | null, path = blockId) {
  await pressByKeyboard(await shown(`body-edit-block-${blockId}`));
  const input = (await shown(`body-edit-input-${path}`)) as HTMLTextAreaElement;
  if (document.activeElement !== input) input.focus();
  // Keystrokes go to whichever element has focus, so typing before the focus has landed would send
  // the text elsewhere.
  await waitFor(() => expect(document.activeElement).toBe(input), WAIT);
  if (text !== null) {
    // Selects the old text first, so the typed text replaces it instead of being added to it.
    await userEvent.keyboard('{Control>}a{/Control}');
    // `userEvent.keyboard` reads "{" and "[" as the start of a key name, so `text` must not
    // contain them as plain characters.
    await userEvent.keyboard(text);
  }
  return input;
}

/**
 * Reads the row straight from the database, so a draft that is only shown on the page cannot pass
 * for a saved one.
 */
const storedMeeting = async (db: PrivateExecutor, id: number) => {
  const [row] = await db.rawQuery('SELECT content_json, updated_at FROM generations WHERE id = ?', [
    id,
  ]);
  return {
    meeting: (JSON.parse(String(row!.content_json)) as { meeting: Record<string, unknown> })
      .meeting,
    updatedAt: Number(row!.updated_at),
  };
};

describe('body editing on the detail page', () => {
  it('an unchanged block leaves for another tab without asking', async () => {
    await open();
    await editBlock('segments.1', null);
    expect(status()).toBe('Edit text · Unmodified');
    expect(screen.queryByTestId('private-detail-ask-bar')).toBeNull();
    await pressByKeyboard(screen.getByTestId('private-detail-tab-minutes'));
    await waitFor(
      () =>
        expect(screen.getByTestId('private-detail-tab-minutes')).toHaveAttribute(
          'aria-selected',
          'true',
        ),
      WAIT,
    );
    // With no draft the session is not dirty, so `leaveBodyEdits` clears it and lets the tab
    // change without raising the question.
    expect(screen.queryByTestId('private-detail-leave-save')).toBeNull();
    expect(screen.queryByTestId('private-body-edit-toolbar')).toBeNull();
  });

  it('a text typed back drops its draft; Done then writes nothing', async () => {
    const { db, transcriptId } = await open();
    await editBlock('segments.0', 'Line X');
    await waitFor(() => expect(status()).toBe('Edit text · Modified'), WAIT);
    await userEvent.keyboard('{Backspace}1');
    await waitFor(() => expect(status()).toBe('Edit text · Unmodified'), WAIT);
    await editBlock('segments.2', null);
    await pressByKeyboard(screen.getByTestId('body-edit-done'));
    await waitFor(() => expect(screen.queryByTestId('private-body-edit-toolbar')).toBeNull(), WAIT);
    const [row] = await db.rawQuery('SELECT revision FROM transcripts WHERE id = ?', [
      transcriptId,
    ]);
    // With no drafts `saveBodyEdits` returns before it reaches the repository, so the revision
    // stays at its seeded value.
    expect(Number(row!.revision)).toBe(1);
  });

  it('saves a transcript block and shows the new text', async () => {
    const { db, transcriptId } = await open();
    // Path indexes count from 0: "segments.1" is the second row, whose text element has the test
    // id ending in 2.
    await editBlock('segments.1', 'The second line, corrected');
    await pressByKeyboard(screen.getByTestId('body-edit-done'));
    await waitFor(
      () =>
        expect(screen.getByTestId('private-transcript-text-2')).toHaveTextContent(
          'The second line, corrected',
        ),
      WAIT,
    );
    const rows = await db.rawQuery(
      'SELECT clean_text FROM transcript_segments WHERE transcript_id = ? ORDER BY sequence',
      [transcriptId],
    );
    // Segments that were not edited keep a null `clean_text`; the save writes only the rows named
    // by the draft.
    expect(rows.map((row) => row.clean_text)).toEqual([null, 'The second line, corrected', null]);
  });

  it('saves two report blocks in one write', async () => {
    const { db, minutesId } = await open(1);
    await shown('private-minutes-view');
    await editBlock(HERO, 'Ship on Friday', 'meeting.exec_summary');
    // Opened without pressing Done in between, so the first block's text has to survive as a draft
    // until the shared save.
    await editBlock(DECISION, 'Move the date', `${DECISION}.title`);
    // The first block shows its draft while the second is edited.
    expect(screen.getByTestId('private-minutes-view')).toHaveTextContent('Ship on Friday');
    await pressByKeyboard(screen.getByTestId('body-edit-done'));
    await waitFor(() => expect(screen.queryByTestId('private-body-edit-toolbar')).toBeNull(), WAIT);
    const stored = await storedMeeting(db, minutesId);
    expect(stored.meeting).toMatchObject({
      exec_summary: 'Ship on Friday',
      summary: 'The team went through the plan.',
      decisions: [{ title: 'Move the date' }],
    });
    expect(stored.updatedAt).toBeGreaterThan(100);
  });

  it('refuses a regenerated report with the conflict text and keeps the typed text', async () => {
    const { db, minutesId } = await open(1);
    await shown('private-minutes-view');
    const input = await editBlock(HERO, 'My own words', 'meeting.exec_summary');
    // Runs after the block was opened, so the snapshot taken then still describes the old row.
    await db.rawUpdate('UPDATE generations SET content_json = ?, updated_at = 500 WHERE id = ?', [
      JSON.stringify({ meeting: { exec_summary: 'New', summary: 'Regenerated.' } }),
      minutesId,
    ]);
    await pressByKeyboard(screen.getByTestId('body-edit-done'));
    await waitFor(
      () => expect(shownToast()?.textContent).toContain("This draft can't be saved"),
      WAIT,
    );
    expect(status()).toBe('Edit text · Modified');
    expect(screen.getByTestId('private-minutes-view')).toHaveTextContent('My own words');
    // The save closes the open block before it writes, so the input leaves the page even though
    // the save fails; the typed text lives on in the draft.
    expect(input.isConnected).toBe(false);
    expect((await storedMeeting(db, minutesId)).meeting.exec_summary).toBe('New');
  });

  it('a refused tab switch keeps the tab and the edit', async () => {
    await open();
    await editBlock('segments.0', 'Changed');
    await pressByKeyboard(screen.getByTestId('private-detail-tab-insight'));
    await pressByKeyboard(await shown('private-detail-leave-stay'));
    // The answer is handled asynchronously, so the sheet has to be gone before the tab and the
    // status are read.
    await waitFor(() => expect(screen.queryByTestId('private-detail-leave-stay')).toBeNull(), WAIT);
    expect(screen.getByTestId('private-detail-tab-source')).toHaveAttribute(
      'aria-selected',
      'true',
    );
    expect(status()).toBe('Edit text · Modified');
  });

  it('"Save and leave" leaves only after the save succeeded', async () => {
    const { db, minutesId, app } = await open(1);
    await shown('private-minutes-view');
    await editBlock(HERO, 'First try', 'meeting.summary');
    // Only the time changes, not the content: a newer `updated_at` alone is enough to refuse the
    // save.
    await db.rawUpdate('UPDATE generations SET updated_at = 700 WHERE id = ?', [minutesId]);
    const back = screen.getByRole('button', { name: 'Back' });
    await pressByKeyboard(back);
    await pressByKeyboard(await shown('private-detail-leave-save'));
    await waitFor(
      () => expect(shownToast()?.textContent).toContain("This draft can't be saved"),
      WAIT,
    );
    expect(app.closed()).toBe(false);
    expect(screen.getByTestId('private-recording-detail')).toBeInTheDocument();

    // Another page left the row as it is: the next try saves and leaves.
    await pressByKeyboard(screen.getByTestId('body-edit-cancel'));
    // Cancel dropped the draft together with its baseline, so this opening takes a new snapshot at
    // 700. Had the draft been kept, the old snapshot from 100 would have stayed and the second
    // save would be refused too.
    await editBlock(HERO, 'Second try', 'meeting.summary');
    await pressByKeyboard(screen.getByRole('button', { name: 'Back' }));
    await pressByKeyboard(await shown('private-detail-leave-save'));
    await waitFor(() => expect(app.closed()).toBe(true), WAIT);
    expect((await storedMeeting(db, minutesId)).meeting.summary).toBe('Second try');
  });
});
