/*
 * Drives the full-screen mind map in a browser, from the card that opens it to the closing of the
 * page. openPage does the shared work: it renders the card, opens the page and returns live
 * readers for the drawn transform and for the transform that a fit should give. The tests then
 * fold, zoom, pan, resize or open nodes and compare the two, or check the recorded haptics,
 * clipboard texts and orientation requests. Layout changes need a wait for the next frames before
 * anything is read.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { installKelClipboardPlatform } from '../../../../ui/dialogs/clipboard_platform';
import { branchesWith, nextFrames, showMindmapCard } from './mindmap_harness.fixture';
import { fitTransform } from './mindmap_view_transform';
import { timeBudgetMs } from '../../../../../../test_fixtures/time_budget';

afterEach(cleanup);

/**
 * One array shared by all tests. It is emptied in place, since the fake clipboard below writes
 * into this same array.
 */
const copied: string[] = [];
beforeEach(() => {
  copied.length = 0;
  installKelClipboardPlatform({
    writeText: async (text) => void copied.push(text),
    androidSdkLevel: async () => null,
  });
});
// Takes the fake out again, so that it does not outlive the test that installed it.
afterEach(() => installKelClipboardPlatform(null));

async function openPage(root: unknown = branchesWith([4, 3, 2])) {
  const app = showMindmapCard(root);
  fireEvent.click(screen.getByTestId('private-minutes-mindmap-fullscreen'));
  // The view is fitted after the first frame, so a transform read without this wait could still be
  // the unfitted one.
  await nextFrames();
  const page = screen.getByTestId('private-mindmap-fullscreen-page');
  const viewport = within(page).getByTestId('private-mindmap-viewport');
  const board = within(page).getByTestId('private-mindmap-board');
  const transformed = within(page).getByTestId('private-mindmap-transformed');
  // Read anew on each call from the computed style: a is the scale, e and f the shift in pixels. A
  // value kept from an earlier call does not follow later changes, which lets tests compare before
  // and after.
  const matrix = () => {
    const m = new DOMMatrix(getComputedStyle(transformed).transform);
    return { s: m.a, x: m.e, y: m.f };
  };
  // Computed from the sizes at the moment of the call, so it must be called after the change under
  // test. offsetWidth and offsetHeight ignore the transform and give the board's unscaled size.
  const expectedFit = () => {
    const fit = fitTransform(
      { width: viewport.clientWidth, height: viewport.clientHeight },
      { width: board.offsetWidth, height: board.offsetHeight },
    )!;
    return { s: fit.a, x: fit.e, y: fit.f };
  };
  const press = (testId: string) => fireEvent.click(within(page).getByTestId(testId));
  return { ...app, page, viewport, board, matrix, expectedFit, press };
}

/**
 * A minus sign marks an open branch; a plus with a number marks a folded one and tells how many
 * children it hides.
 */
const pillTexts = (page: HTMLElement) =>
  within(page)
    .queryAllByTestId(/^private-mindmap-toggle-/)
    .map((pill) => pill.textContent);

/**
 * The second argument counts decimals: scales must agree within 0.00005 and shifts within 0.0005
 * px.
 */
const closeTo = (actual: { s: number; x: number; y: number }, expected: typeof actual) => {
  expect(actual.s).toBeCloseTo(expected.s, 4);
  expect(actual.x).toBeCloseTo(expected.x, 3);
  expect(actual.y).toBeCloseTo(expected.y, 3);
};

describe('the full-screen mind map', () => {
  it('opens fully expanded, whatever the card folded, and fits the board after the first frame', async () => {
    const { page, matrix, expectedFit } = await openPage();
    // The card folded the branch of 4; the page shows everything.
    expect(pillTexts(page)).toEqual(['\u2212', '\u2212', '\u2212']);
    closeTo(matrix(), expectedFit());
    // Fitting may shrink the board but does not enlarge it past its natural size.
    expect(matrix().s).toBeLessThanOrEqual(1);
    expect(
      within(page).getByTestId('private-mindmap-expand-toggle').getAttribute('aria-label'),
    ).toBe('仅看主干');
  });

  it('refits the view when a collapse changes the board size', async () => {
    const { page, board, matrix, expectedFit, haptics } = await openPage();
    const before = { ...matrix(), height: board.offsetHeight };
    // n5 is the first branch, with four children; closing it makes the board lower.
    fireEvent.click(within(page).getByTestId('private-mindmap-toggle-n5'));
    await nextFrames();
    expect(board.offsetHeight).toBeLessThan(before.height);
    // Shows that the view really moved; otherwise the comparison with the expected fit could pass
    // on an unchanged transform.
    expect(matrix()).not.toEqual({ s: before.s, x: before.x, y: before.y });
    closeTo(matrix(), expectedFit());
    expect(haptics.selectionClicks).toBe(1);
  });

  it('refits when the viewport changes size (a rotation)', async () => {
    const { matrix, expectedFit, press } = await openPage();
    // The zoom takes the view away from its fit first, so the test also shows that a resize drops
    // the zoom set by hand.
    press('private-mindmap-zoom-in');
    const app = screen.getByTestId('mindmap-app');
    app.style.width = '700px';
    app.style.height = '360px';
    await nextFrames();
    // The new size has to be noticed first and the refitted view drawn after it, hence a second
    // wait.
    await nextFrames();
    closeTo(matrix(), expectedFit());
  });

  it('folds the main branches and expands them again, refitting each time', async () => {
    const { page, matrix, expectedFit, press } = await openPage();
    press('private-mindmap-expand-toggle');
    await nextFrames();
    // All three main branches are folded, each pill counting the direct children given to
    // branchesWith.
    expect(pillTexts(page)).toEqual(['+4', '+3', '+2']);
    closeTo(matrix(), expectedFit());
    press('private-mindmap-expand-toggle');
    await nextFrames();
    expect(pillTexts(page)).toEqual(['\u2212', '\u2212', '\u2212']);
  });

  it('zooms in steps up to 2.4 and down to 0.25, and changes nothing beyond', async () => {
    const { matrix, press } = await openPage();
    // Twelve steps suffice from any allowed scale: a step multiplies by 1.25, and even 0.25 ×
    // 1.25^12 is about 3.6, above the limit of 2.4.
    for (let i = 0; i < 12; i++) press('private-mindmap-zoom-in');
    expect(matrix().s).toBeCloseTo(2.4, 6);
    const atTop = matrix();
    press('private-mindmap-zoom-in');
    // The shift is compared along with the scale: a press at the limit must not move the board
    // either.
    expect(matrix()).toEqual(atTop);
    for (let i = 0; i < 20; i++) press('private-mindmap-zoom-out');
    expect(matrix().s).toBeCloseTo(0.25, 6);
    const atBottom = matrix();
    press('private-mindmap-zoom-out');
    expect(matrix()).toEqual(atBottom);
  });

  it('pans with a drag and zooms about the viewport centre afterwards; fit brings it back', async () => {
    const { viewport, matrix, expectedFit, press } = await openPage();
    const start = matrix();
    fireEvent.pointerDown(viewport, { pointerId: 7, clientX: 100, clientY: 100, buttons: 1 });
    fireEvent.pointerMove(viewport, { pointerId: 7, clientX: 140, clientY: 60, buttons: 1 });
    fireEvent.pointerUp(viewport, { pointerId: 7, clientX: 140, clientY: 60 });
    const panned = matrix();
    // The shift follows the pointer one to one, whatever the scale: 140 - 100 = 40 across and 60 -
    // 100 = -40 down.
    expect(panned.x - start.x).toBeCloseTo(40, 6);
    expect(panned.y - start.y).toBeCloseTo(-40, 6);

    const centre = { x: viewport.clientWidth / 2, y: viewport.clientHeight / 2 };
    // The board point now under the viewport centre, found by undoing the shift and then the
    // scale. With centre 200, shift 40 and scale 0.8 it is (200 - 40) / 0.8 = 200.
    const under = { x: (centre.x - panned.x) / panned.s, y: (centre.y - panned.y) / panned.s };
    press('private-mindmap-zoom-in');
    const zoomed = matrix();
    expect(zoomed.s).toBeCloseTo(panned.s * 1.25, 6);
    // Applying the new transform to that point must land on the centre again. In the example,
    // scale 1 needs shift 0: 200 × 1 + 0 = 200.
    expect(under.x * zoomed.s + zoomed.x).toBeCloseTo(centre.x, 4);
    expect(under.y * zoomed.s + zoomed.y).toBeCloseTo(centre.y, 4);

    press('private-mindmap-fit');
    closeTo(matrix(), expectedFit());
  });

  it('is reached with Tab, shows its focus ring and pans with the arrow keys', async () => {
    const { viewport, matrix } = await openPage();
    const start = matrix();
    // The bound of eight presses makes the test fail at the next line, rather than hang, when the
    // viewport cannot be reached.
    for (let i = 0; i < 8 && document.activeElement !== viewport; i++) await userEvent.tab();
    expect(document.activeElement).toBe(viewport);
    expect(getComputedStyle(viewport).outlineStyle).toBe('solid');
    await userEvent.keyboard('{ArrowLeft}{ArrowUp}');
    // One press moves the board by 48 px. The left arrow raises x: the board slides right and
    // shows what lies to the left.
    expect(matrix().x - start.x).toBeCloseTo(48, 6);
    expect(matrix().y - start.y).toBeCloseTo(48, 6);
  });

  it('draws 2,000 nodes fully expanded', async () => {
    const wide = {
      label: 'R',
      children: Array.from({ length: 40 }, (_, i) => ({
        label: `b${i}`,
        children: Array.from({ length: 49 }, (_, j) => ({ text: `${i}.${j} 项目` })),
      })),
    };
    // The clock starts before openPage, so the budget covers the card, the page and the checks
    // before the last line.
    const started = performance.now();
    const { page, matrix } = await openPage(wide);
    // The root, 40 branches and 40 × 49 = 1,960 leaves make 2,001.
    expect(page.querySelectorAll('[data-node-id]')).toHaveLength(2001);
    // A board this large would need a smaller scale to fit, so the fit stops at the lower zoom
    // limit.
    expect(matrix().s).toBe(0.25);
    expect(performance.now() - started).toBeLessThan(timeBudgetMs(10_000));
  });

  it('zooms with a pinch and with the wheel within the limits', async () => {
    const { viewport, matrix } = await openPage();
    const s0 = matrix().s;
    fireEvent.pointerDown(viewport, { pointerId: 1, clientX: 100, clientY: 200 });
    fireEvent.pointerDown(viewport, { pointerId: 2, clientX: 200, clientY: 200 });
    // The second finger moves from 100 to 200 px away from the first, and doubling the distance
    // doubles the scale.
    fireEvent.pointerMove(viewport, { pointerId: 2, clientX: 300, clientY: 200 });
    fireEvent.pointerUp(viewport, { pointerId: 1 });
    fireEvent.pointerUp(viewport, { pointerId: 2 });
    expect(matrix().s).toBeCloseTo(Math.min(2.4, s0 * 2), 6);
    // More wheel steps than needed, to show that the scale stops at the limit instead of running
    // on.
    for (let i = 0; i < 30; i++)
      fireEvent.wheel(viewport, { deltaY: 400, clientX: 50, clientY: 50 });
    expect(matrix().s).toBeCloseTo(0.25, 6);
  });

  it('opens a node sheet with the breadcrumb of its ancestors and copies its text', async () => {
    const { page } = await openPage();
    // n1 is the first child of the first branch, so its breadcrumb names the root and that branch
    // but not the node itself.
    fireEvent.click(within(page).getByTestId('private-mindmap-node-n1'));
    await nextFrames();
    expect(screen.getByText('节点内容')).toBeVisible();
    expect(screen.getByTestId('private-mindmap-node-breadcrumb').textContent).toBe(
      'Root \u203a B0',
    );
    expect(screen.getByTestId('private-mindmap-node-text').textContent).toBe('B0-0');
    fireEvent.click(screen.getByTestId('private-mindmap-node-copy'));
    await nextFrames();
    expect(copied).toEqual(['B0-0']);
    // Copying also closes the sheet, which leaves the page free for the next tap.
    expect(screen.queryByTestId('private-mindmap-node-text')).toBeNull();

    // The root has no ancestors, so its sheet shows no breadcrumb at all.
    fireEvent.click(within(page).getByTestId('private-mindmap-root'));
    await nextFrames();
    expect(screen.queryByTestId('private-mindmap-node-breadcrumb')).toBeNull();
    expect(screen.getByTestId('private-mindmap-node-text').textContent).toBe('Root');
  });

  it('shows a 10,000-character text whole in the sheet', async () => {
    const long = 'x'.repeat(10_000);
    const { page } = await openPage({
      label: 'R',
      children: [{ label: 'A', children: [{ text: long }, { text: 'b' }] }],
    });
    fireEvent.click(within(page).getByTestId('private-mindmap-node-n1'));
    await nextFrames();
    expect(screen.getByTestId('private-mindmap-node-text').textContent).toBe(long);
  });

  it('asks for landscape on rotate and resets the preference when the page closes', async () => {
    const { page, navigator, orientation, press } = await openPage();
    const rotate = within(page).getByTestId('private-mindmap-rotate');
    // The icon shows the orientation that the next press will ask for, not the current one.
    expect(rotate.querySelector('[data-icon]')!.getAttribute('data-icon')).toBe(
      'stayCurrentLandscape',
    );
    press('private-mindmap-rotate');
    expect(rotate.querySelector('[data-icon]')!.getAttribute('data-icon')).toBe(
      'stayCurrentPortrait',
    );
    press('private-mindmap-rotate');
    // Both landscape directions are allowed, so the device may be turned either way; the second
    // press asks for upright portrait alone.
    expect(orientation.requests).toEqual([['landscape-left', 'landscape-right'], ['portrait-up']]);
    // Closing goes through the navigator inside act, so the page's cleanup has run before the
    // requests are read.
    await act(async () => void (await navigator.maybePop()));
    expect(orientation.requests.at(-1)).toBe('reset');
  });

  it('opens from a tap on a preview node and leaves the card as it was when closed', async () => {
    const { navigator } = showMindmapCard(branchesWith([4, 3, 2]));
    // Folds the last branch on the card, which has two children. The first was folded from the
    // start, so the card now reads +4, open, +2.
    fireEvent.click(screen.getByTestId('private-mindmap-toggle-n12'));
    fireEvent.click(screen.getByTestId('private-mindmap-node-n9'));
    await nextFrames();
    const page = screen.getByTestId('private-mindmap-fullscreen-page');
    expect(pillTexts(page)).toEqual(['\u2212', '\u2212', '\u2212']);
    // Folds the middle branch on the page alone. The card must still show it open at the end,
    // which proves that the two keep separate fold states.
    fireEvent.click(within(page).getByTestId('private-mindmap-toggle-n9'));
    await act(async () => void (await navigator.maybePop()));
    expect(screen.queryByTestId('private-mindmap-fullscreen-page')).toBeNull();
    expect(pillTexts(document.body)).toEqual(['+4', '\u2212', '+2']);
  });

  it('offers no fold control when no branch has children', async () => {
    // A single leaf under the root: the root itself cannot be folded, so there is nothing to fold
    // or expand.
    const { page } = await openPage({ label: 'R', children: [{ label: 'a' }] });
    expect(within(page).queryByTestId('private-mindmap-expand-toggle')).toBeNull();
    expect(pillTexts(page)).toEqual([]);
  });
});
