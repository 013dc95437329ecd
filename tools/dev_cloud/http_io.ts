/*
 * Reads request bodies, writes JSON answers and checks parsed bodies against tables of key kinds.
 * checkFields hands back its issues as data and sendValidation turns them into a 422, so a caller
 * can gather issues from several checks before answering. The error senders end in sendJson, which
 * writes the head and closes the response, so a handler may send one answer per request and must
 * return after it.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

/** A plain JSON value as `JSON.parse` gives it. */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/**
 * Pieces stay raw bytes until the end, so a UTF-8 character split across two of them survives. A
 * request without a body gives an empty buffer, and a stream error rejects the promise.
 */
export function readBody(request: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const pieces: Buffer[] = [];
    request.on('data', (piece: Buffer) => pieces.push(piece));
    request.on('end', () => resolve(Buffer.concat(pieces)));
    request.on('error', reject);
  });
}

export function sendJson(
  response: ServerResponse,
  status: number,
  body: Json | undefined,
  headers: Record<string, string> = {},
): void {
  // An undefined body means an empty answer with no content type, as a 204 needs; a null body is
  // still sent as the text "null".
  const text = body === undefined ? '' : JSON.stringify(body);
  // The length is counted in bytes, since "é" is one character but two bytes and a shorter count
  // would cut the text. The caller's headers come last and so replace the defaults.
  response.writeHead(status, {
    ...(text === '' ? {} : { 'content-type': 'application/json; charset=utf-8' }),
    'content-length': String(Buffer.byteLength(text)),
    ...headers,
  });
  response.end(text);
}

/** The service's error body: the failure code as "detail", with an optional text and category. */
export function sendError(
  response: ServerResponse,
  status: number,
  code: string,
  message?: string,
  category?: string,
  headers: Record<string, string> = {},
): void {
  const body: { [key: string]: Json } = { detail: code };
  if (message !== undefined) body.message = message;
  if (category !== undefined) body.category = category;
  sendJson(response, status, body, headers);
}

/** One entry of a 422 answer's detail list. */
export interface ValidationIssue {
  readonly loc: string[];
  readonly msg: string;
  readonly type: string;
}

export function sendValidation(response: ServerResponse, issues: ValidationIssue[]): void {
  sendJson(response, 422, {
    detail: issues.map((issue) => ({ loc: issue.loc, msg: issue.msg, type: issue.type })),
  });
}

/**
 * A trailing "?" lets the key be absent or null; a value that is present must still fit the kind.
 */
export type FieldRule =
  | 'string'
  | 'string?'
  | 'int'
  | 'int?'
  | 'bool'
  | 'string[]'
  | 'string[]?'
  | 'object'
  | 'object?'
  | 'object[]';

/**
 * Checks a request body against a table of keys and kinds, as the service does. Integers must be
 * written without a fraction, so "3.0" in the text is refused.
 */
export function checkFields(
  body: Json | undefined,
  rawText: string,
  rules: Record<string, FieldRule>,
): ValidationIssue[] {
  // Arrays and null also have typeof "object", hence the separate tests. No key can be looked up
  // in such a body, so this single issue is the whole answer.
  if (body === null || typeof body !== 'object' || Array.isArray(body) || body === undefined) {
    return [{ loc: ['body'], msg: 'Input should be a valid dictionary', type: 'dict_type' }];
  }
  const issues: ValidationIssue[] = [];
  // Issues follow the order of the table, and keys the table does not list pass without an issue.
  for (const [key, rule] of Object.entries(rules)) {
    const value = body[key];
    const optional = rule.endsWith('?');
    const loc = ['body', key];
    if (value === undefined || value === null) {
      if (!optional) issues.push({ loc, msg: 'Field required', type: 'missing' });
      continue;
    }
    const base = optional ? rule.slice(0, -1) : rule;
    if (!fits(value, base, key, rawText)) {
      issues.push({ loc, msg: `Input should be a valid ${base}`, type: `${base}_type` });
    }
  }
  return issues;
}

/**
 * Expects the rule with its "?" already removed; a kind it does not know refuses the value.
 */
function fits(value: Json, rule: string, key: string, rawText: string): boolean {
  switch (rule) {
    case 'string':
      return typeof value === 'string';
    case 'int':
      // JSON.parse turns 3.0 into 3, so the number alone cannot show how it was written; the
      // pattern finds "3." or "3e" after the key in the raw text. It matches the key at any depth
      // and puts it in the pattern unescaped, so rule keys must be plain words.
      return (
        typeof value === 'number' &&
        Number.isSafeInteger(value) &&
        !new RegExp(`"${key}"\\s*:\\s*-?\\d+[.eE]`).test(rawText)
      );
    case 'bool':
      return typeof value === 'boolean';
    // An empty list passes, here and for "object[]", so a caller that needs an entry checks the
    // length itself.
    case 'string[]':
      return Array.isArray(value) && value.every((item) => typeof item === 'string');
    case 'object':
      return typeof value === 'object' && value !== null && !Array.isArray(value);
    case 'object[]':
      return (
        Array.isArray(value) &&
        value.every((item) => typeof item === 'object' && item !== null && !Array.isArray(item))
      );
    default:
      return false;
  }
}

/**
 * Anchored at both ends: after the host just a port may follow, so a longer host name that begins
 * with "localhost" does not match.
 */
const LOOPBACK_PAGE = /^http:\/\/(127\.0\.0\.1|localhost)(:\d+)?$/;

/** Whether the request comes from a page served over plain http on this machine (its Origin). */
export function fromPlainLoopbackPage(request: IncomingMessage): boolean {
  const origin = request.headers.origin;
  return origin !== undefined && LOOPBACK_PAGE.test(origin);
}
