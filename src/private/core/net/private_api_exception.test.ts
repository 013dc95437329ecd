/*
 * Checks how PrivateApiException presents a service message to the user and in its text form, and
 * which errors isNetworkUnreachable counts as a lost connection.
 */
import { describe, expect, it } from 'vitest';
import { PrivateTimeoutError } from '../errors';
import {
  PrivateApiException,
  PrivateConnectionException,
  PrivateNetworkTimeoutException,
  isNetworkUnreachable,
} from './private_api_exception';

describe('PrivateApiException', () => {
  // An internal or absent category hides the message. So does a message that merely repeats the
  // error code, here quota_exceeded, or one made only of spaces.
  it.each([
    { category: 'user_action', serviceMessage: 'Try later', shown: 'Try later' },
    { category: 'internal', serviceMessage: 'Try later', shown: undefined },
    { category: undefined, serviceMessage: 'Try later', shown: undefined },
    { category: 'retry_now', serviceMessage: 'quota_exceeded', shown: undefined },
    { category: 'retry_later', serviceMessage: '   ', shown: undefined },
  ])('userMessage for $category / "$serviceMessage"', ({ category, serviceMessage, shown }) => {
    const error = new PrivateApiException({
      statusCode: 429,
      errorCode: 'quota_exceeded',
      category,
      serviceMessage,
    });
    expect(error.userMessage).toBe(shown);
  });

  // The message is added in brackets only when it says more than the code, so a repeated code is
  // not printed twice.
  it.each([
    { serviceMessage: undefined, text: '404: request_not_delivered' },
    { serviceMessage: 'request_not_delivered', text: '404: request_not_delivered' },
    { serviceMessage: 'Not found', text: '404: request_not_delivered (Not found)' },
  ])('text form with message $serviceMessage', ({ serviceMessage, text }) => {
    const error = new PrivateApiException({
      statusCode: 404,
      errorCode: 'request_not_delivered',
      serviceMessage,
    });
    expect(String(error)).toBe(text);
    expect(error.code).toBe('request_not_delivered');
  });
});

describe('isNetworkUnreachable', () => {
  // A 503 is an answer, so the service was reached. A bare TypeError does not count either,
  // although the first row holds one: it is the PrivateConnectionException around it that matters.
  it.each([
    { error: new PrivateConnectionException(new TypeError('fetch failed')), unreachable: true },
    { error: new PrivateNetworkTimeoutException(), unreachable: true },
    { error: new PrivateTimeoutError('response_read_timeout'), unreachable: true },
    { error: PrivateApiException.of(503, 'service_busy'), unreachable: false },
    { error: new TypeError('x'), unreachable: false },
  ])('$error.name: $unreachable', ({ error, unreachable }) => {
    expect(isNetworkUnreachable(error)).toBe(unreachable);
  });
});
