/*
 * Compares `time` and `zoneOffsetText` with Python's zoneinfo over one shared list of instants.
 * The script receives zones and instants as JSON and returns, per zone, pairs of wall time and
 * offset text; the test builds the same shape from our functions and compares the two whole. The
 * suite is skipped where Debian's Python lacks the zoneinfo module.
 */
import { describe, expect, it } from 'vitest';
import {
  hasDebianPythonModule,
  runDebianPython,
} from '../../../device/node/reference_tools.fixture';
import { localDateTime } from '../../core/local_dates';
import { time, zoneOffsetText } from './ask_business_records';

/**
 * Kolkata has a half-hour offset, Lord Howe shifts by only thirty minutes, and New York's offsets
 * are negative, so whole-hour or sign mistakes show up.
 */
const ZONES = [
  'Asia/Shanghai',
  'Europe/Berlin',
  'America/New_York',
  'Australia/Lord_Howe',
  'Asia/Kolkata',
];
const START = Date.parse('2026-01-01T00:00:00Z');
const STEP = 7 * 3_600_000 + 13 * 60_000; // crosses every hour of the day and both changes

// The wall time and the offset (sign, unpadded hours, minutes, seconds, microseconds) of zoneinfo.
const SCRIPT = `
import json, sys
from datetime import datetime, timezone
from zoneinfo import ZoneInfo
req = json.load(sys.stdin)
def offset(delta):
    total = int(delta.total_seconds() * 1_000_000)
    sign = "-" if total < 0 else ""
    total = abs(total)
    micro = total % 1_000_000
    seconds = total // 1_000_000
    return f"{sign}{seconds // 3600}:{seconds // 60 % 60:02d}:{seconds % 60:02d}.{micro:06d}"
out = {}
for name in req["zones"]:
    tz = ZoneInfo(name)
    rows = []
    for ms in req["instants"]:
        t = datetime.fromtimestamp(ms / 1000, tz=timezone.utc).astimezone(tz)
        rows.append([f"{t.year}-{t.month:02d}-{t.day:02d} {t.hour:02d}:{t.minute:02d}", offset(t.utcoffset())])
    out[name] = rows
print(json.dumps(out))
`;

describe.skipIf(!hasDebianPythonModule('zoneinfo'))(
  'business-record times against zoneinfo',
  () => {
    it('write the same local times and offsets in zones with daylight saving', () => {
      // 1300 steps of 433 minutes span about 390 days, so the list runs past the end of 2026.
      const instants = Array.from({ length: 1300 }, (_, i) => START + i * STEP);
      const theirs = runDebianPython(SCRIPT, { zones: ZONES, instants });
      const ours: Record<string, string[][]> = {};
      for (const zone of ZONES) {
        ours[zone] = instants.map((ms) => [
          time(ms, zone)!,
          zoneOffsetText(localDateTime(ms, zone)),
        ]);
      }
      expect(ours).toEqual(theirs);
      // A missing instant has no text, not the text of the epoch.
      expect(time(null)).toBeNull();
    });
  },
);
