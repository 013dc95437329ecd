/**
 * How the client reads the cloud's odd answers, run from Node and from Chromium alike against the
 * cloud stand-in, scripted over its HTTP control routes: a portal page, empty and non-JSON error
 * bodies, a "retry-after" in any form, a dropped connection.
 */

import { beforeAll, describe, expect, it } from 'vitest';
import { PrivateFormatError } from '../errors';
import { PrivateApi } from './private_api';
import { PrivateApiException, PrivateConnectionException } from './private_api_exception';

/** The stand-in's API origin, "http://127.0.0.1:<port>". */
export type CloudOrigin = () => string;

type Rule = Readonly<Record<string, unknown>>;

async function script(origin: string, rule: Rule): Promise<void> {
  const answer = await fetch(`${origin}/__dev/script`, {
    method: 'POST',
    body: JSON.stringify(rule),
    cache: 'no-store',
  });
  expect(answer.status).toBe(204);
}

function clientOf(baseAddress: string): PrivateApi {
  const api = new PrivateApi({
    baseAddress,
    deviceIdentity: () => Promise.resolve('0123456789abcdef0123456789abcdef'),
  });
  api.token = 'token-of-the-test';
  return api;
}

let calls = 0;

/**
 * Each call has a path of its own: the browser's stand-in is shared by every test file running,
 * so a rule scripted here must never answer another file's request, nor be left for one.
 */
async function failureOf(origin: string, rule: Rule, call: (api: PrivateApi) => Promise<unknown>) {
  calls += 1;
  const own = `/client-answers-${calls}`;
  await script(origin, { ...rule, path: `${own}${rule.path as string}` });
  const api = clientOf(`${origin}${own}/`);
  try {
    return await call(api).then(
      () => expect.fail('the call succeeded'),
      (error: unknown) => error,
    );
  } finally {
    api.close();
  }
}

const ACCOUNT = '/v1/app/account';
const getAccount = (api: PrivateApi) => api.request('account');

/** Registers the cases; `origin` is read once the suite runs. */
export function describeClientAnswers(origin: CloudOrigin): void {
  describe('odd answers of the cloud', () => {
    // What another test scripted for itself, which these cases must leave alone.
    const elsewhere = `/elsewhere-${Date.now()}`;
    beforeAll(() => script(origin(), { path: elsewhere, status: 418, body: {} }));

    it.each([
      ['a portal page', '<html><body>Sign in to the Wi-Fi</body></html>', 'text/html'],
      ['text that is not JSON', 'ok', 'text/plain'],
    ])('fails a 200 carrying %s with "invalid_json_answer"', async (_, raw, contentType) => {
      const error = await failureOf(
        origin(),
        { path: ACCOUNT, status: 200, raw, contentType },
        getAccount,
      );
      expect(error).toBeInstanceOf(PrivateFormatError);
      expect((error as PrivateFormatError).code).toBe('invalid_json_answer');
    });

    it.each<[string, Rule, string]>([
      ['an empty body', { status: 502, raw: '' }, 'service_error'],
      ['a body that is not JSON', { status: 503, raw: 'Bad gateway' }, 'server_busy'],
      ['an empty 400', { status: 400, raw: '' }, 'request_failed'],
      ['a detail code', { status: 409, body: { detail: 'memory_conflict' } }, 'memory_conflict'],
    ])('reads an error answer with %s', async (_, rule, errorCode) => {
      const error = await failureOf(origin(), { path: ACCOUNT, ...rule }, getAccount);
      expect(error).toBeInstanceOf(PrivateApiException);
      expect(error).toMatchObject({ statusCode: rule.status, errorCode });
    });

    it.each<[string, number | undefined]>([
      ['30', 30],
      ['Wed, 21 Oct 2026 07:28:00 GMT', undefined],
      ['soon', undefined],
      ['-5', undefined],
    ])('reads a "retry-after" of %j as %j, and the request id', async (header, seconds) => {
      const error = await failureOf(
        origin(),
        {
          path: ACCOUNT,
          status: 429,
          body: { detail: 'rate_limited' },
          headers: { 'Retry-After': header, 'X-Request-Id': 'req-7' },
        },
        getAccount,
      );
      expect(error).toMatchObject({ statusCode: 429, retryAfter: seconds, requestId: 'req-7' });
    });

    it('fails a call whose connection drops with a connection failure', async () => {
      // Chromium itself sends a request once more when a reused connection drops before any
      // answer, whatever its method: both attempts are dropped here.
      const error = await failureOf(
        origin(),
        { method: 'POST', path: '/v1/app/auth/codes', drop: true, times: 2 },
        (api) => api.requestSignInCode('a@example.com'),
      );
      expect(error).toBeInstanceOf(PrivateConnectionException);
    });

    it("leaves another test's scripted answer in place", async () => {
      const answer = await fetch(`${origin()}${elsewhere}`, { cache: 'no-store' });
      expect(answer.status).toBe(418);
    });
  });
}
