/*
 * Drives the contact editor in a real browser with a fake controller, and checks what it sends,
 * what it says and when it leaves. `openEditor` puts the editor on a navigator above a home page,
 * inside the overlay that carries toasts and the edit guard's questions. Code requests are
 * answered from a queue of replies, and the confirmation from a mock. A test can therefore follow
 * a change from the first code to the closing of the page without a server. The last group
 * measures the layout on narrow screens.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import axe from 'axe-core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { FakeClock } from '../../../device/fakes/fake_clock';
import type { AccountCodeRequest } from '../../core/net/contracts/account_contracts';
import { AccountCodeOut } from '../../core/net/contracts/account_contracts';
import { FONT_SCALES } from '../../core/prefs/common_preferences';
import { PrivateApiException } from '../../core/net/private_api_exception';
import { NavigatorView } from '../../navigation/navigator_view';
import { PageNavigator } from '../../navigation/page_navigator';
import { pageRoute } from '../../navigation/route';
import { drawnTextScaler, layoutFaults } from '../../ui/measure/layout_fit.fixture';
import { atEveryWidth, phoneScreen } from '../../ui/measure/phone_screen.fixture';
import { FrameScheduler } from '../../ui/overlay/frame_scheduler';
import { OverlayStore } from '../../ui/overlay/overlay_store';
import { RootOverlayView } from '../../ui/overlay/root_overlay';
import { PrivateThemeScope } from '../../ui/theme/private_theme_scope';
import { testUiContext } from '../../ui/theme/test_ui_context.fixture';
import type { PrivateUiContext } from '../../ui/theme/ui_context';
import { shownToast } from '../../ui/toasts/toast_harness.fixture';
import type { ContactChangeRequest } from './account_calls';
import {
  ContactEditor,
  type ContactChangeAnswer,
  type ContactEditorController,
} from './contact_editor';

// Unmounts the page after each test; a leftover one would make the test ids ambiguous.
afterEach(cleanup);

const byId = (id: string) => screen.getByTestId(id);

type CodeReply = AccountCodeOut | Error;

/**
 * Replies are taken in the order of the requests, and an `Error` in the queue is thrown instead of
 * returned. Once the queue is empty, a default challenge is answered.
 */
function fakeController(replies: CodeReply[]) {
  const requests: unknown[] = [];
  const controller: ContactEditorController = {
    owner: '7',
    ownerRevision: 1,
    api: {
      token: 'token-1',
      sessionRevision: 1,
      requestAccountCode: vi.fn(async (request: AccountCodeRequest) => {
        // Recorded before the reply is chosen, so `requests` also holds the ones that fail.
        requests.push(Object.fromEntries(request.toJson()));
        const reply = replies.shift() ?? new AccountCodeOut({ challengeRef: 'c', changeRef: 'x' });
        if (reply instanceof Error) throw reply;
        return reply;
      }),
    },
    clock: new FakeClock(),
    captureBusy: false,
    inAccountTransition: false,
    account: { phone: '13800138000', email: null },
    phone: '13800138000',
    email: '',
    // Listeners are ignored, so changing a field of this controller later does not redraw the
    // page.
    addListener: () => undefined,
    removeListener: () => undefined,
  };
  return { controller, requests };
}

/**
 * Without options this gives an English, light page for a phone number, on which a confirmation
 * answers `changed`.
 */
function openEditor(
  options: {
    replies?: CodeReply[];
    answer?: ContactChangeAnswer;
    locale?: string;
    brightness?: 'light' | 'dark';
    kind?: 'phone' | 'email';
    ui?: Partial<Pick<PrivateUiContext, 'screenWidth' | 'textScaler'>>;
  } = {},
) {
  const { controller, requests } = fakeController(options.replies ?? []);
  const confirm = vi.fn(
    async (_: ContactChangeRequest): Promise<ContactChangeAnswer> =>
      options.answer ?? { outcome: 'changed', action: { failure: null, userMessage: null } },
  );
  // Home is the first route and the editor the second. The tests read `routes` that way: length 2
  // means the editor is still open, length 1 that it has closed.
  const navigator = new PageNavigator({ initialRoute: pageRoute(() => <p>home</p>) });
  const ui = testUiContext({
    disableAnimations: true,
    locale: options.locale ?? 'en',
    brightness: options.brightness ?? 'light',
    ...options.ui,
  });
  render(
    <PrivateThemeScope context={ui}>
      <div style={{ width: ui.screenWidth, height: 700 }}>
        <RootOverlayView
          store={new OverlayStore()}
          frames={new FrameScheduler((run) => void setTimeout(run, 0))}
        >
          <NavigatorView navigator={navigator} />
        </RootOverlayView>
      </div>
    </PrivateThemeScope>,
  );
  // The editor is pushed after the first render, as a page over home, so that closing it has
  // somewhere to return to.
  act(() => {
    void navigator.push(
      pageRoute(() => (
        <ContactEditor
          controller={controller}
          kind={options.kind ?? 'phone'}
          confirmContactChange={confirm}
        />
      )),
    );
  });
  return { controller, requests, confirm, navigator };
}

// One fill rather than a key at a time: 255 keystrokes outlast the test's limit on a busy machine.
const typeInto = async (id: string, text: string) => {
  await userEvent.fill(byId(id), text);
};
/**
 * The answer for a new contact carries a `changeRef`, which the confirmation needs. The answer for
 * the current contact, below, has none.
 */
const newCode = (changeRef: string | null = 'change-1') =>
  new AccountCodeOut({ challengeRef: 'new-1', changeRef });
const proofCode = () => new AccountCodeOut({ challengeRef: 'cur-1', changeRef: null });

describe('the contact editor', () => {
  it('sends "+86" with spaces as typed and hands over a change made with both codes', async () => {
    // The replies are queued in click order: the code for the current contact first, then the one
    // for the new contact.
    const { requests, confirm, navigator } = openEditor({ replies: [proofCode(), newCode()] });
    expect(screen.getByText('Code (13800138000)')).toBeVisible();
    await userEvent.click(byId('private-contact-proof-send'));
    await typeInto('private-contact-value', '  +86 139 0013 9000 ');
    await userEvent.click(byId('private-contact-send'));
    await waitFor(() => expect(byId('private-contact-send')).toHaveTextContent('Resend in 60s'));
    // Outer spaces are trimmed and inner ones kept, so '  +86 139 0013 9000 ' goes out as '+86 139
    // 0013 9000'.
    expect(requests).toStrictEqual([
      { purpose: 'contact_current', kind: 'phone' },
      { purpose: 'contact_new', identifier: '+86 139 0013 9000' },
    ]);
    await typeInto('private-contact-current-code', '111111');
    await typeInto('private-contact-code', '222222');
    // Focus is in the new code's field. The resend button after it is disabled while it counts
    // down, so one Tab reaches the confirm button and Enter presses it.
    await userEvent.keyboard('{Tab}');
    await userEvent.keyboard('{Enter}');
    await waitFor(() => expect(confirm).toHaveBeenCalledOnce());
    // The identifier must be the very text the code was requested for, and each code must travel
    // with its own challenge reference.
    expect(confirm.mock.calls[0]![0]).toStrictEqual({
      changeRef: 'change-1',
      currentChallengeRef: 'cur-1',
      currentCode: '111111',
      identifier: '+86 139 0013 9000',
      newChallengeRef: 'new-1',
      newCode: '222222',
    });
    await waitFor(() =>
      expect(shownToast()).toHaveTextContent(
        'Contact updated. Sign in with the new phone number or email.',
      ),
    );
    // The editor closes itself after the handover; the test does nothing to leave.
    await waitFor(() => expect(navigator.routes).toHaveLength(1));
  });

  // An empty field gets a message that depends on the kind, while a malformed value gets a common
  // one. The long address has 250 + 5 = 255 characters.
  it.each([
    ['phone', '86 1390013900', 'Enter a valid phone number or email address.'],
    ['phone', '', 'Enter the new phone number first'],
    ['email', `${'a'.repeat(250)}@b.cn`, 'Enter a valid phone number or email address.'],
    ['email', '', 'Enter the new email first'],
  ] as const)('refuses a new %s of %j without sending it', async (kind, text, message) => {
    const { requests } = openEditor({ kind });
    if (text !== '') await typeInto('private-contact-value', text);
    await userEvent.click(byId('private-contact-send'));
    await waitFor(() => expect(shownToast()).toHaveTextContent(message));
    expect(requests).toEqual([]);
    // A refusal by the form must not start the countdown, or the user would have to wait before
    // trying a corrected contact.
    expect(byId('private-contact-send')).toBeEnabled();
  });

  it('asks for a new code after the new contact changed and changed back', async () => {
    const { confirm } = openEditor({ replies: [proofCode(), newCode()] });
    await userEvent.click(byId('private-contact-proof-send'));
    await typeInto('private-contact-value', '13900139000');
    await userEvent.click(byId('private-contact-send'));
    await typeInto('private-contact-code', '222222');
    // One more digit makes the contact '139001390001'. This edit empties the new code and drops
    // the link between the challenge and the number it was sent for.
    await userEvent.type(byId('private-contact-value'), '1');
    expect(byId('private-contact-code')).toHaveValue('');
    // The text is '13900139000' again, but the link is not restored by that; both codes are then
    // filled in, so the missing link is the one reason left to refuse.
    await userEvent.type(byId('private-contact-value'), '{Backspace}');
    await typeInto('private-contact-current-code', '111111');
    await typeInto('private-contact-code', '222222');
    await userEvent.click(byId('private-contact-confirm'));
    await waitFor(() => expect(shownToast()).toHaveTextContent('Get the new code first'));
    expect(confirm).not.toHaveBeenCalled();
  });

  // The countdown starts at its usual 60 seconds, not at the 30 of `retryAfter`. After other
  // failures it does not start.
  it('shows a 429 and still starts the countdown', async () => {
    const limited = new PrivateApiException({
      statusCode: 429,
      errorCode: 'rate_limited',
      retryAfter: 30,
      serviceMessage: '请求过于频繁',
      category: 'retry_later',
    });
    openEditor({ replies: [limited] });
    await userEvent.click(byId('private-contact-proof-send'));
    await waitFor(() => expect(shownToast()).toHaveTextContent('请求过于频繁'));
    expect(byId('private-contact-proof-send')).toHaveTextContent('Resend in 60s');
  });

  it.each([
    ['en', 'The verification code is wrong, expired'],
    ['zh', '验证码错误、已过期或尝试次数已用尽'],
  ])('keeps the form when the server refuses the codes (%s)', async (locale, message) => {
    const { navigator } = openEditor({
      locale,
      replies: [proofCode(), newCode()],
      answer: {
        outcome: 'blocked',
        action: { failure: 'invalid_or_expired_code', userMessage: null },
      },
    });
    await userEvent.click(byId('private-contact-proof-send'));
    await typeInto('private-contact-value', '13900139000');
    await userEvent.click(byId('private-contact-send'));
    await typeInto('private-contact-current-code', '111111');
    await typeInto('private-contact-code', '222222');
    await userEvent.click(byId('private-contact-confirm'));
    await waitFor(() => expect(shownToast()).toHaveTextContent(message));
    // A refusal leaves the codes in place, so the user can correct one digit instead of starting
    // again.
    expect(byId('private-contact-code')).toHaveValue('222222');
    expect(navigator.routes).toHaveLength(2);
  });

  it('still reports a change whose sign-out closed the page first, over an earlier error', async () => {
    // A placeholder, because the navigator does not exist until `openEditor` returns. The mock
    // reads the variable when it is called, by which time it holds the real function.
    let signOut = () => undefined as void;
    const answers: ContactChangeAnswer[] = [
      { outcome: 'blocked', action: { failure: 'invalid_or_expired_code', userMessage: null } },
      { outcome: 'changed', action: { failure: null, userMessage: null } },
    ];
    const { navigator, confirm } = openEditor({ replies: [proofCode(), newCode()] });
    // The first confirmation is refused. The second closes the page before it returns its answer,
    // as a sign-out does, so the editor is no longer mounted when the answer arrives.
    confirm.mockImplementation(async () => {
      const answer = answers.shift()!;
      if (answer.outcome === 'changed') act(() => signOut());
      return answer;
    });
    signOut = () => navigator.popToFirst();
    await userEvent.click(byId('private-contact-proof-send'));
    await typeInto('private-contact-value', '13900139000');
    await userEvent.click(byId('private-contact-send'));
    await typeInto('private-contact-current-code', '111111');
    await typeInto('private-contact-code', '222222');
    await userEvent.click(byId('private-contact-confirm'));
    // Makes sure the error toast is up before the second attempt, since the success toast has to
    // replace it.
    await waitFor(() => expect(shownToast()).toHaveTextContent(/wrong, expired/));
    await userEvent.click(byId('private-contact-confirm'));
    await waitFor(() =>
      expect(shownToast()).toHaveTextContent('Contact updated. Sign in with the new phone number'),
    );
    expect(navigator.routes).toHaveLength(1);
  });

  // The cases are five digits, six digits with a zero-width space among them, and full-width
  // digits. In the last one the new code is valid, so the check of the current code has to refuse.
  it.each([
    ['12345', '111111'],
    ['222\u200b222', '111111'],
    ['222222', '１１１１１１'],
  ])('refuses the new code %j with the current code %j without sending', async (code, current) => {
    const { confirm } = openEditor({ replies: [proofCode(), newCode()] });
    await userEvent.click(byId('private-contact-proof-send'));
    await typeInto('private-contact-value', '13900139000');
    await userEvent.click(byId('private-contact-send'));
    await waitFor(() => expect(byId('private-contact-send')).toBeDisabled());
    await typeInto('private-contact-current-code', current);
    await typeInto('private-contact-code', code);
    await userEvent.click(byId('private-contact-confirm'));
    await waitFor(() =>
      expect(shownToast()).toHaveTextContent('Enter a six-digit verification code.'),
    );
    expect(confirm).not.toHaveBeenCalled();
  });

  it('while a recording runs, says so and sends nothing', async () => {
    const { controller, requests } = openEditor();
    // The cast gets past `readonly`. No redraw follows, so the click must find the flag by reading
    // the controller at that moment.
    (controller as { captureBusy: boolean }).captureBusy = true;
    await userEvent.click(byId('private-contact-proof-send'));
    await waitFor(() =>
      expect(shownToast()).toHaveTextContent(
        'Finish the current recording or operation before changing your contact.',
      ),
    );
    expect(requests).toEqual([]);
  });

  // A single typed code already makes the form dirty. Saving runs the same confirmation as the
  // button, and its first check concerns the new contact's code.
  it('on leaving with only a code asks keep, discard or save; save shows the first missing step', async () => {
    const { navigator } = openEditor();
    await typeInto('private-contact-current-code', '123456');
    // The pop is held up by the edit guard, which asks its question instead of closing the page.
    await act(async () => void (await navigator.maybePop()));
    await waitFor(() => expect(byId('private-edit-save')).toHaveTextContent('Confirm'));
    expect(byId('private-edit-keep')).toBeVisible();
    expect(byId('private-edit-discard')).toBeVisible();
    await userEvent.click(byId('private-edit-save'));
    await waitFor(() => expect(shownToast()).toHaveTextContent('Get the new code first'));
    // Since the save did not go through, the editor must still be open.
    expect(navigator.routes).toHaveLength(2);
  });

  it.each([
    ['en', 'light'],
    ['zh', 'dark'],
    ['zh', 'light'],
    ['en', 'dark'],
  ] as const)('has no serious accessibility fault (%s, %s)', async (locale, brightness) => {
    openEditor({ locale, brightness });
    const results = await axe.run(byId('private-contact-editor'));
    // Violations of lesser impact are left out and do not fail the test.
    const serious = results.violations.filter((v) => ['serious', 'critical'].includes(v.impact!));
    // Mapped to rule ids and targets, so that a failure names the elements concerned.
    expect(serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(' | ')}`)).toEqual([]);
  });
});

describe('the contact editor on a phone', () => {
  // Combines each font scale with both languages and both kinds, which makes four cases per scale,
  // starting from 320 pixels.
  it.each(
    [320].flatMap((width) =>
      FONT_SCALES.flatMap((scale) =>
        (['zh', 'en'] as const).flatMap((locale) =>
          (['phone', 'email'] as const).map((kind) => [width, scale, locale, kind] as const),
        ),
      ),
    ),
  )(
    'at every width from %i px, text scale %d, in %s, changing the %s shows whole while a code counts down',
    async (width, scale, locale, kind) => {
      await phoneScreen(width, 844);
      openEditor({
        locale,
        kind,
        replies: [proofCode()],
        ui: { screenWidth: width, textScaler: drawnTextScaler(scale) },
      });
      await userEvent.click(byId('private-contact-proof-send'));
      // Measures only once the countdown is showing, as its label takes up room beside the field.
      await waitFor(() => expect(byId('private-contact-proof-send')).toHaveTextContent(/60/));
      // An empty list means that no fault was found at any of the widths tried.
      expect(await atEveryWidth(() => layoutFaults(document.body))).toEqual([]);
    },
  );
});
