/*
 * Runs a whole contact change, from sign-in to the final answer, against a scripted cloud held in
 * `phone.cloud`. Each test signs in, asks for a code for the current contact and one for the new
 * contact, and passes both codes with their references to `confirmContactChange`. The codes come
 * from `phone.codes.lastCode`, so each must be read before the next request. The outcomes covered
 * are changed, blocked and uncertain, together with whether the session survives.
 */
import { describe, expect, it } from 'vitest';
import { useTestPhone } from '../../../../tools/dev_cloud/phone_testing';
import { signInWithCode } from '../../app/startup/startup_harness.fixture';
import { AccountCodeApi } from './account_code_api';

const phone = useTestPhone();

describe('a contact change against the stand-in', () => {
  it.each([
    ['completed', 'changed', false],
    ['active', 'changed', false],
  ] as const)(
    'made with the two printed codes (server %s) ends %s and signed out',
    async (status, outcome, signedIn) => {
      phone.cloud.state.contactChangeStatus = status;
      const app = await phone.launch();
      // `lastCode` is passed uncalled, so the helper can read the sign-in code once it has been
      // issued.
      expect((await signInWithCode(app, '13900000002', phone.codes.lastCode)).signedIn).toBe(true);
      const codes = new AccountCodeApi(app.controller.api);
      const current = await codes.requestContactCurrentCode('phone');
      // Read before the new contact's code is requested, because `lastCode` would then give that
      // one instead.
      const currentCode = phone.codes.lastCode();
      const fresh = await codes.requestContactNewCode(' 13900000003 ');
      const result = await app.ops.contactChange.confirmContactChange({
        changeRef: fresh.changeRef!,
        currentChallengeRef: current.challengeRef,
        currentCode,
        identifier: '13900000003',
        newChallengeRef: fresh.challengeRef,
        newCode: phone.codes.lastCode(),
      });
      expect(result.outcome).toBe(outcome);
      expect(app.controller.owner !== null).toBe(signedIn);
      // With the server still `active` the outcome is `changed` too, although the new number has
      // no account yet.
      expect(phone.cloud.state.accounts.has('13900000003')).toBe(status === 'completed');
    },
  );

  it('refuses a wrong code, keeps the session, and takes the right one after it', async () => {
    const app = await phone.launch();
    await signInWithCode(app, '13900000004', phone.codes.lastCode);
    const codes = new AccountCodeApi(app.controller.api);
    const current = await codes.requestContactCurrentCode('phone');
    const currentCode = phone.codes.lastCode();
    const fresh = await codes.requestContactNewCode('13900000005');
    const newCode = phone.codes.lastCode();
    const change = (code: string) => ({
      changeRef: fresh.changeRef!,
      currentChallengeRef: current.challengeRef,
      currentCode,
      identifier: '13900000005',
      newChallengeRef: fresh.challengeRef,
      newCode: code,
    });
    // The wrong code is '000000', unless that happens to be the real one, in which case it is
    // '111111'.
    const refused = await app.ops.contactChange.confirmContactChange(
      change(newCode === '000000' ? '111111' : '000000'),
    );
    expect(refused).toMatchObject({
      outcome: 'blocked',
      action: { failure: 'invalid_or_expired_code' },
    });
    expect(app.controller.owner).not.toBeNull();
    // The same references and current code are used again, so the refusal must not have used them
    // up.
    expect((await app.ops.contactChange.confirmContactChange(change(newCode))).outcome).toBe(
      'changed',
    );
  });

  it('is uncertain when the connection drops after the change was sent', async () => {
    const app = await phone.launch();
    await signInWithCode(app, '13900000006', phone.codes.lastCode);
    const codes = new AccountCodeApi(app.controller.api);
    const current = await codes.requestContactCurrentCode('phone');
    const currentCode = phone.codes.lastCode();
    const fresh = await codes.requestContactNewCode('13900000007');
    // Scripted after both code requests, so that the PATCH alone loses its connection and its
    // result stays unknown to the app.
    phone.cloud.script({ method: 'PATCH', path: '/v1/app/account/contact', drop: true });
    const result = await app.ops.contactChange.confirmContactChange({
      changeRef: fresh.changeRef!,
      currentChallengeRef: current.challengeRef,
      currentCode,
      identifier: '13900000007',
      newChallengeRef: fresh.challengeRef,
      newCode: phone.codes.lastCode(),
    });
    expect(result.outcome).toBe('uncertain');
    expect(app.controller.owner).not.toBeNull();
  });
});
