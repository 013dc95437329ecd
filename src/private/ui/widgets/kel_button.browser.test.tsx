/*
 * Checks KelButton in a real layout: how it handles pending, failing and synchronous actions, and
 * how its colours, sizes and tap target come out. Each test renders through showThemed and finds
 * the button by the same test id. A reporter installed before each test collects errors in an
 * array, and the previous one is put back afterwards.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { drawnTextScaler, lineBoxes, phoneWidths, showsWhole } from '../measure/layout_fit.fixture';
import { KelButton } from './kel_button';
import type { KelButtonVariant } from './kel_button_look';
import { setKelErrorReporter, type KelErrorReporter } from './kel_error_reporter';
import { showThemed, styleOf } from './widget_harness.fixture';

let reported: Parameters<KelErrorReporter>[];
let restore: KelErrorReporter;
beforeEach(() => {
  reported = [];
  // Installing a reporter returns the one it replaces, which is kept for afterEach.
  restore = setKelErrorReporter((...args) => void reported.push(args));
});
afterEach(() => {
  // Unmounting comes first, so anything reported during it still lands in the array and not in the
  // restored reporter.
  cleanup();
  setKelErrorReporter(restore);
});

/**
 * Looked up anew on each call, so a test never holds an element from an earlier render.
 */
const button = () => screen.getByTestId('private-submit');
const tap = () => fireEvent.click(button());
const isBusy = () => screen.queryByTestId('kel-button-spinner') !== null;

/**
 * Builds an action whose promise the test settles by hand. The settle function exists only once
 * the action has run, so tap before settling; a second run replaces it with the one for the newer
 * promise.
 */
function pendingAction() {
  let settle!: (error?: Error) => void;
  const action = vi.fn(
    () =>
      new Promise<void>(
        (resolve, reject) => (settle = (error) => (error ? reject(error) : resolve())),
      ),
  );
  // The async act lets the button's promise handlers and the state updates they cause finish
  // before the test goes on.
  return { action, settle: (error?: Error) => act(async () => settle(error)) };
}

describe('a button with a pending action', () => {
  it('runs the action once for a double tap, and again after it completed', async () => {
    const { action, settle } = pendingAction();
    showThemed(
      <KelButton testId="private-submit" label="提交" size="regular" onPressed={action} />,
    );
    tap();
    // The action is still pending here, so the button's running ref turns this tap away.
    tap();
    expect(action).toHaveBeenCalledOnce();
    expect(isBusy()).toBe(true);
    await settle();
    expect(isBusy()).toBe(false);
    // Proves that settling released the lock; this second promise stays pending until cleanup
    // removes the button.
    tap();
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('reports a failure with the label and goes back to idle', async () => {
    const { action, settle } = pendingAction();
    showThemed(
      <KelButton testId="private-submit" label="提交" size="regular" onPressed={action} />,
    );
    tap();
    await settle(new Error('boom'));
    expect(reported).toHaveLength(1);
    // Index 2 holds the context text, which carries the label so that a report can be traced to
    // its button.
    expect(reported[0]![2]).toBe('while running KelButton "提交" onPressed');
    expect(isBusy()).toBe(false);
  });

  it('reports an action that throws at once without becoming busy', () => {
    showThemed(
      <KelButton
        testId="private-submit"
        label="提交"
        size="regular"
        onPressed={() => {
          throw new Error('boom');
        }}
      />,
    );
    // The throw is caught inside the click handler, so the report can be checked without waiting.
    tap();
    expect(reported).toHaveLength(1);
    expect(isBusy()).toBe(false);
  });

  it('never shows busy for an action that returns nothing', () => {
    const action = vi.fn();
    showThemed(
      <KelButton testId="private-submit" label="提交" size="regular" onPressed={action} />,
    );
    // An undefined result is not a promise, so the lock is never taken and both taps run.
    tap();
    tap();
    expect(action).toHaveBeenCalledTimes(2);
    expect(isBusy()).toBe(false);
  });

  it('touches nothing when removed from the page while its action is pending', async () => {
    const { action, settle } = pendingAction();
    const { unmount } = showThemed(
      <KelButton testId="private-submit" label="提交" size="regular" onPressed={action} />,
    );
    tap();
    unmount();
    // Settles after removal, when the button's final handler finds it unmounted and returns before
    // setting state.
    await settle();
    expect(reported).toEqual([]);
  });
});

describe('the button’s look', () => {
  it('draws a loading button busy in its enabled colours and ignores taps', () => {
    const action = vi.fn();
    showThemed(
      <KelButton testId="private-submit" label="提交" size="regular" loading onPressed={action} />,
    );
    tap();
    expect(action).not.toHaveBeenCalled();
    expect(isBusy()).toBe(true);
    // Enabled depends only on onPressed being given, so loading leaves the fill alone; only the
    // wrapper around the label is dimmed.
    expect(styleOf(button()).backgroundColor).toBe('rgb(24, 24, 24)');
    expect(styleOf(screen.getByText('提交').parentElement!).opacity).toBe('0.5');
  });

  // Crosses each phone width with two languages and two text scales, so every width adds four
  // cases.
  it.each(
    phoneWidths.flatMap((width) =>
      [
        ['en', 'Generating minutes'],
        ['zh', '正在生成纪要'],
      ].flatMap(([locale, label]) =>
        [1, 2].map((scale) => [width, locale!, scale, label!] as const),
      ),
    ),
  )(
    'at %i px in %s, text scale %i, draws the spinner of a busy button beside %s, not over it',
    (width, locale, scale, label) => {
      showThemed(
        <KelButton testId="private-submit" label={label} size="regular" expand loading />,
        { locale, screenWidth: width, textScaler: drawnTextScaler(scale) },
      );
      const text = screen.getByText(label);
      const spinner = screen.getByTestId('kel-button-spinner').getBoundingClientRect();
      // Two boxes overlap only if they cross on both axes. A spinner ending at 40 px beside a line
      // starting at 48 fails the first test, and edges that merely touch do not count.
      const overlaps = lineBoxes(text).some(
        (line) =>
          line.left < spinner.right &&
          spinner.left < line.right &&
          line.top < spinner.bottom &&
          spinner.top < line.bottom,
      );
      // Comparing both results as a pair shows in one failure whether the label was covered, cut
      // off or both.
      expect([overlaps, showsWhole(text)]).toEqual([false, true]);
    },
  );

  it.each([
    ['secondary', 'rgb(232, 232, 232)', 'rgb(232, 232, 232)'],
    ['tertiary', 'rgba(0, 0, 0, 0)', undefined],
  ] as const)('fills a disabled %s button with %s', (variant, fill, border) => {
    // Leaving out onPressed is what disables the button.
    showThemed(<KelButton testId="private-submit" label="取消" size="regular" variant={variant} />);
    expect(styleOf(button()).backgroundColor).toBe(fill);
    expect(styleOf(button()).color).toBe('rgb(102, 102, 102)');
    if (border) expect(styleOf(button()).borderTopColor).toBe(border);
    else expect(styleOf(button()).borderTopStyle).toBe('none');
  });

  // The last row shows an explicit minHeight of 40 overriding the 48 of the compact size.
  it.each([
    ['tertiary', 'regular', undefined, 48],
    ['primary', 'regular', undefined, 60],
    ['primary', 'compact', undefined, 48],
    ['primary', 'compact', 40, 40],
  ] as const)('makes a %s %s button (minHeight %s) %i high', (variant, size, minHeight, height) => {
    showThemed(
      <KelButton
        testId="private-submit"
        label="好"
        size={size}
        variant={variant as KelButtonVariant}
        {...(minHeight ? { minHeight } : {})}
        onPressed={() => {}}
      />,
    );
    // With 0 digits the check allows a difference of less than half a pixel.
    expect(button().getBoundingClientRect().height).toBeCloseTo(height, 0);
  });

  it('pads the tap target of a 40 px button to 48 × 48', () => {
    const action = vi.fn();
    showThemed(
      <KelButton
        testId="private-submit"
        label="好"
        size="compact"
        minHeight={40}
        onPressed={action}
      />,
    );
    const box = button().getBoundingClientRect();
    // For a 40 px button the invisible layer's offset reaches 4 px past the edge (20 - 24 = -4),
    // so a point 3 px above still hits it. A hit on a pseudo-element returns its owner, and
    // contains is true for the button itself.
    const above = document.elementFromPoint(box.left + box.width / 2, box.top - 3);
    expect(button().contains(above)).toBe(true);
  });
});
