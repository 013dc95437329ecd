/*
 * Drives the confirm and alert dialogs on a rendered page and checks the answer that each way of
 * closing gives, the fill of the confirm button and the measured places of the buttons. The
 * dialogs are opened without awaiting them, because their promises settle only after a later step
 * has closed them.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { linearTextScaler } from '../theme/text_scaler';
import { showPageInApp } from './dialog_harness.fixture';
import { showKelAlert, showKelConfirm } from './kel_dialogs';

afterEach(cleanup);

/**
 * `options` go to the dialog, while `context` changes the page it opens on, such as its screen
 * width or text scale.
 */
function askToDelete(options: { destructive?: boolean } = {}, context = {}) {
  const app = showPageInApp(context);
  let answer: boolean | undefined;
  act(() => {
    void showKelConfirm(app.page(), {
      title: '删除录音？',
      message: '删除后无法恢复。',
      confirmLabel: '删除',
      confirmKey: 'private-confirm-delete',
      ...options,
    }).then((value) => (answer = value));
  });
  // The empty async act lets the closing and the promise's callback run first; the comma
  // expression then reads the answer they left.
  return { ...app, answer: async () => (await act(async () => {}), answer) };
}

const confirmButton = () => screen.getByTestId('private-confirm-delete');
const cancelButton = () => screen.getByTestId('kel-dialog-cancel');

describe('the confirmation dialog', () => {
  it.each([
    ['the confirm button', true, () => fireEvent.click(confirmButton())],
    ['cancel', false, () => fireEvent.click(cancelButton())],
    ['a tap outside', false, () => fireEvent.click(document.querySelector('.MuiBackdrop-root')!)],
  ])('answers %s with %s', async (_, expected, step) => {
    const { answer } = askToDelete();
    step();
    expect(await answer()).toBe(expected);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('answers false for the back button', async () => {
    const { answer, navigator } = askToDelete();
    // Popping through the navigator stands for the back button, so neither of the dialog's own
    // buttons is involved.
    await act(async () => void (await navigator.maybePop()));
    expect(await answer()).toBe(false);
  });

  // Without `destructive` the confirm button takes the primary look, which has the dark fill.
  it.each([
    [true, 'rgb(179, 38, 30)'],
    [false, 'rgb(24, 24, 24)'],
  ])('draws the confirm button destructive (%s) in %s', (destructive, fill) => {
    askToDelete({ destructive });
    expect(getComputedStyle(confirmButton()).backgroundColor).toBe(fill);
  });

  // Narrow width and large text each cause a stack alone: the first case keeps normal text and the
  // second keeps the default width.
  it.each([
    ['a 320 px screen', { screenWidth: 320 }, 'stacked'],
    ['large text', { textScaler: linearTextScaler(1.3) }, 'stacked'],
    ['a 390 px screen', {}, 'row'],
  ])('on %s lays its buttons out %s', (_, context, layout) => {
    askToDelete({}, context);
    expect(screen.getByTestId('kel-dialog-actions')).toHaveAttribute('data-layout', layout);
    const confirm = confirmButton().getBoundingClientRect();
    const cancel = cancelButton().getBoundingClientRect();
    // The confirm button is last in the list, so it ends up on top in a stack and on the right in
    // a row.
    if (layout === 'stacked') {
      expect(confirm.bottom).toBeLessThanOrEqual(cancel.top);
      // A precision of 0 accepts a difference below half a pixel, which leaves room for fractional
      // layout sizes.
      expect(confirm.width).toBeCloseTo(cancel.width, 0);
    } else {
      expect(cancel.right).toBeLessThan(confirm.left);
      expect(confirm.left - cancel.right).toBeCloseTo(12, 0);
      expect(confirm.height).toBeCloseTo(cancel.height, 0);
    }
  });
});

describe('the alert', () => {
  it('shows one full-width OK button and completes when it is pressed', async () => {
    const app = showPageInApp({ locale: 'en' });
    let closed = false;
    act(
      () =>
        void showKelAlert(app.page(), { title: 'Saved', message: 'Done.' }).then(
          () => (closed = true),
        ),
    );
    const ok = screen.getByRole('button', { name: 'OK' });
    const actions = screen.getByTestId('kel-dialog-actions').getBoundingClientRect();
    // The measured box includes the 20 px of padding on each side, so a button that fills the area
    // is 40 px narrower than it.
    expect(ok.getBoundingClientRect().width).toBeCloseTo(actions.width - 2 * 20, 0);
    fireEvent.click(ok);
    await act(async () => {});
    expect(closed).toBe(true);
  });
});
