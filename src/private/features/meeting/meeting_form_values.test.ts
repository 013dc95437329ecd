/*
 * Checks the rules behind the meeting form: the proposed start, the template and duration choices,
 * and the times that get saved. The zone is passed explicitly, so results do not depend on the
 * machine's own. The last suite sends the same clock-change cases through Python and through
 * meetingTimesToSave and compares epoch milliseconds.
 */
import { describe, expect, it } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import {
  hasDebianPythonModule,
  runDebianPython,
} from '../../../device/node/reference_tools.fixture';
import { defaultStartAt, meetingTimesToSave } from './meeting_form_values';
import { meetingDurationChoices, meetingTemplateChoices } from './meeting_templates';

const ZONE = 'Europe/Berlin';
const at = (text: string) => Temporal.ZonedDateTime.from(`${text}[${ZONE}]`).epochMilliseconds;
const local = (text: string) => Temporal.PlainDateTime.from(text);

describe('the meeting form', () => {
  it('proposes the same time tomorrow, seconds kept', () => {
    // Berlin has no clock change between these two days, so 24 exact hours land on the same wall
    // time.
    expect(defaultStartAt(at('2026-05-10T09:30:15.250'), ZONE).toString()).toBe(
      '2026-05-11T09:30:15.25',
    );
  });

  it('offers every template once, "auto" first, each with its family and sections', () => {
    const choices = meetingTemplateChoices();
    expect(choices).toHaveLength(25);
    expect(new Set(choices.map((c) => c.id)).size).toBe(25);
    expect(choices[0]).toEqual({
      id: 'auto',
      name: '自动识别',
      family: 'general',
      sections: ['按转写内容自动选择纪要里写哪些内容'],
    });
    expect(choices[1]!.sections).toEqual(['决议', '行动项', '资源', '风险']);
    // Changes a returned list and asks again: the second answer must still have four sections, so
    // callers may not share one array.
    choices[1]!.sections.push('x');
    expect(meetingTemplateChoices()[1]!.sections).toHaveLength(4);
  });

  it.each([
    [60, [15, 30, 45, 60, 90, 120, 180]],
    [50, [15, 30, 45, 50, 60, 90, 120, 180]],
    [59, [15, 30, 45, 59, 60, 90, 120, 180]],
  ])('offers durations around %i minutes', (current, values) => {
    // 50 and 59 are slotted in by size, while 60 is already a standard choice and is not doubled.
    expect(meetingDurationChoices(current)).toEqual(values);
  });

  it('keeps the stored end of a 59.5-minute meeting when neither start nor length changed', () => {
    const stored = { startsAt: at('2026-05-10T10:00'), endsAt: at('2026-05-10T10:59:30') };
    const opened = { start: local('2026-05-10T10:00'), durationMinutes: 59 };
    expect(meetingTimesToSave(opened, opened, stored, ZONE)).toEqual(stored);
    // A changed length drops the stored 10:59:30: the end becomes 10:00 plus 60 × 60,000 ms.
    expect(meetingTimesToSave({ ...opened, durationMinutes: 60 }, opened, stored, ZONE)).toEqual({
      startsAt: stored.startsAt,
      endsAt: at('2026-05-10T11:00'),
    });
  });
});

// Picked starts on clock-change days, and the end a length later, as python3's zoneinfo reads
// the wall time with fold 0.
const PYTHON = `
import json, sys
from datetime import datetime, timedelta
from zoneinfo import ZoneInfo
out = []
for zone, text, minutes in json.load(sys.stdin):
    start = datetime.fromisoformat(text).replace(tzinfo=ZoneInfo(zone), fold=0)
    ms = round(start.timestamp() * 1000)
    out.append([ms, ms + minutes * 60000])
print(json.dumps(out))
`;

describe.runIf(hasDebianPythonModule('zoneinfo'))('saved times against python3', () => {
  it('stores picked starts on clock-change days as python3 reads them', () => {
    // Spring cases name a wall time the clock skips, autumn cases one that occurs twice. Berlin's
    // skipped 02:30 is read with the earlier offset +01:00, giving 01:30 UTC; the doubled 02:30 in
    // October is its first pass at +02:00, giving 00:30 UTC.
    const cases: [string, string, number][] = [
      ['Europe/Berlin', '2026-03-29T02:30', 60],
      ['Europe/Berlin', '2026-10-25T02:30', 90],
      ['America/New_York', '2026-03-08T02:15', 30],
      ['America/New_York', '2026-11-01T01:30', 45],
      ['America/Santiago', '2026-09-06T00:30', 60],
    ];
    const ours = cases.map(([zone, text, minutes]) => {
      // With no opened or stored times, both values are computed, as for a new meeting.
      const saved = meetingTimesToSave(
        { start: local(text), durationMinutes: minutes },
        null,
        null,
        zone,
      );
      return [saved.startsAt, saved.endsAt];
    });
    expect(ours).toEqual(runDebianPython(PYTHON, cases));
  });
});
