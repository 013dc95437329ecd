/** The turn card's texts: live stage, trace lines, counts and completeness, in both languages. */

import type { AskAnswerCompleteness, AskStage, AskTraceStep } from '../ask_records';

/** English plural category of a whole count: "one" only for 1. */
export function englishPluralIsOne(count: number): boolean {
  // Zero takes the plural too, as in "Found 0 local passages".
  return count === 1;
}

/**
 * Null and the stages without a case of their own end in the default branch. A stage added later
 * would also land there without a type error and read as "Generating answer".
 */
export function askStageText(stage: AskStage | null, zh: boolean): string {
  switch (stage) {
    case 'retrieving':
      return zh ? '正在查找您的资料' : 'Searching your library';
    case 'runningTools':
      return zh ? '正在查阅更多资料' : 'Reading more of your materials';
    case 'councilReviewing':
      return zh ? '委员会正在对抗质询…' : 'Committee reviewing…';
    case 'councilRevising':
      return zh ? '主笔高管正在吸收反驳并修订定稿…' : 'Executive revising final verdict…';
    case 'composing':
      return zh ? '正在核对最终结果' : 'Checking final result';
    default:
      return zh ? '正在生成回答' : 'Generating answer';
  }
}

/**
 * Each pair holds Chinese first and English second, because askReviewersText picks index 0 or 1 by
 * language. Keys are matched exactly, so 'CFO' in capitals finds no entry.
 */
const REVIEWERS: Readonly<Record<string, readonly [string, string]>> = {
  quality_judge: ['质量裁判', 'Quality Judge'],
  cso: ['战略官（CSO）', 'Chief Strategy Officer (CSO)'],
  cfo: ['财务官（CFO）', 'Chief Financial Officer (CFO)'],
  gc: ['法务官（GC）', 'General Counsel (GC)'],
  chro: ['首席人才官（CHRO）', 'Chief Human Resources Officer (CHRO)'],
  coo: ['首席运营官（COO）', 'Chief Operating Officer (COO)'],
  cpo: ['首席产品官（CPO）', 'Chief Product Officer (CPO)'],
  cmo: ['首席市场官（CMO）', 'Chief Marketing Officer (CMO)'],
};

/** The reviewer keys of a trace title as names; an unknown key stays as written. */
export function askReviewersText(title: string, zh: boolean): string {
  // Trimming comes before the filter so that a piece of spaces counts as empty: ' , ,' gives ''.
  // The own-property check keeps a key such as 'constructor' from reaching what the object
  // inherits.
  return title
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '')
    .map((key) => (Object.hasOwn(REVIEWERS, key) ? REVIEWERS[key]![zh ? 0 : 1] : key))
    .join(' · ');
}

export function askTraceText(step: AskTraceStep, zh: boolean): string {
  // A step without a title or count still gives a sentence, with '' or 0 in the gap.
  const title = step.title ?? '';
  const count = step.count ?? 0;
  // There is no default branch, so under strict null checks a new kind without a case fails to
  // compile instead of returning undefined.
  switch (step.kind) {
    case 'retrieved':
      if (zh) return `已在本机检索到 ${count} 段相关资料`;
      return englishPluralIsOne(count) ? 'Found 1 local passage' : `Found ${count} local passages`;
    case 'search':
      return zh ? `正在本机补充检索“${title}”` : `Searching locally for "${title}"`;
    case 'readChunk':
      return zh ? `正在查阅《${title}》前后文` : `Reading more context from "${title}"`;
    case 'business':
      return zh ? '正在核对关联待办、日程与决策' : 'Checking related tasks, events, and decisions';
    case 'memories':
      return zh ? '正在参考已启用的背景记忆' : 'Checking enabled background memories';
    case 'councilReviewing':
      // Here the title is a comma-separated list of reviewer keys, unlike the search and readChunk
      // steps, which quote it as it stands.
      return `${zh ? '委员会对抗质询中：' : 'Committee reviewing: '}${askReviewersText(title, zh)}`;
    case 'councilRevising':
      return zh
        ? '正在吸收委员会反驳并修订定稿'
        : 'Incorporating committee critiques into final verdict';
    case 'composing':
      return zh ? '正在核验引用并整理回答' : 'Verifying citations and composing answer';
  }
}

/** The title over N knowledge passages. */
export function askPassagesCountTitle(count: number, zh: boolean): string {
  // Zero has its own wording, so the lines below never say that 0 passages were found.
  if (count === 0) return zh ? '在您的资料里查找' : 'Search results from your library';
  if (zh) return `在您的资料里找到 ${count} 处相关内容`;
  return englishPluralIsOne(count)
    ? 'Found 1 relevant passage in your library'
    : `Found ${count} relevant passages in your library`;
}

export function askCompletenessText(completeness: AskAnswerCompleteness, zh: boolean): string {
  switch (completeness) {
    case 'complete':
      return zh ? '原文引用均已核验' : 'All original quotes verified';
    case 'partial':
      return zh ? '部分原文引用未通过核验' : 'Some original quotes could not be verified';
    case 'insufficient':
      return zh ? '原文引用均未通过核验' : 'No original quotes could be verified';
  }
}
