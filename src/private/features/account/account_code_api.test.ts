/*
 * Runs the account code and profile clients against a local cloud fixture, started anew for each
 * test, so the checks cover the request as it was sent and the typed result read from the reply.
 * Where a test needs a particular reply it scripts one for the path before the call; otherwise the
 * fixture answers by itself for the signed-in account. Expected failures are caught as values, so
 * that class and fields can be checked afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ContractDecodeException } from '../../core/net/contract_decode_exception';
import { PrivateApiException } from '../../core/net/private_api_exception';
import { startCloudFixture, type CloudFixture } from '../../../../tools/dev_cloud/testing';
import { AccountCodeApi } from './account_code_api';
import { AccountProfileApi } from './account_profile_api';

let fixture: CloudFixture & { stop: () => Promise<void> };

beforeEach(async () => {
  fixture = await startCloudFixture();
  fixture.api.token = fixture.cloud.signIn('13800138000');
});
afterEach(() => fixture.stop());

/**
 * Parses the recorded bytes of the first POST, so the check is on the JSON that went out rather
 * than on the request object. A call must have been made before; without one `request` is
 * undefined and the read throws.
 */
const sentBody = () => {
  const [request] = fixture.cloud.requestsTo('/v1/app/account/codes', 'POST');
  return JSON.parse(request!.body.toString('utf8')) as unknown;
};

describe('AccountCodeApi', () => {
  it.each([
    [
      'device release',
      (c: AccountCodeApi) => c.requestDeviceReleaseCodeChallenge(),
      { purpose: 'device_unbinding' },
    ],
    [
      'deletion',
      (c: AccountCodeApi) => c.requestAccountDeletionCode(),
      { purpose: 'account_deletion' },
    ],
    [
      'current contact',
      (c: AccountCodeApi) => c.requestContactCurrentCode('email'),
      { purpose: 'contact_current', kind: 'email' },
    ],
    [
      'new contact',
      (c: AccountCodeApi) => c.requestContactNewCode('  +86 138 0013 8001 '),
      { purpose: 'contact_new', identifier: '+86 138 0013 8001' },
    ],
  ])('sends the %s body and reads the challenge', async (_, call, body) => {
    const challenge = await call(new AccountCodeApi(fixture.api));
    // An extra field would fail here too. For the new contact, the blanks around the number are
    // gone while those inside it stay.
    expect(sentBody()).toStrictEqual(body);
    expect(challenge.challengeRef).toMatch(/\S/);
    // Comparing with a boolean checks both directions: a change reference must be there for
    // `contact_new` and must be null for the other purposes.
    const newContact = (body as { purpose: string }).purpose === 'contact_new';
    expect(challenge.changeRef !== null).toBe(newContact);
  });

  it('reads a reply without "change_ref" as a challenge without a change', async () => {
    fixture.cloud.script({
      path: '/v1/app/account/codes',
      status: 200,
      body: { challenge_ref: 'c1' },
    });
    const challenge = await new AccountCodeApi(fixture.api).requestContactNewCode('a@b.cn');
    expect(challenge).toMatchObject({ challengeRef: 'c1', changeRef: null });
  });

  it('passes a 429 on as the client error with its status', async () => {
    fixture.cloud.script({
      path: '/v1/app/account/codes',
      status: 429,
      headers: { 'retry-after': '30' },
      body: { detail: 'rate_limited' },
    });
    // Had the call succeeded, `failure` would hold a challenge and the class check below would
    // fail.
    const failure = await new AccountCodeApi(fixture.api)
      .requestAccountDeletionCode()
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PrivateApiException);
    expect((failure as PrivateApiException).statusCode).toBe(429);
  });
});

describe('AccountProfileApi', () => {
  // Base reply that the tests spread and then override. The numbers 7 and 1024 come out of the
  // client as the texts '7' and '1024'.
  const account = { id: 7, uid: 1024, data_generation: 3, legal_acceptance_required: false };

  it('reads a profile with only an e-mail when "phone" is null', async () => {
    fixture.cloud.script({
      path: '/v1/app/account',
      status: 200,
      body: { ...account, phone: null, email: 'a@b.cn' },
    });
    const profile = await new AccountProfileApi(fixture.api).fetchAccountProfile(5_000);
    expect(profile).toMatchObject({ id: '7', phone: null, email: 'a@b.cn', dataGeneration: 3 });
    expect(profile.displayUid).toBe('1024');
  });

  it('refuses a mistyped field, naming it', async () => {
    // The digits are right but sent as text: the decoder must refuse them rather than convert
    // them.
    fixture.cloud.script({
      path: '/v1/app/account',
      status: 200,
      body: { ...account, uid: '1024' },
    });
    const failure = await new AccountProfileApi(fixture.api)
      .fetchAccountProfile()
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ContractDecodeException);
    expect((failure as ContractDecodeException).fieldPath).toBe('AccountOut.uid');
  });

  it('sends a contact change once, even when the connection drops', async () => {
    fixture.cloud.script({ path: '/v1/app/account/contact', drop: true });
    const failure = await new AccountProfileApi(fixture.api)
      .confirmContactChange({
        changeRef: 'ch',
        currentChallengeRef: 'c1',
        currentCode: '111111',
        identifier: 'a@b.cn',
        newChallengeRef: 'c2',
        newCode: '222222',
      })
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    // A dropped connection leaves open whether the change was taken, so a second PATCH might
    // repeat it. The count proves that none was sent.
    expect(fixture.cloud.requestsTo('/v1/app/account/contact', 'PATCH')).toHaveLength(1);
  });
});
