/** A client of the cloud API over a scripted transport, for tests. */
import { parseJson, type JsonValue } from '../json';
import { PrivateApi } from './private_api';

export const FAKE_DEVICE_UUID = 'f'.repeat(32);

export interface SentRequest {
  readonly method: string;
  /** Below "v1/app/", with the query. */
  readonly path: string;
  readonly body: JsonValue | undefined;
}

export interface ScriptedAnswer {
  readonly status?: number;
  /** JSON text; undefined for an empty body; null for a dropped connection. */
  readonly body?: string | null;
}

/**
 * A signed-in client whose transport answers from `answers` in turn (then with empty 200s) and
 * notes each request it is given.
 */
export function clientAnswering(...answers: ScriptedAnswer[]): {
  api: PrivateApi;
  sent: SentRequest[];
} {
  const sent: SentRequest[] = [];
  const fetch = async (input: string, init: RequestInit): Promise<Response> => {
    const url = new URL(input);
    const bytes = init.body as Uint8Array | undefined;
    sent.push({
      method: init.method ?? 'GET',
      path: url.pathname.replace(/^\/v1\/app\//, '') + url.search,
      body: bytes === undefined ? undefined : parseJson(new TextDecoder().decode(bytes)),
    });
    const answer = answers.shift() ?? {};
    if (answer.body === null) throw new TypeError('fetch failed');
    return new Response(answer.body ?? null, { status: answer.status ?? 200 });
  };
  const api = new PrivateApi({
    baseAddress: 'https://api.example.test/',
    deviceIdentity: () => Promise.resolve(FAKE_DEVICE_UUID),
    fetch,
  });
  api.token = 'session-token';
  return { api, sent };
}
