/**
 * Every word the report screens show, one table per language. Both tables have the same keys
 * (the type says so, and a test walks them); counts are written as the language writes them.
 */

import type { ReportComparisonKind } from './report_comparisons';
import type {
  ReportBaselineReason,
  ReportMetricKind,
  ReportSource,
  ReportTaskChange,
} from './report_facts_kinds';
import type { ReportInt } from './report_facts_reader';
import type { ReportType } from './report_period';

/**
 * A mapped record needs every member of K, so a member added to one of the report unions stops
 * both tables compiling until each has wording for it.
 */
type Words<K extends string> = Readonly<Record<K, string>>;
/**
 * Counts are printed as they are or converted for the plural rule; no wording function does
 * arithmetic on them.
 */
type Count = ReportInt;

/**
 * Fixed wording is a plain string, and wording that contains a value is a function, because the
 * value sits in a different place in each language. Dates, hours, names and changes arrive as
 * finished text, so formatting them stays with the caller and only word order and punctuation
 * belong here.
 */
export interface ReportTextTable {
  readonly types: Words<ReportType>;
  /**
   * Daily names the day itself, while weekly and monthly name the period after the one reported: a
   * weekly report heads its plan "Next week".
   */
  readonly planTitles: Words<ReportType>;
  readonly highlightsTitles: Words<ReportType>;
  readonly monthEnd: string;
  /**
   * The day is printed unchecked, so the caller keeps it in range; the last day of a month has its
   * own wording in `monthEnd`.
   */
  readonly monthDay: (day: number) => string;
  readonly sources: Words<ReportSource>;
  /**
   * Both tables word this the same as `baselineReasons.sourceDisabled`, so a change to one usually
   * belongs in the other too.
   */
  readonly sourceOff: string;
  readonly scope: {
    readonly meetings: (n: Count) => string;
    /**
     * This and `untranscribed` are bracketed additions that can directly follow the count before
     * them. Each table supplies its own spacing: "3 meetings" plus " (1 without minutes)" in
     * English, "会议 3 场" plus "（1 场无纪要）" in Chinese.
     */
    readonly withoutMinutes: (m: Count) => string;
    readonly recordings: (n: Count) => string;
    readonly untranscribed: (u: Count) => string;
    readonly events: (n: Count) => string;
    readonly tasks: (n: Count) => string;
    readonly decisions: (n: Count) => string;
  };
  readonly sourceRemoved: string;
  readonly untitled: string;
  readonly item: {
    readonly meeting: (title: string) => string;
    readonly decision: (title: string) => string;
    readonly task: (title: string) => string;
    /**
     * `date` is text already written for the reader's language; the table only places it in the
     * brackets.
     */
    readonly overdue: (title: string, date: string) => string;
    readonly meetingWithoutMinutes: (title: string) => string;
  };
  readonly metrics: Words<ReportMetricKind>;
  /** The decisions metric of facts that carry progress. */
  readonly executionProgress: string;
  /**
   * `hours` is a string so that rounding and decimals are settled before the wording, for example
   * "5 · 3.5 h".
   */
  readonly meetingsValue: (count: Count, hours: string) => string;
  readonly taskChanges: Words<ReportTaskChange>;
  /**
   * `WrittenSuggestion.confidence` is kept as the service sends it, so it may be none of these
   * keys; check it before using it for a lookup here, or the result can be undefined.
   */
  readonly confidence: Words<'high' | 'medium' | 'low'>;
  readonly baselineReasons: Words<ReportBaselineReason>;
  readonly comparisons: Words<ReportComparisonKind>;
  /**
   * Both tables begin this with a space, so it attaches straight to the number: "5" gives "5
   * percentage points". Adding another space at the call would double it.
   */
  readonly percentagePoints: string;
  /**
   * All three parts are finished strings, so signs and units such as `percentagePoints` must
   * already be in them. The parameters share one type, so the compiler won't notice previous and
   * current being swapped.
   */
  readonly comparison: (previous: string, current: string, change: string) => string;
  readonly noComparableDenominator: string;
  readonly execution: {
    readonly none: string;
    readonly allDone: string;
    readonly partial: string;
  };
  readonly responsibility: {
    readonly notSaved: string;
    readonly noOwner: string;
    /**
     * `names` is one string, so several names are joined before the call, with a separator that
     * suits the language.
     */
    readonly owner: (names: string) => string;
  };
  readonly lead: {
    readonly nothing: string;
    readonly meetings: (n: Count) => string;
    /**
     * Both parameters have the same type, and the finished count comes first: `tasksDone(3, 5)`
     * gives "3 of 5 tasks done" in English and "完成 3/5 项待办" in Chinese.
     */
    readonly tasksDone: (done: Count, of: Count) => string;
    readonly noTaskActivity: string;
    readonly overdue: (n: Count) => string;
  };
  readonly badges: {
    readonly finalized: string;
    readonly closing: string;
    readonly noRecords: string;
    readonly updated: string;
    readonly incomplete: string;
  };
}

/**
 * Chinese nouns don't change with the count, so every count is interpolated directly and no plural
 * helper is needed. What varies is the measure word: 场 for meetings, 段 for recordings, 条 for
 * decisions and 项 for the rest.
 */
export const reportTextsZh: ReportTextTable = {
  types: { daily: '日报', weekly: '周报', monthly: '月报' },
  planTitles: { daily: '今日计划', weekly: '下周计划', monthly: '下月计划' },
  highlightsTitles: {
    daily: '关键决定与变化',
    weekly: '本期承诺与阻塞',
    monthly: '本期变化与未结',
  },
  monthEnd: '月末',
  monthDay: (day) => `每月 ${day} 日`,
  sources: {
    meetings: '会议',
    tasks: '待办',
    events: '日程',
    recordings: '录音',
    decisions: '决策',
  },
  sourceOff: '该来源已关闭',
  scope: {
    meetings: (n) => `会议 ${n} 场`,
    // Full-width brackets carry their own visual spacing, which is why no space leads here, unlike
    // the English entry.
    withoutMinutes: (m) => `（${m} 场无纪要）`,
    recordings: (n) => `随手录音 ${n} 段`,
    untranscribed: (u) => `（${u} 段未转写）`,
    events: (n) => `日程 ${n} 项`,
    tasks: (n) => `待办变动 ${n} 项`,
    decisions: (n) => `决策 ${n} 条`,
  },
  sourceRemoved: '依据已移除',
  untitled: '未命名',
  item: {
    meeting: (title) => `会议：${title}`,
    decision: (title) => `决策：${title}`,
    task: (title) => `完成：${title}`,
    overdue: (title, date) => `逾期：${title}（${date} 到期）`,
    meetingWithoutMinutes: (title) => `${title} 无纪要，结论未纳入`,
  },
  metrics: {
    tasks: '待办完成',
    commitments: '承诺兑现',
    delay: '延期',
    meetings: '会议',
    decisions: '决策落地',
    risks: '风险',
  },
  executionProgress: '执行进展',
  meetingsValue: (count, hours) => `${count} 场 · ${hours} 小时`,
  taskChanges: {
    completed: '本期完成',
    postponed: '截止日期后移',
    overdue: '逾期未完成',
    following: '待跟进',
    unknown: '历史状态未知',
  },
  confidence: { high: '高', medium: '中', low: '低' },
  baselineReasons: {
    ready: '',
    firstRecord: '首次记录：暂无可用的上期基线',
    historyUnknown: '历史快照不足，无法确认过去状态',
    policyChanged: '来源或筛选口径发生变化，暂不比较',
    closing: '本期尚未结束，定稿后再比较',
    sourceDisabled: '该来源已关闭',
  },
  comparisons: { commitments: '承诺兑现', carried: '跨月未结', execution: '执行进展' },
  percentagePoints: ' 个百分点',
  comparison: (previous, current, change) => `上期 ${previous} → 本期 ${current}（变化 ${change}）`,
  noComparableDenominator: '无可比较的分母',
  execution: {
    none: '暂无执行依据',
    allDone: '关联行动全部完成，待验收',
    partial: '部分完成',
  },
  responsibility: {
    notSaved: '这份报告未保存责任口径，以生成时的数据范围为准。',
    noOwner: '待办范围：本机全部待办（未设置本人姓名）',
    // The names run straight into 及 with no space, as Chinese text is set.
    owner: (names) => `待办范围：${names}及未指派`,
  },
  lead: {
    nothing: '这一周期没有会议、录音、待办变动、日程或决策记录。',
    meetings: (n) => `${n} 场会议`,
    tasksDone: (done, of) => `完成 ${done}/${of} 项待办`,
    noTaskActivity: '没有待办变动',
    overdue: (n) => `${n} 项逾期`,
  },
  badges: {
    finalized: '完整周期 · 已定稿',
    closing: '收尾版',
    noRecords: '无记录',
    updated: '已按新数据更新',
    incomplete: '数据不完整',
  },
};

/**
 * Built once at load and shared by every call. The locale is fixed to English because it serves
 * the English table, whatever language the device uses.
 */
const englishPlural = new Intl.PluralRules('en');

/** "1 meeting", "0 meetings": the English plural rule makes only the count 1 singular. */
function counted(n: Count, one: string, other: string): string {
  // `select` works on a number, hence the conversion, but the text prints `n` itself, so any
  // rounding in the conversion can't reach the digits shown. A count of 21 selects "other" and
  // gives "21 events".
  return englishPlural.select(Number(n)) === 'one' ? `${n} ${one}` : `${n} ${other}`;
}

/**
 * Only phrases whose noun changes with the count go through `counted`; wording such as "2 overdue"
 * or " (1 without minutes)" reads the same for any number.
 */
export const reportTextsEn: ReportTextTable = {
  types: { daily: 'Daily', weekly: 'Weekly', monthly: 'Monthly' },
  planTitles: { daily: 'Today', weekly: 'Next week', monthly: 'Next month' },
  highlightsTitles: {
    daily: 'Key changes in the covered period',
    weekly: 'Key matters this week',
    monthly: 'Key changes this month',
  },
  monthEnd: 'Month end',
  monthDay: (day) => `Day ${day} of each month`,
  sources: {
    meetings: 'Meetings',
    tasks: 'Tasks',
    events: 'Events',
    recordings: 'Recordings',
    decisions: 'Decisions',
  },
  sourceOff: 'Source turned off',
  scope: {
    meetings: (n) => counted(n, 'meeting', 'meetings'),
    // The leading space belongs to the text, because this follows a count such as "3 meetings"
    // directly.
    withoutMinutes: (m) => ` (${m} without minutes)`,
    recordings: (n) => counted(n, 'recording', 'recordings'),
    untranscribed: (u) => ` (${u} not transcribed)`,
    events: (n) => counted(n, 'event', 'events'),
    // Both forms are passed whole since only the last word changes: "1 task change", "4 task
    // changes".
    tasks: (n) => counted(n, 'task change', 'task changes'),
    decisions: (n) => counted(n, 'decision', 'decisions'),
  },
  sourceRemoved: 'Source removed',
  untitled: 'Untitled',
  item: {
    meeting: (title) => `Meeting: ${title}`,
    decision: (title) => `Decision: ${title}`,
    task: (title) => `Done: ${title}`,
    overdue: (title, date) => `Overdue: ${title} (due ${date})`,
    meetingWithoutMinutes: (title) => `${title} has no minutes; not included`,
  },
  metrics: {
    tasks: 'Tasks done',
    commitments: 'Commitments kept',
    delay: 'Delayed',
    meetings: 'Meetings',
    decisions: 'Decisions landed',
    risks: 'Risks',
  },
  executionProgress: 'Execution progress',
  // No noun follows the count, so no plural form is needed; what is counted has to come from the
  // label beside it, as in `metrics.meetings`.
  meetingsValue: (count, hours) => `${count} · ${hours} h`,
  taskChanges: {
    completed: 'Completed this period',
    postponed: 'Deadline moved later',
    overdue: 'Overdue and open',
    following: 'Follow up',
    unknown: 'Past state unknown',
  },
  confidence: { high: 'high', medium: 'medium', low: 'low' },
  baselineReasons: {
    ready: '',
    firstRecord: 'First record: no usable baseline for the previous period',
    historyUnknown: 'Historical snapshots are insufficient to confirm past states',
    policyChanged: 'Sources or filters changed; comparison is unavailable',
    closing: 'This period is still in progress; compare after finalization',
    sourceDisabled: 'Source turned off',
  },
  comparisons: {
    commitments: 'Commitments kept',
    carried: 'Open across months',
    execution: 'Execution progress',
  },
  percentagePoints: ' percentage points',
  comparison: (previous, current, change) =>
    `Previous ${previous} → current ${current} (change ${change})`,
  noComparableDenominator: 'No comparable denominator',
  execution: {
    none: 'No linked actions to assess',
    allDone: 'All linked actions completed; verification pending',
    partial: 'Partially completed',
  },
  responsibility: {
    notSaved: 'Responsibility scope was not saved. This report uses its original data scope.',
    noOwner: 'Tasks: all on this device (your name was not set)',
    owner: (names) => `Tasks: ${names} and unassigned`,
  },
  lead: {
    nothing: 'No meetings, recordings, task changes, events or decisions in this period.',
    meetings: (n) => counted(n, 'meeting', 'meetings'),
    tasksDone: (done, of) => `${done} of ${of} tasks done`,
    noTaskActivity: 'No task activity',
    overdue: (n) => `${n} overdue`,
  },
  badges: {
    finalized: 'Full period · finalized',
    closing: 'Closing',
    noRecords: 'No records',
    updated: 'Updated with new data',
    incomplete: 'Incomplete data',
  },
};
