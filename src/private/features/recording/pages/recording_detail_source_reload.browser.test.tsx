// The page reloads whenever processing moves on, which a long job does many times while someone
// reads the transcript: a reload that leaves the transcript as it was reads none of it again and
// keeps its rows and place; one that changes it reads only the pages on screen, in place.
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { useKeyedWebDatabases } from '../../../../device/web/sqlite/keyed_web_databases.fixture';
import type { PrivateExecutor } from '../../../core/store/private_executor';
import { TranscriptRepository } from '../transcript/transcript_repository';
import { SEGMENT_PAGE_SIZE } from '../transcript/transcript_reads';
import { translationRecordingWrites } from '../writes/translation_recording_writes_repository';
import { detailMountHooks } from './recording_detail_choices';
import { RecordingDetailData } from './recording_detail_data';
import { detailMountSlots } from './recording_detail_mount';
import { DetailTestController, openDetailPage } from './recording_detail_page.fixture';
import { seedTranscript, type SeededTranscript } from './transcript_view_seed.fixture';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});
const keyed = await useKeyedWebDatabases('recording-source-reload-');
const WAIT = { timeout: 30_000 };
const SEGMENTS = 600;
const SPEAKERS = ['Speaker 1', 'Speaker 2', 'Speaker 3'];

/** The first segment row whose bottom is below the top of `scroller`. */
function rowAtTop(scroller: HTMLElement): HTMLElement {
  const top = scroller.getBoundingClientRect().top;
  const rows = scroller.querySelectorAll<HTMLElement>(
    '[data-testid^="private-transcript-segment-"]',
  );
  const row = [...rows].find((each) => each.getBoundingClientRect().bottom > top);
  if (row === undefined) throw new Error('no row on screen');
  return row;
}

const numberOf = (row: HTMLElement) =>
  Number(row.dataset.testid!.slice('private-transcript-segment-'.length));

interface Change {
  readonly name: string;
  /** Writes the change for the row at the top, numbered `number`. */
  readonly write: (db: PrivateExecutor, seeded: SeededTranscript, number: number) => Promise<void>;
  /** What the row at the top shows once the page has it. */
  readonly shown?: (row: HTMLElement, number: number) => boolean;
  /** Whether the rows' segments are read again. */
  readonly rereads: boolean;
}

const CHANGES: readonly Change[] = [
  { name: 'nothing of the transcript', write: async () => {}, rereads: false },
  {
    name: 'a note on the row at the top',
    write: async (db, seeded, number) => {
      await db.insert('recording_notes', {
        recording_id: seeded.recordingId,
        position_ms: (number - 1) * 4000,
        segment_id: seeded.ids[number - 1]!,
        text: 'Call the supplier back',
        created_at: 1,
        updated_at: 1,
      });
    },
    shown: (row) => row.textContent!.includes('Call the supplier back'),
    rereads: false,
  },
  {
    name: 'the name of the speaker of the row at the top',
    write: async (db, seeded, number) => {
      const transcripts = new TranscriptRepository(db);
      const summary = await transcripts.loadSummary(seeded.recordingId);
      const speakerId = (await transcripts.loadSegmentPage(summary.info!.id, true, number - 1))[0]!
        .speakerId!;
      await transcripts.renameSpeaker(
        seeded.recordingId,
        summary.info!.revision,
        speakerId,
        'Ada Lovelace',
      );
    },
    shown: (row) => row.textContent!.includes('Ada Lovelace'),
    rereads: true,
  },
  {
    // Translation writes keep the revision: only the segments' stamps tell the row changed.
    name: 'the text of the row at the top, by a late translation write',
    write: async (db, seeded, number) => {
      await translationRecordingWrites.updateTranslationSegment(
        db,
        seeded.ids[number - 1]!,
        { text: 'Ship the release on Friday' },
        Date.now(),
      );
    },
    shown: (row) => row.textContent!.includes('Ship the release on Friday'),
    rereads: true,
  },
];

describe('a processing notice while the transcript is read far down', () => {
  it.each(CHANGES)('that changes $name', async (change) => {
    const db = await keyed.fresh();
    const seeded = await seedTranscript(
      db,
      (speakers) =>
        Array.from({ length: SEGMENTS }, (_, i) => ({
          seq: i + 1,
          start: i * 4000,
          end: i * 4000 + 3500,
          text: `Line ${i + 1} of the weekly review`,
          speakerId: speakers[i % speakers.length]!,
        })),
      { speakers: SPEAKERS.map((label) => ({ label })) },
    );
    const controller = new DetailTestController(db);
    openDetailPage(controller, {
      recordingId: seeded.recordingId,
      initialTab: 0,
      slots: detailMountSlots(null),
      hooks: detailMountHooks,
    });
    await screen.findByTestId('private-transcript-segment-1', {}, WAIT);
    const scroller = screen.getByTestId('private-transcript-view');
    await userEvent.hover(scroller);
    // Read on, far past the first page, until the rows there have come in.
    scroller.scrollTop = 30_000;
    await waitFor(() => {
      expect(numberOf(rowAtTop(scroller))).toBeGreaterThan(2 * SEGMENT_PAGE_SIZE);
      expect(scroller.querySelector('[data-testid^="private-transcript-placeholder-"]')).toBeNull();
    }, WAIT);
    const row = rowAtTop(scroller);
    const number = numberOf(row);
    const place = { scrollTop: scroller.scrollTop, rowTop: row.getBoundingClientRect().top };

    await change.write(db, seeded, number);
    // The page's own load reads the transcript through reads of its own; these are the list's.
    const summaries = vi.spyOn(TranscriptRepository.prototype, 'loadSummary');
    const pages = vi.spyOn(TranscriptRepository.prototype, 'loadSegmentPage');
    const wholes = vi.spyOn(TranscriptRepository.prototype, 'load');
    const detailLoads = vi.spyOn(RecordingDetailData.prototype, 'load');
    await act(async () => {
      controller.processing.notifyListeners();
      await Promise.all(detailLoads.mock.results.map((result) => result.value));
    });
    expect(detailLoads).toHaveBeenCalledTimes(1);
    if (change.shown) {
      await waitFor(() => expect(change.shown!(rowAtTop(scroller), number)).toBe(true), WAIT);
    }
    if (change.rereads) {
      // The pages on screen, and only they, are read again, and all have landed.
      await waitFor(() => expect(pages).toHaveBeenCalled(), WAIT);
      await act(() => Promise.all(pages.mock.results.map((result) => result.value)));
      const starts = pages.mock.calls.map((call) => call[2]);
      expect(starts).toContain(Math.floor((number - 1) / SEGMENT_PAGE_SIZE) * SEGMENT_PAGE_SIZE);
      expect(starts).not.toContain(0);
    } else {
      expect(pages).not.toHaveBeenCalled();
      expect(summaries.mock.calls.length).toBeLessThanOrEqual(change.shown ? 1 : 0);
    }
    expect(wholes).not.toHaveBeenCalled();
    // The same row, drawn in the same place: it never turned into a placeholder.
    expect(screen.getByTestId(`private-transcript-segment-${number}`)).toBe(row);
    expect(scroller.scrollTop).toBe(place.scrollTop);
    expect(Math.abs(row.getBoundingClientRect().top - place.rowTop)).toBeLessThan(1);
  });
});
