/*
 * Checks the wording that `ReportText` gives for reports in Chinese and English, side by side.
 * Most cases feed small facts, metrics or reports from the fixture to a `zh` and an `en` instance
 * and compare both results with literal texts. The two instances are shared and read moments in
 * UTC; cases about time zones build their own. The later groups go from single labels to whole
 * reports, where withdrawn items, missing policies and empty periods change which sentence is
 * chosen.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { ReportComparison } from './report_comparisons';
import type { ReportMetric, ReportProgress } from './report_facts_records';
import { reportTextsEn, reportTextsZh } from './report_text_tables';
import { facts, item, report, texts, writing, ZERO_SCOPE } from './report_text.fixture';

const zh = texts('zh');
const en = texts('en');
const day = (text: string) => Temporal.PlainDate.from(text);

/** The key paths of a table, nested records walked, functions as leaves. */
function keyPaths(value: object, prefix = ''): string[] {
  // `{ a: { b: 1 }, c: f }` gives 'a.b' and 'c'. A nested record without keys gives no path at
  // all, so it would go unnoticed in the comparison.
  return Object.entries(value).flatMap(([key, inner]) =>
    inner !== null && typeof inner === 'object'
      ? keyPaths(inner as object, `${prefix}${key}.`)
      : [`${prefix}${key}`],
  );
}

describe('the text tables', () => {
  it('have the same keys in Chinese and English', () => {
    // Sorted, because the tables may list their keys in different orders; only a key present on
    // one side alone fails.
    expect(keyPaths(reportTextsZh).sort()).toEqual(keyPaths(reportTextsEn).sort());
    // A lower bound, so that two empty tables, or a walk that stops at the top level, do not pass
    // as equal.
    expect(keyPaths(reportTextsZh).length).toBeGreaterThan(60);
  });
});

describe('names and titles', () => {
  // After the type, each row holds three pairs, Chinese before English: the type's name, the title
  // of the plan and the title of the highlights. The daily plan is for today, whereas the weekly
  // and monthly plans look to the next period.
  it.each([
    [
      'daily',
      '日报',
      'Daily',
      '今日计划',
      'Today',
      '关键决定与变化',
      'Key changes in the covered period',
    ],
    [
      'weekly',
      '周报',
      'Weekly',
      '下周计划',
      'Next week',
      '本期承诺与阻塞',
      'Key matters this week',
    ],
    [
      'monthly',
      '月报',
      'Monthly',
      '下月计划',
      'Next month',
      '本期变化与未结',
      'Key changes this month',
    ],
  ] as const)('%s', (type, zhType, enType, zhPlan, enPlan, zhKey, enKey) => {
    expect([zh.type(type), zh.planTitle(type), zh.highlightsTitle(type)]).toEqual([
      zhType,
      zhPlan,
      zhKey,
    ]);
    expect([en.type(type), en.planTitle(type), en.highlightsTitle(type)]).toEqual([
      enType,
      enPlan,
      enKey,
    ]);
  });

  it.each([
    ['meetings', '会议', 'Meetings'],
    ['tasks', '待办', 'Tasks'],
    ['events', '日程', 'Events'],
    ['recordings', '录音', 'Recordings'],
    ['decisions', '决策', 'Decisions'],
  ] as const)('source %s', (source, zhName, enName) => {
    expect([zh.source(source), en.source(source)]).toEqual([zhName, enName]);
  });
});

describe('periods, moments and review days', () => {
  // A monthly period shows just its month and a one-day period a single date. Others name both
  // ends in full with the year on each side, also when the year is the same.
  it.each([
    ['monthly', '2026-01-01', '2026-01-31', '2026年1月', 'January 2026'],
    ['daily', '2026-03-05', '2026-03-05', '2026年3月5日', 'Mar 5, 2026'],
    // A weekend under workdays only: Friday to Sunday in one daily report.
    [
      'daily',
      '2026-03-06',
      '2026-03-08',
      '2026年3月6日 – 2026年3月8日',
      'Mar 6, 2026 – Mar 8, 2026',
    ],
    [
      'weekly',
      '2026-12-28',
      '2027-01-03',
      '2026年12月28日 – 2027年1月3日',
      'Dec 28, 2026 – Jan 3, 2027',
    ],
  ] as const)('%s %s to %s', (type, start, end, zhText, enText) => {
    expect(zh.period(type, day(start), day(end))).toBe(zhText);
    expect(en.period(type, day(start), day(end))).toBe(enText);
  });

  it('reads a stored moment in the device zone, far from UTC too', () => {
    // `Date.UTC` counts months from 0, so 2 is March: 4 March 2026, 12:30 UTC. At UTC+14 that is
    // 02:30 on the 5th, and at UTC-11 it is 01:30 on the 4th.
    const ms = Date.UTC(2026, 2, 4, 12, 30);
    expect(texts('en', 'UTC').moment(ms)).toBe('Mar 4, 2026 12:30');
    expect(texts('en', 'Pacific/Kiritimati').moment(ms)).toBe('Mar 5, 2026 02:30');
    expect(texts('zh', 'Pacific/Pago_Pago').moment(ms)).toBe('2026年3月4日 01:30');
    // A plain date-time carries no zone, so it is printed as it stands and not shifted.
    expect(en.moment(Temporal.PlainDateTime.from('2026-03-08T02:30'))).toBe('Mar 8, 2026 02:30');
  });

  // 0 stands for the month's last day, as in the settings' `monthlyDay`; 1 and 28 are the ends of
  // the numbered range.
  it.each([
    [0, '月末', 'Month end'],
    [1, '每月 1 日', 'Day 1 of each month'],
    [28, '每月 28 日', 'Day 28 of each month'],
  ])('review day %i', (n, zhText, enText) => {
    expect([zh.monthDay(n), en.monthDay(n)]).toEqual([zhText, enText]);
  });

  it('names the weekdays from Sunday', () => {
    // Counted as in the settings' `weeklyWeekday`, with Sunday as 0. Temporal's `dayOfWeek` runs
    // from Monday 1 to Sunday 7, so its values need converting before they are passed here.
    const all = [0, 1, 2, 3, 4, 5, 6];
    expect(all.map((w) => en.weekday(w))).toEqual([
      'Sunday',
      'Monday',
      'Tuesday',
      'Wednesday',
      'Thursday',
      'Friday',
      'Saturday',
    ]);
    expect(all.map((w) => zh.weekday(w))).toEqual([
      '星期日',
      '星期一',
      '星期二',
      '星期三',
      '星期四',
      '星期五',
      '星期六',
    ]);
  });
});

describe('scope lines', () => {
  // English takes the singular for exactly 1; 0 and 21 are there to show that neither zero nor a
  // final digit of 1 does. The Chinese lines have one form for all counts.
  it.each([
    [0, '会议 0 场', '0 meetings', '0 recordings', '0 task changes'],
    [1, '会议 1 场', '1 meeting', '1 recording', '1 task change'],
    [2, '会议 2 场', '2 meetings', '2 recordings', '2 task changes'],
    [21, '会议 21 场', '21 meetings', '21 recordings', '21 task changes'],
  ])('counts of %i', (n, zhMeetings, enMeetings, enRecordings, enTasks) => {
    // The counts of missing minutes and missing transcripts stay 0, so no bracket is added to the
    // first two lines.
    const scope = { ...ZERO_SCOPE, meetings: n, recordings: n, events: n, tasks: n, decisions: n };
    const lines = en.scope(facts({ scope }));
    // The order is part of the contract: meetings, recordings, events, tasks, decisions. It
    // differs from the order of the source keys in the settings.
    expect(lines).toEqual([
      enMeetings,
      enRecordings,
      n === 1 ? '1 event' : `${n} events`,
      enTasks,
      n === 1 ? '1 decision' : `${n} decisions`,
    ]);
    expect(zh.scope(facts({ scope }))).toEqual([
      zhMeetings,
      `随手录音 ${n} 段`,
      `日程 ${n} 项`,
      `待办变动 ${n} 项`,
      `决策 ${n} 条`,
    ]);
  });

  it('adds the meetings without minutes and the untranscribed recordings', () => {
    // One of three meetings has no minutes and the only recording has no transcript. The bracket
    // counts a part of the total before it and is not added to it.
    const scope = {
      ...ZERO_SCOPE,
      meetings: 3,
      meetingsWithoutMinutes: 1,
      recordings: 1,
      recordingsUntranscribed: 1,
    };
    expect(zh.scope(facts({ scope })).slice(0, 2)).toEqual([
      '会议 3 场（1 场无纪要）',
      '随手录音 1 段（1 段未转写）',
    ]);
    expect(en.scope(facts({ scope })).slice(0, 2)).toEqual([
      '3 meetings (1 without minutes)',
      '1 recording (1 not transcribed)',
    ]);
  });

  it('turns a disabled source off, keeping the order', () => {
    // The four events are not shown, since a disabled source replaces its count with the notice.
    // The lines keep their places, so events are still third.
    const off = facts({
      scope: { ...ZERO_SCOPE, events: 4 },
      disabled: new Set(['events', 'recordings']),
    });
    expect(zh.scope(off)).toEqual([
      '会议 0 场',
      '录音 · 该来源已关闭',
      '日程 · 该来源已关闭',
      '待办变动 0 项',
      '决策 0 条',
    ]);
    expect(en.scope(off)[2]).toBe('Events · Source turned off');
  });
});

describe('item lines', () => {
  // 20:00 UTC is late enough for a zone ahead of UTC to be on the next day already, which the
  // separate case below relies on.
  const at = Date.UTC(2026, 2, 4, 20, 0);
  // The kind picks the sentence; unresolved and progress items show their bare title. An overdue
  // item without a time gets a dash for its date. Withdrawal comes before all of this: the last
  // row is a decision, yet its kind is not named.
  it.each([
    [item('m1', 'meeting'), '会议：T m1', 'Meeting: T m1'],
    [item('d1', 'decision'), '决策：T d1', 'Decision: T d1'],
    [item('t1', 'task'), '完成：T t1', 'Done: T t1'],
    [
      item('o1', 'overdue', { at }),
      '逾期：T o1（2026年3月4日 到期）',
      'Overdue: T o1 (due Mar 4, 2026)',
    ],
    [item('o2', 'overdue'), '逾期：T o2（— 到期）', 'Overdue: T o2 (due —)'],
    [
      item('n1', 'meetingWithoutMinutes'),
      'T n1 无纪要，结论未纳入',
      'T n1 has no minutes; not included',
    ],
    [item('u1', 'unresolved'), 'T u1', 'T u1'],
    [item('c1', 'progress'), 'T c1', 'T c1'],
    [item('m2', 'meeting', { title: '' }), '会议：未命名', 'Meeting: Untitled'],
    [item('d2', 'decision', { withdrawn: true, title: '' }), '依据已移除', 'Source removed'],
  ])('%j', (each, zhText, enText) => {
    expect([zh.item(each), en.item(each)]).toEqual([zhText, enText]);
  });

  it('dates an overdue item by its local day', () => {
    // 20:00 UTC on the 4th is already the 5th at UTC+14.
    expect(texts('en', 'Pacific/Kiritimati').item(item('o1', 'overdue', { at }))).toBe(
      'Overdue: T o1 (due Mar 5, 2026)',
    );
  });
});

describe('metrics', () => {
  // All values start as null, so each case states just the fields its value is read from.
  const metric = (
    kind: ReportMetric['kind'],
    fields: Partial<ReportMetric> = {},
  ): ReportMetric => ({
    disabled: false,
    kind,
    num: null,
    den: null,
    count: null,
    seconds: null,
    ...fields,
  });

  // The flag changes the label of decisions alone among these rows; risks keep their label with
  // progress present.
  it.each([
    ['tasks', false, '待办完成', 'Tasks done'],
    ['commitments', false, '承诺兑现', 'Commitments kept'],
    ['delay', false, '延期', 'Delayed'],
    ['meetings', false, '会议', 'Meetings'],
    ['decisions', false, '决策落地', 'Decisions landed'],
    ['decisions', true, '执行进展', 'Execution progress'],
    ['risks', true, '风险', 'Risks'],
  ] as const)('label of %s, progress %s', (kind, hasProgress, zhText, enText) => {
    expect([
      zh.metricLabel(metric(kind), hasProgress),
      en.metricLabel(metric(kind), hasProgress),
    ]).toEqual([zhText, enText]);
  });

  // A rate needs a denominator above 0, and a missing numerator counts as 0. Meeting time is shown
  // in hours with one decimal: 5400 / 3600 = 1.5. A single second still shows as 0.0, whereas 0
  // seconds leaves the time out and gives the bare count.
  it.each([
    ['disabled', metric('tasks', { disabled: true }), '—', '—'],
    ['rate', metric('tasks', { num: 3, den: 4 }), '3/4', '3/4'],
    ['rate without numerator', metric('tasks', { den: 4 }), '0/4', '0/4'],
    ['rate over 0', metric('commitments', { num: 0, den: 0 }), '—', '—'],
    ['count', metric('risks', { count: 2 }), '2', '2'],
    ['absent count', metric('risks'), '0', '0'],
    [
      'meetings with time',
      metric('meetings', { count: 2, seconds: 5400 }),
      '2 场 · 1.5 小时',
      '2 · 1.5 h',
    ],
    [
      'meetings of one second',
      metric('meetings', { count: 1, seconds: 1 }),
      '1 场 · 0.0 小时',
      '1 · 0.0 h',
    ],
    ['meetings without time', metric('meetings', { count: 3, seconds: 0 }), '3', '3'],
  ])('value: %s', (_name, each, zhText, enText) => {
    expect([zh.metricValue(each), en.metricValue(each)]).toEqual([zhText, enText]);
  });
});

describe('short labels', () => {
  // `overdue` here is a change of the period and reads "Overdue and open", unlike the item line,
  // which names the task and its date.
  it.each([
    ['completed', '本期完成', 'Completed this period'],
    ['postponed', '截止日期后移', 'Deadline moved later'],
    ['overdue', '逾期未完成', 'Overdue and open'],
    ['following', '待跟进', 'Follow up'],
    ['unknown', '历史状态未知', 'Past state unknown'],
  ] as const)('task change %s', (change, zhText, enText) => {
    expect([zh.taskChangeLabel(change), en.taskChangeLabel(change)]).toEqual([zhText, enText]);
  });

  // Matching is exact and case-sensitive: "HIGH" is not recognised and falls to low, so an
  // unexpected text never raises the confidence shown.
  it.each([
    ['high', '高', 'high'],
    ['medium', '中', 'medium'],
    ['low', '低', 'low'],
    ['HIGH', '低', 'low'],
    ['', '低', 'low'],
  ])('confidence %j', (text, zhText, enText) => {
    expect([zh.confidence(text), en.confidence(text)]).toEqual([zhText, enText]);
  });

  // One row per reason for which a comparison with the previous period is held back. The notice
  // for a disabled source has the same words as in the scope lines.
  it.each([
    ['ready', '', ''],
    [
      'firstRecord',
      '首次记录：暂无可用的上期基线',
      'First record: no usable baseline for the previous period',
    ],
    [
      'historyUnknown',
      '历史快照不足，无法确认过去状态',
      'Historical snapshots are insufficient to confirm past states',
    ],
    [
      'policyChanged',
      '来源或筛选口径发生变化，暂不比较',
      'Sources or filters changed; comparison is unavailable',
    ],
    [
      'closing',
      '本期尚未结束，定稿后再比较',
      'This period is still in progress; compare after finalization',
    ],
    ['sourceDisabled', '该来源已关闭', 'Source turned off'],
  ] as const)('baseline reason %s', (reason, zhText, enText) => {
    expect([zh.baselineReason(reason), en.baselineReason(reason)]).toEqual([zhText, enText]);
  });

  // These names repeat wording used for the metrics: "Commitments kept", and "Execution progress"
  // for decisions once progress exists.
  it.each([
    ['commitments', '承诺兑现', 'Commitments kept'],
    ['carried', '跨月未结', 'Open across months'],
    ['execution', '执行进展', 'Execution progress'],
  ] as const)('comparison %s', (kind, zhText, enText) => {
    expect([zh.comparisonLabel(kind), en.comparisonLabel(kind)]).toEqual([zhText, enText]);
  });
});

describe('comparison summaries', () => {
  // Each pair is a numerator and denominator, first for the previous period, then for the current
  // one. The constructor wants both numerators before both denominators, hence the crossed order.
  // The lists stay empty because the summary is worked out from the four counts.
  const comparison = (
    kind: ReportComparison['kind'],
    [pn, pd]: [number, number],
    [cn, cd]: [number, number],
  ) => new ReportComparison(kind, [], [], pn, cn, pd, cd, [], []);

  // Rates change in percentage points: 3/4 is 75 and 4/5 is 80, so +5.0. Carried items are plain
  // counts whose denominators are ignored: 2 to 5 gives +3, and a denominator of 0 does no harm.
  // For a rate, 0/0 on one side means no change can be given, so both fractions are shown with the
  // reason.
  it.each([
    [
      comparison('commitments', [3, 4], [4, 5]),
      '上期 3/4 → 本期 4/5（变化 +5.0 个百分点）',
      'Previous 3/4 → current 4/5 (change +5.0 percentage points)',
    ],
    [
      comparison('execution', [4, 5], [3, 4]),
      '上期 4/5 → 本期 3/4（变化 -5.0 个百分点）',
      'Previous 4/5 → current 3/4 (change -5.0 percentage points)',
    ],
    [
      comparison('commitments', [1, 2], [2, 4]),
      '上期 1/2 → 本期 2/4（变化 0.0 个百分点）',
      'Previous 1/2 → current 2/4 (change 0.0 percentage points)',
    ],
    // 1/3 and 1000/3001 differ by a few thousandths of a point: no "-0.0".
    [
      comparison('commitments', [1, 3], [1000, 3001]),
      '上期 1/3 → 本期 1000/3001（变化 0.0 个百分点）',
      'Previous 1/3 → current 1000/3001 (change 0.0 percentage points)',
    ],
    [
      comparison('carried', [2, 9], [5, 9]),
      '上期 2 → 本期 5（变化 +3）',
      'Previous 2 → current 5 (change +3)',
    ],
    [
      comparison('carried', [5, 0], [5, 0]),
      '上期 5 → 本期 5（变化 0）',
      'Previous 5 → current 5 (change 0)',
    ],
    [
      comparison('carried', [7, 0], [2, 0]),
      '上期 7 → 本期 2（变化 -5）',
      'Previous 7 → current 2 (change -5)',
    ],
    [
      comparison('commitments', [0, 0], [2, 3]),
      '0/0 → 2/3 · 无可比较的分母',
      '0/0 → 2/3 · No comparable denominator',
    ],
  ])('%#', (each, zhText, enText) => {
    expect([zh.comparisonSummary(each), en.comparisonSummary(each)]).toEqual([zhText, enText]);
  });

  // No linked actions has to be told apart before the test for completion, as 0 of 0 would
  // otherwise count as all done. Everything short of the total reads as partial, also 0 of 3.
  it.each([
    [0, 0, '暂无执行依据', 'No linked actions to assess'],
    [2, 2, '关联行动全部完成，待验收', 'All linked actions completed; verification pending'],
    [1, 2, '部分完成', 'Partially completed'],
    [0, 3, '部分完成', 'Partially completed'],
  ])('decision execution %i of %i', (completed, total, zhText, enText) => {
    const progress = { completed, total };
    expect([zh.decisionExecutionStatus(progress), en.decisionExecutionStatus(progress)]).toEqual([
      zhText,
      enText,
    ]);
  });
});

describe('responsibility', () => {
  // The Chinese and the English sentence, shared by the rows in which no owner can be read from
  // the policy.
  const NOT_SAVED = [
    '这份报告未保存责任口径，以生成时的数据范围为准。',
    'Responsibility scope was not saved. This report uses its original data scope.',
  ];
  // A policy is stored text and may be anything, so text that is not JSON, a list or an owner of
  // the wrong type leads to the notice and not to an exception. Bad aliases cost less: the number
  // 3 is skipped, and aliases that are no list are ignored while the owner is still named.
  it.each([
    ['no policy', null, NOT_SAVED],
    ['a policy that is not JSON', '{owner', NOT_SAVED],
    ['a policy that is a list', '["Wang"]', NOT_SAVED],
    ['an owner that is a number', '{"owner":7}', NOT_SAVED],
    ['no owner', '{"sources":[]}', NOT_SAVED],
    [
      'an empty owner',
      '{"owner":""}',
      [
        '待办范围：本机全部待办（未设置本人姓名）',
        'Tasks: all on this device (your name was not set)',
      ],
    ],
    ['an owner', '{"owner":"wang"}', ['待办范围：wang及未指派', 'Tasks: wang and unassigned']],
    [
      'an owner and aliases, a non-text one skipped',
      '{"owner":"wang","ownerAliases":["xiao wang",3,"w"]}',
      ['待办范围：wang / xiao wang / w及未指派', 'Tasks: wang / xiao wang / w and unassigned'],
    ],
    [
      'aliases that are no list',
      '{"owner":"wang","ownerAliases":"w"}',
      ['待办范围：wang及未指派', 'Tasks: wang and unassigned'],
    ],
  ])('with %s', (_name, policy, [zhText, enText]) => {
    // The second argument of the row is a pair, so both languages are checked against the same
    // policy.
    const each = report({ facts: facts({ policy }) });
    expect([zh.responsibility(each), en.responsibility(each)]).toEqual([zhText, enText]);
  });

  it("falls back to the progress's policy", () => {
    // The cast gives a progress with nothing but its policy; code that comes to read another field
    // on this path would find undefined.
    const progress = { policy: '{"owner":"li"}' } as ReportProgress;
    expect(en.responsibility(report({ facts: facts({ progress }) }))).toBe(
      'Tasks: li and unassigned',
    );
  });
});

describe('lead and badges', () => {
  // A task rate for the lead: 3 and 5 read as "3 of 5 tasks done", while a denominator of 0 means
  // there is no rate to tell.
  const tasksMetric = (num: number, den: number): ReportMetric => ({
    disabled: false,
    kind: 'tasks',
    num,
    den,
    count: null,
    seconds: null,
  });

  it('uses a written lead that is still shown', () => {
    // The same facts go to the report and to the writing's parser, because the lead's ref 'm1' has
    // to be found among their items.
    const f = facts({ summary: [item('m1', 'meeting')], scope: { ...ZERO_SCOPE, meetings: 1 } });
    const shown = report({
      facts: f,
      writing: writing(f, { lead: { text: 'Work moved on.', refs: ['m1'] } }),
    });
    // The Chinese UI keeps the service's words, whatever language they are in.
    expect(zh.lead(shown)).toBe('Work moved on.');
  });

  it('builds the lead from the counts once a withdrawal removes the written one', () => {
    // The meeting the lead rests on is withdrawn, so its text may no longer be shown. The
    // replacement takes 2 meetings and 1 overdue from the scope and 3 of 5 from the tasks metric.
    const f = facts({
      summary: [item('m1', 'meeting', { withdrawn: true, title: '' })],
      scope: { ...ZERO_SCOPE, meetings: 2, overdue: 1 },
      metrics: [tasksMetric(3, 5)],
    });
    const withdrawn = report({
      facts: f,
      writing: writing(f, { lead: { text: 'Gone.', refs: ['m1'] } }),
    });
    expect(zh.lead(withdrawn)).toBe('2 场会议，完成 3/5 项待办，1 项逾期');
    expect(en.lead(withdrawn)).toBe('2 meetings, 3 of 5 tasks done, 1 overdue');
  });

  it('loses the headline once a decision is withdrawn', () => {
    // The title names no refs, and the summary cites only m1. Withdrawing d1, which nothing in
    // this writing cites, still removes the headline, because a title without refs cannot be shown
    // to be independent of it.
    const json = { title: 'A steady week', summary: [{ text: 'Met.', refs: ['m1'] }] };
    const kept = facts({ summary: [item('m1', 'meeting'), item('d1', 'decision')] });
    expect(report({ facts: kept, writing: writing(kept, json) }).headline).toBe('A steady week');
    const gone = facts({
      summary: [item('m1', 'meeting'), item('d1', 'decision', { withdrawn: true, title: '' })],
    });
    expect(report({ facts: gone, writing: writing(gone, json) }).headline).toBeNull();
  });

  // The sentence for an empty period appears only when nothing was recorded. Two events alone
  // prevent it, although events add no part of their own to the lead. A task rate of 0/0 reads the
  // same as no metric at all.
  it.each([
    [
      'nothing at all',
      ZERO_SCOPE,
      [],
      '这一周期没有会议、录音、待办变动、日程或决策记录。',
      'No meetings, recordings, task changes, events or decisions in this period.',
    ],
    [
      'one meeting, no task rate',
      { ...ZERO_SCOPE, meetings: 1 },
      [tasksMetric(0, 0)],
      '1 场会议，没有待办变动',
      '1 meeting, No task activity',
    ],
    ['only events', { ...ZERO_SCOPE, events: 2 }, [], '没有待办变动', 'No task activity'],
  ])('lead with %s', (_name, scope, metrics, zhText, enText) => {
    const each = report({ facts: facts({ scope, metrics }) });
    expect([zh.lead(each), en.lead(each)]).toEqual([zhText, enText]);
  });

  // The first badge gives the state: no records, finalized or closing. An origin of `auto_update`
  // adds the second, while `scheduled` and `manual` add none. Missing minutes or an untranscribed
  // recording add the last one, even in a period without records.
  it.each([
    [
      'a final version with records',
      { ...ZERO_SCOPE, tasks: 1 },
      true,
      'scheduled',
      ['完整周期 · 已定稿'],
      ['Full period · finalized'],
    ],
    [
      'a closing version',
      { ...ZERO_SCOPE, decisions: 1 },
      false,
      'manual',
      ['收尾版'],
      ['Closing'],
    ],
    [
      'a closing version without records',
      ZERO_SCOPE,
      false,
      'scheduled',
      ['无记录'],
      ['No records'],
    ],
    [
      'an update with missing minutes',
      { ...ZERO_SCOPE, meetings: 1, meetingsWithoutMinutes: 1 },
      true,
      'auto_update',
      ['完整周期 · 已定稿', '已按新数据更新', '数据不完整'],
      ['Full period · finalized', 'Updated with new data', 'Incomplete data'],
    ],
    // Overdue tasks alone are no record of the period.
    [
      'an update of an empty period',
      { ...ZERO_SCOPE, overdue: 2, recordingsUntranscribed: 1 },
      false,
      'auto_update',
      ['无记录', '已按新数据更新', '数据不完整'],
      ['No records', 'Updated with new data', 'Incomplete data'],
    ],
  ] as const)('badges of %s', (_name, scope, isFinal, origin, zhBadges, enBadges) => {
    // The badges are compared as whole lists, so their order matters and an extra badge fails the
    // case.
    const each = report({ facts: facts({ scope }), isFinal, origin });
    expect(zh.badges(each)).toEqual(zhBadges);
    expect(en.badges(each)).toEqual(enBadges);
  });
});
