// python3's zoneinfo and divmod as outside references: the start of each time window and the
// day of each header over a year of instants in three zones, and the duration texts.
import { describe, expect, it } from 'vitest';
import { hasPython, pythonLines } from '../../../../../test_fixtures/python_reference';
import { SeededRandom } from '../../../../device/fakes/seeded_random';
import { KelDuration } from '../../../ui/formats/kel_duration';
import { timeFilterFrom } from './library_filters';
import { localDateTimeAt } from '../../../core/local_dates';
import { durationText } from './library_row_texts';

const runs = hasPython('zoneinfo') || Boolean(process.env.CI);
if (!runs) console.warn('Library zone check SKIPPED: python3 with zoneinfo is missing');

const ZONES = ['Europe/Berlin', 'America/Santiago', 'Asia/Shanghai'];

// For each [zone, instant]: the local date, its first instant, and the first instant of the
// first day of its month. A skipped midnight is read with fold 0, which is the change itself.
const WINDOWS_PYTHON = `
import json, sys
from datetime import datetime, time, timezone
from zoneinfo import ZoneInfo
ms = lambda t: round(t.timestamp() * 1000)
for zone, at in json.load(sys.stdin):
    tz = ZoneInfo(zone)
    day = datetime.fromtimestamp(at / 1000, timezone.utc).astimezone(tz).date()
    print(json.dumps([day.isoformat(), ms(datetime.combine(day, time(), tz)),
        ms(datetime.combine(day.replace(day=1), time(), tz))]))
`;

/** A repeatable fraction in [0, 1). */
function fraction(random: SeededRandom): number {
  const [a, b, c] = random.randomBytes(3);
  return (a! * 65_536 + b! * 256 + c!) / 16_777_216;
}

/** Instants of 2026: a random one each day, and just before and at each local midnight. */
function instantsOf(zone: string, random: SeededRandom): number[] {
  const out: number[] = [];
  const start = Date.UTC(2026, 0, 1);
  for (let day = 0; day < 365; day++) {
    const noonish = start + day * 86_400_000 + 12 * 3_600_000;
    out.push(noonish + Math.floor(fraction(random) * 86_400_000) - 43_200_000);
    const midnight = timeFilterFrom('today', noonish, zone)!;
    out.push(midnight, midnight - 1);
  }
  return out;
}

describe.skipIf(!runs)('library windows and day headers against python3 zoneinfo', () => {
  it('gives the same local day, today and this month for every instant', () => {
    const random = new SeededRandom(7);
    const cases = ZONES.flatMap((zone) =>
      instantsOf(zone, random).map((at) => [zone, at] as const),
    );
    const theirs = pythonLines(WINDOWS_PYTHON, cases).map(
      (line) => JSON.parse(line) as [string, number, number],
    );
    const mismatches: string[] = [];
    cases.forEach(([zone, at], i) => {
      const ours = [
        localDateTimeAt(at, zone).toPlainDate().toString(),
        timeFilterFrom('today', at, zone),
        timeFilterFrom('thisMonth', at, zone),
      ];
      if (JSON.stringify(ours) !== JSON.stringify(theirs[i])) {
        mismatches.push(`${zone} ${at}: ${JSON.stringify(ours)} vs ${JSON.stringify(theirs[i])}`);
      }
    });
    expect(mismatches.slice(0, 5)).toEqual([]);
    expect(cases.length).toBeGreaterThan(3000);
  });
});

const DIVMOD_PYTHON = `
import json, sys
for ms in json.load(sys.stdin):
    s = max(0, ms // 1000)
    h, rest = divmod(s, 3600)
    m, s = divmod(rest, 60)
    print(f"{h}:{m:02d}:{s:02d}" if h else f"{m}:{s:02d}")
`;

describe.skipIf(!runs)('duration texts against python3 divmod', () => {
  it('writes every duration as python does, 0 and negatives as 0:00', () => {
    const random = new SeededRandom(3);
    const values = [0, -1, -60_000, 999, 59_999, 60_000, 3_599_999, 3_600_000, 3_725_400];
    for (let i = 0; i < 500; i++) values.push(Math.floor(fraction(random) * 360_000_000));
    const theirs = pythonLines(DIVMOD_PYTHON, values);
    expect(values.map((ms) => durationText(ms, false, KelDuration.offset))).toEqual(theirs);
  });
});
