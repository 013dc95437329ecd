/*
 * Drives the template picker in a browser, so that focus styles and card positions are measured on
 * a drawn page. Each test opens the page through `openPage`, finds cards by the test id built from
 * the template id, and where the outcome matters awaits the promise that settles on closing. The
 * grouping helpers read the drawn sections, so they check the order the reader sees.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { userEvent } from 'vitest/browser';
import { afterEach, describe, expect, it } from 'vitest';
import { showGatePage } from '../../ui/pages/gate_page_harness.fixture';
import { drawnTextScaler } from '../../ui/measure/layout_fit.fixture';
import { openMinutesTemplates } from './minutes_template_page.fixture';
import { minutesTemplateChoices, type MinutesTemplateMap } from './minutes_templates';

// A page left mounted would give `getByTestId` two matches in the next test, and it throws on more
// than one.
afterEach(cleanup);

/** Opens the page over a first page, as the detail page does; `result` settles when it closes. */
function openPage(
  templates: readonly MinutesTemplateMap[],
  currentId: string | undefined,
  options: { locale?: string; width?: number; largeText?: boolean } = {},
) {
  // The width goes to the harness and to the UI context's `screenWidth` alike; changing one
  // without the other would make the two disagree.
  const { navigator } = showGatePage(() => <p>Detail</p>, options.locale ?? 'en', {
    width: options.width ?? 390,
    ui: {
      screenWidth: options.width ?? 390,
      ...(options.largeText ? { textScaler: drawnTextScaler(1.5) } : {}),
    },
  });
  // The placeholder gives the variable a value until the callback below runs. That callback is
  // synchronous, so the page's own promise has replaced it before `openPage` returns.
  let result: Promise<string | undefined> = Promise.resolve(undefined);
  act(() => {
    result = openMinutesTemplates(navigator, { currentId, templates });
  });
  return { result: () => result };
}

const list = () => screen.getByTestId('private-automation-template-list');
const headings = () =>
  within(list())
    .getAllByRole('heading')
    .map((h) => h.textContent);
const option = (id: string) => screen.getByTestId(`private-automation-template-option-${id}`);
/**
 * Takes every element with a test id inside the family's section, in document order, and strips
 * the prefix to leave the template id. A test id added to something within a card would be counted
 * as a template too. A family that isn't drawn gives an empty list.
 */
const familyIds = (family: string) =>
  [...list().querySelectorAll(`section[data-family="${family}"] [data-testid]`)].map((card) =>
    card.getAttribute('data-testid')!.replace('private-automation-template-option-', ''),
  );

describe('the template page', () => {
  it('shows the built-ins in six families of 5, 5, 3, 3, 4 and 5, "auto" first in General', () => {
    openPage(minutesTemplateChoices(), 'standard');
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Templates');
    expect(headings()).toEqual([
      'Decision & review',
      'Progress & retro',
      'Discussion & workshop',
      'External & negotiation',
      'Briefing & talks',
      'General',
    ]);
    const counts = ['decision', 'progress', 'divergent', 'external', 'briefing', 'general'].map(
      (family) => familyIds(family).length,
    );
    // The six counts add up to the 25 built-in templates, so none is lost or shown twice.
    expect(counts).toEqual([5, 5, 3, 3, 4, 5]);
    expect(familyIds('general')[0]).toBe('auto');
    expect(option('auto')).toHaveTextContent('Auto-detect');
    expect(option('operations_weekly')).toHaveTextContent(
      'Decisions · Action items · Resources · Risks',
    );
  });

  it('ticks the current template only and exposes its state', () => {
    openPage(minutesTemplateChoices(), 'standard', { locale: 'zh' });
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('纪要模板');
    expect(option('standard')).toHaveAttribute('aria-pressed', 'true');
    expect(option('standard').querySelector('[data-role="template-tick"]')).not.toBeNull();
    expect(list().querySelectorAll('[data-role="template-tick"]')).toHaveLength(1);
    expect(option('auto')).toHaveAttribute('aria-pressed', 'false');
  });

  it('answers the tapped id, also when the current id matches no card', async () => {
    const page = openPage(minutesTemplateChoices(), 'gone');
    // An unknown current id must not fall back to ticking some other card, and the cards must
    // still answer a tap.
    expect(list().querySelectorAll('[data-role="template-tick"]')).toHaveLength(0);
    fireEvent.click(option('brainstorm'));
    expect(await page.result()).toBe('brainstorm');
    expect(screen.queryByTestId('private-minutes-template-page')).toBeNull();
  });

  it('takes a card by keyboard, its focus shown', async () => {
    const page = openPage(minutesTemplateChoices(), undefined);
    const target = option('gate_review');
    // The limit of 20 steps keeps the test from looping forever when the card can't be reached;
    // the focus check below then fails instead.
    for (let step = 0; step < 20 && document.activeElement !== target; step += 1) {
      await userEvent.tab();
    }
    expect(target).toHaveFocus();
    expect(getComputedStyle(target).outlineStyle).toBe('solid');
    await userEvent.keyboard('{Enter}');
    expect(await page.result()).toBe('gate_review');
  });

  it('answers nothing when the reader goes back', async () => {
    const page = openPage(minutesTemplateChoices(), undefined);
    fireEvent.click(screen.getByTestId('private-minutes-template-back'));
    expect(await page.result()).toBeUndefined();
  });

  it('lists a foreign template under Other templates with its id as name and a blank file', () => {
    openPage(
      [
        { id: 'custom', sections: ['One', ' ', 'Two'], family: 'misc' },
        { id: 'custom', name: 'Dropped', family: 'misc' },
        { id: 'standard', family: 'general' },
      ],
      undefined,
    );
    // Families without a template get no heading. General holds the given "standard" and the
    // "auto" card that is made because the list has none.
    expect(headings()).toEqual(['General', 'Other templates']);
    expect(familyIds('general')).toEqual(['auto', 'standard']);
    expect(familyIds('other')).toEqual(['custom']);
    expect(option('custom')).toHaveTextContent('custom');
    // The first "custom" wins, so the name "Dropped" doesn't appear, and the blank section between
    // "One" and "Two" leaves no empty separator.
    expect(option('custom')).toHaveTextContent('One · Two');
    expect(option('custom').querySelector('svg')).toHaveAttribute('data-icon', 'insertDriveFile');
  });

  it.each([
    ['a phone', 390, false, 2],
    ['a narrow screen', 340, false, 1],
    ['large text', 390, true, 1],
  ])(
    'lays the cards out in columns on %s, rows of equal height',
    (_, width, largeText, columns) => {
      openPage(minutesTemplateChoices(), undefined, { width, largeText });
      const cards = familyIds('decision').map(option);
      // Cards in one column share a left edge, so the number of distinct edges is the number of
      // columns. Rounding hides differences below a pixel.
      const lefts = new Set(cards.map((card) => Math.round(card.getBoundingClientRect().left)));
      expect(lefts.size).toBe(columns);
      if (columns === 2) {
        // Compares neighbours in pairs: 0 with 1, then 2 with 3. The fifth card of the family has
        // no partner, and the loop condition leaves it out.
        for (let i = 0; i + 1 < cards.length; i += 2) {
          expect(cards[i]!.getBoundingClientRect().height).toBe(
            cards[i + 1]!.getBoundingClientRect().height,
          );
        }
      }
    },
  );
});
