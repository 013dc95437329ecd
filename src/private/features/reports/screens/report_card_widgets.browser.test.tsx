/*
 * Renders the card frame, section header and badge in a real browser and checks what layout and
 * computed styles give, such as the height of a bar or its final colour. Each case draws one
 * widget in the theme harness and finds it by test id, and the drawn tree is removed after each
 * case. Expected colours are read from the light palette.
 */
import { cleanup, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { argbToCss } from '../../../ui/theme/argb';
import { PrivatePalette } from '../../../ui/theme/private_palette';
import { showThemed, styleOf } from '../../../ui/widgets/widget_harness.fixture';
import { PeriodReportCardBox, PeriodReportSectionHeader, ReportBadge } from './report_card_widgets';

afterEach(cleanup);
const palette = PrivatePalette.light;
/**
 * Computed styles come back in the browser's own notation, so the expected colour takes the same
 * route through a temporary element. The probe has to be in the document for its style to be
 * computed, and is removed once read.
 */
const rgb = (argb: number) => {
  const probe = document.createElement('span');
  probe.style.color = argbToCss(argb);
  document.body.append(probe);
  const value = getComputedStyle(probe).color;
  probe.remove();
  return value;
};

describe('the report card frame', () => {
  it('shows neither bar without accents', () => {
    showThemed(<PeriodReportCardBox testId="box">content</PeriodReportCardBox>);
    const box = screen.getByTestId('box');
    // One selector covers both bars, so finding either of them fails the case.
    expect(box.querySelector('[data-role="top-accent"], [data-role="left-accent"]')).toBeNull();
    expect(styleOf(box).overflow).toBe('hidden');
  });

  it('draws a 2 px top bar above the card that holds the 4 px left bar', () => {
    showThemed(
      <PeriodReportCardBox testId="box" topAccent={palette.success} leftAccent={palette.danger}>
        content
      </PeriodReportCardBox>,
    );
    // The two accents have different colours, so the background check at the end would notice if
    // the bars were swapped.
    const top = screen.getByTestId('box').querySelector<HTMLElement>('[data-role="top-accent"]')!;
    const left = screen.getByTestId('box').querySelector<HTMLElement>('[data-role="left-accent"]')!;
    expect([top.getBoundingClientRect().height, left.getBoundingClientRect().width]).toEqual([
      2, 4,
    ]);
    // The bars may touch but not overlap: the left one starts at or below the bottom edge of the
    // top one.
    expect(top.getBoundingClientRect().bottom).toBeLessThanOrEqual(
      left.getBoundingClientRect().top,
    );
    expect(styleOf(left).backgroundColor).toBe(rgb(palette.danger));
  });
});

describe('the section header', () => {
  // Zero is a real count and gets its pill; only a missing count hides it.
  it.each([
    [0, '0'],
    [undefined, null],
  ])('with count %s shows the pill %s', (count, pill) => {
    // `count` is left out entirely in the undefined case, as a caller without a count would do.
    showThemed(
      <PeriodReportSectionHeader
        testId="header"
        title="Unresolved matters"
        icon="infoOutline"
        subtitle=""
        {...(count === undefined ? {} : { count })}
      />,
    );
    const header = screen.getByTestId('header');
    expect(within(header).getByRole('heading', { name: 'Unresolved matters' })).toBeVisible();
    expect(header.querySelector('[data-role="count"]')?.textContent ?? null).toBe(pill);
    // An empty subtitle draws nothing under the row.
    expect(header.querySelector('p')).toBeNull();
  });
});

describe('the badge', () => {
  // With no colour given, a solid badge uses the ink colour as background and the paper colour as
  // text, the reverse of normal text on a card.
  it('without a colour, strong, is drawn inverted', () => {
    showThemed(<ReportBadge label="Closing" solid testId="badge" />);
    const badge = screen.getByTestId('badge');
    expect(styleOf(badge).backgroundColor).toBe(rgb(palette.ink));
    expect(styleOf(badge).color).toBe(rgb(palette.paper));
  });
});
