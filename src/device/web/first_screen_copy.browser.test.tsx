/*
 * Takes a copy of the sign-in form through the hand-over to the live React form in a real browser.
 * Each test puts the copy in the page with showCopy, renders AdoptingSignIn, whose layout effect
 * adopts the copy, and then checks what the live form holds. The copy's test ids are renamed, so
 * `part` finds elements of the copy and `live` those of the React form.
 */
import { cleanup, screen, waitFor } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { PrivateLegalAgreementPreference } from '../../private/app/sign_in/legal_agreement_preference';
import type { SignInDeps } from '../../private/app/sign_in/sign_in_form';
import { PrivateSignInPage, useSignInForm } from '../../private/app/sign_in/sign_in_page';
import { showGatePage } from '../../private/ui/pages/gate_page_harness.fixture';
import { adoptFirstScreenCopy, dropFirstScreenCopy } from './first_screen_copy';

afterEach(() => {
  cleanup();
  // cleanup unmounts what Testing Library rendered, but the copy is appended to the body by hand,
  // so a test that fails before adoption would leave it behind for the next one.
  dropFirstScreenCopy(document);
});

function signInDeps(): SignInDeps {
  return {
    requestSignInCode: vi.fn(async () => 'challenge-1'),
    legalDocumentVersion: async (type) => `${type}-v1`,
    authenticate: async () => {
      throw new Error('not signed in here');
    },
    agreement: new PrivateLegalAgreementPreference(null),
    ownerRevision: () => 0,
    sessionRevision: () => 0,
    hasBearerToken: () => false,
    controllerFailure: () => ({ code: undefined, message: undefined }),
    openLegalDocument: async () => {},
    openOnboarding: async () => {},
  };
}

/** The live form, which takes the copy over in the commit that draws it, as the entry's does. */
function AdoptingSignIn({ deps }: { readonly deps: SignInDeps }) {
  const form = useSignInForm(() => deps);
  // The live inputs must be in the DOM when the copy is adopted, which a layout effect guarantees.
  // If `form` changes later the effect runs again, finds no copy and does nothing.
  useLayoutEffect(() => adoptFirstScreenCopy(document, form), [form]);
  return <PrivateSignInPage form={form} />;
}

/** The page's copy as the build makes it: the form's own markup, its test ids as part names. */
function showCopy(): void {
  showGatePage(() => <PrivateSignInPage form={useSignInForm(signInDeps)} />, 'en');
  // The markup is a plain string, so it outlives the unmount below, and the copy made from it has
  // no React handlers.
  const markup = screen.getByTestId('private-sign-in').outerHTML;
  cleanup();
  const copy = document.createElement('div');
  copy.setAttribute('data-first-screen', 'sign-in');
  copy.innerHTML = markup.replace(/\sdata-testid="/g, ' data-first-screen-part="');
  document.body.append(copy);
}

const part = (name: string) =>
  document.querySelector<HTMLInputElement>(`[data-first-screen-part="${name}"]`)!;
const live = (testId: string) => screen.getByTestId<HTMLInputElement>(testId);

describe("the page's copy of the sign-in form", () => {
  it('hands what was typed, ticked, focused and pressed there to the live form', async () => {
    showCopy();
    await userEvent.click(part('private-identifier'));
    await userEvent.keyboard('ab@c');
    await userEvent.click(part('private-legal-agreed'));
    await userEvent.click(part('private-code'));
    // The left arrow puts the caret between 2 and 3, so the selection to carry over is 2 to 2.
    await userEvent.keyboard('123{ArrowLeft}');
    // The page's script keeps the last press of the copy's code button there.
    part('private-sign-in')
      .closest('[data-first-screen]')!
      .setAttribute('data-first-screen-pressed', 'private-send-code');
    const forms = () => document.querySelectorAll('form').length;
    expect(forms()).toBe(1);

    const deps = signInDeps();
    showGatePage(() => <AdoptingSignIn deps={deps} />, 'en');
    expect(document.querySelector('[data-first-screen]')).toBeNull();
    expect(forms()).toBe(1);
    expect(live('private-identifier')).toHaveValue('ab@c');
    expect(live('private-legal-agreed')).toBeChecked();
    expect(document.activeElement).toBe(live('private-code'));
    // The caret stays where it was: the next key goes between the digits.
    await userEvent.keyboard('9');
    // A 9 typed at offset 2 of "123" gives "1293"; a caret moved to the end would give "1239".
    expect(live('private-code')).toHaveValue('1293');
    // The press is made again from a timer after adoption, hence the wait. The argument shows that
    // the typed identifier had reached the form before the click.
    await waitFor(() => expect(deps.requestSignInCode).toHaveBeenCalledWith('ab@c'));
    await waitFor(() => expect(live('private-send-code')).toHaveTextContent(/Resend in/));
  });

  it('leaves the live form as it is when nothing was done in the copy', () => {
    showCopy();
    const deps = signInDeps();
    showGatePage(() => <AdoptingSignIn deps={deps} />, 'en');
    expect(document.querySelector('[data-first-screen]')).toBeNull();
    expect(live('private-identifier')).toHaveValue('');
    expect(live('private-code')).toHaveValue('');
    expect(live('private-legal-agreed')).not.toBeChecked();
    expect(document.activeElement).toBe(document.body);
  });
});
