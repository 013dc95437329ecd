/*
 * Drives the sign-in form through ticking, code requests and submits, and checks the errors shown,
 * the fields outlined and the calls sent out. One builder wires a form to in-memory dependencies,
 * and a second takes it to the point where just the code is needed, so a case overrides the one
 * dependency it is about. Hand-settled promises hold a request open while the test edits, unticks
 * or restores, which fixes the order of overlapping work. The last group swaps the simple
 * agreement object for the real preference over a store shared between simulated runs, so that
 * ticks and versions have to survive a restart.
 */
import { describe, expect, it, vi } from 'vitest';
import { PrivateApiException } from '../../core/net/private_api_exception';
import { testContext } from '../../ui/failures/context.fixture';
import { PrivateCommonPreferences } from '../../core/prefs/common_preferences';
import { MemoryFileStore } from '../../../device/fakes/memory_file_store';
import { PrivateLegalAgreementPreference } from './legal_agreement_preference';
import {
  SignInForm,
  type AcceptedVersions,
  type LegalAgreementPreference,
  type SignInDeps,
  type SignInOutcome,
} from './sign_in_form';

/**
 * Both revisions are 0 to match the ones formWith reports; with any other number the form drops
 * the outcome silently before reading the rest of it.
 */
const signedIn: SignInOutcome = {
  failureCode: undefined,
  userMessage: undefined,
  signedIn: true,
  created: false,
  ownerRevision: 0,
  sessionRevision: 0,
};

/**
 * A promise settled by the test instead of by its own work. The executor runs synchronously, so
 * both functions are assigned before the return, which is what the definite-assignment marks rely
 * on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * With the default agreed = true the box is ticked but has no versions, the state of a tick
 * restored without them. Submitting from there is refused, so a test that wants a successful
 * sign-in has to tick through the form, as readyForm does.
 */
function formWith(deps: Partial<SignInDeps> = {}, agreed = true) {
  const errors: string[] = [];
  const agreement = {
    legalAccepted: agreed,
    acceptedVersions: undefined as AcceptedVersions | undefined,
    choose: vi.fn(async function (this: void, accepted: boolean) {
      // Runs before the first await, so the flag has changed by the time choose returns. The form
      // depends on this: a login pressed right after the tick already reads it as accepted.
      agreement.legalAccepted = accepted;
      agreement.acceptedVersions = undefined;
    }),
    keepVersions: async (versions: AcceptedVersions) => {
      agreement.acceptedVersions = versions;
    },
    restore: async () => {},
  } satisfies LegalAgreementPreference;
  const authenticate = vi.fn(async () => signedIn);
  const full: SignInDeps = {
    requestSignInCode: async () => 'challenge-1',
    // The version is built from the type, giving "terms-v3" and "privacy-v3", so an assertion
    // would notice the two being swapped.
    legalDocumentVersion: async (type) => `${type}-v3`,
    authenticate,
    agreement,
    ownerRevision: () => 0,
    sessionRevision: () => 0,
    // Without a token the form shows a failure label instead of calling openOnboarding, and the
    // onboarding counts below would stay at 0.
    hasBearerToken: () => true,
    controllerFailure: () => ({ code: undefined, message: undefined }),
    openLegalDocument: async () => {},
    openOnboarding: vi.fn(async () => {}),
    ...deps,
  };
  const form = new SignInForm(full, {
    ...testContext('en'),
    mounted: true,
    showError: (text) => void errors.push(text),
  });
  // The agreement returned is the local object even when deps supplies another, so a caller that
  // overrides it must keep its own reference. The authenticate returned is the one in effect; the
  // cast is accurate just for overrides that are themselves mocks.
  return {
    form,
    errors,
    agreement,
    deps: full,
    authenticate: full.authenticate as typeof authenticate,
  };
}

/** A form with the box ticked (versions recorded) and a code requested for `identifier`. */
async function readyForm(identifier = 'a@example.com', deps: Partial<SignInDeps> = {}) {
  // Starts unticked so that the tick goes through chooseAgreement and records both versions. The
  // identifier has to be set before sendCode, which returns false for a blank one and leaves no
  // challenge.
  const made = formWith(deps, false);
  await made.form.chooseAgreement(true);
  made.form.editIdentifier(identifier);
  await made.form.sendCode();
  return made;
}

const OFFLINE = 'The network is unreachable. Check your network connection.';
const AGREE =
  'Please agree to the Terms and Privacy Policy, and note that signing in for the first time creates an account automatically.';

describe('the sign-in form', () => {
  // The pattern wants exactly six digits after trimming: "12a456" has the length but holds a
  // letter, and "1234567" is one digit too long. A challenge exists here, so the code's format is
  // the sole reason for the refusal.
  it.each([
    ['12345', 'Enter a valid verification code.'],
    ['12a456', 'Enter a valid verification code.'],
    ['', 'Enter a valid verification code.'],
    ['1234567', 'Enter a valid verification code.'],
  ])('refuses the code %j with %j and outlines the code field', async (code, message) => {
    const { form, errors, authenticate } = await readyForm();
    form.editCode(code);
    await form.login();
    expect(errors).toEqual([message]);
    expect(form.codeError).toBe(message);
    expect(authenticate).not.toHaveBeenCalled();
  });

  it('accepts six digits with blanks around them', async () => {
    const { form, errors, authenticate } = await readyForm();
    form.editCode(' 123456 ');
    await form.login();
    expect(errors).toEqual([]);
    // The last argument is the callback the form passes to learn that the session took effect; it
    // is created per attempt, so just its type can be compared.
    expect(authenticate).toHaveBeenCalledWith(
      'challenge-1',
      '123456',
      'a@example.com',
      { terms: 'terms-v3', privacy: 'privacy-v3' },
      expect.any(Function),
    );
    expect(form.code).toBe('');
    expect(form.challengeRef).toBeUndefined();
  });

  it('drops the challenge and the code when the identifier is edited', async () => {
    const { form, errors } = await readyForm();
    form.editCode('123456');
    form.editIdentifier('b@example.com');
    expect(form.code).toBe('');
    // Typing a valid code again matters: with the field left empty the form would complain about
    // the code's format, and the dropped challenge would not be what is tested.
    form.editCode('123456');
    await form.login();
    expect(errors).toEqual(['Get a verification code for this account first.']);
    expect(form.codeError).toBe('Get a verification code for this account first.');
  });

  it('keeps no challenge when the identifier changes while the request runs, but counts down', async () => {
    const answer = deferred<string>();
    const { form } = formWith({ requestSignInCode: () => answer.promise });
    form.editIdentifier('a@example.com');
    const sent = form.sendCode();
    form.editIdentifier('b@example.com');
    answer.resolve('challenge-1');
    expect(await sent).toBe(true);
    expect(form.challengeRef).toBeUndefined();
  });

  // The third column is what sendCode returns. Status 429 gives true although the request failed,
  // since an earlier code is still recent; the other refusals give false so that the person can
  // retry at once.
  it.each([
    [429, 'code_too_frequent', true, 'A code was recently sent. Wait before requesting another.'],
    [400, 'invalid_email', false, 'Enter a valid email address.'],
    [
      503,
      'sms_not_configured',
      false,
      'SMS is temporarily unavailable. Please sign in with email instead.',
    ],
  ])(
    'a code request refused with %i %s starts the countdown: %s',
    async (status, code, countdown, message) => {
      const { form, errors } = formWith({
        requestSignInCode: () => Promise.reject(PrivateApiException.of(status, code)),
      });
      form.editIdentifier('a@example.com');
      expect(await form.sendCode()).toBe(countdown);
      expect(errors).toEqual([message]);
      expect(form.identifierError).toBe(code === 'invalid_email' ? message : undefined);
    },
  );

  // Three things are wrong at once: no identifier, no challenge and no tick. One message is shown,
  // with the identifier taking precedence, while the highlight is set independently of which
  // message wins.
  it('asks for the identifier first, while highlighting an unticked box', async () => {
    const { form, errors } = formWith({}, false);
    form.editCode('123456');
    await form.login();
    expect(errors).toEqual(['Enter your phone number or email.']);
    expect(form.highlightAgreement).toBe(true);
  });

  it('unticks and highlights a box ticked while offline', async () => {
    const { form, errors, agreement } = formWith(
      { legalDocumentVersion: () => Promise.reject(new TypeError('Failed to fetch')) },
      false,
    );
    // The tick is set first and the fetch fails afterwards, so the form has to take it back: a
    // tick without versions could not be submitted.
    await form.chooseAgreement(true);
    expect(agreement.legalAccepted).toBe(false);
    expect(form.highlightAgreement).toBe(true);
    expect(errors).toHaveLength(1);
  });

  // No tick is settling here, so the form has nothing to wait for and unticks at once. The
  // rejecting fetch acts as a guard: an attempt to fill in the versions would add a network error
  // to the single message expected.
  it('a ticked box restored without versions asks to agree again on submit', async () => {
    const { form, errors, agreement, authenticate } = formWith({
      legalDocumentVersion: () => Promise.reject(new TypeError('Failed to fetch')),
    });
    form.editIdentifier('a@example.com');
    await form.sendCode();
    form.editCode('123456');
    await form.login();
    expect(errors).toEqual([
      'Please agree to the Terms and Privacy Policy, and note that signing in for the first time creates an account automatically.',
    ]);
    expect(agreement.legalAccepted).toBe(false);
    expect(authenticate).not.toHaveBeenCalled();
  });

  // In the failing row two messages appear in order: the tick reports the network error and
  // unticks, then the waiting sign-in resumes, finds no versions and asks for agreement. Unticking
  // by hand makes the pending fetch stale, so just the second message is left.
  it.each([
    ['the versions answer', 'answer', true, []],
    ['the versions cannot be fetched', 'fail', false, [OFFLINE, AGREE]],
    ['the box is unticked meanwhile', 'untick', false, [AGREE]],
  ] as const)(
    'a sign-in pressed while the tick still fetches its versions waits for it: %s',
    async (_, then, sent, shown) => {
      const answer = deferred<string>();
      const { form, errors, agreement, authenticate } = formWith(
        {
          // Both documents wait on the same promise, so one answer of "v5" gives "terms-v5" and
          // "privacy-v5". The form's later check for republished texts gets the same values and
          // lets the sign-in through.
          legalDocumentVersion: async (type) => `${type}-${await answer.promise}`,
        },
        false,
      );
      form.editIdentifier('a@example.com');
      await form.sendCode();
      form.editCode('123456');
      const ticked = form.chooseAgreement(true);
      // Neither call is awaited yet: the login has to start while the versions are still being
      // fetched, and it captures the pending tick synchronously.
      const pressed = form.login();
      await Promise.resolve();
      expect(form.submitting).toBe(true);
      if (then === 'untick') void form.chooseAgreement(false);
      if (then === 'fail') answer.reject(new TypeError('Failed to fetch'));
      else answer.resolve('v5');
      await Promise.all([ticked, pressed]);
      expect(authenticate).toHaveBeenCalledTimes(sent ? 1 : 0);
      if (sent) {
        expect(authenticate.mock.calls[0]!.slice(0, 4)).toEqual([
          'challenge-1',
          '123456',
          'a@example.com',
          { terms: 'terms-v5', privacy: 'privacy-v5' },
        ]);
      }
      expect(agreement.legalAccepted).toBe(sent);
      expect(form.highlightAgreement).toBe(!sent);
      expect(errors).toEqual(shown);
    },
  );

  // The changes get sequence numbers 1, 2 and 3. The fetch list fills as first terms (0), second
  // terms (1), second privacy (2), because privacy is requested after terms has answered.
  it('a version fetch overtaken by an untick and a new tick stores only the newest versions', async () => {
    const fetches: ReturnType<typeof deferred<string>>[] = [];
    const { form } = formWith(
      {
        legalDocumentVersion: () => {
          const next = deferred<string>();
          fetches.push(next);
          return next.promise;
        },
      },
      false,
    );
    const first = form.chooseAgreement(true);
    await Promise.resolve();
    await form.chooseAgreement(false);
    const second = form.chooseAgreement(true);
    // These turns let the form get past the awaited write and issue its next fetch; indexing the
    // list earlier would find no entry.
    await Promise.resolve();
    await Promise.resolve();
    // the second tick's terms fetch answers, then the stale first one fails
    fetches[1]!.resolve('terms-v4');
    await Promise.resolve();
    await Promise.resolve();
    fetches[2]!.resolve('privacy-v4');
    // The late failure belongs to sequence 1 while the current one is 3, so the form ignores it.
    // Otherwise it would untick the box the person has just ticked again.
    fetches[0]!.reject(new Error('late'));
    await Promise.all([first, second]);
    expect(form.legalAccepted).toBe(true);
    expect(form.highlightAgreement).toBe(false);
    expect(form.acceptedVersions).toEqual({ terms: 'terms-v4', privacy: 'privacy-v4' });
  });

  it('answers "legal_version_outdated" by unticking and highlighting the box', async () => {
    // The form's own version check passes because the published versions equal the ticked ones;
    // the refusal comes from the sign-in's answer instead.
    const { form, errors } = await readyForm('a@example.com', {
      authenticate: async () => ({
        ...signedIn,
        signedIn: false,
        failureCode: 'legal_version_outdated',
      }),
    });
    form.editCode('123456');
    await form.login();
    expect(form.legalAccepted).toBe(false);
    expect(form.highlightAgreement).toBe(true);
    expect(errors).toEqual([
      'The terms have been updated. Review the new version and agree again before signing in.',
    ]);
  });

  // A null field means that neither input is to blame, so the message is shown without an outline.
  it.each([
    ['invalid_or_expired_code', 'code', 'The code is wrong or has expired. Request a new one.'],
    [
      'contact_already_bound',
      'identifier',
      'This contact is already linked to an account. Choose another contact.',
    ],
    [
      'account_deletion_pending_cleanup',
      null,
      "This account's deletion is still being processed. Try signing in later.",
    ],
    [
      'account_action_pending',
      null,
      "The previous action hasn't finished. Please try again in a moment.",
    ],
  ])(
    'a sign-in refused with %s outlines the %s field and says so',
    async (code, field, message) => {
      const { form, errors } = await readyForm('a@example.com', {
        authenticate: async () => ({ ...signedIn, signedIn: false, failureCode: code }),
      });
      form.editCode('123456');
      await form.login();
      expect(errors).toEqual([message]);
      expect(form.codeError).toBe(field === 'code' ? message : undefined);
      expect(form.identifierError).toBe(field === 'identifier' ? message : undefined);
    },
  );

  it('says nothing when another account transition took over', async () => {
    const { form, errors } = await readyForm('a@example.com', {
      // The outcome ran under owner revision 1 while the form now reads 0, so it is dropped before
      // its failure code is looked at.
      authenticate: async () => ({
        ...signedIn,
        signedIn: false,
        failureCode: 'x',
        ownerRevision: 1,
      }),
    });
    form.editCode('123456');
    await form.login();
    expect(errors).toEqual([]);
  });

  it('opens the onboarding after a first sign-in only, and starts one sign-in for two taps', async () => {
    const authenticate = vi.fn(async () => ({ ...signedIn, created: true }));
    const { form, deps } = await readyForm('a@example.com', { authenticate });
    form.editCode('123456');
    // The first call sets the submitting flag before its first await, so the second returns
    // immediately. This mock does not invoke the callback, so the onboarding is opened from the
    // outcome's created flag.
    await Promise.all([form.login(), form.login()]);
    expect(authenticate).toHaveBeenCalledTimes(1);
    expect(deps.openOnboarding).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a new account', true, 1],
    ['a returning account', false, 0],
  ])(
    '%s: the onboarding opens as the session takes effect, not after the rest of the sign-in',
    async (_, created, opened) => {
      const rest = deferred<void>();
      const authenticate = vi.fn(
        async (...args: Parameters<SignInDeps['authenticate']>): Promise<SignInOutcome> => {
          // Reports the session and then holds the rest of the sign-in open, separating the moment
          // the onboarding should open from the moment authenticate returns.
          args[4]?.(created);
          await rest.promise;
          return { ...signedIn, created };
        },
      );
      const { form, deps } = await readyForm('a@example.com', { authenticate });
      form.editCode('123456');
      const login = form.login();
      await vi.waitFor(() => expect(authenticate).toHaveBeenCalled());
      expect(deps.openOnboarding).toHaveBeenCalledTimes(opened);
      rest.resolve();
      await login;
      // The count must not grow: the outcome also says created, and the form awaits the onboarding
      // it already opened instead of opening another.
      expect(deps.openOnboarding).toHaveBeenCalledTimes(opened);
    },
  );
});

/** The app-wide preferences file of one device, seen by every run of the app on it. */
function deviceFiles() {
  // Created once per device and shared by its runs; this is what carries a tick from one run to
  // the next.
  const files = new MemoryFileStore();
  /** A new run: a fresh preferences object and agreement over the same file. */
  const run = async () => {
    const prefs = new PrivateCommonPreferences(files);
    await prefs.load();
    return new PrivateLegalAgreementPreference({
      // A stored null also falls back, which fits the preference: it writes null to forget the
      // versions and reads them with null as the fallback.
      read: <T>(key: string, fallback: T) =>
        ((prefs.values.value as Record<string, unknown>)[key] as T | undefined) ?? fallback,
      write: (key, value) => prefs.write(key, value),
    });
  };
  return { run };
}

describe('the agreement keeps the versions it was given', () => {
  async function signInAfterRestart(published: AcceptedVersions) {
    const device = deviceFiles();
    const first = formWith({ agreement: await device.run() }, false);
    await first.form.chooseAgreement(true);
    expect(first.form.acceptedVersions).toEqual({ terms: 'terms-v3', privacy: 'privacy-v3' });

    const agreement = await device.run();
    const later = formWith({
      agreement,
      legalDocumentVersion: async (type) => published[type],
    });
    // A new run begins unticked in memory until this restore reads the file; without it the login
    // would be refused for lack of agreement.
    await later.form.restoreAgreement();
    expect(later.form.legalAccepted).toBe(true);
    later.form.editIdentifier('a@example.com');
    await later.form.sendCode();
    later.form.editCode('123456');
    await later.form.login();
    return { ...later, agreement, device };
  }

  it('sends the ticked versions after a restart when nothing was republished', async () => {
    const { authenticate, errors } = await signInAfterRestart({
      terms: 'terms-v3',
      privacy: 'privacy-v3',
    });
    expect(errors).toEqual([]);
    expect(authenticate).toHaveBeenCalledWith(
      'challenge-1',
      '123456',
      'a@example.com',
      { terms: 'terms-v3', privacy: 'privacy-v3' },
      expect.any(Function),
    );
  });

  // Each row changes one document and leaves the other at v3, so a comparison that looked at just
  // one of them would fail a row.
  it.each([
    ['terms', { terms: '2027-07', privacy: 'privacy-v3' }],
    ['privacy', { terms: 'terms-v3', privacy: '2027-07' }],
  ])(
    'unticks and highlights when the %s were republished since the tick, sending nothing',
    async (_type, published) => {
      const { form, authenticate, errors, device } = await signInAfterRestart(published);
      expect(authenticate).not.toHaveBeenCalled();
      expect(form.legalAccepted).toBe(false);
      expect(form.highlightAgreement).toBe(true);
      expect(errors).toEqual([
        'The terms have been updated. Review the new version and agree again before signing in.',
      ]);
      // A third run reads the file afresh, proving that the untick was written and not merely
      // changed in memory.
      const next = await device.run();
      await next.restore();
      expect([next.legalAccepted, next.acceptedVersions]).toEqual([false, undefined]);
    },
  );

  it('a restore while the versions are still being written keeps them', async () => {
    let land!: () => void;
    const stored = new Map<string, unknown>();
    const agreement = new PrivateLegalAgreementPreference({
      read: <T>(key: string, fallback: T) => (stored.get(key) as T | undefined) ?? fallback,
      write: async (key, value) => {
        // Holds back just the write of real versions. Ticking first writes null under the same
        // key, and blocking that too would stop the form before it fetched anything.
        if (key === 'legal_accepted_versions' && value !== null) {
          await new Promise<void>((resolve) => (land = resolve));
        }
        stored.set(key, value);
      },
    });
    const { form } = formWith({ agreement }, false);
    const ticking = form.chooseAgreement(true);
    await vi.waitFor(() => expect(land).toBeDefined());
    // The store still holds null for the versions at this point. The preference counts one write
    // in progress and skips the read; taking the stored answer would erase the versions just
    // given.
    await form.restoreAgreement();
    expect(form.acceptedVersions).toEqual({ terms: 'terms-v3', privacy: 'privacy-v3' });
    land();
    await ticking;
    // With the write landed the count is back to 0, so this restore does read the store and finds
    // the same versions there.
    await form.restoreAgreement();
    expect(form.acceptedVersions).toEqual({ terms: 'terms-v3', privacy: 'privacy-v3' });
  });

  it('a tick restored from an older run without versions is not completed with the versions in force', async () => {
    const versionFetches = vi.fn(async (type: 'terms' | 'privacy') => `${type}-v9`);
    const { form } = formWith({ legalDocumentVersion: versionFetches });
    await form.restoreAgreement();
    // Gives a fetch started without being awaited a turn to show up before the check that none was
    // made.
    await Promise.resolve();
    expect(versionFetches).not.toHaveBeenCalled();
    expect(form.acceptedVersions).toBeUndefined();
  });
});
