/*
 * Puts the refusals of the card routes to a running development cloud through the real client and
 * checks two things: the error code that comes back, and the text a user would read for it in
 * Chinese and in English. One cloud serves the whole run and is reset after each case, while the
 * client and its sign-in are made anew before each. A case prepares the cloud's state inside its
 * own call, and the rejection it gets is handed on as a value to the label lookup.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DevCloud } from '../../../../../tools/dev_cloud/dev_cloud';
import { BindIn, UnbindIn } from '../../../core/net/contracts/device_contracts';
import { PrivateApi } from '../../../core/net/private_api';
import { PrivateApiException } from '../../../core/net/private_api_exception';
import { testContext } from '../../../ui/failures/context.fixture';
import { privateFailureLabelOf } from '../../../ui/failures/failure_labels';

let cloud: DevCloud;
let api: PrivateApi;

beforeAll(async () => {
  cloud = await DevCloud.start({ log: () => undefined });
});
afterAll(() => cloud.stop());
beforeEach(() => {
  api = new PrivateApi({
    baseAddress: cloud.baseAddress,
    deviceIdentity: () => Promise.resolve('0'.repeat(32)),
    versionCode: 100,
  });
  api.token = cloud.signIn('13800000011');
});
afterEach(() => {
  api.close();
  cloud.reset();
});

/**
 * The catch-all texts, one per language; a refusal shown with either of them has no wording of its
 * own.
 */
const GENERIC = [
  '发生未知错误。请稍后重试。',
  'An unknown error occurred. Please try again later.',
];

// Every refusal of the card routes, as a user meets it on the device pages.
const REFUSALS: {
  readonly what: string;
  readonly code: string;
  readonly call: () => Promise<unknown>;
  /** Words of the way on each language's text names. */
  readonly wayOn?: readonly [zh: string, en: string];
}[] = [
  {
    what: 'a card another account holds',
    code: 'device_bound_elsewhere',
    // The other account's binding is made inside the call because this table is built while the
    // module loads, before `beforeAll` has started the cloud.
    call: () => {
      cloud.state.devices.bind(cloud.state.accountFor('13800000012').account, 'KV9', 'K1', null);
      return api.bindDevice(new BindIn({ serialNumber: 'KV9', model: 'K1', name: null }));
    },
    wayOn: ['解绑', 'unlink'],
  },
  {
    what: 'a card without a serial number',
    code: 'invalid_device_identity',
    call: () => api.bindDevice(new BindIn({ serialNumber: '  ', model: 'K1', name: null })),
  },
  {
    what: 'releasing a card the account does not hold',
    code: 'device_not_found',
    call: () => api.unbindDevice('KV404', new UnbindIn({ challengeRef: 'c-1', code: '123456' })),
  },
  {
    what: 'releasing with a wrong code',
    code: 'invalid_or_expired_code',
    // The signed-in account must hold the card first; without this binding the same request would
    // end in `device_not_found`, as in the case above.
    call: () => {
      cloud.state.devices.bind(cloud.state.accountFor('13800000011').account, 'KV1', 'K1', null);
      return api.unbindDevice('KV1', new UnbindIn({ challengeRef: 'c-1', code: '123456' }));
    },
  },
];

describe('the card routes’ refusals', () => {
  it.each(REFUSALS)('$what answers $code, shown with its own text', async (refusal) => {
    // A call that succeeds becomes null, so it fails at the instance check below instead of
    // slipping through.
    const error = await refusal.call().then(
      () => null,
      (failure: unknown) => failure,
    );
    expect(error).toBeInstanceOf(PrivateApiException);
    expect((error as PrivateApiException).errorCode).toBe(refusal.code);
    const texts = (['zh', 'en'] as const).map((language) =>
      privateFailureLabelOf(testContext(language), error),
    );
    // Comparing the filtered list with an empty one makes a failure print the generic text that
    // was found.
    expect(texts.filter((text) => GENERIC.includes(text))).toEqual([]);
    if (refusal.wayOn) {
      expect(texts[0]).toContain(refusal.wayOn[0]);
      expect(texts[1]).toContain(refusal.wayOn[1]);
    }
  });
});
