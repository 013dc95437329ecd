/*
 * Draws the turn card in a real browser page and checks what a user sees and can press in each
 * state of a turn: live, unfinished, settled, failed, or with changed or removed sources.
 * `drawCard` mounts one card with mock handlers and returns those mocks together with `redraw`,
 * which feeds new properties to the same mounted card. The cases find elements by test ids that
 * end in the turn's number, which is 1 throughout, followed by a passage or row number where
 * needed. Texts are compared exactly in Chinese, the default locale, or in English.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { userEvent } from 'vitest/browser';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { showPageInApp } from '../../../ui/dialogs/dialog_harness.fixture';
import { ZH_COUNCIL } from '../ask_council_answers.fixture';
import { AskTraceStep, type AskTurn } from '../ask_records';
import { ZH_AUDIT } from '../conflict_audit/conflict_audit_answers.fixture';
import { AskTurnCard, type AskTurnCardProps } from './ask_turn_card';
import { citation, passage, turn } from './ask_turn_views.fixture';

// Unmounts the card after each case. The ids repeat from case to case, so a leftover card would
// make the lookups ambiguous.
afterEach(cleanup);

/**
 * `turn` is left out because `drawCard` takes it as its own first argument.
 */
type Overrides = Partial<Omit<AskTurnCardProps, 'turn'>>;

/**
 * New mocks for every card, so call counts start at zero in each case.
 */
function handlers() {
  return {
    onOpenPassage: vi.fn(),
    onCitation: vi.fn(),
    onResume: vi.fn(),
    onCopy: vi.fn(),
    onAddTask: vi.fn(),
    onSaveDecision: vi.fn(),
    onOpenBusinessLists: vi.fn(),
    onFollowup: vi.fn(),
  };
}

/** Draws one card; `redraw` rebuilds it with new properties, as the page does on every notice. */
function drawCard(shown: AskTurn, overrides: Overrides = {}, locale = 'zh', dark = false) {
  const calls = handlers();
  // Filled in while `Host` renders, which has to happen before `redraw` is first called; the `!`
  // tells the compiler so.
  let setProps!: (props: AskTurnCardProps) => void;
  // The overrides are spread last, so a case can replace any default, including one of the mock
  // handlers.
  const base: AskTurnCardProps = {
    turn: shown,
    isLive: false,
    stage: null,
    trace: [],
    showFollowups: false,
    decisionId: null,
    decisionAdoptable: true,
    ...calls,
    ...overrides,
  };
  // Holding the properties in state keeps the same `AskTurnCard` mounted across redraws. Mounting
  // a new card instead would lose what the user had unfolded, which the live case depends on.
  function Host() {
    const [props, set] = useState(base);
    setProps = set;
    return <AskTurnCard {...props} />;
  }
  showPageInApp({ locale, brightness: dark ? 'dark' : 'light' }, <Host />);
  return {
    calls,
    // Merges `next` into the first properties, not into those of the previous redraw. A value
    // overridden at the start therefore comes back unless it is passed again: a card drawn with
    // `isLive: true` needs an explicit `isLive: false` to settle.
    redraw: (next: Partial<AskTurnCardProps>) => act(() => setProps({ ...base, ...next })),
  };
}

/**
 * Throws when the element is missing, so it also asserts presence; `query` answers null and serves
 * the checks for absence.
 */
const byId = (id: string) => screen.getByTestId(id);
const query = (id: string) => screen.queryByTestId(id);
/**
 * A section's toggle carries the section's own id plus `-toggle`. The click is asynchronous and
 * must be awaited before the contents are read.
 */
const open = async (id: string) => userEvent.click(byId(`${id}-toggle`));

/**
 * The first argument is the passage's number, which returns in the test ids: `p3` is drawn as
 * `private-ask-passage-1-3`.
 */
const p1 = passage(1, { text: '合同写明二期付款三成。' });
const p2 = passage(2, { sourceType: 'recording', title: '周会录音' });
const p3 = passage(3, { title: '报价单' });
/**
 * `receipt` and `coverage` are both business records without a knowledge source, which is what
 * keeps them apart from the ordinary passages above.
 */
const receipt = passage(4, {
  passageType: 'business_record',
  title: '查询统计回执',
  knowledgeSourceId: null,
  sourceType: null,
});
const coverage = passage(5, {
  passageType: 'business_record',
  title: '资料覆盖记录',
  text: '报价单：第 1–3 段',
  knowledgeSourceId: null,
  sourceType: null,
});

describe('the turn card', () => {
  it('as a user: reads a verified answer, opens its citations and passages, and acts on it', async () => {
    // `p1` is cited twice, `p2` once and `p3` not at all, so the citations section and the section
    // of remaining passages both have something to show.
    const shown = turn({
      passages: [p1, p2, p3],
      citations: [citation(p1, '三成'), citation(p1, '二期'), citation(p2, '周会')],
      followups: ['尾款比例呢？'],
    });
    const { calls } = drawCard(shown, { showFollowups: true });
    expect(byId('private-ask-question-1').textContent).toBe('二期付款比例是多少？');
    expect(byId('private-ask-completeness-1').textContent).toBe('原文引用均已核验');
    expect(byId('private-ask-citations-1').dataset['open']).toBe('false');
    await open('private-ask-citations-1');
    // Row ids are built from the passage number, so the two quotes from `p1` share one id and are
    // found together.
    const rows = screen.getAllByTestId('private-ask-citation-1-1');
    expect(rows).toHaveLength(2);
    expect(rows[0]!.textContent).toContain('[1] 资料 1');
    await userEvent.click(rows[1]!);
    expect(calls.onCitation).toHaveBeenCalledWith(1);
    // Three passages less the two cited ones leave one, `p3`. The repeated citation of `p1` is not
    // subtracted twice.
    expect(byId('private-ask-passages-1').textContent).toContain('其余本机检索片段（1）');
    await open('private-ask-passages-1');
    await userEvent.click(byId('private-ask-passage-1-3'));
    expect(calls.onOpenPassage).toHaveBeenCalledWith(p3);
    await userEvent.click(byId('private-ask-followup-1-0'));
    expect(calls.onFollowup).toHaveBeenCalledWith('尾款比例呢？');
    expect(screen.getByTestId('private-ai-generated-note').textContent).toBe(
      '本回答由AI生成，请结合引用依据核对',
    );
    // Being called exactly once also proves that none of the earlier clicks on citations, passages
    // or the follow-up reached these handlers.
    for (const [key, handler] of [
      ['copy', calls.onCopy],
      ['task', calls.onAddTask],
      ['decision', calls.onSaveDecision],
    ] as const) {
      await userEvent.click(byId(`private-ask-${key}-1`));
      expect(handler).toHaveBeenCalledOnce();
    }
  });

  it('without citations: no citations section, all passages under the count title, nothing verified', () => {
    drawCard(turn({ passages: [p1, p2] }), {}, 'en');
    expect(query('private-ask-citations-1')).toBeNull();
    // With nothing cited, no passage is set aside, so the title counts both.
    expect(byId('private-ask-passages-1').textContent).toContain(
      'Found 2 relevant passages in your library',
    );
    expect(byId('private-ask-completeness-1').textContent).toBe(
      'No original quotes could be verified',
    );
    // One notice: the reason sits under that line, not in a second "no citation" notice.
    expect(byId('private-ask-answer-1').textContent).not.toContain('No citation found');
    expect(byId('private-ask-answer-1').contains(byId('private-ask-no-citation-1'))).toBe(true);
  });

  // Both locales get the same source text, and only the colon after the speaker differs:
  // full-width in Chinese, ASCII with a space in English.
  it.each([
    ['zh', 'Launch review\nAlice：Agreed.', 'Launch plan\n\nGoals\n\nShip in May'],
    ['en', 'Launch review\nAlice: Agreed.', 'Launch plan\n\nGoals\n\nShip in May'],
  ])(
    'in %s draws a speaker line and a document passage as the sheet does',
    async (locale, said, doc) => {
      const spoken = passage(1, {
        sourceType: 'recording',
        title: 'Launch review',
        text: 'Launch review\nAlice：Agreed.',
      });
      // The heading marks, the list dash and the bold asterisks must vanish, leaving the blocks
      // separated by blank lines.
      const document = passage(2, { text: 'Launch plan\n## Goals\n- Ship in **May**' });
      drawCard(turn({ passages: [spoken, document] }), {}, locale);
      await open('private-ask-passages-1');
      expect(byId('private-ask-passage-1-1').textContent).toContain(said);
      expect(byId('private-ask-passage-1-2').textContent).toContain(doc);
    },
  );

  // Columns: case name, turn, locale, and the exact notice or null for none. The first case has no
  // "No citation found" lead because its completeness line already says so. With changed sources
  // that line is not drawn, so the notice carries the lead itself.
  it.each([
    [
      'an English answer without citations, under its completeness line',
      turn({ passages: [p1] }),
      'en',
      "Search matches the words as they are written and doesn't translate your question. Try the words of the recording's language.",
    ],
    [
      'an answer without citations whose sources changed',
      turn({ passages: [p1], sourceStatus: 'changed' }),
      'en',
      "No citation found: search matches the words as they are written and doesn't translate your question. Try the words of the recording's language.",
    ],
    [
      'a Chinese offline search that found nothing',
      turn({ answerMode: 'offline', answerText: null, passages: [] }),
      'zh',
      '没有找到引用依据：检索按词语的原样匹配，不会翻译提问。请改用录音和资料所用语言里的词语再问。',
    ],
    [
      'an answer with a citation',
      turn({ passages: [p1], citations: [citation(p1, '三成')] }),
      'en',
      null,
    ],
    [
      'an offline search with a passage',
      turn({ answerMode: 'offline', answerText: null, passages: [p1] }),
      'en',
      null,
    ],
    ['a failed turn', turn({ status: 'failed', answerText: null }), 'en', null],
  ] as const)('%s: the reason for no citation is said, or nothing', (_, shown, locale, text) => {
    drawCard(shown, {}, locale);
    // A missing element becomes null here, so a null expectation means the notice is absent, not
    // merely empty.
    expect(query('private-ask-no-citation-1')?.textContent ?? null).toBe(text);
  });

  // A council answer whose quotes are all verified shows no completeness line, unlike the plain
  // answer in the first case, which states it. One unverified quote is enough to bring the line
  // back.
  it.each([
    ['all verified', [true, true], null],
    ['one unverified', [true, false], 'Some original quotes could not be verified'],
  ])('a council answer, %s: completeness %s, with the amber bar', (_, verified, text) => {
    const shown = turn({
      answerText: ZH_COUNCIL,
      passages: [p1, p2],
      citations: [citation(p1, 'a', verified[0]), citation(p2, 'b', verified[1])],
    });
    drawCard(shown, {}, 'en');
    expect(byId('private-ask-council')).toBeVisible();
    expect(byId('private-ask-structured-bar-1')).toBeVisible();
    if (text === null) expect(query('private-ask-completeness-1')).toBeNull();
    else expect(byId('private-ask-completeness-1').textContent).toBe(text);
  });

  // Each text is a valid fixture with one label altered, which must be enough to give up the
  // structured view. If the fixture's wording changes, `replace` finds nothing, the structured
  // view is drawn and the case fails.
  it.each([
    ['an audit with an unknown group', ZH_AUDIT.replace('### 明确冲突（2）', '### 其他（2）')],
    ['a council without its stance label', ZH_COUNCIL.replace('**推荐裁决**：', '')],
  ])('%s is drawn as the plain body, without the bar', (_, text) => {
    drawCard(turn({ answerText: text }));
    expect(query('private-ask-audit')).toBeNull();
    expect(query('private-ask-council')).toBeNull();
    expect(query('private-ask-structured-bar-1')).toBeNull();
    // A real heading element shows that the text went through the Markdown body and was not
    // printed raw.
    expect(byId('private-ask-answer-1').querySelector('h3, h2')).not.toBeNull();
  });

  it('an audit answer shows the audit view and the bar', () => {
    drawCard(turn({ answerText: ZH_AUDIT }));
    expect(byId('private-ask-audit')).toBeVisible();
    expect(byId('private-ask-structured-bar-1')).toBeVisible();
  });

  it('a review log that does not parse: the review label, the plain answer, the folded log', async () => {
    // The second-level heading splits the text: what stands before it is the answer, and what
    // follows goes into the folded committee section. The log below it is too incomplete to parse.
    const text = '普通回答 [1]。\n\n## 委员会对抗质询记录\n> **审校状态** 未完成';
    drawCard(turn({ answerText: text, passages: [p1] }));
    expect(byId('private-ask-review-label-1').textContent).toBe('审校未全部完成 · AI 建议');
    expect(byId('private-ask-answer-1').textContent).toContain('普通回答 [1]。');
    expect(byId('private-ask-committee-1').dataset['open']).toBe('false');
    await open('private-ask-committee-1');
    expect(byId('private-ask-committee-1').textContent).toContain('审校状态');
  });

  // One citation is verified and the other is not, yet both rows must show the same icon: once the
  // sources have changed, the earlier verification no longer decides it.
  it('changed sources: history icons on every citation row and no completeness row', async () => {
    drawCard(
      turn({
        sourceStatus: 'changed',
        passages: [p1, p2],
        citations: [citation(p1, 'a'), citation(p2, 'b', false)],
      }),
    );
    expect(query('private-ask-completeness-1')).toBeNull();
    await open('private-ask-citations-1');
    // The pattern ends before the passage number, so it collects the citation rows of every
    // passage in turn 1.
    const icons = screen
      .getAllByTestId(/^private-ask-citation-1-/)
      .map((row) => row.querySelector('svg')!.dataset['icon']);
    expect(icons).toEqual(['history', 'history']);
  });

  it('removed sources: the question, folded passages, the withdrawn notice and no buttons', () => {
    drawCard(
      turn({ sourceStatus: 'removed', passages: [p1], citations: [citation(p1, 'a')] }),
      {},
      'en',
    );
    expect(byId('private-ask-passages-1').dataset['open']).toBe('false');
    expect(byId('private-ask-withdrawn-1').textContent).toContain('the answer is withdrawn');
    expect(query('private-ask-copy-1')).toBeNull();
    expect(query('private-ask-citations-1')).toBeNull();
    const card = byId('private-ask-turn-1');
    // The count catches any action button left on a withdrawn answer, not just the copy button
    // checked by name above.
    expect(within(card).getAllByRole('button')).toHaveLength(1);
  });

  it.each([
    ['online', true],
    ['offline', false],
  ] as const)(
    'an unfinished %s turn: open passages, buttons only online',
    async (mode, buttons) => {
      // `handlers` does not supply `onCancel`, so cases that need it pass their own mock.
      const onCancel = vi.fn();
      const { calls } = drawCard(
        turn({ status: 'active', answerText: null, answerMode: mode, passages: [p1] }),
        { onCancel },
        'en',
      );
      expect(byId('private-ask-passages-1').dataset['open']).toBe('true');
      // Comparing two booleans checks both directions in one line: the offline notice is present
      // for `offline` and absent for `online`.
      expect(query('private-ask-offline-1') !== null).toBe(mode === 'offline');
      if (!buttons) {
        expect(query('private-ask-resume-1')).toBeNull();
        return;
      }
      expect(byId('private-ask-resume-1').textContent).toBe('Check this answer');
      await userEvent.click(byId('private-ask-resume-1'));
      // Discarding has no handler of its own; it goes through `onCancel`, the same one the live
      // cancel button uses.
      await userEvent.click(byId('private-ask-discard-1'));
      expect(calls.onResume).toHaveBeenCalledOnce();
      expect(onCancel).toHaveBeenCalledOnce();
    },
  );

  it.each([
    ['failed', '未完成'],
    ['cancelled', '已取消'],
  ] as const)('a %s turn without an answer says so above its passages', (status, text) => {
    drawCard(turn({ status, answerText: null }));
    expect(byId('private-ask-unanswered-1').textContent).toBe(text);
    // Only an unfinished turn can be resumed, so a failed or cancelled one must not offer it.
    expect(query('private-ask-resume-1')).toBeNull();
  });

  it('live: follows the stage and trace, keeps a section unfolded across rebuilds, then shows the answer', async () => {
    const onCancel = vi.fn();
    // The turn already holds answer text, to show that the card keeps it back while the turn is
    // live.
    const live = turn({ status: 'active', answerText: '已有文字', passages: [] });
    const { redraw } = drawCard(live, { isLive: true, stage: 'retrieving', onCancel }, 'en');
    expect(byId('private-ask-stage-1').textContent).toBe('Searching your library');
    expect(query('private-ask-answer-1')).toBeNull();
    expect(byId('private-ask-passages-1').textContent).toContain(
      'Search results from your library',
    );
    await open('private-ask-passages-1');
    expect(byId('private-ask-passages-empty').textContent).toBe(
      'Nothing relevant was found in this scope.',
    );
    // The messy list tests the parsing of member ids: entries are trimmed, blank ones dropped,
    // known ids replaced by their titles, and an unknown id shown as written. Five comma-separated
    // entries thus give three names.
    const trace = [
      new AskTraceStep('retrieved', 1),
      new AskTraceStep('councilReviewing', null, ' cfo , cso,, ,mystery '),
    ];
    redraw({
      turn: turn({ ...live, status: 'active', answerText: '已有文字' }),
      isLive: true,
      stage: 'councilReviewing',
      trace,
      onCancel,
    });
    expect(byId('private-ask-stage-1').textContent).toBe('Committee reviewing…');
    const lines = screen.getAllByTestId('private-ask-trace-line');
    expect(lines.map((line) => line.textContent)).toEqual([
      'Found 1 local passage',
      'Committee reviewing: Chief Financial Officer (CFO) · Chief Strategy Officer (CSO) · mystery',
    ]);
    // The last step still runs and gets the dots; the one before it counts as done and gets the
    // check mark.
    expect(lines.map((line) => line.querySelector('svg')!.dataset['icon'])).toEqual([
      'checkCircleOutline',
      'moreHoriz',
    ]);
    // The user unfolded this section before the rebuild, and new properties must not fold it
    // again.
    expect(byId('private-ask-passages-1').dataset['open']).toBe('true');
    await userEvent.click(byId('private-ask-cancel'));
    expect(onCancel).toHaveBeenCalledOnce();
    // `trace` is left out and so falls back to the empty list, while `isLive` and `stage` must be
    // reset because the first properties hold their live values.
    redraw({
      turn: turn({ answerText: '完成 [1]', passages: [p1], citations: [citation(p1, '三成')] }),
      isLive: false,
      stage: null,
    });
    expect(query('private-ask-trace-1')).toBeNull();
    expect(byId('private-ask-answer-1')).toBeVisible();
  });

  // Nobody touches the toggle here, so the section follows its default: folded while live, open
  // once the turn has settled with passages but no answer.
  it('live offline: the folded passages open once the turn settles without an answer', () => {
    const live = turn({
      status: 'active',
      answerText: null,
      answerMode: 'offline',
      passages: [p1],
    });
    const { redraw } = drawCard(live, { isLive: true, stage: 'retrieving' }, 'en');
    expect(byId('private-ask-passages-1').dataset['open']).toBe('false');
    redraw({ turn: turn({ ...live, status: 'completed' }), isLive: false, stage: null });
    expect(byId('private-ask-passages-1').dataset['open']).toBe('true');
    expect(
      within(byId('private-ask-passages-1')).getByText('合同写明二期付款三成。'),
    ).toBeVisible();
  });

  // The first step lacks a count and the second a title. Both must still read as whole sentences,
  // with no "undefined" or "null" in them. The stage is null too, so the card shows its general
  // text for generating an answer.
  it('a trace step without count or title reads 0 and the empty title', () => {
    drawCard(turn({ status: 'active', answerText: null }), {
      isLive: true,
      trace: [new AskTraceStep('retrieved'), new AskTraceStep('search')],
    });
    expect(screen.getAllByTestId('private-ask-trace-line').map((l) => l.textContent)).toEqual([
      '已在本机检索到 0 段相关资料',
      '正在本机补充检索“”',
    ]);
    expect(byId('private-ask-stage-1').textContent).toBe('正在生成回答');
  });

  it('"Save to archive" dimmed still taps; a saved decision shows "Archived"', async () => {
    const onOpenDecision = vi.fn();
    const { calls, redraw } = drawCard(
      turn({ passages: [p1] }),
      { decisionAdoptable: false },
      'en',
    );
    const save = byId('private-ask-decision-1');
    // The dimming sits on the button's parent, so the opacity is read there; the button itself
    // stays enabled, as the click below proves.
    expect(Number(getComputedStyle(save.parentElement!).opacity)).toBeLessThan(1);
    await userEvent.click(save);
    expect(calls.onSaveDecision).toHaveBeenCalledOnce();
    // `decisionAdoptable` is still false after this redraw, so the saved decision's id alone is
    // enough to replace the save button.
    redraw({ turn: turn({ passages: [p1] }), decisionId: 9, onOpenDecision });
    expect(query('private-ask-decision-1')).toBeNull();
    await userEvent.click(byId('private-ask-decision-saved-1'));
    expect(onOpenDecision).toHaveBeenCalledOnce();
  });

  it('business passages: the records section, coverage by source and the business-lists button', async () => {
    const { calls } = drawCard(
      turn({ passages: [p1, receipt, coverage], citations: [citation(p1, '三成')] }),
    );
    expect(byId('private-ask-evidence-1').textContent).toContain('查询、计算与资料覆盖记录');
    await open('private-ask-source-coverage-1');
    expect(byId('private-ask-source-coverage-1').textContent).toContain('报价单：第 1–3 段');
    await userEvent.click(byId('private-ask-business-1'));
    expect(calls.onOpenBusinessLists).toHaveBeenCalledOnce();
    // The only ordinary passage is `p1`, and it is cited; the two records have their own sections.
    // Nothing remains for the passages section, so it is not drawn at all.
    expect(query('private-ask-passages-1')).toBeNull();
  });

  it('follow-ups and the AI note only while shown, the note only for a completed turn', () => {
    const { redraw } = drawCard(turn({ followups: ['下一步？'] }));
    expect(query('private-ask-followup-1-0')).toBeNull();
    expect(query('private-ai-generated-note')).toBeNull();
    // A failed turn separates the two conditions: follow-ups need only `showFollowups`, while the
    // AI note also needs a completed turn.
    redraw({ turn: turn({ followups: ['下一步？'], status: 'failed' }), showFollowups: true });
    expect(byId('private-ask-followup-1-0')).toBeVisible();
    expect(query('private-ai-generated-note')).toBeNull();
  });

  it.each([
    ['light', false],
    ['dark', true],
  ])(
    'survives 500 passages and a 10,000-character quote cut to three lines (%s)',
    async (_, dark) => {
      // `i + 1` because passage numbers start at 1.
      const many = Array.from({ length: 500 }, (_, i) => passage(i + 1));
      // Five characters repeated 2,000 times make the 10,000.
      const long = '很长的引文'.repeat(2000);
      drawCard(
        turn({ passages: many, citations: [citation(many[0]!, long)], answerText: '答 [1]' }),
        {},
        'en',
        dark,
      );
      // One of the 500 passages is cited, which leaves 499.
      expect(byId('private-ask-passages-1').textContent).toContain('Other local passages (499)');
      await open('private-ask-citations-1');
      // The quote is found by position, as the fifth span of the row, so a span added before it
      // shifts this index.
      const quote = byId('private-ask-citation-1-1').querySelectorAll('span')[4] as HTMLElement;
      const lineHeight = parseFloat(getComputedStyle(quote).lineHeight);
      // The extra pixel allows for fractional line heights.
      expect(quote.getBoundingClientRect().height).toBeLessThanOrEqual(lineHeight * 3 + 1);
      // `fireEvent` dispatches the click directly and applies the update before returning, so the
      // rows can be counted on the next line.
      fireEvent.click(byId('private-ask-passages-1-toggle'));
      // Every remaining passage is in the page at once; the list is neither shortened nor drawn in
      // parts.
      expect(screen.getAllByTestId(/^private-ask-passage-1-/)).toHaveLength(499);
    },
  );
});
