/*
 * Exercises the device routes of a running DevCloud over real HTTP: binding, listing, standing and
 * release, then the control route that binds a card without a session. A new server starts before
 * each test, so cards, sessions and log lines do not carry over. Cases bind by POST and read the
 * result back by GET. Releasing takes one more step, because the six-digit code is read from the
 * server's log callback and paired with the challenge reference from the HTTP answer.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DevCloud } from './dev_cloud';

let cloud: DevCloud;
let lines: string[];
let token: string;

beforeEach(async () => {
  lines = [];
  cloud = await DevCloud.start({ log: (line) => lines.push(line) });
  token = cloud.signIn('13800000001');
});
afterEach(() => cloud.stop());

/** The answers' keys these tests read. */
type Answer = Record<string, unknown> & {
  devices: Record<string, unknown>[];
  detail: string;
  challenge_ref: string;
};

/**
 * The default for `as` is evaluated on each call, so it picks up the token the latest `beforeEach`
 * stored.
 */
async function call(method: string, path: string, body?: unknown, as = token) {
  const response = await fetch(`${cloud.origin}/v1/app/${path}`, {
    method,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${as}` },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  // Read as text first because a successful release answers 204 with an empty body, on which
  // `response.json()` would throw.
  const text = await response.text();
  return {
    status: response.status,
    json: text === '' ? undefined : (JSON.parse(text) as Answer),
  };
}

/** A release code as the person reads it from the stand-in's console. */
async function releaseCode() {
  const { json } = await call('POST', 'account/codes', { purpose: 'device_unbinding' });
  // Only the newest log line is examined, so nothing else may log between the code request and
  // this read.
  const code = /device_unbinding code for \S+: (\d{6})$/.exec(lines.at(-1) ?? '')?.[1];
  return { challenge_ref: json!.challenge_ref, code: code as string };
}

// The keys and kinds of a device record, as the service's contract lists them.
const DEVICE_KEYS: Record<string, (v: unknown) => boolean> = {
  serial_number: (v) => typeof v === 'string',
  product_type: (v) => typeof v === 'string',
  model: (v) => typeof v === 'string',
  name: (v) => v === null || typeof v === 'string',
  // Accepts UTC times only, with or without a fraction; `toISOString` gives for example
  // 2026-01-02T03:04:05.678Z.
  bound_at: (v) => typeof v === 'string' && /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?Z$/.test(v),
  is_frozen: (v) => typeof v === 'boolean',
  frozen_reason: (v) => v === null || typeof v === 'string',
  is_recalled: (v) => typeof v === 'boolean',
};

function expectDeviceRecord(record: Record<string, unknown>) {
  // Comparing the sorted key lists fails on an extra key as well as a missing one, so a field
  // added to `deviceJson` needs an entry in `DEVICE_KEYS` too.
  expect(Object.keys(record).sort()).toEqual(Object.keys(DEVICE_KEYS).sort());
  for (const [key, fits] of Object.entries(DEVICE_KEYS)) expect(fits(record[key]), key).toBe(true);
}

describe('the devices routes', () => {
  it('binds cards to the account and lists them in bind order', async () => {
    expect(await call('GET', 'devices')).toEqual({ status: 200, json: { devices: [] } });
    // The padded values show the trimming: ' SN001 ' is stored as 'SN001', which is what lets the
    // later bind of 'SN001' find the same card.
    const first = await call('POST', 'devices', {
      serial_number: ' SN001 ',
      model: 'K1',
      name: ' Desk ',
    });
    expect(first.status).toBe(201);
    expectDeviceRecord(first.json!);
    expect(first.json).toMatchObject({ serial_number: 'SN001', model: 'K1', name: 'Desk' });
    await call('POST', 'devices', { serial_number: 'SN002', model: 'K1' });
    // Binding again from the same account answers 200 instead of 201 and adds no second record, so
    // the list below still holds two cards.
    const again = await call('POST', 'devices', { serial_number: 'SN001', model: 'K1' });
    expect(again.status).toBe(200);
    const list = await call('GET', 'devices');
    expect(list.json!.devices.map((d) => d['serial_number'])).toEqual(['SN001', 'SN002']);
    for (const device of list.json!.devices) expectDeviceRecord(device);
  });

  it('keeps cards per account and refuses a card bound elsewhere', async () => {
    await call('POST', 'devices', { serial_number: 'SN001', model: 'K1' });
    const other = cloud.signIn('13800000002');
    expect((await call('GET', 'devices', undefined, other)).json).toEqual({ devices: [] });
    const taken = await call('POST', 'devices', { serial_number: 'SN001', model: 'K1' }, other);
    expect(taken.status).toBe(409);
    expect(taken.json!.detail).toBe('device_bound_elsewhere');
  });

  // The blank serial number passes as a string and is refused only after trimming; the other two
  // bodies fail on a missing or wrongly typed field.
  it.each([
    [{ model: 'K1' }, 422],
    [{ serial_number: '  ', model: 'K1' }, 422],
    [{ serial_number: 'SN1', model: 7 }, 422],
  ])('refuses the bind body %j with %i', async (body, status) => {
    expect((await call('POST', 'devices', body)).status).toBe(status);
  });

  it('reports the standing a script sets', async () => {
    await call('POST', 'devices', { serial_number: 'SN001', model: 'K1' });
    // The card has to be bound first, since `setStanding` throws for an unknown serial number.
    cloud.state.devices.setStanding('SN001', {
      frozen: true,
      frozenReason: 'overdue',
      recalled: true,
    });
    const [device] = (await call('GET', 'devices')).json!.devices;
    expect(device).toMatchObject({ is_frozen: true, frozen_reason: 'overdue', is_recalled: true });
  });

  it('releases a card only with the right release code', async () => {
    // The space and slash check the path handling: encoded as SN%2001%2FA, the serial number stays
    // one segment, and the DELETE route matches exactly two.
    await call('POST', 'devices', { serial_number: 'SN 01/A', model: 'K1' });
    const { challenge_ref, code } = await releaseCode();
    // Always another valid-looking code: 000041 becomes 000042, and 999999 wraps round to 000000.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    const path = `devices/${encodeURIComponent('SN 01/A')}`;
    const refused = await call('DELETE', path, { challenge_ref, code: wrong });
    expect(refused.status).toBe(403);
    expect(refused.json!.detail).toBe('invalid_or_expired_code');
    // A fresh challenge keeps this step independent of what the refused attempt did to the first
    // one.
    const second = await releaseCode();
    expect((await call('DELETE', path, second)).status).toBe(204);
    expect((await call('GET', 'devices')).json).toEqual({ devices: [] });
    // The card is looked up before the code is checked, so even a fresh, correct code gets 404
    // once the card is gone.
    expect((await call('DELETE', path, await releaseCode())).status).toBe(404);
  });

  it('asks for a session', async () => {
    expect((await call('GET', 'devices', undefined, 'nobody')).status).toBe(401);
  });
});

describe('the control route for devices', () => {
  it('binds a card with its standing to the default test account', async () => {
    const response = await fetch(`${cloud.origin}/__dev/devices`, {
      method: 'POST',
      body: JSON.stringify({ serial_number: 'SN9', is_frozen: true, frozen_reason: 'overdue' }),
    });
    expect(response.status).toBe(200);
    // Signs in the default identifier, the same one the control route falls back to. The outer
    // `token` belongs to another account, whose list would be empty.
    const token = cloud.signIn();
    const { json } = await call('GET', 'devices', undefined, token);
    expect(json!.devices).toMatchObject([{ serial_number: 'SN9', model: 'K1', is_frozen: true }]);
    const blank = await fetch(`${cloud.origin}/__dev/devices`, { method: 'POST', body: '{}' });
    expect(blank.status).toBe(422);
  });
});
