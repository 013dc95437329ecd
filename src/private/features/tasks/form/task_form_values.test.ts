// Mutants that survive answer the same: the empty priority let through or a null focus compared
// (neither equals a stored value that opens), the default disambiguation written out, the text in
// place of the reason while the due is the stored one (each snapshot holds the same), the stop at
// eight names or the slice to eight (either alone keeps eight), and a focus kept when stored for
// today with the switch off but untouched (a today's focus opens with the switch on, and only the
// switch, which marks it touched, turns it off).
import { describe, expect, it } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import {
  hasDebianPythonModule,
  runDebianPython,
} from '../../../../device/node/reference_tools.fixture';
import type { SqlRow } from '../../../core/store/private_executor';
import { TaskDue } from '../../../contracts/tasks/task_due';
import { taskDraft } from '../task_inputs';
import { TaskRow } from '../../../contracts/tasks/task_row';
import { TaskSourceType } from '../../../contracts/tasks/task_enums';
import {
  applyDueDate,
  clearedTaskFormValues,
  draftToCreate,
  dueOf,
  editToSave,
  instantOf,
  openTaskFormValues,
  quickAssigneeOptions,
  snapshotOf,
  type TaskFormValues,
} from './task_form_values';
import { pickerRange } from '../../../core/picker_dates';

/**
 * Passed explicitly so that results do not depend on the machine's zone. Shanghai had no clock
 * change in 2024, so each wall time used with it that year is exactly one instant.
 */
const ZONE = 'Asia/Shanghai';
/**
 * Converts through Temporal directly and not through instantOf, so the expectations do not lean on
 * the code under test.
 */
const at = (text: string, zone = ZONE) =>
  Temporal.PlainDateTime.from(text).toZonedDateTime(zone).epochMilliseconds;
/**
 * A fixed clock in mid-afternoon: 09:00 on this day has passed and 18:00 is still ahead.
 */
const NOW = at('2024-05-10T15:00');
/**
 * Has no due, reminder, priority or focus, so a case adds just the columns it is about.
 */
const ROW: SqlRow = {
  id: 4,
  uid: 'c'.repeat(32),
  title: 'Send the offer',
  is_assignee_confirmed: 0,
  source_type: 'manual',
  created_at: 1,
  updated_at: 1,
};
/**
 * Goes through fromRow, so the tests start from stored columns and cover the reading of them too.
 */
const task = (values: SqlRow = {}) => TaskRow.fromRow({ ...ROW, ...values });
const open = (values: SqlRow = {}) => openTaskFormValues(task(values), null, NOW, ZONE);
const day = (text: string) => Temporal.PlainDate.from(text);

describe('opening the task form', () => {
  it.each<[string, SqlRow, Partial<Record<keyof TaskFormValues, unknown>>]>([
    ['a day due opens without a time', { due_date: '2024-05-12' }, { dueTime: null }],
    [
      'an instant due opens with its local time',
      { due_at: at('2024-05-12T09:30') },
      { dueTime: Temporal.PlainTime.from('09:30') },
    ],
    ['focus today opens On', { focus_date: '2024-05-10' }, { focusToday: true }],
    ['focus another day opens Off', { focus_date: '2024-05-20' }, { focusToday: false }],
    ['an unknown priority opens as none', { priority: 'High' }, { priority: '' }],
    ['a known priority opens as it is', { priority: 'medium' }, { priority: 'medium' }],
    [
      'the title and the assignee open as stored',
      { assignee: 'Li Wei' },
      { title: 'Send the offer', assignee: 'Li Wei' },
    ],
    ['a day that is no day opens without a due', { due_date: '2024-02-30' }, { dueDay: null }],
  ])('%s', (_, values, expected) => {
    const opened = open(values);
    for (const [key, value] of Object.entries(expected)) {
      // Compared as text because toBe would reject two separate Temporal objects holding the same
      // time. Both sides become "09:30:00", and a null becomes "null" on both.
      expect(String(opened[key as keyof TaskFormValues])).toBe(String(value));
    }
  });

  it('opens empty without a task or a draft, as a cleared draft holds', () => {
    // Ties the two sets of empty values together: a default changed in openTaskFormValues but not
    // in clearedTaskFormValues, or the other way round, fails here.
    expect(openTaskFormValues(null, null, NOW, ZONE)).toEqual(clearedTaskFormValues);
  });

  it("opens a draft's values", () => {
    const from = taskDraft({
      title: 'Call the client',
      assignee: 'Wang Fang',
      sourceType: 'manual',
      due: TaskDue.on('2024-05-12'),
      reminderAt: at('2024-05-12T08:00'),
      priority: 'high',
      focusDate: '2024-05-10',
    });
    // The due was made from a day, so dueTime stays null although the due also has a local moment.
    // The draft's focus date is NOW's day, which turns the switch on.
    expect(openTaskFormValues(null, from, NOW, ZONE)).toMatchObject({
      title: 'Call the client',
      assignee: 'Wang Fang',
      dueDay: day('2024-05-12'),
      dueTime: null,
      reminder: Temporal.PlainDateTime.from('2024-05-12T08:00'),
      priority: 'high',
      focusToday: true,
    });
  });

  it('saves the opened due unchanged', () => {
    // The three shapes of a due: a whole day, an instant and none. If one did not survive opening,
    // dueChanged would report a change before the user touched anything.
    for (const values of [{ due_date: '2024-05-12' }, { due_at: at('2024-05-12T09:30') }, {}]) {
      expect(dueOf(open(values), ZONE).equals(task(values).due)).toBe(true);
    }
  });
});

describe('a stored reminder', () => {
  // The device's zone, not the process's, decides the wall time shown and the instant saved back.
  it.each(['Asia/Shanghai', 'America/Santiago', 'Pacific/Kiritimati'])(
    'in %s opens at its local time, and an edit of the title saves it unchanged',
    (zone) => {
      // The instant differs from zone to zone while the expected wall time stays 08:45. These
      // zones have different offsets on that day, so code that fell back to the process's zone
      // could pass for one of them at most.
      const reminderAt = at('2024-05-11T08:45', zone);
      const row = task({ reminder_at: reminderAt, due_at: at('2024-05-11T10:00', zone) });
      const opened = openTaskFormValues(row, null, NOW, zone);
      expect(opened.reminder?.toString()).toBe('2024-05-11T08:45:00');
      // Only the title is changed, yet due and reminder are rebuilt from their wall times by
      // instantOf. Equality with the row therefore proves the whole round trip from instant to
      // wall time and back.
      const saved = editToSave({ ...opened, title: 'Send the signed offer' }, row, NOW, zone);
      expect([saved.reminderAt, saved.due.equals(row.due)]).toEqual([reminderAt, true]);
    },
  );
});

describe('the change test', () => {
  it('forgets a due changed and changed back, with its reason', () => {
    const row = task({ due_date: '2024-05-12' });
    const opened = openTaskFormValues(row, null, NOW, ZONE);
    const initial = snapshotOf(opened, row, ZONE);
    // Moving the due from the 12th to the 13th changes its hashKey and lets the reason count.
    // Moving it back restores the key and puts an empty string in the reason's place, so the
    // snapshot matches the first although the reason is still in the values.
    const moved = { ...opened, dueDay: day('2024-05-13'), reason: 'client asked' };
    expect(snapshotOf(moved, row, ZONE)).not.toBe(initial);
    expect(snapshotOf({ ...moved, dueDay: day('2024-05-12') }, row, ZONE)).toBe(initial);
  });

  it.each<[string, Partial<TaskFormValues>]>([
    ['title', { title: 'x' }],
    ['assignee', { assignee: 'Li Wei' }],
    ['reminder', { reminder: Temporal.PlainDateTime.from('2024-05-11T08:00') }],
    ['priority', { priority: 'high' }],
    ['focus', { focusToday: true }],
    ['assignee confirmation', { assigneeConfirmed: true }],
  ])('counts a change of the %s', (_, change) => {
    // The row has no due and none of the changes sets one, so the reason plays no part and the one
    // changed field must account for the difference.
    const opened = open();
    expect(snapshotOf({ ...opened, ...change }, task(), ZONE)).not.toBe(
      snapshotOf(opened, task(), ZONE),
    );
  });

  it('counts the reason of a changed due', () => {
    const row = task({ due_date: '2024-05-12' });
    // Both snapshots are taken with the due already moved, which leaves the reason as their only
    // difference.
    const moved = { ...openTaskFormValues(row, null, NOW, ZONE), dueDay: day('2024-05-13') };
    expect(snapshotOf({ ...moved, reason: 'client asked' }, row, ZONE)).not.toBe(
      snapshotOf(moved, row, ZONE),
    );
  });

  it('ignores a reason while the due is the stored one', () => {
    const opened = open({ due_date: '2024-05-12' });
    const row = task({ due_date: '2024-05-12' });
    expect(snapshotOf({ ...opened, reason: 'client asked' }, row, ZONE)).toBe(
      snapshotOf(opened, row, ZONE),
    );
  });
});

describe('quick assignees', () => {
  it('puts the own name first, each name once, at most 8', () => {
    // " Li Wei " is trimmed and kept, "li wei" repeats it in another case, "ME" repeats the own
    // name, and the empty name is skipped. The own name and Li Wei take two of the eight places,
    // so a to f fill the rest and g and h are left out.
    const known = [' Li Wei ', 'li wei', 'ME', '', ...'abcdefgh'];
    expect(quickAssigneeOptions('Me', known, false).map((o) => o.label)).toEqual([
      'Me (Me)',
      'Li Wei',
      'a',
      'b',
      'c',
      'd',
      'e',
      'f',
    ]);
    // With no own name the list starts at the known names. With one, only the label carries the
    // "me" wording; the value stays the bare trimmed name, since that is what a tap writes into
    // the assignee field.
    expect(quickAssigneeOptions(null, ['王芳'], true)).toEqual([{ label: '王芳', value: '王芳' }]);
    expect(quickAssigneeOptions(' 王芳 ', [], true)[0]).toEqual({
      label: '我（王芳）',
      value: '王芳',
    });
  });
});

describe('the picker range', () => {
  // With today in 2024 the usual range runs from the start of 2023 to the start of 2029. An
  // initial day outside it moves one end only: 2019 pulls the first day back to 2019-01-01, and
  // 2031 pushes the last to 2032-01-01, the start of the following year.
  it.each([
    ['2024-06-01', '2023-01-01', '2029-01-01'],
    ['2019-03-04', '2019-01-01', '2029-01-01'],
    ['2031-07-08', '2023-01-01', '2032-01-01'],
  ])('for %s spans %s to %s', (initial, first, last) => {
    const range = pickerRange(day(initial), day('2024-05-10'));
    expect([range.first.toString(), range.last.toString()]).toEqual([first, last]);
  });
});

describe('picking a due day', () => {
  // Starts on the 12th, a day that no case picks, so each pick is a real change of day.
  const withTime = {
    ...open(),
    dueDay: day('2024-05-12'),
    dueTime: Temporal.PlainTime.from('09:00'),
  };
  // Only today can cost a due its time. 09:00 on the 10th lies before 15:00 and is dropped, while
  // 09:00 on the 9th is further in the past and stays, because applyDueDate first asks whether the
  // day is today.
  it.each<[string, string, string, string | null]>([
    ['today with a passed time makes the due all day', '2024-05-10', '09:00', null],
    ['tomorrow keeps the time', '2024-05-11', '09:00', '09:00:00'],
    ['a day gone keeps its time', '2024-05-09', '09:00', '09:00:00'],
    // NOW is 15:00 that day: a due at this very minute has not passed.
    ['today at this very minute keeps the time', '2024-05-10', '15:00', '15:00:00'],
  ])('%s', (_, picked, dueTime, time) => {
    const values = { ...withTime, dueTime: Temporal.PlainTime.from(dueTime) };
    // The fallback is needed because optional chaining on a null time gives undefined, which toBe
    // does not accept as null.
    expect(applyDueDate(values, day(picked), NOW, ZONE).dueTime?.toString() ?? null).toBe(time);
  });

  it('keeps a time still ahead today', () => {
    // Three hours after NOW, which shows that picking today does not drop a time by itself.
    const later = { ...withTime, dueTime: Temporal.PlainTime.from('18:00') };
    expect(applyDueDate(later, day('2024-05-10'), NOW, ZONE).dueTime?.toString()).toBe('18:00:00');
  });
});

describe('what the form saves', () => {
  // Dates are compared as text, which works because year-month-day strings sort in date order:
  // "2024-05-20" is greater than "2024-05-10" and is kept, "2024-05-01" is not. In the third case
  // the switch already opened off, so focusTouched alone makes the difference.
  it.each<[string, SqlRow, Partial<TaskFormValues>, string | null]>([
    [
      "a later day's focus stays when the switch was not used",
      { focus_date: '2024-05-20' },
      { title: 'x' },
      '2024-05-20',
    ],
    ["an earlier day's focus goes", { focus_date: '2024-05-01' }, {}, null],
    [
      'switching off drops a later focus',
      { focus_date: '2024-05-20' },
      { focusTouched: true },
      null,
    ],
    ['switching on focuses today', {}, { focusToday: true, focusTouched: true }, '2024-05-10'],
  ])('%s', (_, values, change, focus) => {
    const row = task(values);
    // The change is laid over freshly opened values, where focusTouched is false. That flag is
    // what keeps a mere title edit from wiping a focus planned for the 20th.
    const edit = editToSave(
      { ...openTaskFormValues(row, null, NOW, ZONE), ...change },
      row,
      NOW,
      ZONE,
    );
    expect(edit.focusDate).toBe(focus);
  });

  it("keeps the draft's source references and never its recording", () => {
    const from = taskDraft({
      title: 'From the archive',
      sourceType: 'decision',
      due: TaskDue.none,
      generationId: 5,
      voiceArrangementId: 6,
      decisionId: 9,
      askTurnId: 7,
      reportId: 8,
      itemRef: 'meeting.decisions.0',
      sourceRecordingId: 3,
      evidenceText: 'we agreed',
      assigneeConfidence: 'low',
    });
    // The const assertion keeps the empty string a literal; widened to string it would not fit
    // TaskPriority. On saving it becomes null, as the expected priority shows.
    const values = { ...openTaskFormValues(null, from, NOW, ZONE), priority: '' as const };
    // The references are copied one by one in draftToCreate. The recording and the assignee
    // confidence are not among them, so 3 and "low" go in and null comes out for both.
    expect(draftToCreate(values, from, NOW, ZONE)).toMatchObject({
      title: 'From the archive',
      sourceType: 'decision',
      generationId: 5,
      voiceArrangementId: 6,
      decisionId: 9,
      askTurnId: 7,
      reportId: 8,
      itemRef: 'meeting.decisions.0',
      sourceRecordingId: null,
      assigneeConfidence: null,
      evidenceText: 'we agreed',
      priority: null,
    });
  });

  it('makes a typed task with no draft a manual one without references', () => {
    // Spreading makes a fresh object, as the cleared values are frozen and shared.
    const values = {
      ...clearedTaskFormValues,
      title: 'Book the room',
      priority: 'medium' as const,
    };
    expect(draftToCreate(values, null, NOW, ZONE)).toMatchObject({
      title: 'Book the room',
      assignee: '',
      sourceType: TaskSourceType.manual,
      due: TaskDue.none,
      reminderAt: null,
      priority: 'medium',
      focusDate: null,
      generationId: null,
      voiceArrangementId: null,
      decisionId: null,
      askTurnId: null,
      reportId: null,
      itemRef: null,
      evidenceText: null,
    });
  });

  it('saves the confirmed assignee, the priority, a cleared reminder and the reason of an edit', () => {
    const row = task({ reminder_at: at('2024-05-11T08:45'), due_date: '2024-05-12' });
    const opened = openTaskFormValues(row, null, NOW, ZONE);
    // The row holds a reminder at 08:45 and a due on the 12th, so the null reminder has to reach
    // the edit as null and not as the stored instant. The typed reason travels under another name,
    // as note.
    const edit = editToSave(
      {
        ...opened,
        assignee: 'Li Wei',
        assigneeConfirmed: true,
        priority: 'high',
        reminder: null,
        dueDay: day('2024-05-13'),
        reason: 'client asked',
      },
      row,
      NOW,
      ZONE,
    );
    expect(edit).toMatchObject({
      title: 'Send the offer',
      assignee: 'Li Wei',
      assigneeConfirmed: true,
      priority: 'high',
      reminderAt: null,
      note: 'client asked',
    });
    // Checked with equals, the same comparison dueChanged relies on.
    expect(edit.due.equals(TaskDue.on('2024-05-13'))).toBe(true);
  });
});

// Picked wall times on clock-change days, read the way python3's zoneinfo reads them with fold 0.
const PYTHON = `
import json, sys
from datetime import datetime
from zoneinfo import ZoneInfo
out = []
for zone, text in json.load(sys.stdin):
    out.append(round(datetime.fromisoformat(text).replace(tzinfo=ZoneInfo(zone), fold=0).timestamp() * 1000))
print(json.dumps(out))
`;

// Skipped where python3's zoneinfo is not found, so a green run on such a machine says nothing
// about clock-change days.
describe.runIf(hasDebianPythonModule('zoneinfo'))('picked moments against python3', () => {
  it('reads skipped and repeated wall times as python3 does with fold 0', () => {
    // For each of the first three zones, a skipped wall time and then a repeated one; Shanghai is
    // the plain control. In New York 02:30 on 10 March does not exist and is read with the offset
    // before the jump, UTC-5, giving 07:30 UTC. 01:30 on 3 November comes twice and is read as the
    // first, at UTC-4, giving 05:30 UTC.
    const cases: [string, string][] = [
      ['America/New_York', '2024-03-10T02:30'],
      ['America/New_York', '2024-11-03T01:30'],
      ['Europe/Berlin', '2024-03-31T02:30'],
      ['Europe/Berlin', '2024-10-27T02:30'],
      ['America/Santiago', '2024-09-08T00:30'],
      ['America/Santiago', '2024-04-06T23:30'],
      ['Asia/Shanghai', '2024-05-10T18:00'],
    ];
    const ours = cases.map(([zone, text]) => instantOf(Temporal.PlainDateTime.from(text), zone));
    // One python run takes the whole list and appends its answers in input order, so the arrays
    // can be compared position by position.
    expect(ours).toEqual(runDebianPython(PYTHON, cases));
  });
});
