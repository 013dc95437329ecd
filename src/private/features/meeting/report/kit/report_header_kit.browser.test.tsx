/*
 * Checks the report's header widgets in a real layout: stat rows, severity bars, section headers,
 * filter pills, section navigation and the hero parts. Each test renders through `showThemed`,
 * finds parts by their `data-role` with `byRole`, then compares attributes, measured boxes or
 * computed styles. Sizes and scroll offsets are read from the laid-out page, so the tests depend
 * on a browser engine that performs layout. Cases where a widget should take no space wrap it in a
 * `slot` element and expect that element to stay empty.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PrivatePalette } from '../../../../ui/theme/private_palette';
import { linearTextScaler } from '../../../../ui/theme/text_scaler';
import { showThemed } from '../../../../ui/widgets/widget_harness.fixture';
import { ReportPalette } from '../report_palette';
import { ReportFilterBar } from './report_filter_bar';
import { ReportCallout, ReportHeroCard, ReportHeroEyebrow } from './report_hero';
import { ReportScrollTarget, ReportScrollTargetsScope } from './report_scroll_targets';
import {
  ReportExpandButton,
  ReportSectionHeader,
  ReportSeverityBar,
} from './report_section_header';
import { ReportSectionNav } from './report_section_nav';
import type { ReportStat } from './report_stat_layout';
import { ReportStatRow } from './report_stat_row';

// Test ids such as `slot`, `bar` and `stats` recur across tests, so each render must be unmounted
// before the next, or `getByTestId` would find two matches and throw.
afterEach(cleanup);

const light = PrivatePalette.light;
/**
 * Turns an ARGB number into the text `getComputedStyle` returns for an opaque colour, ignoring the
 * alpha byte: 0xFF102030 gives "rgb(16, 32, 48)". The unsigned shift keeps the value from being
 * treated as negative.
 */
const rgb = (argb: number) => `rgb(${(argb >>> 16) & 255}, ${(argb >>> 8) & 255}, ${argb & 255})`;
const box = (element: Element) => element.getBoundingClientRect();
const byRole = (root: Element, role: string) => [
  ...root.querySelectorAll<HTMLElement>(`[data-role="${role}"]`),
];

/** Draws `ui` as wide as the context's screen, without the harness's padding. */
function showOnScreen(ui: React.ReactNode, context: Parameters<typeof showThemed>[1] = {}) {
  // The margin has to cancel the harness's padding exactly, otherwise the drawn width would differ
  // from the `screenWidth` a case names.
  return showThemed(<div style={{ margin: -24 }}>{ui}</div>, context);
}

/**
 * Labels are numbered by position, so `stats('4', '12')` yields 项0 and 项1. Values pass through
 * untouched, including blanks around them, which lets the cases test how the row itself reads
 * them.
 */
const stats = (...values: string[]): ReportStat[] =>
  values.map((value, i) => ({ value, label: `项${i}`, detail: '', onTap: () => {} }));

describe('ReportStatRow', () => {
  // The cases sit on both sides of each limit: 360 px gives a row and 359 px a stack, three counts
  // fit but four do not. One value that is not a plain ASCII whole number, such as "3/5", '' or an
  // Arabic-Indic digit, stacks all the tiles. Blanks around a number are accepted, and only the
  // row of three is compact.
  it.each([
    ['three counts at 360 px', stats('4', '12', '0'), { screenWidth: 360 }, 'row', true],
    ['two counts at 360 px', stats('4', ' 12 '), { screenWidth: 360 }, 'row', false],
    ['three counts at 359 px', stats('4', '12', '0'), { screenWidth: 359 }, 'stack', false],
    [
      'three counts with large text',
      stats('4', '12', '0'),
      { screenWidth: 390, textScaler: linearTextScaler(1.3) },
      'stack',
      false,
    ],
    ['a value of 3/5', stats('4', '3/5', '0'), { screenWidth: 390 }, 'stack', false],
    ['an empty value', stats('4', ''), { screenWidth: 390 }, 'stack', false],
    ['an Arabic-Indic digit', stats('٣'), { screenWidth: 390 }, 'stack', false],
    ['four counts', stats('1', '2', '3', '4'), { screenWidth: 390 }, 'stack', false],
  ])('%s', (_, shown, context, layout, compact) => {
    showOnScreen(<ReportStatRow testId="stats" stats={shown} />, context);
    const row = screen.getByTestId('stats');
    expect(row).toHaveAttribute('data-layout', layout);
    const tiles = byRole(row, 'stat-tile');
    // The flag belongs to the row as a whole, so each tile must carry the same value.
    expect(tiles.map((t) => t.getAttribute('data-compact'))).toEqual(
      tiles.map(() => String(compact)),
    );
    const heights = tiles.map((t) => box(t).height);
    for (const height of heights) expect(height).toBeGreaterThanOrEqual(48);
    if (layout === 'row') {
      // Rounding to whole pixels before building the set absorbs fractional layout differences;
      // one entry left means all tiles in the row are equally tall.
      expect(new Set(heights.map(Math.round)).size).toBe(1);
      expect(new Set(tiles.map((t) => Math.round(box(t).width))).size).toBe(1);
    } else {
      // With precision 0, `toBeCloseTo` accepts a difference below half a pixel, so a stacked tile
      // must span the full row.
      for (const tile of tiles) expect(box(tile).width).toBeCloseTo(box(row).width, 0);
    }
  });

  // Value size follows the same test of a plain whole number as the layout: " 12 " is drawn large,
  // "3/5" and '' small. Each value is shown alone, so no other tile can influence its size.
  it.each([
    ['4', '24px'],
    [' 12 ', '24px'],
    ['3/5', '16px'],
    ['', '16px'],
    ['٣', '16px'],
  ])('draws the value %j at %s', (value, size) => {
    showOnScreen(<ReportStatRow testId="stats" stats={stats(value)} />);
    const valueView = byRole(screen.getByTestId('stats'), 'stat-value')[0]!;
    expect(getComputedStyle(valueView).fontSize).toBe(size);
  });

  it('announces each tile as one button, and a tap calls its action', () => {
    const onTap = vi.fn();
    showOnScreen(
      <ReportStatRow
        stats={[
          { value: '3', label: '决策', detail: '', onTap },
          { value: '5', label: '待办', detail: '2 项属于你', tone: light.danger, onTap },
        ]}
      />,
    );
    const [first, second] = screen.getAllByRole('button');
    // The name reads label first, then value, then detail, and an empty detail adds nothing to it.
    expect(first).toHaveAccessibleName('决策 3');
    expect(second).toHaveAccessibleName('待办 5 2 项属于你');
    fireEvent.click(second!);
    // Both tiles share this mock, so exactly one call shows that the click on the second tile ran
    // one action and did not run twice.
    expect(onTap).toHaveBeenCalledOnce();
    // A stat without a tone has a muted label and one with a tone has an ink label. The tone
    // itself goes to the value, as the last check shows.
    const [plainLabel, inkLabel] = byRole(document.body, 'stat-label');
    expect(getComputedStyle(plainLabel!.querySelector('span')!).color).toBe(rgb(light.muted));
    expect(getComputedStyle(inkLabel!.querySelector('span')!).color).toBe(rgb(light.ink));
    expect(byRole(document.body, 'stat-detail')).toHaveLength(1);
    expect(getComputedStyle(byRole(document.body, 'stat-value')[1]!).color).toBe(rgb(light.danger));
  });

  it('keeps a long detail on one line, scaled down to fit', () => {
    showOnScreen(
      <ReportStatRow
        stats={[
          {
            value: '1',
            label: 'a',
            detail: '一条很长很长的说明文字会被缩小而不是换行显示出来',
            onTap: () => {},
          },
          { value: '2', label: 'b', detail: '', onTap: () => {} },
          { value: '3', label: 'c', detail: '', onTap: () => {} },
        ]}
      />,
    );
    const detail = byRole(document.body, 'stat-detail')[0]!;
    const fitted = detail.querySelector('[data-role="fitted"]')!;
    // A scale below 1 proves the text was really too wide for its tile; without this the height
    // and edge checks would pass even if nothing had been shrunk.
    expect(Number(fitted.getAttribute('data-scale'))).toBeLessThan(1);
    // The limit comes to 22.7 px, so text wrapped onto a second line at full size would exceed it.
    expect(box(fitted).height).toBeLessThan(14 * 1.55 + 1);
    expect(box(fitted).right).toBeLessThanOrEqual(box(detail).right + 0.5);
  });

  it('with no stats takes no space', () => {
    showThemed(
      <div data-testid="slot">
        <ReportStatRow stats={[]} />
      </div>,
    );
    expect(screen.getByTestId('slot')).toBeEmptyDOMElement();
  });
});

describe('ReportSeverityBar', () => {
  it('divides the width among the positive counts', () => {
    showThemed(
      <div style={{ width: 300 }}>
        <ReportSeverityBar
          testId="bar"
          segments={[
            [2, light.danger],
            [0, light.scheduleTask],
            [1, light.line],
          ]}
        />
      </div>,
    );
    // The 300 px are shared 2 to 1 between the positive counts, giving 200 and 100. The zero in
    // the middle gets no segment at all, so the second element found is the one for the count of
    // 1.
    const [first, second] = byRole(screen.getByTestId('bar'), 'severity-segment');
    expect(byRole(screen.getByTestId('bar'), 'severity-segment')).toHaveLength(2);
    expect(box(first!).width).toBeCloseTo(200, 0);
    expect(box(second!).width).toBeCloseTo(100, 0);
    expect(getComputedStyle(first!).backgroundColor).toBe(rgb(light.danger));
  });

  // Each row is wrapped in one more array because `it.each` spreads a row into arguments; `[[0,
  // 0]]` therefore arrives as the single argument `[0, 0]`, and `[[]]` as an empty list.
  it.each([[[0, 0]], [[-1, 0]], [[]]])('with counts %j takes no space', (counts) => {
    showThemed(
      <div data-testid="slot">
        <ReportSeverityBar segments={counts.map((n) => [n, light.danger] as const)} />
      </div>,
    );
    expect(screen.getByTestId('slot')).toBeEmptyDOMElement();
  });
});

describe('ReportSectionHeader', () => {
  // The divider separates a section from the one before it, so number 1 has none and number 2 has
  // one. A header without a number has neither divider nor number text.
  it.each([
    [1, 0, '1.'],
    [2, 1, '2.'],
    [undefined, 0, null],
  ])('number %s: %s dividers, number text %s', (number, dividers, numberText) => {
    showThemed(
      <ReportSectionHeader
        testId="header"
        title="决策"
        icon="gavel"
        tone={light.danger}
        number={number}
      />,
    );
    const header = screen.getByTestId('header');
    expect(byRole(header, 'section-divider')).toHaveLength(dividers);
    // A missing element is turned into null, which keeps "not drawn" distinct from "drawn but
    // empty".
    expect(byRole(header, 'section-number')[0]?.textContent ?? null).toBe(numberText);
  });

  // Zero is a real count and still gets its pill; only an absent count hides it. A plain
  // truthiness check in the header would break the first case.
  it.each([
    [0, '0'],
    [undefined, null],
  ])('count %s shows the pill %s', (count, pill) => {
    showThemed(
      <ReportSectionHeader
        testId="header"
        title="待办"
        icon="checkBox"
        tone={light.success}
        count={count}
        subtitle="按优先级排序"
      />,
    );
    const header = screen.getByTestId('header');
    expect(byRole(header, 'section-count')[0]?.textContent ?? null).toBe(pill);
    expect(byRole(header, 'section-subtitle')[0]).toHaveTextContent('按优先级排序');
  });
});

describe('ReportFilterBar', () => {
  // One option has a count of 0 and one has no count, so the pill texts can show that the two are
  // treated differently.
  const options = [
    { value: 'all', label: '全部', count: 7 },
    { value: 'mine', label: '我的', count: 0 },
    { value: 'risk', label: '风险' },
  ];

  it('with one option takes no space', () => {
    showThemed(
      <div data-testid="slot">
        <ReportFilterBar options={options.slice(0, 1)} selected="all" onSelected={() => {}} />
      </div>,
    );
    expect(screen.getByTestId('slot')).toBeEmptyDOMElement();
  });

  it('labels the pills, marks the selected one, and reports taps on it too', () => {
    const onSelected = vi.fn();
    showThemed(
      <ReportFilterBar testId="bar" options={options} selected="mine" onSelected={onSelected} />,
    );
    const pills = screen.getAllByRole('button');
    expect(pills.map((p) => p.textContent)).toEqual(['全部 7', '我的 0', '风险']);
    expect(pills.map((p) => p.getAttribute('aria-pressed'))).toEqual(['false', 'true', 'false']);
    expect(getComputedStyle(pills[1]!).backgroundColor).toBe(rgb(light.ink));
    expect(getComputedStyle(pills[1]!).color).toBe(rgb(light.paper));
    expect(getComputedStyle(pills[0]!).borderTopColor).toBe(rgb(light.line));
    for (const pill of pills) expect(box(pill).height).toBeGreaterThanOrEqual(48);
    // `selected` stays "mine" throughout, since the mock changes no props. Tapping that pill must
    // still call back, which leaves the caller to decide what a repeated choice means.
    fireEvent.click(pills[1]!);
    fireEvent.click(pills[2]!);
    expect(onSelected.mock.calls).toEqual([['mine'], ['risk']]);
  });

  it('scrolls sideways and fades out from 92 % of its width', () => {
    // Eight pills cannot fit in 200 px whatever the font: side padding and borders alone take 8 ×
    // 34 px and the gaps another 56, so 328 px before any text.
    showThemed(
      <div style={{ width: 200 }}>
        <ReportFilterBar
          testId="bar"
          options={Array.from({ length: 8 }, (_, i) => ({ value: i, label: `选项${i}` }))}
          selected={0}
          onSelected={() => {}}
        />
      </div>,
    );
    const bar = screen.getByTestId('bar');
    expect(bar.scrollWidth).toBeGreaterThan(bar.clientWidth);
    expect(getComputedStyle(bar).overflowX).toBe('auto');
    // Browsers report computed colours in rgb form, so `#000` and `transparent` from the source
    // gradient appear here as `rgb(0, 0, 0)` and `rgba(0, 0, 0, 0)`.
    expect(getComputedStyle(bar).maskImage).toMatch(/rgb\(0, 0, 0\) 92%, rgba\(0, 0, 0, 0\) 100%/);
  });
});

describe('ReportSectionNav', () => {
  function Screen({ built }: { readonly built: boolean }) {
    return (
      <ReportScrollTargetsScope>
        <div data-testid="scroller" style={{ height: 400, overflowY: 'auto' }}>
          <ReportSectionNav
            testId="nav"
            entries={[
              ['决策', 'decisions'],
              ['待办', 'todos'],
            ]}
          />
          <div style={{ height: 900 }} />
          {built ? (
            <ReportScrollTarget placeKey="todos">
              <div data-testid="todos" style={{ height: 100 }}>
                待办
              </div>
            </ReportScrollTarget>
          ) : null}
          <div style={{ height: 900 }} />
        </div>
      </ReportScrollTargetsScope>
    );
  }
  const entry = (label: string) => screen.getByRole('button', { name: label });

  it('with reduced motion jumps at once to bring the section near the top', () => {
    showThemed(<Screen built />, { disableAnimations: true });
    const scroller = screen.getByTestId('scroller');
    fireEvent.click(entry('待办'));
    const offset = box(screen.getByTestId('todos')).top - box(scroller).top;
    // The section should stop at 2 % of the free height, which is the view's 400 px less its own
    // 100: 0.02 × 300 = 6 px below the scroller's top.
    expect(offset).toBeCloseTo(0.02 * (400 - 100), 0);
  });

  it('animates the jump over the medium duration otherwise', async () => {
    showThemed(<Screen built />);
    const scroller = screen.getByTestId('scroller');
    fireEvent.click(entry('待办'));
    // Read synchronously after the click, this shows that the animated jump has not moved yet,
    // unlike the reduced-motion case. The wait below then polls until the section reaches the same
    // 6 px offset.
    expect(scroller.scrollTop).toBe(0);
    await vi.waitFor(
      () => expect(box(screen.getByTestId('todos')).top - box(scroller).top).toBeCloseTo(6, 0),
      { timeout: 2000 },
    );
  });

  it('does nothing for a section that is not built, or outside a report screen', () => {
    // Neither entry has a target here, and animations are off so that any jump would already show
    // in `scrollTop` when it is read.
    showThemed(<Screen built={false} />, { disableAnimations: true });
    fireEvent.click(entry('待办'));
    fireEvent.click(entry('决策'));
    expect(screen.getByTestId('scroller').scrollTop).toBe(0);
  });

  it('with one entry takes no space', () => {
    showThemed(
      <div data-testid="slot">
        <ReportSectionNav entries={[['决策', 'decisions']]} />
      </div>,
    );
    expect(screen.getByTestId('slot')).toBeEmptyDOMElement();
  });
});

describe('hero, eyebrow, call-out and expand button', () => {
  it('draws the hero strip and eyebrow dot in the shared gold in both themes', () => {
    for (const brightness of ['light', 'dark'] as const) {
      showThemed(
        <ReportHeroCard testId="hero" editPaths={['meeting.exec_summary', 'meeting.summary']}>
          <ReportHeroEyebrow title="一句话总结" contextLabel="" />
        </ReportHeroCard>,
        { brightness },
      );
      const hero = screen.getByTestId('hero');
      // The expected gold is taken once from `ReportPalette` for both passes, not from the theme's
      // palette, so a strip that changed with the brightness would fail.
      const gold = rgb(ReportPalette.goldAccent);
      expect(getComputedStyle(byRole(hero, 'hero-strip')[0]!).backgroundColor).toBe(gold);
      expect(getComputedStyle(byRole(hero, 'hero-dot')[0]!).backgroundColor).toBe(gold);
      expect(byRole(hero, 'hero-context')).toHaveLength(0);
      // The paths are joined by one blank in the order given.
      expect(hero.querySelector('[data-edit-paths]')).toHaveAttribute(
        'data-edit-paths',
        'meeting.exec_summary meeting.summary',
      );
      // `afterEach` runs only once the whole test ends, so the light hero must be removed here or
      // the dark pass would find two elements with the id `hero`.
      cleanup();
    }
  });

  it('shows the reader context in amber under the title', () => {
    showThemed(<ReportHeroEyebrow testId="eyebrow" title="概览" contextLabel="按产品经理视角" />);
    const context = byRole(screen.getByTestId('eyebrow'), 'hero-context')[0]!;
    expect(context).toHaveTextContent('按产品经理视角');
    expect(getComputedStyle(context).color).toBe(rgb(light.scheduleTask));
  });

  it('the call-out is one button', () => {
    const onTap = vi.fn();
    showThemed(
      <ReportCallout label="优先决定" text="是否延期发布" tone={light.danger} onTap={onTap} />,
    );
    const button = screen.getByRole('button');
    // The pattern allows any whitespace between label and text, including none, because the two
    // come from separate elements and the way they are joined is not what matters here.
    expect(button).toHaveAccessibleName(/^优先决定\s*是否延期发布$/);
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledOnce();
  });

  // The label is the same in both cases, so only `aria-expanded` tells the two states apart.
  it.each([true, false])('the expand button announces expanded %s', (expanded) => {
    showThemed(<ReportExpandButton label="收起" expanded={expanded} onTap={() => {}} />);
    const button = screen.getByRole('button', { name: '收起' });
    expect(button).toHaveAttribute('aria-expanded', String(expanded));
    expect(box(button).height).toBeGreaterThanOrEqual(48);
  });
});
