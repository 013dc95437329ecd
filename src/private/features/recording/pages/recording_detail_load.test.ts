/*
 * Checks the detail page load against a real account database: each test seeds rows, runs
 * `loadRecordingDetail` through `load`, and compares parts of the returned snapshot. `request`
 * supplies a complete request with no start intent, so a test names only the fields it is about.
 * Two tests call the loader directly because they need their own readers or their own staleness
 * check. The last group needs no database and checks how the page's inputs alone decide the start
 * tab.
 */
import { describe, expect, it } from 'vitest';
import { PrivateStateError } from '../../../core/errors';
import { readableDb } from '../../../core/store/repositories/db_handles';
import { useAccountDatabase } from '../../../../device/node/sqlite/sqlite_test_databases.fixture';
import type { GenerationRow } from '../../generation/generation_row';
import { seedGeneration, seedRecording, seedTranscript } from './recording_detail.fixture';
import {
  DetailLoadStale,
  DetailTab,
  isTranslatedInsight,
  DETAIL_LOAD_READERS,
  loadRecordingDetail,
  type DetailLoadRequest,
} from './recording_detail_load';
import { detailInputs } from './recording_detail_inputs.fixture';
import { TranslationSegments } from '../../translation/translation_segments_repository';
import { addSegment, newSession } from '../../translation/translation_segments.fixture';
import { resolveInitialTab, type RecordingDetailInputs } from './recording_detail_state';

const account = useAccountDatabase('recording-detail-load-');

/**
 * These are the values the loader counts as no intent: null for the ids, tab and time, false for
 * playback. Zero would not do for `initialMs`, since the loader compares it with null. A null
 * `meetingId` skips the meeting read.
 */
const NO_INTENTS = {
  meetingId: null,
  initialTab: null,
  initialMinutesVersion: null,
  initialCouncilVersion: null,
  initialMs: null,
  playInitialAudio: false,
} as const;

/**
 * `fields` is spread last, so it overrides both the defaults and the intents. By default the
 * source tab is selected but not yet applied, which leaves the loader free to switch to Minutes,
 * and the source intent is still open, so `initialMs` or a query can set a target segment.
 */
function request(recordingId: number, fields: Partial<DetailLoadRequest> = {}): DetailLoadRequest {
  return {
    recordingId,
    ...NO_INTENTS,
    searchQuery: '',
    tabIndex: DetailTab.source,
    initialTabApplied: false,
    initialSourceIntentApplied: false,
    minutesIndex: 0,
    insightIndex: 0,
    activeTranslationLanguage: null,
    showClean: true,
    audioDurationMs: null,
    ...fields,
  };
}

/**
 * The staleness check always answers true, so a load made through here cannot end in
 * `DetailLoadStale`. The default readers are used.
 */
const load = (fields: DetailLoadRequest) =>
  loadRecordingDetail(readableDb(account.db), fields, () => true);

describe('loading the recording detail page', () => {
  it.each([
    ['a missing recording', async () => 987_654],
    ['a trashed recording', () => seedRecording(account.db, { deleted_at: 5 })],
  ])('fails with recording_not_found for %s', async (_name, make) => {
    const id = await make();
    // The rejection is turned into a value so that its class and its message can both be checked.
    // If the load succeeded, the snapshot would land here and fail the class check.
    const failure = await load(request(id)).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PrivateStateError);
    expect((failure as Error).message).toBe('recording_not_found');
  });

  it('switches to Minutes on the first load without intents when minutes have content', async () => {
    const id = await seedRecording(account.db);
    await seedTranscript(account.db, id, 3);
    await seedGeneration(account.db, id, 'minutes');
    expect((await load(request(id))).targetTab).toBe(DetailTab.minutes);
    // An `initialMs` of 0 is still an intent, so the page stays on the source even though minutes
    // with content exist.
    expect((await load(request(id, { initialMs: 0 }))).targetTab).toBe(DetailTab.source);
    expect((await load(request(id, { searchQuery: 'x' }))).targetTab).toBe(DetailTab.source);
    // Once the start tab has been applied, a reload keeps the tab the request names, so the user
    // is not moved to Minutes again.
    expect((await load(request(id, { initialTabApplied: true }))).targetTab).toBe(DetailTab.source);
    const plain = await seedRecording(account.db);
    // A minutes row without content must not trigger the switch; its mere existence is not enough.
    await seedGeneration(account.db, plain, 'minutes', { content: null });
    expect((await load(request(plain))).targetTab).toBe(DetailTab.source);
  });

  it('orders minutes primary first and insights primary first, translations last', async () => {
    const id = await seedRecording(account.db);
    const oldMinutes = await seedGeneration(account.db, id, 'minutes', { generated_at: 10 });
    const primaryMinutes = await seedGeneration(account.db, id, 'minutes', {
      generated_at: 5,
      is_primary: 1,
    });
    const newMinutes = await seedGeneration(account.db, id, 'minutes', { generated_at: 20 });
    const primaryInsight = await seedGeneration(account.db, id, 'insight', {
      generated_at: 1,
      is_primary: 1,
    });
    const translated = await seedGeneration(account.db, id, 'insight', {
      generated_at: 30,
      basis_generation_id: primaryInsight,
      is_translation: 1,
    });
    const plainInsight = await seedGeneration(account.db, id, 'insight', { generated_at: 2 });
    const snapshot = await load(request(id));
    const ids = (rows: readonly GenerationRow[]) => rows.map((row) => row.id);
    // The query gives newest first, 20, 10, 5. The stable sort lifts only the primary row, so 5
    // leads and 20 stays ahead of 10.
    expect(ids(snapshot.minutesRows)).toEqual([primaryMinutes, newMinutes, oldMinutes]);
    // Newest first would be 30, 2, 1. The primary row ranks 2, the plain one 1 and the translation
    // 0, which reverses that order. The translation ranks last because its basis is another
    // insight of this recording.
    expect(ids(snapshot.insightRows)).toEqual([primaryInsight, plainInsight, translated]);
  });

  it('calls a row translated by its mark or its basis, never by its place', async () => {
    const id = await seedRecording(account.db);
    const primary = await seedGeneration(account.db, id, 'insight', { is_primary: 1 });
    await seedGeneration(account.db, id, 'insight', { generated_at: 3 });
    await seedGeneration(account.db, id, 'insight', { generated_at: 2, is_translation: 1 });
    await seedGeneration(account.db, id, 'insight', {
      generated_at: 1,
      basis_generation_id: primary,
    });
    // Made from the minutes, not translated from an insight.
    const minutes = await seedGeneration(account.db, id, 'minutes');
    await seedGeneration(account.db, id, 'insight', {
      generated_at: 0,
      basis_generation_id: minutes,
    });
    const { insightRows } = await load(request(id));
    const translated = insightRows.map((row) => isTranslatedInsight(row, insightRows));
    // Results follow the loaded order, not the seeding order: primary, 3, 2 (marked), 0 (made from
    // minutes), 1 (based on the primary). The marked row keeps its place among the plain ones
    // because ordering looks at the basis, while `isTranslatedInsight` accepts either sign.
    expect(translated).toEqual([false, false, true, false, true]);
  });

  it.each([
    ['an existing version', 'found', 1],
    ['a missing version', 'missing', 5],
    ['no version, a stale index', 'none', 1],
  ])('chooses the version index for %s', async (_name, asked, expected) => {
    const id = await seedRecording(account.db);
    await seedGeneration(account.db, id, 'insight', { generated_at: 2 });
    const second = await seedGeneration(account.db, id, 'insight', { generated_at: 1 });
    const version = asked === 'found' ? second : asked === 'missing' ? 999_999 : null;
    // Two rows exist, so index 5 is past the end. An id that is found gives its position, 1. An id
    // that is not found returns the previous index unclamped, 5. With no id asked for, 5 is
    // clamped to the last row, 1.
    const snapshot = await load(request(id, { initialCouncilVersion: version, insightIndex: 5 }));
    expect(snapshot.insightIndex).toBe(expected);
  });

  it('reads a saved session as translation segments, in order, with their speaker side', async () => {
    const session = await newSession(account.db);
    const { self } = await TranslationSegments.speakers(account.db, session.recordingId);
    const first = await addSegment(account.db, session, { text: '你好', speakerId: self });
    // Added without a speaker, this segment must come back as not the user's own side.
    const second = await addSegment(account.db, session, { text: '再见' });
    const snapshot = await load(request(session.recordingId));
    expect(snapshot.translationSegments.map((s) => [s.id, s.text, s.isSelf])).toEqual([
      [first, '你好', true],
      [second, '再见', false],
    ]);
  });

  it('reads no session rows for an ordinary recording', async () => {
    const id = await seedRecording(account.db);
    // The recording has ordinary transcript segments, and these must not turn up as translation
    // segments.
    await seedTranscript(account.db, id, 2);
    expect((await load(request(id))).translationSegments).toEqual([]);
  });

  it('reads the accepted insight steps of the insight shown, not of the first one', async () => {
    const id = await seedRecording(account.db);
    await seedGeneration(account.db, id, 'insight', { generated_at: 2 });
    const shown = await seedGeneration(account.db, id, 'insight', { generated_at: 1 });
    const askedFor: number[] = [];
    const snapshot = await loadRecordingDetail(
      readableDb(account.db),
      request(id, { initialCouncilVersion: shown }),
      () => true,
      {
        ...DETAIL_LOAD_READERS,
        // Replaces one reader and keeps the others real. It records which insight the loader asks
        // about, and returns that id so the last check shows the answer reaches the snapshot. The
        // asked-for insight is the older one, at index 1, so a loader that always took the first
        // row would fail.
        acceptedInsightSteps: async (_db, insight) => {
          askedFor.push(insight.id);
          return new Set([insight.id]);
        },
      },
    );
    expect(askedFor).toEqual([shown]);
    expect([...snapshot.acceptedInsightSteps]).toEqual([shown]);
  });

  // The page start is the target's zero-based index rounded down to a multiple of 80: segment 170
  // gives 169 and so 160, segment 95 gives 94 and so 80. Times outside the transcript fall to its
  // last or first segment.
  it.each([
    ['past the end', 10_000_000, 170, 160],
    ['negative', -500, 1, 0],
    ['inside segment 95', 941_000, 95, 80],
  ])(
    'reveals the segment for initialMs %s, reading its page of 80',
    async (_n, ms, target, start) => {
      const id = await seedRecording(account.db);
      await seedTranscript(account.db, id, 170);
      const snapshot = await load(request(id, { initialMs: ms }));
      expect(snapshot.targetSegmentNumber).toBe(target);
      const indexes = [...snapshot.segmentPage.keys()];
      expect(indexes[0]).toBe(start);
      // Page keys are zero-based visible indexes while the target number counts from 1, hence the
      // subtraction.
      expect(indexes).toContain(target - 1);
      // The request carries no audio duration, so the recording's own is used; below 1 ms the
      // levels would stay empty.
      expect(snapshot.waveformLevels).toHaveLength(60);
    },
  );

  it.each([
    ['matching nothing', 'no such words', null, 0],
    ['matching segment 120 in another case', 'LINE 120', 120, 80],
    ['of 10,000 characters', 'x'.repeat(10_000), null, 0],
  ])('opens the source for a query %s', async (_n, query, target, start) => {
    const id = await seedRecording(account.db);
    await seedTranscript(account.db, id, 130);
    const snapshot = await load(request(id, { searchQuery: query }));
    expect(snapshot.targetSegmentNumber).toBe(target);
    expect([...snapshot.segmentPage.keys()][0]).toBe(start);
    // A query makes the loader read the whole transcript to search it, and the snapshot keeps it
    // even when nothing matches. The segment page still starts at 0 in that case.
    expect(snapshot.transcript?.segments).toHaveLength(130);
  });

  it('reads no source on another tab, and none without segments', async () => {
    const id = await seedRecording(account.db);
    await seedTranscript(account.db, id, 3);
    // Segments exist, but the tab is not the source and neither a time nor a query asks for it, so
    // the source is left unread.
    const other = await load(request(id, { tabIndex: DetailTab.insight, initialTabApplied: true }));
    expect(other.sourceLoaded).toBe(false);
    const empty = await seedRecording(account.db);
    await seedTranscript(account.db, empty, 0);
    expect((await load(request(empty))).sourceLoaded).toBe(false);
  });

  it('takes the meeting title and agenda trimmed, and the account job', async () => {
    const meetingId = await account.db.insert('meetings', {
      uid: 'meeting-trim',
      title: '  Board review ',
      agenda: ' Budget\n',
      starts_at: 0,
      ends_at: 1,
      created_at: 0,
      updated_at: 0,
    });
    // A failed read of the account's choices is swallowed by the loader and leaves the job null,
    // so a problem there would show up as a wrong value here, not as a rejected load.
    await account.db.update('user_profile', { job_type: 'cfo' }, 'id = 1');
    const id = await seedRecording(account.db);
    const snapshot = await load(request(id, { meetingId }));
    expect([snapshot.meetingTitle, snapshot.meetingAgenda]).toEqual(['Board review', 'Budget']);
    expect(snapshot.accountJob).toBe('cfo');
  });

  it('stops with DetailLoadStale once the load is overtaken after a wait', async () => {
    const id = await seedRecording(account.db);
    await seedTranscript(account.db, id, 3);
    let waits = 0;
    const failure = await loadRecordingDetail(
      readableDb(account.db),
      request(id),
      () => ++waits < 2,
    ).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(DetailLoadStale);
    expect(waits).toBe(2);
  });
});

describe('the start tab', () => {
  const inputs = (fields: Partial<RecordingDetailInputs>) => detailInputs(1, fields);

  // An out-of-range tab is clamped, so -1 becomes 0 and 7 becomes 2. An explicit tab wins over a
  // version, and a council version wins over a minutes version.
  it.each([
    [{ initialTab: -1 }, DetailTab.source],
    [{ initialTab: 7 }, DetailTab.insight],
    [{ initialTab: 1, initialCouncilVersion: 3 }, DetailTab.minutes],
    [{ initialCouncilVersion: 3, initialMinutesVersion: 2 }, DetailTab.insight],
    [{ initialMinutesVersion: 2 }, DetailTab.minutes],
    [{}, DetailTab.source],
  ])('%o opens tab %i', (fields, tab) => {
    expect(resolveInitialTab(inputs(fields))).toBe(tab);
  });
});
