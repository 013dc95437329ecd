import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { KelButton } from '../widgets/kel_button';
import { showPageInApp } from './dialog_harness.fixture';
import { showKelSheet } from './kel_sheet';

afterEach(cleanup);

function openSheet(options: Parameters<typeof showKelSheet>[2]) {
  const app = showPageInApp();
  let result: string | undefined = 'pending';
  act(() => {
    void showKelSheet<string>(
      app.page(),
      (close) => (
        <KelButton
          testId="private-option-weekly"
          label="每周"
          size="regular"
          onPressed={() => close('weekly')}
        />
      ),
      options,
    ).then((value) => (result = value));
  });
  return { ...app, result: async () => (await act(async () => {}), result) };
}

const backdrop = () => document.querySelector('.MuiBackdrop-root') as HTMLElement;

describe('bottom sheets', () => {
  it('answer the value their content closes them with', async () => {
    const { result } = openSheet({ title: '重复' });
    expect(screen.getByText('重复')).toBeVisible();
    fireEvent.click(screen.getByTestId('private-option-weekly'));
    expect(await result()).toBe('weekly');
  });

  it.each([
    ['the close button', () => fireEvent.click(screen.getByTestId('kel-sheet-close'))],
    ['a tap outside', () => fireEvent.click(backdrop())],
  ])('answer nothing when dismissed by %s', async (_, dismiss) => {
    const { result } = openSheet({});
    dismiss();
    expect(await result()).toBeUndefined();
    expect(screen.queryByTestId('private-option-weekly')).toBeNull();
  });

  it('without dismissal or drag show no handle or close button and ignore outside taps', async () => {
    const { result } = openSheet({ isDismissible: false, enableDrag: false });
    expect(screen.queryByTestId('kel-sheet-handle')).toBeNull();
    expect(screen.queryByTestId('kel-sheet-close')).toBeNull();
    fireEvent.click(backdrop());
    expect(await result()).toBe('pending');
    expect(screen.getByTestId('private-option-weekly')).toBeVisible();
  });

  it('take the focus on their first control and are named by their title', async () => {
    openSheet({ title: '重复' });
    await waitFor(() => expect(screen.getByTestId('private-option-weekly')).toHaveFocus());
    expect(screen.getByRole('dialog', { name: '重复' })).toContainElement(
      screen.getByTestId('private-option-weekly'),
    );
  });
});
