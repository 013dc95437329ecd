/**
 * The coverage report inside stored minutes (`meeting.coverage`): how much of the transcript the
 * minutes rest on and which ranges failed or were not read. It is read strictly, since a report
 * that cannot be trusted must warn the user rather than vouch for the minutes.
 */

import type { JsonObject, JsonValue } from '../json';
import {
  PrivateLocalizationsZh,
  type PrivateLocalizations,
} from '../../l10n/private_localizations';
import { meetingOf } from './payload_values';

const COVERAGE_KEYS = 6;
const MAX_CHUNKS = 40;
const MAX_FAILED_RANGES = 40;
const MAX_UNCOVERED_RANGES = 41;

interface CharRange {
  readonly start: number;
  readonly end: number;
}

export class MinutesCoverage {
  private constructor(
    readonly totalChars: number,
    readonly coveredChars: number,
    readonly chunks: number,
    readonly chunksFailed: number,
    /** "[start,end)" ranges joined by ", "; empty when there are none. */
    readonly failedRanges: string,
    readonly uncoveredRanges: string,
  ) {}

  /** The parsed report, or null when the value is not a valid coverage object. */
  static parse(value: JsonValue | undefined): MinutesCoverage | null {
    if (!(value instanceof Map) || value.size !== COVERAGE_KEYS) return null;
    const total = integerOf(value.get('total_chars'));
    if (total === null || total <= 0) return null;
    const covered = integerOf(value.get('covered_chars'));
    if (covered === null || covered <= 0 || covered > total) return null;
    const chunks = integerOf(value.get('chunks'));
    if (chunks === null || chunks < 1 || chunks > MAX_CHUNKS) return null;
    const failed = integerOf(value.get('chunks_failed'));
    if (failed === null || failed < 0 || failed > chunks - 1) return null;
    const failedRanges = readRanges(value.get('failed_ranges'), MAX_FAILED_RANGES, 'failed', total);
    const uncoveredRanges = readRanges(
      value.get('uncovered_ranges'),
      MAX_UNCOVERED_RANGES,
      'uncovered',
      total,
    );
    if (failedRanges === null || uncoveredRanges === null) return null;
    if (failedRanges.length !== failed) return null;
    const uncoveredLength = uncoveredRanges.reduce((sum, r) => sum + (r.end - r.start), 0);
    if (covered + uncoveredLength !== total) return null;
    return new MinutesCoverage(
      total,
      covered,
      chunks,
      failed,
      rangesText(failedRanges),
      rangesText(uncoveredRanges),
    );
  }
}

function integerOf(value: JsonValue | undefined): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
}

// Failed ranges come from overlapping sections, so only their starts and ends must increase;
// uncovered ranges are disjoint and never touch.
function readRanges(
  value: JsonValue | undefined,
  limit: number,
  mode: 'failed' | 'uncovered',
  total: number,
): CharRange[] | null {
  if (!Array.isArray(value) || value.length > limit) return null;
  const ranges: CharRange[] = [];
  for (const entry of value) {
    if (!(entry instanceof Map) || entry.size !== 2) return null;
    const start = integerOf(entry.get('start'));
    const end = integerOf(entry.get('end'));
    if (start === null || end === null || start < 0 || start >= end || end > total) return null;
    const previous = ranges[ranges.length - 1];
    if (previous !== undefined) {
      const ordered =
        mode === 'failed' ? start > previous.start && end > previous.end : start > previous.end;
      if (!ordered) return null;
    }
    ranges.push({ start, end });
  }
  return ranges;
}

function rangesText(ranges: readonly CharRange[]): string {
  return ranges.map((r) => `[${r.start},${r.end})`).join(', ');
}

function coverageValue(payload: JsonObject): JsonValue | undefined {
  return meetingOf(payload).get('coverage');
}

/** Whether the minutes must carry a warning: a report that is invalid, partial or has failures. */
export function minutesCoverageHasWarning(payload: JsonObject): boolean {
  const value = coverageValue(payload);
  if (value === undefined || value === null) return false;
  const coverage = MinutesCoverage.parse(value);
  if (coverage === null) return true;
  return coverage.coveredChars < coverage.totalChars || coverage.chunksFailed >= 1;
}

interface CoverageTexts {
  readonly unclear: string;
  readonly incomplete: string;
  readonly failedLabel: string;
  readonly uncoveredLabel: string;
  full(total: string, read: number, chunks: number): string;
  counts(covered: number, total: number, failed: number, chunks: number): string;
}

const ZH: CoverageTexts = {
  unclear: '无法确认这份纪要是否完整，请对照原录音核对。',
  incomplete: '这份纪要内容不完整：部分原文没有处理成功。请对照原录音核对后再使用。',
  failedLabel: '未处理的位置（按字符序号，不含末尾）',
  uncoveredLabel: '未读取的位置（按字符序号，不含末尾）',
  full: (total, read, chunks) => `✓ 原文覆盖完整 · ${total} 字 · ${read}/${chunks} 段已读取`,
  counts: (covered, total, failed, chunks) =>
    `已读取 ${covered}/${total} 字；${failed}/${chunks} 段未完成`,
};

const EN: CoverageTexts = {
  unclear: "It isn't clear whether these minutes are complete. Check them against the recording.",
  incomplete:
    "These minutes are incomplete: part of the transcript wasn't processed. Check them against the recording before using them.",
  failedLabel: 'Unprocessed ranges (character offsets, end exclusive)',
  uncoveredLabel: 'Unread ranges (character offsets, end exclusive)',
  full: (total, read, chunks) =>
    `✓ Full transcript coverage · ${total} chars · ${read}/${chunks} sections read`,
  counts: (covered, total, failed, chunks) =>
    `Read ${covered}/${total} characters; ${failed} of ${chunks} sections unfinished`,
};

function textsFor(localizations: PrivateLocalizations): CoverageTexts {
  return localizations instanceof PrivateLocalizationsZh ? ZH : EN;
}

/** The warning raised for the minutes: unclear when the report does not parse, else incomplete. */
export function minutesCoverageWarningText(
  payload: JsonObject,
  localizations: PrivateLocalizations,
): string {
  const texts = textsFor(localizations);
  return MinutesCoverage.parse(coverageValue(payload)) === null ? texts.unclear : texts.incomplete;
}

/** The full notice: empty without a report, one line for full coverage, else the details. */
export function minutesCoverageText(
  payload: JsonObject,
  localizations: PrivateLocalizations,
): string {
  const value = coverageValue(payload);
  if (value === undefined || value === null) return '';
  const texts = textsFor(localizations);
  const coverage = MinutesCoverage.parse(value);
  if (coverage === null) return texts.unclear;
  const { totalChars, coveredChars, chunks, chunksFailed } = coverage;
  if (
    coveredChars >= totalChars &&
    chunksFailed === 0 &&
    coverage.failedRanges === '' &&
    coverage.uncoveredRanges === ''
  ) {
    return texts.full(groupDigits(totalChars), chunks - chunksFailed, chunks);
  }
  const lines: string[] = [];
  if (coveredChars < totalChars || chunksFailed > 0) lines.push(texts.incomplete);
  lines.push(texts.counts(coveredChars, totalChars, chunksFailed, chunks));
  if (coverage.failedRanges !== '') lines.push(`${texts.failedLabel}：${coverage.failedRanges}`);
  if (coverage.uncoveredRanges !== '') {
    lines.push(`${texts.uncoveredLabel}：${coverage.uncoveredRanges}`);
  }
  return lines.join('\n');
}

function groupDigits(value: number): string {
  return String(value).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}
