/*
 * Renders the session-expired page over a fake host and checks its wording, its sign-out button
 * and the title it takes from a hosting page.
 */
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { TestNotifier, showGatePage } from './gate_page_harness.fixture';
import { PrivateSessionExpiredPage, type SessionExpiredHost } from './session_expired_page';

afterEach(cleanup);

class Host extends TestNotifier implements SessionExpiredHost {
  inAccountTransition = false;
  signOuts = 0;
  /**
   * The body runs synchronously up to its end, so the count is already raised when the click
   * returns and the test need not wait.
   */
  logout = async () => void (this.signOuts += 1);
}

describe('the session-expired page', () => {
  it('explains that local recordings are kept and signs out on request', () => {
    const host = new Host();
    showGatePage(() => <PrivateSessionExpiredPage host={host} />);
    expect(screen.getByRole('status').textContent).toContain(
      'on-device recordings are still saved',
    );
    act(() => screen.getByTestId('private-session-relogin').click());
    expect(host.signOuts).toBe(1);
  });

  it('is disabled while a sign-out already runs, and shows the hosting page title', () => {
    const host = new Host();
    host.inAccountTransition = true;
    showGatePage(() => <PrivateSessionExpiredPage host={host} title="Trash" />);
    expect(screen.getByRole('heading', { name: 'Trash' })).toBeVisible();
    expect(screen.getByTestId('private-session-relogin')).toHaveAttribute('disabled');
    // Changing the field alone re-renders nothing; the page reads it again only after the
    // notification, and act applies that render before the next check.
    act(() => {
      host.inAccountTransition = false;
      host.notify();
    });
    expect(screen.getByTestId('private-session-relogin')).not.toHaveAttribute('disabled');
  });
});
