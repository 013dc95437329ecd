/*
 * Exercises the account side of the development cloud over real HTTP: legal acceptance, sign-in,
 * account deletion, contact change and cross-origin preflights. A fresh server starts before each
 * test and stops after it, so accounts and published documents do not leak between tests. Requests
 * go through one helper that returns the status and the parsed body. One-time codes are picked
 * from the server's captured log, so a code must be read before the next one is requested. Some
 * tests also reach into the server's state to publish a document or look for an account.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DevCloud } from './dev_cloud';
import { publishLegal } from './legal_routes';

let cloud: DevCloud;
let lines: string[];

beforeEach(async () => {
  // Emptied for each test, so lastCode cannot pick up a code printed by an earlier server.
  lines = [];
  cloud = await DevCloud.start({ log: (line) => lines.push(line) });
});
// The result of stop is returned, so vitest waits for it before the next test starts.
afterEach(() => cloud.stop());

async function call(method: string, path: string, body?: unknown, token?: string) {
  const response = await fetch(`${cloud.origin}/v1/app/${path}`, {
    method,
    headers: {
      'content-type': 'application/json',
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  // Read as text first because a 204 reply has an empty body, on which response.json() would
  // throw.
  const text = await response.text();
  return { status: response.status, json: text === '' ? undefined : (JSON.parse(text) as unknown) };
}

/**
 * Matches six digits at the very end of the newest log line. It throws when that line ends
 * otherwise, so nothing else may be logged between requesting a code and reading it.
 */
const lastCode = () => /(\d{6})$/.exec(lines.at(-1) ?? '')![1]!;

/**
 * Runs both steps of a sign-in: the code request yields the challenge reference, the log yields
 * the code. The login response is returned unchecked, so a test can also expect a refusal.
 */
async function signIn(identifier: string, accepted: { document_type: string; version: string }[]) {
  const { json } = await call('POST', 'auth/codes', { identifier });
  return call('POST', 'auth/login', {
    device_uuid: 'd'.repeat(32),
    identifier,
    challenge_ref: (json as { challenge_ref: string }).challenge_ref,
    code: lastCode(),
    accepted_legal: accepted,
  });
}

/**
 * These must equal the versions a new DevCloud starts with; otherwise sign-ins using them would be
 * refused as outdated.
 */
const current = [
  { document_type: 'terms', version: '2026-01' },
  { document_type: 'privacy', version: '2026-01' },
];

describe('legal documents', () => {
  it('asks for acceptance only of what this account has not accepted', async () => {
    const first = await signIn('a@example.com', current);
    expect(first.json).toMatchObject({ account: { legal_acceptance_required: false } });
    // The account accepted terms 2026-01 at sign-in, so publishing 2026-02 makes acceptance due
    // again without a new login.
    publishLegal(cloud.state, 'terms', '2026-02', '# new');
    const token = (first.json as { access_token: string }).access_token;
    expect((await call('GET', 'account', undefined, token)).json).toMatchObject({
      legal_acceptance_required: true,
    });
    expect(
      await call(
        'POST',
        'legal/acceptances',
        { document_type: 'terms', version: '2026-01' },
        token,
      ),
    ).toMatchObject({ status: 409, json: { detail: 'legal_version_outdated' } });
    // Accepting the terms alone clears the flag, because the privacy version accepted at sign-in
    // is still the current one.
    await call('POST', 'legal/acceptances', { document_type: 'terms', version: '2026-02' }, token);
    expect((await call('GET', 'account', undefined, token)).json).toMatchObject({
      legal_acceptance_required: false,
    });
  });

  it('refuses a sign-in that names an outdated version, creating no account', async () => {
    publishLegal(cloud.state, 'privacy', '2026-03', '# new');
    // The code and challenge are valid here; only the privacy version is behind, 2026-01 against
    // 2026-03, so the 409 comes from that alone.
    expect((await signIn('b@example.com', current)).status).toBe(409);
    expect(cloud.state.accounts.has('b@example.com')).toBe(false);
  });

  it('serves each document by the service contract', async () => {
    expect(await call('GET', 'legal/privacy')).toMatchObject({
      status: 200,
      json: { document_type: 'privacy', version: '2026-01', locale: 'zh' },
    });
    expect((await call('GET', 'legal/cookies')).status).toBe(404);
  });
});

describe('account deletion and contact change', () => {
  it('deletes with the printed code and reports the deletion to anyone with its key', async () => {
    // Gives a session directly, without the code exchange, so the next log line with a code
    // belongs to the deletion.
    const token = cloud.signIn('13800000009');
    const { json } = await call('POST', 'account/codes', { purpose: 'account_deletion' }, token);
    const challenge = (json as { challenge_ref: string }).challenge_ref;
    // The client chooses the operation key. It is the handle for asking about the deletion once
    // the session is gone.
    const body = { operation_key: 'k'.repeat(32), challenge_ref: challenge, code: lastCode() };
    expect((await call('POST', 'account/deletions', body, token)).json).toMatchObject({
      status: 'completed',
    });
    expect((await call('GET', 'account', undefined, token)).status).toBe(401);
    // Sent without a token on purpose: the account's sessions have ended, so the key alone must be
    // enough.
    expect((await call('GET', `account/deletions/${'k'.repeat(32)}`)).json).toMatchObject({
      status: 'completed',
    });
    expect((await call('GET', `account/deletions/${'x'.repeat(32)}`)).status).toBe(404);
  });

  it('changes the contact only with both codes, then ends the sessions', async () => {
    const token = cloud.signIn('13800000010');
    // Shadows the legal versions above; within this test it is the response for the code to the
    // present contact.
    const current = await call(
      'POST',
      'account/codes',
      { purpose: 'contact_current', kind: 'phone' },
      token,
    );
    // Taken now, because the next code request adds a newer log line and lastCode would return
    // that code instead.
    const currentCode = lastCode();
    const fresh = await call(
      'POST',
      'account/codes',
      { purpose: 'contact_new', identifier: 'c@example.com' },
      token,
    );
    // The change reference comes only with the code for the new contact and ties both codes to one
    // change.
    const { challenge_ref: newRef, change_ref: changeRef } = fresh.json as {
      challenge_ref: string;
      change_ref: string;
    };
    const change = {
      identifier: 'c@example.com',
      change_ref: changeRef,
      new_challenge_ref: newRef,
      new_code: lastCode(),
      current_challenge_ref: (current.json as { challenge_ref: string }).challenge_ref,
      current_code: currentCode,
    };
    expect((await call('PATCH', 'account/contact', change, token)).status).toBe(204);
    // A 204 carries no body, so the outcome is fetched by the change reference, again without a
    // token.
    expect((await call('GET', `account/contact-changes/${changeRef}`)).json).toEqual({
      status: 'completed',
    });
    expect((await call('GET', 'account', undefined, token)).status).toBe(401);
    expect(cloud.state.accounts.has('c@example.com')).toBe(true);
  });
});

describe('pages on this machine', () => {
  it.each([
    ['http://127.0.0.1:4173', '*present*'],
    ['https://evil.example', null],
  ])('a preflight from %s is answered for that origin only', async (origin, allowed) => {
    const response = await fetch(`${cloud.origin}/v1/app/account`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-headers': 'authorization' },
    });
    const header = response.headers.get('access-control-allow-origin');
    // The header is first reduced to present or absent so the table can state both cases; the next
    // line then compares the exact origin, which also rules out a bare "*".
    expect(header === null ? null : '*present*').toBe(allowed);
    if (allowed) expect(header).toBe(origin);
  });
});
