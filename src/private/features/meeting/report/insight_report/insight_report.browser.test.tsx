/*
 * Renders whole insight reports in a real browser and checks what a reader sees and what the host
 * is told. showInsightReport mounts a payload and returns a host whose calls record toasts,
 * handled reveals, opened history targets and the sets of shown paths; its rebuild passes new
 * props to the mounted report. Scrolling and toasts happen after rendering, so those tests wait
 * for nextFrames before they look. Scroll tests use a height of 300 so that the content overflows.
 */
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { userEvent } from 'vitest/browser';
import { afterEach, describe, expect, it } from 'vitest';
import { PrivatePalette } from '../../../../ui/theme/private_palette';
import { insightPayload, nextFrames, showInsightReport } from './insight_report_harness.fixture';

// Unmounts the report after each test; otherwise the getByTestId queries of the next test would
// find two reports and throw.
afterEach(cleanup);

const report = () => screen.getByTestId('private-insight-report');
/** The test ids of the report's own parts, top to bottom. */
const parts = () =>
  [...report().querySelectorAll<HTMLElement>('[data-testid]')]
    .map((element) => element.dataset['testid']!)
    .filter((id) =>
      /^(private-insight-(empty|hero|filter|stakeholders|drafts|drafts-open|history-sources|section-[a-z]+)|report-foot)$/.test(
        id,
      ),
    );
/**
 * Maps each section header's name to its printed number, with the dot: { path: '2.' }. Sections
 * that are not drawn have no entry, so toEqual also proves their absence.
 */
const sectionNumbers = () =>
  Object.fromEntries(
    [
      ...report().querySelectorAll<HTMLElement>('[data-testid^="private-insight-section-header-"]'),
    ].map((header) => [
      header.dataset['testid']!.replace('private-insight-section-header-', ''),
      header.querySelector('[data-role="section-number"]')?.textContent,
    ]),
  );
/**
 * The labels in the order drawn. The count is part of the text, so a comparison checks names,
 * order and counts at once.
 */
const pills = () =>
  [
    ...screen.getByTestId('private-insight-filter').querySelectorAll('[data-role="filter-pill"]'),
  ].map((pill) => pill.textContent);
/**
 * Matches the full text including the count. If a count changes, find returns undefined and the
 * test fails at the click or attribute read that follows.
 */
const pill = (text: string) =>
  [
    ...screen
      .getByTestId('private-insight-filter')
      .querySelectorAll<HTMLElement>('[data-role="filter-pill"]'),
  ].find((each) => each.textContent === text)!;

/** Risks of two perspectives, divergences over tech and hr, one step and one stakeholder. */
const perspectives = insightPayload({
  insight: {
    exec_summary: '总体可控。',
    risks: [
      { signal: '接口延期', level: 'P2', perspective: 'tech' },
      { signal: '现金流紧张', level: 'P0', perspective: ' Finance ' },
      { signal: '性能退化', level: 'P1', perspective: 'tech' },
    ],
    divergences: [
      {
        topic: '架构取舍',
        stances: [
          { perspective: 'tech', claim: '先重构' },
          { perspective: 'TECH', claim: '先上线' },
        ],
      },
      { topic: '编制', stances: [{ perspective: 'hr', claim: '冻结招聘' }] },
    ],
    path: [{ step: 1, content: '本周评审预算' }],
    stakeholders: [{ name: '王总', stance: '支持' }],
  },
});

describe('what an insight report shows', () => {
  // With nothing to list, the overview text moves into the empty card, and no hero is drawn.
  it('shows only the empty card and the foot for an overview without items', () => {
    showInsightReport(insightPayload({ insight: { exec_summary: '本次会议没有发现风险。' } }));
    expect(parts()).toEqual(['private-insight-empty', 'report-foot']);
    expect(screen.getByTestId('private-insight-empty').textContent).toBe('本次会议没有发现风险。');
  });

  // An empty insight does not bring up the empty card when there are sources to show.
  it('shows only the sources card and the foot without overview and items', () => {
    showInsightReport(
      insightPayload({
        insight: {},
        _local_context_refs: [
          { ref_id: 'r1', kind: 'memory', target_uid: 'm1', title: '客户偏好' },
        ],
      }),
    );
    expect(parts()).toEqual(['private-insight-history-sources', 'report-foot']);
  });

  // The impact stands in as title when the signal is empty. A signal of one space counts as empty
  // too, so the second row has no title left and yields no card.
  it.each([
    ['a risk titled by its impact', { risks: [{ signal: '', impact: '交付延期' }] }, 1],
    ['a risk with neither signal nor impact', { risks: [{ signal: ' ', impact: '' }] }, 0],
  ])('keeps %s only when it has a title', (_, insight, count) => {
    showInsightReport(insightPayload({ insight: { summary: '概览', ...insight } }));
    expect(report().querySelectorAll('[data-testid^="private-insight-risk-"]')).toHaveLength(count);
  });

  // A bare number is no title, even when given as the text "3", so that step is dropped. A worded
  // step becomes its own title, and a numbered step takes its content.
  it.each([
    ['an integer text without content', { step: '3', content: '' }, null],
    ['a worded step', { step: '先对齐口径', content: '' }, '先对齐口径'],
    ['a number with content', { step: 2, content: '约客户' }, '约客户'],
  ])('for a path step that is %s', (_, step, title) => {
    showInsightReport(insightPayload({ insight: { summary: '概览', path: [step] } }));
    const card = screen.queryByTestId('private-insight-step-0');
    // Turns a missing card into null, so the dropped step can be compared in the same line as the
    // titled ones.
    expect(card?.querySelector('[data-role="title-text"]')?.textContent ?? null).toBe(title);
  });
});

describe('the perspective filter', () => {
  // For a cfo, finance comes first although it has one item, because it matches the role; the
  // others follow by count, tech with 3 before hr with 1. The 3 are two risks plus the first
  // divergence. The perspective written as " Finance " with spaces still counts as finance.
  it('offers all, my role, then the role-matching perspective and the others by count', () => {
    showInsightReport(perspectives, { jobType: 'cfo' });
    expect(pills()).toEqual(['全部', '岗位关注 1', '财务顾问 1', '技术顾问 3', '人力顾问 1']);
    expect(parts()).toEqual([
      'private-insight-hero',
      'private-insight-filter',
      'private-insight-section-risks',
      'private-insight-section-divergences',
      'private-insight-section-path',
      'private-insight-section-stakeholders',
      'report-foot',
    ]);
  });

  // A filter that would not narrow anything is left out: one shared perspective without a role
  // match gives no bar at all. With a match, all and my role remain, and finance gets no extra
  // pill for the same two items.
  it.each([
    ['one perspective for everything, none of the role', 'tech', null, null],
    ['one perspective of the role', 'finance', 'cfo', ['全部', '岗位关注 2']],
  ])('with %s', (_, perspective, jobType, expected) => {
    showInsightReport(
      insightPayload({
        insight: {
          risks: [
            { signal: '甲', perspective },
            { signal: '乙', perspective },
          ],
        },
      }),
      { jobType },
    );
    if (expected === null) expect(screen.queryByTestId('private-insight-filter')).toBeNull();
    else expect(pills()).toEqual(expected);
  });

  // Under the hr filter no risk is left, so divergences move up to 1. Path and stakeholders carry
  // no perspective and stay, as 2. and 3.
  it('renumbers the sections when a filter removes every risk, and the hero still counts all', () => {
    const host = showInsightReport(perspectives, { jobType: 'cfo' });
    fireEvent.click(pill('人力顾问 1'));
    expect(parts()).not.toContain('private-insight-section-risks');
    expect(sectionNumbers()).toEqual({ divergences: '1.', path: '2.', stakeholders: '3.' });
    const stats = screen.getByTestId('private-insight-stats');
    // The 3 is the number of risks in the whole payload, none of which is drawn under this filter.
    expect(stats.textContent).toContain('3');
    // The latest set of shown paths. The remaining divergence keeps its payload position 1
    // although it is now the first card drawn.
    const shown = host.calls.shown.at(-1)!;
    expect([...shown].filter((path) => path.startsWith('insight.risks.'))).toEqual([]);
    expect(shown.has('insight.divergences.1')).toBe(true);
    expect(shown.has('insight.divergences.0')).toBe(false);
  });

  // The stances "tech" and "TECH" belong to one divergence and are the same perspective, so it
  // adds one: 2 risks + 1 divergence = 3. The risk header then shows 2, its own share.
  it('counts a divergence once for a perspective two of its stances share', () => {
    showInsightReport(perspectives, { jobType: 'cfo' });
    fireEvent.click(pill('技术顾问 3'));
    const section = screen.getByTestId('private-insight-section-header-risks');
    expect(section.querySelector('[data-role="section-count"]')!.textContent).toBe('2');
    expect(screen.getByTestId('private-insight-divergence-0')).toBeTruthy();
    expect(screen.queryByTestId('private-insight-divergence-1')).toBeNull();
  });

  // The choice is kept, not cleared, while the payload has no hr item. In between the report acts
  // as if all were chosen, and both risks are drawn.
  it('ignores a filter whose perspective is gone and takes it up again when it returns', () => {
    const host = showInsightReport(perspectives, { jobType: 'cfo' });
    fireEvent.click(pill('人力顾问 1'));
    const withoutHr = insightPayload({
      insight: {
        risks: [
          { signal: '甲', perspective: 'tech' },
          { signal: '乙', perspective: 'legal' },
        ],
      },
    });
    host.rebuild({ payload: withoutHr });
    expect(pills()[0]).toBe('全部');
    expect(pill('全部').getAttribute('aria-pressed')).toBe('true');
    expect(report().querySelectorAll('[data-testid^="private-insight-risk-"]')).toHaveLength(2);
    // No click happens here: the hr pill is pressed again purely because its perspective is back
    // in the payload.
    host.rebuild({ payload: perspectives });
    expect(pill('人力顾问 1').getAttribute('aria-pressed')).toBe('true');
  });

  // The finance filter hides the divergence section, so there is nothing to scroll to until the
  // filter is reset and the section drawn. That is why the test waits for frames between the click
  // and the measurements.
  it('goes back to all when a stat is tapped under a filter, then scrolls to that section', async () => {
    const host = showInsightReport(perspectives, { jobType: 'cfo', height: 300 });
    fireEvent.click(pill('财务顾问 1'));
    expect(screen.queryByTestId('private-insight-section-divergences')).toBeNull();
    const stats = screen.getByTestId('private-insight-stats');
    const divergenceStat = within(stats).getByText('意见分歧').closest('button')!;
    fireEvent.click(divergenceStat);
    await nextFrames();
    expect(pill('全部').getAttribute('aria-pressed')).toBe('true');
    const scroller = host.scroller();
    const section = screen.getByTestId('private-insight-section-divergences');
    expect(scroller.scrollTop).toBeGreaterThan(0);
    // Distance from the scroller's top edge to the section's. It must lie within the top tenth of
    // the visible height, and not be negative, or the heading would be cut off.
    const offset = section.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
    expect(offset).toBeGreaterThanOrEqual(0);
    expect(offset).toBeLessThan(scroller.clientHeight * 0.1);
  });
});

describe('notes about degraded results', () => {
  // Compares the joined text, not the array. Adding a blank note leaves that text unchanged, so
  // the count stays at 1.
  it('are announced once per change of their text, never inside the page', async () => {
    const host = showInsightReport(perspectives, {
      props: { stateNotes: ['部分条目未通过来源校验，已省略。'] },
    });
    await nextFrames();
    expect(host.calls.toasts).toBe(1);
    expect(screen.getByTestId('kel-feedback-message').textContent).toContain('部分条目未通过');
    expect(report().textContent).not.toContain('部分条目未通过');
    host.rebuild({ stateNotes: ['部分条目未通过来源校验，已省略。', '  '] });
    await nextFrames();
    expect(host.calls.toasts).toBe(1);
    // Emptying the notes shows no toast but forgets the last text, so the same note announces
    // itself again afterwards and the count becomes 2.
    host.rebuild({ stateNotes: [''] });
    await nextFrames();
    host.rebuild({ stateNotes: ['部分条目未通过来源校验，已省略。'] });
    await nextFrames();
    expect(host.calls.toasts).toBe(2);
    // The synthesis note goes in front of the state notes, separated by a space. That makes a new
    // text and hence a third toast.
    host.rebuild({ synthesisNote: '综合结论未生成。' });
    await nextFrames();
    expect(host.calls.toasts).toBe(3);
    expect(screen.getByTestId('kel-feedback-message').textContent).toContain(
      '综合结论未生成。 部分条目未通过来源校验，已省略。',
    );
  });

  // The report is removed before any frame has passed, so the announcement still waiting must be
  // dropped with it.
  it('are not shown after the report has gone', async () => {
    const host = showInsightReport(perspectives, { props: { stateNotes: ['结果不完整'] } });
    host.unmount();
    await nextFrames();
    expect(host.calls.toasts).toBe(0);
  });
});

describe('revealing an item', () => {
  // The host is told exactly once, and no toast appears because the target was found.
  it('scrolls a risk into view and tells the host', async () => {
    const host = showInsightReport(perspectives, {
      height: 300,
      props: { revealPath: 'insight.risks.0' },
    });
    await nextFrames();
    const scroller = host.scroller();
    const card = screen.getByTestId('private-insight-risk-0');
    const offset = card.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
    expect(scroller.scrollTop).toBeGreaterThan(0);
    expect(offset).toBeGreaterThanOrEqual(0);
    expect(offset).toBeLessThan(scroller.clientHeight * 0.1);
    expect(host.calls.revealsHandled).toBe(1);
    expect(host.calls.toasts).toBe(0);
  });

  // The step's card is on the page, yet only a path with its own scroll key can be revealed. The
  // reveal still counts as handled, so the host does not keep waiting for it.
  it('toasts for a path step, which has no scroll key, and still tells the host', async () => {
    const host = showInsightReport(perspectives, { props: { revealPath: 'insight.path.0' } });
    await nextFrames();
    expect(screen.getByTestId('kel-feedback-message').textContent).toContain(
      '原问题已变更、过期或移除，无法定位到原条目。',
    );
    expect(host.calls.revealsHandled).toBe(1);
  });

  // Divergence 1 belongs to hr and is hidden under finance. Without the reset it would have no
  // card to scroll to and the toast would appear instead.
  it('resets a filter that hides the new path before revealing it', async () => {
    const host = showInsightReport(perspectives, { jobType: 'cfo', height: 300 });
    fireEvent.click(pill('财务顾问 1'));
    host.rebuild({ revealPath: 'insight.divergences.1' });
    await nextFrames();
    expect(pill('全部').getAttribute('aria-pressed')).toBe('true');
    expect(host.scroller().scrollTop).toBeGreaterThan(0);
    expect(host.calls.revealsHandled).toBe(1);
    expect(host.calls.toasts).toBe(0);
  });

  // The first path alone would have raised a toast, as the test above shows. One handled reveal
  // and no toast prove that it was replaced before its turn came.
  it('handles only the latest path when the host rebuilds while a reveal waits', async () => {
    const host = showInsightReport(perspectives, { props: { revealPath: 'insight.path.0' } });
    host.rebuild({ revealPath: 'insight.risks.2' });
    await nextFrames();
    expect(host.calls.revealsHandled).toBe(1);
    expect(host.calls.toasts).toBe(0);
  });
});

describe('stakeholders and drafts', () => {
  // The extra keys are spread last and at the top level: _labels is added beside the rest, whereas
  // an insight or _meta key would replace the whole default.
  const detected = (extra: Record<string, unknown> = {}) =>
    insightPayload({
      insight: { summary: '概览', risks: [{ signal: '甲' }] },
      _meta: {
        detection: { activated_stakeholders: ['a', 'b'], labels: { a: '财务部', b: '法务部' } },
      },
      ...extra,
    });

  // The built-in Chinese line joins names with "、". A line supplied through _labels, filled in at
  // {names}, uses a comma and a space even in Chinese, as does the English one.
  it.each([
    ['zh', {}, '本场决策涉及干系人：财务部、法务部'],
    ['zh', { _labels: { insight_stakeholders_line: '干系人：{names}' } }, '干系人：财务部, 法务部'],
    ['en', {}, 'Stakeholders involved in this decision: 财务部, 法务部'],
  ] as const)('in %s with %j joins the detected names', (language, extra, text) => {
    showInsightReport(detected(extra), { language });
    expect(screen.getByTestId('private-insight-stakeholders-text').textContent).toBe(text);
  });

  // The extra key only makes the second payload a different object with the same names, so a line
  // that reopened on every new payload would be caught.
  it('closes the compact line for the rest of the view, also across payloads', () => {
    const host = showInsightReport(detected());
    fireEvent.click(screen.getByTestId('private-insight-stakeholders-close'));
    expect(screen.queryByTestId('private-insight-stakeholders')).toBeNull();
    host.rebuild({ payload: detected({ extra: 1 }) });
    expect(screen.queryByTestId('private-insight-stakeholders')).toBeNull();
  });

  // The payload already lists stakeholders as items with their own section, and that section takes
  // the place of the compact line.
  it('names structured stakeholders in their section and draws no compact line', () => {
    showInsightReport(perspectives);
    expect(screen.queryByTestId('private-insight-stakeholders')).toBeNull();
    expect(screen.getByTestId('private-insight-stakeholder-0').textContent).toContain('王总');
  });

  // Kept unparsed so that a later test can spread _labels into it. The tech draft is a single
  // space and counts as empty, which is why the titles below say 2 and not 3.
  const draftsRaw = {
    insight: {
      summary: '概览',
      risks: [{ signal: '甲' }],
      specialists: [
        { role: 'legal', text: '合同需复核。' },
        { role: 'finance', text: '预算超支。' },
        { role: 'tech', text: ' ' },
      ],
    },
  };
  const drafts = insightPayload(draftsRaw);

  // A synthesis note says that no combined conclusion exists, so the drafts are drawn open at the
  // top instead of folded at the end, and never in both places.
  it('puts the drafts first under their header when the combined conclusion is missing', () => {
    const host = showInsightReport(drafts, { props: { synthesisNote: '综合结论未生成。' } });
    expect(parts()[0]).toBe('private-insight-drafts-open');
    expect(parts()).not.toContain('private-insight-drafts');
    expect(host.calls.shown.at(-1)!.has('insight.specialists.1')).toBe(true);
  });

  // A title supplied through _labels gets the count in plain brackets, "顾问草稿 (2)", even in
  // Chinese, while the built-in Chinese title has its own wording for it.
  it.each([
    ['zh', {}, '角色分析草稿（2 项）'],
    ['zh', { _labels: { insight_specialists: '顾问草稿' } }, '顾问草稿 (2)'],
    ['en', {}, 'Role analysis drafts (2)'],
  ] as const)('folds the drafts at the end in %s with %j', (language, extra, title) => {
    const host = showInsightReport(insightPayload({ ...draftsRaw, ...extra }), {
      language,
    });
    // Second from the end, because the foot always closes the report.
    expect(parts().at(-2)).toBe('private-insight-drafts');
    expect(screen.getByTestId('private-insight-drafts').textContent).toBe(title);
    // The drafts are folded here, yet their paths are still reported to the host as shown.
    expect(host.calls.shown.at(-1)!.has('insight.specialists.0')).toBe(true);
  });
});

describe('the hero', () => {
  // The first step is a number without content, so it is dropped and does not count for its owner.
  // One of the reader's two steps remains, and it is also the one that the call-out names.
  it('tiers the risks, tones the risk stat and counts the reader’s steps', () => {
    showInsightReport(
      insightPayload({
        insight: {
          risks: [
            { signal: '甲', level: 'P1' },
            { signal: '乙', level: 'low' },
            { signal: '丙', level: '未评' },
          ],
          path: [
            { step: 1, content: '', owner: '张三' },
            { step: '先对齐口径', owner: '张三' },
          ],
        },
      }),
      { userName: '张三' },
    );
    const segments = [
      ...screen
        .getByTestId('private-insight-severity')
        .querySelectorAll<HTMLElement>('[data-role="severity-segment"]'),
    ].map((segment) => segment.style.flexGrow);
    // Each segment grows by its number of risks: 1 for P1, and 2 for "low" and the unrated one,
    // which share a tier. The top tier has no risk here and draws no segment.
    expect(segments).toEqual(['1', '2']);
    const riskValue = screen
      .getByTestId('private-insight-stats')
      .querySelector<HTMLElement>('[data-role="stat-value"]')!;
    // The palette holds a colour as one packed number. Shifting by 16, 8 and 0 bits and masking
    // with 255 yields red, green and blue, in the rgb() form that getComputedStyle returns for an
    // opaque colour.
    const amber = PrivatePalette.light.scheduleTask;
    expect(getComputedStyle(riskValue).color).toBe(
      `rgb(${(amber >>> 16) & 255}, ${(amber >>> 8) & 255}, ${amber & 255})`,
    );
    expect(screen.getByTestId('private-insight-mine-count').textContent).toBe('1 项由我负责');
    expect(screen.getByTestId('private-insight-first-step').textContent).toContain('先对齐口径');
  });

  // The step is reached through the target around the first card, so this works although revealing
  // insight.path.0 does not.
  it('brings the first step into view from its call-out', async () => {
    const host = showInsightReport(perspectives, { height: 300 });
    fireEvent.click(screen.getByTestId('private-insight-first-step'));
    const card = screen.getByTestId('private-insight-step-0');
    const scroller = host.scroller();
    const offset = card.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
    expect(scroller.scrollTop).toBeGreaterThan(0);
    expect(offset).toBeGreaterThanOrEqual(0);
    expect(offset).toBeLessThan(scroller.clientHeight * 0.1);
  });
});

describe('history sources of a new payload', () => {
  // Both payloads use the reference h1 and differ only in the source's title. A lookup kept from
  // the first payload would still find h1, so only the title in the opened target reveals a stale
  // result.
  it('are looked up again when the host passes a new payload object', () => {
    const payload = (title: string) =>
      insightPayload({
        insight: { risks: [{ signal: '甲', history_check: { ref: 'h1' } }] },
        _local_context_refs: [{ ref_id: 'h1', kind: 'task', target_uid: 'u', title }],
      });
    const host = showInsightReport(payload('旧的'));
    host.rebuild({ payload: payload('新的') });
    fireEvent.click(screen.getByTestId('private-insight-history-check'));
    expect((host.calls.history[0] as { ref: { title: string } }).ref.title).toBe('新的');
  });
});

describe('the report by keyboard', () => {
  // The focus order is part of what is tested: the stakeholder line's close button first, then the
  // stat tile, then the sources toggle. Another focusable element among them would shift where the
  // keys land.
  it('opens the sources list and closes the stakeholder line with the keyboard', async () => {
    showInsightReport(
      insightPayload({
        insight: { summary: '概览', risks: [{ signal: '甲' }] },
        _meta: { detection: { activated_stakeholders: ['a'], labels: { a: '财务部' } } },
        _local_context_refs: [{ ref_id: 'r1', kind: 'task', target_uid: 'u', title: '跟进报价' }],
      }),
    );
    // Keys that follow each other go in one browser round trip: on a loaded machine each trip
    // costs seconds, and the focus between them is checked by where the last key lands.
    await userEvent.keyboard('{Tab}');
    expect(screen.getByTestId('private-insight-stakeholders-close')).toHaveFocus();
    // Past the hero's one stat tile to the sources toggle, which opens the list.
    await userEvent.keyboard('{Tab}{Tab}{Enter}');
    const toggle = screen.getByTestId('private-insight-history-sources-toggle');
    expect(toggle).toHaveFocus();
    // Focus reached by keyboard must be visible, so the toggle needs a drawn outline besides
    // having focus.
    expect(getComputedStyle(toggle).outlineStyle).toBe('solid');
    expect(screen.getByTestId('private-insight-history-source-r1')).toBeVisible();
    // Back to the stakeholder line's close button, which only a press on it closes.
    await userEvent.keyboard('{Shift>}{Tab}{Tab}{/Shift} ');
    expect(screen.queryByTestId('private-insight-stakeholders')).toBeNull();
  });
});
