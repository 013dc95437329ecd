/*
 * Checks how a coverage report is validated and worded. Small objects are turned into JSON text
 * and parsed, so the validator sees the same value kinds as it does in stored minutes. The first
 * group feeds MinutesCoverage.parse directly and expects fields or null; the second wraps the
 * report in a minutes payload and checks the warning flag, the warning sentence and the full
 * notice in both languages. The cases start from one complete and one partial report and change a
 * few fields at a time.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, type JsonObject } from '../json';
import { PrivateLocalizationsEn, PrivateLocalizationsZh } from '../../l10n/private_localizations';
import {
  MinutesCoverage,
  minutesCoverageHasWarning,
  minutesCoverageText,
  minutesCoverageWarningText,
} from './minutes_coverage';

const en = new PrivateLocalizationsEn();
const zh = new PrivateLocalizationsZh();

const UNCLEAR_EN =
  "It isn't clear whether these minutes are complete. Check them against the recording.";
const INCOMPLETE_EN =
  "These minutes are incomplete: part of the transcript wasn't processed. Check them against the recording before using them.";

/**
 * The values are unknown and extra keys are allowed so that a case can carry wrong types, surplus
 * keys or malformed ranges without a cast.
 */
interface Fields {
  total_chars?: unknown;
  covered_chars?: unknown;
  chunks?: unknown;
  chunks_failed?: unknown;
  failed_ranges?: unknown;
  uncovered_ranges?: unknown;
  [extra: string]: unknown;
}

/**
 * A valid report with nothing missing: 1000 covered plus 0 uncovered equals the total, and no
 * failed chunk goes with no failed range. Cases that spread it must keep those sums true unless
 * breaking them is the point.
 */
const full: Fields = {
  total_chars: 1000,
  covered_chars: 1000,
  chunks: 4,
  chunks_failed: 0,
  failed_ranges: [],
  uncovered_ranges: [],
};
/**
 * Also valid: 900 covered plus the 100 characters of [100,200) make 1000, and one failed chunk
 * matches one failed range.
 */
const partial: Fields = {
  total_chars: 1000,
  covered_chars: 900,
  chunks: 4,
  chunks_failed: 1,
  failed_ranges: [{ start: 100, end: 200 }],
  uncovered_ranges: [{ start: 100, end: 200 }],
};

// JSON text so that 1000.0 stays a real.
const coverageJson = (fields: Fields): string =>
  `{${Object.entries(fields)
    .filter(([, v]) => v !== undefined)
    .map(
      ([k, v]) =>
        `${JSON.stringify(k)}:${typeof v === 'string' && v.startsWith('#') ? v.slice(1) : JSON.stringify(v)}`,
    )
    .join(',')}}`;
/**
 * Passing undefined leaves the coverage key out, while the text 'null' stores a JSON null; both
 * have to count as no report.
 */
const minutes = (coverage: string | undefined): JsonObject =>
  parseJson(
    coverage === undefined ? '{"meeting":{}}' : `{"meeting":{"coverage":${coverage}}}`,
  ) as JsonObject;
/**
 * A field set to undefined is dropped while the JSON is built, so it tests a missing key, and a
 * string starting with "#" is written unquoted, as a bare number.
 */
const parse = (fields: Fields) => MinutesCoverage.parse(parseJson(coverageJson(fields)));

describe('MinutesCoverage.parse', () => {
  it('reads a partial report with its range texts', () => {
    // Coverage adds up as 850 + 100 + 50 = 1000. The failed ranges overlap between 150 and 200,
    // which is allowed because both start and end increase.
    const coverage = parse({
      ...partial,
      covered_chars: 850,
      chunks_failed: 2,
      failed_ranges: [
        { start: 100, end: 200 },
        { start: 150, end: 400 },
      ],
      uncovered_ranges: [
        { start: 100, end: 200 },
        { start: 350, end: 400 },
      ],
    });
    expect(coverage).toMatchObject({
      totalChars: 1000,
      coveredChars: 850,
      chunks: 4,
      chunksFailed: 2,
      failedRanges: '[100,200), [150,400)',
      uncoveredRanges: '[100,200), [350,400)',
    });
  });

  // Most rows keep the other rules satisfied so that the named one decides. With one chunk, one
  // failure and one failed range, for example, the counts agree, but failures may be at most
  // chunks - 1 = 0. Likewise the touching ranges add up, 980 + 20 = 1000, and are refused because
  // the second start, 10, isn't greater than the previous end, 10.
  it.each<[string, Fields]>([
    ['a seventh key', { ...full, extra: 1 }],
    ['a missing key', { ...full, uncovered_ranges: undefined }],
    ['41 chunks', { ...full, chunks: 41 }],
    ['0 chunks', { ...full, chunks: 0 }],
    [
      'no covered characters',
      { ...full, covered_chars: 0, uncovered_ranges: [{ start: 0, end: 1000 }] },
    ],
    ['more covered than total', { ...full, covered_chars: 1001 }],
    ['a real total', { ...full, total_chars: '#1000.0' }],
    ['a text count', { ...full, chunks: '4' }],
    [
      'every chunk failed',
      { ...full, chunks: 1, chunks_failed: 1, failed_ranges: [{ start: 0, end: 1 }] },
    ],
    [
      'a range with a third key',
      { ...partial, failed_ranges: [{ start: 100, end: 200, note: 1 }] },
    ],
    [
      'a range ending past the total',
      { ...partial, covered_chars: 999, uncovered_ranges: [{ start: 999, end: 1001 }] },
    ],
    ['an empty range', { ...partial, failed_ranges: [{ start: 100, end: 100 }] }],
    ['a negative start', { ...partial, failed_ranges: [{ start: -1, end: 100 }] }],
    ['a range that is not an object', { ...partial, failed_ranges: [[100, 200]] }],
    ['two failed chunks and one failed range', { ...partial, chunks_failed: 2 }],
    ['uncovered lengths one short', { ...partial, uncovered_ranges: [{ start: 100, end: 199 }] }],
    [
      'touching uncovered ranges',
      {
        ...partial,
        covered_chars: 980,
        uncovered_ranges: [
          { start: 0, end: 10 },
          { start: 10, end: 20 },
        ],
      },
    ],
    [
      'failed ranges with the same start',
      {
        ...partial,
        chunks_failed: 2,
        failed_ranges: [
          { start: 0, end: 50 },
          { start: 0, end: 60 },
        ],
      },
    ],
    [
      'failed ranges with the same end',
      {
        ...partial,
        chunks_failed: 2,
        failed_ranges: [
          { start: 0, end: 50 },
          { start: 10, end: 50 },
        ],
      },
    ],
  ])('refuses %s', (_name, fields) => {
    expect(parse(fields)).toBeNull();
  });

  // The counterparts of the refused rows, just inside the limits. Ranges [0,10) and [11,20) hold
  // 19 characters, so covered is 981, and start 11 is past end 10. Failed ranges may overlap as
  // long as start and end both grow, here 0 to 40 and 50 to 60.
  it.each<[string, Fields]>([
    [
      'uncovered ranges one character apart',
      {
        ...partial,
        covered_chars: 981,
        uncovered_ranges: [
          { start: 0, end: 10 },
          { start: 11, end: 20 },
        ],
      },
    ],
    [
      'overlapping failed ranges',
      {
        ...partial,
        chunks_failed: 2,
        failed_ranges: [
          { start: 0, end: 50 },
          { start: 40, end: 60 },
        ],
      },
    ],
  ])('accepts %s', (_name, fields) => {
    expect(parse(fields)).not.toBeNull();
  });

  it('refuses a value that is not an object', () => {
    // Six elements match the expected number of keys, so it is the check for an object that
    // refuses this value.
    expect(MinutesCoverage.parse(parseJson('[1,2,3,4,5,6]'))).toBeNull();
    expect(MinutesCoverage.parse(undefined)).toBeNull();
  });
});

describe('coverage texts', () => {
  it('has no warning and no text without a report', () => {
    for (const payload of [minutes(undefined), minutes('null')]) {
      expect(minutesCoverageHasWarning(payload)).toBe(false);
      expect(minutesCoverageText(payload, en)).toBe('');
    }
    // The warning text doesn't check whether a report exists: a missing one doesn't parse and so
    // gives the unclear sentence. Callers need minutesCoverageHasWarning first to tell the two
    // apart.
    expect(minutesCoverageWarningText(minutes(undefined), en)).toBe(UNCLEAR_EN);
  });

  it('warns with the unclear text for an invalid report', () => {
    // One chunk above the limit of 40 invalidates the whole report, though its other fields
    // describe full coverage.
    const payload = minutes(coverageJson({ ...full, chunks: 41 }));
    expect(minutesCoverageHasWarning(payload)).toBe(true);
    expect(minutesCoverageWarningText(payload, en)).toBe(UNCLEAR_EN);
    expect(minutesCoverageText(payload, en)).toBe(UNCLEAR_EN);
    expect(minutesCoverageText(payload, zh)).toBe('无法确认这份纪要是否完整，请对照原录音核对。');
  });

  it('reports full coverage in one line', () => {
    const payload = minutes(coverageJson(full));
    expect(minutesCoverageHasWarning(payload)).toBe(false);
    expect(minutesCoverageText(payload, en)).toBe(
      '✓ Full transcript coverage · 1,000 chars · 4/4 sections read',
    );
    // Seven digits need two separators, and covered must rise with total or the report would no
    // longer add up.
    const large = minutes(coverageJson({ ...full, total_chars: 1234567, covered_chars: 1234567 }));
    expect(minutesCoverageText(large, zh)).toBe('✓ 原文覆盖完整 · 1,234,567 字 · 4/4 段已读取');
  });

  it('details a partial report', () => {
    const payload = minutes(coverageJson(partial));
    expect(minutesCoverageHasWarning(payload)).toBe(true);
    expect(minutesCoverageWarningText(payload, en)).toBe(INCOMPLETE_EN);
    // Order matters here: the warning comes first, then the counts, the failed ranges and the
    // uncovered ranges. The counts are written without digit grouping, unlike the total in the
    // full-coverage line, and the labels end in a full-width colon in English too.
    expect(minutesCoverageText(payload, en).split('\n')).toEqual([
      INCOMPLETE_EN,
      'Read 900/1000 characters; 1 of 4 sections unfinished',
      'Unprocessed ranges (character offsets, end exclusive)：[100,200)',
      'Unread ranges (character offsets, end exclusive)：[100,200)',
    ]);
    expect(minutesCoverageText(payload, zh).split('\n')).toEqual([
      '这份纪要内容不完整：部分原文没有处理成功。请对照原录音核对后再使用。',
      '已读取 900/1000 字；1/4 段未完成',
      '未处理的位置（按字符序号，不含末尾）：[100,200)',
      '未读取的位置（按字符序号，不含末尾）：[100,200)',
    ]);
  });
});
