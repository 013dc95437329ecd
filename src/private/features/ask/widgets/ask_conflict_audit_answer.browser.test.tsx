/*
 * Draws the conflict-audit answer in a browser and checks its pills, filter, cards and computed
 * colours. Fixture text goes through AskConflictAuditResult.parse before it is drawn, so parser
 * and widget are exercised together. The draw helper mounts the widget inside a theme scope, and
 * the redraw it returns swaps in another answer without unmounting, which the filter-reset test
 * depends on. Several tests derive their input by replacing part of a fixture, so they also rely
 * on the exact wording of that fixture.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { userEvent } from 'vitest/browser';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lookupPrivateLocalizations } from '../../../l10n/private_localizations';
import { PrivateThemeScope } from '../../../ui/theme/private_theme_scope';
import { testUiContext } from '../../../ui/theme/test_ui_context.fixture';
import { AskConflictAuditResult } from '../conflict_audit/conflict_audit_result';
import { EN_AUDIT, SCOPE_ONLY, ZH_AUDIT } from '../conflict_audit/conflict_audit_answers.fixture';
import { AskConflictAuditAnswer } from './ask_conflict_audit_answer';

afterEach(cleanup);

const zh = lookupPrivateLocalizations({ languageCode: 'zh' });
const en = lookupPrivateLocalizations({ languageCode: 'en' });

/**
 * Null from parse means the text was not taken as an audit. Throwing here makes a broken fixture
 * fail with a clear message before the widget tries to read groups from null.
 */
function parsed(text: string): AskConflictAuditResult {
  const result = AskConflictAuditResult.parse(text);
  if (result === null) throw new Error('not an audit');
  return result;
}

function draw(
  text: string,
  options: { english?: boolean; dark?: boolean; cite?: (n: number) => void } = {},
) {
  // The first render and redraw both build their element here, so the component type and position
  // stay the same and React keeps the selected severity from one answer to the next.
  const view = (answer: string) => (
    <AskConflictAuditAnswer
      result={parsed(answer)}
      localizations={options.english ? en : zh}
      onCitation={options.cite}
    />
  );
  // The theme locale and the localizations table are chosen from the same flag; keep them in step,
  // or the widget's own wording and its text theme would be in different languages.
  const theme = testUiContext({
    locale: options.english ? 'en' : 'zh',
    brightness: options.dark ? 'dark' : 'light',
  });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <PrivateThemeScope context={theme}>
      <div style={{ width: theme.screenWidth }}>{children}</div>
    </PrivateThemeScope>
  );
  const drawn = render(view(text), { wrapper });
  return { redraw: (answer: string) => drawn.rerender(view(answer)) };
}

const byId = (id: string) => screen.getByTestId(id);
const query = (id: string) => screen.queryByTestId(id);
/**
 * Reads the groups in document order, so toEqual checks their sequence too. The queryAll form
 * gives an empty list when no group is drawn, where getAll would throw.
 */
const groupsShown = () =>
  screen.queryAllByTestId(/^private-ask-audit-group-/).map((g) => g.dataset['testid']);

// Two conflicts and five consistent facts.
const CONSISTENT = Array.from(
  { length: 5 },
  (_, i) => `#### ${i + 1}. [时间] 事实 ${i + 1}\n- 一致 [${i + 1}]`,
).join('\n\n');
/**
 * Cuts from the consistent heading to the end of the text and puts five facts there. The pattern
 * looks for half-width brackets while the new heading has full-width ones, so parsing must accept
 * both. If the fixture heading changed, nothing would be replaced and the count of 5 below would
 * fail.
 */
const TWO_GROUPS = ZH_AUDIT.replace(/### 一致项 \(1\)[\s\S]*$/, `### 一致项（5）\n${CONSISTENT}\n`);

describe('the conflict-audit answer', () => {
  it('as a user: pills read title and count; tapping one filters, tapping it again shows all', async () => {
    const cite = vi.fn();
    draw(TWO_GROUPS, { cite });
    const conflict = byId('private-ask-audit-filter-conflict');
    expect(conflict.textContent).toBe('明确冲突 2');
    expect(byId('private-ask-audit-filter-consistent').textContent).toBe('一致项 5');
    expect(groupsShown()).toEqual([
      'private-ask-audit-group-conflict',
      'private-ask-audit-group-consistent',
    ]);
    await userEvent.click(conflict);
    expect(conflict.getAttribute('aria-pressed')).toBe('true');
    expect(groupsShown()).toEqual(['private-ask-audit-group-conflict']);
    // The second tap on the selected pill sets the selection back to null, so both groups return.
    await userEvent.click(conflict);
    expect(conflict.getAttribute('aria-pressed')).toBe('false');
    expect(groupsShown()).toHaveLength(2);
    // Takes the first link in document order, which cites source 1, and checks that the number
    // reaches the callback.
    fireEvent.click(screen.getAllByTestId('private-ask-link')[0]!);
    expect(cite).toHaveBeenCalledWith(1);
  });

  it('is filtered from the keyboard, with pills at least 48 px high', async () => {
    draw(TWO_GROUPS);
    const pill = byId('private-ask-audit-filter-consistent');
    expect(pill.getBoundingClientRect().height).toBeGreaterThanOrEqual(48);
    // Focus is set directly, so this covers activation with Enter and not the tab order.
    pill.focus();
    await userEvent.keyboard('{Enter}');
    expect(groupsShown()).toEqual(['private-ask-audit-group-consistent']);
  });

  it('clears the filter for a new answer without the severity, keeps it for one with it', async () => {
    const { redraw } = draw(TWO_GROUPS);
    await userEvent.click(byId('private-ask-audit-filter-conflict'));
    // Only a title differs here. The new result still has a conflict group, so the selection must
    // survive the redraw.
    act(() => redraw(TWO_GROUPS.replace('二期款比例不一致', '二期款比例有出入')));
    expect(groupsShown()).toEqual(['private-ask-audit-group-conflict']);
    act(() => redraw(EN_AUDIT));
    expect(groupsShown()).toEqual([
      'private-ask-audit-group-incomparable',
      'private-ask-audit-group-evolution',
    ]);
    // Going back to an answer that has conflicts shows that the selection was really dropped. Had
    // it merely been ignored while the English answer was shown, the conflict filter would come
    // back on here.
    act(() => redraw(TWO_GROUPS));
    expect(byId('private-ask-audit-filter-conflict').getAttribute('aria-pressed')).toBe('false');
    expect(groupsShown()).toHaveLength(2);
  });

  it('shows one group as a static pill that cannot filter', () => {
    // Removing the consistent section leaves the conflict group alone, and with fewer than two
    // groups there is nothing to filter between.
    draw(ZH_AUDIT.replace(/### 一致项 \(1\)[\s\S]*$/, ''));
    expect(query('private-ask-audit-filter-conflict')).toBeNull();
    expect(byId('private-ask-audit-pill-conflict').textContent).toBe('明确冲突 2');
    expect(byId('private-ask-audit-pill-conflict').tagName).toBe('SPAN');
  });

  it('without groups: no pills, the closing paragraph under the green scope box', () => {
    draw(SCOPE_ONLY, { english: true });
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    expect(byId('private-ask-audit-closing').textContent).toBe(
      'Nothing to compare beyond the dates.',
    );
    expect(
      byId('private-ask-audit-scope').querySelector('[data-look]')!.getAttribute('data-look'),
    ).toBe('verified');
    expect(screen.getByText('Cross-source comparison')).toBeVisible();
  });

  it.each([
    ['light', false, 'rgb(142, 36, 30)', 'rgb(138, 90, 30)'],
    ['dark', true, 'rgb(255, 180, 171)', 'rgb(227, 181, 101)'],
  ])(
    'bars conflict and incomparable entries only; amber scope with bold (%s)',
    (_, dark, red, amber) => {
      draw(ZH_AUDIT, { dark });
      // A barred entry has its left border widened to 4px in the severity colour; the consistent
      // entry below keeps the 1px line that runs round the whole card.
      expect(getComputedStyle(byId('private-ask-audit-entry-conflict-1')).borderLeftColor).toBe(
        red,
      );
      expect(getComputedStyle(byId('private-ask-audit-entry-conflict-1')).borderLeftWidth).toBe(
        '4px',
      );
      expect(getComputedStyle(byId('private-ask-audit-entry-consistent-1')).borderLeftWidth).toBe(
        '1px',
      );
      const scope = byId('private-ask-audit-scope');
      expect(getComputedStyle(scope).borderLeftColor).toBe(amber);
      expect(scope.querySelector('[data-look]')!.getAttribute('data-look')).toBe('warning');
      expect(byId('private-ask-audit-note-basisGap').textContent).toContain('口径差异');
      expect(getComputedStyle(byId('private-ask-audit-note-basisGap')).borderLeftColor).toBe(amber);
    },
  );

  it('draws English entries with their tags, notes in order, and no tag line for an empty tag', () => {
    draw(EN_AUDIT, { english: true });
    // The 3 is the entry's own number from the answer, not its place in the group.
    const entry = byId('private-ask-audit-entry-evolution-3');
    expect(entry.textContent).toContain('3.Renewal term');
    expect(entry.querySelector('[data-testid="private-ask-audit-tag"]')!.textContent).toBe(
      'Terms & decisions',
    );
    const notes = [...entry.querySelectorAll('[data-testid^="private-ask-audit-note-"]')];
    expect(notes.map((n) => (n as HTMLElement).dataset['testid'])).toEqual([
      'private-ask-audit-note-verification',
      'private-ask-audit-note-calculation',
    ]);
    expect(getComputedStyle(entry).borderLeftWidth).toBe('1px');
    // The first answer must be unmounted before the second is drawn, or lookups by test id could
    // match elements from both.
    cleanup();
    // A tag holding just a space must end up as an empty label, for which the card leaves out the
    // tag element.
    draw(EN_AUDIT.replace('[Scope & basis]', '[ ]'), { english: true });
    const untagged = byId('private-ask-audit-entry-incomparable-1');
    expect(untagged.querySelector('[data-testid="private-ask-audit-tag"]')).toBeNull();
  });
});
