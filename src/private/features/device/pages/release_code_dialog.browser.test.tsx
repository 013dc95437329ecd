/*
 * Drives the release-code dialog in a rendered page with a fake controller and a fake clock. The
 * tests follow a challenge from the code request, through the field, to the unbind call, and watch
 * what the process-wide slot holds meanwhile. The fake's codeAnswers and unbindFailure script the
 * server's side, while codeRequests and unbinds record what the dialog asked for.
 */
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../../../device/fakes/fake_clock';
import { PrivateApiException } from '../../../core/net/private_api_exception';
import {
  FakeDeviceController,
  byId,
  codeField,
  expectAccessible,
  isDisabled,
  press,
  settle,
  showHome,
  toast,
  type,
  until,
} from './device_pages_harness.fixture';
import { openReleaseCodeDialog } from './release_code_dialog';
import { releaseChallengeSlot } from './release_challenge_slot';

// The slot is module state and outlives a dialog, so a challenge left in it would reach the next
// test.
afterEach(() => {
  cleanup();
  releaseChallengeSlot.clear();
});

/**
 * The serial is deliberately untidy: the slot is matched with "KV01", while unbind must receive
 * the text exactly as the device gave it.
 */
const card = { id: 'ble-1', sn: ' kv01 ' };
const tooFrequent = () => new PrivateApiException({ statusCode: 429, errorCode: 'rate_limited' });

/**
 * The dialog's promise is picked up inside act and stays pending until the dialog closes. The
 * resolved false is only a starting value for the variable.
 */
async function openDialog(controller: FakeDeviceController, locale: string, clock: FakeClock) {
  const { view } = showHome(locale);
  await settle();
  let result: Promise<boolean> = Promise.resolve(false);
  act(() => {
    result = openReleaseCodeDialog(view(), controller, card, clock);
  });
  await settle();
  await settle();
  // Wrapped, so that awaiting the opening does not wait for the dialog's answer.
  return { result };
}

describe.each([
  ['en', 'Resend in 60s', 'Unlink'],
  ['zh', '60 秒后重发', '解绑'],
] as const)('the release-code dialog in %s', (locale, countdown, unlink) => {
  it('sends a code by itself, takes six digits and unlinks with them', async () => {
    const controller = new FakeDeviceController();
    const clock = new FakeClock(1_000_000);
    const { result } = await openDialog(controller, locale, clock);
    // Nothing was pressed yet: the dialog asks for its first code on opening.
    expect(controller.codeRequests).toBe(1);
    await until(() => expect(byId('private-device-release-code-send').textContent).toBe(countdown));
    expect(document.activeElement).toBe(codeField());
    expect(byId('private-device-release-submit').textContent).toContain(unlink);
    await expectAccessible();
    type('private-device-release-code', '12345');
    await settle();
    // Five digits do not enable the button, even with a challenge held.
    expect(isDisabled('private-device-release-submit')).toBe(true);
    // Without the letter and the spaces this is 1234567, and the cut to six leaves 123456.
    type('private-device-release-code', '12a 3456 7');
    await settle();
    expect(codeField().value).toBe('123456');
    await press('private-device-release-submit');
    expect(await result).toBe(true);
    expect(controller.card.unbinds).toEqual([['challenge-1', '123456', ' kv01 ']]);
    // A spent challenge must not be offered to a later dialog.
    expect(releaseChallengeSlot.current).toBeNull();
  });
});

describe('the release-code dialog', () => {
  it('empties the field on a wrong code and forgets its challenge, keeping it for another try', async () => {
    const controller = new FakeDeviceController();
    controller.card.unbindFailure = PrivateApiException.of(400, 'invalid_or_expired_code');
    const clock = new FakeClock(1_000_000);
    const { result } = await openDialog(controller, 'en', clock);
    await until(() => expect(releaseChallengeSlot.current?.challengeId).toBe('challenge-1'));
    type('private-device-release-code', '000000');
    let answer = (): void => undefined;
    // The gate keeps the unbind call open, so the state while the code is being sent can be looked
    // at before the answer comes.
    controller.card.unbindGate = new Promise<void>((resolve) => (answer = resolve));
    await press('private-device-release-submit');
    expect(codeField().disabled).toBe(true);
    // An answer from the network comes after the dialog has taken the focus the field gave up.
    await until(() => {
      // The focus must rest on an element around the field, as the dialog takes it back from a
      // container but not from another control.
      const active = document.activeElement;
      expect(active).not.toBe(document.body);
      expect(active).not.toBe(codeField());
      expect(active?.contains(codeField())).toBe(true);
    });
    controller.card.unbindGate = null;
    answer();
    await settle();
    expect(codeField().value).toBe('');
    expect(toast()).toBe('The code is wrong or has expired. Request a new one.');
    // The field had to give the focus up while the code was sent; it has it again.
    expect(document.activeElement).toBe(codeField());
    // Only the slot forgets the challenge. The dialog still holds it, so the second try below
    // sends challenge-1 again without a new code request.
    expect(releaseChallengeSlot.current).toBeNull();
    controller.card.unbindFailure = null;
    type('private-device-release-code', '111111');
    await press('private-device-release-submit');
    expect(await result).toBe(true);
    expect(controller.card.unbinds.map(([ref]) => ref)).toEqual(['challenge-1', 'challenge-1']);
    expect(controller.codeRequests).toBe(1);
  });

  it('submits the code once on Enter in the field', async () => {
    const controller = new FakeDeviceController();
    const { result } = await openDialog(controller, 'en', new FakeClock(1_000_000));
    await until(() => expect(releaseChallengeSlot.current?.challengeId).toBe('challenge-1'));
    type('private-device-release-code', '123456');
    await settle();
    fireEvent.keyDown(codeField(), { key: 'Enter' });
    // The second Enter follows at once, before the first result is awaited; the single recorded
    // unbind shows that it sent nothing.
    fireEvent.keyDown(codeField(), { key: 'Enter' });
    expect(await result).toBe(true);
    expect(controller.card.unbinds).toEqual([['challenge-1', '123456', ' kv01 ']]);
  });

  it('keeps the typed code after another refusal', async () => {
    const controller = new FakeDeviceController();
    // Only invalid_or_expired_code empties the field. Any other refusal leaves the code and
    // enables the button again for another try.
    controller.card.unbindFailure = PrivateApiException.of(409, 'device_action_in_flight');
    await openDialog(controller, 'en', new FakeClock(0));
    type('private-device-release-code', '222222');
    await press('private-device-release-submit');
    expect(codeField().value).toBe('222222');
    expect(isDisabled('private-device-release-submit')).toBe(false);
  });

  // Each row gives the age of the remembered challenge, what differs in it, and whether it may be
  // reused. 299,999 ms is still below the limit of 300,000; exactly 300,000 is not.
  it.each([
    ['within 300 s', 299_999, {}, true],
    ['at 300 s', 300_000, {}, false],
    ['for another card', 10_000, { serial: 'KV02' }, false],
    ['after another sign-in', 10_000, { sessionGeneration: 5 }, false],
    ['without an account uid', 10_000, { owner: '' }, false],
  ])('under a 429 reuses the remembered challenge only %s', async (_, age, change, reused) => {
    const controller = new FakeDeviceController();
    const clock = new FakeClock(5_000_000);
    releaseChallengeSlot.remember({
      challengeId: 'earlier',
      issuedAt: clock.now() - age,
      owner: 'u1',
      serial: 'KV01',
      sessionGeneration: 0,
      ...change,
    });
    // A null owner becomes an empty string in the dialog and so equals the remembered one. The
    // match must be refused all the same, because an empty owner identifies nobody.
    if ('owner' in change) controller.owner = null;
    controller.codeAnswers = [{ fail: tooFrequent() }];
    const { result } = await openDialog(controller, 'en', clock);
    // A 429 counts down as a success does.
    await until(() =>
      expect(byId('private-device-release-code-send').textContent).toBe('Resend in 60s'),
    );
    type('private-device-release-code', '333333');
    await settle();
    // Six digits are typed in each case, so the button depends only on whether a challenge was
    // taken from the slot.
    expect(isDisabled('private-device-release-submit')).toBe(!reused);
    if (!reused) return;
    await press('private-device-release-submit');
    expect(await result).toBe(true);
    expect(controller.card.unbinds[0]![0]).toBe('earlier');
  });

  it('holds its own challenge through a later 429, and a failed send starts no countdown', async () => {
    const controller = new FakeDeviceController();
    controller.codeAnswers = [{ fail: PrivateApiException.of(500, 'server_error') }];
    const clock = new FakeClock(0);
    await openDialog(controller, 'en', clock);
    await until(() => expect(controller.codeRequests).toBe(1));
    // After the 500 the button offers a code at once, with no countdown to wait for.
    expect(byId('private-device-release-code-send').textContent).toBe('Get code');
    controller.codeAnswers = ['mine', { fail: tooFrequent() }];
    controller.codeRequests = 0;
    await press('private-device-release-code-send');
    expect(releaseChallengeSlot.current?.challengeId).toBe('mine');
    // Runs the countdown out, so that the send button can be pressed again.
    act(() => clock.advance(60_000));
    await settle();
    // The slot now differs from what the dialog holds. Had the 429 made the dialog consult the
    // slot, the unbind would carry "other" instead of "mine".
    releaseChallengeSlot.remember({ ...releaseChallengeSlot.current!, challengeId: 'other' });
    await press('private-device-release-code-send');
    type('private-device-release-code', '444444');
    await press('private-device-release-submit');
    expect(controller.card.unbinds[0]![0]).toBe('mine');
  });

  it('refuses a code reply without a challenge reference', async () => {
    const controller = new FakeDeviceController();
    // This is no PrivateApiException, so it does not count as a rate limit. The dialog ends up
    // without a challenge, and six digits alone do not enable the button.
    controller.codeAnswers = [{ fail: new TypeError('challenge_ref missing') }];
    await openDialog(controller, 'en', new FakeClock(0));
    await until(() => expect(toast()).not.toBeNull());
    type('private-device-release-code', '555555');
    await settle();
    expect(isDisabled('private-device-release-submit')).toBe(true);
  });
});
