/*
 * Drives find and replace in a browser, from the more menu through the dialog to the toast and the
 * stored rows. Each test first calls open(), which seeds a fresh database with the three lines and
 * renders the page; replace() then works on that page by keyboard alone. The outcome is read from
 * the toast and from clean_text, where null means that the segment was never written.
 */
import { cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { useKeyedWebDatabases } from '../../../../device/web/sqlite/keyed_web_databases.fixture';
import type { PrivateExecutor } from '../../../core/store/private_executor';
import { shownToast } from '../../../ui/toasts/toast_harness.fixture';
import { seedRecording, seedTranscript } from './recording_detail.fixture';
import { openEditablePage, pressByKeyboard } from './recording_detail_body_edit_keys.fixture';
import { scaled } from '../../../core/testing/load_scaled.fixture';

afterEach(cleanup);
const keyed = await useKeyedWebDatabases('replace-page-');
const WAIT = { timeout: scaled(10_000) };
const LINES = ['Budget for Q3', 'the budget, the budget', 'Nothing here'];

async function open() {
  const db: PrivateExecutor = await keyed.fresh();
  const recordingId = await seedRecording(db);
  const transcriptId = await seedTranscript(db, recordingId, LINES.length, {
    // Segments are numbered from 1, the array from 0.
    text: (n) => LINES[n - 1]!,
  });
  openEditablePage(db, recordingId);
  await screen.findByTestId('private-transcript-text-1', {}, WAIT);
  return { db, transcriptId };
}

/** Opens "Replace" from the menu, types both texts (from the focused first field) and replaces. */
async function replace(target: string, replacement: string) {
  await pressByKeyboard(await screen.findByTestId('private-detail-more', {}, WAIT));
  await pressByKeyboard(await screen.findByTestId('private-detail-menu-replace', {}, WAIT));
  const first = await screen.findByTestId('private-detail-replace-target-input', {}, WAIT);
  // The dialog focuses its first field in an effect after mounting. Keys go to whatever has the
  // focus, so typing before this point could miss the field.
  await waitFor(() => expect(document.activeElement).toBe(first), WAIT);
  await userEvent.keyboard(target);
  await userEvent.keyboard('{Tab}');
  expect(document.activeElement).toBe(screen.getByTestId('private-detail-replace-input'));
  // The replacement field opens empty, so an empty replacement needs no typing.
  if (replacement !== '') await userEvent.keyboard(replacement);
  await pressByKeyboard(screen.getByTestId('private-detail-replace-all'));
  // The dialog closes before the edits are written, so a closed dialog does not yet mean a
  // finished replace. The tests therefore wait for the toast before they read the database.
  await waitFor(
    () => expect(screen.queryByTestId('private-detail-replace-target-input')).toBeNull(),
    WAIT,
  );
}

const cleanTexts = async (db: PrivateExecutor, transcriptId: number) =>
  (
    await db.rawQuery(
      'SELECT clean_text FROM transcript_segments WHERE transcript_id = ? ORDER BY sequence',
      [transcriptId],
    )
  ).map((row) => row.clean_text);

describe('find and replace on the detail page', () => {
  it('a text found nowhere says so and writes nothing', async () => {
    const { db, transcriptId } = await open();
    await replace('Forecast', 'x');
    await waitFor(() => expect(shownToast()?.textContent).toContain('No matches'), WAIT);
    expect(await cleanTexts(db, transcriptId)).toEqual([null, null, null]);
  });

  it('a case difference finds nothing', async () => {
    const { db, transcriptId } = await open();
    await replace('BUDGET', 'plan');
    await waitFor(() => expect(shownToast()?.textContent).toContain('No matches'), WAIT);
    expect(await cleanTexts(db, transcriptId)).toEqual([null, null, null]);
  });

  it('an empty replacement deletes every occurrence, counted over all segments', async () => {
    const { db, transcriptId } = await open();
    // The leading space is part of the target. "Budget for Q3" has neither that space nor the
    // lower case, while "the budget, the budget" holds it twice and becomes "the, the".
    await replace(' budget', '');
    await waitFor(
      () => expect(shownToast()?.textContent).toContain('Replaced 2 occurrences'),
      WAIT,
    );
    expect(await cleanTexts(db, transcriptId)).toEqual([null, 'the, the', null]);
    // The pattern is anchored at both ends, so any leftover of the old text in the row fails the
    // check.
    await waitFor(
      () => expect(screen.getByTestId('private-transcript-text-2')).toHaveTextContent(/^the, the$/),
      WAIT,
    );
  });
});
