/*
 * Checks the mind-map card as it is really drawn: which branches start folded, how the node pills
 * and the toolbar button change the folds, and when a rebuild by the host resets them. A test
 * mounts the card through showMindmapCard, clicks by test id and reads the outcome with the small
 * readers defined first, which query the document afresh on each call. Further tests compare drawn
 * node sizes with the layout's metrics, and the branch colours are checked without mounting a
 * card.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PrivatePalette } from '../../../../ui/theme/private_palette';
import { linearTextScaler } from '../../../../ui/theme/text_scaler';
import { colorForBranch } from './mindmap_board';
import { mindmapNodeMetrics } from './mindmap_layout';
import { branchesWith, mindmapJson, showMindmapCard } from './mindmap_harness.fixture';

// A card left mounted would match the same test ids in the next test, and getByTestId throws when
// it finds more than one element.
afterEach(cleanup);

const toolbarToggle = () => screen.getByTestId('private-minutes-mindmap-toggle');
/**
 * Lists the pills in document order. The anchored pattern leaves out the toolbar button, whose
 * test id starts with private-minutes-mindmap, and cutting the prefix turns
 * private-mindmap-toggle-n5 into n5.
 */
const pills = () =>
  screen.queryAllByTestId(/^private-mindmap-toggle-/).map((pill) => ({
    id: pill.dataset['testid']!.slice('private-mindmap-toggle-'.length),
    text: pill.textContent,
    label: pill.getAttribute('aria-label'),
  }));
const nodeTexts = () =>
  [...document.querySelectorAll<HTMLElement>('[data-node-text]')].map((n) => n.textContent);

describe('the mind-map card', () => {
  it('starts with bushy branches folded and reads "+N" / "−" on their pills', () => {
    // 4 + 3 + 2 leaves and 3 branches: 12 descendants, so the branch of 4 folds.
    const { haptics } = showMindmapCard(branchesWith([4, 3, 2]));
    // Ids count children before their parent: the leaves of B0 take n1 to n4 and B0 itself n5,
    // then come n6 to n8 with n9, and n10 to n11 with n12.
    expect(pills()).toEqual([
      { id: 'n5', text: '+4', label: '展开分支' },
      { id: 'n9', text: '\u2212', label: '收起分支' },
      { id: 'n12', text: '\u2212', label: '收起分支' },
    ]);
    expect(nodeTexts()).not.toContain('B0-0');

    fireEvent.click(screen.getByTestId('private-mindmap-toggle-n5'));
    expect(pills()[0]).toEqual({ id: 'n5', text: '\u2212', label: '收起分支' });
    expect(nodeTexts()).toContain('B0-3');
    fireEvent.click(screen.getByTestId('private-mindmap-toggle-n12'));
    expect(pills()[2]!.text).toBe('+2');
    expect(haptics.selectionClicks).toBe(2);
  });

  it('switches between expand all and main branches', () => {
    showMindmapCard(branchesWith([4, 3, 0]));
    expect(toolbarToggle().textContent).toBe('全部展开');
    fireEvent.click(toolbarToggle());
    expect(pills().map((p) => p.text)).toEqual(['\u2212', '\u2212']);
    expect(toolbarToggle().textContent).toBe('仅看主干');
    fireEvent.click(toolbarToggle());
    // Exactly the first-level nodes with children fold.
    expect(pills().map((p) => p.text)).toEqual(['+4', '+3']);
    expect(nodeTexts()).toEqual(['Root', 'B0', 'B1', 'B2']);
  });

  it('treats a deeper fold by hand as collapsed for the toolbar', () => {
    showMindmapCard({
      label: 'R',
      children: [
        { label: 'A', children: [{ label: 'A1', children: [{ text: 'x' }] }, { text: 'y' }] },
      ],
    });
    expect(toolbarToggle().textContent).toBe('仅看主干');
    // x is n1, so n2 is A1, a second-level node. One folded node at any depth turns the button to
    // expand all, and pressing it clears that fold too.
    fireEvent.click(screen.getByTestId('private-mindmap-toggle-n2'));
    expect(toolbarToggle().textContent).toBe('全部展开');
    fireEvent.click(toolbarToggle());
    expect(nodeTexts()).toContain('x');
  });

  it('offers no fold controls when no branch has children', () => {
    showMindmapCard({ label: 'R', children: [{ label: 'a' }, { label: 'b' }] });
    expect(screen.queryByTestId('private-minutes-mindmap-toggle')).toBeNull();
    expect(pills()).toEqual([]);
    expect(screen.getByTestId('private-minutes-mindmap-fullscreen').textContent).toBe('全屏查看');
  });

  it('draws the deepest map the JSON model holds', () => {
    let deep: unknown = { text: 'leaf' };
    // Each round wraps the map so far in one more parent, which puts the leaf 255 levels below the
    // root d254. Finding it drawn also shows that no node on its path starts folded.
    for (let i = 0; i < 255; i++) deep = { label: `d${i}`, children: [deep, { text: `s${i}` }] };
    showMindmapCard(deep);
    expect(nodeTexts()).toContain('leaf');
    expect(screen.getByTestId('private-mindmap-root').textContent).toBe('d254');
  });

  it('speaks English with the English tables', () => {
    showMindmapCard(branchesWith([4, 3, 2]), { ui: { locale: 'en' } });
    expect(toolbarToggle().textContent).toBe('Expand all');
    expect(pills()[0]!.label).toBe('Expand branch');
  });

  it.each([
    ['without text scaling', 1],
    ['with text scaled by 1.3', 1.3],
  ])('draws each node text at the size the layout measured (%s)', (_, factor) => {
    const long = '很长的内容'.repeat(2000);
    showMindmapCard(
      {
        label: 'Root of a map with a long title',
        children: [
          { label: 'Short', children: [{ text: long }, { text: 'a few words here' }] },
          { label: 'A first-level label long enough to wrap onto more lines than three allow' },
        ],
      },
      { ui: { textScaler: linearTextScaler(factor) } },
    );
    const cards = [...document.querySelectorAll<HTMLElement>('[data-node-id]')];
    expect(cards).toHaveLength(5);
    for (const card of cards) {
      const metrics = mindmapNodeMetrics[card.dataset['nodeKind'] as 'root' | 'branch' | 'leaf'];
      const text = card.querySelector<HTMLElement>('[data-node-text]')!;
      // The preview scales the board: undo it to compare drawn sizes with layout sizes.
      const scale = card.getBoundingClientRect().width / card.offsetWidth;
      const drawnHeight = text.getBoundingClientRect().height / scale;
      // Nothing is cut but whole lines, and the card is as tall as the text drawn in it needs.
      expect(text.scrollWidth).toBeLessThanOrEqual(text.clientWidth);
      // The 0.01 absorbs the noise of dividing by the scale: a height of 40.004 must count as 40,
      // not round up to 41. minHeight decides for texts too short to fill a card.
      expect(card.offsetHeight).toBe(
        Math.max(metrics.minHeight, Math.ceil(drawnHeight - 0.01) + metrics.verticalExtra),
      );
    }
    const longCard = cards.find(
      (card) => card.querySelector('[data-node-text]')!.textContent === long,
    )!;
    // Only the lines grow with the text factor, verticalExtra does not. The expectation leaves out
    // minHeight, so it holds while four lines and the extra are at least that tall.
    const leaf = mindmapNodeMetrics.leaf;
    // Clamped to four lines however long the text is.
    expect(longCard.offsetHeight).toBe(
      Math.ceil(4 * leaf.fontSize * factor * leaf.lineHeight - 0.01) + leaf.verticalExtra,
    );
    expect(longCard.offsetWidth).toBe(leaf.maxWidth);
  });

  it('keeps its folds when the host rebuilds with the same node and title, and starts over otherwise', () => {
    const app = showMindmapCard(branchesWith([4, 3, 2]));
    fireEvent.click(screen.getByTestId('private-mindmap-toggle-n5'));
    app.rebuild({ root: app.host.root, title: '思维导图' });
    expect(pills()[0]!.text).toBe('\u2212');
    // Equal JSON in a new object counts as a new map, because the card compares the root by
    // identity, so the branch of four folds again.
    app.rebuild({ root: mindmapJson(branchesWith([4, 3, 2])), title: '思维导图' });
    expect(pills()[0]!.text).toBe('+4');
    fireEvent.click(screen.getByTestId('private-mindmap-toggle-n5'));
    app.rebuild({ root: app.host.root, title: 'Mind map' });
    expect(pills()[0]!.text).toBe('+4');
  });
});

describe('branch tones', () => {
  it.each([
    ['light', PrivatePalette.light],
    ['dark', PrivatePalette.dark],
  ])('repeat every six branches and draw the root in ink (%s)', (_, palette) => {
    expect(colorForBranch(-1, palette)).toBe(palette.ink);
    expect(colorForBranch(1, palette)).toBe(palette.ink);
    // Six tones repeat, so index 7 lands on the tone of index 1.
    expect(colorForBranch(7, palette)).toBe(colorForBranch(1, palette));
    expect(new Set([0, 1, 2, 3, 4, 5].map((i) => colorForBranch(i, palette))).size).toBe(6);
  });

  it('keeps amber in both themes and lightens the last four in the dark one', () => {
    const light = PrivatePalette.light;
    const dark = PrivatePalette.dark;
    expect(colorForBranch(0, dark)).toBe(colorForBranch(0, light));
    // A plain sum of red, green and blue that ignores alpha, with no weighting: 0xFF102030 gives
    // 16 + 32 + 48 = 96.
    const luminance = (argb: number) => ((argb >> 16) & 255) + ((argb >> 8) & 255) + (argb & 255);
    for (const i of [2, 3, 4, 5]) {
      expect(luminance(colorForBranch(i, dark))).toBeGreaterThan(
        luminance(colorForBranch(i, light)),
      );
    }
  });
});
