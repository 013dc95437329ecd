/** The stand-in's account actions: codes, deletion and contact change, by the service's contracts. */

import { randomInt } from 'node:crypto';
import { newKey, type Account } from './cloud_state';
import { sendError, sendJson } from './http_io';
import { bodyOf, maskIdentifier, refuseCode, withAccount, type RouteContext } from './route_kit';

/**
 * A code can be requested only for one of these, and the challenge it creates can be redeemed only
 * for that same purpose.
 */
const PURPOSES = ['device_unbinding', 'account_deletion', 'contact_current', 'contact_new'];

/** Answers an account-action request below "/v1/app/"; false when none matches. */
export function routeAccount(ctx: RouteContext, segments: readonly string[]): boolean {
  const { method, path } = ctx;
  if (method === 'POST' && path === 'account/codes') {
    withAccount(ctx, (account) => sendAccountCode(ctx, account));
  } else if (method === 'POST' && path === 'account/deletions') {
    withAccount(ctx, (account) => deleteAccount(ctx, account));
  } else if (method === 'GET' && segments.length === 3 && path.startsWith('account/deletions/')) {
    // Looked up by key without an account, since a deletion ends the sessions that could have
    // identified the caller. The length check admits exactly one segment after
    // "account/deletions/".
    const status = ctx.state.deletions.get(segments[2]!);
    if (status === undefined) sendError(ctx.response, 404, 'deletion_not_found');
    else sendJson(ctx.response, 200, { operation_key: segments[2]!, status });
  } else if (method === 'PATCH' && path === 'account/contact') {
    withAccount(ctx, (account) => changeContact(ctx, account));
  } else if (
    method === 'GET' &&
    segments.length === 3 &&
    path.startsWith('account/contact-changes/')
  ) {
    const status = ctx.state.contactChanges.get(segments[2]!);
    if (status === undefined) sendError(ctx.response, 404, 'contact_change_not_found');
    else sendJson(ctx.response, 200, { status });
  } else {
    // Nothing has been sent at this point, so the caller is free to try other routes.
    return false;
  }
  return true;
}

function sendAccountCode(ctx: RouteContext, account: Account): void {
  const body = bodyOf(ctx, { purpose: 'string', kind: 'string?', identifier: 'string?' });
  if (!body) return;
  const purpose = body.purpose as string;
  if (!PURPOSES.includes(purpose)) {
    sendError(ctx.response, 422, 'invalid_code_purpose');
    return;
  }
  // An identifier in the body counts only for a new contact. For other purposes it is dropped and
  // the code goes to the account's present contact.
  const identifier = purpose === 'contact_new' ? (body.identifier as string | null) : null;
  if (purpose === 'contact_new' && (identifier === null || identifier.trim() === '')) {
    sendError(ctx.response, 422, 'invalid_identifier');
    return;
  }
  const challengeRef = newKey();
  // Only a new-contact code starts a change, so only it gets a reference, which later becomes the
  // key of the recorded change status.
  const changeRef = purpose === 'contact_new' ? newKey() : null;
  // The upper bound is exclusive, so the range is 0 to 999999, and 42 becomes "000042". The code
  // stays a string so its leading zeros survive the comparison later.
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  ctx.state.accountChallenges.set(challengeRef, {
    accountId: account.id,
    purpose,
    code,
    identifier,
    changeRef,
  });
  const to = maskIdentifier(identifier ?? account.identifier);
  // The contact is masked but the code is printed in full, as the response carries only
  // references. Keep the code at the end of the line: the tests read it from there.
  ctx.log(`[dev-cloud] ${purpose} code for ${to}: ${code}`);
  sendJson(ctx.response, 200, { challenge_ref: challengeRef, change_ref: changeRef });
}

/** Takes the challenge when it is this account's, for this purpose, with this code. */
export function takeChallenge(
  ctx: RouteContext,
  account: Account,
  challengeRef: string | null,
  purpose: string,
  code: string | null,
) {
  // Only a full match uses the challenge up, so a mistyped code can be tried again, while a
  // correct one works once.
  const challenge = findChallenge(ctx, account, challengeRef, purpose, code);
  if (challenge !== undefined) ctx.state.accountChallenges.delete(challengeRef!);
  return challenge;
}

/**
 * Looks without deleting, which lets changeContact check two challenges before using either. Every
 * mismatch gives the same undefined, so callers cannot tell which part was wrong. A null code
 * never matches, because stored codes are strings.
 */
function findChallenge(
  ctx: RouteContext,
  account: Account,
  challengeRef: string | null,
  purpose: string,
  code: string | null,
) {
  const challenge =
    challengeRef === null ? undefined : ctx.state.accountChallenges.get(challengeRef);
  if (
    challenge === undefined ||
    challenge.accountId !== account.id ||
    challenge.purpose !== purpose ||
    challenge.code !== code
  ) {
    return undefined;
  }
  return challenge;
}

function deleteAccount(ctx: RouteContext, account: Account): void {
  const body = bodyOf(ctx, { operation_key: 'string', challenge_ref: 'string', code: 'string' });
  if (!body) return;
  const operationKey = body.operation_key as string;
  // A repeated operation key gets the recorded status back before any code is checked, since the
  // first request already used its challenge up.
  const known = ctx.state.deletions.get(operationKey);
  if (known !== undefined) {
    sendJson(ctx.response, 200, { operation_key: operationKey, status: known });
    return;
  }
  const challengeRef = body.challenge_ref as string;
  if (!takeChallenge(ctx, account, challengeRef, 'account_deletion', body.code as string)) {
    refuseCode(ctx);
    return;
  }
  const status = ctx.state.deletionStatus;
  // Stored under the operation key and not on the account, so the status can still be read after
  // the account is removed.
  ctx.state.deletions.set(operationKey, status);
  ctx.state.endSessions(account);
  ctx.state.accounts.delete(account.identifier);
  sendJson(ctx.response, 200, { operation_key: operationKey, status });
}

function changeContact(ctx: RouteContext, account: Account): void {
  const body = bodyOf(ctx, {
    identifier: 'string',
    change_ref: 'string',
    new_challenge_ref: 'string',
    new_code: 'string',
    current_challenge_ref: 'string?',
    current_code: 'string?',
  });
  if (!body) return;
  const identifier = (body.identifier as string).trim();
  const currentRef = (body.current_challenge_ref as string | null) ?? null;
  // Both codes are checked before either is used up, so one wrong code spoils neither.
  const current = findChallenge(
    ctx,
    account,
    currentRef,
    'contact_current',
    (body.current_code as string | null) ?? null,
  );
  const fresh = findChallenge(
    ctx,
    account,
    body.new_challenge_ref as string,
    'contact_new',
    body.new_code as string,
  );
  // Two valid codes are not enough: the new one must come from the change named in the body and
  // have been requested for this same identifier. Otherwise a code sent to one contact could
  // confirm another.
  if (
    !current ||
    !fresh ||
    fresh.changeRef !== body.change_ref ||
    fresh.identifier !== identifier
  ) {
    refuseCode(ctx);
    return;
  }
  // From here on both codes are spent, so a conflict found below means requesting new ones.
  ctx.state.accountChallenges.delete(currentRef!);
  ctx.state.accountChallenges.delete(body.new_challenge_ref as string);
  if (ctx.state.accounts.has(identifier)) {
    sendError(ctx.response, 409, 'contact_already_bound', 'That contact is already in use.');
    return;
  }
  const status = ctx.state.contactChangeStatus;
  ctx.state.contactChanges.set(body.change_ref as string, status);
  // With any other status the change is only recorded, and the contact and sessions stay as they
  // are.
  if (status === 'completed') {
    // Accounts are keyed by identifier, so the old key must go before the field is overwritten.
    // Done the other way round, the delete would aim at the new key and the old entry would
    // remain.
    ctx.state.accounts.delete(account.identifier);
    account.identifier = identifier;
    ctx.state.accounts.set(identifier, account);
    ctx.state.endSessions(account);
  }
  // The 204 does not reveal the status; a client reads it from "account/contact-changes/" with the
  // change reference.
  sendJson(ctx.response, 204, undefined);
}
