/** The words of the report detail page beyond the report texts; both tables share the keys. */

export interface ReportDetailTexts {
  /**
   * Names the language of the table, so code that holds only the words can still choose by
   * language.
   */
  readonly zh: boolean;
  readonly pageTitle: string;
  readonly reportGone: string;
  readonly retry: string;
  /**
   * version(3) gives "Version 3" or "第 3 版".
   */
  readonly version: (n: number) => string;
  /**
   * This text and the next three tell how far the AI writing has come; in each of them the local
   * facts are already there.
   */
  readonly writingInProgress: string;
  readonly waitingToRetry: string;
  readonly retriesStopped: string;
  readonly writingCancelled: string;
  readonly olderVersion: string;
  /**
   * Ends in a space in both tables, as does generated, so a time can be joined on directly.
   */
  readonly dataAsOf: string;
  readonly generated: string;
  readonly onThisDevice: string;
  /**
   * n is the number of sources behind the button: a highlight card with two refs shows "View
   * sources · 2".
   */
  readonly viewSources: (n: number) => string;
  /**
   * The tables differ in wording: English says regenerate, Chinese says to supplement this period.
   * The header card's regenerate action runs the page's supplement action.
   */
  readonly regenerate: string;
  readonly otherVersions: string;
  readonly allMetrics: string;
  readonly progressGroup: string;
  readonly scopeGroup: string;
  readonly expertAssessment: string;
  readonly aiNote: string;
  readonly keyMetrics: string;
  /**
   * Describes a measure that counts decisions: with four new decisions, three of them having a
   * completed action, it is 3/4. The note with progress counts the linked actions themselves.
   */
  readonly noteWithoutProgress: string;
  readonly noteWithProgress: string;
  /**
   * Carries its own spacing, a colon and space in English and a full-width colon in Chinese, so
   * nothing needs adding around it.
   */
  readonly separator: string;
  readonly underlyingItems: string;
  /**
   * Takes strings, so the numbers are formatted by the caller: "2" and "5" give "2/5 linked
   * actions completed".
   */
  readonly linkedActions: (completed: string, total: string) => string;
  readonly preparingAssessment: string;
  readonly assessmentFailed: string;
  readonly insufficientEvidence: string;
  readonly unknownError: string;
  readonly retryAssessment: string;
  readonly groups: {
    readonly judgments: string;
    readonly risks: string;
    readonly divergences: string;
    readonly actions: string;
  };
  /**
   * Shown as an info toast when an item or a suggestion's source cannot be opened.
   */
  readonly sourceUnavailable: string;
  readonly progressTitle: string;
  readonly comparisonTitle: string;
  readonly keyPoint: string;
  readonly potentialImpact: string;
  /**
   * The risk box indexes this by a risk's level, so the keys must stay equal to the level values.
   */
  readonly riskLevels: { readonly high: string; readonly medium: string; readonly low: string };
  readonly suggestedAction: string;
  readonly followupsTitle: string;
  readonly overdue: string;
  readonly noDue: string;
  readonly unresolvedTitle: string;
  readonly showAll: (n: number) => string;
  readonly showLess: string;
  readonly live: string;
  readonly nothingScheduled: string;
  /**
   * Both parts arrive as finished words: "two meetings" and "high" give "Basis: two meetings ·
   * confidence high".
   */
  readonly basis: (basis: string, confidence: string) => string;
  /**
   * Serves two buttons: the one for a suggestion already turned into a task, and the ones for open
   * tasks found in the report's facts, where the task's title is appended.
   */
  readonly openExistingTask: string;
  readonly openExistingEvent: string;
  /**
   * The badge of a dismissed suggestion, whereas alreadyHandled is the error toast for acting on
   * one that has been dealt with in the meantime.
   */
  readonly handled: string;
  readonly addAsTask: string;
  readonly addToSchedule: string;
  readonly ignore: string;
  readonly alreadyHandled: string;
}

/**
 * Object.freeze reaches only the top level, so groups and riskLevels are frozen separately. The
 * declared type makes the compiler demand each key in both tables.
 */
export const reportDetailTextsEn: ReportDetailTexts = Object.freeze({
  zh: false,
  pageTitle: 'Work reports',
  reportGone: 'This report no longer exists.',
  retry: 'Retry',
  version: (n: number) => `Version ${n}`,
  writingInProgress: 'Local facts ready · AI writing in progress',
  waitingToRetry: 'Local facts only · Waiting to retry',
  retriesStopped: 'Local facts only · Automatic retries stopped',
  writingCancelled: 'Local facts only · Writing cancelled',
  olderVersion: 'This is an older version (read-only)',
  dataAsOf: 'Data as of ',
  generated: 'Generated ',
  onThisDevice: 'Records on this device',
  viewSources: (n: number) => `View sources · ${n}`,
  regenerate: 'Regenerate',
  otherVersions: 'Other versions',
  allMetrics: 'All metrics and data scope',
  progressGroup: 'Progress',
  scopeGroup: 'Data scope',
  expertAssessment: 'Expert assessment',
  aiNote: 'This report is AI-generated for reference only.',
  keyMetrics: 'Key metrics',
  noteWithoutProgress:
    'Original measure: new decisions with at least one completed action / new decisions.',
  noteWithProgress: 'Completed / linked actions; this does not verify the decision',
  separator: ': ',
  underlyingItems: 'Underlying items',
  linkedActions: (completed: string, total: string) =>
    `${completed}/${total} linked actions completed`,
  preparingAssessment: 'Preparing expert assessment',
  assessmentFailed: 'Assessment failed',
  insufficientEvidence: 'Insufficient evidence for an assessment',
  unknownError: 'An unknown error occurred. Please try again later.',
  retryAssessment: 'Retry assessment',
  groups: Object.freeze({
    judgments: 'Assessment',
    risks: 'Risks and blockers',
    divergences: 'Disagreements',
    actions: 'Action path',
  }),
  sourceUnavailable: 'Source unavailable',
  progressTitle: 'Commitments and progress',
  comparisonTitle: 'Compared with last month',
  keyPoint: 'Key point',
  potentialImpact: 'Potential impact',
  riskLevels: Object.freeze({ high: 'High', medium: 'Medium', low: 'Low' }),
  suggestedAction: 'Suggested action',
  followupsTitle: 'Follow up today',
  overdue: 'Overdue',
  noDue: 'No due date',
  unresolvedTitle: 'Unresolved matters',
  showAll: (n: number) => `Show all · ${n}`,
  showLess: 'Show less',
  live: 'Live',
  nothingScheduled: 'Nothing scheduled',
  basis: (basis: string, confidence: string) => `Basis: ${basis} · confidence ${confidence}`,
  openExistingTask: 'Open existing task',
  openExistingEvent: 'Open existing event',
  handled: 'Handled',
  addAsTask: 'Add as task',
  addToSchedule: 'Add to schedule',
  ignore: 'Ignore',
  alreadyHandled: 'This suggestion has already been handled.',
});

/**
 * In Chinese the counter word follows the number, as in "第 2 版" or "展开全部 · 7 项". That is why
 * counted texts are functions and not prefixes to which a number is added.
 */
export const reportDetailTextsZh: ReportDetailTexts = Object.freeze({
  zh: true,
  pageTitle: '工作报告',
  reportGone: '这份报告已不存在。',
  retry: '重试',
  version: (n: number) => `第 ${n} 版`,
  writingInProgress: '本机事实已就绪 · AI 文字整理中',
  waitingToRetry: '仅含本机事实 · 等待自动重试',
  retriesStopped: '仅含本机事实 · 自动重试已停止',
  writingCancelled: '仅含本机事实 · 撰写已取消',
  olderVersion: '这是旧版，只读。',
  dataAsOf: '数据截至 ',
  generated: '生成于 ',
  onThisDevice: '本机记录',
  viewSources: (n: number) => `查看依据 · ${n} 项`,
  regenerate: '补充本期',
  otherVersions: '查看其他版本',
  allMetrics: '完整统计与数据范围',
  progressGroup: '完成情况',
  scopeGroup: '数据范围',
  expertAssessment: '专家研判',
  aiNote: '本报告内容为AI生成，仅供参考',
  keyMetrics: '关键指标',
  noteWithoutProgress: '旧口径：本期新建决策中，至少一项行动已完成的决策数/决策总数。',
  noteWithProgress: '关联行动完成数/总数；不表示决策已验收',
  separator: '：',
  underlyingItems: '构成事项',
  linkedActions: (completed: string, total: string) => `${completed}/${total} 项关联行动完成`,
  preparingAssessment: '正在生成专家研判',
  assessmentFailed: '专家研判失败',
  insufficientEvidence: '当前事实不足以形成有依据的研判',
  unknownError: '发生未知错误。请稍后重试。',
  retryAssessment: '重新研判',
  groups: Object.freeze({
    judgments: '局势判断',
    risks: '风险与阻塞',
    divergences: '意见分歧',
    actions: '行动路径',
  }),
  sourceUnavailable: '来源不可用',
  progressTitle: '跨期承诺与本期结果',
  comparisonTitle: '与上月比较',
  keyPoint: '要点',
  potentialImpact: '影响判断',
  riskLevels: Object.freeze({ high: '高', medium: '中', low: '低' }),
  suggestedAction: '建议',
  followupsTitle: '今天优先跟进',
  overdue: '逾期',
  noDue: '无期限',
  unresolvedTitle: '未决事项',
  showAll: (n: number) => `展开全部 · ${n} 项`,
  showLess: '收起',
  live: '实时',
  nothingScheduled: '暂无安排',
  basis: (basis: string, confidence: string) => `依据：${basis} · 置信度 ${confidence}`,
  openExistingTask: '打开已有待办',
  openExistingEvent: '查看已有日程',
  handled: '已处理',
  addAsTask: '采纳为待办',
  addToSchedule: '加入日程',
  ignore: '忽略',
  alreadyHandled: '这条建议已经处理过了',
});

/**
 * Hands out one of two constants, never a fresh object. The same zh therefore gives the same
 * identity on each render, and the words can serve as a memo dependency without causing rebuilds.
 */
export function reportDetailTexts(zh: boolean): ReportDetailTexts {
  return zh ? reportDetailTextsZh : reportDetailTextsEn;
}
