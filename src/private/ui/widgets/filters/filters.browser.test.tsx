/*
 * Checks the filter widgets in a real browser, where scrolling, computed colours and tap sizes can
 * be measured. The bar cases set a width and a number of pills, scroll through a helper and read
 * the fades from data attributes and the mask. The other cases draw one control, compare its
 * colours, size or accessible name with what is expected, and count the callbacks it runs. Colours
 * are compared as the browser spells them, and sizes through bounding boxes.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { argbToCss, withOpacity } from '../../theme/argb';
import { PrivatePalette } from '../../theme/private_palette';
import { showThemed } from '../widget_harness.fixture';
import { KelFilterBar } from './kel_filter_bar';
import { KelFilterButton } from './kel_filter_button';
import { KelFilterDialog } from './kel_filter_dialog';
import { KelRemovableFilterChip } from './kel_removable_filter_chip';
import { KelSearchField } from './kel_search_field';

afterEach(cleanup);

/**
 * Expected colours are read from the palette, so changing a shade there does not break the colour
 * cases.
 */
const light = PrivatePalette.light;
/** The browser's own spelling of a colour, to compare with computed styles. */
function css(argb: number): string {
  // The probe has to be in the document, because a detached element has no computed colour. For
  // the same reason the colour is read before the probe is removed.
  const probe = document.body.appendChild(document.createElement('i'));
  probe.style.color = argbToCss(argb);
  const color = getComputedStyle(probe).color;
  probe.remove();
  return color;
}
const box = (element: Element) => element.getBoundingClientRect();

/**
 * The pills do nothing when pressed; only their number matters, as it decides whether the bar
 * overflows.
 */
function pills(count: number) {
  return Array.from({ length: count }, (_, i) => (
    <KelFilterButton
      key={i}
      tapKey={`pill-${i}`}
      label={`筛选条件${i}`}
      active={false}
      onPressed={() => {}}
    />
  ));
}

/**
 * The wrapper fixes the room for the bar, so overflow does not depend on the size of the browser
 * window.
 */
function Bar({ count, width }: { count: number; width: number }) {
  return (
    <div style={{ width }}>
      <KelFilterBar scrollKey="private-task-quick-filters">{pills(count)}</KelFilterBar>
    </div>
  );
}

const bar = () => screen.getByTestId('kel-filter-bar');
const scroller = () => screen.getByTestId('private-task-quick-filters');
/**
 * Data attributes hold strings, so the cases compare with 'true' and 'false', the start edge
 * first.
 */
const fades = () => [bar().dataset['fadeStart'], bar().dataset['fadeEnd']];

/**
 * The browser sends its own scroll event later, so one is fired at once inside act, and the redraw
 * it causes is finished when the helper resolves.
 */
async function scrollTo(left: number) {
  await act(async () => {
    scroller().scrollLeft = left;
    fireEvent.scroll(scroller());
  });
}

describe('the filter bar', () => {
  it('fades no edge when every pill fits', async () => {
    showThemed(<Bar count={2} width={360} />);
    // Waiting for the gradient first keeps the flags from being read before the bar has drawn its
    // mask.
    await vi.waitFor(() => expect(getComputedStyle(bar()).maskImage).toContain('gradient'));
    expect(fades()).toEqual(['false', 'false']);
  });

  it('fades the edges that hide pills, over 20 and 16 px', async () => {
    showThemed(<Bar count={8} width={320} />);
    await vi.waitFor(() => expect(fades()).toEqual(['false', 'true']));
    // The end fade is 20 / 320 = 6.25% of the bar, so solid ink runs to 93.75%.
    expect(getComputedStyle(bar()).maskImage).toMatch(/ 93\.75%, rgba\(0, 0, 0, 0\) 100%\)$/);
    // An offset of 1 px still counts as the start, so no back fade appears yet.
    await scrollTo(1);
    expect(fades()).toEqual(['false', 'true']);
    await scrollTo(40);
    expect(fades()).toEqual(['true', 'true']);
    // scrollWidth is more than the largest possible offset; the browser stops at the end of the
    // row.
    await scrollTo(scroller().scrollWidth);
    expect(fades()).toEqual(['true', 'false']);
    // The start fade is 16 / 320 = 5%, from transparent to solid ink.
    expect(getComputedStyle(bar()).maskImage).toMatch(
      /^linear-gradient\(to right, rgba\(0, 0, 0, 0\) 0%, rgb\(24, 24, 24\) 5%/,
    );
  });

  it('fades a quarter of a bar narrower than 80 px', async () => {
    showThemed(<Bar count={3} width={60} />);
    await vi.waitFor(() => expect(fades()).toEqual(['false', 'true']));
    // 20 / 60 would be a third of the bar, so the cap of a quarter applies and ink ends at 75%.
    // From 80 px up, 20 px is no more than a quarter.
    expect(getComputedStyle(bar()).maskImage).toMatch(/ 75%, rgba\(0, 0, 0, 0\) 100%\)$/);
  });

  it('updates the fades after pills are added without any scrolling', async () => {
    let addPills!: (count: number) => void;
    function GrowingBar() {
      const [count, setCount] = useState(1);
      // Hands the setter out during render, so the case can add pills from outside the tree.
      addPills = setCount;
      return <Bar count={count} width={320} />;
    }
    showThemed(<GrowingBar />);
    await vi.waitFor(() => expect(getComputedStyle(bar()).maskImage).toContain('gradient'));
    expect(fades()).toEqual(['false', 'false']);
    // No scroll event follows, so the bar has to notice the added pills by itself.
    act(() => addPills(9));
    await vi.waitFor(() => expect(fades()).toEqual(['false', 'true']));
  });
});

describe('filter buttons', () => {
  // With no semantic label, the spoken name is put together from the visible label and the count;
  // a given one replaces both.
  it.each([
    [undefined, 'Overdue 3'],
    ['3 overdue tasks', '3 overdue tasks'],
  ])('are read with semantic label %s as %s', (semanticLabel, spoken) => {
    showThemed(
      <KelFilterButton
        tapKey="private-task-filter-overdue"
        label="Overdue"
        count={3}
        active
        urgent
        {...(semanticLabel ? { semanticLabel } : {})}
        onPressed={() => {}}
      />,
    );
    const button = screen.getByTestId('private-task-filter-overdue');
    expect(button).toHaveAccessibleName(spoken);
    // The active state has to reach assistive technology too, not just show as a colour.
    expect(button).toHaveAttribute('aria-pressed', 'true');
  });

  it('draws an urgent inactive pill on the danger surface with a red badge on its corner', () => {
    showThemed(
      <KelFilterButton
        tapKey="urgent"
        label="需处理"
        count={0}
        active={false}
        urgent
        onPressed={() => {}}
      />,
    );
    const pill = screen.getByTestId('kel-filter-pill');
    const badge = screen.getByTestId('private-count-badge');
    expect(getComputedStyle(pill).backgroundColor).toBe(css(light.dangerSurface));
    expect(getComputedStyle(pill).color).toBe(css(light.danger));
    expect(getComputedStyle(pill).borderColor).toBe(css(withOpacity(light.danger, 0.5)));
    expect(getComputedStyle(badge).backgroundColor).toBe(css(light.dangerAction));
    expect(getComputedStyle(badge).color).toBe(css(0xffffffff));
    // A count of 0 still draws a badge; testing the count for truthiness would hide it.
    expect(badge).toHaveTextContent('0');
    // The badge sticks out 4 px above the pill and 8 px past its right side. With 0 digits,
    // toBeCloseTo accepts a difference below half a pixel.
    expect(box(badge).top).toBeCloseTo(box(pill).top - 4, 0);
    expect(box(badge).right).toBeCloseTo(box(pill).right + 8, 0);
  });

  // Active and inactive pills swap the same two colours, ink and paper.
  it.each([
    [true, light.ink, light.paper],
    [false, light.paper, light.ink],
  ])('active %s: fill and label colours', (active, fill, label) => {
    showThemed(<KelFilterButton tapKey="pill" label="全部" active={active} onPressed={() => {}} />);
    const pill = screen.getByTestId('kel-filter-pill');
    expect(getComputedStyle(pill).backgroundColor).toBe(css(fill));
    expect(getComputedStyle(pill).color).toBe(css(label));
  });

  it('runs its action from a tap area at least 48 high', () => {
    const pressed = vi.fn();
    showThemed(
      <KelFilterButton
        tapKey="private-library-filter-all"
        label="全部"
        active={false}
        onPressed={pressed}
      />,
    );
    const target = screen.getByTestId('private-library-filter-all');
    // The measured element is the one that takes the tap, not the pill drawn for it, which carries
    // its own test id.
    expect(box(target).height).toBeGreaterThanOrEqual(48);
    fireEvent.click(target);
    expect(pressed).toHaveBeenCalledOnce();
  });
});

describe('the filter dialog', () => {
  it('runs the page’s callbacks from its keyed buttons and starts with unlabelled options', () => {
    const onCancel = vi.fn();
    const onClear = vi.fn();
    const onApply = vi.fn();
    showThemed(
      <KelFilterDialog
        title="筛选"
        clearLabel="重置"
        applyLabel="应用"
        sections={[
          { options: [<span key="a">选项甲</span>] },
          { label: '优先级', options: [<span key="b">高</span>, <span key="c">低</span>] },
        ]}
        onCancel={onCancel}
        onClear={onClear}
        onApply={onApply}
        cancelKey="private-task-filter-cancel"
        clearKey="private-task-filter-reset"
        applyKey="private-task-filter-apply"
      />,
    );
    // Matches come back in document order, so the unlabelled section is first.
    const [first, second] = screen.getAllByTestId('kel-filter-section');
    // With no label, the options are the section's first child, so no empty heading takes up room
    // above them.
    expect(first!.firstElementChild).toHaveTextContent('选项甲');
    expect(second).toHaveTextContent('优先级');
    expect(box(second!).top - box(first!).bottom).toBeCloseTo(12, 0);
    fireEvent.click(screen.getByTestId('private-task-filter-reset'));
    fireEvent.click(screen.getByTestId('private-task-filter-apply'));
    fireEvent.click(screen.getByTestId('private-task-filter-cancel'));
    // Each callback ran exactly once, so no button also triggers another's action.
    expect([onClear, onApply, onCancel].map((f) => f.mock.calls.length)).toEqual([1, 1, 1]);
  });
});

describe('the removable chip', () => {
  it('is as wide as its content, at least 48 high, and removes on a tap', () => {
    const onRemove = vi.fn();
    showThemed(
      <KelRemovableFilterChip
        testId="chip"
        label="本周"
        semanticLabel="移除条件：本周"
        onRemove={onRemove}
      />,
    );
    const chip = screen.getByTestId('chip');
    expect(chip).toHaveAccessibleName('移除条件：本周');
    expect(box(chip).height).toBeGreaterThanOrEqual(48);
    // The tap area hugs its pill in width and does not stretch across the row, though it may be
    // taller.
    expect(box(chip).width).toBeCloseTo(box(screen.getByTestId('kel-filter-chip-pill')).width, 0);
    fireEvent.click(chip);
    expect(onRemove).toHaveBeenCalledOnce();
  });
});

describe('the search field', () => {
  function showSearch(locale = 'zh') {
    const onChanged = vi.fn();
    showThemed(
      <KelSearchField
        hint="搜索资料名称"
        onChanged={onChanged}
        testId="private-ask-panel-search"
      />,
      { locale },
    );
    // The test id sits on the input element itself, so the cases can read its value and focus
    // directly.
    return { onChanged, input: screen.getByTestId('private-ask-panel-search') as HTMLInputElement };
  }

  it('reports every keystroke with the whole text so far', () => {
    const { onChanged, input } = showSearch();
    for (const text of ['会', '会议', '会议纪'])
      fireEvent.change(input, { target: { value: text } });
    // Each inner array holds the arguments of one call, so this also rules out extra calls and
    // extra arguments.
    expect(onChanged.mock.calls).toEqual([['会'], ['会议'], ['会议纪']]);
  });

  it.each([
    ['zh', '清除搜索'],
    ['en', 'Clear search'],
  ])(
    'offers a clear button (%s) only while it holds text; clearing reports "" once and keeps focus',
    (locale, tooltip) => {
      const { onChanged, input } = showSearch(locale);
      expect(screen.queryByTestId('kel-search-clear')).toBeNull();
      input.focus();
      fireEvent.change(input, { target: { value: 'a' } });
      const clear = screen.getByTestId('kel-search-clear');
      expect(clear).toHaveAccessibleName(tooltip);
      // A real tap sends mousedown before click, and the press is when focus could leave the
      // field, so both events are sent.
      fireEvent.mouseDown(clear);
      fireEvent.click(clear);
      expect(input.value).toBe('');
      // Clearing adds a single call with the empty string, so the page hears of it just once.
      expect(onChanged.mock.calls).toEqual([['a'], ['']]);
      expect(screen.queryByTestId('kel-search-clear')).toBeNull();
      expect(document.activeElement).toBe(input);
    },
  );

  it('is at least 48 high and asks the keyboard for its search key', () => {
    const { input } = showSearch();
    expect(input).toHaveAttribute('enterkeyhint', 'search');
    // The height is taken from Material UI's root element around the input, since the input inside
    // it can be smaller.
    expect(box(input.closest('.MuiInputBase-root')!).height).toBeGreaterThanOrEqual(48);
  });
});
