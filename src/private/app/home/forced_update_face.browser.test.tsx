/*
 * Renders the forced-update face in a browser, once in each language, and checks that its one
 * action is labelled in that language and works from the keyboard alone.
 */
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { showGatePage } from '../legal/gate_page_harness.fixture';
import { ForcedUpdateFace } from './forced_update_face';

afterEach(cleanup);

describe('the forced-update face', () => {
  it.each([
    ['en', 'Reload'],
    ['zh', '重新加载'],
  ])('offers the update in %s as "%s", reachable by keyboard', async (locale, label) => {
    const reload = vi.fn();
    showGatePage(() => <ForcedUpdateFace onReload={reload} />, locale);
    const button = screen.getByTestId('private-forced-update-reload');
    expect(button).toHaveTextContent(label);
    // With focus dropped first, a single Tab has to land on the button itself before Enter can
    // trigger the reload.
    (document.activeElement as HTMLElement | null)?.blur();
    await userEvent.tab();
    expect(button).toHaveFocus();
    await userEvent.keyboard('{Enter}');
    expect(reload).toHaveBeenCalledOnce();
  });
});
