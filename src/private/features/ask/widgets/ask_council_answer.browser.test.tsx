/*
 * Draws council answers in a browser, both as the full answer and as the short summary, and checks
 * what appears, in which order and in which language. Fixture text is parsed by AskCouncilResult
 * first, so an expectation about a section being absent covers the parser as well as the widget.
 * The variants are made by replacing text in a fixture or by editing its lines through
 * englishCouncilWith. Both drawing helpers mount through showPageInApp, which is given the locale
 * and, for the full answer, the brightness.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { userEvent } from 'vitest/browser';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lookupPrivateLocalizations } from '../../../l10n/private_localizations';
import { showPageInApp } from '../../../ui/dialogs/dialog_harness.fixture';
import { EN_COUNCIL, ZH_COUNCIL, englishCouncilWith } from '../ask_council_answers.fixture';
import { AskCouncilResult } from '../ask_council_result';
import { AskCouncilAnswer } from './ask_council_answer';
import { councilReviewLabel } from './ask_council_review';
import { AskCouncilSummary } from './ask_council_summary';

afterEach(cleanup);

const zh = lookupPrivateLocalizations({ languageCode: 'zh' });
const en = lookupPrivateLocalizations({ languageCode: 'en' });

/**
 * Stops at once when a changed fixture no longer parses, so the failure names the cause and does
 * not surface as a null read inside a widget.
 */
function parsed(text: string): AskCouncilResult {
  const result = AskCouncilResult.parse(text);
  if (result === null) throw new Error('not a council answer');
  return result;
}

/**
 * English has to be chosen twice, as the app locale and as the localizations table, because the
 * answer takes its table as a prop.
 */
function drawAnswer(
  text: string,
  options: { english?: boolean; dark?: boolean; cite?: (n: number) => void } = {},
) {
  return showPageInApp(
    { locale: options.english ? 'en' : 'zh', brightness: options.dark ? 'dark' : 'light' },
    <AskCouncilAnswer
      result={parsed(text)}
      localizations={options.english ? en : zh}
      onCitation={options.cite}
    />,
  );
}

const byId = (id: string) => screen.getByTestId(id);
const query = (id: string) => screen.queryByTestId(id);

// Checks the label function without drawing anything, with one row for each review state and both
// languages in each row.
describe('councilReviewLabel', () => {
  it.each([
    ['completed', '审校已完成 · AI 建议', 'Review completed · AI advice'],
    ['incomplete', '审校未全部完成 · AI 建议', 'Review incomplete · AI advice'],
    ['unrecorded', '审校状态未记录 · AI 建议', 'Review status not recorded · AI advice'],
  ] as const)('%s', (state, chinese, english) => {
    expect(councilReviewLabel(zh, state)).toBe(chinese);
    expect(councilReviewLabel(en, state)).toBe(english);
  });
});

describe('the council answer', () => {
  it('shows the Chinese answer top to bottom with its verdict, verify box and actions box', () => {
    const cite = vi.fn();
    // Adds a citation to the stance so that the verdict contains a link to click; the same [2]
    // must then appear in the verdict's text.
    drawAnswer(ZH_COUNCIL.replace('暂缓全国推广。', '暂缓全国推广 [2]。'), { cite });
    expect(screen.getByText('高管会诊')).toBeVisible();
    expect(byId('private-ask-council-review').textContent).toBe('审校已完成 · AI 建议');
    const verdict = byId('private-ask-council-verdict');
    expect(verdict.textContent).toBe('推荐裁决：先试点华东仓，暂缓全国推广 [2]。');
    expect(getComputedStyle(verdict).fontSize).toBe('18px');
    expect(getComputedStyle(verdict).fontWeight).toBe('600');
    // The detail is the second part of the verdict and must be drawn apart from the bold headline.
    expect(byId('private-ask-council-detail').textContent).toBe('试点期间保留旧系统并行。');
    expect(byId('private-ask-council-verify-box').textContent).toContain('拍板前先核实');
    expect(byId('private-ask-council-verify-box').textContent).toContain('华东仓的峰值单量');
    expect(byId('private-ask-council-actions-box').textContent).toContain('48 小时破局动作');
    expect(byId('private-ask-council-options').querySelector('h2')!.textContent).toBe(
      '备选路径与取舍边界',
    );
    expect(byId('private-ask-council-gaps')).toBeVisible();
    fireEvent.click(verdict.querySelector('[data-testid="private-ask-link"]')!);
    expect(cite).toHaveBeenCalledWith(2);
    // Collects the top edge of each part in the expected reading order, from verdict down to gaps.
    const order = ['verdict', 'detail', 'verify-box', 'actions-box', 'options', 'gaps'].map(
      (part) => byId(`private-ask-council-${part}`).getBoundingClientRect().top,
    );
    // Sorts a copy, because sort works in place: sorting the array itself would compare it with
    // itself and pass whatever the layout. The numeric comparison is needed because the default
    // sort compares as text and would put 1000 before 200.
    expect([...order].sort((a, b) => a - b)).toEqual(order);
  });

  it('a stance without a blank line is all headline; no gaps section, no verify box', () => {
    // With no blank line to split at, the whole stance becomes the headline and the detail is
    // empty, so its element must be absent and not just blank.
    drawAnswer(EN_COUNCIL, { english: true });
    expect(byId('private-ask-council-verdict').textContent).toBe(
      'Recommended Stance: Pilot one warehouse first.',
    );
    expect(query('private-ask-council-detail')).toBeNull();
    expect(query('private-ask-council-verify-box')).toBeNull();
    expect(query('private-ask-council-gaps')).toBeNull();
    expect(byId('private-ask-council-review').textContent).toBe('Review incomplete · AI advice');
  });

  it('a gaps section without a "- " item: the section, but no verify box', () => {
    // Inserts a gaps section after the first five lines and keeps the rest in order. Its text is a
    // plain sentence, not a list item, so the section is drawn while no first gap is found for the
    // verify box.
    const text = englishCouncilWith((lines) => [
      ...lines.slice(0, 5),
      '## Information Gaps & Pre-decision Verification',
      'Nothing listed yet.',
      '',
      ...lines.slice(5),
    ]);
    drawAnswer(text, { english: true });
    expect(byId('private-ask-council-gaps').textContent).toContain('Nothing listed yet.');
    expect(query('private-ask-council-verify-box')).toBeNull();
  });

  it('folds references with a body, opening by keyboard; one line stays plain Markdown', async () => {
    drawAnswer(EN_COUNCIL, { english: true });
    const row = byId('private-ask-council-references');
    expect(row.textContent).toBe('Public References');
    expect(row.getAttribute('aria-expanded')).toBe('false');
    // While folded, the body is not in the document at all, so its absence is checked rather than
    // its visibility.
    expect(query('private-ask-council-references-body')).toBeNull();
    row.focus();
    await userEvent.keyboard('{Enter}');
    // The list marker is drawn as a bullet directly before the text, with no space character
    // between them in textContent.
    expect(byId('private-ask-council-references-body').textContent).toBe('•Industry survey 2025');
    // Unmounts the first answer so that the query below cannot find its references row.
    cleanup();
    // Leaves the references section with its title line alone. An empty body has nothing to
    // unfold, so no button is drawn and the title shows as ordinary Markdown.
    drawAnswer(
      EN_COUNCIL.replace('## Public References\n- Industry survey 2025', '## Public References'),
      {
        english: true,
      },
    );
    expect(query('private-ask-council-references')).toBeNull();
    expect(screen.getByText('Public References')).toBeVisible();
  });

  // The expected colours are computed values, so they have to change together with the green of
  // the light and dark palettes.
  it.each([
    ['light', false, 'rgb(46, 125, 50)'],
    ['dark', true, 'rgb(127, 199, 132)'],
  ])('colours the completed review pill green (%s)', (_, dark, green) => {
    drawAnswer(ZH_COUNCIL, { dark });
    expect(getComputedStyle(byId('private-ask-council-review')).color).toBe(green);
  });
});

/**
 * Unlike the full answer, the summary gets no localizations prop, so the language is set through
 * the app locale alone. The returned mock lets a test check that the button was pressed.
 */
function drawSummary(text: string, isMinutes: boolean, english = false) {
  const onOpen = vi.fn();
  showPageInApp(
    { locale: english ? 'en' : 'zh' },
    <AskCouncilSummary result={parsed(text)} isMinutes={isMinutes} onOpen={onOpen} />,
  );
  return onOpen;
}

describe('the council summary', () => {
  it('under minutes: title, stance without links, first gap, first action, review, the button', async () => {
    // The stance carries a citation here so the test can show that the summary keeps [2] as text
    // and makes no link of it.
    const onOpen = drawSummary(ZH_COUNCIL.replace('暂缓全国推广。', '暂缓全国推广 [2]。'), true);
    expect(byId('private-ask-council-summary-title').textContent).toBe('会后 AI 建议');
    expect(byId('private-ask-council-summary-stance').textContent).toContain('暂缓全国推广 [2]。');
    expect(query('private-ask-link')).toBeNull();
    expect(byId('private-ask-council-summary-gap').textContent).toContain('华东仓的峰值单量');
    expect(byId('private-ask-council-summary-action').textContent).toContain('运营提交峰值数据');
    expect(byId('private-ask-council-summary-review').textContent).toBe('审校已完成 · AI 建议');
    await userEvent.click(byId('private-ask-council-summary-open'));
    // Exactly one call is expected, so a click handled twice would fail as well.
    expect(onOpen).toHaveBeenCalledOnce();
  });

  it('under an insight without gap or action: title, stance, review label and button only', () => {
    // Removes the number from the action line. The words are still in the answer, but without "1.
    // " they no longer count as a first action, so the summary must leave that row out.
    const text = englishCouncilWith((lines) =>
      lines.map((line) => (line === '1. Collect peak volumes.' ? 'Collect peak volumes.' : line)),
    );
    drawSummary(text, false, true);
    expect(byId('private-ask-council-summary-title').textContent).toBe(
      'Deeper analysis of this item · AI advice',
    );
    expect(query('private-ask-council-summary-gap')).toBeNull();
    expect(query('private-ask-council-summary-action')).toBeNull();
    expect(byId('private-ask-council-summary-open').textContent).toContain(
      'View full consultation',
    );
    expect(byId('private-ask-council-summary-review').textContent).toBe(
      'Review incomplete · AI advice',
    );
  });
});
