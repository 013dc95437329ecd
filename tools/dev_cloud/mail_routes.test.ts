// The stand-in's mail deliveries over plain HTTP: its checks, the digest it recomputes, one
// delivery a key, reads by key, and the listing and plans of its control endpoints.
import { createHash } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DevCloud } from './dev_cloud';
import type { Json } from './http_io';

type Body = { [key: string]: Json };

/**
 * The cloud's log callback pushes into this very array, so it is emptied in place between tests.
 */
const lines: string[] = [];
let cloud: DevCloud;
let token: string;
// One cloud and one session serve the whole file. Later tests send the same token after
// cloud.reset(), so they rely on the sign-in outliving it.
beforeAll(async () => {
  cloud = await DevCloud.start({ log: (line) => lines.push(line) });
  token = cloud.signIn();
});
afterAll(() => cloud.stop());
// Keys such as k3 and k6 are used by several tests. A delivery left under its key would be
// answered again in place of a new one, and a leftover plan could decide the outcome of the next
// post.
afterEach(() => {
  cloud.reset();
  cloud.state.mail.deliveries.clear();
  cloud.state.mail.plans.length = 0;
  lines.length = 0;
});

const sha = (data: string | Buffer) => createHash('sha256').update(data).digest('hex');

function delivery(key: string, change: Body = {}): Body {
  const pdf = Buffer.from('%PDF-1.7 tiny');
  const body: Body = {
    operation_key: key,
    mail_type: 'automation',
    recipients: ['alice@example.com'],
    subject: '纪要',
    body: 'Body /\u2028',
    attachments: [{ name: 'a.pdf', content_base64: pdf.toString('base64') }, { name: 'n.txt' }],
    ...change,
  };
  // The digest depends on the exact text: keys in alphabetical order, no spaces, the hash of the
  // decoded content in place of its Base64, and an empty text for an attachment that has neither.
  // The operation key and mail type are not part of it.
  const digestText = JSON.stringify({
    attachments: [
      { content_sha256: sha(pdf), name: 'a.pdf' },
      { name: 'n.txt', text: '' },
    ],
    body: body.body,
    recipients: body.recipients,
    subject: body.subject,
  });
  // The digest comes first, so one given in the change replaces the computed one.
  return { confirmation_digest: sha(Buffer.from(digestText, 'utf8')), ...body };
}

async function call(method: string, path: string, body?: Body) {
  const response = await fetch(`${cloud.origin}${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  // Read as text first, because parsing an empty answer as JSON would throw.
  const text = await response.text();
  return { status: response.status, json: text === '' ? null : (JSON.parse(text) as Body) };
}

const post = (body: Body) => call('POST', '/v1/app/mail/deliveries', body);

describe('POST mail/deliveries', () => {
  it('keeps a delivery and answers it, without sending it twice under its key', async () => {
    const first = await post(delivery('k1'));
    expect(first).toEqual({
      status: 200,
      json: {
        operation_key: 'k1',
        mail_type: 'automation',
        status: 'completed',
        recipient_count: 1,
        failed_count: 0,
        error_code: null,
      },
    });
    // The repeat must give the same answer while the sent mail and the log each stay at one entry.
    // The log line shows the recipient masked to its first letter.
    expect(await post(delivery('k1'))).toEqual(first);
    expect(cloud.sentMail).toHaveLength(1);
    expect(cloud.sentMail[0]!.attachments[0]!.bytes!.toString()).toBe('%PDF-1.7 tiny');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('a***@example.com');
    expect(lines[0]).not.toContain('alice');
  });

  it('refuses a digest that does not cover the content', async () => {
    // The subject is replaced after delivery() has hashed the old one, so the digest is well
    // formed but covers other content.
    const body = { ...delivery('k2'), subject: 'changed' };
    expect(await post(body)).toEqual({
      status: 422,
      json: { detail: 'confirmation_digest_mismatch' },
    });
    expect(cloud.sentMail).toHaveLength(0);
  });

  it.each<[string, Body, string]>([
    ['a missing key', { operation_key: null }, 'operation_key'],
    ['another mail type', { mail_type: 'spam' }, 'mail_type'],
    ['numeric recipients', { recipients: [1] }, 'recipients'],
    ['no recipients', { recipients: [] }, 'recipients'],
    ['a numeric subject', { subject: 5 }, 'subject'],
    ['non-object attachments', { attachments: ['a.pdf'] }, 'attachments'],
    ['unpadded Base64', { attachments: [{ name: 'a', content_base64: 'YWI' }] }, 'attachments'],
    [
      'text and content',
      { attachments: [{ name: 'a', text: 'x', content_base64: 'YQ==' }] },
      'attachments',
    ],
    ['a numeric text', { attachments: [{ name: 'a', text: 1 }] }, 'attachments'],
    ['a short digest', { confirmation_digest: 'abc' }, 'confirmation_digest'],
  ])('refuses %s with a 422 naming the field', async (_, change, field) => {
    // The change is spread over a finished delivery, so its digest is not recomputed. A malformed
    // field must still be reported as a list of issues and not as a digest mismatch. For example,
    // 'YWI' is the Base64 of "ab" without its closing "=".
    const answer = await post({ ...delivery('k3'), ...change });
    expect(answer.status).toBe(422);
    const detail = answer.json!.detail as Body[];
    // The second element of loc is the field, after "body". Other issues may stand beside it.
    expect(detail.map((issue) => (issue.loc as string[])[1])).toContain(field);
    expect(cloud.sentMail).toHaveLength(0);
  });

  // These values have the right JSON type but break a mail rule, so the detail is a single code
  // and not a list. In the size case, 32,769 two-byte characters make 65,538 bytes, just over the
  // limit of 65,536, which shows that bytes are counted and not characters.
  it.each<[string, Body, string]>([
    ['an address with a space', { recipients: ['li @example.com'] }, 'mail_recipient_invalid'],
    [
      'two addresses in one',
      { recipients: ['a@example.com,b@example.com'] },
      'mail_recipient_invalid',
    ],
    ['an address without a domain dot', { recipients: ['a@b'] }, 'mail_recipient_invalid'],
    [
      'a name with a slash',
      { attachments: [{ name: 'x/y.md', text: 'a' }] },
      'mail_attachment_name_invalid',
    ],
    [
      'a name with ..',
      { attachments: [{ name: '..md', text: 'a' }] },
      'mail_attachment_name_invalid',
    ],
    [
      'a text over 64 KiB',
      { attachments: [{ name: 'a.md', text: 'é'.repeat(32 * 1024 + 1) }] },
      'mail_attachment_too_large',
    ],
  ])('refuses %s with a code of its own', async (_, change, code) => {
    // The digest is stale here too, so getting the specific code shows that these checks come
    // before the digest comparison.
    expect(await post({ ...delivery('k6'), ...change })).toEqual({
      status: 422,
      json: { detail: code },
    });
    expect(cloud.sentMail).toHaveLength(0);
  });

  it('takes a text of exactly 64 KiB and a non-ASCII address', async () => {
    const text = 'a'.repeat(64 * 1024);
    const answer = await post(
      delivery('k7', { recipients: ['名字@例子.中国'], attachments: [{ name: 'a.md', text }] }),
    );
    // The replaced attachment is not in the digest, so a mismatch is the expected end. Reaching it
    // proves that the address and the 65,536-byte text passed the earlier checks.
    expect(answer.json).toEqual({ detail: 'confirmation_digest_mismatch' });
  });

  it('refuses for the daily limit with 429 and keeps the failed delivery', async () => {
    await call('POST', '/__dev/mail-plans', { outcome: 'daily_limit' });
    const answer = await post(delivery('k4'));
    expect(answer.status).toBe(429);
    expect(answer.json!.detail).toBe('outbound_mail_daily_limit');
    // The same key gets 429 again. Reading the delivery afterwards is a 200, since the read itself
    // succeeds and the failure is in its status and error code.
    expect((await post(delivery('k4'))).status).toBe(429);
    expect(await call('GET', '/v1/app/mail/deliveries/k4')).toMatchObject({
      status: 200,
      json: { status: 'failed', failed_count: 1, error_code: 'outbound_mail_daily_limit' },
    });
  });

  it('asks for a session', async () => {
    // Uses fetch directly because call() adds the session token to each request.
    const response = await fetch(`${cloud.origin}/v1/app/mail/deliveries`, {
      method: 'POST',
      body: JSON.stringify(delivery('k5')),
    });
    expect(response.status).toBe(401);
  });
});

describe('GET mail/deliveries/<key>', () => {
  it('answers 404 for an unknown key and the delivery for a kept one', async () => {
    expect((await call('GET', '/v1/app/mail/deliveries/none')).status).toBe(404);
    await post(delivery('key with space:1'));
    expect(
      (await call('GET', `/v1/app/mail/deliveries/${encodeURIComponent('key with space:1')}`)).json,
    ).toMatchObject({ operation_key: 'key with space:1', status: 'completed' });
  });

  it('lists kept deliveries at /__dev/mail', async () => {
    await post(delivery('k6'));
    // The list must hold just this one delivery, which the cleanup after each test makes possible.
    // Content is listed by its size, 13 bytes for the tiny PDF, and an attachment sent with
    // neither text nor content shows a null text, although the digest counts it as empty.
    expect((await call('GET', '/__dev/mail')).json).toEqual([
      expect.objectContaining({
        operation_key: 'k6',
        subject: '纪要',
        attachments: [
          { name: 'a.pdf', size_bytes: 13 },
          { name: 'n.txt', text: null },
        ],
      }),
    ]);
  });
});
