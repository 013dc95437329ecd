/*
 * Drives the view made by `askPageViewOf` inside a browser-drawn app, without the Ask page itself.
 * Each test opens something through the view, finds it on screen by text or test id, and where
 * there is a choice clicks it and checks the value the promise gives. Opening and reading are
 * split: the promise is started first, and its result is awaited only after the click, since a
 * dialog's promise stays open until it is closed.
 */
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { userEvent } from 'vitest/browser';
import { afterEach, describe, expect, it } from 'vitest';
import { showPageInApp } from '../../../ui/dialogs/dialog_harness.fixture';
import { askPageViewOf, KNOWLEDGE_STATUS_ROUTE } from './ask_page_view_port';

afterEach(cleanup);

/**
 * Only the locale varies. The page-supplied parts are stubs that answer nothing, so these tests
 * reach the kit's own dialogs, toast and route.
 */
function viewIn(locale: 'en' | 'zh') {
  const app = showPageInApp({ locale });
  const view = askPageViewOf(app.page(), {
    timeZone: () => 'UTC',
    askPhrases: async () => null,
    openHistory: async () => null,
    scroller: () => null,
  });
  return { app, view };
}

/** Starts `open` and answers a reader of its result once it settles. */
function started<T>(open: () => Promise<T>) {
  // Boxed in an object so that null means "not settled yet": an answer of false, as Cancel gives,
  // still counts as an outcome.
  let outcome: { value: T } | null = null;
  act(() => void open().then((value) => (outcome = { value })));
  return async () => {
    await waitFor(() => expect(outcome).not.toBeNull());
    return outcome!.value;
  };
}

/**
 * Labels in document order, which lets a test check the order of a dialog's buttons.
 */
const actionLabels = () =>
  screen.getAllByRole('button').map((button) => button.textContent?.trim() ?? '');

describe('the Ask page view over the kit', () => {
  it.each([
    ['private-ask-review-send', true],
    ['private-ask-review-cancel', false],
  ])('the review dialog answers %s with %s; Cancel comes first', async (key, answer) => {
    const { view } = viewIn('zh');
    const result = started(() => view.reviewRedaction('⟦人名1⟧ 的报价'));
    expect(await screen.findByText('核对脱敏后发送')).toBeVisible();
    expect(screen.getByTestId('private-ask-review-text')).toHaveTextContent('⟦人名1⟧ 的报价');
    // Filtered to the two labels first, because other buttons on the screen would be listed as
    // well.
    expect(actionLabels().filter((l) => l === '取消' || l === '确认发送')).toEqual([
      '取消',
      '确认发送',
    ]);
    await userEvent.click(screen.getByTestId(key));
    expect(await result()).toBe(answer);
  });

  it('the leave dialog offers Discard before Keep and answers the choice', async () => {
    const { view } = viewIn('en');
    const result = started(() => view.confirmLeave('This question is still in progress', 'm'));
    await screen.findByText('This question is still in progress');
    expect(actionLabels().filter((l) => l === 'Discard' || l === 'Keep')).toEqual([
      'Discard',
      'Keep',
    ]);
    await userEvent.click(screen.getByTestId('private-ask-leave-discard'));
    expect(await result()).toBe('discard');
  });

  it('a warning carries its action', async () => {
    const { view } = viewIn('en');
    let opened = 0;
    act(() =>
      view.warn('Some sources are still being indexed.', {
        label: 'On-device knowledge base',
        run: () => (opened += 1),
      }),
    );
    await userEvent.click(await screen.findByTestId('kel-feedback-action'));
    expect(opened).toBe(1);
  });

  it('the knowledge status opens as the notice page under its route name', async () => {
    const { app, view } = viewIn('en');
    // The promise is dropped, not awaited, since it settles only after the pushed page is done
    // with, and this test leaves the page open.
    act(() => void view.openKnowledgeStatus());
    expect(await screen.findByTestId('private-unavailable-page')).toBeVisible();
    // Checks the top route's name as well as the page, since the notice page's test id does not
    // tell which page was asked for.
    expect(app.navigator.routes.at(-1)?.name).toBe(KNOWLEDGE_STATUS_ROUTE);
  });
});
