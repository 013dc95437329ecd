/**
 * The per-source coverage list in the one form the model reads and the turn stores, and the same
 * list as the interface shows it. Stored lists stay in that form, so the English interface reads
 * them back line by line rather than showing the stored words.
 */

import { shownSourceTitle } from '../knowledge';

type Pair = readonly [zh: string, en: string];

export type AskCoverageState = 'unavailable' | 'unread' | 'partial' | 'complete';

const STATES: Readonly<Record<AskCoverageState, Pair>> = {
  unavailable: ['不可用或索引未就绪', 'unavailable or not indexed yet'],
  unread: ['未读取', 'not read'],
  partial: ['部分片段已提供', 'some passages supplied'],
  complete: ['全部片段已提供', 'all passages supplied'],
};

const CLOSING: Pair = [
  '片段提供不等于语义核验；相关检索无命中不等于资料没有该事实。',
  'A supplied passage is not a checked meaning; no search hit does not mean the material lacks the fact.',
];
const TITLE_LEFT_OUT: Pair = [
  '（标题省略，请按代号查阅）',
  '(title left out; look it up by its reference)',
];
const NO_NEXT: Pair = ['无', 'none'];

export const ASK_COVERAGE_CLOSING_LINE = CLOSING[0];
export const ASK_COVERAGE_TITLE_LEFT_OUT = TITLE_LEFT_OUT[0];

/** The first line: how many sources, where this page starts, where the next one would. */
export function askCoverageHeader(total: number, start: number, next: number | null): string {
  return `来源总数：${total}；清单起点：${start}；下一起点：${next === null ? NO_NEXT[0] : next}。`;
}

/** One source's line. */
export function askCoverageLine(
  ref: string,
  title: string,
  state: AskCoverageState,
  reads: number,
  chunks: number,
): string {
  return `${ref} ${title}：${STATES[state][0]}；完整片段 ${reads}/${chunks}。`;
}

const HEADER = /^来源总数：(\d+)；清单起点：(\d+)；下一起点：(\d+|无)。$/;
const stateNames = Object.values(STATES).map(([zh]) => zh);
const LINE = new RegExp(`^(S\\d+) (.*)：(${stateNames.join('|')})；完整片段 (\\d+)/(\\d+)。$`);

function englishLine(line: string): string {
  const header = HEADER.exec(line);
  if (header !== null) {
    const next = header[3] === NO_NEXT[0] ? NO_NEXT[1] : header[3];
    return `Sources: ${header[1]}; list starts at: ${header[2]}; next start: ${next}.`;
  }
  if (line === CLOSING[0]) return CLOSING[1];
  const source = LINE.exec(line);
  if (source === null) return line;
  const [, ref, rawTitle, stateZh, reads, chunks] = source;
  const state = Object.values(STATES).find(([zh]) => zh === stateZh)!;
  const title =
    rawTitle === TITLE_LEFT_OUT[0] ? TITLE_LEFT_OUT[1] : shownSourceTitle(rawTitle!, false);
  return `${ref} ${title}: ${state[1]}; whole passages ${reads}/${chunks}.`;
}

/** A stored coverage list in the interface language; lines of another form are left as they are. */
export function shownAskCoverage(text: string, chinese: boolean): string {
  if (chinese) return text;
  return text.split('\n').map(englishLine).join('\n');
}
