// Python's zoneinfo as the outside reference for the meeting start the pages show: the same
// stored instants give the same local wall-clock times, across daylight-saving changes.
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { MeetingRecord } from './meeting_record';

/**
 * The import fails with a non-zero status when the module is absent, and a missing python3 gives a
 * null status; both count as not available.
 */
const hasPython = spawnSync('python3', ['-c', 'import zoneinfo'], { stdio: 'ignore' }).status === 0;
const runs = hasPython || Boolean(process.env.CI);
if (!runs) console.warn('meeting start check SKIPPED: python3 with zoneinfo is not installed');

/**
 * Lord Howe shifts its clock by only half an hour for daylight saving, which a whole-hour
 * assumption would get wrong.
 */
const ZONES = ['Asia/Shanghai', 'America/New_York', 'Europe/London', 'Australia/Lord_Howe'];
// Around the 2031 changes of New York (March 9, November 2) and London (March 30, October 26).
const INSTANTS = [
  Date.UTC(2031, 2, 9, 6, 59),
  Date.UTC(2031, 2, 9, 7, 0),
  Date.UTC(2031, 2, 30, 0, 59),
  Date.UTC(2031, 2, 30, 1, 0),
  Date.UTC(2031, 9, 26, 0, 30),
  Date.UTC(2031, 10, 2, 5, 30),
  Date.UTC(2031, 10, 2, 6, 30),
  Date.UTC(2031, 0, 1, 16, 0),
];

/**
 * Gives one local time per instant, in the order of INSTANTS. The zone and the instants travel as
 * arguments, so the script text is the same for each zone.
 */
function referenceTimes(zone: string): string[] {
  const script = [
    'import sys, datetime, zoneinfo',
    'z = zoneinfo.ZoneInfo(sys.argv[1])',
    'for ms in sys.argv[2:]:',
    '    t = datetime.datetime.fromtimestamp(int(ms) / 1000, z)',
    "    print(t.strftime('%Y-%m-%dT%H:%M'))",
  ].join('\n');
  const run = spawnSync('python3', ['-c', script, zone, ...INSTANTS.map(String)], {
    encoding: 'utf8',
  });
  // Carries Python's own message, for example for a zone it does not know.
  if (run.status !== 0) throw new Error(run.stderr);
  return run.stdout.trim().split('\n');
}

/**
 * Goes through fromRow, so uid and both timestamps must be present although the record does not
 * keep them.
 */
const meetingAt = (startsAt: number) =>
  MeetingRecord.fromRow({
    id: 1,
    uid: 'u',
    title: 'Board',
    starts_at: startsAt,
    ends_at: startsAt + 3_600_000,
    minutes_template: 'auto',
    agenda: null,
    participants: null,
    created_at: 0,
    updated_at: 0,
  });

describe.runIf(runs)('the shown meeting start against python zoneinfo', () => {
  it.each(ZONES)('%s', (zone) => {
    // The offset is dropped, leaving the wall-clock time in the same form as the script's output.
    // In New York, 05:30 and 06:30 UTC on November 2 therefore both read 01:30.
    const ours = INSTANTS.map((ms) =>
      meetingAt(ms).startsAtLocal(zone).toPlainDateTime().toString({ smallestUnit: 'minute' }),
    );
    expect(ours).toEqual(referenceTimes(zone));
  });
});
