/*
 * Feeds whole council answers to the parser and checks the sections, first items, verdict parts
 * and review state it returns. The refusal cases start from an accepted answer and break its
 * shape, by dropping, repeating or altering lines, and expect null rather than an error. One case
 * guards the running time on a large answer, and the last group tests the review-state reader on
 * bare log text.
 */
import { describe, expect, it } from 'vitest';
import { EN_COUNCIL, ZH_BODY, ZH_COUNCIL, englishCouncilWith } from './ask_council_answers.fixture';
import { AskCouncilResult, councilReviewStateOf } from './ask_council_result';

describe('AskCouncilResult.parse', () => {
  it('reads the sections of a Chinese council answer', () => {
    const result = AskCouncilResult.parse(ZH_COUNCIL)!;
    expect(result.stance).toBe(
      '**推荐裁决**：先试点华东仓，暂缓全国推广。\n\n试点期间保留旧系统并行。',
    );
    expect(result.options.split('\n')[0]).toBe('## 备选路径与取舍边界');
    expect(result.gaps.startsWith('## 信息缺口与前置核实\n- 华东仓')).toBe(true);
    expect(result.actions.endsWith('2. 法务核对合同。')).toBe(true);
    expect(result.references).toBe('');
    // Only the marker of the item's first line is removed and only the outer ends are trimmed, so
    // the continuation line keeps its two-space indent.
    expect(result.firstGap).toBe('华东仓的峰值单量\n  需要运营确认。');
    expect(result.firstAction).toBe('运营提交峰值数据\n   并抄送财务。');
    expect(result.reviewState).toBe('completed');
    // The stance is cut at its first blank line between blocks, and the blank line itself belongs
    // to neither part.
    expect(result.verdictParts).toEqual([
      '**推荐裁决**：先试点华东仓，暂缓全国推广。',
      '试点期间保留旧系统并行。',
    ]);
  });

  it('reads an English answer with references, no gaps and an incomplete review', () => {
    const result = AskCouncilResult.parse(EN_COUNCIL)!;
    expect(result.references).toBe('## Public References\n- Industry survey 2025');
    expect(result.gaps).toBe('');
    // An absent gaps section is read as empty text, which has no list to take a first item from.
    expect(result.firstGap).toBe('');
    expect(result.firstAction).toBe('Collect peak volumes.');
    expect(result.reviewState).toBe('incomplete');
    expect(result.verdictParts).toEqual(['**Recommended Stance**: Pilot one warehouse first.', '']);
  });

  it('reads CRLF lines as LF lines', () => {
    const result = AskCouncilResult.parse(ZH_COUNCIL.replaceAll('\n', '\r\n'))!;
    expect(result).not.toBeNull();
    expect(result.firstAction).toBe('运营提交峰值数据\n   并抄送财务。');
    expect(result.verdictParts).toEqual([
      '**推荐裁决**：先试点华东仓，暂缓全国推广。',
      '试点期间保留旧系统并行。',
    ]);
  });

  it('mixes both languages in one answer', () => {
    const mixed = englishCouncilWith((lines) =>
      lines.map((line) => (line === '## 48-Hour Action Plan' ? '## 48 小时破局动作' : line)),
    );
    expect(AskCouncilResult.parse(mixed)?.firstAction).toBe('Collect peak volumes.');
  });

  // Removes a section from its heading up to the next "## " line. Another such line has to follow:
  // without one the end would be -1 and the slice would keep just the last line.
  const drop = (heading: string) => (lines: string[]) => {
    const start = lines.indexOf(heading);
    const end = lines.findIndex((line, i) => i > start && line.startsWith('## '));
    return [...lines.slice(0, start), ...lines.slice(end)];
  };

  // Headings are looked up by their exact text, so one trailing space already makes a title
  // unknown. The empty-stance case depends on the verdict standing at index 1, directly under the
  // first heading; without it the label is not found where the stance must begin.
  it.each<[string, string]>([
    ['no review log', ZH_BODY],
    ['text before the first heading', `Preface\n${EN_COUNCIL}`],
    ['no options section', englishCouncilWith(drop('## Options & Trade-off Boundaries'))],
    ['no action plan', englishCouncilWith(drop('## 48-Hour Action Plan'))],
    [
      'a repeated section',
      englishCouncilWith((lines) => [
        ...lines.slice(0, 5),
        '## Options & Trade-off Boundaries',
        ...lines.slice(5),
      ]),
    ],
    ['a heading outside the table', englishCouncilWith((lines) => ['## Summary', ...lines])],
    [
      'a heading with a trailing space',
      englishCouncilWith((lines) => lines.map((l) => (l === '## Public References' ? `${l} ` : l))),
    ],
    [
      'a verdict label without bold markers',
      englishCouncilWith((lines) =>
        lines.map((l) => l.replace('**Recommended Stance**', 'Recommended Stance')),
      ),
    ],
    [
      'a verdict label without a colon',
      englishCouncilWith((lines) => lines.map((l) => l.replace('**: Pilot', '** Pilot'))),
    ],
    ['an empty stance', englishCouncilWith((lines) => lines.filter((_, i) => i !== 1))],
  ])('gives none for %s', (_, answer) => {
    expect(AskCouncilResult.parse(answer)).toBeNull();
  });

  it('accepts the full-width and the ASCII colon after the label', () => {
    const ascii = ZH_COUNCIL.replace('**推荐裁决**：', '**推荐裁决**:');
    expect(AskCouncilResult.parse(ascii)).not.toBeNull();
  });

  // The added bullets go into the options section, ahead of the gaps, so the first gap must come
  // out unchanged however many lines are put before it.
  it('parses an answer of a megabyte in time linear in its length', () => {
    const answerWith = (lines: number) =>
      ZH_COUNCIL.replace(
        '- 路径 B：单仓试点。',
        `- 路径 B：单仓试点。\n${'- 细节说明。\n'.repeat(lines)}`,
      );
    const timed = (answer: string) => {
      const started = performance.now();
      expect(AskCouncilResult.parse(answer)?.firstGap).toBe('华东仓的峰值单量\n  需要运营确认。');
      return performance.now() - started;
    };
    // an eighth of the answer first, timed under the same load: linear work takes about eight
    // times as long for the whole, quadratic work sixty-four
    const eighth = timed(answerWith(1 << 14));
    // Each added line is 8 UTF-16 units with its line break, so 131072 of them make exactly
    // 1048576, and the rest of the answer lifts the length above the bound checked next.
    const big = answerWith(1 << 17);
    expect(big.length).toBeGreaterThan(1 << 20);
    // A factor of 24 lies between the linear and the quadratic ratio, leaving room for noise. The
    // 500 ms floor keeps a very quick first run from making the limit too tight.
    expect(timed(big)).toBeLessThan(Math.max(24 * eighth, 500));
  });
});

describe('councilReviewStateOf', () => {
  // An incomplete marker wins even when a verdict line follows it. Markers count only at the very
  // start of a line, so a missing quote sign or a leading space leaves the state unrecorded, while
  // a marker after a CRLF line is still found.
  it.each<[string, string]>([
    ['> **审校状态** 进行中\n> **审校结论** 通过', 'incomplete'],
    ['> **Incomplete reviewers** legal', 'incomplete'],
    ['> **未完成审校席位** 法务', 'incomplete'],
    ['> **Review Verdict** approved', 'completed'],
    ['note\r\n> **审校结论** 通过\r\n', 'completed'],
    ['**Review Verdict** approved', 'unrecorded'],
    [' > **Review Status** pending', 'unrecorded'],
    ['', 'unrecorded'],
  ])('%j is %s', (log, state) => {
    expect(councilReviewStateOf(log)).toBe(state);
  });
});
