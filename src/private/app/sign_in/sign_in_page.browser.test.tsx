/*
 * Mounts the sign-in page in a browser and drives it through its test ids, checking outlines,
 * toasts, tab order, layout and the arguments that reach authenticate. Each case builds a new form
 * through SignIn, but the fake deps object and the agreement object are shared by the whole
 * module. A tick or a spy therefore outlives its case, so cases that depend on the tick reset it
 * first. Steps that wait on a promise or a redraw are polled with waitFor before the next action.
 */
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { showGatePage } from '../../ui/pages/gate_page_harness.fixture';
import { PrivateLegalAgreementPreference } from './legal_agreement_preference';
import type { SignInDeps } from './sign_in_form';
import { PrivateSignInPage, useSignInForm } from './sign_in_page';

// Unmounts the page after each case; getByTestId throws when two mounted pages carry the same id.
afterEach(cleanup);

/**
 * Lives outside the form, so unmounting does not clear a tick. Cases that start unticked set
 * legalAccepted to false before they mount.
 */
const agreement = new PrivateLegalAgreementPreference(null);

/**
 * The fixed reply 'challenge-1' can be recognised later as the first argument of authenticate.
 */
const deps: SignInDeps = {
  requestSignInCode: async () => 'challenge-1',
  legalDocumentVersion: async (type) => `${type}-v1`,
  // Refuses each sign-in with the same code, so a submit that gets this far ends in the wrong-code
  // message and the page stays up.
  authenticate: async () => ({
    failureCode: 'invalid_or_expired_code',
    userMessage: undefined,
    signedIn: false,
    created: false,
    ownerRevision: 0,
    sessionRevision: 0,
  }),
  agreement,
  ownerRevision: () => 0,
  sessionRevision: () => 0,
  hasBearerToken: () => false,
  controllerFailure: () => ({ code: undefined, message: undefined }),
  openLegalDocument: async () => {},
  openOnboarding: async () => {},
};

/**
 * useSignInForm is a hook and needs a component to run in; each mount gets its own form.
 */
function SignIn() {
  return <PrivateSignInPage form={useSignInForm(() => deps)} />;
}

/**
 * Returns the resolved colour at the moment of the call, so a baseline has to be read before the
 * action that changes it.
 */
const border = (testId: string) => getComputedStyle(screen.getByTestId(testId)).borderTopColor;

describe('the sign-in page', () => {
  it('outlines what is missing and reports the first problem as a toast', async () => {
    agreement.legalAccepted = false;
    showGatePage(() => <SignIn />, 'en');
    // Serves as the baseline for both fields, since they take their border from the same style
    // function.
    const quiet = border('private-code');
    fireEvent.click(screen.getByTestId('private-submit'));
    // Identifier, code and tick are all missing here, yet the toast names the first of them; the
    // outlines below show the rest.
    await waitFor(() =>
      expect(screen.getByText('Enter your phone number or email.')).toBeVisible(),
    );
    expect(border('private-identifier')).not.toBe(quiet);
    expect(border('private-code')).not.toBe(quiet);
    expect(screen.getByTestId('private-agreement')).toHaveAttribute('data-highlighted', 'true');
  });

  it('keeps what is typed, and outlines a wrong code the server refused', async () => {
    agreement.legalAccepted = false;
    showGatePage(() => <SignIn />, 'en');
    fireEvent.change(screen.getByTestId('private-identifier'), { target: { value: 'a@x.cn' } });
    // The input is controlled, so the text stays only if the form stored it and the page redrew.
    expect(screen.getByTestId('private-identifier')).toHaveValue('a@x.cn');
    fireEvent.click(screen.getByTestId('private-legal-agreed'));
    await waitFor(() => expect(screen.getByTestId('private-legal-agreed')).toBeChecked());
    fireEvent.click(screen.getByTestId('private-send-code'));
    // Matches the first value of the countdown; the slower keyboard and mouse cases accept any
    // number of seconds.
    await waitFor(() =>
      expect(screen.getByTestId('private-send-code')).toHaveTextContent(/Resend in 60s/),
    );
    fireEvent.change(screen.getByTestId('private-code'), { target: { value: '123456' } });
    const quiet = border('private-identifier');
    fireEvent.click(screen.getByTestId('private-submit'));
    await waitFor(() =>
      expect(
        screen.getByText('The code is wrong or has expired. Request a new one.'),
      ).toBeVisible(),
    );
    expect(border('private-code')).not.toBe(quiet);
  });

  it('in English puts a blank after the comma that follows the privacy link', () => {
    showGatePage(() => <SignIn />, 'en');
    // The expected text runs across the end of the link into the sentence after it, so a lost
    // blank would break the match.
    expect(screen.getByTestId('private-agreement').textContent).toContain(
      'Privacy policy, and understand that signing in',
    );
  });

  it('signs in by keyboard alone: Tab in visual order, Space ticks, Enter in the code field submits', async () => {
    agreement.legalAccepted = false;
    // Without a mock implementation the spy still calls the fake, so the sign-in is counted and
    // refused as usual.
    const authenticate = vi.spyOn(deps, 'authenticate');
    showGatePage(() => <SignIn />, 'en');
    const order: (string | null)[] = [];
    // Drops any focus left over, so the first Tab enters the form from its start.
    (document.activeElement as HTMLElement | null)?.blur();
    // Seven steps for seven stops: the send button still takes focus because no countdown has
    // begun.
    for (let step = 0; step < 7; step++) {
      await userEvent.tab();
      order.push(document.activeElement?.getAttribute('data-testid') ?? null);
    }
    expect(order).toEqual([
      'private-identifier',
      'private-code',
      'private-send-code',
      'private-legal-agreed',
      'private-legal-terms',
      'private-legal-privacy',
      'private-submit',
    ]);

    await userEvent.click(screen.getByTestId('private-identifier'));
    await userEvent.keyboard('a@x.cn');
    // Two Tabs go from the identifier past the code field to the send button, where Enter requests
    // the code.
    await userEvent.tab();
    await userEvent.tab();
    await userEvent.keyboard('{Enter}');
    await waitFor(() =>
      expect(screen.getByTestId('private-send-code')).toHaveTextContent(/Resend in/),
    );
    await userEvent.tab();
    await userEvent.keyboard(' ');
    await waitFor(() => expect(screen.getByTestId('private-legal-agreed')).toBeChecked());
    // The counting-down code button is disabled, so Shift+Tab goes straight to the code.
    await userEvent.tab({ shift: true });
    expect(document.activeElement).toBe(screen.getByTestId('private-code'));
    await userEvent.keyboard('123456{Enter}');
    // Once, not merely at all: a single Enter must not start two sign-ins.
    await waitFor(() => expect(authenticate).toHaveBeenCalledOnce());
    expect(authenticate.mock.calls[0]!.slice(0, 3)).toEqual(['challenge-1', '123456', 'a@x.cn']);
  });

  it('signs in with a tick given just before Sign in, while its versions are still on their way', async () => {
    agreement.legalAccepted = false;
    // The promise executor runs at once, so answer is assigned before anything can call it.
    let answer!: () => void;
    const late = new Promise<void>((resolve) => (answer = resolve));
    // Holds each version request until answer() runs, and replies v2 so that the result cannot be
    // mistaken for the default v1.
    const versions = vi.spyOn(deps, 'legalDocumentVersion').mockImplementation(async (type) => {
      await late;
      return `${type}-v2`;
    });
    // The keyboard case above spies on it too: only this case's calls count.
    const authenticate = vi.spyOn(deps, 'authenticate');
    authenticate.mockClear();
    // Runs even when the case fails, so the shared deps object gets its own functions back.
    onTestFinished(() => {
      versions.mockRestore();
      authenticate.mockRestore();
    });
    showGatePage(() => <SignIn />, 'en');
    await userEvent.click(screen.getByTestId('private-identifier'));
    await userEvent.keyboard('a@x.cn');
    await userEvent.click(screen.getByTestId('private-send-code'));
    await waitFor(() =>
      expect(screen.getByTestId('private-send-code')).toHaveTextContent(/Resend in/),
    );
    await userEvent.click(screen.getByTestId('private-code'));
    await userEvent.keyboard('123456');
    await userEvent.click(screen.getByTestId('private-legal-agreed'));
    await userEvent.click(screen.getByTestId('private-submit'));
    // Seeing the button busy before answer() proves that the sign-in was begun while the versions
    // were still pending.
    await waitFor(() =>
      expect(screen.getByTestId('private-submit')).toHaveAttribute('aria-busy', 'true'),
    );
    answer();
    await waitFor(() => expect(authenticate).toHaveBeenCalledOnce());
    // The fourth argument carries the versions that arrived after the tick: 'terms-v2' and
    // 'privacy-v2'.
    expect(authenticate.mock.calls[0]!.slice(0, 4)).toEqual([
      'challenge-1',
      '123456',
      'a@x.cn',
      { terms: 'terms-v2', privacy: 'privacy-v2' },
    ]);
    expect(screen.getByTestId('private-legal-agreed')).toBeChecked();
    expect(screen.queryByText(/Please agree/)).toBeNull();
  });

  it('moves nothing below the agreement when it is highlighted', async () => {
    agreement.legalAccepted = false;
    showGatePage(() => <SignIn />, 'en');
    // A function, so that each call measures the button afresh.
    const top = () => screen.getByTestId('private-submit').getBoundingClientRect().top;
    const before = top();
    fireEvent.click(screen.getByTestId('private-submit'));
    await waitFor(() =>
      expect(screen.getByTestId('private-agreement')).toHaveAttribute('data-highlighted', 'true'),
    );
    expect(top()).toBe(before);
  });

  it('in Chinese keeps the comma with the privacy link, so no line starts with it', () => {
    showGatePage(
      () => (
        <div style={{ width: 200 }}>
          <SignIn />
        </div>
      ),
      'zh',
    );
    const link = screen.getByTestId('private-legal-privacy');
    // The holder is the nowrap span around the link; the exact text shows that it contains the
    // link and its comma and nothing more.
    const holder = link.parentElement!;
    expect(holder.textContent).toBe('隐私政策，');
    expect(getComputedStyle(holder).whiteSpace).toBe('nowrap');
  });
});
