/*
 * Pins the page's sentences in English and Chinese, from item lines and issues to the read-back
 * and the saved answers. Dates pass through a stub format that wraps plain ISO text in a letter
 * tag, so an expectation shows both which format method was called and which local value it
 * received. Zone and current time come in through the context, which keeps the results independent
 * of the device. The items declared at the top are shared by the cases and are only read.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { TaskDue } from '../../contracts/tasks/task_due';
import { VoiceIssueKind, VoiceItem, voiceIssue } from './voice_arrangement_models';
import {
  describeItem,
  headlineText,
  issueText,
  savedAnswerText,
  sessionErrorText,
  spokenText,
  summaryText,
  type VoiceTextContext,
} from './voice_arrangement_page_texts';
import { VoiceArrangementRow } from './voice_arrangement_row';
import { VoicePhase, VoiceSavedAnswer } from './voice_arrangement_service_types';

// A zone far from UTC: local days and times differ from the UTC ones.
const ZONE = 'Pacific/Kiritimati';
/**
 * The tags are D for a date, DT for a date with time, R for a range and W for a weekday with date.
 * D and W drop the time, so a wrong hour shows up only in DT and R.
 */
const format = {
  date: (t: Temporal.PlainDateTime) => `D(${t.toPlainDate().toString()})`,
  dateTime: (t: Temporal.PlainDateTime) => `DT(${t.toString()})`,
  timeRange: (a: Temporal.PlainDateTime, b: Temporal.PlainDateTime) =>
    `R(${a.toString()}-${b.toString()})`,
  weekdayDate: (t: Temporal.PlainDateTime) => `W(${t.toPlainDate().toString()})`,
};
// 10:00 on 29 December in Kiritimati (20:00 UTC the day before).
const AT = Date.parse('2026-12-28T20:00:00Z');
// Shortly after local midnight of the meeting's day: its lines need no day.
const NOW = Date.parse('2026-12-28T10:30:00Z');
/**
 * The zone is 14 hours ahead of UTC, so NOW is 00:30 on 29 December, the local day on which the
 * meeting starts at 10:00.
 */
const en: VoiceTextContext = { zh: false, format, zone: ZONE, now: NOW };
const zh: VoiceTextContext = { zh: true, format, zone: ZONE, now: NOW };
const meeting = VoiceItem.event({
  title: '经营会',
  evidence: '',
  startsAt: AT,
  endsAt: AT + 3_600_000,
});
const list = VoiceItem.task({ title: 'Client list', evidence: '', due: TaskDue.on('2027-01-01') });
/**
 * Has no due date, so its line must say so, and an assignee, which adds the note that nobody is
 * messaged.
 */
const report = VoiceItem.task({ title: 'Report', evidence: '', assignee: 'Wang Fang' });
/**
 * An empty title makes the line open with the question for a name; the due instant is written as
 * date and time, unlike the due day of the list task.
 */
const exact = VoiceItem.task({ title: '', evidence: '', due: TaskDue.at(AT) });

describe('voice arrangement page texts', () => {
  // A kind with no items is left out rather than counted as zero, and only English tells one from
  // many.
  it.each([
    [[meeting, list, report], '1 event, 2 tasks', '日程 1 项，待办 2 项'],
    [[meeting, meeting], '2 events', '日程 2 项'],
    [[list], '1 task', '待办 1 项'],
    [[], '', ''],
  ])('summarises %#', (items, english, chinese) => {
    expect(summaryText(false, items)).toBe(english);
    expect(summaryText(true, items)).toBe(chinese);
  });

  it.each([
    [
      meeting,
      '经营会, R(2026-12-29T10:00:00-2026-12-29T11:00:00)',
      '经营会，R(2026-12-29T10:00:00-2026-12-29T11:00:00)',
    ],
    [list, 'Client list, D(2027-01-01)', 'Client list，D(2027-01-01)'],
    [
      report,
      'Report, No deadline, Follow up with Wang Fang locally; no message sent',
      'Report，无截止日期，本机跟进 Wang Fang，不通知对方',
    ],
    [
      exact,
      'What is the title?, DT(2026-12-29T10:00:00)',
      '这件事的名称是什么？，DT(2026-12-29T10:00:00)',
    ],
  ])('describes %#', (item, english, chinese) => {
    expect(describeItem(en, item)).toBe(english);
    expect(describeItem(zh, item)).toBe(chinese);
  });

  // Turns a wall-clock time in a zone into epoch milliseconds, so the table below can be written
  // in local times.
  const instant = (local: string, zone: string) =>
    Temporal.ZonedDateTime.from(`${local}[${zone}]`).epochMilliseconds;
  // Each now and start lie on different UTC dates from their local ones, or on the same UTC date
  // across a local midnight, so a day told by UTC would be wrong.
  it.each([
    ['Asia/Shanghai', '2026-12-30T00:10', '2026-12-30T07:30', '', ''],
    ['Asia/Shanghai', '2026-12-30T23:30', '2026-12-31T00:30', 'Tomorrow ', '明天 '],
    ['America/Santiago', '2026-12-30T00:10', '2026-12-30T23:00', '', ''],
    ['America/Santiago', '2026-12-30T20:30', '2026-12-31T00:15', 'Tomorrow ', '明天 '],
    [
      'America/Santiago',
      '2026-12-30T20:30',
      '2027-01-01T22:00',
      'W(2027-01-01) ',
      'W(2027-01-01) ',
    ],
    ['Pacific/Kiritimati', '2026-12-30T00:10', '2026-12-30T13:39', '', ''],
    ['Pacific/Kiritimati', '2026-12-30T13:00', '2026-12-31T13:39', 'Tomorrow ', '明天 '],
    [
      'Pacific/Kiritimati',
      '2026-12-30T23:30',
      '2027-01-02T09:00',
      'W(2027-01-02) ',
      'W(2027-01-02) ',
    ],
  ])('in %s at %s, an event at %s says %j', (zone, now, start, english, chinese) => {
    // Take Shanghai at 23:30 with a start at 00:30: in UTC these are 15:30 and 16:30 on 30
    // December, the same date, yet the line must say tomorrow.
    const startsAt = instant(start, zone);
    const item = VoiceItem.event({
      title: 'T',
      evidence: '',
      startsAt,
      endsAt: startsAt + 3_600_000,
    });
    const at = instant(now, zone);
    // The end is worked out on the wall clock, one hour on, as the item's is in milliseconds. For
    // the Santiago event at 23:00 that is midnight of the next day, so the range names two dates
    // and describeItem adds no day word.
    const end = Temporal.PlainDateTime.from(start).add({ hours: 1 });
    const range = `R(${Temporal.PlainDateTime.from(start).toString()}-${end.toString()})`;
    expect(describeItem({ ...en, zone, now: at }, item)).toBe(`T, ${english}${range}`);
    expect(describeItem({ ...zh, zone, now: at }, item)).toBe(`T，${chinese}${range}`);
  });

  it('prefixes an issue with its item title and quotes a conflict', () => {
    const conflict = voiceIssue(VoiceIssueKind.conflict, 0, {
      itemIndex: 0,
      target: 'event:x',
      title: 'Lunch',
    });
    expect(issueText(false, conflict, [meeting])).toBe(
      '经营会: Conflicts with "Lunch". Adjust it, or say "schedule anyway".',
    );
    expect(issueText(true, conflict, [meeting])).toBe(
      '经营会：与“Lunch”时间冲突，请调整，或说“仍然安排”。',
    );
    // With an empty title there is nothing to put in front, so the sentence stands alone.
    expect(issueText(false, voiceIssue(VoiceIssueKind.title, 0), [exact])).toBe(
      'What is the title?',
    );
    // A title written as a sentence ends where the separator begins.
    for (const [title, zh, expected] of [
      ['Team sync on Monday.', false, 'Team sync on Monday: Conflicts with "Lunch".'],
      ['周一例会。', true, '周一例会：与“Lunch”时间冲突'],
      ['Call Tom?', false, 'Call Tom: Conflicts'],
      ['...', false, '...: Conflicts'],
    ] as const) {
      // Stops at the end of a title are stripped before the colon. A title made only of stops
      // would leave nothing, so "..." is kept as it is.
      const item = VoiceItem.event({ title, evidence: '', startsAt: AT, endsAt: AT + 3_600_000 });
      expect(issueText(zh, conflict, [item])).toContain(expected);
    }
    expect(issueText(false, voiceIssue(VoiceIssueKind.titleTooLong, 0), [exact])).toBe(
      'The title is too long. Give one of at most 200 characters.',
    );
    expect(issueText(true, voiceIssue(VoiceIssueKind.titleTooLong, 0), [exact])).toBe(
      '名称太长，请用不超过 200 个字的名称。',
    );
    // A title of a whole pasted document is shown cut at the bound, not in full.
    const long = VoiceItem.task({ title: '长'.repeat(201), evidence: '', due: TaskDue.none });
    // 201 characters are one over the bound: 200 remain, followed by an ellipsis.
    expect(issueText(true, voiceIssue(VoiceIssueKind.titleTooLong, 0), [long])).toBe(
      `${'长'.repeat(200)}…：名称太长，请用不超过 200 个字的名称。`,
    );
    expect(describeItem(en, long)).toBe(`${'长'.repeat(200)}…, No deadline`);
  });

  it('reads back numbered lines, the summary and the request; a question alone while clarifying', () => {
    // Three items, the summary and the request to review make the five lines expected below.
    const state = {
      phase: VoicePhase.confirming,
      clarificationText: null,
      issues: [],
      items: [meeting, list, report],
    };
    const lines = spokenText(en, state).split('\n');
    expect(lines).toHaveLength(5);
    expect(lines[0]).toMatch(/^1\. 经营会, .*\.$/);
    expect(lines[3]).toBe('1 event, 2 tasks');
    expect(lines[4]).toBe('Review these arrangements, then confirm to save.');
    expect(spokenText(zh, state).split('\n')[2]).toMatch(/^3，Report，.*。$/);
    const asking = { ...state, phase: VoicePhase.clarifying, clarificationText: 'Which day?' };
    // The session's own question wins over the items. With neither a question nor an issue, the
    // general request for details is read instead.
    expect(spokenText(en, asking)).toBe('Which day?');
    expect(spokenText(zh, { ...asking, clarificationText: null })).toBe(
      '请补充您希望新增的日程或待办。',
    );
  });

  it('claims no reminder hand-over after a failed re-sync, and no automatic save', () => {
    // False means the last re-sync failed, so the sentence stops at the save; only the other
    // wording mentions reminders.
    expect(headlineText(false, VoicePhase.committed, false, false)).toBe('Batch saved.');
    expect(headlineText(true, VoicePhase.committed, false, true)).toBe(
      '本批安排已保存；需要的提醒已交给系统排期。',
    );
    expect(headlineText(false, VoicePhase.clarifying, false, null)).not.toMatch(/automatic/i);
    expect(headlineText(true, VoicePhase.paused, false, null)).toBe(
      '已暂停处理。回到前台后，点击继续处理。',
    );
    expect(sessionErrorText(false, 'voice_no_action')).toBe(
      'No instruction to add an event or task was found.',
    );
    // Undefined is the signal for the page to look the code up in the shared failure table.
    expect(sessionErrorText(false, 'voice_other')).toBeUndefined();
  });

  // The rows follow the order of the checks: no row, then undone, then current, then an earlier
  // batch. The second answer is not current, yet undone is tested first and decides the text.
  it.each([
    [new VoiceSavedAnswer(true, null), 'This arrangement has not been saved yet.'],
    [
      new VoiceSavedAnswer(false, new VoiceArrangementRow(1, 'u', 3, AT, AT)),
      'This batch has been undone.',
    ],
    [new VoiceSavedAnswer(true, new VoiceArrangementRow(1, 'u', 3, AT, null)), 'Batch saved.'],
    [
      new VoiceSavedAnswer(false, new VoiceArrangementRow(1, 'u', 1, AT, null)),
      'The latest arrangement was saved at DT(2026-12-29T10:00:00) with 1 item.',
    ],
  ])('answers the save status %#', (answer, text) => {
    // The re-sync counts as failed here, so the current batch is reported without the reminder
    // claim.
    expect(savedAnswerText(en, answer, false)).toBe(text);
  });

  // A successful re-sync changes nothing for an earlier batch: the sentence gives only its time
  // and item count.
  it('counts an earlier batch in Chinese', () => {
    const answer = new VoiceSavedAnswer(false, new VoiceArrangementRow(1, 'u', 3, AT, null));
    expect(savedAnswerText(zh, answer, true)).toBe(
      '最近一次安排在 DT(2026-12-29T10:00:00) 保存，共 3 项。',
    );
  });
});
