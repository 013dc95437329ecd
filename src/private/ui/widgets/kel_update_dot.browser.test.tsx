/*
 * Renders the dot in a themed paragraph, once per brightness, and checks its accessible name, its
 * measured size and its computed colour. Sizes and colours are read back from the laid-out page,
 * so the tests need a real layout engine.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PrivateThemeScope } from '../theme/private_theme_scope';
import { testUiContext } from '../theme/test_ui_context.fixture';
import { KelUpdateDot } from './kel_update_dot';

afterEach(cleanup);

describe('the update dot', () => {
  it.each([
    ['light', 'rgb(142, 36, 30)'],
    ['dark', 'rgb(255, 180, 171)'],
  ] as const)(
    'is a 6 × 6 circle in the %s attention colour, spoken as its label alone',
    (brightness, colour) => {
      render(
        <PrivateThemeScope context={testUiContext({ brightness })}>
          <p>
            Row <KelUpdateDot label="Version update" testId="dot" />
          </p>
        </PrivateThemeScope>,
      );
      // A string name has to match in full, so extra words in the spoken label would fail this
      // lookup.
      const node = screen.getByRole('img', { name: 'Version update' });
      expect(node).toBe(screen.getByTestId('dot'));
      const circle = node.firstElementChild as HTMLElement;
      expect(circle).toHaveAttribute('aria-hidden', 'true');
      // The 2 px padding belongs to the outer span, so the circle itself measures 6 px, not 10.
      const box = circle.getBoundingClientRect();
      expect([box.width, box.height]).toEqual([6, 6]);
      expect(getComputedStyle(circle).backgroundColor).toBe(colour);
      expect(node.textContent).toBe('');
    },
  );
});
