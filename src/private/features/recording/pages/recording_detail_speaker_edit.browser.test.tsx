/*
 * Drives speaker editing on the recording detail page in a real browser, by keyboard, from the
 * edit button or the page's menu through to the save. Each case calls `open`, which seeds a fresh
 * database in one transaction and then shows the page over it. The cases act through test ids and
 * wait for the page to settle, because saving, reloading and scrolling finish some time after the
 * key press. The first case also reads the stored rows, so what the page shows is checked against
 * what was written.
 */
import { cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { useKeyedWebDatabases } from '../../../../device/web/sqlite/keyed_web_databases.fixture';
import type { PrivateExecutor } from '../../../core/store/private_executor';
import { rowDefaults } from '../../../core/store/schema/account_schema_fixture';
import { insertSegments } from '../transcript/transcript_rows.fixture';
import { seedRecording } from './recording_detail.fixture';
import { openEditablePage, pressByKeyboard } from './recording_detail_body_edit_keys.fixture';
import { scaled } from '../../../core/testing/load_scaled.fixture';

// Unmounts the page, so the next case's test ids match its own page alone.
afterEach(cleanup);
const keyed = await useKeyedWebDatabases('speaker-edit-');
const WAIT = { timeout: scaled(10_000) };

interface Seed {
  /** Speaker of each segment, by its 1-based number: "li", "wang" or none. */
  readonly speakerOf: (n: number) => 'li' | 'wang' | null;
  readonly count: number;
  /**
   * Names joined into one text. Left out, no meeting is linked to the recording, and the edit has
   * no candidates to offer.
   */
  readonly participants?: string;
}

async function open(seed: Seed) {
  const db: PrivateExecutor = await keyed.fresh();
  // One commit for the rows: each commit is a write to disk, and sixty of them take seconds.
  const { recordingId, ids } = await db.transaction((view) => seedRows(view, seed));
  // Opened after the transaction has resolved, so the page's first load finds the rows committed.
  openEditablePage(db, recordingId);
  return { db, recordingId, ids };
}

async function seedRows(db: PrivateExecutor, seed: Seed) {
  const recordingId = await seedRecording(db);
  const transcriptId = await db.insert('transcripts', {
    ...rowDefaults('transcripts'),
    recording_id: recordingId,
    status: 'completed',
  });
  const speaker = (label: string, name: string) =>
    db.insert('recording_speakers', {
      recording_id: recordingId,
      label,
      name,
      is_self: 0,
      created_at: 0,
      updated_at: 0,
    });
  // Both speakers are stored whatever `speakerOf` returns. A speaker without a segment still has a
  // row here, but the picker goes by segments and doesn't count it.
  const ids = { li: await speaker('S1', 'Li'), wang: await speaker('S2', 'Wang') };
  await insertSegments(
    db,
    transcriptId,
    Array.from({ length: seed.count }, (_, i) => {
      const who = seed.speakerOf(i + 1);
      return {
        seq: i + 1,
        start: i * 10_000,
        text: `Line ${i + 1}`,
        speakerId: who === null ? null : ids[who],
      };
    }),
  );
  if (seed.participants !== undefined) {
    const meetingId = await db.insert('meetings', {
      ...rowDefaults('meetings'),
      participants: seed.participants,
    });
    await db.insert('meeting_recordings', {
      meeting_id: meetingId,
      recording_id: recordingId,
      created_at: 0,
    });
  }
  return { recordingId, ids };
}

const shown = (id: string) => screen.findByTestId(id, {}, WAIT);
const nameInput = () => shown('private-detail-speaker-input') as Promise<HTMLInputElement>;

describe('speaker editing on the detail page', () => {
  // The name goes Li, Zhao, Me and back to Zhao. Marking sets the self flag before it shows "Me",
  // so the input's listener doesn't take "Me" for a typed name.
  it('mark as me, then only this segment, restores the typed name and moves the one segment', async () => {
    const { db, ids } = await open({ count: 3, speakerOf: () => 'li' });
    await pressByKeyboard(await shown('private-transcript-speaker-edit-2'));
    const input = await nameInput();
    // Keys go to the focused element, so typing has to wait until the input has focus.
    await waitFor(() => expect(document.activeElement).toBe(input), WAIT);
    expect(input.value).toBe('Li');
    // Selecting everything first makes "Zhao" replace "Li" instead of being added to it.
    await userEvent.keyboard('{Control>}a{/Control}Zhao');
    await waitFor(() => expect(input.value).toBe('Zhao'), WAIT);

    await pressByKeyboard(await shown('private-detail-speaker-self-toggle'));
    await waitFor(() => expect(input.value).toBe('Me'), WAIT);
    expect(input).toBeDisabled();
    expect(screen.getByTestId('private-detail-speaker-self-toggle')).toHaveTextContent(
      'Unmark as me',
    );
    // The self mark covers the whole speaker, so turning it on also sets the scope to every
    // segment.
    expect(screen.getByTestId('private-detail-speaker-scope-all')).toHaveAttribute(
      'aria-pressed',
      'true',
    );

    await pressByKeyboard(screen.getByTestId('private-detail-speaker-scope-one'));
    await waitFor(() => expect(input.value).toBe('Zhao'), WAIT);
    expect(input).toBeEnabled();
    expect(screen.getByTestId('private-detail-speaker-self-toggle')).toHaveAttribute(
      'aria-pressed',
      'false',
    );

    await pressByKeyboard(screen.getByTestId('private-detail-speaker-save'));
    await waitFor(
      () => expect(screen.queryByTestId('private-speaker-edit-toolbar')).toBeNull(),
      WAIT,
    );
    // Needs its own wait: the save closes the toolbar first and only then reloads the transcript.
    await waitFor(
      () => expect(screen.getByTestId('private-transcript-segment-2')).toHaveTextContent('Zhao'),
      WAIT,
    );
    expect(screen.getByTestId('private-transcript-segment-1')).toHaveTextContent('Li');
    // One row per segment, in transcript order. No stored speaker is called Zhao, so the middle
    // segment gets a new one with a "user_" label, and its neighbours stay with Li.
    const rows = await db.rawQuery(
      'SELECT s.name, s.label FROM transcript_segments g JOIN recording_speakers s ON s.id = g.speaker_id ORDER BY g.sequence',
    );
    expect(rows.map((row) => row.name)).toEqual(['Li', 'Zhao', 'Li']);
    expect(String(rows[1]!.label)).toMatch(/^user_/);
    // The self mark was dropped in the draft before saving, so it must not have reached Li's row.
    const [li] = await db.rawQuery('SELECT is_self FROM recording_speakers WHERE id = ?', [ids.li]);
    expect(li!.is_self).toBe(0);
  });

  it('"Name speakers" with one speaker opens its first visible segment and scrolls to it', async () => {
    // Segments 1 to 44 have no speaker and 45 to 60 are Wang's, so Wang is the sole choice and 45
    // the first segment.
    await open({ count: 60, speakerOf: (n) => (n >= 45 ? 'wang' : null) });
    await shown('private-transcript-text-1');
    await pressByKeyboard(await shown('private-detail-more'));
    await pressByKeyboard(await shown('private-detail-menu-rename-speaker'));
    const input = await nameInput();
    expect(input.value).toBe('Wang');
    const row = screen.getByTestId('private-transcript-segment-45');
    expect(row).toContainElement(input);
    const box = screen.getByTestId('private-transcript-view').getBoundingClientRect();
    // The row is measured again on each try because scrolling moves it; the view's box stays put
    // and is read once. Two pixels of slack at the top allow for rounding.
    await waitFor(() => {
      const top = row.getBoundingClientRect().top;
      expect(top).toBeGreaterThanOrEqual(box.top - 2);
      expect(top).toBeLessThan(box.bottom);
    }, WAIT);
    expect(screen.queryByTestId('private-detail-ask-bar')).toBeNull();
    await pressByKeyboard(screen.getByTestId('private-detail-speaker-cancel'));
    await waitFor(() => expect(screen.queryByTestId('private-detail-speaker-input')).toBeNull());
  });

  it('"Name speakers" with two speakers asks which one', async () => {
    // Odd segments are Li's and even ones Wang's, so the picker lists Li first and Wang's edit
    // opens on segment 2.
    const { ids } = await open({ count: 4, speakerOf: (n) => (n % 2 === 0 ? 'wang' : 'li') });
    await pressByKeyboard(await shown('private-detail-more'));
    await pressByKeyboard(await shown('private-detail-menu-rename-speaker'));
    const rows = await screen.findAllByTestId(/^private-detail-pick-speaker-\d+$/, {}, WAIT);
    expect(rows.map((row) => row.textContent)).toEqual(['Li', 'Wang']);
    await pressByKeyboard(screen.getByTestId(`private-detail-pick-speaker-${ids.wang}`));
    const input = await nameInput();
    expect(screen.getByTestId('private-transcript-segment-2')).toContainElement(input);
  });

  it('offers the first 20 of 21 attendee names; a pick fills the input', async () => {
    const names = Array.from({ length: 21 }, (_, i) => `Guest${i + 1}`);
    await open({ count: 2, speakerOf: () => 'li', participants: names.join('、') });
    await pressByKeyboard(await shown('private-transcript-speaker-edit-1'));
    const row = await shown('private-detail-speaker-candidates');
    // The hyphen at the end of the prefix matches the single pills and not the "candidates" row
    // that holds them.
    const pills = row.querySelectorAll('[data-testid^="private-detail-speaker-candidate-"]');
    expect(pills).toHaveLength(20);
    expect(screen.queryByTestId('private-detail-speaker-candidate-Guest21')).toBeNull();
    await pressByKeyboard(screen.getByTestId('private-detail-speaker-candidate-Guest7'));
    // Looks the input up on each try, so a redraw that replaced the element wouldn't leave the
    // check on a stale one.
    await waitFor(async () => expect((await nameInput()).value).toBe('Guest7'), WAIT);
  });
});
