/*
 * Checks which open matters a weekly report takes from stored minutes, and which of them can still
 * be opened later. Each case fills its own database through `recordingWithMinutes`, collects over
 * the same week, and compares titles, references or ids. Settings, cutoff and primary flag vary
 * from case to case to show what each one excludes. Where the number of queries matters, the
 * database is wrapped in a logging executor and the log is compared as well.
 */
import { describe, expect, it } from 'vitest';
import { useKeyedAccountDatabases } from '../../../device/node/keyed_account_database.fixture';
import type { PrivateExecutor, SqlValue } from '../../core/store/private_executor';
import { readableDb } from '../../core/store/repositories/db_handles';
import { rowDefaults } from '../../core/store/schema/account_schema_fixture';
import { ReportPeriod, reportDate } from './report_period';
import { at, loggingExecutor, ZONE } from './report_progress.fixture';
import { ReportSettings } from './report_settings';
import {
  availableUnresolvedRefs,
  collectReportUnresolved,
  isReportUnresolvedAvailable,
} from './report_unresolved';

const databases = useKeyedAccountDatabases('report-unresolved-');
/**
 * Covers Monday 6 January up to, but not including, Monday 13 January, at local midnight in ZONE.
 */
const WEEK = ReportPeriod.of('weekly', reportDate(2025, 1, 6));
/**
 * Equal to the period's own end, so as a cutoff it shortens nothing; only the half-open window
 * case passes an earlier one.
 */
const WEEK_END = at('2025-01-13T00:00');

/**
 * Each entry tests one rule. The padded status still counts as open, the bare string takes no
 * position, "Open" fails on case but still uses position 1, and the disputed decision is kept
 * although its status is "agreed". The blank title falls back to `text`, and the numeric title
 * yields no text, so that entry is dropped.
 */
const MINUTES = JSON.stringify({
  meeting: {
    decisions: [
      { status: ' open ', title: ' Ship in May ' },
      'a string entry',
      { status: 'Open', title: 'Not open' },
      { status: 'agreed', title: 'Disputed', open_reason: 'disagreement' },
      { status: 'open', title: '  ', text: ' From the text ' },
      { status: 'open', title: 7 },
    ],
    open_issues: [{ title: 'Budget' }, 3, { title: 'Venue' }, { title: 'Hiring' }],
  },
});

/**
 * Stores a recording and one completed version of its minutes, linked to a meeting only on
 * request. The recording goes in first because the later rows need its id.
 */
async function recordingWithMinutes(
  db: PrivateExecutor,
  startedAt: number,
  content: string,
  options: { readonly meeting?: boolean; readonly primary?: boolean } = {},
): Promise<{ recordingId: number; generationId: number }> {
  const recordingId = await db.insert('recordings', {
    ...rowDefaults('recordings'),
    started_at: startedAt,
  });
  // Defaults are spread first so the fields below override them. Only an explicit `primary: false`
  // stores 0; leaving the option out means primary.
  const generationId = await db.insert('generations', {
    ...rowDefaults('generations'),
    recording_id: recordingId,
    is_primary: options.primary === false ? 0 : 1,
    status: 'completed',
    content_json: content,
    generated_at: startedAt,
  });
  // The link row is what makes the minutes count under the "meetings" source; without it they fall
  // under "recordings".
  if (options.meeting === true) {
    const meetingId = await db.insert('meetings', {
      ...rowDefaults('meetings'),
      starts_at: startedAt,
      ends_at: startedAt + 3_600_000,
    });
    await db.insert('meeting_recordings', {
      ...rowDefaults('meeting_recordings'),
      meeting_id: meetingId,
      recording_id: recordingId,
    });
  }
  return { recordingId, generationId };
}

/**
 * Called with no arguments it gives an empty set, which turns both sources off.
 */
const withSources = (...sources: ('meetings' | 'recordings')[]) =>
  ReportSettings.defaults.copyWith({ sources: new Set(sources) });

describe('unresolved matters of the minutes', () => {
  it('keeps open or disputed decisions and open issues, positions over object entries', async () => {
    const db = await databases.fresh();
    const { recordingId, generationId } = await recordingWithMinutes(
      db,
      at('2025-01-07T10:00'),
      MINUTES,
    );
    const matters = await collectReportUnresolved(
      readableDb(db),
      WEEK_END,
      WEEK,
      ReportSettings.defaults,
      ZONE,
    );
    // References number the kept matters across both lists, while positions restart in each list
    // and count dropped objects too. "Disputed" is thus u2 at position 2, and "Venue" is at
    // position 1 despite the 3 stored before it.
    expect(matters.map((m) => [m.ref, m.itemRef, m.title])).toEqual([
      ['u1', 'meeting.decisions.0', 'Ship in May'],
      ['u2', 'meeting.decisions.2', 'Disputed'],
      ['u3', 'meeting.decisions.3', 'From the text'],
      ['u4', 'meeting.open_issues.0', 'Budget'],
      ['u5', 'meeting.open_issues.1', 'Venue'],
      ['u6', 'meeting.open_issues.2', 'Hiring'],
    ]);
    expect(matters[0]).toMatchObject({ recordingId, generationId, at: at('2025-01-07T10:00') });
  });

  // The array and the number parse, but not to a Map, so `minutesObject` gives null. The object
  // does pass that step and simply has no entries under either key.
  it.each([
    ['an array', '[1]'],
    ['a number', '5'],
    ['an object without a meeting', '{"summary":"x"}'],
  ])('skips minutes that are %s', async (_name, content) => {
    const db = await databases.fresh();
    await recordingWithMinutes(db, at('2025-01-07T10:00'), content);
    expect(
      await collectReportUnresolved(readableDb(db), WEEK_END, WEEK, ReportSettings.defaults, ZONE),
    ).toEqual([]);
  });

  it.each([
    ['meetings only', withSources('meetings'), ['Budget']],
    ['recordings only', withSources('recordings'), ['Loose']],
    ['both', withSources('meetings', 'recordings'), ['Budget', 'Loose']],
  ])('follows the sources: %s', async (_name, settings, titles) => {
    const db = await databases.fresh();
    const issue = (title: string) => JSON.stringify({ meeting: { open_issues: [{ title }] } });
    await recordingWithMinutes(db, at('2025-01-07T10:00'), issue('Budget'), { meeting: true });
    // Without a meeting link, and a day later than "Budget", which fixes the expected order when
    // both sources are on.
    await recordingWithMinutes(db, at('2025-01-08T10:00'), issue('Loose'));
    const matters = await collectReportUnresolved(readableDb(db), WEEK_END, WEEK, settings, ZONE);
    expect(matters.map((m) => m.title)).toEqual(titles);
  });

  it('runs no query with both sources off', async () => {
    const db = await databases.fresh();
    const log: { sql: string; args: readonly SqlValue[] }[] = [];
    expect(
      await collectReportUnresolved(
        readableDb(loggingExecutor(db, log)),
        WEEK_END,
        WEEK,
        withSources(),
        ZONE,
      ),
    ).toEqual([]);
    // The early return comes before the repository is used, so not even an empty read reaches the
    // database.
    expect(log).toEqual([]);
  });

  it('counts the half-open window, cut at the cutoff, and primary minutes only', async () => {
    const db = await databases.fresh();
    const issue = JSON.stringify({ meeting: { open_issues: [{ title: 'x' }] } });
    // One millisecond before the window opens, so it must be left out; the next recording starts
    // exactly on the opening instant and must be kept.
    await recordingWithMinutes(db, at('2025-01-06T00:00') - 1, issue);
    const first = await recordingWithMinutes(db, at('2025-01-06T00:00'), issue);
    // Starts exactly at the cutoff. The window ends at the earlier of 9 and 13 January and
    // excludes its end, so this one is out.
    await recordingWithMinutes(db, at('2025-01-09T00:00'), issue);
    await recordingWithMinutes(db, at('2025-01-07T00:00'), issue, { primary: false });
    const matters = await collectReportUnresolved(
      readableDb(db),
      at('2025-01-09T00:00'),
      WEEK,
      ReportSettings.defaults,
      ZONE,
    );
    expect(matters.map((m) => m.recordingId)).toEqual([first.recordingId]);
  });

  it('tells which matters can still be opened, one lookup each, none for an empty list', async () => {
    const db = await databases.fresh();
    await recordingWithMinutes(db, at('2025-01-07T10:00'), MINUTES);
    const gone = await recordingWithMinutes(db, at('2025-01-08T10:00'), MINUTES);
    const matters = await collectReportUnresolved(
      readableDb(db),
      WEEK_END,
      WEEK,
      ReportSettings.defaults,
      ZONE,
    );
    // Marks the recording deleted after collecting, so its matters still hold ids that no longer
    // lead to usable minutes.
    await db.rawUpdate('UPDATE recordings SET deleted_at = 1 WHERE id = ?', [gone.recordingId]);
    const log: { sql: string; args: readonly SqlValue[] }[] = [];
    const logged = loggingExecutor(db, log);
    expect(await availableUnresolvedRefs(readableDb(logged), [])).toEqual(new Set());
    expect(log).toEqual([]);
    const refs = await availableUnresolvedRefs(readableDb(logged), matters);
    expect(refs).toEqual(new Set(['u1', 'u2', 'u3', 'u4', 'u5', 'u6']));
    // Two recordings with six matters each make 12 lookups, including those that find nothing. The
    // log was still empty before this call, so the count belongs to it alone.
    expect(log).toHaveLength(matters.length);
    // Index 6 is u7, the first matter of the deleted recording.
    expect(await isReportUnresolvedAvailable(readableDb(db), matters[6]!)).toBe(false);
  });
});
