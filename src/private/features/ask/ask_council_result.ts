/**
 * A council answer read back into its sections: the verdict, the options, the information gaps,
 * the 48-hour plan and the public references, with the review state of its log. An answer that
 * does not have exactly the council's shape is no council answer (none).
 */

import { splitCouncilAnswer } from './ask_records';

export type AskCouncilSection = 'stance' | 'options' | 'gaps' | 'actions' | 'references';

/** Headings of both languages in one lookup: an answer may mix them. */
export const COUNCIL_SECTION_TITLES: ReadonlyMap<string, AskCouncilSection> = new Map([
  ['核心裁决与立场', 'stance'],
  ['Executive Verdict & Stance', 'stance'],
  ['备选路径与取舍边界', 'options'],
  ['Options & Trade-off Boundaries', 'options'],
  ['信息缺口与前置核实', 'gaps'],
  ['Information Gaps & Pre-decision Verification', 'gaps'],
  ['48 小时破局动作', 'actions'],
  ['48-Hour Action Plan', 'actions'],
  ['公开参考', 'references'],
  ['Public References', 'references'],
]);

const HEADING = /^## (.+)\r?$/gm;
const VERDICT_LABEL = /^\*\*(?:推荐裁决|Recommended Stance)\*\*[：:]/;
const INCOMPLETE = /^> \*\*(?:审校状态|Review Status|未完成审校席位|Incomplete reviewers)\*\*/m;
const COMPLETED = /^> \*\*(?:审校结论|Review Verdict)\*\*/m;
const BULLET = /^- /gm;
const NUMBERED = /^\d+\. /gm;
// A CRLF answer's blank line ends in "\r\n" too.
const BLANK_LINE = /\n[ \t]*\r?\n/;

export type AskCouncilReviewState = 'incomplete' | 'completed' | 'unrecorded';

/** Whether the council's reviewers all signed off, as the review log records it. */
export function councilReviewStateOf(reviewLog: string): AskCouncilReviewState {
  if (INCOMPLETE.test(reviewLog)) return 'incomplete';
  if (COMPLETED.test(reviewLog)) return 'completed';
  return 'unrecorded';
}

/** The text of the first item under `marker`, up to the next one; empty text without one. */
function firstItem(text: string, marker: RegExp): string {
  const pattern = new RegExp(marker.source, marker.flags);
  const first = pattern.exec(text);
  if (first === null) return '';
  const start = first.index + first[0].length;
  pattern.lastIndex = start;
  const next = pattern.exec(text);
  return text.slice(start, next === null ? text.length : next.index).trim();
}

export class AskCouncilResult {
  private constructor(
    /** Each section keeps its heading line; `stance` alone is without it. */
    readonly actions: string,
    readonly options: string,
    readonly gaps: string,
    readonly references: string,
    readonly stance: string,
    readonly firstGap: string,
    readonly firstAction: string,
    readonly reviewState: AskCouncilReviewState,
  ) {}

  /** The sections of a council answer, or none when the answer is not one. */
  static parse(answer: string): AskCouncilResult | null {
    const [body, log] = splitCouncilAnswer(answer);
    if (log === null) return null;
    const headings = [...body.matchAll(HEADING)];
    if (headings.length === 0 || body.slice(0, headings[0]!.index).trim() !== '') return null;
    const sections = new Map<AskCouncilSection, string>();
    for (const [position, heading] of headings.entries()) {
      const section = COUNCIL_SECTION_TITLES.get(heading[1]!);
      if (section === undefined || sections.has(section)) return null;
      const end = headings[position + 1]?.index ?? body.length;
      sections.set(section, body.slice(heading.index, end).trim());
    }
    const stanceSection = sections.get('stance');
    const options = sections.get('options');
    const actions = sections.get('actions');
    if (stanceSection === undefined || options === undefined || actions === undefined) return null;
    const lineFeed = stanceSection.indexOf('\n');
    const stance = lineFeed < 0 ? '' : stanceSection.slice(lineFeed + 1).trim();
    if (!VERDICT_LABEL.test(stance)) return null;
    const gaps = sections.get('gaps') ?? '';
    return new AskCouncilResult(
      actions,
      options,
      gaps,
      sections.get('references') ?? '',
      stance,
      firstItem(gaps, BULLET),
      firstItem(actions, NUMBERED),
      councilReviewStateOf(log),
    );
  }

  /** The verdict and its explanation: the stance split at its first blank line. */
  get verdictParts(): readonly [verdict: string, rest: string] {
    const blank = BLANK_LINE.exec(this.stance);
    if (blank === null) return [this.stance, ''];
    return [
      this.stance.slice(0, blank.index).trim(),
      this.stance.slice(blank.index + blank[0].length).trim(),
    ];
  }
}
