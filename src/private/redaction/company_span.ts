import { PLACE_NAMES } from './china_places';

/**
 * Company names by their legal suffix ("…有限公司", "…集团"). The name before the suffix may be up
 * to 20 letters, digits or CJK characters, but in running speech those characters also hold the
 * words before the name ("请和王五确认华星科技有限公司"), so the name never runs across a person
 * or a detected number and starts after the last verb, preposition, pronoun or earlier suffix
 * that leaves it two characters. A known company inside the run marks where the name begins.
 */

/** Something already recognised in the text that bounds where a company name may start. */
export interface CompanyBound {
  start: number;
  end: number;
  source: 'person' | 'company' | 'other' | 'detected';
}

const NAME_CHAR = /[一-鿿A-Za-z0-9]/;
const MAX_NAME = 20;
const MIN_NAME = 2;
/** Longest bracketed seat name, as in "（深圳）". */
const MAX_SEAT = 8;
/** Longest first, so that "股份有限公司" is taken whole. */
const SUFFIXES = ['有限责任公司', '股份有限公司', '有限公司', '公司', '集团'];
const SUFFIX_END = /公司|集团/g;
/** "分公司", "子公司", "母公司", "总公司": a branch or parent of the name before it, never a name. */
const AFFILIATE = /[分子母总]/;
/**
 * Pronouns and verbs of motion or place that end talk about one's own workplace ("明天去公司",
 * "他在公司", "我回公司"): standing right before the suffix, there is no name at all.
 */
const NO_NAME_BEFORE_SUFFIX = new Set([...'去到在回进是这那我他她你它']);
/** The same words at the start of the run are dropped from the name ("他在华星公司"). */
const DROPPED_AT_START = new Set([...'去到在回是这那我他她你它']);

const words = (list: string): string[] => list.split(' ');

/**
 * Words that end the text before a company name. Single characters are only those that hardly
 * occur inside Chinese trade names; "的", "在", "为", "同" and "来" do ("美的", "在线", "华为"), so
 * they stand here only inside longer words. Words that also name a line of business ("投资",
 * "咨询", "评估") are left out: "中金投资管理有限公司" is one name.
 */
const LEAD_WORDS: readonly string[] = [
  // prepositions, conjunctions and particles
  ...words(
    '和 与 跟 向 给 对 从 把 被 让 请 是 了 及 或 由 以及 还有 或者 ' +
      '还是 包括 关于 对于 通过 根据 按照 因为 所以 但是 如果 已经 需要 ' +
      '应该 可以 一起 一下 一家 这家 那家 这个 那个 来自 属于 隶属 由于',
  ),
  // people and roles
  ...words(
    '我们 你们 他们 她们 咱们 我的 你的 他的 她的 我司 贵司 客户 ' +
      '供应商 合作方 对方 甲方 乙方 竞争对手 竞品 老板 经理 总监 同事',
  ),
  // time words
  ...words('今天 明天 昨天 后天 上午 下午 晚上 本周 下周 上周 本月 下月 上月 今年 明年 去年'),
  // verbs of meeting talk
  ...words(
    '确认 联系 通知 告诉 拜访 访问 签约 签订 签署 收到 发给 提交 ' +
      '负责 对接 沟通 讨论 协商 约见 会见 见面 邀请 询问 ' +
      '购买 委托 加入 离开 就职 任职 入职 供职 选择 推荐 介绍 参观 考察 ' +
      '调研 回复 答复 发送 转给 交给 催促 跟进 比较 审核 考虑 报价 ' +
      '付款 打款 汇款 起诉 约了 找 问 说',
  ),
];

const LEAD_WORD_SET: ReadonlySet<string> = new Set(LEAD_WORDS);

/** Company spans in `text`, given what else has been recognised in it. */
export function companySpans(
  text: string,
  bounds: readonly CompanyBound[],
): Array<{ start: number; end: number }> {
  const out: Array<{ start: number; end: number }> = [];
  const suffixEnds = [...text.matchAll(SUFFIX_END)].map((m) => m.index + m[0].length);
  if (suffixEnds.length === 0) return out;
  const byEnd = [...bounds].sort((a, b) => a.end - b.end);
  for (const end of suffixEnds) {
    // Only the longest suffix: "有限" of "…有限公司" is never a name.
    const suffix = SUFFIXES.find((s) => text.endsWith(s, end))!;
    let nameEnd = end - suffix.length;
    if (suffix === '公司' && AFFILIATE.test(text[nameEnd - 1] ?? '')) nameEnd--;
    nameEnd = beforeSeat(text, nameEnd);
    const start = nameStart(text, nameEnd, byEnd, suffixEnds);
    if (start !== undefined && isName(text.slice(start, nameEnd))) out.push({ start, end });
  }
  return out;
}

/** Skips a bracketed seat between the name and the suffix, as in "腾讯科技（深圳）有限公司". */
function beforeSeat(text: string, at: number): number {
  const close = text[at - 1];
  if (close !== '）' && close !== ')') return at;
  const open = text.lastIndexOf(close === '）' ? '（' : '(', at - 2);
  if (open < 0 || at - 1 - open - 1 < MIN_NAME || at - 1 - open - 1 > MAX_SEAT) return at;
  return /^[一-鿿]+$/.test(text.slice(open + 1, at - 1)) ? open : at;
}

function nameStart(
  text: string,
  nameEnd: number,
  byEnd: readonly CompanyBound[],
  suffixEnds: readonly number[],
): number | undefined {
  let runStart = nameEnd;
  while (runStart > 0 && nameEnd - runStart < MAX_NAME && NAME_CHAR.test(text[runStart - 1]!)) {
    runStart--;
  }
  // A person, a stored phrase or a detected number is never part of the name: the name starts
  // behind the last one, unless it is a person's name right before the suffix ("王五有限公司").
  const soft: number[] = [];
  for (let i = firstEndingAfter(byEnd, runStart); i < byEnd.length; i++) {
    const b = byEnd[i]!;
    if (b.end > nameEnd) break;
    if (
      b.start >= runStart &&
      (b.source === 'company' || (b.source === 'person' && b.end === nameEnd))
    ) {
      soft.push(b.start);
    } else {
      runStart = Math.max(runStart, b.end);
    }
  }
  if (nameEnd - runStart < MIN_NAME) return undefined;

  // Lead words and an earlier suffix propose later starts; the latest that leaves a name of two
  // wins. A word of two or more characters or an earlier suffix that leaves less ends the name
  // before it began ("我们的供应商公司", "母公司和子公司"); one character may belong to the name
  // ("顾问公司").
  let start = runStart;
  let noName = false;
  const propose = (at: number, strict: boolean) => {
    if (nameEnd - at < MIN_NAME) noName ||= strict && at > runStart;
    else if (at > start) start = at;
  };
  soft.forEach((at) => propose(at, false));
  const region = text.slice(runStart, nameEnd);
  for (const word of LEAD_WORDS) {
    for (let i = region.indexOf(word); i >= 0; i = region.indexOf(word, i + word.length)) {
      propose(runStart + i + word.length, word.length > 1);
    }
  }
  for (const end of suffixEnds) if (end > runStart && end < nameEnd) propose(end, true);
  if (noName || NO_NAME_BEFORE_SUFFIX.has(text[nameEnd - 1]!)) return undefined;
  while (nameEnd - start > MIN_NAME && dropsAtStart(text, start)) start++;
  // "我们公司", "这家公司": no name at all.
  return LEAD_WORD_SET.has(text.slice(start, nameEnd)) ? undefined : start;
}

/** "在线" is a word of trade names; "在" before anything else is not. */
function dropsAtStart(text: string, at: number): boolean {
  return DROPPED_AT_START.has(text[at]!) && !(text[at] === '在' && text[at + 1] === '线');
}

/** A bare place is no name: "上海公司", "北京市分公司". */
function isName(name: string): boolean {
  return !PLACE_NAMES.has(name.replace(/[市省]$/, ''));
}

/** Index of the first bound (ordered by end) that ends after `at`. */
function firstEndingAfter(byEnd: readonly CompanyBound[], at: number): number {
  let lo = 0;
  let hi = byEnd.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (byEnd[mid]!.end <= at) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}
