/**
 * The page's device calendar against Debian's python3-recurring-ical-events on the same file and
 * range, interleaved round by round: reading a calendar file of 5,000 events (one in ten a weekly
 * or daily series, zones named by the file) and listing 270 days of it.
 * Run: npm run bench -- device_calendar   (or npx tsx scripts/bench/device_calendar_bench.ts [rounds])
 */

import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { IcsCalendar } from '../../src/device/native/system_calendar/ics_calendar';
import { interleave, reportRow, roundsFromArgs } from './interleaved';

const ZONE = 'Asia/Shanghai';
const FROM = Date.parse('2025-02-01T00:00:00Z');
/**
 * 270 days after 1 February is 29 October 2025, 00:00 UTC. Both sides get these two instants in
 * milliseconds; the Python script divides them by 1000 for its datetimes.
 */
const UNTIL = FROM + 270 * 86_400_000;

function calendarFile(count: number): string {
  const lines = ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//bench//EN'];
  // 2025-01-01T00:00:00.000Z becomes 20250101T000000. The cut drops the closing Z too, so the
  // caller decides whether the digits mean UTC or a zone's wall time.
  const stamp = (ms: number) => new Date(ms).toISOString().replace(/[-:]/g, '').slice(0, 15);
  for (let i = 0; i < count; i++) {
    // One start every 90 minutes, 16 a day: event 4,999 starts on 9 November 2025 at 10:30, so
    // starts fall before, inside and after the listed range.
    const start = Date.parse('2025-01-01T00:00:00Z') + i * 5_400_000;
    lines.push('BEGIN:VEVENT', `UID:event-${i}`, `DTSTAMP:${stamp(0)}Z`, `SUMMARY:Event ${i}`);
    // Without the Z the same digits are New York wall time: event 3 starts at 04:30 there, which
    // is 09:30 UTC in January.
    if (i % 3 === 0) {
      lines.push(`DTSTART;TZID=America/New_York:${stamp(start)}`);
      lines.push(`DTEND;TZID=America/New_York:${stamp(start + 3_600_000)}`);
    } else {
      lines.push(`DTSTART:${stamp(start)}Z`, `DTEND:${stamp(start + 3_600_000)}Z`);
    }
    // The daily rule has no end, so only the range bounds its instances. Forty weekly occurrences
    // span 39 weeks, 273 days from first to last.
    if (i % 10 === 0) lines.push(i % 20 === 0 ? 'RRULE:FREQ=WEEKLY;COUNT=40' : 'RRULE:FREQ=DAILY');
    if (i % 7 === 0) lines.push(`ATTENDEE;CN=Person ${i}:mailto:p${i}@example.com`);
    lines.push('END:VEVENT');
  }
  // The empty last entry makes the join end the file with a line break.
  lines.push('END:VCALENDAR', '');
  return lines.join('\r\n');
}

const REFERENCE = `
import sys
from datetime import datetime, timezone
import icalendar, recurring_ical_events
cal = icalendar.Calendar.from_ical(open(sys.argv[1], 'rb').read())
start = datetime.fromtimestamp(int(sys.argv[2]) / 1000, timezone.utc)
end = datetime.fromtimestamp(int(sys.argv[3]) / 1000, timezone.utc)
print(len(recurring_ical_events.of(cal).between(start, end)))
`;

async function main(): Promise<void> {
  const rounds = roundsFromArgs(5);
  const dir = mkdtempSync(join(tmpdir(), 'device-calendar-bench-'));
  try {
    const text = calendarFile(5_000);
    const path = join(dir, 'bench.ics');
    writeFileSync(path, text);
    let theirs = 0;
    let ours = 0;
    // Each round starts Python afresh, so its time holds the interpreter's start, the imports and
    // the file read; the other side parses text already in memory.
    const baseline = () => {
      const run = spawnSync(
        '/usr/bin/python3',
        ['-c', REFERENCE, path, String(FROM), String(UNTIL)],
        {
          encoding: 'utf8',
        },
      );
      // spawnSync reports a failing script through its status instead of throwing, so without this
      // check a crash would pass for a count.
      if (run.status !== 0) throw new Error(`python3-recurring-ical-events failed: ${run.stderr}`);
      theirs = Number(run.stdout.trim());
    };
    const mine = () => {
      ours = IcsCalendar.parse(text, 'bench').list(FROM, UNTIL, ZONE, 1_000_000).length;
    };
    const timing = await interleave({ baseline, ours: mine }, { rounds, warmup: 1 });
    console.log(
      `device calendar vs python3-recurring-ical-events; median of ${rounds} rounds (target ours)`,
    );
    // Both counts stand beside the ratio for the reader to compare; a difference does not stop the
    // run.
    console.log(
      `${reportRow('read 5,000 events, list 270 days', timing, { atMost: 1 })}   (${ours} instances; reference ${theirs})`,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
