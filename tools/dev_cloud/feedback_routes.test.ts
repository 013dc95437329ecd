// The stand-in's feedback over plain HTTP: the ticket's checks, its history with replies, and the
// presigned WebP upload the storage host keeps or refuses.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DevCloud } from './dev_cloud';
import type { Json } from './http_io';

/**
 * One server and one account serve all tests here, so state adds up. The exact list expected below
 * holds because the other ticket posts are refused; a new test that creates tickets should sign in
 * another account.
 */
let cloud: DevCloud;
let token: string;
beforeAll(async () => {
  cloud = await DevCloud.start({ log: () => undefined });
  token = cloud.signIn('feedback@example.com');
});
afterAll(() => cloud.stop());

/**
 * Parses each answer as JSON, so it does not suit a route that answers with an empty body.
 */
async function call(method: string, path: string, body?: Json, bearer = token) {
  const response = await fetch(`${cloud.origin}/v1/app/${path}`, {
    method,
    headers: { authorization: `Bearer ${bearer}`, 'content-type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return { status: response.status, json: (await response.json()) as { [key: string]: Json } };
}

/**
 * `change` is spread last, so it overrides the valid defaults; a key set to undefined disappears
 * when the body is serialised.
 */
const ticket = (change: { [key: string]: Json } = {}) => ({
  category_type: 'device',
  message: 'It stops',
  app_version: '1.0',
  device_model: 'Pixel 8',
  ...change,
});

/**
 * Declares type and size up front. The object key later goes into a ticket's `image_keys`, and the
 * upload address takes the bytes.
 */
async function attachment(size: number) {
  const { json } = await call('POST', 'feedback/attachments', {
    content_type: 'image/webp',
    size_bytes: size,
  });
  return json as { object_key: string; upload_url: string };
}

/**
 * Sends no bearer token, only the content type, so the issued address alone has to identify the
 * upload.
 */
const put = (address: string, body: Uint8Array<ArrayBuffer>, type = 'image/webp') =>
  fetch(address, { method: 'PUT', headers: { 'content-type': type }, body });

describe('feedback on the stand-in', () => {
  it.each([
    [{ device_model: undefined }, 'device_model'],
    [{ message: 7 }, 'message'],
    [{ image_keys: 'k' }, 'image_keys'],
  ])('refuses %j naming %s', async (change, field) => {
    // The round trip drops undefined keys, so the first case posts a body without `device_model`,
    // not one holding null.
    const body = JSON.parse(JSON.stringify(ticket(change as { [key: string]: Json }))) as Json;
    const { status, json } = await call('POST', 'feedback', body);
    expect(status).toBe(422);
    expect(json.detail).toEqual([expect.objectContaining({ loc: ['body', field] })]);
  });

  // These bodies have the right types but unacceptable values, so the answer is matched by error
  // code and not by field.
  it.each([
    [{ category_type: 'billing' }, 'invalid_feedback_category'],
    [{ image_keys: ['never-uploaded'] }, 'feedback_image_unknown'],
  ])('refuses %j', async (change, code) => {
    const { status, json } = await call('POST', 'feedback', ticket(change));
    expect([status, JSON.stringify(json)]).toEqual([422, expect.stringContaining(code)]);
  });

  it('keeps an uploaded image and lists the ticket with its replies, newest first', async () => {
    const issued = await attachment(4);
    // Exactly the four bytes declared above; the upload comes before the ticket that names its
    // key.
    expect((await put(issued.upload_url, new Uint8Array([1, 2, 3, 4]))).status).toBe(200);
    const sent = await call('POST', 'feedback', ticket({ image_keys: [issued.object_key] }));
    expect([sent.status, sent.json.image_count, sent.json.status]).toEqual([201, 1, 'pending']);
    const account = cloud.state.accountFor('feedback@example.com').account;
    const [stored] = cloud.state.feedback.ticketsOf(account.id);
    // Written straight into the server's state. The reply also moves the ticket from 'pending' to
    // 'active', as the list below shows.
    cloud.state.feedback.reply(stored!, {
      message: 'Thanks',
      origin_type: 'admin',
      created_at: '2026-12-01T10:00:00Z',
    });
    await call('POST', 'feedback', ticket({ message: 'Second' }));
    const { json } = await call('GET', 'feedback');
    const list = json as unknown as { message: string; status: string; replies: Json[] }[];
    expect(list.map((one) => [one.message, one.status, one.replies.length])).toEqual([
      ['Second', 'pending', 0],
      ['It stops', 'active', 1],
    ]);
  });

  // Both cases start from an address issued for four bytes of image/webp and break one condition
  // each: the type gives 403, a fifth byte gives 400.
  it.each([
    ['another content type', new Uint8Array(4), 'image/png', 403],
    ['another size', new Uint8Array(5), 'image/webp', 400],
  ])('refuses an upload of %s', async (_name, bytes, type, status) => {
    const issued = await attachment(4);
    expect((await put(issued.upload_url, bytes, type)).status).toBe(status);
    // A refused upload must leave no bytes under the issued key.
    expect(cloud.state.uploads.get(issued.object_key)?.bytes).toBeUndefined();
  });

  // The sizes lie just outside the range: nothing at all, and one byte more than 1,048,576 (1024 ×
  // 1024).
  it.each([0, 1_048_577])('refuses an attachment of %i bytes', async (size) => {
    const { status } = await call('POST', 'feedback/attachments', {
      content_type: 'image/webp',
      size_bytes: size,
    });
    expect(status).toBe(422);
  });

  it('asks for a session', async () => {
    expect((await call('GET', 'feedback', undefined, 'nobody')).status).toBe(401);
  });
});
