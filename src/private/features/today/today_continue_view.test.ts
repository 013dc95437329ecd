/*
 * Checks the texts and filters of the continue view against a fixed noon in one fixed zone, so the
 * results don't depend on the machine's clock or zone. Two small builders make a meeting or a
 * recording item with only the fields a case cares about. The real time format from the UI module
 * is used, so the expected strings cover the date, clock and duration texts too. Most expectations
 * are English, with separate Chinese checks beside them.
 */
import { describe, expect, it } from 'vitest';
import { continueItem, type TodayContinueItem } from './today_continue_item';
import {
  capsuleLabel,
  continueRecordingAction,
  continueRecordingSubtitle,
  continueRecordingTitle,
  currentContinueItems,
  meetingAction,
  meetingBriefStatus,
  processingLineDetail,
  startsSoon,
} from './today_continue_view';
import { continueTimeFormat } from './today_continue_ui';
import { SHANGHAI, shanghai } from './today_tasks.fixture';

/**
 * Bound to the same zone as the `shanghai` helper's instants, so "09:05" written in a case is
 * "09:05" in the expected text.
 */
const format = continueTimeFormat(SHANGHAI);
/**
 * Noon leaves room on both sides of the day: 09:05 is earlier today, and the next midnight is
 * twelve hours off.
 */
const NOW = shanghai('2026-03-10T12:00:00');

/**
 * The title has spaces around it on purpose. `fields` is spread last, so a case can replace the
 * key, which lets several meetings be told apart in one list.
 */
const meeting = (atMs: number | null, fields: Partial<TodayContinueItem> = {}) =>
  continueItem({ kind: 'meeting', key: 'meeting:1', id: 1, title: ' Board ', atMs, ...fields });
/**
 * No start is given here, so a case that needs a date passes `atMs` itself.
 */
const recording = (fields: Partial<TodayContinueItem>) =>
  continueItem({ kind: 'recording', key: 'recording:1:view', id: 1, title: 'Sync', ...fields });

describe('the meeting of today', () => {
  // The limit is inclusive: 14:00 minus 13:30 is exactly 1,800,000 ms and counts, while one second
  // earlier makes 1,801,000 ms and doesn't. A difference of zero, at the start itself, still
  // counts.
  it.each([
    ['13:30 for 14:00: exactly 30 minutes', '2026-03-10T13:30:00', true],
    ['13:29:59 for 14:00', '2026-03-10T13:29:59', false],
    ['at the start', '2026-03-10T14:00:00', true],
  ])('starting soon at %s', (_name, now, soon) => {
    expect(startsSoon(meeting(shanghai('2026-03-10T14:00:00')), shanghai(now))).toBe(soon);
  });

  it('keeps a meeting only while it starts later today', () => {
    // One item for each edge: a meeting starting right now, one a millisecond later, one at
    // tomorrow's first instant, one without a start, and a recording already in the past.
    const items = [
      meeting(NOW),
      meeting(NOW + 1, { key: 'meeting:2' }),
      meeting(shanghai('2026-03-11T00:00:00'), { key: 'meeting:3' }),
      meeting(null, { key: 'meeting:4' }),
      recording({ atMs: NOW - 1 }),
    ];
    // The meeting at NOW falls out because the comparison is strict. The recording stays although
    // its time has passed, since the clock rule applies to meetings alone.
    expect(currentContinueItems(items, NOW, SHANGHAI).map((item) => item.key)).toEqual([
      'meeting:2',
      'recording:1:view',
    ]);
  });

  // The columns are a brief, input for a brief, and agent help, then the expected status and
  // action. Rows one and four differ only in agent help: the action changes and the status
  // doesn't.
  it.each<[boolean, boolean, boolean, string, string]>([
    [true, true, false, 'Pre-meeting brief ready', 'View brief'],
    [false, true, false, 'Pre-meeting brief', 'Get brief'],
    [false, false, false, 'Add an agenda to generate a brief', 'View meeting'],
    [true, true, true, 'Pre-meeting brief ready', 'Review commitments before the meeting'],
    [
      false,
      false,
      true,
      'Add an agenda to generate a brief',
      'Review commitments before the meeting',
    ],
  ])(
    'brief %s, input %s, agent help %s: %s / %s',
    (hasBrief, hasBriefInput, agent, status, action) => {
      const item = meeting(NOW + 1, { hasBrief, hasBriefInput });
      expect([meetingBriefStatus(item, false), meetingAction(item, agent, false)]).toEqual([
        status,
        action,
      ]);
    },
  );

  it('speaks Chinese', () => {
    // `hasBrief` isn't passed, so this takes the path where a brief can be made but isn't there
    // yet.
    const item = meeting(NOW + 1, { hasBriefInput: true });
    expect([meetingBriefStatus(item, true), meetingAction(item, false, true)]).toEqual([
      '会前简报',
      '获取简报',
    ]);
  });
});

describe('the recording rows', () => {
  // The durations cover the edges: 65,000 ms gives "1:05", 3,725,000 ms passes the hour as
  // "1:02:05", 0 and null add no part, and 999 ms is above zero and so shows "0:00". The unknown
  // source 'satellite' adds no part either.
  it.each<[Partial<TodayContinueItem>, string, string]>([
    [
      {
        recordingState: 'ready',
        nextStep: 'transcribe',
        durationMs: 65_000,
        sourceType: 'phone_mic',
      },
      'Awaiting transcription · 1:05 · Phone microphone',
      'View recording',
    ],
    [
      { recordingState: 'ready', nextStep: 'minutes', durationMs: 3_725_000, sourceType: 'card' },
      'Transcription ready · 1:02:05 · Recorder',
      'Open minutes',
    ],
    [
      { recordingState: 'ready', nextStep: 'view', durationMs: 0, sourceType: 'import' },
      'Recording available · External import',
      'View details',
    ],
    [
      { recordingState: 'failed', durationMs: null, sourceType: 'satellite' },
      'Processing failed',
      'View details',
    ],
    [
      { recordingState: 'processing', durationMs: 999, sourceType: null },
      'Processing · 0:00',
      'View details',
    ],
  ])('%j', (fields, subtitle, action) => {
    const item = recording(fields);
    expect([
      continueRecordingSubtitle(item, format, false),
      continueRecordingAction(item, false),
    ]).toEqual([subtitle, action]);
  });

  // A title of blanks counts as no title, a start on another day shows its date instead of
  // "Today", and without a start only the trimmed name is left.
  it.each<[number | null, string, string]>([
    [shanghai('2026-03-10T09:05:00'), '  ', 'Today 09:05 · Unnamed recording'],
    [shanghai('2026-03-02T18:40:00'), 'Sync', '03/02 18:40 · Sync'],
    [null, ' Sync ', 'Sync'],
  ])('titles a recording started %s', (atMs, title, expected) => {
    expect(continueRecordingTitle(recording({ atMs, title }), NOW, SHANGHAI, format, false)).toBe(
      expected,
    );
  });

  it('names the untitled recording in Chinese', () => {
    expect(
      continueRecordingTitle(recording({ atMs: null, title: '' }), NOW, SHANGHAI, format, true),
    ).toBe('未命名录音');
  });
});

describe('the status capsules and the processing sheet', () => {
  // The kind's type is read from the function's own first parameter, so the table follows it when
  // a kind is added or renamed.
  it.each<[Parameters<typeof capsuleLabel>[0], number, string, string]>([
    ['failed', 2, 'Failed: 2', '处理未完成 2 条'],
    ['processing', 1, 'Processing: 1', '处理中 1 条'],
    ['suggestions', 3, 'Suggested events to review: 3', '待确认日程 3 项'],
  ])('%s %i', (kind, count, english, chinese) => {
    expect([capsuleLabel(kind, count, false), capsuleLabel(kind, count, true)]).toEqual([
      english,
      chinese,
    ]);
  });

  it('dates a sheet line and names its state', () => {
    const item = recording({ atMs: shanghai('2026-03-02T18:40:00'), recordingState: 'failed' });
    expect(processingLineDetail(item, format, false)).toBe('03/02 18:40 · Processing failed');
    // The spread keeps the rest of the item and removes only the start, so the line shrinks to the
    // state with no separator left in front.
    expect(
      processingLineDetail({ ...item, atMs: null, recordingState: 'processing' }, format, true),
    ).toBe('处理中');
  });
});
