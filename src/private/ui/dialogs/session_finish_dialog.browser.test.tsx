import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { showPageInApp } from './dialog_harness.fixture';
import { initialTranscribe, type SessionFinishMode } from './session_finish_choice';
import { showSessionFinishDialog } from './session_finish_dialog';

afterEach(cleanup);

function endSession(mode: SessionFinishMode, storedTarget: string | null, settled = true) {
  const { page } = showPageInApp({ locale: 'en' });
  let answer: string | undefined = 'open';
  act(() => {
    void showSessionFinishDialog(page(), {
      mode,
      transcribeAtStart: initialTranscribe(storedTarget, settled),
    }).then((value) => (answer = value));
  });
  return async () => (await act(async () => {}), answer);
}

const confirm = () => screen.getByTestId('private-session-end-confirm');
const processBox = () => screen.queryByTestId('private-session-end-process');

describe('the session finish dialog', () => {
  it.each([
    ['save_only', true, 'false', 'Save recording', 'saveOnly'],
    ['transcript', true, 'true', 'Save and process', 'transcribe'],
    [null, true, 'true', 'Save and process', 'transcribe'],
    ['transcript', false, 'false', 'Save recording', 'saveOnly'],
  ])(
    'with target %s (settled %s) ticks the box %s and confirms "%s"',
    async (target, settled, ticked, label, action) => {
      const answer = endSession('recording', target, settled);
      expect(processBox()).toHaveAttribute('aria-checked', ticked);
      expect(confirm()).toHaveTextContent(label);
      fireEvent.click(confirm());
      expect(await answer()).toBe(action);
    },
  );

  it('turns into a destructive "Discard" when the user chooses not to save', async () => {
    const answer = endSession('recording', null);
    fireEvent.click(screen.getByTestId('private-session-end-discard-option'));
    expect(processBox()).toBeNull();
    expect(confirm()).toHaveTextContent('Discard');
    expect(getComputedStyle(confirm()).backgroundColor).toBe('rgb(179, 38, 30)');
    fireEvent.click(screen.getByTestId('private-session-end-save-option'));
    expect(processBox()).toHaveAttribute('aria-checked', 'true');
    fireEvent.click(screen.getByTestId('private-session-end-discard-option'));
    fireEvent.click(confirm());
    expect(await answer()).toBe('discard');
  });

  it('never offers processing for a conversation', async () => {
    const answer = endSession('conversation', null);
    expect(processBox()).toBeNull();
    expect(confirm()).toHaveTextContent('Save translation');
    fireEvent.click(confirm());
    expect(await answer()).toBe('saveOnly');
  });

  it('answers nothing for cancel', async () => {
    const answer = endSession('recording', null);
    fireEvent.click(screen.getByTestId('private-session-end-cancel'));
    expect(await answer()).toBeUndefined();
  });
});
