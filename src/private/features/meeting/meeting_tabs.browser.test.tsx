/*
 * Renders the two tab controls of the meeting pages in a real browser and checks what the user
 * sees and can reach. Both controls are driven from outside, through a selected index and a
 * callback: a small host component keeps the index for the top tabs, while the version selector
 * gets a fixed index and its calls are recorded. Sizes, text clipping and focus are measured on
 * the laid-out page, so the cases depend on real layout and styles.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { userEvent } from 'vitest/browser';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { showThemed } from '../../ui/widgets/widget_harness.fixture';
import { MeetingTopTabs } from './meeting_top_tabs';
import { MinutesVersionTabs, type MinutesVersionTabsProps } from './minutes_version_tabs';

afterEach(cleanup);

const box = (element: Element) => element.getBoundingClientRect();

/**
 * Feeds the reported index back in as the selected one; without this state a click or an arrow key
 * would leave the selection where it was.
 */
function TopTabsHost({ labels, keys }: { labels: string[]; keys: string[] }) {
  const [selected, setSelected] = useState(0);
  return (
    <MeetingTopTabs labels={labels} keys={keys} selectedIndex={selected} onSelected={setSelected} />
  );
}

describe('MeetingTopTabs', () => {
  const keys = [
    'private-detail-tab-source',
    'private-detail-tab-minutes',
    'private-detail-tab-insight',
  ];

  it('keys the tabs beyond the given keys by index', () => {
    showThemed(<TopTabsHost labels={['源文件', '纪要', '洞察', '译文']} keys={keys} />);
    // Four labels meet three keys, so the last tab, at index 3, falls back to meeting-tab-3.
    expect(screen.getAllByRole('tab').map((tab) => tab.dataset['testid'])).toEqual([
      ...keys,
      'meeting-tab-3',
    ]);
  });

  it('selects a tapped tab, a bar as wide as its text under it, every target at least 48 × 48', () => {
    showThemed(<TopTabsHost labels={['Source', 'Minutes', 'Insight']} keys={keys} />, {
      locale: 'en',
      screenWidth: 360,
    });
    fireEvent.click(screen.getByTestId('private-detail-tab-insight'));
    const insight = screen.getByTestId('private-detail-tab-insight');
    expect(insight.getAttribute('aria-selected')).toBe('true');
    expect(screen.getByTestId('private-detail-tab-source').getAttribute('aria-selected')).toBe(
      'false',
    );
    const bars = document.querySelectorAll('[data-role="tab-bar"]');
    expect(bars).toHaveLength(1);
    const label = insight.querySelector('[data-role="tab-label"]')!;
    // With 0 digits the widths may differ by less than half a pixel, which leaves room for
    // fractional text widths.
    expect(box(bars[0]!).width).toBeCloseTo(box(label).width, 0);
    expect(getComputedStyle(label).fontWeight).toBe('700');
    for (const tab of screen.getAllByRole('tab')) {
      expect(box(tab).width).toBeGreaterThanOrEqual(48);
      expect(box(tab).height).toBeGreaterThanOrEqual(48);
    }
  });

  it('cuts only a title longer than the room the others leave, every tab inside the row', () => {
    showThemed(
      <TopTabsHost labels={['源文件', '一个非常非常非常非常长的纪要标题', '洞察']} keys={keys} />,
      { screenWidth: 360 },
    );
    const label = (key: string) =>
      screen.getByTestId(key).querySelector<HTMLElement>('[data-role="tab-label"]')!;
    // Clipped text keeps its full scroll width while the visible width shrinks, so the comparison
    // tells whether the label was cut.
    const cut = (element: HTMLElement) => element.scrollWidth > element.clientWidth;
    expect(cut(label('private-detail-tab-minutes'))).toBe(true);
    expect(cut(label('private-detail-tab-source'))).toBe(false);
    expect(cut(label('private-detail-tab-insight'))).toBe(false);
    const row = box(screen.getByRole('tablist'));
    for (const tab of screen.getAllByRole('tab')) {
      expect(box(tab).left).toBeGreaterThanOrEqual(row.left);
      // Half a pixel of tolerance absorbs rounding of fractional tab widths at the right edge.
      expect(box(tab).right).toBeLessThanOrEqual(row.right + 0.5);
    }
  });

  it('follows the tabs pattern by keyboard: one Tab stop, arrows wrapping, Home and End', async () => {
    showThemed(<TopTabsHost labels={['源文件', '纪要', '洞察']} keys={keys} />);
    await userEvent.tab();
    const source = screen.getByTestId('private-detail-tab-source');
    expect(source).toHaveFocus();
    expect(getComputedStyle(source).outlineStyle).toBe('solid');
    const selected = () =>
      screen.getAllByRole('tab').findIndex((tab) => tab.getAttribute('aria-selected') === 'true');
    const focused = () => screen.getAllByRole('tab').indexOf(document.activeElement as HTMLElement);
    // The keys build on each other, starting from tab 0: the third ArrowRight wraps from 2 to 0,
    // and the ArrowLeft after it wraps back to 2.
    for (const [key, index] of [
      ['{ArrowRight}', 1],
      ['{ArrowRight}', 2],
      ['{ArrowRight}', 0],
      ['{ArrowLeft}', 2],
      ['{Home}', 0],
      ['{End}', 2],
    ] as const) {
      await userEvent.keyboard(key);
      // Selection and focus must move together: an arrow key selects the tab it reaches, with no
      // further key press.
      expect([selected(), focused()]).toEqual([index, index]);
    }
    await userEvent.tab();
    // The next Tab press must leave the row altogether.
    expect(screen.getAllByRole('tab')).not.toContain(document.activeElement);
  });
});

/**
 * Renders the selector with defaults that the given props may override, and records what it
 * reports. The picks are an array shared with the caller, while the add count is returned as a
 * function, since a plain number would stay at its value from the time of return.
 */
function showVersions(props: Partial<MinutesVersionTabsProps> & { labels: string[] }) {
  const picked: number[] = [];
  let added = 0;
  showThemed(
    <MinutesVersionTabs
      keyPrefix="private-minutes-version"
      selectedIndex={0}
      onSelected={(index) => picked.push(index)}
      {...props}
      onAdd={props.onAdd === undefined ? undefined : props.onAdd && (() => (added += 1))}
    />,
  );
  return { picked, added: () => added };
}

const selector = () => screen.getByTestId('private-minutes-version-dropdown');
const shownText = () => selector().querySelector('[data-role="version-text"]')!.textContent;

describe('MinutesVersionTabs', () => {
  // The second case passes index 3 for a single label, so it also shows that an index out of range
  // falls back to the label there is.
  it.each([
    ['no labels', [], 0, ''],
    ['one label', ['原始纪要'], 3, '原始纪要'],
  ])('with %s shows an inert box without arrow', (_, labels, index, text) => {
    showVersions({ labels, selectedIndex: index });
    expect(shownText()).toBe(text);
    expect(selector()).toBeDisabled();
    expect(selector().querySelector('[data-icon="expandMore"]')).toBeNull();
  });

  it('clamps the selection to the last of three and checks it in the menu', async () => {
    // Index 7 with three labels is clamped to 2, and the menu must mark that same entry, not just
    // show its text.
    const { picked } = showVersions({ labels: ['原始', '英文', '客户版'], selectedIndex: 7 });
    expect(shownText()).toBe('客户版');
    fireEvent.click(selector());
    const items = ['0', '1', '2'].map((i) => screen.getByTestId(`private-minutes-version-${i}`));
    expect(items.map((item) => item.querySelector('[data-role="choice-check"]') !== null)).toEqual([
      false,
      false,
      true,
    ]);
    // The menu grows in; its laid-out height is the final one.
    for (const item of items) expect(item.offsetHeight).toBeGreaterThanOrEqual(48);
    fireEvent.click(items[1]!);
    // The selected index is fixed in this render, so the pick shows up in the recorded calls and
    // not in the box.
    expect(picked).toEqual([1]);
  });

  it('shows the add button only with a callback, whatever the label', () => {
    showVersions({ labels: ['原始'], addLabel: '按模板生成纪要与导图' });
    expect(screen.queryByTestId('private-minutes-new-version')).toBeNull();
    // Removes the first render, so the queries below see only the second one.
    cleanup();
    const { added } = showVersions({
      labels: ['原始'],
      addLabel: '按模板生成纪要与导图',
      // An empty callback is enough, because showVersions puts its counter in place of it.
      onAdd: () => {},
    });
    const add = screen.getByTestId('private-minutes-new-version');
    expect(add.getAttribute('aria-label')).toBe('按模板生成纪要与导图');
    expect(box(add).width).toBeGreaterThanOrEqual(48);
    expect(box(add).height).toBeGreaterThanOrEqual(48);
    fireEvent.click(add);
    expect(added()).toBe(1);
  });
});
