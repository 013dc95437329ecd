/**
 * What the Ask page's view derives from its state at each rebuild, without drawing anything:
 * busy, the scope title, the send label, the question-time hint and the guide's questions.
 */

import { Temporal } from 'temporal-polyfill';
import { KnowledgeScopeType, shownSourceTitle } from '../../knowledge';
import { planQuestionTime } from '../../knowledge';
import { AskAnswerMode } from '../ask_records';
import { AskTimeScope, type AskScope } from '../ask_time_scope';
import type { AskPageSnapshot } from './ask_page_snapshot';
import { askText, type AskText } from './ask_page_texts';

/**
 * Each entry is a pair, Chinese first and English second, and `askText` picks one by the page's
 * language flag; swapping the two would show the wrong language without a type error. `satisfies`
 * checks every entry while keeping the exact keys, so a misspelt name at a use fails to compile.
 * The freeze covers the object itself, not the pairs inside it.
 */
export const AskLayoutTexts = Object.freeze({
  title: ['问资料', 'Ask'],
  newConversation: ['新的对话', 'New conversation'],
  history: ['历史记录', 'History'],
  more: ['更多', 'More'],
  chooseSources: ['选择提问资料', 'Choose sources'],
  allFiles: ['全部资料', 'All files'],
  last7Days: ['最近 7 天', 'Last 7 days'],
  thisWeek: ['本周', 'This week'],
  sendOnline: ['发送文字并生成', 'Send text and generate'],
  sendOffline: ['查本机资料', 'Search my library'],
  hint: ['输入或语音提问', 'Ask or speak'],
  addSources: ['添加资料', 'Add sources'],
  council: ['高管会诊', 'Executive council'],
  offline: ['离线 · 只查本机资料', 'Offline · searching your library only'],
  councilHint: [
    '高管会诊 · 将经质量裁判与领域专家对抗质询，约 20–40 秒',
    'Executive council · Reviewed by quality & domain experts (~20–40s)',
  ],
  ignoredTime: ['这条问题不按时间筛选', "This question won't be filtered by time"],
  filterByTime: ['按时间筛选', 'Filter by time'],
  anyTime: ['不限时间', 'Any time'],
  backToOrigin: ['返回原问题：', 'Back to original issue: '],
  focused: [
    '当前显示所选会诊 · 查看完整会话',
    'Showing the selected consultation · View full conversation',
  ],
  latest: ['查看最新回答', 'View latest answer'],
  suggested: ['您可以这样问', 'Suggested questions'],
  workflows: ['常用场景', 'Common workflows'],
  menuInput: ['输入与计量说明', 'Input and usage'],
  menuPrivacy: ['补充保密词', 'Add confidential phrases'],
  menuPreview: ['核对脱敏后发送', 'Review redaction'],
  menuAgent: ['个人偏好与流程', 'Personal workflows'],
  menuKnowledge: ['本机知识库', 'On-device knowledge base'],
  helpMessage: [
    '语音录入\n请使用系统键盘的麦克风，核对文字后手动发送。\n\n原文核验\n仅核对引文位置与来源版本，不代表保证结论正确。',
    'Voice input\nUse your system keyboard microphone, review the text, then send.\n\nQuote check\nVerifies quote location and source version, not whether a conclusion is right.',
  ],
  ok: ['确定', 'OK'],
  replaceTitle: [
    '用固定流程替换当前问题草稿？',
    'Replace the current question draft with this workflow?',
  ],
  cancel: ['取消', 'Cancel'],
  replace: ['替换', 'Replace'],
} satisfies Record<string, AskText>);

/**
 * Shown in this order, and the position is part of each button's test id, so reordering changes
 * which question a test taps. The text is sent as the question word for word.
 */
export const ASK_SINGLE_CONTEXT_PROMPTS: readonly AskText[] = [
  ['这份资料里定下了哪些结论和分歧？', 'What decisions and disagreements are recorded here?'],
  [
    '有哪些明确承诺、负责人和截止时间？',
    'What explicit commitments, owners, and deadlines were stated?',
  ],
  ['还有哪些未决问题需要后续跟进？', 'What open questions still need follow-up?'],
];

export const ASK_LIBRARY_PROMPTS: readonly AskText[] = [
  [
    '对比最近几次会议关于同一议题的变化',
    'Compare changes on the same topic across recent meetings',
  ],
  [
    '下次沟通前需要核对哪些历史背景和未决问题？',
    'What background and open issues should I verify before the next talk?',
  ],
  ['汇总近期已承诺但尚未闭环的事项', 'Summarize recent commitments that remain unresolved'],
];

/**
 * The title labels the pill; the prompt is the full text put into the input, where the user can
 * still edit it before sending.
 */
export interface AskWorkflow {
  readonly title: AskText;
  readonly prompt: AskText;
}

/** The quick workflows of the guide (and of the agent workspace). */
export const ASK_WORKFLOWS: readonly AskWorkflow[] = [
  {
    title: ['客户拜访准备', 'Customer visit prep'],
    prompt: [
      '请仅依据我选定并允许读取的资料，整理客户拜访准备稿：上次结论、已确认承诺与进展、未解决问题、这次需要核对的问题。逐项引用来源和日期，区分事实、用户声明与待核实项；缺失资料明确标注，不补造客户背景，不把完成任务当成已履约。不发送任何内容。',
      "Using only my selected, permitted sources, prepare a customer visit brief with previous conclusions, confirmed commitments and progress, open issues, and questions to verify. Cite sources and dates for each item, distinguish facts, user statements and unknowns, and state missing information. Don't invent customer context, infer fulfillment from task completion, or send anything.",
    ],
  },
  {
    title: ['经营例会跟进', 'Business meeting follow-up'],
    prompt: [
      '请仅依据我选定并允许读取的本次与上次例会资料及待办，整理经营例会跟进稿：逐项列出前次结论、本次变化、履约核验状态、未解决问题与可供我确认的下一步候选。逐项引用来源与日期，识别已有任务避免重复创建，缺失证据明确标注，不自动采纳、修改任务或对外发送。',
      "Using only my selected, permitted current and previous meeting sources and tasks, prepare a follow-up report: previous conclusions, changes, fulfillment verification, unresolved issues, and next-step candidates for my review. Cite sources and dates, identify existing tasks to avoid duplicates, state missing evidence, and don't adopt, modify tasks or send externally.",
    ],
  },
  {
    title: ['供应商方案比较', 'Compare supplier proposals'],
    prompt: [
      '请仅依据我选定并允许读取的供应商报价与方案，以及我明确给出的约束，整理同口径比较表：价格与币种、计价单位、有效期、交付范围、付款与售后条款、差异、缺失信息及待询问题。每个关键值标来源和日期，无法比较的口径明确指出；不补造价格或条款，不替我下单或对外发送。',
      "Using only my selected, permitted supplier quotes and proposals and explicit constraints, prepare a like-for-like comparison: price and currency, unit, validity, delivery scope, payment and support terms, differences, missing information and questions. Cite sources and dates for key values, identify incompatible bases, don't invent prices or terms, place orders or send externally.",
    ],
  },
];

/** Almost every control is disabled while busy. */
export function askBusy(state: Pick<AskPageSnapshot, 'generating' | 'busy' | 'loading'>): boolean {
  // Any one of the three is enough, so a control stays disabled until the last of them has ended.
  return state.generating || state.busy || state.loading;
}

export function askOffline(state: Pick<AskPageSnapshot, 'answerMode'>): boolean {
  // A null mode isn't treated as offline, so no offline notice shows before a mode is there.
  // `askSendLabel` and `askQuestionDays` likewise treat null as online.
  return state.answerMode !== null && state.answerMode !== AskAnswerMode.online;
}

/**
 * Whitespace alone counts as blank. The guide relies on this to decide whether there is a draft
 * worth asking about.
 */
export function askInputBlank(state: Pick<AskPageSnapshot, 'input'>): boolean {
  return state.input.text.trim() === '';
}

/** A meeting, or a selection of exactly one source. */
export function askSingleContextScope(scope: AskScope): boolean {
  // The scope's type matters as well as the count: a library scope is never single, whatever its
  // sources, and a selection of none is not single either.
  return (
    scope.type === KnowledgeScopeType.meeting ||
    (scope.type === KnowledgeScopeType.selected && scope.sources.length === 1)
  );
}

/**
 * `blocked` comes before everything else: the title then asks the user to choose sources, whatever
 * the scope contains.
 */
export function askScopeTitle(scope: AskScope, blocked: boolean, chinese: boolean): string {
  const t = (text: AskText) => askText(chinese, text);
  if (blocked) return t(AskLayoutTexts.chooseSources);
  // Worked out before the switch because two cases use it. The optional access covers a scope
  // without sources, as a library scope may be.
  const first = shownSourceTitle(scope.sources[0]?.title ?? '', chinese);
  // There is no default case. Since the function must return a string, a new scope type left out
  // here is reported by the compiler under strict null checks.
  switch (scope.type) {
    case KnowledgeScopeType.meeting:
      return first;
    case KnowledgeScopeType.selected: {
      const count = scope.sources.length;
      if (count === 1) return first;
      // The count includes the source that is named: three sources led by "Budget" read "Budget
      // and others (3 sources)".
      return chinese ? `${first}等 ${count} 项` : `${first} and others (${count} sources)`;
    }
    case KnowledgeScopeType.library: {
      const all = t(AskLayoutTexts.allFiles);
      if (scope.scopeTimeType === AskTimeScope.last7Days) {
        return `${all} · ${t(AskLayoutTexts.last7Days)}`;
      }
      if (scope.scopeTimeType === AskTimeScope.thisWeek) {
        return `${all} · ${t(AskLayoutTexts.thisWeek)}`;
      }
      // Reached for any other time setting, which leaves the title without a suffix.
      return all;
    }
  }
}

/**
 * An unknown mode gets the online wording, which tells the user that text will be sent; the local
 * search label appears only once a mode other than online is set.
 */
export function askSendLabel(mode: AskAnswerMode | null, chinese: boolean): string {
  return askText(
    chinese,
    mode === null || mode === AskAnswerMode.online
      ? AskLayoutTexts.sendOnline
      : AskLayoutTexts.sendOffline,
  );
}

/** The question's own range as local first and last day; none when the hint is not shown. */
export interface AskQuestionDays {
  readonly first: Temporal.PlainDateTime;
  readonly last: Temporal.PlainDateTime;
  /**
   * Compares calendar dates only, so a range from midnight to the last millisecond of one day is a
   * single day.
   */
  readonly sameDay: boolean;
}

/** What the hint reads of the page state. */
export interface AskQuestionSource {
  readonly answerMode: AskAnswerMode | null;
  readonly councilMode: boolean;
  readonly input: { readonly text: string };
}

/**
 * Works out from the question's wording which days a search would cover. Null means no hint: the
 * question is blank, has no clear time in it, or goes to an online council. The time and zone are
 * parameters, so the result doesn't depend on the device's clock.
 */
export function askQuestionDays(
  state: AskQuestionSource,
  nowMs: number,
  timeZone: string,
): AskQuestionDays | null {
  const mode = state.answerMode;
  // Council mode hides the hint only while the mode is online or not yet known; with an offline
  // mode the question's time is still worked out.
  if (state.councilMode && (mode === null || mode === AskAnswerMode.online)) return null;
  const question = state.input.text.trim();
  if (question === '') return null;
  // Placed in the given zone first, so that words relative to today are taken from the user's
  // calendar day and not from the UTC one.
  const now = Temporal.Instant.fromEpochMilliseconds(nowMs).toZonedDateTimeISO(timeZone);
  const plan = planQuestionTime(question, now);
  // An ambiguous time is treated like none, so the hint never names days the plan isn't sure of.
  if (plan.ambiguous || plan.range === null) return null;
  const first = plan.range.from.toZonedDateTimeISO(timeZone).toPlainDateTime();
  // The end is taken as exclusive, so one millisecond is removed to land on the last day covered.
  // A range from 1 June 00:00 to 8 June 00:00 ends on 7 June at 23:59:59.999; without this step
  // the hint would name 8 June.
  const last = plan.range.to
    .subtract({ milliseconds: 1 })
    .toZonedDateTimeISO(timeZone)
    .toPlainDateTime();
  return { first, last, sameDay: first.toPlainDate().equals(last.toPlainDate()) };
}

/** The hint's range: one date, or the first and last dates joined by an en dash. */
export function askQuestionRangeText(
  days: AskQuestionDays,
  format: { date(t: Temporal.PlainDateTime): string },
): string {
  // Uses the day flag, not the times, so a range within 10 June is shown as that one date and not
  // as the same date twice.
  return days.sameDay
    ? format.date(days.first)
    : `${format.date(days.first)}–${format.date(days.last)}`;
}

/** The hint's text for a range already formatted. */
export function askQuestionTimeText(range: string, ignored: boolean, chinese: boolean): string {
  // Checked first, so the range is not used once the user has turned the time filter off for this
  // question.
  if (ignored) return askText(chinese, AskLayoutTexts.ignoredTime);
  return chinese
    ? `按提问里的时间，只查 ${range} 的资料`
    : `Based on your question, only ${range} will be searched`;
}
