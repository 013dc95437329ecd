/*
 * Checks the reminder planner and the selection made from its plan, using fixed inputs and no
 * store or clock. Each case builds rows around one planning moment, runs `planReminders`, and
 * compares the stable keys, which carry kind, uid and moment, then fire times, texts or targets
 * where those matter. The selection cases pass the planned items on to `selectForPlugin`. Expected
 * times are offsets from `now` or wall-clock moments in the same zone, so the machine's own zone
 * doesn't affect them.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { ReportPeriod, type ReportReview, type ReportType } from '../reports/report_period';
import { ReportSettings } from '../reports/report_settings';
import {
  HOUR,
  MINUTE,
  chineseStrings,
  englishStrings,
  planInputs,
  reminderEvent,
  reminderTask,
  zonedAt,
} from './reminder_inputs.fixture';
import {
  planReminders,
  selectForPlugin,
  type ReminderItem,
  type ReminderPlanInputs,
} from './reminder_plan';

const NOW = zonedAt('2025-03-07T10:00:00');
const now = NOW.epochMilliseconds;
const keysOf = (items: readonly ReminderItem[]) => items.map((item) => item.key);
/**
 * Gives undefined when no item has the key, so a missing item fails the comparison with a number.
 */
const fireOf = (items: readonly ReminderItem[], key: string) =>
  items.find((item) => item.key === key)?.localAt.epochMilliseconds;

describe('task reminders', () => {
  it('plans no task reminder when the reminder time passed, even with the due time ahead', () => {
    const task = reminderTask('t', { reminder_at: now - MINUTE, due_at: now + HOUR });
    const plan = planReminders(planInputs(NOW, { tasks: [task] }));
    // The passed reminder time ends only the task-reminder branch. Overdue moments come from a
    // second loop over the same tasks, so the due time still gives one item, with count 0 + 1.
    expect(keysOf(plan.items)).toEqual([`overdue_at:${now + HOUR}:1`]);
  });

  // A reminder time fires as given, while a due time fires 10 minutes early but not before now.
  // Due in 30 minutes gives now + 20 minutes; due in 5 would give now - 5 minutes, so it is raised
  // to now.
  it.each([
    ['a reminder time', { reminder_at: now + HOUR }, `task:t:${now + HOUR}`, now + HOUR],
    ['due in 5 minutes', { due_at: now + 5 * MINUTE }, `task:t:due:${now + 5 * MINUTE}`, now],
    [
      'due in 30 minutes',
      { due_at: now + 30 * MINUTE },
      `task:t:due:${now + 30 * MINUTE}`,
      now + 20 * MINUTE,
    ],
  ])('fires a task with %s at the planned time', (_name, fields, key, fire) => {
    const plan = planReminders(planInputs(NOW, { tasks: [reminderTask('t', fields)] }));
    // The rows with a due time also produce an `overdue_at` item, which is not under test here.
    const items = plan.items.filter((item) => item.kind === 'task');
    expect(keysOf(items)).toEqual([key]);
    expect(items[0]).toMatchObject({
      kind: 'task',
      title: 'Task due',
      body: 'A task is due soon. Open Kelvane to review.',
      dueAt: null,
      wallClock: false,
    });
    expect(items[0]!.localAt.epochMilliseconds).toBe(fire);
    // Compared as text, so the order of the JSON properties and the absence of unset fields are
    // checked too.
    expect(items[0]!.target.encode()).toBe('{"account":"u1","store":"s1","kind":"task","uid":"t"}');
  });

  it('gives a task with only a due date an overdue moment at the next local midnight', () => {
    const plan = planReminders(
      planInputs(NOW, { tasks: [reminderTask('t', { due_date: '2025-03-08' })] }),
    );
    // The whole of 8 March still counts as in time, so the task falls overdue when the 9th begins
    // in the planning zone. Having no due time, it gets no `task` item.
    const midnight = zonedAt('2025-03-09T00:00:00').epochMilliseconds;
    expect(keysOf(plan.items)).toEqual([`overdue_at:${midnight}:1`]);
    expect(plan.overdueCount).toBe(0);
  });

  it('counts a due date before today as overdue', () => {
    const plan = planReminders(
      planInputs(NOW, { tasks: [reminderTask('t', { due_date: '2025-03-06' })] }),
    );
    // The fixture's baseline is 0, so a count of 1 is an increase and is announced at once under
    // `overdue:1`.
    expect(plan).toMatchObject({ overdueCount: 1, change: 'increased' });
    expect(keysOf(plan.items)).toEqual(['overdue:1']);
    expect(plan.items[0]).toMatchObject({
      overdueCount: 1,
      body: '1 task is overdue. Open Kelvane to review.',
    });
  });
});

describe('overdue counts', () => {
  const late = (uid: string) => reminderTask(uid, { due_at: now - HOUR });
  const dueAt = (uid: string, ms: number) => reminderTask(uid, { due_at: ms });

  it('shares one item among tasks falling overdue at one moment', () => {
    // Two tasks are late already and three share `at`. The running count goes 3, 4, 5, and the
    // planner skips a moment while the next entry equals it, so only the last one is written, with
    // 5. The baseline of 2 equals the present count, which keeps an `overdue:2` item out.
    const at = now + 2 * HOUR;
    const tasks = [late('a'), late('b'), dueAt('c', at), dueAt('d', at), dueAt('e', at)];
    const plan = planReminders(planInputs(NOW, { tasks, baselineCount: 2 }));
    expect(plan.change).toBe('unchanged');
    expect(keysOf(plan.items).filter((key) => key.startsWith('overdue'))).toEqual([
      `overdue_at:${at}:5`,
    ]);
    expect(plan.items.find((item) => item.kind === 'overdue')).toMatchObject({
      overdueCount: 5,
      body: '5 tasks are overdue. Open Kelvane to review.',
    });
  });

  it('walks later moments with a running count', () => {
    const tasks = [late('a'), dueAt('b', now + HOUR), dueAt('c', now + 3 * HOUR)];
    const plan = planReminders(planInputs(NOW, { tasks, baselineCount: 1 }));
    // The count starts at the one late task and is carried from moment to moment: 1 + 1 = 2 after
    // an hour, then 3 after three hours.
    expect(keysOf(plan.items).filter((key) => key.startsWith('overdue'))).toEqual([
      `overdue_at:${now + HOUR}:2`,
      `overdue_at:${now + 3 * HOUR}:3`,
    ]);
  });

  // Three tasks are late in every row. Only a count above the baseline adds an item; an equal or
  // lower count is reported in `change` alone.
  it.each([
    [1, 'increased', ['overdue:3']],
    [3, 'unchanged', []],
    [5, 'decreased', []],
  ] as const)('with baseline %i the change is %s', (baseline, change, keys) => {
    const plan = planReminders(
      planInputs(NOW, { tasks: [late('a'), late('b'), late('c')], baselineCount: baseline }),
    );
    expect(plan.change).toBe(change);
    expect(keysOf(plan.items)).toEqual(keys);
    if (keys.length) expect(plan.items[0]!.localAt.epochMilliseconds).toBe(now);
  });

  it('leaves completed tasks out', () => {
    // Completed tasks are filtered out before both task loops, so the past due time never reaches
    // the count.
    const done = reminderTask('t', { due_at: now - HOUR, completed_at: now - 2 * HOUR });
    expect(planReminders(planInputs(NOW, { tasks: [done] })).overdueCount).toBe(0);
  });

  // The rows take the three ways an open task could yield an item: its reminder time, its due time
  // and the end of its due date.
  it.each([
    ['a reminder time ahead', { reminder_at: now + HOUR }],
    ['a due time ahead', { due_at: now + HOUR }],
    ['a due date ahead', { due_date: '2025-03-08' }],
  ])('plans nothing for a completed task with %s', (_name, fields) => {
    const done = reminderTask('t', { ...fields, completed_at: now - HOUR });
    expect(planReminders(planInputs(NOW, { tasks: [done] })).items).toEqual([]);
  });

  it('gives a task with only a reminder time no overdue moment', () => {
    const plan = planReminders(
      planInputs(NOW, { tasks: [reminderTask('t', { reminder_at: now + HOUR })] }),
    );
    // A reminder time is not a deadline, so the overdue loop finds no moment for this task.
    expect(keysOf(plan.items)).toEqual([`task:t:${now + HOUR}`]);
  });

  // A task is counted as overdue only after its due millisecond, while later moments are kept from
  // now onwards, now included. The two conditions must meet without a gap or an overlap: a strict
  // comparison for later moments would drop the task due exactly at now, and counting it as
  // overdue as well would announce it twice.
  it.each([
    ['1 ms before now', now - 1, 'overdue:1'],
    ['at now', now, `overdue_at:${now}:1`],
    ['1 ms after now', now + 1, `overdue_at:${now + 1}:1`],
  ])('announces a task due %s once', (_name, due, key) => {
    const plan = planReminders(planInputs(NOW, { tasks: [dueAt('t', due)] }));
    expect(keysOf(plan.items).filter((item) => item.startsWith('overdue'))).toEqual([key]);
  });

  it('walks later moments in time order whatever the order of the tasks', () => {
    // Handed over as 3 h, 1 h, 2 h. Without the planner's sort the 3 h moment would get count 1,
    // and equal moments might not be neighbours, which the merging relies on.
    const tasks = [dueAt('c', now + 3 * HOUR), dueAt('a', now + HOUR), dueAt('b', now + 2 * HOUR)];
    const plan = planReminders(planInputs(NOW, { tasks }));
    expect(keysOf(plan.items).filter((key) => key.startsWith('overdue'))).toEqual([
      `overdue_at:${now + HOUR}:1`,
      `overdue_at:${now + 2 * HOUR}:2`,
      `overdue_at:${now + 3 * HOUR}:3`,
    ]);
  });
});

describe('meetings and events', () => {
  it('plans future meetings 10 minutes ahead only with the switch on', () => {
    // The second meeting has already started. The planner skips it itself instead of relying on
    // its inputs being filtered.
    const meetings = [
      { uid: 'm', startsAt: now + HOUR },
      { uid: 'old', startsAt: now - MINUTE },
    ];
    const on = planReminders(planInputs(NOW, { meetings }));
    expect(keysOf(on.items)).toEqual([`meeting:m:${now + HOUR}`]);
    // The item fires 60 - 10 = 50 minutes from now, while `dueAt` keeps the true start.
    expect(on.items[0]!.localAt.epochMilliseconds).toBe(now + 50 * MINUTE);
    expect(on.items[0]!.dueAt?.epochMilliseconds).toBe(now + HOUR);
    expect(on.items[0]!.title).toBe('A meeting starts soon');
    const off = planReminders(planInputs(NOW, { meetings, meetingRemindersEnabled: false }));
    expect(off.items).toEqual([]);
  });

  it('gives an event in progress only its end reminder, firing exactly at the end', () => {
    const plan = planReminders(
      planInputs(NOW, { events: [reminderEvent('e', now - HOUR, now + HOUR)] }),
    );
    expect(keysOf(plan.items)).toEqual([`event_end:e:${now + HOUR}`]);
    // The 10-minute lead applies to starts only; an end reminder brought forward would ask people
    // to stop recording too soon.
    expect(fireOf(plan.items, `event_end:e:${now + HOUR}`)).toBe(now + HOUR);
    expect(plan.items[0]!.body).toBe(
      'An event has ended. If you are still recording, please stop.',
    );
  });

  it('plans the start 10 minutes ahead and the end of a future event', () => {
    const plan = planReminders(
      planInputs(NOW, { events: [reminderEvent('e', now + HOUR, now + 2 * HOUR)] }),
    );
    // Start and end are separate items with separate key prefixes, so one can be planned without
    // the other, as for an event in progress.
    expect(plan.items.map((item) => [item.key, item.localAt.epochMilliseconds])).toEqual([
      [`event:e:${now + HOUR}`, now + 50 * MINUTE],
      [`event_end:e:${now + 2 * HOUR}`, now + 2 * HOUR],
    ]);
  });

  it('reminds of an all-day event at 09:00 of its start day, and not once 09:00 passed', () => {
    const tomorrow = zonedAt('2025-03-08T00:00:00').epochMilliseconds;
    // The key holds the 09:00 moment, not the stored start at midnight.
    const nine = zonedAt('2025-03-08T09:00:00').epochMilliseconds;
    const event = reminderEvent('a', tomorrow, tomorrow + 24 * HOUR, true);
    expect(keysOf(planReminders(planInputs(NOW, { events: [event] })).items)).toEqual([
      `event_allday:a:${nine}`,
    ]);
    const today = zonedAt('2025-03-07T00:00:00').epochMilliseconds;
    // At 10:00 today's 09:00 has passed. The all-day branch ends there, so the event's end, 14
    // hours ahead, gives no `event_end` item either.
    const started = reminderEvent('b', today, today + 24 * HOUR, true);
    expect(planReminders(planInputs(NOW, { events: [started] })).items).toEqual([]);
  });
});

describe('the planning moment itself', () => {
  // Tasks due at or just after now also give an `overdue_at` item, which would blur the boundary
  // being tested.
  const keysBesideOverdue = (inputs: Partial<ReminderPlanInputs>, at = NOW) =>
    planReminders(planInputs(at, inputs))
      .items.filter((item) => item.kind !== 'overdue')
      .map((item) => item.key);
  const nineTomorrow = zonedAt('2025-03-08T09:00:00');
  // The end of 0 has no effect, since the planner doesn't read the end of an all-day event.
  const allDay = reminderEvent('a', zonedAt('2025-03-08T00:00:00').epochMilliseconds, 0, true);

  // Pairs of rows pin each strict comparison: a moment equal to now has passed, and one a
  // millisecond later is still planned. The event starting at now keeps its end item because start
  // and end are tested separately. The optional fourth value is the planning time.
  it.each<[string, Partial<ReminderPlanInputs>, string[], Temporal.ZonedDateTime?]>([
    ['a reminder time at now', { tasks: [reminderTask('t', { reminder_at: now })] }, []],
    [
      'a reminder time 1 ms after now',
      { tasks: [reminderTask('t', { reminder_at: now + 1 })] },
      [`task:t:${now + 1}`],
    ],
    ['a due time at now', { tasks: [reminderTask('t', { due_at: now })] }, []],
    [
      'a due time 1 ms after now',
      { tasks: [reminderTask('t', { due_at: now + 1 })] },
      [`task:t:due:${now + 1}`],
    ],
    ['a meeting starting at now', { meetings: [{ uid: 'm', startsAt: now }] }, []],
    [
      'a meeting starting 1 ms after now',
      { meetings: [{ uid: 'm', startsAt: now + 1 }] },
      [`meeting:m:${now + 1}`],
    ],
    [
      'an event starting at now',
      { events: [reminderEvent('e', now, now + HOUR)] },
      [`event_end:e:${now + HOUR}`],
    ],
    [
      'an event starting 1 ms after now',
      { events: [reminderEvent('e', now + 1, now + HOUR)] },
      [`event:e:${now + 1}`, `event_end:e:${now + HOUR}`],
    ],
    ['an event ending at now', { events: [reminderEvent('e', now - HOUR, now)] }, []],
    [
      'an event ending 1 ms after now',
      { events: [reminderEvent('e', now - HOUR, now + 1)] },
      [`event_end:e:${now + 1}`],
    ],
    ['an all-day event planned at its 09:00', { events: [allDay] }, [], nineTomorrow],
    [
      'an all-day event planned 1 ms before its 09:00',
      { events: [allDay] },
      [`event_allday:a:${nineTomorrow.epochMilliseconds}`],
      nineTomorrow.subtract({ milliseconds: 1 }),
    ],
  ])('%s', (_name, inputs, keys, at) => {
    // Rows without a fourth value pass undefined, which selects the default `NOW`.
    expect(keysBesideOverdue(inputs, at)).toEqual(keys);
  });
});

describe('report reviews', () => {
  const review = (moment: Temporal.ZonedDateTime, type: ReportType, start: string) => ({
    moment,
    period: ReportPeriod.of(type, Temporal.PlainDate.from(start)),
  });

  it('groups reviews of one moment into one item leading to the report list', () => {
    const at = zonedAt('2025-03-07T18:00:00');
    // A function, because the planner calls `reviews(settings, now)`; this one ignores both
    // arguments and returns fixed moments.
    const reviews = (): ReportReview[] => [
      review(at, 'daily', '2025-03-07'),
      review(at, 'weekly', '2025-03-03'),
      review(zonedAt('2025-03-08T18:00:00'), 'daily', '2025-03-08'),
    ];
    const plan = planReminders(planInputs(NOW, { reviews }));
    // The two reviews at 18:00 on the 7th merge into one item, with types and period starts joined
    // in the key in the order given. With more than one period there is no single report to open,
    // so the target is the list; the lone review on the 8th leads to its own report.
    expect(plan.items.map((item) => [item.key, item.body, item.target.kind])).toEqual([
      [
        `report:${at.epochMilliseconds}:daily=2025-03-07,weekly=2025-03-03`,
        'Daily / Weekly',
        'reportList',
      ],
      [
        `report:${zonedAt('2025-03-08T18:00:00').epochMilliseconds}:daily=2025-03-08`,
        'Daily',
        'report',
      ],
    ]);
    expect(plan.items[1]!.target.encode()).toBe(
      '{"account":"u1","store":"s1","kind":"report","report_type":"daily","period_start":"2025-03-08"}',
    );
    expect(
      plan.items.every((item) => item.wallClock && item.title === 'Time to review your reports'),
    ).toBe(true);
  });

  it('plans the reviews of a settings record whose reminder is on, and none with it off', () => {
    // No `reviews` are given here, so the moments come from the real report engine.
    const settings = ReportSettings.defaults.copyWith({ reminders: new Set(['weekly']) });
    const plan = planReminders(planInputs(NOW, { reportSettings: settings }));
    // Friday 7 March 2025 at 10:00: the first weekly review is Sunday the 9th at 19:00.
    const sunday = zonedAt('2025-03-09T19:00:00').epochMilliseconds;
    expect(plan.items).toHaveLength(8);
    // The review on Sunday the 9th closes the week that began on Monday the 3rd, and the key names
    // that start.
    expect(plan.items[0]!.key).toBe(`report:${sunday}:weekly=2025-03-03`);
    expect(plan.items[0]!.target.periodStart).toBe('2025-03-03');
    // The weekly reminder is still in the set, yet switching weekly reports off is enough to
    // remove its reviews.
    const off = settings.copyWith({ weeklyEnabled: false });
    expect(planReminders(planInputs(NOW, { reportSettings: off })).items).toEqual([]);
    expect(planReminders(planInputs(NOW)).items).toEqual([]);
  });

  it('writes the labels in Chinese with the Chinese texts', () => {
    const at = zonedAt('2025-03-07T18:00:00');
    // Monthly comes first on purpose: the labels follow the order of the reviews, not a fixed
    // order of report types.
    const reviews = () => [review(at, 'monthly', '2025-03-01'), review(at, 'weekly', '2025-03-03')];
    const plan = planReminders(planInputs(NOW, { reviews, strings: chineseStrings }));
    expect(plan.items[0]!.body).toBe('月报 / 周报');
  });
});

describe('selectForPlugin', () => {
  // Task i fires i + 1 minutes from now, so tasks are already in fire order and stay far inside
  // the seven-day horizon.
  const task = (i: number) => reminderTask(`t${i}`, { reminder_at: now + (i + 1) * MINUTE });
  // Report i fires 30 seconds before task i, so reports and tasks alternate in the plan. Picking
  // simply by time would then mix both kinds, which sets the priority of non-report items apart
  // from plain order.
  const reports = (count: number) => () =>
    Array.from({ length: count }, (_, i) => ({
      moment: NOW.add({ seconds: 30 + i * 60 }),
      period: ReportPeriod.of('daily', Temporal.PlainDate.from('2025-03-07').add({ days: i })),
    }));

  it('takes the first 20 non-report items and leaves reviews out when they fill it', () => {
    const plan = planReminders(
      planInputs(NOW, {
        tasks: Array.from({ length: 25 }, (_, i) => task(i)),
        reviews: reports(3),
      }),
    );
    const chosen = selectForPlugin(plan.items, NOW);
    // Tasks 0 to 19 use up the limit of 20. The three reviews are dropped although the first, at
    // 30 seconds, would fire before every task.
    expect(keysOf(chosen)).toEqual(
      keysOf(plan.items.filter((item) => item.kind === 'task')).slice(0, 20),
    );
  });

  it('fills the room the others leave with reviews, sorted by fire time', () => {
    const plan = planReminders(
      planInputs(NOW, {
        tasks: Array.from({ length: 10 }, (_, i) => task(i)),
        reviews: reports(15),
      }),
    );
    const chosen = selectForPlugin(plan.items, NOW);
    expect(chosen).toHaveLength(20);
    // Ten tasks leave 20 - 10 = 10 places, so the last five of the 15 reviews are left out.
    expect(chosen.filter((item) => item.kind === 'report')).toHaveLength(10);
    const times = chosen.map((item) => item.localAt.epochMilliseconds);
    // Reviews are appended after the other items during selection, so the result is in fire order
    // only because it is sorted again at the end.
    expect(times).toEqual([...times].sort((a, b) => a - b));
    const firstReports = keysOf(plan.items.filter((item) => item.kind === 'report')).slice(0, 10);
    // The places go to the earliest reviews, not to an arbitrary ten.
    expect(keysOf(chosen.filter((item) => item.kind === 'report'))).toEqual(firstReports);
  });

  it('leaves out an item firing exactly at midnight seven days ahead', () => {
    // Today is 7 March, and seven calendar days later is midnight of the 14th. The bound is
    // exclusive, so the last millisecond of the 13th is the latest time that gets in.
    const horizon = zonedAt('2025-03-14T00:00:00').epochMilliseconds;
    const plan = planReminders(
      planInputs(NOW, {
        tasks: [
          reminderTask('in', { reminder_at: horizon - 1 }),
          reminderTask('out', { reminder_at: horizon }),
        ],
      }),
    );
    // The plan itself has no horizon and holds both tasks; only the selection removes the later
    // one.
    expect(keysOf(selectForPlugin(plan.items, NOW))).toEqual([`task:in:${horizon - 1}`]);
  });
});

describe('reminder texts', () => {
  // English needs the singular for 1 alone, and 0 takes the plural like 2. Chinese uses one form,
  // so its rows check that the number is filled in.
  it.each([
    [englishStrings, 1, '1 task is overdue. Open Kelvane to review.'],
    [englishStrings, 0, '0 tasks are overdue. Open Kelvane to review.'],
    [englishStrings, 2, '2 tasks are overdue. Open Kelvane to review.'],
    [chineseStrings, 1, '有 1 条待办已逾期，请打开 Kelvane 查看。'],
    [chineseStrings, 12, '有 12 条待办已逾期，请打开 Kelvane 查看。'],
  ])('overdue body %#', (strings, count, text) => {
    expect(strings.overdueBody(count)).toBe(text);
  });

  it('names the channel in both languages', () => {
    // Both languages are compared in one list, so swapped tables would fail as well as a changed
    // text.
    expect([englishStrings.channelName, chineseStrings.channelName]).toEqual([
      'Task and schedule reminders',
      '待办与日程提醒',
    ]);
    expect(chineseStrings.channelDescription).toBe(
      '待办到期、会议与日程开始的本机提醒，不经过推送服务。',
    );
  });
});
