/**
 * The library's shared vocabulary: the list's enumerations, its entries and pages, and the items
 * and outcomes of a document import.
 */

/** Which part of the list: everything, recordings only, documents only. */
export const LibrarySegment = Object.freeze({
  all: 'all',
  audio: 'audio',
  other: 'other',
} as const);
export type LibrarySegment = (typeof LibrarySegment)[keyof typeof LibrarySegment];

/** Lower bound of the entry time; the page turns it into milliseconds. */
export const LibraryTimeFilter = Object.freeze({
  today: 'today',
  sevenDays: 'sevenDays',
  thirtyDays: 'thirtyDays',
  thisMonth: 'thisMonth',
} as const);
export type LibraryTimeFilter = (typeof LibraryTimeFilter)[keyof typeof LibraryTimeFilter];

/** Recording filter by processing state. */
export const LibraryStatusFilter = Object.freeze({
  transcribed: 'transcribed',
  noTranscript: 'noTranscript',
  attention: 'attention',
  hasMinutes: 'hasMinutes',
} as const);
export type LibraryStatusFilter = (typeof LibraryStatusFilter)[keyof typeof LibraryStatusFilter];

/** Recording filter by meeting link. */
export const LibraryMeetingFilter = Object.freeze({
  linked: 'linked',
  unlinked: 'unlinked',
} as const);
export type LibraryMeetingFilter = (typeof LibraryMeetingFilter)[keyof typeof LibraryMeetingFilter];

/** Why a search hit matched when it is not its title. */
export const LibraryMatchKind = Object.freeze({
  text: 'text',
  speaker: 'speaker',
  meeting: 'meeting',
} as const);
export type LibraryMatchKind = (typeof LibraryMatchKind)[keyof typeof LibraryMatchKind];

/** List status of a recording; the members are also the texts the list query produces. */
export const RecordingListStatus = Object.freeze({
  capturing: 'capturing',
  pendingCard: 'pendingCard',
  processing: 'processing',
  failed: 'failed',
  transcribed: 'transcribed',
  saveOnly: 'saveOnly',
} as const);
export type RecordingListStatus = (typeof RecordingListStatus)[keyof typeof RecordingListStatus];

/** The statuses that "needs attention" takes in. */
export const ATTENTION_STATUSES: readonly RecordingListStatus[] = Object.freeze([
  RecordingListStatus.failed,
  RecordingListStatus.processing,
  RecordingListStatus.pendingCard,
  RecordingListStatus.saveOnly,
]);

/** One row of the library list: a recording or an imported document. */
export interface LibraryEntry {
  readonly isRecording: boolean;
  readonly id: number;
  readonly title: string;
  /** Start of a recording, import time of a document, epoch ms. */
  readonly time: number;
  readonly summary: string | null;
  readonly matchedText: string | null;
  readonly matchKind: LibraryMatchKind | null;
  readonly sourceType: string | null;
  readonly durationMs: number | null;
  readonly status: RecordingListStatus | null;
  readonly hasTranscript: boolean;
  readonly hasMinutes: boolean;
  readonly hasInsight: boolean;
  readonly extension: string | null;
  readonly hasText: boolean;
  readonly meetingId: number | null;
  readonly meetingTitle: string | null;
}

/** One page of the list and how many entries match over all pages. */
export interface LibraryPageResult {
  readonly entries: readonly LibraryEntry[];
  readonly total: number;
}

export const EMPTY_LIBRARY_PAGE: LibraryPageResult = Object.freeze({
  entries: Object.freeze([]) as readonly LibraryEntry[],
  total: 0,
});

/** What `queryPage` is asked for. */
export interface LibraryPageQuery {
  /** Lower bound of the entry time in ms, inclusive. */
  readonly from?: number | null;
  readonly limit: number;
  readonly meetingFilter?: LibraryMeetingFilter | null;
  readonly offset: number;
  readonly query: string;
  readonly segment: LibrarySegment;
  /** A recording `source_type`. */
  readonly sourceType?: string | null;
  readonly status?: LibraryStatusFilter | null;
}

export interface LibrarySummaryCounts {
  readonly attention: number;
  readonly audio: number;
  readonly other: number;
}

/**
 * A picked file to import: `file` is its path in the file store the import reads from (the
 * picker's copy), `name` the display name it had where it was picked.
 */
export interface LibraryImportItem {
  readonly file: string;
  readonly name: string;
}

/** What a damaged document kept: the pages read whole, and whether they are its first ones. */
export interface DocumentDamage {
  readonly readPages: number;
  readonly firstPages: boolean;
}

/** One per input item, in input order; exactly one of `libraryFileId` and `errorCode` is set. */
export interface LibraryImportOutcome {
  readonly name: string;
  readonly libraryFileId: number | null;
  readonly errorCode: string | null;
  /** Set when the file was imported from a damaged copy that lost part of it. */
  readonly damage?: DocumentDamage;
}
