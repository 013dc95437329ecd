import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../../device/fakes/fake_clock';
import { PrivateFormatError, PrivateTimeoutError } from '../errors';
import { jsonObject } from '../json';
import { startCloudFixture, TEST_DEVICE_UUID } from '../../../../tools/dev_cloud/testing';
import type { DevCloud } from '../../../../tools/dev_cloud/dev_cloud';
import { PrivateApi } from './private_api';
import type { PrivateApiException } from './private_api_exception';
import {
  PrivateConnectionException,
  PrivateNetworkTimeoutException,
  type PrivateUpgradeRequired,
} from './private_api_exception';

/**
 * Replaced before each test, so listeners, queued answers and recorded requests do not carry over
 * from one test to the next.
 */
let cloud: DevCloud;
let api: PrivateApi;
let stop: () => Promise<void>;

beforeEach(async () => {
  ({ cloud, api, stop } = await startCloudFixture());
  // request() rejects before sending when no token is set, so the authenticated tests depend on
  // this. The assignment also raises the generation, which is why tests compare revisions
  // relatively and not with fixed numbers.
  api.token = cloud.signIn();
});
// Returning the promise makes the runner wait until the fixture has stopped.
afterEach(() => stop());

const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Turns an expected rejection into a plain value for matching. The rejection handler is the second
 * argument of the same then(), so it does not catch what expect.fail throws: a call that succeeds
 * still fails the test.
 */
async function failure(call: Promise<unknown>): Promise<unknown> {
  return call.then(
    () => expect.fail('the call succeeded'),
    (error: unknown) => error,
  );
}

describe('token and generation', () => {
  it('notifies once per change and raises the generation only on a change', () => {
    const listener = vi.fn();
    api.addSessionListener(listener);
    const start = api.sessionRevision;
    api.token = 'a';
    // The setter returns early on an equal value, so this line neither notifies nor raises the
    // generation.
    api.token = 'a';
    expect(listener).toHaveBeenCalledTimes(1);
    expect(api.sessionRevision).toBe(start + 1);
    api.token = 'b';
    // Absent counts as a value of its own: "a", "b" and undefined make three changes, so three
    // notifications and start + 3.
    api.token = undefined;
    expect(listener).toHaveBeenCalledTimes(3);
    expect(api.sessionRevision).toBe(start + 3);
  });

  it('fails at once without a token and sends nothing', async () => {
    api.token = undefined;
    const error = await failure(api.request('account'));
    expect(error).toMatchObject({ statusCode: 401, errorCode: 'authentication_required' });
    expect(cloud.requests).toHaveLength(0);
  });
});

describe('base address', () => {
  it.each([
    { base: 'https://api.example.com/app', ok: true },
    { base: 'http://127.0.0.1:8787', ok: true },
    { base: 'http://api.example.com/', ok: false },
  ])('$base accepted: $ok', ({ base, ok }) => {
    // Construction is wrapped in a function because the constructor itself throws for a refused
    // address, and toThrow has to make the call to see that.
    const make = () =>
      new PrivateApi({ baseAddress: base, deviceIdentity: async () => TEST_DEVICE_UUID });
    // A string given to toThrow is looked for inside the error message, so the message has to name
    // the refused argument.
    if (ok) expect(make().uri('account').href).toMatch(/\/v1\/app\/account$/);
    else expect(make).toThrow('baseAddress');
  });
});

describe('close', () => {
  it('aborts calls in flight and refuses new ones', async () => {
    // The delay keeps the first call pending long enough for close() to hit it.
    cloud.script({ path: '/v1/app/account', delayMs: 500 });
    const call = api.request('account');
    // close only once the call is really in flight, however busy the machine is
    await vi.waitFor(() => expect(cloud.requestsTo('/v1/app/account')).toHaveLength(1));
    api.close();
    expect(await failure(call)).toMatchObject({ code: 'private_api_closed' });
    // send() checks the closed signal before it reaches the transport, so this call adds no
    // request and the count below stays at one.
    expect(await failure(api.request('account'))).toMatchObject({ code: 'private_api_closed' });
    expect(cloud.requestsTo('/v1/app/account')).toHaveLength(1);
  });
});

describe('resend rule', () => {
  // A second attempt needs resend left on and either a GET or a body whose operation_key is a
  // string. The key 7 fails the typeof check, so that POST is sent once, like one with no key.
  it.each([
    { name: 'GET', method: 'GET', body: undefined, resend: true, attempts: 2 },
    { name: 'GET with resend off', method: 'GET', body: undefined, resend: false, attempts: 1 },
    { name: 'POST without key', method: 'POST', body: { a: 1 }, resend: true, attempts: 1 },
    {
      name: 'POST with a number key',
      method: 'POST',
      body: { operation_key: 7 },
      resend: true,
      attempts: 1,
    },
    {
      name: 'POST with a text key',
      method: 'POST',
      body: { operation_key: 'k' },
      resend: true,
      attempts: 2,
    },
    {
      name: 'POST with a text key, resend off',
      method: 'POST',
      body: { operation_key: 'k' },
      resend: false,
      attempts: 1,
    },
  ])(
    '$name after a dropped connection: $attempts attempt(s)',
    async ({ method, body, resend, attempts }) => {
      // The first request uses up the drop and a resend gets the 200. In the rows with one attempt
      // the second script is simply left over.
      cloud.script({ path: '/v1/app/echo', drop: true });
      cloud.script({ path: '/v1/app/echo', status: 200, body: { ok: true } });
      const call = api.request('echo', {
        method,
        resend,
        ...(body === undefined ? {} : { body: jsonObject(Object.entries(body)) }),
      });
      // JSON objects are decoded to Map, hence the comparison with a Map and not with an object
      // literal.
      if (attempts === 2) await expect(call).resolves.toEqual(new Map([['ok', true]]));
      else expect(await failure(call)).toBeInstanceOf(PrivateConnectionException);
      expect(cloud.requestsTo('/v1/app/echo')).toHaveLength(attempts);
    },
  );

  // Only a PrivateConnectionException leads to a second attempt; a time-out is rethrown, even for
  // a GET.
  it('does not resend a GET that ran into its time limit', async () => {
    cloud.script({ path: '/v1/app/account', delayMs: 1000, status: 200, body: {} });
    const error = await failure(api.request('account', { timeoutMs: 150 }));
    expect(error).toBeInstanceOf(PrivateNetworkTimeoutException);
    // Leaves time for a wrongly sent second request to arrive before the requests are counted.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(cloud.requestsTo('/v1/app/account')).toHaveLength(1);
  });

  it('bounds both attempts with one time limit', async () => {
    // Each attempt alone fits in the limit; together they do not.
    cloud.script({ path: '/v1/app/account', delayMs: 600, drop: true });
    // The first attempt drops at about 600 ms and this answer would come at about 1200 ms, but the
    // limit wraps both attempts and ends the call at 1000 ms. The count of two shows that the
    // resend had already started.
    cloud.script({ path: '/v1/app/account', delayMs: 600, status: 200, body: {} });
    const error = await failure(api.request('account', { timeoutMs: 1000 }));
    expect(error).toBeInstanceOf(PrivateNetworkTimeoutException);
    expect(cloud.requestsTo('/v1/app/account')).toHaveLength(2);
  });

  it('treats a connection lost in the middle of the body as a connection failure', async () => {
    cloud.script({ path: '/v1/app/account', dropMidBody: true });
    await expect(api.request('account')).resolves.toBeInstanceOf(Map);
    expect(cloud.requestsTo('/v1/app/account')).toHaveLength(2);
  });
});

describe('session changes', () => {
  it('drops an answer that arrives after the token changed, without unauthorized listeners', async () => {
    const unauthorized = vi.fn();
    api.addUnauthorizedListener(unauthorized);
    cloud.script({ path: '/v1/app/account', delayMs: 200 });
    const call = api.request('account');
    // The token changes at 50 ms, while the answer is held back until 200 ms. request() compares
    // the token and generation it captured at the start with the current ones before decoding, so
    // the late answer is discarded and its content never reaches a listener.
    setTimeout(() => (api.token = cloud.signIn('other@example.com')), 50);
    expect(await failure(call)).toMatchObject({ statusCode: 401, errorCode: 'session_changed' });
    expect(unauthorized).not.toHaveBeenCalled();
  });

  it('makes no second attempt once the token changed', async () => {
    cloud.script({ path: '/v1/app/account', delayMs: 150, drop: true });
    const call = api.request('account');
    // The swap at 50 ms comes before the drop at 150 ms. The session is checked again between the
    // attempts, so the resend that a GET would normally get is not made with the old token.
    setTimeout(() => (api.token = 'swapped'), 50);
    expect(await failure(call)).toMatchObject({ errorCode: 'session_changed' });
    expect(cloud.requestsTo('/v1/app/account')).toHaveLength(1);
  });
});

describe('unauthorized listeners', () => {
  // A 401 with "invalid_or_expired_code" is the one exception that must not run the listeners; the
  // call itself still fails with that code.
  it.each([
    { detail: 'invalid_or_expired_code', runs: 0 },
    { detail: 'invalid_token', runs: 1 },
  ])('a 401 "$detail" runs $runs listener round(s)', async ({ detail, runs }) => {
    const listener = vi.fn();
    api.addUnauthorizedListener(listener);
    cloud.script({ path: '/v1/app/account', status: 401, body: { detail } });
    expect(await failure(api.request('account'))).toMatchObject({
      statusCode: 401,
      errorCode: detail,
    });
    expect(listener).toHaveBeenCalledTimes(runs);
  });

  it('ends the round when a listener clears the token', async () => {
    const calls: string[] = [];
    const token = api.token!;
    // Listeners receive the token and generation captured when the request began, not the values
    // current when they run.
    api.addUnauthorizedListener(async (seen, generation) => {
      calls.push(`first ${seen === token} ${generation}`);
      await Promise.resolve();
      // The round awaits each listener and checks the session before the next one, so this change,
      // made after an await, still stops "second" from running.
      api.token = undefined;
    });
    api.addUnauthorizedListener(() => void calls.push('second'));
    cloud.script({ path: '/v1/app/account', status: 401, body: { detail: 'invalid_token' } });
    await failure(api.request('account'));
    // Clearing the token raised the revision by one, so the generation the listener saw is the
    // current one minus one.
    expect(calls).toEqual([`first true ${api.sessionRevision - 1}`]);
  });
});

describe('error decoding', () => {
  // In a 422 list the top-level message wins over the entry's msg, and without either the message
  // is undefined. A text detail becomes the error code itself; an object detail does not, and
  // falls back to a general code.
  it.each([
    {
      name: '422 list with msg',
      status: 422,
      body: { detail: [{ loc: ['body', 'x'], msg: 'Field required' }] },
      want: { errorCode: 'validation_failed', serviceMessage: 'Field required' },
    },
    {
      name: '422 list and a message',
      status: 422,
      body: { detail: [{ msg: 'Field required' }], message: 'Check the form' },
      want: { errorCode: 'validation_failed', serviceMessage: 'Check the form' },
    },
    {
      name: '422 list without msg',
      status: 422,
      body: { detail: [{ loc: [] }] },
      want: { errorCode: 'validation_failed', serviceMessage: undefined },
    },
    {
      name: '422 text detail',
      status: 422,
      body: { detail: 'hotwords_too_long' },
      want: { errorCode: 'hotwords_too_long' },
    },
    {
      name: 'object detail',
      status: 400,
      body: { detail: { code: 'x' }, category: 'internal' },
      want: { errorCode: 'request_failed', category: 'internal' },
    },
    {
      name: 'HTML body',
      status: 502,
      body: { raw: '<html>Bad gateway</html>' },
      want: { errorCode: 'service_error', serviceMessage: undefined, category: undefined },
    },
  ])('$name', async ({ status, body, want }) => {
    cloud.script({ path: '/v1/app/account', status, body });
    // A key listed in want as undefined must really be undefined, while a key left out of want is
    // not checked.
    expect(await failure(api.request('account'))).toMatchObject({ statusCode: status, ...want });
  });

  // Only the numeric form of the header is turned into a number; the date form gives undefined and
  // not a computed delay.
  it.each([
    { header: '120', retryAfter: 120 },
    { header: 'Wed, 21 Oct 2026 07:28:00 GMT', retryAfter: undefined },
  ])('retry-after "$header" gives $retryAfter', async ({ header, retryAfter }) => {
    cloud.script({
      path: '/v1/app/account',
      status: 429,
      body: { detail: 'rate_limited' },
      headers: { 'Retry-After': header, 'X-Request-Id': 'req-1' },
    });
    const error = (await failure(api.request('account'))) as PrivateApiException;
    expect(error.retryAfter).toBe(retryAfter);
    expect(error.requestId).toBe('req-1');
  });

  // A version given as text is not converted, but the upgrade listener still runs. Comparing with
  // a one-element array proves one call even when the value seen is undefined.
  it.each([
    { minVersionCode: 20000, seen: 20000 },
    { minVersionCode: '20000', seen: undefined },
  ])('426 with min_version_code $minVersionCode', async ({ minVersionCode, seen }) => {
    const upgrades: PrivateUpgradeRequired[] = [];
    api.addUpgradeListener((required) => upgrades.push(required));
    cloud.script({
      path: '/v1/app/account',
      status: 426,
      body: { detail: 'upgrade_required', min_version_code: minVersionCode },
    });
    expect(await failure(api.request('account'))).toMatchObject({ statusCode: 426 });
    expect(upgrades.map((u) => u.minVersionCode)).toEqual([seen]);
  });

  it('sends the version code that the stand-in checks', async () => {
    cloud.state.minVersionCode = 10001;
    const upgrades: PrivateUpgradeRequired[] = [];
    api.addUpgradeListener((required) => upgrades.push(required));
    expect(await failure(api.request('account'))).toMatchObject({
      statusCode: 426,
      errorCode: 'upgrade_required',
    });
    expect(upgrades[0]?.minVersionCode).toBe(10001);
  });

  // A success status is not enough: a body that cannot be parsed must fail as a format error, so a
  // Wi-Fi sign-in page is not taken for an answer.
  it.each([
    ['text that is not JSON', 'not json', 'text/plain'],
    ['a portal page', '<html><body>Sign in to the Wi-Fi</body></html>', 'text/html'],
  ])('fails "invalid_json_answer" on a 200 carrying %s', async (_, raw, contentType) => {
    cloud.script({ path: '/v1/app/account', status: 200, body: { raw, contentType } });
    const error = await failure(api.request('account'));
    expect(error).toBeInstanceOf(PrivateFormatError);
    expect(error).toMatchObject({ code: 'invalid_json_answer' });
  });

  it('gives nothing for an empty successful answer', async () => {
    cloud.script({ path: '/v1/app/auth/logout', status: 204 });
    await expect(api.request('auth/logout', { method: 'POST' })).resolves.toBeUndefined();
  });
});

describe('requests on the wire', () => {
  it('signs API requests and adds the client headers', async () => {
    // The outcome does not matter here; only the recorded request is examined, so a failure is
    // swallowed.
    await api
      .request('echo-missing', { method: 'POST', body: jsonObject([['operation_key', 'k']]) })
      .catch(() => undefined);
    const [sent] = cloud.requestsTo('/v1/app/echo-missing');
    expect(sent?.headers).toMatchObject({
      authorization: `Bearer ${api.token}`,
      'content-type': 'application/json; charset=utf-8',
      'x-kelvane-platform': 'android',
      'x-kelvane-build-type': 'release',
      'x-kelvane-version-code': '10000',
      'accept-language': 'zh-CN',
      'x-kelvane-device-uuid': TEST_DEVICE_UUID,
    });
    expect(sent?.body.toString('utf8')).toBe('{"operation_key":"k"}');
  });

  it('leaves out a version code that is not an integer', async () => {
    const fixture = await startCloudFixture({ versionCode: '1.2', requestLanguage: () => 'en-US' });
    try {
      // A public call carries the client headers too, so it is enough to show that "1.2" is left
      // out and the language is passed on.
      await fixture.api.publicGet('health');
      const [sent] = fixture.cloud.requestsTo('/v1/app/health');
      expect(sent?.headers['x-kelvane-version-code']).toBeUndefined();
      expect(sent?.headers['accept-language']).toBe('en-US');
    } finally {
      await fixture.stop();
    }
  });

  it('sends a public GET with its query, without a token, once more after a dropped connection', async () => {
    cloud.script({ path: '/v1/app/release', drop: true });
    cloud.script({ path: '/v1/app/release', status: 200, body: { ok: 1 } });
    await api.publicGet(
      'release',
      new Map([
        ['platform', 'android'],
        ['channel', 'stable'],
      ]),
    );
    const sent = cloud.requestsTo('/v1/app/release');
    expect(sent).toHaveLength(2);
    // The second request is the one inspected, which shows that the resend keeps the query, in the
    // Map's insertion order.
    expect(sent[1]?.query.toString()).toBe('platform=android&channel=stable');
    // The client does hold a token from the setup, so its absence here shows that public calls
    // leave it out.
    expect(sent[1]?.headers.authorization).toBeUndefined();
  });

  it('bounds reading a public answer with a plain time-out of its own', async () => {
    // Only the client's time limits follow this clock. The sockets still run in real time, which
    // is why the test also needs real pauses.
    const clock = new FakeClock();
    const fixture = await startCloudFixture({ clock });
    try {
      fixture.cloud.script({ path: '/v1/app/legal/terms', stallMidBody: true });
      const call = fixture.api.publicGet('legal/terms');
      // Marks the rejection as handled from the start, so that it is not reported as unhandled
      // before failure() attaches below.
      call.catch(() => undefined);
      while (fixture.cloud.requestsTo('/v1/app/legal/terms').length === 0) await pause(2);
      // Gives the client time to receive the headers and begin reading the stalled body, so that
      // the limit waiting on the clock is the one for reading.
      await pause(100);
      expect(clock.nextDueMs).toBe(30_000);
      clock.advance(30_000);
      const error = await failure(call);
      expect(error).toBeInstanceOf(PrivateTimeoutError);
      // Callers can tell the two time-outs apart: the limit on reading a public body does not give
      // the network time-out of request().
      expect(error).not.toBeInstanceOf(PrivateNetworkTimeoutException);
    } finally {
      await fixture.stop();
    }
  });

  it('never sends a public POST twice', async () => {
    // Only one drop is queued, so a resend would show up as a second recorded request, as it does
    // for a public GET.
    cloud.script({ path: '/v1/app/auth/codes', drop: true });
    expect(
      await failure(api.publicPost('auth/codes', jsonObject([['identifier', 'a@b.c']]))),
    ).toBeInstanceOf(PrivateConnectionException);
    expect(cloud.requestsTo('/v1/app/auth/codes')).toHaveLength(1);
  });

  it('signs in through the public calls with the code the stand-in printed', async () => {
    const lines: string[] = [];
    const fixture = await startCloudFixture({}, (line) => lines.push(line));
    try {
      const challenge = (await fixture.api.publicPost(
        'auth/codes',
        jsonObject([['identifier', 'user@example.com']]),
      )) as Map<string, string>;
      // The $ matches only at the end of all the joined lines, so the code must end the last line
      // printed: one ending in ": 123456" gives "123456".
      const code = /: (\d{6})$/.exec(lines.join('\n'))?.[1] ?? '';
      const login = (await fixture.api.publicPost(
        'auth/login',
        jsonObject([
          ['device_uuid', TEST_DEVICE_UUID],
          ['identifier', 'user@example.com'],
          ['challenge_ref', challenge.get('challenge_ref')!],
          ['code', code],
          ['accepted_legal', []],
        ]),
      )) as Map<string, unknown>;
      // The public calls only return the decoded answer and do not store a token, so it has to be
      // set before request() can be used.
      fixture.api.token = login.get('access_token') as string;
      const account = (await fixture.api.request('account')) as Map<string, unknown>;
      expect(account.get('email')).toBe('user@example.com');
    } finally {
      await fixture.stop();
    }
  });
});
