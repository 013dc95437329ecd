/*
 * Opens the comparison sheet in a real browser, works it by click, typing, paste and keyboard, and
 * checks both the text on screen and the request that comes back. Each test goes through one
 * opener, which mounts the app, shows the sheet and hands back a function that reads the outcome
 * later. Reading has to come after the start or close action, because the sheet's promise settles
 * only then. The last cases assert nothing and save screenshots by theme and language.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { page, userEvent } from 'vitest/browser';
import { afterEach, describe, expect, it } from 'vitest';
import { showPageInApp } from '../../../ui/dialogs/dialog_harness.fixture';
import type { PrivateUiContext } from '../../../ui/theme/ui_context';
import { showConflictAuditConfigSheet } from './conflict_audit_config_sheet';
import type { AskConflictAuditRequest } from './conflict_audit_request';

// Lookups go through the whole screen, so a sheet left over from an earlier test would give two
// matches and make getByTestId throw.
afterEach(cleanup);

function openSheet(skipped: readonly string[], ready: number, ui: Partial<PrivateUiContext> = {}) {
  const app = showPageInApp(ui);
  // 'pending' keeps a sheet that is still open apart from a dismissed one, which gives null.
  let result: AskConflictAuditRequest | null | 'pending' = 'pending';
  // The promise is not awaited here: it settles only when the sheet closes, and waiting would
  // block the test before its first click.
  act(() => {
    void showConflictAuditConfigSheet(app.page(), skipped, ready).then((value) => (result = value));
  });
  // The empty async act lets waiting promise callbacks run first; the comma expression then reads
  // `result` after they have stored the value.
  return async () => (await act(async () => {}), result);
}

const chip = (key: string) => screen.getByTestId(`conflict-audit-dimension-${key}`);

describe('the comparison sheet', () => {
  it('as a user: taps owners then pricing, types a focus, starts, and gets pricing then owners', async () => {
    const result = openSheet(['周会录音', '报价单'], 3);
    expect(screen.getByText('跨资料口径比对')).toBeVisible();
    expect(screen.getByTestId('conflict-audit-ready').textContent).toBe(
      '将核对 3 份有效资料（录音默认按转写原文核对）。',
    );
    expect(screen.getByTestId('conflict-audit-skipped').textContent).toBe(
      '已跳过无正文或未转写项：周会录音、报价单',
    );
    expect(screen.queryAllByRole('button', { pressed: true })).toHaveLength(0);
    // Owners is tapped before pricing to prove that tap order is dropped, and scope_basis twice to
    // prove that a second tap takes it out again.
    await userEvent.click(chip('owner_commitment'));
    await userEvent.click(chip('amount_pricing'));
    await userEvent.click(chip('scope_basis'));
    await userEvent.click(chip('scope_basis'));
    expect(chip('amount_pricing').getAttribute('aria-pressed')).toBe('true');
    await userEvent.type(screen.getByTestId('conflict-audit-focus'), '  二期付款  ');
    await userEvent.click(screen.getByTestId('conflict-audit-start'));
    const request = (await result()) as AskConflictAuditRequest;
    expect(request.wireDimensions).toEqual(['amount_pricing', 'owner_commitment']);
    expect(request.focus).toBe('二期付款');
    expect(screen.queryByTestId('conflict-audit-focus')).toBeNull();
  });

  it('in English: the singular count line, comma-joined skips, and none when dismissed', async () => {
    const result = openSheet(['Weekly call', 'Quote'], 1, { locale: 'en' });
    expect(screen.getByTestId('conflict-audit-ready').textContent).toBe(
      'Comparing 1 ready source (recordings use transcripts by default).',
    );
    expect(screen.getByTestId('conflict-audit-skipped').textContent).toBe(
      'Skipped items without readable text or transcript: Weekly call, Quote',
    );
    // Closing without the start button must give null, not an empty request, since an empty one
    // means all five dimensions.
    fireEvent.click(screen.getByTestId('kel-sheet-close'));
    expect(await result()).toBeNull();
  });

  it('without skipped items shows no warning, and the plural count in English', async () => {
    void openSheet([], 4, { locale: 'en' });
    expect(screen.queryByTestId('conflict-audit-skipped')).toBeNull();
    expect(screen.getByTestId('conflict-audit-ready').textContent).toBe(
      'Comparing 4 ready sources (recordings use transcripts by default).',
    );
  });

  it('cuts a pasted focus of 1,000 code points with emoji at 200, never inside a pair', async () => {
    const result = openSheet([], 2);
    const field = screen.getByTestId('conflict-audit-focus') as HTMLTextAreaElement;
    // A paste arrives as one change carrying the whole text.
    fireEvent.change(field, { target: { value: '付😀'.repeat(500) } });
    // Spreading a string counts code points. The paste holds 500 × 2 = 1,000 of them; 200 remain,
    // which is 100 whole pairs of character and emoji, though 300 UTF-16 units.
    expect([...field.value]).toHaveLength(200);
    expect(field.value).toBe('付😀'.repeat(100));
    await userEvent.click(screen.getByTestId('conflict-audit-start'));
    expect(((await result()) as AskConflictAuditRequest).wireDimensions).toEqual([]);
  });

  it('is reached by keyboard: tab to a chip, space toggles it, tab on to the field and the button', async () => {
    const result = openSheet([], 2);
    chip('amount_pricing').focus();
    await userEvent.tab();
    expect(document.activeElement).toBe(chip('schedule_delivery'));
    expect(getComputedStyle(document.activeElement!).outlineStyle).not.toBe('none');
    await userEvent.keyboard(' ');
    // Four tabs from the second chip: three pass the remaining chips and the fourth lands on the
    // text field.
    for (let i = 0; i < 4; i++) await userEvent.tab();
    expect(document.activeElement).toBe(screen.getByTestId('conflict-audit-focus'));
    await userEvent.tab();
    expect(document.activeElement).toBe(screen.getByTestId('conflict-audit-start'));
    await userEvent.keyboard('{Enter}');
    expect(((await result()) as AskConflictAuditRequest).wireDimensions).toEqual([
      'schedule_delivery',
    ]);
  });

  it.each([
    ['light', 'zh'],
    ['dark', 'en'],
    ['light', 'en'],
    ['dark', 'zh'],
  ] as const)('is saved as a screenshot, %s %s', async (brightness, locale) => {
    // One skipped title and one chosen chip put the warning line and both chip states into the
    // picture.
    void openSheet(['周会录音'], 2, { brightness, locale });
    await userEvent.click(chip('terms_decision'));
    await page.screenshot({
      path: `__screenshots__/conflict_audit_sheet_${brightness}_${locale}.png`,
    });
  });
});
