/*
 * Renders the menu layers in a real layout and measures them, with a fixed open menu in place of
 * the working one. It covers the switch between row and column, the distances to the record
 * button, and the absence of movement under reduced motion.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PrivateThemeScope } from '../../ui/theme/private_theme_scope';
import { testUiContext } from '../../ui/theme/test_ui_context.fixture';
import { linearTextScaler } from '../../ui/theme/text_scaler';
import { RecordMenuLayers } from './record_menu_layers';
import type { RecordMenu } from './record_menu_ops';

afterEach(cleanup);

/** A menu that is open above a button centred at (195, 760). */
const openMenu = {
  menuOpen: true,
  shown: true,
  anchor: { x: 195, y: 760 },
  // These tests look at layout only, so the menu's actions do nothing.
  close: () => {},
  closingEnded: () => {},
  choose: async () => {},
} as unknown as RecordMenu;

/**
 * Reduced motion is the default here because the panel is then at its final place from the first
 * render. With motion it would start shifted by 16 px and scaled to 0.96 until the next animation
 * frame, and measurements would be off.
 */
function showMenu(options: { textScale?: number; width?: number; reducedMotion?: boolean }) {
  const ui = testUiContext({
    screenWidth: options.width ?? 390,
    textScaler: linearTextScaler(options.textScale ?? 1),
    disableAnimations: options.reducedMotion ?? true,
  });
  // The wrapper is positioned and as high as the shell, since the layers place themselves
  // absolutely within it.
  render(
    <PrivateThemeScope context={ui}>
      <div style={{ position: 'relative', width: ui.screenWidth, height: 844 }}>
        <RecordMenuLayers
          menu={openMenu}
          chinese={false}
          diameter={76}
          shellHeight={844}
          topInset={0}
          closeButton={<span data-testid="close-button" />}
        />
      </div>
    </PrivateThemeScope>,
  );
  return getComputedStyle(screen.getByTestId('private-record-menu'));
}

describe('the record menu panel', () => {
  it.each([
    ['regular text on a phone', {}, 'row'],
    ['large text', { textScale: 1.3 }, 'column'],
    ['a narrow layout', { width: 320 }, 'column'],
  ] as const)('with %s lays its options out as a %s', (_name, options, direction) => {
    // A scale of 1.3 turns 18 into 23.4, above the limit of 22, hence the column.
    expect(showMenu(options).flexDirection).toBe(direction);
  });

  it('ends 20 px above the record button and covers the button with the close button', () => {
    showMenu({});
    const panel = screen.getByTestId('private-record-menu').getBoundingClientRect();
    // The button's top edge is 760 − 38 = 722, so the panel should end at 702.
    const buttonTop = 760 - 76 / 2;
    expect(buttonTop - panel.bottom).toBeCloseTo(20, 0);
    // The layers put the button in a positioned box of the button's diameter; that parent is what
    // is measured.
    const close = screen.getByTestId('close-button').parentElement!.getBoundingClientRect();
    expect([close.left, close.top, close.width]).toEqual([195 - 38, buttonTop, 76]);
  });

  it('is never moved or scaled with reduced motion', () => {
    expect(showMenu({ reducedMotion: true }).transform).toBe('none');
  });
});
