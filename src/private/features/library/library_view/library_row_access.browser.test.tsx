/*
 * Checks library rows in a real browser with axe and the keyboard, in both languages. A signed-in
 * library with one linked recording and one document is scanned first, then the recording's row is
 * opened by Enter and left by Tab.
 */
import { screen } from '@testing-library/react';
import axe from 'axe-core';
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import {
  document,
  flush,
  openLibrary,
  recording,
  useLibraryRigs,
} from './library_view_harness.fixture';

const rigs = useLibraryRigs();

/**
 * Each violation becomes its rule id and the markup at fault, so a failed comparison with the
 * empty list shows what to look at.
 */
const violations = async () =>
  (
    await axe.run(screen.getByTestId('private-library'), {
      runOnly: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'],
    })
  ).violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.html).join(' | ')}`);

describe.each(['zh', 'en'])('library rows (%s)', (locale) => {
  it('pass axe with their menu and chips, and are reached by Tab as one control, then the menu', async () => {
    const rig = openLibrary(rigs, { locale });
    rig.library().entries = [
      recording(1, { hasMinutes: true, meetingId: 4, meetingTitle: 'Q3' }),
      document(2),
    ];
    await rig.signIn('u1', 1);
    await flush();
    expect(await violations()).toEqual([]);
    const row = screen.getByTestId('private-library-row-recording-1');
    // The button is named by its title text alone, without the chips or the time.
    expect(row).toHaveAccessibleName(row.textContent!);
    row.focus();
    await userEvent.keyboard('{Enter}');
    await flush();
    expect(rig.navigation).toEqual([
      { page: 'recording', args: { id: 1, initialSourceQuery: '' } },
    ]);
    // Focus goes back to the title, so a single Tab has to land on this row's own menu button.
    row.focus();
    await userEvent.tab();
    expect(globalThis.document.activeElement).toBe(
      screen.getByTestId('private-library-row-more-recording-1'),
    );
  });
});
