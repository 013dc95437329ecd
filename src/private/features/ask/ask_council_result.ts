/**
 * A council answer read back into its sections: the verdict, the options, the information gaps,
 * the 48-hour plan and the public references, with the review state of its log. An answer that
 * does not have exactly the council's shape is no council answer (none).
 */

import { parseCloudMarkdown } from '../../core/markdown/cloud_markdown';
import {
  blankSeparatedRuns,
  joinLines,
  markdownBlocks,
  markdownLines,
} from '../../core/markdown/markdown_blocks';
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

const HEADING = /^## (.+)$/;
const VERDICT_LABEL = /^\*\*(?:推荐裁决|Recommended Stance)\*\*[：:]/;
const INCOMPLETE = /^> \*\*(?:审校状态|Review Status|未完成审校席位|Incomplete reviewers)\*\*/m;
const COMPLETED = /^> \*\*(?:审校结论|Review Verdict)\*\*/m;
const BULLET = /^- /;
const NUMBERED = /^\d+\. /;

export type AskCouncilReviewState = 'incomplete' | 'completed' | 'unrecorded';

/** Whether the council's reviewers all signed off, as the review log records it. */
export function councilReviewStateOf(reviewLog: string): AskCouncilReviewState {
  if (INCOMPLETE.test(reviewLog)) return 'incomplete';
  if (COMPLETED.test(reviewLog)) return 'completed';
  return 'unrecorded';
}

/**
 * The first item of the section's first top-level list of `type`, without its marker and as
 * written after it; empty text without one. Read from the parse, so a marker in code is none.
 */
function firstItem(section: string, type: string, marker: RegExp): string {
  const tokens = parseCloudMarkdown(section);
  const list = tokens.findIndex((token) => token.type === type && token.level === 0);
  const item = list < 0 ? undefined : tokens[list + 1];
  if (item?.type !== 'list_item_open' || item.map === null) return '';
  const lines = markdownLines(section).slice(item.map[0], item.map[1]);
  lines[0] = lines[0]!.replace(marker, '');
  return joinLines(lines, 0, lines.length).trim();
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
    /** The verdict and its explanation: the stance cut at its first blank line between blocks. */
    readonly verdictParts: readonly [verdict: string, rest: string],
  ) {}

  /**
   * The sections of a council answer, or none when the answer is not one. Sections are cut at
   * the parse's own top-level headings, so a heading line inside code is no section.
   */
  static parse(answer: string): AskCouncilResult | null {
    const [body, log] = splitCouncilAnswer(answer);
    if (log === null) return null;
    const lines = markdownLines(body);
    const blocks = markdownBlocks(body);
    const headings = blocks.filter((b) => b.type === 'heading_open' && b.tag === 'h2');
    if (headings.length === 0 || joinLines(lines, 0, headings[0]!.start) !== '') return null;
    const sections = new Map<AskCouncilSection, { readonly start: number; readonly end: number }>();
    for (const [position, heading] of headings.entries()) {
      const title = HEADING.exec(lines[heading.start]!)?.[1];
      const section = title === undefined ? undefined : COUNCIL_SECTION_TITLES.get(title);
      if (section === undefined || sections.has(section)) return null;
      sections.set(section, {
        start: heading.start,
        end: headings[position + 1]?.start ?? lines.length,
      });
    }
    const text = (section: AskCouncilSection) => {
      const found = sections.get(section);
      return found === undefined ? undefined : joinLines(lines, found.start, found.end);
    };
    const stanceRange = sections.get('stance');
    const options = text('options');
    const actions = text('actions');
    if (stanceRange === undefined || options === undefined || actions === undefined) return null;
    const stanceStart = stanceRange.start + 1;
    const stance = joinLines(lines, stanceStart, stanceRange.end);
    if (!VERDICT_LABEL.test(stance)) return null;
    const cut = blankSeparatedRuns(body, stanceStart, stanceRange.end, blocks)[1]?.[0] ?? null;
    const gaps = text('gaps') ?? '';
    return new AskCouncilResult(
      actions,
      options,
      gaps,
      text('references') ?? '',
      stance,
      firstItem(gaps, 'bullet_list_open', BULLET),
      firstItem(actions, 'ordered_list_open', NUMBERED),
      councilReviewStateOf(log),
      cut === null
        ? [stance, '']
        : [joinLines(lines, stanceStart, cut), joinLines(lines, cut, stanceRange.end)],
    );
  }
}
