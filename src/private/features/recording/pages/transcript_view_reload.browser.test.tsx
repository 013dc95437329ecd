// A reload of the same transcript whose rows changed (an edit, with a note made beside it) keeps
// the rows on screen until its first page lands: a row that became a placeholder meanwhile would
// be rebuilt, and a tap on it lost.
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useKeyedWebDatabases } from '../../../../device/web/sqlite/keyed_web_databases.fixture';
import { TranscriptRepository } from '../transcript/transcript_repository';
import type { TranscriptSourceReads } from './transcript_source_state';
import { hostTranscriptView } from './transcript_view_host.fixture';
import { seedTranscript } from './transcript_view_seed.fixture';
import { scaled } from '../../../core/testing/load_scaled.fixture';

afterEach(cleanup);
const keyed = await useKeyedWebDatabases('transcript-reload-');
const LONG = { timeout: scaled(20_000) };

/** The repository's reads, with segment pages held while `gate` is pending. */
function heldPages(base: TranscriptRepository) {
  let gate: Promise<void> = Promise.resolve();
  const reads = new Proxy(base, {
    get(target, key) {
      const value = Reflect.get(target, key, target) as unknown;
      if (typeof value !== 'function') return value;
      const method = value as (...args: unknown[]) => Promise<unknown>;
      if (key !== 'loadSegmentPage') return method.bind(target);
      return async (...args: unknown[]) => {
        await gate;
        return method.apply(target, args);
      };
    },
  }) as TranscriptSourceReads;
  return {
    reads,
    hold: () => {
      let release = () => {};
      gate = new Promise<void>((resolve) => (release = resolve));
      return release;
    },
  };
}

describe('reloading the transcript', () => {
  it('keeps the rows while the new pages load and places a new note on its row only', async () => {
    const db = await keyed.fresh();
    const { recordingId, ids } = await seedTranscript(db, () => [
      { seq: 1, start: 0, text: 'first row' },
      { seq: 2, start: 10_000, text: 'second row' },
    ]);
    const pages = heldPages(new TranscriptRepository(db));
    const hosted = await hostTranscriptView(db, recordingId, { reads: pages.reads });
    const row = await screen.findByTestId('private-transcript-segment-2', {}, LONG);

    const noteId = await db.insert('recording_notes', {
      recording_id: recordingId,
      position_ms: 12_000,
      segment_id: ids[1]!,
      text: 'Call back',
      created_at: 1,
      updated_at: 1,
    });
    await db.rawUpdate('UPDATE transcripts SET revision = revision + 1 WHERE recording_id = ?', [
      recordingId,
    ]);
    const release = pages.hold();
    hosted.update({ reloadKey: 1 });
    await waitFor(() => expect(hosted.state().summary?.notes).toHaveLength(1), LONG);
    // The new page is held: the old rows stay, and the note is not drawn below them meanwhile.
    expect(screen.getByTestId('private-transcript-segment-2')).toBe(row);
    expect(screen.queryByTestId(`private-transcript-attached-note-${noteId}`)).toBeNull();

    release();
    const note = await screen.findByTestId(`private-transcript-attached-note-${noteId}`, {}, LONG);
    expect(within(row).getByTestId(`private-transcript-attached-note-${noteId}`)).toBe(note);
    expect(screen.getByTestId('private-transcript-segment-2')).toBe(row);
  });
});
