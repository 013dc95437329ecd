/*
 * Runs the evidence lookup and the jump built on it against a real account database. The first
 * group passes a sequence, a time and a quote to locateMinutesEvidence and compares the row index
 * and start it finds. The second drives openMinutesEvidence with a hand-made page state that
 * records jumps, seeks and misses. Both groups share one seeded recording, created by whichever
 * case needs it first.
 */
import { describe, expect, it } from 'vitest';
import { useAccountDatabase } from '../../../../device/node/sqlite/sqlite_test_databases.fixture';
import { TranscriptReads } from '../transcript/transcript_reads';
import { seedRecording, seedTranscript } from './recording_detail.fixture';
import type { MinutesEvidence } from '../../../core/records/minutes_evidence';
import { openMinutesEvidence } from './recording_detail_choices';
import { locateMinutesEvidence } from './recording_detail_evidence';
import { DetailTab } from './recording_detail_load';
import type { RecordingDetailState } from './recording_detail_state';

const account = useAccountDatabase('recording-detail-evidence-');

/** Five segments, one every 10 s; segment 2 is removed from the clean view. */
async function seed() {
  const db = account.db;
  const id = await seedRecording(db);
  const texts = ['we open', 'um', 'keep the date', 'keep the date later', 'we close'];
  // The seeder counts segments from 1, so segment n takes texts[n - 1] and starts at (n - 1) *
  // 10_000 ms.
  const transcriptId = await seedTranscript(db, id, 5, { text: (n) => texts[n - 1]! });
  await db.update(
    'transcript_segments',
    { is_clean_deleted: 1 },
    'transcript_id = ? AND sequence = 2',
    {
      whereArgs: [transcriptId],
    },
  );
  return { reads: new TranscriptReads(db), id };
}
/**
 * Holds the promise rather than its result, so later cases await the same seeding instead of
 * adding another recording.
 */
let seeded: ReturnType<typeof seed> | null = null;

describe('locateMinutesEvidence', () => {
  // Sequences count from 1 and the expected index from 0: sequence 2 gives [1, 10_000]. Time
  // 25_000 falls in the third segment, which starts at 20_000, and the given time is kept. The
  // quote 'keep the date' is also part of 'keep the date later', so two segments match and neither
  // is chosen.
  it.each([
    ['a sequence names its raw row, also one the clean view hides', 2, null, '', [1, 10_000]],
    ['a sequence before the first takes the first', 0, null, '', [0, 0]],
    ['a sequence with its own time keeps that time', 3, 21_500, '', [2, 21_500]],
    ['past the last sequence the time decides', 9, 41_000, '', [4, 41_000]],
    ['a time in a span', null, 25_000, '', [2, 25_000]],
    ['a negative time counts as none', null, -5, 'we close', [4, 40_000]],
    ['the only quoting segment, with its start', null, null, 'we close', [4, 40_000]],
    ['a quote in two segments names none', null, null, 'keep the date', null],
    ['a quote nowhere names none', null, null, 'nothing like it', null],
    ['past the end without a time or quote names none', 9, null, '', null],
  ])('%s', async (_case, sequence, startMs, quote, expected) => {
    const { reads, id } = await (seeded ??= seed());
    const target = await locateMinutesEvidence(reads, id, { sequence, startMs, quote });
    expect(target === null ? null : [target.index, target.startMs]).toEqual(expected);
  });

  it('a recording without a transcript names none', async () => {
    const db = account.db;
    // A new recording with no transcript seeded, so even a valid sequence and time have no row to
    // name.
    const id = await seedRecording(db);
    const evidence = { sequence: 1, startMs: 0, quote: 'x' };
    expect(await locateMinutesEvidence(new TranscriptReads(db), id, evidence)).toBeNull();
  });
});

describe('openMinutesEvidence', () => {
  /** The page as the jump uses it, on the Minutes tab, recording what it was asked to do. */
  function page(recordingId: number, playable: boolean) {
    const done = { jumps: [] as number[], seeks: [] as number[], notLocated: 0 };
    // The setters write back to this same object, so the assertions see the tab and view that the
    // jump left behind.
    const state = {
      hooks: {
        bodyEditsVisible: () => false,
        leaveBodyEdits: async () => true,
        // Receives the segment's sequence number, not its index: the row at index 1 is recorded as
        // 2.
        jumpToSegment: (number: number) => done.jumps.push(number),
      },
      owned: true,
      store: { executor: account.db },
      inputs: { recordingId },
      showClean: true,
      tab: DetailTab.minutes as DetailTab,
      hasPlayableAudio: playable,
      setShowClean(showClean: boolean) {
        state.showClean = showClean;
      },
      async selectTab(tab: DetailTab) {
        state.tab = tab;
      },
    };
    const open = (evidence: MinutesEvidence) =>
      openMinutesEvidence(
        state as unknown as RecordingDetailState,
        evidence,
        () => void (done.notLocated += 1),
        async (ms) => void done.seeks.push(ms),
      );
    return { state, done, open };
  }

  // Segment 2 is hidden in the clean view, where the page starts, so showClean has to turn false
  // for the row to be visible. With no time in the evidence, the seek uses the segment's own
  // start, 10_000.
  it('opens the raw row on Source and moves a playable player to its start', async () => {
    const { id } = await (seeded ??= seed());
    const { state, done, open } = page(id, true);
    await open({ sequence: 2, startMs: null, quote: '' });
    expect(state.tab).toBe(DetailTab.source);
    expect(state.showClean).toBe(false);
    expect(done).toEqual({ jumps: [2], seeks: [10_000], notLocated: 0 });
  });

  it.each([
    [
      'without playable audio the player stays',
      false,
      { sequence: 2, startMs: 11_000, quote: '' },
      { jumps: [2], seeks: [], notLocated: 0 },
    ],
    [
      'evidence that names no row changes nothing',
      true,
      { sequence: 9, startMs: null, quote: '' },
      { jumps: [], seeks: [], notLocated: 1 },
    ],
  ])('%s', async (_case, playable, evidence, expected) => {
    const { id } = await (seeded ??= seed());
    const { state, done, open } = page(id, playable);
    await open(evidence);
    expect(done).toEqual(expected);
    // Only the miss has to stay on Minutes; the case without playable audio still jumps to its
    // segment.
    if (expected.notLocated > 0) expect(state.tab).toBe(DetailTab.minutes);
  });
});
