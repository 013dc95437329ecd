/**
 * The calls to the API host that carry no session, as every client of it sends them: a read
 * tried once more after a lost connection, a post never sent twice, each within its deadline.
 */

import type { Clock } from '../../../device/ports/clock';
import { PrivateTimeoutError } from '../errors';
import { encodeJson, type JsonObject } from '../json';
import type { ApiAnswer } from './api_decode';
import {
  PrivateConnectionException,
  PrivateNetworkTimeoutException,
} from './private_api_exception';
import { readWholeBody, type TransportRequest } from './private_transport';
import { requestDeadlineMs } from './request_deadlines';
import { withTimeLimit } from './time_limit';

/** What the calls go through: the client's road to the host and its clock. */
export interface PublicCallRoad {
  readonly clock: Clock;
  send(request: TransportRequest): Promise<Response>;
}

export const API_BASE_PATH = 'v1/app/';

/** The address of an API path: the base address resolved against "v1/app/" and the path. */
export function privateApiUri(baseAddress: URL, path: string): URL {
  return new URL(API_BASE_PATH + path, baseAddress);
}

const READ_LIMIT_MS = requestDeadlineMs('public_read');
const POST_LIMIT_MS = requestDeadlineMs('public_post');
const utf8 = new TextEncoder();

/** A GET's answer, read whole; one more attempt after a connection failure. */
export async function publicGetAnswer(road: PublicCallRoad, url: URL): Promise<ApiAnswer> {
  try {
    return await getAttempt(road, url);
  } catch (error) {
    if (!(error instanceof PrivateConnectionException)) throw error;
    return getAttempt(road, url);
  }
}

/** A POST's answer, read whole. */
export function publicPostAnswer(
  road: PublicCallRoad,
  url: URL,
  body: JsonObject,
): Promise<ApiAnswer> {
  const bytes = utf8.encode(encodeJson(body));
  return withTimeLimit(
    road.clock,
    POST_LIMIT_MS,
    () => new PrivateNetworkTimeoutException('network_timeout', POST_LIMIT_MS),
    async (signal) => {
      const headers = new Headers({ 'Content-Type': 'application/json; charset=utf-8' });
      const response = await road.send({ url, method: 'POST', headers, body: bytes, signal });
      return {
        status: response.status,
        headers: response.headers,
        body: await readWholeBody(response),
      };
    },
  );
}

async function getAttempt(road: PublicCallRoad, url: URL): Promise<ApiAnswer> {
  const controller = new AbortController();
  const follow = (signal: AbortSignal): void =>
    signal.addEventListener('abort', () => controller.abort(), { once: true });
  const response = await withTimeLimit(
    road.clock,
    READ_LIMIT_MS,
    () => new PrivateNetworkTimeoutException('network_timeout', READ_LIMIT_MS),
    (signal) => {
      follow(signal);
      return road.send({ url, method: 'GET', signal: controller.signal });
    },
  );
  const body = await withTimeLimit(
    road.clock,
    READ_LIMIT_MS,
    () => new PrivateTimeoutError('response_read_timeout', READ_LIMIT_MS),
    (signal) => {
      follow(signal);
      return readWholeBody(response);
    },
  );
  return { status: response.status, headers: response.headers, body };
}
