/**
 * Recording cards bound to accounts: GET, POST and DELETE "devices". A card is bound to one
 * account at a time; a test sets its frozen and recalled standing. Releasing a card takes a
 * "device_unbinding" code from "account/codes".
 */

import type { Account, CloudState } from './cloud_state';
import { deviceJson } from './device_shelf';
import { sendError, sendJson, type Json } from './http_io';

/** The account `DevCloud.signIn` signs in by default. */
const DEFAULT_IDENTIFIER = '13800000000';
import { takeChallenge } from './account_routes';
import { bodyOf, withAccount, type RouteContext } from './route_kit';

/** Answers a devices request below "/v1/app/"; false when none matches. */
export function routeDevices(ctx: RouteContext, segments: readonly string[]): boolean {
  const { method, path } = ctx;
  if (method === 'GET' && path === 'devices') {
    withAccount(ctx, (account) =>
      sendJson(ctx.response, 200, { devices: ctx.state.devices.of(account).map(deviceJson) }),
    );
  } else if (method === 'POST' && path === 'devices') {
    withAccount(ctx, (account) => bindDevice(ctx, account));
  } else if (method === 'DELETE' && segments.length === 2 && segments[0] === 'devices') {
    withAccount(ctx, (account) => unbindDevice(ctx, account, segments[1]!));
  } else {
    return false;
  }
  return true;
}

function bindDevice(ctx: RouteContext, account: Account): void {
  const body = bodyOf(ctx, { serial_number: 'string', model: 'string', name: 'string?' });
  if (!body) return;
  const serialNumber = (body.serial_number as string).trim();
  const model = (body.model as string).trim();
  if (serialNumber === '' || model === '') {
    sendError(ctx.response, 422, 'invalid_device_identity');
    return;
  }
  const name = typeof body.name === 'string' && body.name.trim() !== '' ? body.name.trim() : null;
  const known = ctx.state.devices.find(serialNumber);
  if (known && known.accountId !== account.id) {
    sendError(ctx.response, 409, 'device_bound_elsewhere', 'The card belongs to another account.');
    return;
  }
  const device = known ?? ctx.state.devices.bind(account, serialNumber, model, name);
  if (known && name !== null) known.name = name;
  sendJson(ctx.response, known ? 200 : 201, deviceJson(device));
}

function unbindDevice(ctx: RouteContext, account: Account, serialNumber: string): void {
  const body = bodyOf(ctx, { challenge_ref: 'string', code: 'string' });
  if (!body) return;
  const device = ctx.state.devices.find(serialNumber);
  if (!device || device.accountId !== account.id) {
    sendError(ctx.response, 404, 'device_not_found');
    return;
  }
  const challenge = takeChallenge(
    ctx,
    account,
    body.challenge_ref as string,
    'device_unbinding',
    body.code as string,
  );
  if (!challenge) {
    sendError(ctx.response, 403, 'invalid_or_expired_code', 'The code is wrong or has expired.');
    return;
  }
  ctx.state.devices.release(device);
  sendJson(ctx.response, 204, undefined);
}

/**
 * POST "/__dev/devices": binds a card to the account of "identifier" (the default test account
 * when absent) and sets its standing, for tests that run the app in a browser.
 */
export function bindDeviceFromControl(
  state: CloudState,
  body: { [key: string]: Json },
): Json | null {
  const identifier = typeof body.identifier === 'string' ? body.identifier : DEFAULT_IDENTIFIER;
  const serialNumber = typeof body.serial_number === 'string' ? body.serial_number : '';
  if (serialNumber.trim() === '') return null;
  const { account } = state.accountFor(identifier);
  const device =
    state.devices.find(serialNumber) ??
    state.devices.bind(
      account,
      serialNumber,
      typeof body.model === 'string' ? body.model : 'K1',
      typeof body.name === 'string' ? body.name : null,
    );
  state.devices.setStanding(serialNumber, {
    frozen: body.is_frozen === true,
    frozenReason: typeof body.frozen_reason === 'string' ? body.frozen_reason : null,
    recalled: body.is_recalled === true,
  });
  return deviceJson(device);
}
