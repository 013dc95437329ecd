/*
 * Draws a one-button page through the journey hook and checks what a user would see: the ownership
 * text, the busy label and the error toast. Each tap calls `work` and pushes its boolean into
 * `results` when it settles, so that array shows the order in which calls finished, not the order
 * of the taps.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { shownToast, showInApp } from '../toasts/toast_harness.fixture';
import { FakeJourneyController } from './fake_journey_controller.fixture';
import { usePrivateJourneyState } from './use_journey_state';

afterEach(cleanup);

function SavePage({
  controller,
  save,
  results,
}: {
  controller: FakeJourneyController;
  save: () => Promise<void>;
  results: boolean[];
}) {
  // `owned` and `isWorking` are plain reads during drawing; they stay current because the hook
  // redraws on key changes and controller notifications.
  const journey = usePrivateJourneyState(controller);
  return (
    <div>
      <p>{journey.owned ? '本账号' : '已失效'}</p>
      <button
        data-testid="private-save"
        onClick={() => void journey.work(save, 'save').then((ok) => results.push(ok))}
      >
        {journey.isWorking('save') ? '保存中' : '保存'}
      </button>
    </div>
  );
}

function openSavePage(controller: FakeJourneyController, save: () => Promise<void>) {
  const results: boolean[] = [];
  showInApp(<SavePage controller={controller} save={save} results={results} />);
  return results;
}

const tapSave = () => fireEvent.click(screen.getByTestId('private-save'));
/**
 * An empty async act lets settled promises and the redraws they cause finish before the
 * assertions.
 */
const settle = () => act(async () => {});

describe('a page with journey state', () => {
  it('runs one save for a double tap and shows it busy meanwhile', async () => {
    let finish!: () => void;
    const save = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const results = openSavePage(new FakeJourneyController(), save);
    tapSave();
    // The button is not disabled while busy, so this tap does reach `work` and is refused there by
    // the held key.
    tapSave();
    expect(save).toHaveBeenCalledOnce();
    expect(screen.getByTestId('private-save')).toHaveTextContent('保存中');
    await act(async () => finish());
    // The refused second tap settles first with false; the first tap gives true only after
    // `finish`.
    expect(results).toEqual([false, true]);
    expect(screen.getByTestId('private-save')).toHaveTextContent('保存');
  });

  it('refuses every action of a page whose owner signed out', async () => {
    const controller = new FakeJourneyController();
    const save = vi.fn(async () => {});
    const results = openSavePage(controller, save);
    // Inside act, so the redraw caused by the notification is done before the text is read.
    act(() => controller.signOut());
    expect(screen.getByText('已失效')).toBeVisible();
    tapSave();
    await settle();
    expect(results).toEqual([false]);
    expect(save).not.toHaveBeenCalled();
  });

  it('shows a failed action as an error toast', async () => {
    const results = openSavePage(new FakeJourneyController(), () =>
      Promise.reject(new Error('boom')),
    );
    tapSave();
    await settle();
    expect(results).toEqual([false]);
    // A plain Error carries no server message for users, so the general text appears and "boom"
    // does not.
    expect(shownToast()).toHaveTextContent('发生未知错误。请稍后重试。');
  });
});
