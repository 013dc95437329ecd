/** What every route of the stand-in shares: the request context, bodies and the session. */

import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Account, CloudState } from './cloud_state';
import { checkFields, sendError, sendValidation, type Json } from './http_io';

export interface RouteContext {
  readonly request: IncomingMessage;
  readonly response: ServerResponse;
  readonly method: string;
  /** Path below "/v1/app/" for API routes, the whole path otherwise. */
  readonly path: string;
  readonly query: URLSearchParams;
  readonly body: Buffer;
  readonly state: CloudState;
  /** Where the API is reached, e.g. "http://127.0.0.1:8787". */
  readonly origin: string;
  /** The object-storage host. */
  readonly storageOrigin: string;
  readonly log: (line: string) => void;
}

function parseBody(ctx: RouteContext): { json: Json | undefined; text: string } | undefined {
  const text = ctx.body.toString('utf8');
  try {
    return { json: text === '' ? undefined : (JSON.parse(text) as Json), text };
  } catch {
    sendValidation(ctx.response, [
      { loc: ['body'], msg: 'JSON decode error', type: 'json_invalid' },
    ]);
    return undefined;
  }
}

/** Reads a body that must match the rules; answers 422 itself otherwise. */
export function bodyOf(
  ctx: RouteContext,
  rules: Parameters<typeof checkFields>[2],
): Record<string, Json> | undefined {
  const parsed = parseBody(ctx);
  if (parsed === undefined) return undefined;
  const issues = checkFields(parsed.json, parsed.text, rules);
  if (issues.length > 0) {
    sendValidation(ctx.response, issues);
    return undefined;
  }
  return parsed.json as Record<string, Json>;
}

export function bearer(request: IncomingMessage): string | undefined {
  const header = request.headers.authorization;
  return header?.startsWith('Bearer ') ? header.slice('Bearer '.length) : undefined;
}

export function withAccount(ctx: RouteContext, then: (account: Account) => void): void {
  const account = ctx.state.sessions.get(bearer(ctx.request) ?? '');
  if (account === undefined) {
    sendError(ctx.response, 401, 'invalid_token', 'Please sign in again.', 'user_action');
    return;
  }
  then(account);
}

export function maskIdentifier(identifier: string): string {
  return identifier.length <= 4
    ? '****'
    : `${'*'.repeat(identifier.length - 4)}${identifier.slice(-4)}`;
}

/** The answer to a wrong or expired verification code. */
export function refuseCode(ctx: RouteContext): void {
  sendError(
    ctx.response,
    401,
    'invalid_or_expired_code',
    'The code is wrong or has expired.',
    'user_action',
  );
}
