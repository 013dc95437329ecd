/*
 * Checks how an answer's status, headers and body become either a JSON value or a typed error, and
 * how the retry header is read. Most cases go through a helper that returns a thrown error as its
 * result, so one call serves both outcomes. The tables put statuses at the edges of each class,
 * such as 199, 299 and 399.
 */
import { describe, expect, it } from 'vitest';
import { PrivateFormatError } from '../errors';
import { decodeAnswer, readRetryAfter } from './api_decode';
import { PrivateApiException } from './private_api_exception';

const text = new TextEncoder();

function decode(status: number, body = '', headers: Record<string, string> = {}): unknown {
  try {
    return decodeAnswer(
      { status, headers: new Headers(headers), body: text.encode(body) },
      () => {},
    );
  } catch (error) {
    return error;
  }
}

describe('decodeAnswer', () => {
  it.each([
    [200, '{"a":1}'],
    [201, '{"a":1}'],
    [299, '{"a":1}'],
  ])('takes a %i answer as success', (status, body) => {
    // JSON objects are decoded to a Map, so a plain object would not be equal here.
    expect(decode(status, body)).toEqual(new Map([['a', 1]]));
  });

  it('gives nothing for an empty 204', () => {
    expect(decode(204)).toBeUndefined();
  });

  // The body says "ok", yet below 400 it is not even parsed: the status alone picks the code.
  it.each([
    [0, 'unexpected_redirect'],
    [301, 'unexpected_redirect'],
    [302, 'unexpected_redirect'],
    [304, 'unexpected_redirect'],
    [307, 'unexpected_redirect'],
    [308, 'unexpected_redirect'],
    [399, 'unexpected_redirect'],
    [199, 'request_failed'],
  ])('never takes a %i answer as success', (status, code) => {
    const error = decode(status, '{"ok":true}', { 'x-request-id': 'r1' });
    expect(error).toBeInstanceOf(PrivateApiException);
    expect(error).toMatchObject({ statusCode: status, errorCode: code, requestId: 'r1' });
  });

  it.each([
    ['an HTML portal page', '<html><body>Sign in to the Wi-Fi</body></html>'],
    ['text that is not UTF-8', '\u00ff'],
    ['a JSON value with trailing text', '{"a":1} tail'],
  ])('fails a 200 carrying %s with "invalid_json_answer"', (_, body) => {
    // Encoding "ÿ" would give valid UTF-8, so this row stands for raw bytes that the fatal decoder
    // refuses.
    const bytes = body === '\u00ff' ? new Uint8Array([0xff, 0xfe]) : text.encode(body);
    let error: unknown;
    try {
      decodeAnswer({ status: 200, headers: new Headers(), body: bytes }, () => {});
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(PrivateFormatError);
    expect((error as PrivateFormatError).code).toBe('invalid_json_answer');
  });

  // "[1,2]" parses, but only a Map can name a code, so it falls back to the status like the other
  // two.
  it.each([
    ['an empty body', ''],
    ['a body that is not JSON', 'Bad gateway'],
    ['a JSON body without detail', '[1,2]'],
  ])('reads a 502 with %s as "service_error"', (_, body) => {
    expect(decode(502, body)).toMatchObject({ statusCode: 502, errorCode: 'service_error' });
  });

  it.each([
    [429, 'server_busy'],
    [503, 'server_busy'],
    [500, 'service_error'],
    [504, 'service_error'],
    [400, 'request_failed'],
    [404, 'request_failed'],
  ])('reads a %i whose HTML body names no code as "%s"', (status, code) => {
    expect(decode(status, '<html>proxy</html>')).toMatchObject({
      statusCode: status,
      errorCode: code,
    });
  });
});

describe('readRetryAfter', () => {
  // At most 15 digits are accepted, which a number holds exactly; the row of 16 nines is one too
  // long.
  it.each<[string | null, number | undefined]>([
    ['120', 120],
    [' 7 ', 7],
    ['0', 0],
    [null, undefined],
    ['', undefined],
    ['Wed, 21 Oct 2026 07:28:00 GMT', undefined],
    ['soon', undefined],
    ['-5', undefined],
    ['1.5', undefined],
    ['12abc', undefined],
    ['9'.repeat(16), undefined],
  ])('%j gives %j', (header, seconds) => {
    expect(readRetryAfter(header)).toBe(seconds);
  });
});
