/**
 * Everything the recording detail page shows, read from the account database in one pass. Each
 * wait is followed by the caller's staleness check, so an overtaken load stops before it reads on.
 */

import { PrivateStateError } from '../../../core/errors';
import type { ReadableDb } from '../../../core/store/repositories/db_handles';
import { RecordingRepository } from '../../../core/store/repositories/recording_repository';
import type { RecordingRow } from '../../../core/store/repositories/recording_row';
import { readAccountChoices } from '../../account';
import {
  loadAcceptedMinutesItems,
  loadArchivedMinutesDecisions,
} from './recording_detail_minutes_marks';
import { GenerationPageReadsRepository } from '../../generation';
import type { GenerationRow } from '../../generation';
import { MeetingReadsRepository } from '../../meeting';
import type { RecordingTranscript, TranscriptSummary } from '../transcript/transcript_blocks';
import { TranscriptReads, SEGMENT_PAGE_SIZE } from '../transcript/transcript_reads';
import { loadAcceptedInsightSteps } from './recording_detail_accept_marks';
import type { TranscriptSegment } from '../transcript/transcript_model';
import type { TranslationSegment } from '../../translation';
import { TranslationSegments } from '../../translation';
import {
  TranscriptTranslation,
  type TranscriptTranslationRow,
} from '../transcript/transcript_translation';

/** The tabs of the page, in tab-bar order. */
export const DetailTab = { source: 0, minutes: 1, insight: 2 } as const;
export type DetailTab = (typeof DetailTab)[keyof typeof DetailTab];

/** Thrown inside a load that another load, a sign-out or an unmount overtook; never shown. */
export class DetailLoadStale extends Error {
  override readonly name: string = 'DetailLoadStale';
}

/** The reads of other features the load calls; tests put their own in. */
export interface DetailLoadReaders {
  /** The translation session behind a non-recording session, or none. */
  translationReference(
    db: ReadableDb,
    recordingId: number,
  ): Promise<{ readonly transcriptId: number } | null>;
  translationSegments(db: ReadableDb, transcriptId: number): Promise<readonly TranslationSegment[]>;
  acceptedMinutesItems(
    db: ReadableDb,
    minutes: GenerationRow,
    recording: RecordingRow,
  ): Promise<ReadonlySet<string>>;
  archivedMinutesDecisions(
    db: ReadableDb,
    minutes: GenerationRow,
  ): Promise<ReadonlyMap<number, number>>;
  acceptedInsightSteps(db: ReadableDb, insight: GenerationRow): Promise<ReadonlySet<number>>;
}

export const DETAIL_LOAD_READERS: DetailLoadReaders = {
  translationReference: (db, recordingId) => TranslationSegments.recording(db, recordingId),
  translationSegments: (db, transcriptId) => TranslationSegments.load(db, transcriptId),
  acceptedMinutesItems: loadAcceptedMinutesItems,
  archivedMinutesDecisions: loadArchivedMinutesDecisions,
  acceptedInsightSteps: loadAcceptedInsightSteps,
};

/** What the page was opened with; fixed for the life of one page. */
export interface RecordingDetailInputs {
  readonly recordingId: number;
  readonly meetingId: number | null;
  readonly initialTab: number | null;
  readonly initialMinutesVersion: number | null;
  readonly initialCouncilVersion: number | null;
  readonly initialMs: number | null;
  readonly playInitialAudio: boolean;
  readonly initialSourceQuery: string;
  readonly initialReportPath: string | null;
}

/** The page's inputs and the state a load continues from. */
export interface DetailLoadRequest extends Omit<
  RecordingDetailInputs,
  'initialSourceQuery' | 'initialReportPath'
> {
  /** Already trimmed. */
  readonly searchQuery: string;
  readonly tabIndex: DetailTab;
  readonly initialTabApplied: boolean;
  readonly initialSourceIntentApplied: boolean;
  readonly minutesIndex: number;
  readonly insightIndex: number;
  readonly activeTranslationLanguage: string | null;
  readonly showClean: boolean;
  readonly audioDurationMs: number | null;
}

export interface DetailSnapshot {
  readonly recording: RecordingRow;
  readonly summary: TranscriptSummary;
  /** The whole transcript when the start search needed it, else none. */
  readonly transcript: RecordingTranscript | null;
  readonly meetingTitle: string | null;
  readonly meetingAgenda: string | null;
  readonly translationSegments: readonly TranslationSegment[];
  readonly minutesRows: readonly GenerationRow[];
  readonly insightRows: readonly GenerationRow[];
  readonly transcriptTranslations: readonly TranscriptTranslationRow[];
  readonly activeTranslationLanguage: string | null;
  readonly accountJob: string | null;
  readonly minutesIndex: number;
  readonly insightIndex: number;
  readonly acceptedMinutesItems: ReadonlySet<string>;
  readonly archivedMinutesDecisions: ReadonlyMap<number, number>;
  readonly acceptedInsightSteps: ReadonlySet<number>;
  readonly targetTab: DetailTab;
  readonly cleanMode: boolean;
  /** Whether the source's first page was read. */
  readonly sourceLoaded: boolean;
  readonly waveformLevels: readonly number[];
  /** Visible index to segment, for the one page read. */
  readonly segmentPage: ReadonlyMap<number, TranscriptSegment>;
  /** 1-based, in the visible list of the clean mode; none without a start target. */
  readonly targetSegmentNumber: number | null;
}

/** The list index clamped to the list; 0 for an empty list. */
export function clampIndex(index: number, length: number): number {
  if (length === 0) return 0;
  return Math.min(Math.max(index, 0), length - 1);
}

/** Primary rows first; the query's newest-first order otherwise (the sort is stable). */
export function orderMinutes(rows: readonly GenerationRow[]): GenerationRow[] {
  return [...rows].sort((a, b) => Number(b.isPrimary) - Number(a.isPrimary));
}

/** A row translated from another insight of the recording (its basis names that row). */
function translatesAnotherInsight(row: GenerationRow, ids: ReadonlySet<number>): boolean {
  const basis = row.basisGenerationId;
  return basis !== null && basis !== row.id && ids.has(basis);
}

/**
 * A translated insight: marked as a translation, or made from another insight of the recording.
 * Position says nothing: a second untranslated insight keeps adoption, council and images.
 */
export function isTranslatedInsight(row: GenerationRow, rows: readonly GenerationRow[]): boolean {
  return row.isTranslation || translatesAnotherInsight(row, new Set(rows.map((each) => each.id)));
}

/** Primary insight first, translations of another insight of the recording last. */
export function orderInsights(rows: readonly GenerationRow[]): GenerationRow[] {
  const ids = new Set(rows.map((row) => row.id));
  const rank = (row: GenerationRow) => {
    if (row.isPrimary) return 2;
    return translatesAnotherInsight(row, ids) ? 0 : 1;
  };
  return [...rows].sort((a, b) => rank(b) - rank(a));
}

/** The version shown after a load: the asked-for row when it exists, else where it was. */
export function chooseIndex(
  rows: readonly GenerationRow[],
  askedId: number | null,
  previous: number,
): number {
  if (askedId !== null) {
    const found = rows.findIndex((row) => row.id === askedId);
    return found >= 0 ? found : previous;
  }
  return clampIndex(previous, rows.length);
}

function hasStartIntent(request: DetailLoadRequest): boolean {
  return (
    request.initialTab !== null ||
    request.initialCouncilVersion !== null ||
    request.initialMinutesVersion !== null ||
    request.initialMs !== null ||
    request.playInitialAudio ||
    request.searchQuery !== ''
  );
}

function trimmedOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value.trim() : null;
}

/**
 * Reads what the page shows. `fresh` answers whether the load still counts; when it no longer does
 * after a wait, the load throws `DetailLoadStale`.
 */
export async function loadRecordingDetail(
  db: ReadableDb,
  request: DetailLoadRequest,
  fresh: () => boolean,
  readers: DetailLoadReaders = DETAIL_LOAD_READERS,
): Promise<DetailSnapshot> {
  const transcripts = new TranscriptReads(db);
  const wait = async <T>(pending: Promise<T>): Promise<T> => {
    const value = await pending;
    if (!fresh()) throw new DetailLoadStale();
    return value;
  };
  const { recordingId } = request;

  const recording = await wait(RecordingRepository.liveById(db, recordingId));
  if (recording === null) throw new PrivateStateError('recording_not_found');
  const summary = await wait(transcripts.loadSummary(recordingId));

  let translationSegments: readonly TranslationSegment[] = [];
  if (recording.sessionType !== 'recording') {
    const reference = await wait(readers.translationReference(db, recordingId));
    if (reference !== null) {
      translationSegments = await wait(readers.translationSegments(db, reference.transcriptId));
    }
  }

  let meetingTitle: string | null = null;
  let meetingAgenda: string | null = null;
  if (request.meetingId !== null) {
    const meeting = await wait(MeetingReadsRepository.heading(db, request.meetingId));
    if (meeting !== null) {
      meetingTitle = trimmedOrNull(meeting.title);
      meetingAgenda = trimmedOrNull(meeting.agenda);
    }
  }

  const generations = await wait(GenerationPageReadsRepository.minutesAndInsights(db, recordingId));
  const minutesRows = orderMinutes(generations.filter((row) => row.type === 'minutes'));
  const insightRows = orderInsights(generations.filter((row) => row.type === 'insight'));
  const minutesIndex = chooseIndex(
    minutesRows,
    request.initialMinutesVersion,
    request.minutesIndex,
  );
  const insightIndex = chooseIndex(
    insightRows,
    request.initialCouncilVersion,
    request.insightIndex,
  );

  const transcriptTranslations = await wait(TranscriptTranslation.loadAll(db, recordingId));
  const activeTranslationLanguage = transcriptTranslations.some(
    (row) => row.language === request.activeTranslationLanguage,
  )
    ? request.activeTranslationLanguage
    : null;

  const minutes = minutesRows[clampIndex(minutesIndex, minutesRows.length)];
  let acceptedMinutesItems: ReadonlySet<string> = new Set();
  let archivedMinutesDecisions: ReadonlyMap<number, number> = new Map();
  if (minutes?.hasContent) {
    acceptedMinutesItems = await wait(readers.acceptedMinutesItems(db, minutes, recording));
    if (minutes.isPrimary) {
      archivedMinutesDecisions = await wait(readers.archivedMinutesDecisions(db, minutes));
    }
  }
  // The steps belong to the insight the tab shows, not to the first one of the list.
  const insight = insightRows[clampIndex(insightIndex, insightRows.length)];
  const acceptedInsightSteps: ReadonlySet<number> = insight?.hasContent
    ? await wait(readers.acceptedInsightSteps(db, insight))
    : new Set();
  let accountJob: string | null = null;
  try {
    accountJob = (await readAccountChoices(db)).job;
  } catch {
    // The job only tailors texts; a page without it still shows everything.
  }
  if (!fresh()) throw new DetailLoadStale();

  let targetTab = request.tabIndex;
  if (
    !request.initialTabApplied &&
    !hasStartIntent(request) &&
    minutesRows.some((row) => row.hasContent)
  ) {
    targetTab = DetailTab.minutes;
  }
  const loadSource =
    summary.rawCount >= 1 &&
    (targetTab === DetailTab.source || request.initialMs !== null || request.searchQuery !== '');
  const activeTranslationShown = activeTranslationLanguage !== null;
  const cleanMode = request.showClean && !(activeTranslationShown && summary.cleanCount === 0);

  let transcript: RecordingTranscript | null = null;
  let waveformLevels: readonly number[] = [];
  const segmentPage = new Map<number, TranscriptSegment>();
  let targetSegmentNumber: number | null = null;
  const info = summary.info;
  const sourceLoaded = loadSource && info !== null;
  if (sourceLoaded) {
    const durationMs = request.audioDurationMs ?? recording.durationMs ?? 0;
    if (durationMs >= 1) {
      waveformLevels = await wait(transcripts.loadWaveformBuckets(info.id, durationMs));
    }
    if (!request.initialSourceIntentApplied) {
      if (request.initialMs !== null) {
        const index = await wait(
          transcripts.findVisibleIndexForMs(info.id, cleanMode, request.initialMs),
        );
        targetSegmentNumber = index === null ? null : index + 1;
      } else if (request.searchQuery !== '') {
        transcript = await wait(transcripts.load(recordingId));
        targetSegmentNumber = firstMatchNumber(transcript, cleanMode, request.searchQuery);
      }
    }
    const start =
      targetSegmentNumber === null
        ? 0
        : Math.floor((targetSegmentNumber - 1) / SEGMENT_PAGE_SIZE) * SEGMENT_PAGE_SIZE;
    const page = await wait(transcripts.loadSegmentPage(info.id, cleanMode, start));
    page.forEach((segment, offset) => segmentPage.set(start + offset, segment));
  }

  return {
    recording,
    summary,
    transcript,
    meetingTitle,
    meetingAgenda,
    translationSegments,
    minutesRows,
    insightRows,
    transcriptTranslations,
    activeTranslationLanguage,
    accountJob,
    minutesIndex,
    insightIndex,
    acceptedMinutesItems,
    archivedMinutesDecisions,
    acceptedInsightSteps,
    targetTab,
    cleanMode,
    sourceLoaded,
    waveformLevels,
    segmentPage,
    targetSegmentNumber,
  };
}

/** The segment number of the first visible segment holding the query, case-insensitively. */
function firstMatchNumber(
  transcript: RecordingTranscript,
  clean: boolean,
  query: string,
): number | null {
  const needle = query.toLowerCase();
  const visible = clean
    ? transcript.segments.filter((segment) => segment.isCleanVisible)
    : transcript.segments;
  const index = visible.findIndex((segment) => {
    const text = (clean && segment.cleanText !== null ? segment.cleanText : segment.text) ?? '';
    return text.toLowerCase().includes(needle);
  });
  return index < 0 ? null : index + 1;
}
