/** The stand-in's legal documents and their acceptance. */

import type { Account, CloudState } from './cloud_state';
import { sendError, sendJson, type Json } from './http_io';
import { bodyOf, withAccount, type RouteContext } from './route_kit';

const EFFECTIVE_AT = '2026-01-01T00:00:00Z';

/** Answers a legal request below "/v1/app/"; false when none matches. */
export function routeLegal(ctx: RouteContext, segments: readonly string[]): boolean {
  if (ctx.method === 'POST' && ctx.path === 'legal/acceptances') {
    withAccount(ctx, (account) => accept(ctx, account));
  } else if (ctx.method === 'GET' && segments.length === 2 && segments[0] === 'legal') {
    const type = segments[1]!;
    const text = ctx.state.legal.get(type) ?? ctx.state.notices.get(type);
    if (text === undefined) {
      sendError(ctx.response, 404, 'legal_document_not_found');
      return true;
    }
    // The service answers in the language the request asks for, Chinese unless English.
    const english = /^en\b/i.test(ctx.request.headers['accept-language'] ?? '') && text.english;
    sendJson(ctx.response, 200, {
      document_type: type,
      version: text.version,
      effective_at: EFFECTIVE_AT,
      locale: english ? 'en' : 'zh',
      title: english ? english.title : text.title,
      content: english ? english.content : text.content,
    });
  } else {
    return false;
  }
  return true;
}

/**
 * Records the accepted documents of a sign-in; false (and a 409 answered) when one of them is
 * not the newest version.
 */
export function recordSignInAcceptance(ctx: RouteContext, account: Account, accepted: Json[]) {
  const pairs: [string, string][] = [];
  for (const item of accepted) {
    const entry = item as { [key: string]: Json };
    const type = entry.document_type;
    const version = entry.version;
    if (typeof type !== 'string' || typeof version !== 'string') {
      sendError(ctx.response, 422, 'invalid_accepted_legal');
      return false;
    }
    if (ctx.state.legal.get(type)?.version !== version) {
      refuseOutdated(ctx);
      return false;
    }
    pairs.push([type, version]);
  }
  for (const [type, version] of pairs) account.acceptedLegal.set(type, version);
  account.legalAcceptanceRequired = !ctx.state.acceptedCurrentLegal(account);
  return true;
}

/** Publishes a new version: every account that has not accepted it must accept it. */
export function publishLegal(state: CloudState, type: string, version: string, content: string) {
  const title = state.legal.get(type)?.title ?? type;
  state.legal.set(type, { version, title, content });
  for (const account of state.accounts.values()) {
    if (account.acceptedLegal.get(type) !== version) account.legalAcceptanceRequired = true;
  }
}

function accept(ctx: RouteContext, account: Account): void {
  const body = bodyOf(ctx, { document_type: 'string', version: 'string' });
  if (!body) return;
  const type = body.document_type as string;
  if (ctx.state.legal.get(type)?.version !== body.version) {
    refuseOutdated(ctx);
    return;
  }
  account.acceptedLegal.set(type, body.version as string);
  if (ctx.state.acceptedCurrentLegal(account)) account.legalAcceptanceRequired = false;
  sendJson(ctx.response, 204, undefined);
}

function refuseOutdated(ctx: RouteContext): void {
  sendError(
    ctx.response,
    409,
    'legal_version_outdated',
    'A newer version of the documents is out; please read it again.',
    'user_action',
  );
}
